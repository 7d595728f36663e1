/*
 * Lists the stock on hand with its value at cost, one tile a product, under a block with the
 * total. The screen mounts the body only when the session's user may see cost, and mounting is
 * what starts the read, so a denied user causes no query. The read's state then picks the view:
 * loading, failure, or the list, whose rows and total come from the same array. All three views
 * sit inside one pull-to-refresh, so a pull can read again from any of them.
 */
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { pushPage, type UiStore } from '../../app/navigation';
import { usePosColors } from '../../core/theme/pos-colors';
import { Fmt } from '../../core/utils/fmt';
import { EmptyState } from '../../core/widgets/empty-state';
import { NoAccess } from '../../core/widgets/no-access';
import { PullToRefresh } from '../../core/widgets/pull-to-refresh';
import type { Product } from '../../data/models/catalog';
import { sellingServicesProvider } from '../../state/selling-services';
import { sessionProvider } from '../../state/session';
import { SecureScreen } from '../auth/secure-screen';
import { STOCK_VALUE_TEXTS as T, stockLine, stockTotals, stockTotalsLine, stockValue } from './ledger-report-rules';
import { LoadFailure, Loading, ReportPage } from './report-page';
import { ReportList } from './report-list';
import { useReportLoad } from './use-report-load';

/**
 * Takes the whole loaded array and not the rows in view, so the total covers products still to be
 * scrolled to. The note below the block is part of the list's header and scrolls away with it.
 */
function TotalBlock({ products }: { readonly products: readonly Product[] }) {
  const colors = usePosColors();
  const theme = useTheme();
  const totals = stockTotals(products);
  return (
    <>
      <Box data-stock-total="" sx={{ background: colors.heroGradient, color: colors.onHero, borderRadius: '24px', p: '18px 20px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', color: colors.onHeroMuted }}>
          <Inventory2Outlined sx={{ fontSize: 20 }} />
          <Typography variant="bodyMedium" component="p" sx={{ color: 'inherit', fontWeight: 600 }}>
            {T.total}
          </Typography>
        </Box>
        <Typography data-value="" component="p" sx={{ color: '#fff', fontSize: theme.typography.pxToRem(30), fontWeight: 800, lineHeight: 1.25, fontVariantNumeric: 'tabular-nums', overflowWrap: 'anywhere', mt: '4px' }}>
          {Fmt.rupiah(totals.value)}
        </Typography>
        <Typography data-totals-line="" variant="bodySmall" component="p" sx={{ color: colors.onHeroMuted, mt: '4px' }}>
          {stockTotalsLine(totals)}
        </Typography>
      </Box>
      <Typography variant="bodySmall" component="p" sx={{ color: colors.muted, px: '4px' }}>
        {T.note}
      </Typography>
    </>
  );
}

/**
 * The outer box's bottom padding is the gap between tiles. As padding it counts towards the row's
 * own height, which a margin would not.
 */
function StockValueTile({ product }: { readonly product: Product }) {
  const colors = usePosColors();
  // The rule gives the text and the `short` flag together, so the wording and the danger colour
  // come from one reading of the product.
  const line = stockLine(product);
  return (
    <Box sx={{ pb: '8px' }}>
      <Box data-stock-tile="" sx={{ display: 'flex', alignItems: 'center', gap: '12px', p: '12px 14px', bgcolor: colors.surface, border: `1px solid ${colors.border}`, borderRadius: '18px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleSmall" component="p" noWrap sx={{ fontWeight: 700 }}>
            {product.name}
          </Typography>
          <Typography data-stock-line="" variant="bodySmall" component="p" noWrap sx={{ color: line.short ? colors.danger : colors.muted }}>
            {line.text}
          </Typography>
        </Box>
        <Typography data-stock-value="" variant="titleSmall" component="p" sx={{ flexShrink: 0, fontWeight: 800, fontVariantNumeric: 'tabular-nums' }}>
          {Fmt.rupiah(stockValue(product))}
        </Typography>
      </Box>
    </Box>
  );
}

function StockValueBody() {
  const { catalogDao } = useAtomValue(sellingServicesProvider);
  // The key never changes, so the hook reads once on mounting and afterwards only through
  // `refresh`. The arrow function is new at each render without starting another read, because the
  // hook keeps it in a ref and does not list it among its effect's dependencies.
  const { value, refresh } = useReportLoad('stock', () => catalogDao.stockOnHand());
  let body: ReactNode;
  // A pull does not return to this branch: `refresh` leaves the last state in place until the read
  // ends. A pull that fails does replace the figures with the failure view.
  if (value.status === 'loading') body = <Loading label={T.loading} />;
  else if (value.status === 'error') body = <LoadFailure text={T.loadFailed + value.message} />;
  else {
    // An empty array still counts as data: the total block shows as usual and the empty state
    // follows as the footer. Row keys fall back to the id when the uuid is empty, so a product
    // with id 31 and no uuid gets the key "31".
    const products = value.data;
    body = (
      <ReportList
        label={T.title}
        rows={products}
        keyOf={(p) => p.uuid || String(p.id)}
        estimate={74}
        header={<TotalBlock products={products} />}
        render={(p) => <StockValueTile product={p} />}
        footer={products.length === 0 ? <EmptyState compact icon={Inventory2Outlined} title={T.emptyTitle} message={T.emptyMessage} /> : undefined}
      />
    );
  }
  return <PullToRefresh onRefresh={refresh}>{body}</PullToRefresh>;
}

/** Money held in stock at cost; only for those who may see cost, and kept out of screenshots. */
export function StockValueScreen() {
  // Without a session the chain gives undefined and the fallback makes it false, so access is
  // refused unless the user is known to have it.
  const canViewCost = useAtomValue(sessionProvider).session?.user.canViewCost ?? false;
  return (
    <SecureScreen>
      <ReportPage title={T.title}>
        {canViewCost ? <StockValueBody /> : <NoAccess message={T.denied} />}
      </ReportPage>
    </SecureScreen>
  );
}

/**
 * Makes no access check of its own. A user without the right still reaches the page and finds the
 * refusal there.
 */
export async function pushStockValueScreen(store: UiStore): Promise<void> {
  await pushPage<void>(store, () => <StockValueScreen />);
}
