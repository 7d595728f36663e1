import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { selectAtom } from 'jotai/utils';
import { schemeOf } from '../../core/theme/color-scheme';
import type { UiStore } from '../../core/widgets/dialog-host';
import { sessionControllerProvider } from '../../state/session';
import { syncControllerProvider, syncProvider } from '../../state/sync';
import { confirm } from '../auth/confirm-dialog';

const RELOGIN_QUESTION = {
  title: 'Masuk ulang?',
  text: 'Anda akan diminta kode usaha, nama pengguna, dan kata sandi lagi. Produk dan transaksi di HP ini tetap ada, dan yang belum terkirim akan dikirim setelah Anda masuk.',
  cancel: 'Nanti',
  confirm: 'Masuk ulang',
} as const;

/**
 * Signs out, after asking, so the user can sign in again; the local records
 * stay and what was not sent goes with the first run after the sign-in.
 */
export async function reLogin(store: UiStore): Promise<void> {
  if (!(await confirm(store, RELOGIN_QUESTION))) return;
  await store.get(sessionControllerProvider).logout();
  store.get(syncControllerProvider).clearLoginWarning();
}

const needsReloginProvider = selectAtom(syncProvider, (status) => status.needsRelogin);

/** The home shell's bar while the service no longer accepts this device; nothing otherwise. */
export function ReloginBanner() {
  const store = useStore();
  const theme = useTheme();
  const needsRelogin = useAtomValue(needsReloginProvider);
  if (!needsRelogin) return null;
  const scheme = schemeOf(theme);
  return (
    <Box
      role="alert"
      sx={{
        width: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        pl: '16px',
        pr: '8px',
        py: '6px',
        bgcolor: scheme.errorContainer,
        color: scheme.onErrorContainer,
      }}
    >
      <CloudOffRounded sx={{ fontSize: 22 }} />
      <Typography variant="bodyMedium" sx={{ flex: 1, fontWeight: 600, color: 'inherit' }}>
        Data belum terkirim ke server. HP ini perlu masuk ulang.
      </Typography>
      <Button color="inherit" onClick={() => void reLogin(store)}>
        Masuk ulang
      </Button>
    </Box>
  );
}
