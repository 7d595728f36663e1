import { readableTone } from '../../core/theme/contrast';
import type { PosColors } from '../../core/theme/pos-colors';

/** A switch whose touch target is 44 pixels high, as every control here. */
export const SWITCH_44 = {
  height: 44,
  padding: '15px 12px',
  '& .MuiSwitch-switchBase': { padding: '12px' },
} as const;

/** A segment's text readable on its own tint, chosen or not. */
export function segmentLook(colors: PosColors) {
  return {
    color: colors.muted,
    '&.Mui-selected, &.Mui-selected:hover': { color: readableTone(colors.primary, colors.primarySoft), bgcolor: colors.primarySoft },
  } as const;
}
