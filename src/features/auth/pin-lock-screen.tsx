import LockClockRounded from '@mui/icons-material/LockClockRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppLock } from '../../core/security/app-lock';
import { schemeOf } from '../../core/theme/color-scheme';
import { sessionControllerProvider, sessionProvider } from '../../state/session';
import { hapticsProvider } from '../../state/ui-platform';
import { confirm } from './confirm-dialog';
import { PinPad } from './pin-pad';
import { SecureScreen } from './secure-screen';

export const LOGOUT_QUESTION = {
  title: 'Keluar dari akun?',
  text: 'Transaksi yang belum tersinkron akan tetap tersimpan di HP ini selama Anda masuk lagi dengan akun usaha yang sama.',
  cancel: 'Batal',
  confirm: 'Keluar',
} as const;

/** The first letters of the first two words, in upper case; "?" without a name. */
export function initials(name: string): string {
  const parts = name.trim().split(/\s+/);
  const first = parts[0] ?? '';
  if (first === '') return '?';
  const letters = parts.length === 1 ? [...first][0] : [...first][0] + [...parts[1]][0];
  return letters.toUpperCase();
}

/** "m:ss" of the time left, whole minutes and the seconds within the minute. */
export function countdownText(msLeft: number): string {
  const seconds = Math.max(0, Math.floor(msLeft / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** Covers the app while the session is locked; opens with the app PIN or biometrics. */
export function PinLockScreen() {
  const store = useStore();
  const theme = useTheme();
  const scheme = schemeOf(theme);
  const errorColor = theme.palette.error.main;
  const controller = useAtomValue(sessionControllerProvider);
  const { session } = useAtomValue(sessionProvider);
  const haptics = useAtomValue(hapticsProvider);

  const [digits, setDigits] = useState('');
  const [message, setMessage] = useState<string | null>(null);
  const [lockedUntil, setLockedUntil] = useState<Date | null>(null);
  const [biometricReady, setBiometricReady] = useState(false);
  const [, setTick] = useState(0);
  const mounted = useRef(true);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const stopCountdown = (): void => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  };

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      stopCountdown();
    };
  }, []);

  const tryBiometric = useCallback(async (): Promise<void> => {
    const recognised = await AppLock.authenticateBiometric();
    if (recognised && mounted.current) controller.unlock();
  }, [controller]);

  useEffect(() => {
    let alive = true;
    void (async () => {
      let ready = false;
      try {
        ready = (await AppLock.isBiometricAvailable()) && (await AppLock.isBiometricEnabled());
      } catch {
        ready = false;
      }
      if (!alive) return;
      setBiometricReady(ready);
      if (ready) void tryBiometric();
    })();
    return () => {
      alive = false;
    };
  }, [tryBiometric]);

  const startCountdown = (end: Date): void => {
    stopCountdown();
    timer.current = setInterval(() => {
      if (!mounted.current) {
        stopCountdown();
        return;
      }
      if (Date.now() > end.getTime()) {
        stopCountdown();
        setLockedUntil(null);
        return;
      }
      setTick((n) => n + 1);
    }, 1000);
  };

  const verify = async (pin: string): Promise<void> => {
    const result = await AppLock.verify(pin);
    if (!mounted.current) return;
    if (result.ok) {
      controller.unlock();
      return;
    }
    void haptics.heavyImpact();
    setDigits('');
    if (result.lockedUntil === null) {
      setMessage(result.message);
    } else {
      setLockedUntil(result.lockedUntil);
      setMessage(null);
      startCountdown(result.lockedUntil);
    }
  };

  const confirmLogout = async (): Promise<void> => {
    if (await confirm(store, LOGOUT_QUESTION)) await controller.logout();
  };

  const lockedOut = lockedUntil !== null && Date.now() < lockedUntil.getTime();
  const name = session?.user.name;

  return (
    <SecureScreen>
      <Box
        component="main"
        sx={{
          minHeight: '100dvh',
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          pt: 'env(safe-area-inset-top)',
          pb: 'env(safe-area-inset-bottom)',
        }}
      >
        <Box sx={{ flex: 1 }} />
        <Box
          aria-hidden
          sx={{
            width: 60,
            height: 60,
            borderRadius: '50%',
            bgcolor: scheme.primaryContainer,
            color: scheme.onPrimaryContainer,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: theme.typography.pxToRem(20),
            fontWeight: 700,
          }}
        >
          {session ? initials(session.user.name) : '?'}
        </Box>
        <Typography variant="titleMedium" component="h1" sx={{ mt: '14px', fontWeight: 600 }}>
          {name ?? 'Terkunci'}
        </Typography>
        {session && (
          <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
            {session.tenant.name}
          </Typography>
        )}
        <Box sx={{ mt: '28px', px: '32px', display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
          {lockedOut ? (
            <>
              <LockClockRounded sx={{ fontSize: 34, color: errorColor }} />
              <Typography variant="titleSmall" sx={{ mt: '10px', color: errorColor }}>
                Terlalu banyak percobaan
              </Typography>
              <Typography variant="bodyMedium" role="timer" sx={{ mt: '4px', fontVariantNumeric: 'tabular-nums' }}>
                {`Coba lagi dalam ${countdownText(lockedUntil.getTime() - Date.now())}`}
              </Typography>
            </>
          ) : (
            <Typography variant="bodyMedium" sx={{ color: 'text.secondary' }}>
              Masukkan PIN
            </Typography>
          )}
        </Box>
        <Box sx={{ mt: '24px' }}>
          <PinPad
            value={digits}
            onChange={(next) => {
              setDigits(next);
              setMessage(null);
            }}
            onCompleted={(pin) => void verify(pin)}
            onBiometric={biometricReady ? () => void tryBiometric() : undefined}
            enabled={!lockedOut}
          />
        </Box>
        <Box sx={{ height: 34, pt: '12px', boxSizing: 'content-box' }}>
          {message && (
            <Typography variant="bodyMedium" role="alert" sx={{ color: errorColor, textAlign: 'center' }}>
              {message}
            </Typography>
          )}
        </Box>
        <Box sx={{ flex: 1 }} />
        <Button startIcon={<LogoutRounded sx={{ fontSize: 18 }} />} onClick={() => void confirmLogout()} sx={{ mb: '8px' }}>
          Keluar dari akun
        </Button>
      </Box>
    </SecureScreen>
  );
}
