import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { showSheet, type SheetHandle, type UiStore } from '../../app/navigation';
import { AppLock, type UnlockResult } from '../../core/security/app-lock';
import { errorText } from '../../core/utils/error-text';
import { PinPad } from '../auth/pin-pad';
import { PinLockoutNotice, usePinLockout } from '../auth/pin-lockout';

export const CONFIRM_PIN = {
  title: 'Masukkan PIN saat ini',
  text: 'Untuk mengubah perlindungan ini, masukkan dulu PIN yang dipakai sekarang.',
} as const;

function CurrentPinSheet({ handle }: { readonly handle: SheetHandle<boolean> }) {
  const theme = useTheme();
  const [digits, setDigits] = useState('');
  const [message, setMessage] = useState<string | null>(null);
  const [checking, setChecking] = useState(false);
  const { lockedUntil, lockedOut, setLockedUntil } = usePinLockout();

  const check = async (pin: string): Promise<void> => {
    setChecking(true);
    let result: UnlockResult;
    try {
      result = await AppLock.verify(pin);
    } catch (error) {
      result = { ok: false, message: `Gagal memeriksa PIN: ${errorText(error)}`, lockedUntil: null };
    }
    if (!handle.isOpen()) return;
    setChecking(false);
    setDigits('');
    if (result.ok) {
      handle.close(true);
      return;
    }
    setMessage(result.lockedUntil === null ? result.message : null);
    setLockedUntil(result.lockedUntil);
  };

  return (
    <Box sx={{ px: '20px', pt: '4px', pb: 'calc(20px + env(safe-area-inset-bottom))', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <ShieldOutlined sx={{ fontSize: 34, color: theme.palette.primary.main }} />
      <Typography variant="titleLarge" component="h2" sx={{ mt: '12px', fontWeight: 700 }}>
        {CONFIRM_PIN.title}
      </Typography>
      <Typography variant="bodyMedium" sx={{ mt: '6px', px: '16px', color: 'text.secondary', textAlign: 'center' }}>
        {CONFIRM_PIN.text}
      </Typography>
      <Box sx={{ mt: '26px' }}>
        <PinPad
          value={digits}
          onChange={(next) => {
            setDigits(next);
            setMessage(null);
          }}
          onCompleted={(pin) => void check(pin)}
          enabled={!checking && !lockedOut}
        />
      </Box>
      <Box sx={{ minHeight: 40, pt: '12px' }}>
        <PinLockoutNotice lockedUntil={lockedUntil} message={message} />
      </Box>
      <Button onClick={() => handle.close(false)} sx={{ minHeight: 44 }}>
        Batal
      </Button>
    </Box>
  );
}

/** True only once the current app PIN was entered right; closing the sheet answers no. */
export async function confirmCurrentPin(store: UiStore): Promise<boolean> {
  const answer = await showSheet<boolean>(store, (handle) => <CurrentPinSheet handle={handle} />, {
    label: CONFIRM_PIN.title,
    scrollControlled: true,
  });
  return answer === true;
}
