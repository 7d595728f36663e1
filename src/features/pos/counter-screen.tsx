/*
 * Draws the selling screen and links taps, long presses, scans and checkout to the shared state.
 * PosScreen picks the arrangement from the window width and whether a shift must be opened, then
 * places the catalogue with a cart panel, a cart bar or a shift prompt. Search text typed in the
 * title bar goes into the catalogue filter in the store, which outlives a visit. Products reach
 * the cart through the cart controller, and the bar redraws from the cart state. The scan waits
 * for other work, so it checks that the screen is still showing before it acts on the result.
 */
import AssignmentTurnedInOutlined from '@mui/icons-material/AssignmentTurnedInOutlined';
import Close from '@mui/icons-material/Close';
import KeyboardArrowUp from '@mui/icons-material/KeyboardArrowUp';
import LockOpenOutlined from '@mui/icons-material/LockOpenOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import Search from '@mui/icons-material/Search';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { hideCurrentSnackBar, showSnackBar, usePageHandle } from '../../app/navigation';
import { usePosColors } from '../../core/theme/pos-colors';
import { Fmt } from '../../core/utils/fmt';
import { BumpOnChange } from '../../core/widgets/bump-on-change';
import { useExpandingSearch } from '../../core/widgets/expanding-search';
import type { Product } from '../../data/models/catalog';
import { cartControllerProvider, cartProvider } from '../../state/cart';
import {
  catalogFilterProvider,
  favoritesControllerProvider,
  findScannedProduct,
} from '../../state/products';
import { sellingServicesProvider } from '../../state/selling-services';
import { presetProvider, sessionControllerProvider } from '../../state/session';
import { needsShiftProvider } from '../../state/shift';
import { hapticsProvider } from '../../state/ui-platform';
import { BackButton } from '../frame/page-frame';
import { SyncIndicator } from '../sync/sync-indicator';
import { scanBarcode } from './barcode-scan-page';
import { CartPanel, CART_PANEL_WIDTH } from './cart-panel';
import { showCartSheet } from './cart-sheet';
import { showOpenShiftSheet } from '../shift/open-shift-sheet';
import { showOrderIntakeSheet } from '../orders/order-intake-sheet';
import { showPaymentSheet } from './payment-sheet';
import { CatalogArea } from './counter-catalog';
import { CategoryChips } from './counter-chips';
import {
  cartBarSummary,
  checkoutLabel,
  counterArrangement,
  favoriteToggledText,
  isOrderMode,
  searchHint,
} from './counter-rules';
import { HeldBillsButton } from './held-bills-sheet';
import { showVariantPicker } from './variant-picker';

export const OPEN_SHIFT_PROMPT = 'Buka shift dulu sebelum mulai berjualan';
/**
 * Shorter messages suit a toggle that is easy to repeat; the scan message passes no duration and
 * gets the default.
 */
const FAVORITE_SNACK_MS = 2000;

/** Read out, not shown. */
const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

/**
 * Kept outside the component so that its identity is stable. useSyncExternalStore subscribes again
 * whenever it is handed a different function, which an inline one would cause on each render.
 */
function subscribeResize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/**
 * The snapshot is a plain number, so a resize event that leaves the width as it was, such as a
 * change of height, causes no render.
 */
function useWindowWidth(): number {
  return useSyncExternalStore(subscribeResize, () => window.innerWidth);
}

function CheckoutIcon({ isOrder }: { readonly isOrder: boolean }) {
  return isOrder ? <AssignmentTurnedInOutlined /> : <PaymentsOutlined />;
}

/**
 * flexShrink 0 keeps the bar at full height while the catalogue above gives way. The bottom
 * padding adds the device's safe area to the 12px, so the buttons stay clear of a home indicator.
 */
function BottomBar({ children }: { readonly children: ReactNode }) {
  const colors = usePosColors();
  return (
    <Box
      sx={{
        flexShrink: 0,
        bgcolor: colors.surface,
        borderTop: `1px solid ${colors.border}`,
        boxShadow: `0 -6px 16px ${alpha(colors.ink, 0.08)}`,
        px: '16px',
        pt: '12px',
        pb: 'calc(12px + env(safe-area-inset-bottom))',
      }}
    >
      {children}
    </Box>
  );
}

