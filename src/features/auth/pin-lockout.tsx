import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { countdownText } from './pin-lock-screen';

export const TOO_MANY_TRIES = 'Terlalu banyak percobaan. Coba lagi dalam ';

/** The lock-out after too many wrong PINs; while it lasts, the holder redraws each second so the wait counts down. */
export function usePinLockout(): {
  readonly lockedUntil: Date | null;
  readonly lockedOut: boolean;
  readonly setLockedUntil: (until: Date | null) => void;
} {
  const [lockedUntil, setLockedUntil] = useState<Date | null>(null);
  const [, setTick] = useState(0);
  useEffect(() => {
    if (lockedUntil === null) return;
    const timer = setInterval(() => {
      if (Date.now() >= lockedUntil.getTime()) setLockedUntil(null);
      else setTick((n) => n + 1);
    }, 1000);
    return () => clearInterval(timer);
  }, [lockedUntil]);
  return { lockedUntil, lockedOut: lockedUntil !== null && Date.now() < lockedUntil.getTime(), setLockedUntil };
}

/** Under a PIN pad: the lock-out's countdown, or else the last message. */
export function PinLockoutNotice({ lockedUntil, message }: { lockedUntil: Date | null; message: string | null }) {
  const theme = useTheme();
  if (lockedUntil !== null && Date.now() < lockedUntil.getTime()) {
    return (
      <Typography variant="bodyMedium" role="timer" sx={{ color: theme.palette.error.main, textAlign: 'center', fontVariantNumeric: 'tabular-nums' }}>
        {`${TOO_MANY_TRIES}${countdownText(lockedUntil.getTime() - Date.now())}`}
      </Typography>
    );
  }
  if (!message) return null;
  return (
    <Typography variant="bodyMedium" role="alert" sx={{ color: theme.palette.error.main, textAlign: 'center' }}>
      {message}
    </Typography>
  );
}
