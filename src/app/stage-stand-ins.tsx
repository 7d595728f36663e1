import LockOutlined from '@mui/icons-material/LockOutlined';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import PinOutlined from '@mui/icons-material/PinOutlined';
import PrintOutlined from '@mui/icons-material/PrintOutlined';
import PointOfSaleOutlined from '@mui/icons-material/PointOfSaleOutlined';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppLock } from '../core/security/app-lock';
import { usePosColors } from '../core/theme/pos-colors';
import { UpdateBanner } from '../core/update/update-banner';
import { IconTile } from '../core/widgets/icon-tile';
import { TlCard } from '../core/widgets/tl-card';
import { TlPill } from '../core/widgets/tl-pill';
import { confirm } from '../features/auth/confirm-dialog';
import { showPinSetupSheet } from '../features/auth/pin-setup-sheet';
import { pushPrinterScreen } from '../features/settings/printer-settings-screen';
import { ReloginBanner } from '../features/sync/relogin';
import { PosScreen } from '../features/pos/counter-screen';
import { SyncIndicator } from '../features/sync/sync-indicator';
import { sessionControllerProvider, sessionProvider } from '../state/session';
import { pushPage } from './navigation';

export const LOGOUT_CONFIRM = {
  title: 'Keluar akun?',
  text: 'Untuk masuk lagi kamu butuh koneksi internet dan kode usaha. Data penjualan yang belum tersinkron tetap tersimpan.',
  cancel: 'Batal',
  confirm: 'Keluar',
} as const;

export const APP_PIN_TEXTS = {
  title: 'Kunci PIN',
  on: 'Aktif',
  off: 'Mati',
  onText: 'Aplikasi terkunci otomatis setelah 3 menit tidak dipakai atau saat dipindah ke latar belakang.',
  offText: 'Mati (bawaan). Aplikasi langsung terbuka tanpa PIN. Nyalakan kalau HP dipakai bergantian oleh beberapa kasir.',
  turnOn: 'Pakai PIN',
  change: 'Ubah PIN',
} as const;

/** Whether an app PIN is set on this device, read again after each visit to the setup sheet. */
function useAppPinSet(): { readonly set: boolean; readonly reread: () => void } {
  const [set, setSet] = useState(AppLock.hasPinCache);
  const mounted = useRef(true);
  const reread = useCallback(() => {
    // A store that cannot be read counts as no PIN.
    void AppLock.hasPin().then(
      (has) => mounted.current && setSet(has),
      () => mounted.current && setSet(false),
    );
  }, []);
  useEffect(() => {
    mounted.current = true;
    reread();
    return () => {
      mounted.current = false;
    };
  }, [reread]);
  return { set, reread };
}

/** The app PIN's state, and the way to switch it on or change it. */
export function AppPinCard() {
  const store = useStore();
  const colors = usePosColors();
  const pin = useAppPinSet();
  const t = APP_PIN_TEXTS;
  const tone = pin.set ? colors.success : colors.accent;

  const openSheet = async (): Promise<void> => {
    await showPinSetupSheet(store);
    pin.reread();
  };

  return (
    <Box component="section" aria-label={t.title} sx={{ width: '100%', maxWidth: 480 }}>
      <TlCard>
        <Stack direction="row" sx={{ alignItems: 'center', gap: '12px' }}>
          <IconTile icon={PinOutlined} color={tone} size={42} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="titleMedium" component="h2">
              {t.title}
            </Typography>
          </Box>
          <TlPill text={pin.set ? t.on : t.off} color={tone} />
        </Stack>
        <Typography variant="bodyMedium" sx={{ mt: '10px', color: 'text.secondary' }}>
          {pin.set ? t.onText : t.offText}
        </Typography>
        <Button variant="outlined" fullWidth startIcon={<PinOutlined />} onClick={() => void openSheet()} sx={{ mt: '14px' }}>
          {pin.set ? t.change : t.turnOn}
        </Button>
      </TlCard>
    </Box>
  );
}

/** The outlet's name, else the business's, else "Usaha Saya". */
function shownName(outletName: string | undefined, tenantName: string | undefined): string {
  return outletName ?? tenantName ?? 'Usaha Saya';
}

/**
 * The ready stage until the home shell is built: the title bar with the
 * sync state, the account's lock and sign-out, and the app PIN's state with
 * its switch-on and change, so a signed-in device can already be used end
 * to end. Watching the sync status starts the sync controller, as the home
 * header will.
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
        <Button
          variant="contained"
          startIcon={<PointOfSaleOutlined />}
          onClick={() => void pushPage(store, () => <PosScreen />)}
          sx={{ width: '100%', maxWidth: 480 }}
        >
          KASIR
        </Button>
        <Button
          variant="outlined"
          startIcon={<PrintOutlined />}
          onClick={() => void pushPrinterScreen(store)}
          sx={{ width: '100%', maxWidth: 480 }}
        >
          Printer struk
        </Button>
        <AppPinCard />
      </Stack>
    </Box>
  );
}
