import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useStore } from 'jotai';
import { useState } from 'react';
import { showSheet, type SheetHandle } from '../../app/navigation';
import { AppLock, isWeakPin } from '../../core/security/app-lock';
import type { UiStore } from '../../core/widgets/dialog-host';
import { showSuccessMoment } from '../../core/widgets/success-moment';
import { PinPad } from './pin-pad';

export const WEAK_PIN = 'PIN terlalu mudah ditebak. Hindari 123456 atau 000000.';
export const PIN_MISMATCH = 'PIN tidak sama. Ulangi dari awal.';

function PinSetupSheet({ handle }: { readonly handle: SheetHandle<void> }) {
  const store = useStore();
  const theme = useTheme();
  const [digits, setDigits] = useState('');
  const [first, setFirst] = useState<string | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);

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
    await showSuccessMoment(store, 'PIN aktif', 'Aplikasi terkunci otomatis saat ditinggal.');
    if (!handle.isOpen()) return;
    handle.close();
  };

  const completed = (pin: string): void => {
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
        {first === null ? 'Buat PIN aplikasi' : 'Ulangi PIN'}
      </Typography>
      <Typography variant="bodyMedium" sx={{ mt: '6px', px: '16px', color: 'text.secondary', textAlign: 'center' }}>
        {first === null
          ? 'PIN 6 digit ini mengunci aplikasi saat HP ditinggal. Berbeda dari password akun Anda.'
          : 'Masukkan sekali lagi untuk memastikan.'}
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
            enabled
          />
        )}
      </Box>
      <Box sx={{ height: 40, pt: '12px', boxSizing: 'content-box' }}>
        {message && (
          <Typography variant="bodyMedium" role="alert" sx={{ color: theme.palette.error.main, textAlign: 'center' }}>
            {message}
          </Typography>
        )}
      </Box>
      <Button disabled={saving} onClick={() => handle.close()}>
        Nanti saja
      </Button>
    </Box>
  );
}

/** Creates the app PIN, entered twice; resolves when the sheet closes, with or without a PIN. */
export async function showPinSetupSheet(store: UiStore): Promise<void> {
  await showSheet<void>(store, (handle) => <PinSetupSheet handle={handle} />, {
    label: 'Buat PIN aplikasi',
    // The keypad is taller than the usual sheet limit; the sheet grows to hold it.
    scrollControlled: true,
  });
}
