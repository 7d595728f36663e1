/*
 * Draws the purchasing home for a user who may manage master data, and a refusal for anyone else.
 * The list reads the recent purchases and the total debt in one load and keeps them in a single
 * state, from which the debt card and the tiles are drawn. Tapping a tile opens its detail; if
 * that ends in a wish to pay, the amount is asked, the payment is stored and the list reloads. A
 * new purchase reloads it when its page returns true. Loads are numbered, so a slow older read
 * cannot replace a newer one.
 */
import AddShoppingCart from '@mui/icons-material/AddShoppingCart';
import BarChartRounded from '@mui/icons-material/BarChartRounded';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { pushPage, showSnackBar } from '../../app/navigation';
import { readableTone } from '../../core/theme/contrast';
import { usePosColors } from '../../core/theme/pos-colors';
import { errorText } from '../../core/utils/error-text';
import { Fmt } from '../../core/utils/fmt';
import type { UiStore } from '../../core/widgets/dialog-host';
import { EmptyState } from '../../core/widgets/empty-state';
import { NoAccess } from '../../core/widgets/no-access';
import { Loading } from '../../core/widgets/page-states';
import { PullToRefresh } from '../../core/widgets/pull-to-refresh';
import { TlCard } from '../../core/widgets/tl-card';
import type { SupplierDebt } from '../../data/local/purchase-dao';
import type { Purchase } from '../../data/models/purchase';
import { sessionProvider } from '../../state/session';
import { PageFrame } from '../frame/page-frame';
import { pushPurchaseReportScreen } from '../reports/purchase-report-screen';
import { showDebtPaymentDialog } from './debt-payment-dialog';
import { NewPurchaseScreen } from './new-purchase-screen';
import { payDebt } from './purchase-actions';
import { showPurchaseDetailSheet } from './purchase-detail-sheet';
import { purchaseServicesProvider } from './purchase-services';
import {
  PURCHASE_TEXTS,
  debtCountText,
  debtTone,
  purchaseTileSubtitle,
  remainingDebt,
  supplierTitle,
  tileDebtText,
} from './purchase-rules';

const t = PURCHASE_TEXTS;
/**
 * Digits of equal width, so the amounts in the tiles line up under each other.
 */
const TABULAR = { fontVariantNumeric: 'tabular-nums' } as const;
/**
 * The debt held until the first read ends. It is frozen because this one object is the starting
 * value for every mount of the list.
 */
const NO_DEBT: SupplierDebt = Object.freeze({ count: 0, total: 0 });

function DebtCard({ debt }: { readonly debt: SupplierDebt }) {
  const colors = usePosColors();
  const tone = debtTone(debt);
  // The accent colour is for money still owed; any other tone falls back to the success colour.
  // The same tone goes into the data attribute, so the state can be read without comparing
  // colours.
  const color = tone === 'accent' ? colors.accent : colors.success;
  return (
    <Box
      data-debt-card={tone}
      role="region"
      aria-label={t.debtLabel}
      sx={{
        p: '18px 20px',
        borderRadius: '24px',
        bgcolor: alpha(color, tone === 'accent' ? 0.14 : 0.12),
        border: `1px solid ${alpha(color, 0.35)}`,
      }}
    >
      <Typography variant="bodySmall" component="p" sx={{ color: colors.muted }}>
        {t.debtLabel}
      </Typography>
      <Typography
        data-debt-amount=""
        component="p"
        sx={{ ...TABULAR, fontSize: '1.625rem', fontWeight: 800, lineHeight: 1.25, color: readableTone(color, colors.surface), overflowWrap: 'anywhere' }}
      >
        {Fmt.rupiah(debt.total)}
      </Typography>
      <Typography variant="bodyMedium" component="p" sx={{ mt: '2px' }}>
        {debtCountText(debt.count)}
      </Typography>
    </Box>
  );
}

