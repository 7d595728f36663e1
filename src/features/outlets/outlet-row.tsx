/*
 * Draws one outlet as a pressable row: a round avatar with the letter of its code, the name, the
 * address if there is one, and marks for the home and the active outlet. The row holds no state.
 * Its parent decides which outlet is active, home or disabled, and learns of a tap through onTap.
 */
import CheckRounded from '@mui/icons-material/CheckRounded';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { usePosColors } from '../../core/theme/pos-colors';
import type { OutletInfo } from '../../data/models/session';
import { outletLetter } from './outlet-rules';

/** One outlet as the home's outlet pane lists it. */
export function OutletRow({
  outlet,
  active,
  home,
  disabled,
  onTap,
}: {
  readonly outlet: OutletInfo;
  /**
   * Drives the colours, the check mark and aria-current together. False is turned into undefined
   * for aria-current, so the attribute is left out of the element.
   */
  readonly active: boolean;
  /**
   * Independent of active: a row can carry the house icon, the check mark, both or neither.
   */
  readonly home: boolean;
  /**
   * ButtonBase hands this to the native button, so onTap is not called by click or keyboard while
   * it is true.
   */
  readonly disabled: boolean;
  readonly onTap: () => void;
}) {
  const colors = usePosColors();
  return (
    <ButtonBase
      data-outlet-row={outlet.id}
      aria-current={active || undefined}
      disabled={disabled}
      onClick={onTap}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        textAlign: 'start',
        px: '12px',
        py: '8px',
        minHeight: 56,
        boxSizing: 'border-box',
        borderRadius: '14px',
        bgcolor: active ? colors.primarySoft : 'transparent',
        color: active ? colors.onPrimarySoft : colors.ink,
      }}
    >
      <Box
        sx={{
          width: 36,
          height: 36,
          flexShrink: 0,
          borderRadius: '50%',
          bgcolor: active ? colors.primary : alpha(colors.primary, 0.12),
          color: active ? '#FFFFFF' : colors.onPrimarySoft,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontWeight: 800,
        }}
      >
        {outletLetter(outlet.code)}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="titleSmall" component="p" noWrap sx={{ fontWeight: 700 }}>
          {outlet.name}
          {home && <HomeOutlined titleAccess="Cabang sendiri" sx={{ fontSize: 16, ml: '4px', verticalAlign: 'text-bottom' }} />}
        </Typography>
        {outlet.address && (
          <Typography variant="bodySmall" noWrap sx={{ color: colors.muted, display: 'block' }}>
            {outlet.address}
          </Typography>
        )}
      </Box>
      {active && <CheckRounded sx={{ color: colors.primary }} />}
    </ButtonBase>
  );
}