function _CartBar({ onCheckout }: { readonly onCheckout: () => void }) {
  const store = useStore();
  const colors = usePosColors();
  const cart = useAtomValue(cartProvider);
  const preset = useAtomValue(presetProvider);
  // Read without a subscription of its own. It is worked out again when the component renders,
  // which the cart and preset values above bring about; dropping the cart subscription would leave
  // an old total on the bar.
  const total = store.get(cartControllerProvider).totals().total;
  const isOrder = isOrderMode(preset);
  // With an empty cart both the summary and the checkout button are disabled, and the arrow and
  // the read-out hint disappear, so neither sheet can be opened from here.
  const filled = !cart.isEmpty;
  return (
    <BottomBar>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <ButtonBase
          disabled={!filled}
          onClick={() => void showCartSheet(store)}
          sx={{ flex: 1, minWidth: 0, minHeight: 52, justifyContent: 'flex-start', textAlign: 'left', borderRadius: '12px' }}
        >
          <Box sx={{ minWidth: 0 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '2px', color: colors.muted }}>
              <Typography variant="bodySmall" noWrap sx={{ fontWeight: 600 }}>
                {cartBarSummary(cart.itemCount, cart.totalQty, preset)}
              </Typography>
              {filled && <KeyboardArrowUp sx={{ fontSize: 18 }} />}
            </Box>
            <BumpOnChange value={cart.totalQty}>
              <Typography noWrap sx={{ fontSize: '1.25rem', fontWeight: 800, color: colors.ink }}>
                {Fmt.rupiah(total)}
              </Typography>
            </BumpOnChange>
            {filled && (
              <Box component="span" sx={visuallyHidden}>
                Buka keranjang
              </Box>
            )}
          </Box>
        </ButtonBase>
        <Button
          variant="contained"
          disabled={!filled}
          startIcon={<CheckoutIcon isOrder={isOrder} />}
          onClick={onCheckout}
          sx={{ width: 150, height: 52, flexShrink: 0 }}
        >
          {checkoutLabel(preset)}
        </Button>
      </Box>
    </BottomBar>
  );
}

/**
 * Nothing is passed back when the sheet closes. Opening a shift changes needsShiftProvider, and
 * PosScreen then replaces this prompt with the cart bar or, on a wide window, the panel.
 */
function _OpenShiftPrompt() {
  const store = useStore();
  const colors = usePosColors();
  return (
    <BottomBar>
      <Typography variant="bodyMedium" sx={{ color: colors.muted, mb: '10px', textAlign: 'center' }}>
        {OPEN_SHIFT_PROMPT}
      </Typography>
      <Button variant="contained" fullWidth startIcon={<LockOpenOutlined />} onClick={() => void showOpenShiftSheet(store)}>
        Buka Shift
      </Button>
    </BottomBar>
  );
}

/** The title bar: the search field, and the counter's actions unless the search is in use. */
function CounterAppBar({ onScan }: { readonly onScan: () => void }) {
  const colors = usePosColors();
  const preset = useAtomValue(presetProvider);
  const filter = useAtomValue(catalogFilterProvider);
  const setFilter = useSetAtom(catalogFilterProvider);
  const sessions = useAtomValue(sessionControllerProvider);
  // The field starts empty on every visit, while the filter keeps what was searched before.
  const [text, setText] = useState('');
  // Resets the filter only; the text in the field is separate state and has to be cleared beside
  // it. The update is based on the current filter, so the other choices in it are kept.
  const clearSearch = (): void => setFilter((f) => f.copyWith({ search: '' }));
  const search = useExpandingSearch(text, setText, clearSearch);
  const hint = searchHint(preset);

  // Writes both copies with each change: the text for the field, the filter for the catalogue.
  // There is no delay here, so typing "kopi" sets the filter four times.
  const change = (next: string): void => {
    setText(next);
    setFilter((f) => f.copyWith({ search: next }));
  };

  return (
    <AppBar position="static">
      <Toolbar sx={{ gap: '4px', px: { xs: '8px', sm: '12px' } }}>
        <BackButton />
        <TextField
          value={text}
          onChange={(e) => change(e.target.value)}
          placeholder={hint}
          fullWidth
          inputRef={search.searchFocus.inputRef}
          onFocus={search.searchFocus.onFocus}
          onBlur={search.searchFocus.onBlur}
          sx={{
            flex: 1,
            minWidth: 0,
            '& .MuiOutlinedInput-root': { borderRadius: '28px' },
            '& .MuiOutlinedInput-notchedOutline': { borderColor: colors.border },
            '& .Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: colors.primary, borderWidth: 1.6 },
          }}
          slotProps={{
            htmlInput: { 'aria-label': hint, enterKeyHint: 'search', style: { padding: '11px 4px' } },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search sx={{ color: colors.muted }} />
                </InputAdornment>
              ),
              endAdornment:
                filter.search !== '' ? (
                  <InputAdornment position="end">
                    <IconButton
                      aria-label="Hapus pencarian"
                      edge="end"
                      onClick={() => {
                        // The button depends on the filter and not on the text. After a return to
                        // the counter the text is already empty while the filter may still hold
                        // "nasi"; clearing the filter is then what brings the full list back.
                        setText('');
                        clearSearch();
                      }}
                      sx={{ width: 44, height: 44 }}
                    >
                      <Close />
                    </IconButton>
                  </InputAdornment>
                ) : undefined,
            },
          }}
        />
        {search.searchExpanded ? (
          search.searchCancelAction()
        ) : (
          <>
            <HeldBillsButton />
            <Tooltip title="Scan barcode">
              <IconButton aria-label="Scan barcode" onClick={onScan} sx={{ width: 44, height: 44 }}>
                <QrCodeScanner />
              </IconButton>
            </Tooltip>
            <SyncIndicator />
            <Tooltip title="Kunci layar">
              <IconButton aria-label="Kunci layar" onClick={() => sessions.lock()} sx={{ width: 44, height: 44 }}>
                <LockOutlined />
              </IconButton>
            </Tooltip>
          </>
        )}
      </Toolbar>
    </AppBar>
  );
}