function PurchaseTile({ purchase, onOpen }: { readonly purchase: Purchase; readonly onOpen: () => void }) {
  const colors = usePosColors();
  // Only the debt line takes this colour; the total above it keeps the normal text colour whether
  // or not the purchase is paid.
  const debtColor = readableTone(purchase.isPaid ? colors.success : colors.accent, colors.surface);
  return (
    <Box component="li" data-purchase-tile="">
      <TlCard onTap={onOpen} padding={14}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', minHeight: 44 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="bodyLarge" noWrap sx={{ fontWeight: 700 }}>
              {supplierTitle(purchase.supplierName)}
            </Typography>
            <Typography variant="bodySmall" noWrap sx={{ color: colors.muted }}>
              {purchaseTileSubtitle(purchase)}
            </Typography>
          </Box>
          <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
            <Typography data-tile-total="" sx={{ ...TABULAR, fontWeight: 800, whiteSpace: 'nowrap' }}>
              {Fmt.rupiah(purchase.total)}
            </Typography>
            <Typography data-tile-debt="" sx={{ ...TABULAR, fontSize: '0.6875rem', fontWeight: 700, color: debtColor, whiteSpace: 'nowrap' }}>
              {tileDebtText(purchase)}
            </Typography>
          </Box>
        </Box>
      </TlCard>
    </Box>
  );
}

/**
 * One result of a load, replaced as a whole so the tiles and the debt card do not drift apart.
 * After a failed read, the purchases and the debt stay those of the last good one.
 */
interface Listing {
  readonly purchases: readonly Purchase[];
  readonly debt: SupplierDebt;
  /**
   * True only until the first read ends, well or badly. Later reloads leave it false, so the list
   * stays on screen and is not swapped for the loading view.
   */
  readonly loading: boolean;
  /**
   * The text shown under the debt card, or null. The next read that succeeds clears it.
   */
  readonly failure: string | null;
}

/** Asks how much is paid now, then pays it off the stored purchase; the list reloads either way. */
async function pay(store: UiStore, purchase: Purchase): Promise<void> {
  // The dialog starts from what the list knows: a total of 100000 with 40000 paid offers 60000. A
  // null, zero or negative answer ends here with nothing written.
  const amount = await showDebtPaymentDialog(store, remainingDebt(purchase));
  if (amount === null || amount <= 0) return;
  // Hands over the uuid and the amount, not a new paid sum worked out here. The purchase in hand
  // may be older than the stored row, and a sum based on it would lose a payment made meanwhile.
  const outcome = await payDebt(store, purchase.uuid, amount);
  if (!outcome.ok) showSnackBar(store, outcome.message);
}

