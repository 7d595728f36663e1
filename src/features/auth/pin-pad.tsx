import BackspaceOutlined from '@mui/icons-material/BackspaceOutlined';
import FingerprintRounded from '@mui/icons-material/FingerprintRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha, useTheme } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { schemeOf } from '../../core/theme/color-scheme';
import { posColors } from '../../core/theme/pos-colors';
import { hapticsProvider } from '../../state/ui-platform';

export const PIN_LENGTH = 6;

export interface PinPadProps {
  /** The digits entered so far. */
  readonly value: string;
  readonly length?: number;
  readonly onChange: (value: string) => void;
  /** Called with the full PIN when its last digit is entered. */
  readonly onCompleted: (pin: string) => void;
  /** When given, the fingerprint key shows and calls it. */
  readonly onBiometric?: () => void;
  readonly enabled: boolean;
}

const KEY_ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
] as const;

const KEY = { width: 84, height: 68, mx: '8px', borderRadius: '20px' } as const;

/** The six-digit keypad of the app PIN; the parent holds the digits. */
export function PinPad({ value, length = PIN_LENGTH, onChange, onCompleted, onBiometric, enabled }: PinPadProps) {
  const theme = useTheme();
  const scheme = schemeOf(theme);
  const muted = posColors(theme).muted;
  const haptics = useAtomValue(hapticsProvider);

  const press = (digit: string): void => {
    if (!enabled || value.length >= length) return;
    void haptics.selectionClick();
    const next = value + digit;
    onChange(next);
    if (next.length === length) onCompleted(next);
  };

  const backspace = (): void => {
    if (!enabled || value.length === 0) return;
    void haptics.selectionClick();
    onChange(value.slice(0, -1));
  };

  const digitKey = (digit: string): ReactNode => (
    <ButtonBase
      key={digit}
      aria-label={digit}
      disabled={!enabled}
      onClick={() => press(digit)}
      sx={{
        ...KEY,
        bgcolor: alpha(scheme.surfaceContainerHighest, 0.55),
        color: enabled ? scheme.onSurface : muted,
        fontSize: theme.typography.pxToRem(26),
        fontWeight: 600,
        fontFamily: theme.typography.fontFamily,
      }}
    >
      {digit}
    </ButtonBase>
  );

  const iconKey = (label: string, icon: ReactNode, onClick: () => void): ReactNode => (
    <ButtonBase aria-label={label} disabled={!enabled} onClick={onClick} sx={{ ...KEY, color: muted }}>
      {icon}
    </ButtonBase>
  );

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <Box
        role="img"
        aria-label={`${value.length} dari ${length} digit`}
        sx={{ display: 'flex', alignItems: 'center', height: 16 }}
      >
        {Array.from({ length }, (_, i) => {
          const filled = i < value.length;
          return (
            <Box
              key={i}
              data-filled={filled ? 'true' : 'false'}
              sx={{
                mx: '7px',
                width: filled ? 16 : 13,
                height: filled ? 16 : 13,
                boxSizing: 'border-box',
                borderRadius: '50%',
                border: `1.8px solid ${filled ? scheme.primary : scheme.outlineVariant}`,
                bgcolor: filled ? scheme.primary : 'transparent',
                transition: 'width 140ms, height 140ms, background-color 140ms, border-color 140ms',
              }}
            />
          );
        })}
      </Box>
      <Box sx={{ height: 36 }} />
      {KEY_ROWS.map((row) => (
        <Box key={row[0]} sx={{ display: 'flex', mb: '12px' }}>
          {row.map(digitKey)}
        </Box>
      ))}
      <Box sx={{ display: 'flex' }}>
        {onBiometric ? (
          iconKey('Buka dengan sidik jari', <FingerprintRounded sx={{ fontSize: 26 }} />, () => {
            if (enabled) onBiometric();
          })
        ) : (
          <Box aria-hidden sx={KEY} />
        )}
        {digitKey('0')}
        {iconKey('Hapus', <BackspaceOutlined sx={{ fontSize: 26 }} />, backspace)}
      </Box>
    </Box>
  );
}