/**
 * The cashier's selling screen: the catalogue with its search and chips,
 * and the cart as a bar below it, or beside it on a wide screen with no
 * shift to open first.
 */
export function PosScreen() {
  const store = useStore();
  const page = usePageHandle();
  const width = useWindowWidth();
  const needsShift = useAtomValue(needsShiftProvider);
  const preset = useAtomValue(presetProvider);
  const cart = useAtomValue(cartProvider);
  const haptics = useAtomValue(hapticsProvider);
  // A needed shift comes before the width: at 1000 wide it still gives the prompt. With none
  // needed, 720 gives the panel and 719 the bar.
  const arrangement = counterArrangement(width, needsShift);
  const isOrder = isOrderMode(preset);

  const mounted = useRef(true);
  useEffect(() => {
    // Set again on mount because React's strict mode runs an effect, its cleanup and the effect
    // once more in development; with the initial value alone the flag would stay false after that.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Being mounted isn't enough, since the page may have been closed while the component is still
  // there. Without a page handle the mounted flag decides alone.
  const shown = (): boolean => mounted.current && (page?.isOpen() ?? true);

  // A product with options goes through the picker, and others are added directly. Stock isn't
  // checked here, so a tap that must be ignored has to be stopped before this is called.
  const add = (product: Product): void => {
    void haptics.selectionClick();
    if (product.hasOptions) void showVariantPicker(store, product);
    else store.get(cartControllerProvider).addProduct(product);
  };

  const toggleFavorite = async (product: Product): Promise<void> => {
    void haptics.mediumImpact();
    const outcome = await store.get(favoritesControllerProvider).toggle(product.uuid);
    // Removes the message on show first, so that marking several products quickly shows the latest
    // outcome at once.
    hideCurrentSnackBar(store);
    showSnackBar(store, outcome.ok ? favoriteToggledText(product.name, outcome.added) : outcome.message, {
      durationMs: FAVORITE_SNACK_MS,
    });
  };

  // A null code means that the scan page was left without a result, and nothing happens. A found
  // product is added directly, without add's variant picker: code '300' in the tests gives Kopi
  // Tubruk at its base price of 10000.
  const scan = async (): Promise<void> => {
    const code = await scanBarcode(store);
    if (code === null || !shown()) return;
    const found = await findScannedProduct(store.get(sellingServicesProvider).catalogDao, code);
    // Checked a second time because the lookup is another wait, during which the cashier can
    // leave; the cart and the messages then stay untouched.
    if (!shown()) return;
    if (found.ok) store.get(cartControllerProvider).addProduct(found.product);
    else showSnackBar(store, found.message);
  };

  // Shared by the bar and the panel, so both follow the same choice: the order intake in order
  // mode, the payment sheet otherwise.
  const startCheckout = (): void => {
    if (!shown()) return;
    void (isOrder ? showOrderIntakeSheet(store) : showPaymentSheet(store));
  };

  const wide = arrangement === 'wide';
  // Used in either branch below, but under a different parent. Crossing the width limit therefore
  // mounts it anew and drops its local state, while the filter survives in the store.
  const catalogue = (
    <Box sx={{ flex: 1, minWidth: 0, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <CategoryChips />
      <CatalogArea
        width={wide ? width - CART_PANEL_WIDTH - 1 : width}
        onAdd={add}
        onToggleFavorite={(product) => void toggleFavorite(product)}
      />
    </Box>
  );

  // The page is fixed to the visible height and hides its overflow, so scrolling has to happen
  // inside the catalogue or the panel and the bar stays in view. An empty cart passes no checkout
  // handler to the panel.
  return (
    <Box component="main" aria-label="Kasir" sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
      <CounterAppBar onScan={() => void scan()} />
      {wide ? (
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
          {catalogue}
          <Divider orientation="vertical" flexItem />
          <CartPanel
            onCheckout={cart.isEmpty ? undefined : startCheckout}
            label={checkoutLabel(preset)}
            icon={<CheckoutIcon isOrder={isOrder} />}
          />
        </Box>
      ) : (
        <>
          {catalogue}
          {arrangement === 'openShift' ? <_OpenShiftPrompt /> : <_CartBar onCheckout={startCheckout} />}
        </>
      )}
    </Box>
  );
}
