/*
 * Shows whether a shift is running and opens the matching sheet, one to start a shift and one to
 * close it. Shift state from the home provider picks the colours, texts and sheet together, and a
 * later change there redraws the card, which keeps no copy of its own. The status dot knows
 * nothing of shifts and takes its colour and activity as props.
 */
import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import type { MouseEvent } from 'react';
import { MONO_FONT_FAMILY } from '../../core/theme/app-theme';
import { readableTone } from '../../core/theme/contrast';
import { usePosColors } from '../../core/theme/pos-colors';
import { Fmt } from '../../core/utils/fmt';
import { useReduceMotion } from '../../core/widgets/reduce-motion';
import { TlCard } from '../../core/widgets/tl-card';
import { hapticsProvider } from '../../state/ui-platform';
import { showCloseShiftSheet } from '../shift/close-shift-sheet';
import { showOpenShiftSheet } from '../shift/open-shift-sheet';
import { homeShiftProvider } from './home-state';

/**
 * Grows the 12 px halo to 33.6 px while fading it out. It ends at zero opacity and restarts at the
 * dot's own size beneath the dot, so the loop shows no jump.
 */
const pulse = keyframes`
  from { transform: scale(1); opacity: 0.28; }
  to { transform: scale(2.8); opacity: 0; }
`;

/** A status dot; an active one pulses a halo, or holds a still one under reduced motion. */
export function PulseDot({ color, active }: { readonly color: string; readonly active: boolean }) {
  const colors = usePosColors();
  // Reduced motion keeps the active state visible without movement: the halo stands still, 4 px
  // out on each side, so 20 px wide at 0.2 opacity.
  const reduce = useReduceMotion();
  const size = 12;
  return (
    <Box data-pulse-dot={active ? (reduce ? 'still' : 'pulsing') : 'off'} sx={{ position: 'relative', width: size, height: size, flexShrink: 0 }}>
      {active && (
        <Box
          sx={{
            position: 'absolute',
            inset: reduce ? -4 : 0,
            borderRadius: '50%',
            bgcolor: color,
            opacity: reduce ? 0.2 : undefined,
            animation: reduce ? 'none' : `${pulse} 1400ms linear infinite`,
          }}
        />
      )}
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          borderRadius: '50%',
          bgcolor: active ? color : alpha(colors.muted, 0.5),
        }}
      />
    </Box>
  );
}

/** Whether the user's shift runs, and the way to open or close it. */
export function ShiftCard() {
  const store = useStore();
  const colors = usePosColors();
  const haptics = useAtomValue(hapticsProvider);
  const state = useAtomValue(homeShiftProvider);
  // Null unless isOpen holds, so a shift object present in the state while isOpen is false is not
  // treated as running.
  const open = state.isOpen ? state.shift : null;
  // The dot ignores this tone while closed and turns muted, so the primary colour then reaches
  // just the button.
  const tone = open ? colors.success : colors.primary;
  // A fill dark enough for its white label.
  const fill = readableTone(tone, '#FFFFFF');

  // Shared by card and button; it follows the state of the last render and hands the open shift to
  // the close sheet.
  const act = (): void => {
    if (open) void showCloseShiftSheet(store, open);
    else void showOpenShiftSheet(store);
  };
  const button = (e: MouseEvent): void => {
    // The button sits inside the clickable box, so its click would otherwise bubble up and run act
    // a second time, asking for two sheets.
    e.stopPropagation();
    void haptics.lightImpact();
    act();
  };

  return (
    <Box sx={{ borderRadius: '24px', bgcolor: open ? alpha(colors.success, 0.08) : undefined }}>
      {/* The button is the one control; a tap anywhere on the card does the same, without a second focus stop inside it. */}
      <TlCard>
        <Box
          data-shift-card={open ? 'open' : 'closed'}
          onClick={act}
          sx={{ display: 'flex', alignItems: 'center', gap: '12px', cursor: 'pointer' }}
        >
          <PulseDot color={tone} active={open !== null} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="titleSmall" component="p" sx={{ fontWeight: 800 }}>
              {open ? 'Shift sedang berjalan' : 'Shift belum dibuka'}
            </Typography>
            <Typography variant="bodySmall" sx={{ color: colors.muted }}>
              {open ? (
                <>
                  {'Dibuka '}
                  <Box component="span" sx={{ fontFamily: MONO_FONT_FAMILY }}>
                    {Fmt.time(open.openedAt)}
                  </Box>
                  {` · modal ${Fmt.rupiah(open.openingCash)}`}
                </>
              ) : (
                'Buka dulu sebelum mulai berjualan'
              )}
            </Typography>
          </Box>
          <Button
            variant="contained"
            disableElevation
            onClick={button}
            sx={{ minHeight: 44, minWidth: 72, bgcolor: fill, color: '#FFFFFF', '&:hover': { bgcolor: fill } }}
          >
            {open ? 'Tutup' : 'Buka'}
          </Button>
        </Box>
      </TlCard>
    </Box>
  );
}
