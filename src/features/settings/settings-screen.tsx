/*
 * Builds the settings page from cards and arranges them in one or two columns by window width. The
 * screen reads the session, the width and a "still shown" check once and hands them down; the menu
 * card turns the width into its own column count and the user's rights into a list of tiles.
 * Tapping a tile pushes a page, opens the PIN sheet or starts a sync. Session, PIN and pending
 * sales come from shared jotai atoms, so the cards follow changes made elsewhere.
 */
import CloudDoneOutlined from '@mui/icons-material/CloudDoneOutlined';
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import DownloadOutlined from '@mui/icons-material/DownloadOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import PinOutlined from '@mui/icons-material/PinOutlined';
import PrintOutlined from '@mui/icons-material/PrintOutlined';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import StoreOutlined from '@mui/icons-material/StoreOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { amber, blue, blueGrey, cyan, green, indigo, teal, deepPurple } from '@mui/material/colors';
import { useTheme } from '@mui/material/styles';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import { useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { pushPage, type UiStore } from '../../app/navigation';
import { usePosColors } from '../../core/theme/pos-colors';
import { Entrance } from '../../core/widgets/entrance';
import type { IconComponent } from '../../core/widgets/icon-tile';
import { TlCard, TlCardTitle } from '../../core/widgets/tl-card';
import { TlMenuTile, type ColorSwatch } from '../../core/widgets/tl-menu-tile';
import { sessionProvider } from '../../state/session';
import { hasPinProvider, invalidateHasPin } from '../../state/settings';
import { syncProvider } from '../../state/sync';
import { showPinSetupSheet } from '../auth/pin-setup-sheet';
import { ProductManagementScreen } from '../catalog/product-management-screen';
import { PageFrame } from '../frame/page-frame';
import { OutletManagementScreen } from '../outlets/outlet-management-screen';
import { ReferralCard } from '../referral/referral-card';
import { SyncIndicator } from '../sync/sync-indicator';
import { pushPrinterScreen } from './printer-settings-screen';
import { SecurityScreen } from './security-screen';
import { AboutCard, PreferencesCard, ProfileCard, ShiftSection, useLock } from './settings-cards';
import { confirmLogout, runSyncAndReport } from './settings-actions';
import {
  menuColumns,
  pinTileLabel,
  SETTINGS_TEXTS as T,
  settingsMenuInnerWidth,
  settingsTiles,
  showsReferral,
  TILE_LABELS,
  TWO_COLUMNS_FROM,
  type SettingsTile,
} from './settings-rules';
import { OutletSettingsScreen } from './store-settings-screen';

/**
 * Wraps the asynchronous PIN read in a state object, so the menu can render while the answer is
 * outstanding instead of suspending.
 */
const hasPinLoadable = loadable(hasPinProvider);

/**
 * Kept outside the hook so its identity is stable; a function made during render would unsubscribe
 * and subscribe again on each render.
 */
function subscribeResize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/**
 * The snapshot is a plain number, so a resize event that leaves the width unchanged causes no new
 * render.
 */
function useWindowWidth(): number {
  return useSyncExternalStore(subscribeResize, () => window.innerWidth);
}

/** True while the screen is shown, for reports that arrive after an await. */
function useShown(): () => boolean {
  // A ref and not state: changing it must not render, and a callback made in an earlier render
  // still reads the current value.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount because React's strict mode runs the cleanup once and then the effect
    // again; with the initial value alone the flag would stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return () => shown.current;
}

/**
 * Sync is left out because its icon changes with the pending sales. The Record type demands an
 * entry for each other tile, so a new tile without a look fails to compile.
 */
const TILE_LOOK: Readonly<Record<Exclude<SettingsTile, 'sync'>, { readonly icon: IconComponent; readonly swatch: ColorSwatch }>> = {
  store: { icon: StorefrontOutlined, swatch: teal },
  outlets: { icon: StoreOutlined, swatch: indigo },
  products: { icon: Inventory2Outlined, swatch: amber },
  printer: { icon: PrintOutlined, swatch: blueGrey },
  security: { icon: ShieldOutlined, swatch: green },
  pin: { icon: PinOutlined, swatch: deepPurple },
  fullPull: { icon: DownloadOutlined, swatch: cyan },
};

function open(store: UiStore, page: ReactNode): void {
  void pushPage(store, () => page);
}

/**
 * Draws the tiles this user may use. The width is the window's, not the card's;
 * settingsMenuInnerWidth converts it before the columns are chosen.
 */
function MenuCard({ width, shown }: { readonly width: number; readonly shown: () => boolean }) {
  const store = useStore();
  // Without a session the user is null, and the tiles are then chosen as for someone who may not
  // manage master data.
  const user = useAtomValue(sessionProvider).session?.user ?? null;
  const pin = useAtomValue(hasPinLoadable);
  // False while the read is running or has failed, so the tile offers to create a PIN until one is
  // known to exist.
  const hasPin = pin.state === 'hasData' && pin.data;
  const rereadPin = useSetAtom(invalidateHasPin);
  const pending = useAtomValue(syncProvider).pendingSales;
  const columns = menuColumns(settingsMenuInnerWidth(width));

  // Keyed by the full tile type, so each tile must have an action. The pages are created on tap,
  // not while the menu renders.
  const act: Readonly<Record<SettingsTile, () => void>> = {
    store: () => open(store, <OutletSettingsScreen />),
    outlets: () => open(store, <OutletManagementScreen />),
    products: () => open(store, <ProductManagementScreen />),
    printer: () => void pushPrinterScreen(store),
    security: () => open(store, <SecurityScreen />),
    // finally reads the PIN again however the sheet ends, so the label is also right after a
    // cancelled or failed setup.
    pin: () => void showPinSetupSheet(store).finally(rereadPin),
    // The run can outlive the screen, so shown goes along and lets the report check whether the
    // screen is still there.
    sync: () => void runSyncAndReport(store, { fullPull: false, okMessage: T.syncOk, shown }),
    fullPull: () => void runSyncAndReport(store, { fullPull: true, okMessage: T.fullPullOk, shown }),
  };

  return (
    <TlCard>
      <TlCardTitle text={T.menu} />
      <Box sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: '4px' }}>
        {settingsTiles(user?.canManageMasterData ?? false).map((tile) => {
          // Handled first for its changing icon and badge; past this return the type no longer
          // includes sync, which is what allows the lookup in TILE_LOOK.
          if (tile === 'sync') {
            return (
              <TlMenuTile
                key={tile}
                icon={pending > 0 ? CloudUploadOutlined : CloudDoneOutlined}
                swatch={blue}
                label={TILE_LABELS.sync}
                badge={pending}
                onTap={act.sync}
              />
            );
          }
          const look = TILE_LOOK[tile];
          // The PIN tile is the only one here whose label depends on state.
          const label = tile === 'pin' ? pinTileLabel(hasPin) : TILE_LABELS[tile];
          return <TlMenuTile key={tile} icon={look.icon} swatch={look.swatch} label={label} onTap={act[tile]} />;
        })}
      </Box>
    </TlCard>
  );
}

