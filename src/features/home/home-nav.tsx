/*
 * Draws the home screen's navigation in two shapes, a bottom bar and a side rail. Both take their
 * four entries from `navEntries`, so the right to see reports changes them alike, and both place
 * the cashier button apart from the entries. A tap on an entry or the cashier button goes through
 * haptic feedback to `openPage`. The active entry is marked by having no page, which also decides
 * its colour, weight and accessibility state.
 */
import HomeRounded from '@mui/icons-material/HomeRounded';
import HowToRegOutlined from '@mui/icons-material/HowToRegOutlined';
import InsightsOutlined from '@mui/icons-material/InsightsOutlined';
import PeopleOutlineOutlined from '@mui/icons-material/PeopleOutlineOutlined';
import PersonOutlineOutlined from '@mui/icons-material/PersonOutlineOutlined';
import PointOfSaleRounded from '@mui/icons-material/PointOfSaleRounded';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import brandMark from '../../assets/brand/tillora-mark.png';
import { readableTone } from '../../core/theme/contrast';
import { usePosColors } from '../../core/theme/pos-colors';
import type { UiStore } from '../../core/widgets/dialog-host';
import { useSelectionTap } from '../../core/widgets/haptic-tap';
import type { IconComponent } from '../../core/widgets/icon-tile';
import { Pressable } from '../../core/widgets/pressable';
import { hapticsProvider } from '../../state/ui-platform';
import { openPage, type HomePage } from './home-pages';
import { HEADER_NAVY } from './home-header';
import { HOME_TEXTS, RAIL_WIDTH } from './home-rules';

/**
 * One slot of the bar or the rail; a null page means the user is already there.
 */
interface NavEntry {
  readonly label: string;
  readonly icon: IconComponent;
  /** None for the active entry. */
  readonly page: HomePage | null;
}

/** Slots 1, 2, 4 and 5; the cashier button is slot 3. */
export function navEntries(canSeeReports: boolean): readonly [NavEntry, NavEntry, NavEntry, NavEntry] {
  // A tuple of exactly four, because both layouts take it apart by position. Only the middle two
  // depend on the right: without reports the order is Beranda, Pelanggan, Absensi, Akun; with them
  // it is Beranda, Riwayat, Laporan, Akun.
  return [
    { label: 'Beranda', icon: HomeRounded, page: null },
    canSeeReports
      ? { label: 'Riwayat', icon: ReceiptLongOutlined, page: 'saleHistory' }
      : { label: 'Pelanggan', icon: PeopleOutlineOutlined, page: 'customers' },
    canSeeReports
      ? { label: 'Laporan', icon: InsightsOutlined, page: 'reports' }
      : { label: 'Absensi', icon: HowToRegOutlined, page: 'attendance' },
    { label: 'Akun', icon: PersonOutlineOutlined, page: 'account' },
  ];
}

/**
 * Serves both layouts. In the bar it grows to an equal share of the width; in the rail it is 76
 * pixels wide, and the active entry also gets a tinted background.
 */
function NavItem({ entry, store, rail }: { readonly entry: NavEntry; readonly store: UiStore; readonly rail: boolean }) {
  const colors = usePosColors();
  const active = entry.page === null;
  // The active entry gets no action, so tapping it does not open the page again. The non-null
  // assertion holds because this arrow is made only when `page` is not null.
  const tap = useSelectionTap(active ? undefined : () => openPage(store, entry.page!));
  // The primary colour is passed through `readableTone` together with the surface it stands on, as
  // a shop's theme colour need not be legible there at this small size.
  const tone = active ? readableTone(colors.primary, colors.surface) : colors.muted;
  const Icon = entry.icon;
  return (
    <ButtonBase
      onClick={tap}
      aria-current={active ? 'page' : undefined}
      sx={{
        flex: rail ? undefined : 1,
        width: rail ? 76 : undefined,
        minHeight: 56,
        flexDirection: 'column',
        gap: '2px',
        borderRadius: '16px',
        color: tone,
        bgcolor: rail && active ? alpha(colors.primary, 0.12) : 'transparent',
      }}
    >
      <Icon />
      <Typography variant="bodySmall" noWrap sx={{ fontSize: '0.6875rem', fontWeight: active ? 800 : 600, color: 'inherit' }}>
        {entry.label}
      </Typography>
    </ButtonBase>
  );
}

/**
 * Shared by bar and rail so the cashier button acts alike in both. It uses an impact in place of
 * the selection feedback that the entries get.
 */
function useCashierTap(store: UiStore): () => void {
  const haptics = useAtomValue(hapticsProvider);
  return () => {
    // Not awaited, so the page opens without waiting for the vibration.
    void haptics.lightImpact();
    openPage(store, 'pos');
  };
}

