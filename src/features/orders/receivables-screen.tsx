import VerifiedOutlined from '@mui/icons-material/VerifiedOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { pushPage } from '../../app/navigation';
import { schemeOf } from '../../core/theme/color-scheme';
import { usePosColors } from '../../core/theme/pos-colors';
import { Fmt } from '../../core/utils/fmt';
import { Loading } from '../../core/widgets/page-states';
import { PullToRefresh } from '../../core/widgets/pull-to-refresh';
import { TlCard } from '../../core/widgets/tl-card';
import type { Sale } from '../../data/models/sale';
import { raiseOrderRevision, outstandingOrdersProvider, outstandingSummaryProvider, settledOf } from '../../state/orders';
import { OrderDetailScreen } from './order-detail-screen';
import { OrderPage, PageColumn, useOrderClock } from './order-page';
import { OLD_DEBT_DAYS, ORDER_SCREEN_TEXTS as T, customerLabel, debtAgeDays, debtAgeText } from './order-rules';
import { VirtualCards } from './virtual-cards';

const ordersLoad = settledOf(outstandingOrdersProvider);
const summaryLoad = settledOf(outstandingSummaryProvider);

const tabular = { fontVariantNumeric: 'tabular-nums' } as const;

function TotalCard({ total, count }: { readonly total: number; readonly count: number }) {
  const scheme = schemeOf(useTheme());
  return (
    <Box
      data-receivables-total=""
      sx={{ borderRadius: '20px', p: '16px 18px', mb: '10px', bgcolor: scheme.errorContainer, color: scheme.onErrorContainer }}
    >
      <Typography sx={{ fontSize: 13, opacity: 0.85 }}>{T.totalReceivables}</Typography>
      <Typography component="p" sx={{ ...tabular, fontSize: 28, fontWeight: 900, lineHeight: 1.25 }}>
        {Fmt.rupiah(total)}
      </Typography>
      <Typography sx={{ fontSize: 12, opacity: 0.75 }}>{`${count} nota belum lunas`}</Typography>
    </Box>
  );
}

function PiutangCard({ sale, now, onOpen }: { readonly sale: Sale; readonly now: Date; readonly onOpen: () => void }) {
  const colors = usePosColors();
  const scheme = schemeOf(useTheme());
  const days = debtAgeDays(sale.soldAt, now);
  return (
    <TlCard onTap={onOpen} padding={14}>
      <Box data-receivable={sale.uuid} sx={{ display: 'flex', gap: '12px', alignItems: 'center', minHeight: 44 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="bodyLarge" sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
            {customerLabel(sale)}
          </Typography>
          <Typography variant="bodySmall" sx={{ color: colors.muted, overflowWrap: 'anywhere' }}>
            {`${sale.invoiceNo} · ${Fmt.date(sale.soldAt)}`}
          </Typography>
          <Typography
            variant="bodySmall"
            data-debt-age={days >= OLD_DEBT_DAYS ? 'old' : 'recent'}
            sx={{ color: days >= OLD_DEBT_DAYS ? scheme.error : colors.muted, fontWeight: days >= OLD_DEBT_DAYS ? 700 : 400 }}
          >
            {debtAgeText(days)}
          </Typography>
        </Box>
        <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
          <Typography variant="titleMedium" component="p" sx={{ ...tabular, fontWeight: 900, color: scheme.error }}>
            {Fmt.rupiah(sale.balanceDue)}
          </Typography>
          <Typography variant="bodySmall" sx={{ ...tabular, color: colors.muted }}>
            {`dari ${Fmt.rupiah(sale.total)}`}
          </Typography>
        </Box>
      </Box>
    </TlCard>
  );
}

function Notice({ children }: { readonly children: React.ReactNode }) {
  return (
    <PageColumn>
      <Box sx={{ pt: '120px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '8px', textAlign: 'center' }}>{children}</Box>
    </PageColumn>
  );
}

/** "Belum Lunas": every order of the outlet that still owes money, the oldest first. */
export function PiutangScreen() {
  const store = useStore();
  const colors = usePosColors();
  const scheme = schemeOf(useTheme());
  const now = useOrderClock().now();
  const orders = useAtomValue(ordersLoad);
  const summary = useAtomValue(summaryLoad);

  // Reloads from the device only: the receivables start no push of their own.
  const refresh = async (): Promise<void> => {
    store.set(raiseOrderRevision);
  };

  let body;
  if (orders.status === 'loading') body = <Loading />;
  else if (orders.status === 'error') {
    body = (
      <Notice>
        <Typography sx={{ whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>{`${T.receivablesFailed}\n${orders.message}`}</Typography>
      </Notice>
    );
  } else if (orders.data.length === 0) {
    body = (
      <Notice>
        <VerifiedOutlined sx={{ fontSize: 64, color: scheme.primary }} aria-hidden />
        <Typography variant="titleMedium" component="p" sx={{ fontWeight: 700 }}>
          {T.receivablesEmptyTitle}
        </Typography>
        <Typography variant="bodySmall" sx={{ color: colors.muted }}>
          {T.receivablesEmptyText}
        </Typography>
      </Notice>
    );
  } else {
    const list = orders.data;
    const figures = summary.status === 'data' ? summary.data : { total: 0, count: list.length };
    body = (
      <VirtualCards
        label="Daftar piutang"
        rows={list}
        keyOf={(sale) => sale.uuid}
        estimate={96}
        header={<TotalCard total={figures.total} count={figures.count} />}
        render={(sale) => (
          <PiutangCard sale={sale} now={now} onOpen={() => void pushPage(store, () => <OrderDetailScreen uuid={sale.uuid} />)} />
        )}
      />
    );
  }

  return (
    <OrderPage label={T.receivablesTitle} title={T.receivablesTitle}>
      <PullToRefresh onRefresh={refresh}>{body}</PullToRefresh>
    </OrderPage>
  );
}