function PurchaseList() {
  const store = useStore();
  const colors = usePosColors();
  const { purchaseDao } = useAtomValue(purchaseServicesProvider);
  const [listing, setListing] = useState<Listing>({ purchases: [], debt: NO_DEBT, loading: true, failure: null });
  // These three are refs because running async code must see a change at once, and a change to
  // them needs no redraw.
  const alive = useRef(true);
  const lastLoad = useRef(0);
  // Held from the moment a payment is asked for until it is stored, refused or given up.
  const paying = useRef(false);

  // What was shown stays while the next read runs; only the newest read fills the list.
  const load = useCallback(async (): Promise<void> => {
    // If load 2 starts while load 1 still waits, load 1 finds 1 !== 2 when it ends and drops its
    // result, or its error, whichever order the two finish in.
    const n = ++lastLoad.current;
    try {
      const purchases = await purchaseDao.recentPurchases();
      // Asked of the database instead of summed over the purchases just read, since that list is
      // limited to the newest ones and older debts would be left out.
      const debt = await purchaseDao.supplierDebt();
      if (alive.current && n === lastLoad.current) setListing({ purchases, debt, loading: false, failure: null });
    } catch (error) {
      if (alive.current && n === lastLoad.current) {
        // Builds on the current state, so a failed refresh adds the message and leaves the rows
        // already shown in place.
        setListing((l) => ({ ...l, loading: false, failure: t.loadFailed + errorText(error) }));
      }
    }
  }, [purchaseDao]);

  useEffect(() => {
    // Set here and not only as the ref's starting value: React's strict mode runs an effect, its
    // cleanup and the effect again on the same refs. Left at false, every later result would be
    // dropped.
    alive.current = true;
    void load();
    return () => {
      alive.current = false;
    };
  }, [load]);

  const openNew = async (): Promise<void> => {
    // Compared with true because a page that is closed without a result can yield something else;
    // the list then has nothing new to read.
    if ((await pushPage<boolean>(store, () => <NewPurchaseScreen />)) === true) await load();
  };

  const openDetail = async (purchase: Purchase): Promise<void> => {
    // Waits until the sheet has closed; the last argument lets it offer payment.
    const wantsToPay = await showPurchaseDetailSheet(store, purchase, true);
    // The screen may have gone while the sheet was open, and a payment already under way blocks a
    // second one, so two dialogs never ask about debts at the same time.
    if (!wantsToPay || !alive.current || paying.current) return;
    paying.current = true;
    try {
      await pay(store, purchase);
    } finally {
      // Released even when the payment throws; otherwise no further payment could start until the
      // list is mounted again.
      paying.current = false;
    }
    // Runs after a cancelled or refused payment as well, which also brings in changes made to the
    // stored purchases in the meantime.
    await load();
  };

  let body: ReactNode;
  if (listing.loading) {
    body = <Loading />;
  } else {
    body = (
      <PullToRefresh onRefresh={load}>
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <Box sx={{ width: '100%', maxWidth: 720, mx: 'auto', boxSizing: 'border-box', p: '16px', pb: 'calc(104px + env(safe-area-inset-bottom))' }}>
            <DebtCard debt={listing.debt} />
            {listing.failure && (
              <Typography role="alert" variant="bodyMedium" sx={{ mt: '12px', color: 'error.main' }}>
                {listing.failure}
              </Typography>
            )}
            <Typography
              variant="bodySmall"
              component="h2"
              sx={{ mt: '22px', mb: '10px', px: '4px', color: colors.muted, fontWeight: 800, letterSpacing: '0.8px' }}
            >
              {t.history}
            </Typography>
            {listing.purchases.length === 0 ? (
              <EmptyState compact icon={AddShoppingCart} title={t.emptyTitle} message={t.emptyMessage} />
            ) : (
              <Box component="ul" aria-label={t.history} sx={{ m: 0, p: 0, listStyle: 'none', display: 'flex', flexDirection: 'column', gap: '10px' }}>
                {listing.purchases.map((purchase) => (
                  <PurchaseTile key={purchase.uuid} purchase={purchase} onOpen={() => void openDetail(purchase)} />
                ))}
              </Box>
            )}
          </Box>
        </Box>
      </PullToRefresh>
    );
  }

  return (
    <>
      {body}
      <Fab
        variant="extended"
        color="primary"
        onClick={() => void openNew()}
        sx={{ position: 'absolute', right: 16, bottom: 'calc(16px + env(safe-area-inset-bottom))', gap: '8px', minHeight: 52 }}
      >
        <AddShoppingCart />
        {t.newPurchase}
      </Fab>
    </>
  );
}

/** The purchasing home: what is owed to suppliers, the latest purchases, and the way to a new one. */
export function PurchaseScreen() {
  const store = useStore();
  // Without a session the answer is false. The list is then not mounted at all, so no purchase is
  // read for a user without the right, and the report button is left out as well.
  const allowed = useAtomValue(sessionProvider).session?.user.canManageMasterData ?? false;
  return (
    <PageFrame
      title={t.title}
      actions={allowed && (
        <Tooltip title={t.report}>
          <IconButton aria-label={t.report} onClick={() => void pushPurchaseReportScreen(store)} sx={{ width: 44, height: 44 }}>
            <BarChartRounded />
          </IconButton>
        </Tooltip>
      )}
      sx={{ position: 'relative', height: '100dvh', overflow: 'hidden' }}
    >
      {allowed ? <PurchaseList /> : <NoAccess message={t.denied} />}
    </PageFrame>
  );
}