/** The bottom bar with the raised round cashier button over its middle slot. */
export function HomeBottomNav({ canSeeReports, store }: { readonly canSeeReports: boolean; readonly store: UiStore }) {
  const colors = usePosColors();
  // The names follow the bar's slots, which is why slot 3 is skipped: the cashier button is put
  // between `second` and `fourth`.
  const [home, second, fourth, account] = navEntries(canSeeReports);
  const cashier = useCashierTap(store);
  // White is the icon's colour, so here the fill is the tone that is fitted to it, the reverse of
  // the entry labels.
  const fill = readableTone(colors.primary, '#FFFFFF');
  // The bar lies over its container, which must be positioned and leave room under its content.
  // The middle slot has the same `flex: 1` as the entries, which makes five equal parts. Its
  // column hangs from 4 pixels above the slot's bottom: 4 + 62 + 2 is already 68 without the
  // label, so the button rises over the 64 pixel row. The visible label is `aria-hidden` because
  // the button carries the same name. The safe area is added below the row and does not shrink it.
  return (
    <Box
      component="nav"
      aria-label="Navigasi"
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        bgcolor: colors.surface,
        borderTop: `1px solid ${colors.border}`,
        boxShadow: `0 -6px 16px ${alpha(colors.ink, 0.06)}`,
        pb: 'env(safe-area-inset-bottom)',
        zIndex: 3,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'stretch', height: 64, px: '4px' }}>
        <NavItem entry={home} store={store} rail={false} />
        <NavItem entry={second} store={store} rail={false} />
        <Box sx={{ flex: 1, position: 'relative', display: 'flex', justifyContent: 'center' }}>
          <Box sx={{ position: 'absolute', bottom: 4, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <Pressable>
              <ButtonBase
                aria-label={HOME_TEXTS.cashier}
                onClick={cashier}
                sx={{
                  width: 62,
                  height: 62,
                  borderRadius: '50%',
                  bgcolor: fill,
                  color: '#FFFFFF',
                  border: `4px solid ${colors.surface}`,
                  boxShadow: `0 8px 18px ${alpha(colors.primary, 0.35)}`,
                }}
              >
                <PointOfSaleRounded sx={{ fontSize: 28 }} />
              </ButtonBase>
            </Pressable>
            <Typography variant="bodySmall" aria-hidden sx={{ fontSize: '0.6875rem', fontWeight: 800, color: readableTone(colors.primary, colors.surface), mt: '2px' }}>
              {HOME_TEXTS.cashier}
            </Typography>
          </Box>
        </Box>
        <NavItem entry={fourth} store={store} rail={false} />
        <NavItem entry={account} store={store} rail={false} />
      </Box>
    </Box>
  );
}

/** The side rail of wide screens: the brand mark, the cashier button, the entries, and "Akun" at the foot. */
export function HomeRail({ canSeeReports, store }: { readonly canSeeReports: boolean; readonly store: UiStore }) {
  const colors = usePosColors();
  // The same four entries as the bar, so a change in `navEntries` reaches both layouts.
  const [home, second, fourth, account] = navEntries(canSeeReports);
  const cashier = useCashierTap(store);
  // Fitted to the white icon and text drawn on it, as in the bottom bar.
  const fill = readableTone(colors.primary, '#FFFFFF');
  // The rail takes part in the layout instead of lying over the page, and `flexShrink: 0` keeps
  // its width when the content is wide. The empty box with `flex: 1` takes up the spare height and
  // so pushes the account entry to the foot. This cashier button needs no `aria-label`, since its
  // text is inside it.
  return (
    <Box
      component="nav"
      aria-label="Navigasi"
      sx={{
        width: RAIL_WIDTH,
        flexShrink: 0,
        height: '100%',
        boxSizing: 'border-box',
        bgcolor: colors.surface,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '8px',
        pt: 'calc(12px + env(safe-area-inset-top))',
        pb: 'calc(12px + env(safe-area-inset-bottom))',
      }}
    >
      <Box sx={{ width: 48, height: 48, borderRadius: '14px', bgcolor: HEADER_NAVY, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Box component="img" src={brandMark} alt="Tillora" sx={{ width: 34, height: 34 }} />
      </Box>
      <Pressable>
        <ButtonBase
          onClick={cashier}
          sx={{ width: 72, height: 72, borderRadius: '20px', bgcolor: fill, color: '#FFFFFF', flexDirection: 'column', gap: '2px', my: '6px' }}
        >
          <PointOfSaleRounded />
          <Typography variant="bodySmall" sx={{ fontSize: '0.6875rem', fontWeight: 800, color: 'inherit' }}>
            {HOME_TEXTS.cashier}
          </Typography>
        </ButtonBase>
      </Pressable>
      <NavItem entry={home} store={store} rail />
      <NavItem entry={second} store={store} rail />
      <NavItem entry={fourth} store={store} rail />
      <Box sx={{ flex: 1 }} />
      <NavItem entry={account} store={store} rail />
    </Box>
  );
}
