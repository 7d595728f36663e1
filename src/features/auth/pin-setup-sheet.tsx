import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { showSheet, type SheetHandle } from '../../app/navigation';
import { AppLock, isWeakPin, type UnlockResult } from '../../core/security/app-lock';
import type { UiStore } from '../../core/widgets/dialog-host';
import { showSuccessMoment } from '../../core/widgets/success-moment';
import { PinPad } from './pin-pad';
import { PinLockoutNotice, usePinLockout } from './pin-lockout';

export const WEAK_PIN = 'PIN terlalu mudah ditebak. Hindari 123456 atau 000000.';
export const PIN_MISMATCH = 'PIN tidak sama. Ulangi dari awal.';

export const CURRENT_PIN = {
  title: 'Masukkan PIN saat ini',
  text: 'Untuk mengganti PIN, masukkan dulu PIN yang dipakai sekarang.',
} as const;
export const NEW_PIN_TITLE = 'Buat PIN baru';
export const PIN_CHANGED = 'PIN diganti';
export const CHANGE_PIN_LABEL = 'Ubah PIN';
export { TOO_MANY_TRIES } from './pin-lockout';

/**
 * Where the sheet starts: with a PIN already set, the current PIN comes
 * first, so nobody but its owner can change it.
 */
type Start = 'current' | 'new';

function PinSetupSheet({ handle }: { readonly handle: SheetHandle<void> }) {
  const store = useStore();
  const theme = useTheme();
  const [digits, setDigits] = useState('');
  const [first, setFirst] = useState<string | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // The last answer of `hasPin` is the first guess; the store itself decides.
  const [start, setStart] = useState<Start>(AppLock.hasPinCache ? 'current' : 'new');
  const [confirmed, setConfirmed] = useState(false);
  const [checking, setChecking] = useState(false);
  const { lockedUntil, lockedOut, setLockedUntil } = usePinLockout();
  const confirmedNow = useRef(false);
  const startNow = useRef(start);

  useEffect(() => {
    let alive = true;
    void AppLock.hasPin().then(
      (has) => {
        if (!alive || confirmedNow.current) return;
        const answer: Start = has ? 'current' : 'new';
        if (answer === startNow.current) return;
        startNow.current = answer;
        setStart(answer);
        setFirst(null);
        setDigits('');
        setMessage(null);
      },
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, []);

  const askingCurrent = start === 'current' && !confirmed;
  const [title, line] = askingCurrent
    ? [CURRENT_PIN.title, CURRENT_PIN.text]
    : first !== null
      ? ['Ulangi PIN', 'Masukkan sekali lagi untuk memastikan.']
      : [
          start === 'current' ? NEW_PIN_TITLE : 'Buat PIN aplikasi',
          'PIN 6 digit ini mengunci aplikasi saat HP ditinggal. Berbeda dari password akun Anda.',
        ];

  const checkCurrent = async (pin: string): Promise<void> => {
    setChecking(true);
    let result: UnlockResult;
    try {
      result = await AppLock.verify(pin);
    } catch (error) {
      result = { ok: false, message: `Gagal memeriksa PIN: ${error instanceof Error ? error.message : String(error)}`, lockedUntil: null };
    }
    if (!handle.isOpen()) return;
    setChecking(false);
    setDigits('');
    if (result.ok) {
      confirmedNow.current = true;
      setConfirmed(true);
      setMessage(null);
      return;
    }
    setMessage(result.lockedUntil === null ? result.message : null);
    setLockedUntil(result.lockedUntil);
  };

  const save = async (pin: string): Promise<void> => {
    setSaving(true);
    handle.holdOpen(true);
    try {
      await AppLock.setPin(pin);
      // Biometric unlock comes on without a question wherever the device has it.
      if (await AppLock.isBiometricAvailable()) await AppLock.setBiometricEnabled();
    } catch (error) {
      handle.holdOpen(false);
      if (!handle.isOpen()) return;
      setSaving(false);
      setFirst(null);
      setDigits('');
      setMessage(`Gagal menyimpan: ${error instanceof Error ? error.message : String(error)}`);
      return;
    }
    if (!handle.isOpen()) return;
    await showSuccessMoment(store, start === 'current' ? PIN_CHANGED : 'PIN aktif', 'Aplikasi terkunci otomatis saat ditinggal.');
    if (!handle.isOpen()) return;
    handle.close();
  };

  const completed = (pin: string): void => {
    if (askingCurrent) {
      void checkCurrent(pin);
      return;
    }
    if (first === null) {
      setDigits('');
      if (isWeakPin(pin)) {
        setMessage(WEAK_PIN);
        return;
      }
      setFirst(pin);
      setMessage(null);
      return;
    }
    if (pin === first) {
      void save(pin);
      return;
    }
    setMessage(PIN_MISMATCH);
    setFirst(null);
    setDigits('');
  };

  return (
    <Box
      sx={{
        px: '20px',
        pt: '4px',
        pb: 'calc(20px + env(safe-area-inset-bottom))',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <ShieldOutlined sx={{ fontSize: 34, color: theme.palette.primary.main }} />
      <Typography variant="titleLarge" component="h2" sx={{ mt: '12px', fontWeight: 700 }}>
        {title}
      </Typography>
      <Typography variant="bodyMedium" sx={{ mt: '6px', px: '16px', color: 'text.secondary', textAlign: 'center' }}>
        {line}
      </Typography>
      <Box sx={{ mt: '26px' }}>
        {saving ? (
          <Box sx={{ p: '40px' }}>
            <CircularProgress aria-label="Menyimpan PIN" />
          </Box>
        ) : (
          <PinPad
            value={digits}
            onChange={(next) => {
              setDigits(next);
              setMessage(null);
            }}
            onCompleted={completed}
            enabled={!checking && !lockedOut}
          />
        )}
      </Box>
      <Box sx={{ height: 40, pt: '12px', boxSizing: 'content-box' }}>
        <PinLockoutNotice lockedUntil={lockedUntil} message={message} />
      </Box>
      <Button disabled={saving} onClick={() => handle.close()}>
        Nanti saja
      </Button>
    </Box>
  );
}

/**
 * Creates the app PIN, entered twice, or changes it after the current one;
 * resolves when the sheet closes, with or without a new PIN.
 */
export async function showPinSetupSheet(store: UiStore): Promise<void> {
  await showSheet<void>(store, (handle) => <PinSetupSheet handle={handle} />, {
    label: AppLock.hasPinCache ? CHANGE_PIN_LABEL : 'Buat PIN aplikasi',
    // The keypad is taller than the usual sheet limit; the sheet grows to hold it.
    scrollControlled: true,
  });
}