/**
 * Only asks: whether the session really ends is left to confirmLogout. The border colour is
 * repeated for hover, since the outlined button would otherwise switch to its own hover colour.
 */
function LogoutButton() {
  const store = useStore();
  const theme = useTheme();
  const error = theme.palette.error.main;
  return (
    <Button
      variant="outlined"
      fullWidth
      startIcon={<LogoutRounded />}
      onClick={() => void confirmLogout(store)}
      sx={{ minHeight: 48, color: error, borderColor: error, '&:hover': { borderColor: error } }}
    >
      {T.logout}
    </Button>
  );
}

/**
 * minWidth 0 lets a column shrink below the width of its content, so a long text cannot push the
 * grid wider than the page.
 */
const column = { display: 'flex', flexDirection: 'column', gap: '16px', minWidth: 0 } as const;

/** The account, this device and the store: what a signed-in user can set and do. */
export function SettingsScreen() {
  const colors = usePosColors();
  const width = useWindowWidth();
  // Tied to the whole screen and passed to the menu and the about card, so both judge late reports
  // by the same flag.
  const shown = useShown();
  const lock = useLock();
  const user = useAtomValue(sessionProvider).session?.user ?? null;
  const referral = showsReferral(user?.role, user?.id);
  // A width equal to the threshold already gets two columns.
  const twoColumns = width >= TWO_COLUMNS_FROM;

  // The cards are built once here and placed by either layout below. The layouts nest them
  // differently, so crossing the threshold mounts the cards anew and loses state held inside them.
  const profile = (
    <Entrance index={0}>
      <ProfileCard onLock={lock} />
    </Entrance>
  );
  const shift = (
    <Entrance index={1}>
      <ShiftSection />
    </Entrance>
  );
  // False when the user gets no referral card, which React renders as nothing. It shares its
  // entrance index with the menu, so the later indexes stay the same either way.
  const referralCard = referral && (
    <Entrance index={2}>
      <ReferralCard />
    </Entrance>
  );
  const menu = (
    <Entrance index={2}>
      <MenuCard width={width} shown={shown} />
    </Entrance>
  );
  const preferences = (
    <Entrance index={3}>
      <PreferencesCard />
    </Entrance>
  );
  const about = (
    <Entrance index={4}>
      <AboutCard shown={shown} />
    </Entrance>
  );

  return (
    <PageFrame title={T.title} backSize={48} inkBack plain actions={<SyncIndicator />} sx={{ minHeight: '100dvh', bgcolor: colors.background }}>
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        {twoColumns ? (
          <Box sx={{ maxWidth: 1200, mx: 'auto', p: '24px', display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '16px', alignItems: 'start' }}>
            <Box sx={column}>
              {profile}
              {shift}
              {preferences}
            </Box>
            <Box sx={column}>
              {referralCard}
              {menu}
              {about}
              <LogoutButton />
            </Box>
          </Box>
        ) : (
          <Box sx={{ ...column, maxWidth: 720, mx: 'auto', p: '16px', pb: 'calc(24px + env(safe-area-inset-bottom))' }}>
            {profile}
            {shift}
            {referralCard}
            {menu}
            {preferences}
            {about}
            <LogoutButton />
          </Box>
        )}
      </Box>
    </PageFrame>
  );
}

/** Opens the settings over the current page; "Pengaturan" and "Akun" both lead here. */
export async function pushSettingsScreen(store: UiStore): Promise<void> {
  // Unlike open above, this awaits the push, so a caller can wait for it and receives its failure.
  await pushPage<void>(store, () => <SettingsScreen />);
}
