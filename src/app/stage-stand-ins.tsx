/*
 * Draws the temporary settings page, the app PIN card on it, and the home shell for the ready
 * stage. The card keeps no PIN of its own: a hook asks AppLock whether one is set, and that single
 * flag picks the card's colour, texts and button label. The button opens the setup sheet over the
 * jotai store, and when the sheet is done the hook asks AppLock again. The page leaves through its
 * page handle and opens the printer screen over the same store.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import PinOutlined from '@mui/icons-material/PinOutlined';
import PrintOutlined from '@mui/icons-material/PrintOutlined';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppLock } from '../core/security/app-lock';
import { usePosColors } from '../core/theme/pos-colors';
import { IconTile } from '../core/widgets/icon-tile';
import { TlCard } from '../core/widgets/tl-card';
import { TlPill } from '../core/widgets/tl-pill';
import { showPinSetupSheet } from '../features/auth/pin-setup-sheet';
import { HomeShell } from '../features/home/home-shell';
import { pushPrinterScreen } from '../features/settings/printer-settings-screen';
import { SyncIndicator } from '../features/sync/sync-indicator';
import { usePageHandle } from './navigation';
import { COMING_SOON } from './stand-ins';

/**
 * The texts come in two sets: on, onText and change show together when a PIN is set, and off,
 * offText and turnOn when none is. The title is also the accessible name of the card's region.
 */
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
  // The cached answer serves the first render, so the card need not wait for the store; the read
  // in the effect below then confirms or corrects it.
  const [set, setSet] = useState(AppLock.hasPinCache);
  // A read may finish after the card has gone. This flag makes such a late answer do nothing.
  const mounted = useRef(true);
  // The empty dependency list keeps this function the same across renders. The effect depends on
  // it, so a new function each time would start another read after every render.
  const reread = useCallback(() => {
    // A store that cannot be read counts as no PIN.
    void AppLock.hasPin().then(
      (has) => mounted.current && setSet(has),
      () => mounted.current && setSet(false),
    );
  }, []);
  useEffect(() => {
    // Set again here and not only in useRef: in development, StrictMode runs the cleanup and then
    // the effect once more on the same ref, and a flag left false would drop every later answer.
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
  // Used for both the icon tile and the pill, so the two cannot disagree about the state.
  const tone = pin.set ? colors.success : colors.accent;

  const openSheet = async (): Promise<void> => {
    // The await matters: a read started while the sheet is still open could miss the PIN being
    // set. What the sheet returns is ignored, so a visit that changed nothing just reads the same
    // state again.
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

/**
 * The settings pages until the settings area lands: their title and
 * "Segera hadir", with what the landing page offered before the home shell:
 * the sync state, the receipt printer and the app PIN.
 */
export function SettingsStandInScreen({ title }: { readonly title: string }) {
  // The printer screen is pushed from a click handler, where hooks cannot be called, so the store
  // is taken here during render.
  const store = useStore();
  // There may be no handle, and then the back button does nothing.
  const page = usePageHandle();
  return (
    <Box component="main" aria-label={title} sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" elevation={0}>
        <Toolbar sx={{ gap: '8px' }}>
          <Tooltip title="Kembali">
            <IconButton color="inherit" edge="start" aria-label="Kembali" onClick={() => page?.pop()} sx={{ width: 44, height: 44 }}>
              <ArrowBack />
            </IconButton>
          </Tooltip>
          <Typography variant="titleLarge" component="h1" noWrap sx={{ flex: 1, minWidth: 0 }}>
            {title}
          </Typography>
          <SyncIndicator />
        </Toolbar>
      </AppBar>
      <Stack sx={{ flex: 1, alignItems: 'center', gap: '12px', p: '24px' }}>
        <Typography variant="bodyLarge" sx={{ color: 'text.secondary' }}>
          {COMING_SOON}
        </Typography>
        <AppPinCard />
        <Button
          variant="outlined"
          startIcon={<PrintOutlined />}
          onClick={() => void pushPrinterScreen(store)}
          sx={{ width: '100%', maxWidth: 480, minHeight: 44 }}
        >
          Printer struk
        </Button>
      </Stack>
    </Box>
  );
}

/** The ready stage: the home shell. */
export function HomeStandIn() {
  // The shell gets no props, so whatever it needs it has to find for itself.
  return <HomeShell />;
}
