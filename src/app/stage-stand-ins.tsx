import LockOutlined from '@mui/icons-material/LockOutlined';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import PinOutlined from '@mui/icons-material/PinOutlined';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { UpdateBanner } from '../core/update/update-banner';
import { confirm } from '../features/auth/confirm-dialog';
import { showPinSetupSheet } from '../features/auth/pin-setup-sheet';
import { ReloginBanner } from '../features/sync/relogin';
import { SyncIndicator } from '../features/sync/sync-indicator';
import { sessionControllerProvider, sessionProvider } from '../state/session';

export const LOGOUT_CONFIRM = {
  title: 'Keluar akun?',
  text: 'Untuk masuk lagi kamu butuh koneksi internet dan kode usaha. Data penjualan yang belum tersinkron tetap tersimpan.',
  cancel: 'Batal',
  confirm: 'Keluar',
} as const;

/** The outlet's name, else the business's, else "Usaha Saya". */
function shownName(outletName: string | undefined, tenantName: string | undefined): string {
  return outletName ?? tenantName ?? 'Usaha Saya';
}

/**
 * The ready stage until the home shell is built: the title bar with the
 * sync state, the account's lock and sign-out, and the app PIN switch-on,
 * so a signed-in device can already be used end to end. Watching the sync
 * status starts the sync controller, as the home header will.
 */
export function HomeStandIn() {
  const store = useStore();
  const controller = useAtomValue(sessionControllerProvider);
  const { session } = useAtomValue(sessionProvider);
  const name = shownName(session?.outlet?.name, session?.tenant?.name);

  const logout = async (): Promise<void> => {
    if (await confirm(store, LOGOUT_CONFIRM)) await controller.logout();
  };

  return (
    <Box component="main" sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" elevation={0}>
        <Toolbar sx={{ gap: '8px' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="titleLarge" component="h1">
              Beranda
            </Typography>
            <Typography variant="bodySmall" noWrap sx={{ opacity: 0.8 }}>
              {name}
            </Typography>
          </Box>
          <SyncIndicator />
          <Tooltip title="Kunci layar">
            <IconButton color="inherit" aria-label="Kunci layar" onClick={() => controller.lock()}>
              <LockOutlined />
            </IconButton>
          </Tooltip>
          <Tooltip title="Keluar akun">
            <IconButton color="inherit" aria-label="Keluar akun" onClick={() => void logout()}>
              <LogoutRounded />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <ReloginBanner />
      <UpdateBanner />
      <Stack sx={{ flex: 1, alignItems: 'center', justifyContent: 'center', gap: '12px', p: '24px' }}>
        <Button variant="outlined" startIcon={<PinOutlined />} onClick={() => void showPinSetupSheet(store)}>
          Pakai PIN
        </Button>
      </Stack>
    </Box>
  );
}
