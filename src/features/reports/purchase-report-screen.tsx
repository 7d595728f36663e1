/*
 * Draws a screen of supplier purchases for a chosen range of days, with summary cards, totals per
 * supplier and the single purchases. The screen component owns the range as state; the range gives
 * both the key and the query bounds of the load, and the load's status decides between spinner,
 * failure text and list. The header and the purchase rows go into one list, so they scroll
 * together. Picking new dates only replaces the range, and the load follows from that. Tapping a
 * purchase that has a uuid opens its detail sheet.
 */
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import ExpandMore from '@mui/icons-material/ExpandMore';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { useState, type ReactNode } from 'react';
import { pushPage, type UiStore } from '../../app/navigation';
import { usePosColors, type PosColors } from '../../core/theme/pos-colors';
import { parseLocalIso, systemClock } from '../../core/utils/clock';
import { Fmt } from '../../core/utils/fmt';
import { showDatePicker } from '../../core/widgets/date-picker';
import { EmptyState } from '../../core/widgets/empty-state';
import { PullToRefresh } from '../../core/widgets/pull-to-refresh';
import { TlPill } from '../../core/widgets/tl-pill';
import type { PurchaseReport, PurchaseReportRow, SupplierTotal } from '../../data/local/purchase-dao';
import type { DayRange } from '../../state/reports';
import { PurchaseDetailSheet } from '../purchases/purchase-detail-sheet';
import { purchaseServicesProvider } from '../purchases/purchase-services';
import {
  PURCHASE_REPORT_TEXTS as T,
  monthToDate,
  pickedDays,
  purchaseDateText,
  purchaseMetrics,
  purchasePickerStart,
  purchaseQueryBounds,
  purchaseRowSubtitle,
  purchaseStatus,
} from './ledger-report-rules';
import { LoadFailure, Loading, ReportPage, SectionLabel } from './report-page';
import { ReportList } from './report-list';
import { useReportLoad } from './use-report-load';

/**
 * The bar holds no state: it prints the range it is given and reports a tap, while the dialogs and
 * the new range are the screen's business. The text takes the free width, which pushes the expand
 * icon to the far end.
 */
function RangeBar({ range, onTap }: { readonly range: DayRange; readonly onTap: () => void }) {
  const colors = usePosColors();
  return (
    <ButtonBase
      data-range-bar=""
      onClick={onTap}
      sx={{ display: 'flex', alignItems: 'center', gap: '10px', minHeight: 48, px: '14px', borderRadius: '16px', border: `1px solid ${colors.border}`, bgcolor: colors.surface, justifyContent: 'flex-start' }}
    >
      <CalendarMonthOutlined sx={{ color: colors.primary }} />
      <Typography variant="bodyMedium" sx={{ flex: 1, minWidth: 0, textAlign: 'start', fontWeight: 600 }}>
        {`${Fmt.date(range.from)} – ${Fmt.date(range.to)}`}
      </Typography>
      <ExpandMore sx={{ color: colors.muted }} />
    </ButtonBase>
  );
}

/**
 * The value shrinks with the card, not with the window: containerType makes the card the reference
 * for cqi units. With 100px of inner width, 10.5cqi gives 10.5px; from about 175px the 1.15rem cap
 * takes over at a 16px root size. Without containerType the unit would measure some other
 * container. The zero flex basis and minWidth 0 keep two cards in a row equally wide, however long
 * their amounts are.
 */
function MetricCard({ label, value, caption, color }: { readonly label: string; readonly value: string; readonly caption: string; readonly color: string }) {
  const colors = usePosColors();
  return (
    <Box data-metric={label} sx={{ flex: '1 1 0', minWidth: 0, bgcolor: colors.surface, border: `1px solid ${colors.border}`, borderRadius: '20px', p: '12px 14px', containerType: 'inline-size' }}>
      <Typography variant="bodySmall" component="p" noWrap sx={{ color: colors.muted, fontWeight: 600 }}>
        {label}
      </Typography>
      <Typography data-metric-value="" component="p" noWrap sx={{ fontWeight: 800, fontSize: 'min(1.15rem, 10.5cqi)', color, fontVariantNumeric: 'tabular-nums', my: '2px' }}>
        {value}
      </Typography>
      <Typography variant="bodySmall" component="p" noWrap sx={{ color: colors.muted }}>
        {caption}
      </Typography>
    </Box>
  );
}

/**
 * Maps the tone of a purchase status to a palette key. The satisfies clause makes the compiler
 * reject an entry that is no key of PosColors, while as const keeps the literal types needed to
 * index the palette in PurchaseRow.
 */
const TONE = { success: 'success', accent: 'accent', danger: 'danger' } as const satisfies Record<string, keyof PosColors>;

/**
 * The hidden overflow clips the square corners of the rows inside to the 18px radius, so the rows
 * need no rounding of their own.
 */
function Bordered({ children }: { readonly children: ReactNode }) {
  const colors = usePosColors();
  return <Box sx={{ border: `1px solid ${colors.border}`, borderRadius: '18px', bgcolor: colors.surface, overflow: 'hidden' }}>{children}</Box>;
}

/**
 * Each row draws the line below itself, and the last one leaves it out because Bordered already
 * draws the bottom edge. A row without a supplier name gets the fallback text; jumlah is shown as
 * a count with a times sign and nilai as the amount.
 */
function SupplierRow({ row, last }: { readonly row: SupplierTotal; readonly last: boolean }) {
  const colors = usePosColors();
  return (
    <Box data-supplier="" sx={{ display: 'flex', alignItems: 'center', gap: '10px', p: '12px 14px', borderBottom: last ? 'none' : `1px solid ${colors.border}` }}>
      <Typography variant="bodyMedium" noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 600 }}>
        {row.supplier || T.noSupplier}
      </Typography>
      <Typography variant="bodySmall" sx={{ color: colors.muted, flexShrink: 0 }}>
        {`${Fmt.number(row.jumlah)}×`}
      </Typography>
      <Typography variant="bodyMedium" sx={{ fontWeight: 700, flexShrink: 0, fontVariantNumeric: 'tabular-nums' }}>
        {Fmt.rupiah(row.nilai)}
      </Typography>
    </Box>
  );
}

/**
 * These rows are mounted singly by the list and have no common bordered box, so each draws its own
 * part of the outline from first and last. A middle row has square corners and no top border,
 * since the bottom border of the row above serves as the divider; a lone row is both first and
 * last and gets all four 18px corners.
 */
function PurchaseRow({ row, first, last, onOpen }: { readonly row: PurchaseReportRow; readonly first: boolean; readonly last: boolean; readonly onOpen: (() => void) | undefined }) {
  const colors = usePosColors();
  const status = purchaseStatus(row.status);
  // The order of border and borderTop matters: the shorthand sets all four sides, so it has to
  // come before the override that removes the top one. The object is shared by both variants
  // below, which keeps tappable and plain rows the same size.
  const shape = {
    display: 'flex',
    alignItems: 'center',
    gap: '10px',
    width: '100%',
    p: '12px 14px',
    minHeight: 56,
    boxSizing: 'border-box',
    textAlign: 'start',
    bgcolor: colors.surface,
    border: `1px solid ${colors.border}`,
    borderTop: first ? `1px solid ${colors.border}` : 'none',
    borderRadius: `${first ? 18 : 0}px ${first ? 18 : 0}px ${last ? 18 : 0}px ${last ? 18 : 0}px`,
  } as const;
  const content = (
    <>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="bodySmall" component="p" sx={{ color: colors.muted }}>
          {purchaseDateText(row.purchased_at)}
        </Typography>
        <Typography variant="bodyMedium" component="p" noWrap sx={{ fontWeight: 600 }}>
          {purchaseRowSubtitle(row.supplier_name, row.ref_no)}
        </Typography>
      </Box>
      <Box sx={{ textAlign: 'right', flexShrink: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: '4px' }}>
        <Typography data-total="" variant="bodyMedium" component="p" sx={{ fontWeight: 700, fontVariantNumeric: 'tabular-nums' }}>
          {Fmt.rupiah(row.total)}
        </Typography>
        <TlPill text={status.text} color={colors[TONE[status.tone]]} />
      </Box>
    </>
  );
  // Without a handler the row is a plain box, so it neither takes keyboard focus nor looks
  // pressable.
  if (!onOpen) return <Box data-purchase="" sx={shape}>{content}</Box>;
  return (
    <ButtonBase data-purchase="" onClick={onOpen} sx={shape}>
      {content}
    </ButtonBase>
  );
}

/**
 * Total and paid come straight from the report, while debt and average are worked out by
 * purchaseMetrics: 3 purchases worth 150000 with 120000 paid give a debt of 30000 and an average
 * of 50000. The debt stands out in the accent colour only while something is owed. The supplier
 * block disappears when there are no suppliers, but the last label stays, because the rows or the
 * empty notice follow right under it.
 */
function ReportHeader({ report, range, onPick }: { readonly report: PurchaseReport; readonly range: DayRange; readonly onPick: () => void }) {
  const colors = usePosColors();
  const m = purchaseMetrics(report);
  return (
    <>
      <RangeBar range={range} onTap={onPick} />
      <Box sx={{ display: 'flex', gap: '10px' }}>
        <MetricCard label={T.total} value={Fmt.rupiah(report.nilai)} caption={`${Fmt.number(report.jumlah)}${T.trx}`} color={colors.primary} />
        <MetricCard label={T.paid} value={Fmt.rupiah(report.dibayar)} caption={T.paidCaption} color={colors.success} />
      </Box>
      <Box sx={{ display: 'flex', gap: '10px' }}>
        <MetricCard label={T.debt} value={Fmt.rupiah(m.debt)} caption={T.debtCaption} color={m.owes ? colors.accent : colors.muted} />
        <MetricCard label={T.average} value={Fmt.rupiah(m.average)} caption={T.averageCaption} color={colors.ink} />
      </Box>
      {report.bySupplier.length > 0 && (
        <>
          <SectionLabel text={T.bySupplier} />
          <Bordered>
            {report.bySupplier.map((s, i) => (
              <SupplierRow key={s.supplier} row={s} last={i === report.bySupplier.length - 1} />
            ))}
          </Bordered>
        </>
      )}
      <SectionLabel text={T.list} />
    </>
  );
}

/** Purchases from suppliers over a range, summed and by supplier; the same on every outlet. */
export function PurchaseReportScreen() {
  const store = useStore();
  const services = useAtomValue(purchaseServicesProvider);
  // A clock supplied with the services replaces the system clock, which lets the starting range
  // and the picker limits run on a fixed time.
  const clock = services.clock ?? systemClock;
  // The initializer runs on the first render only, so a later render does not move the range, even
  // when the day has changed meanwhile.
  const [range, setRange] = useState<DayRange>(() => monthToDate(clock.now()));
  // The key holds both ends of the range, so a change to either one gives a different key. The
  // loader turns the range texts into the bounds the DAO takes.
  const { value, refresh } = useReportLoad(`${range.from}|${range.to}`, () => {
    const [from, to] = purchaseQueryBounds(range);
    return services.purchaseDao.purchaseReport(from, to);
  });

  // Asks for the start and then the end, and stores them together at the end. Cancelling either
  // dialog returns null and leaves the old range as it was, so there is never a new start beside
  // an old end.
  const pick = async (): Promise<void> => {
    // Read once, so both dialogs share the same latest day even if midnight passes between them.
    const now = clock.now();
    const first = purchasePickerStart(now);
    const start = await showDatePicker(store, first, now, parseLocalIso(range.from), T.pickFrom);
    if (start === null) return;
    // The chosen start takes the place of the earliest day here, which ties the second dialog to
    // the first.
    const end = await showDatePicker(store, start, now, parseLocalIso(range.to), T.pickTo);
    if (end === null) return;
    setRange(pickedDays(start, end));
  };

  let body: ReactNode;
  if (value.status === 'loading') body = <Loading label={T.loading} />;
  else if (value.status === 'error') body = <LoadFailure text={T.loadFailed + value.message} />;
  else {
    // A purchase without a uuid gets a key from its position and no open handler, since the detail
    // sheet is looked up by uuid. With no rows the header is still drawn, so the range bar stays
    // within reach above the empty notice.
    const rows = value.data.purchases;
    body = (
      <ReportList
        label={T.list}
        rows={rows}
        keyOf={(r, i) => r.uuid || `row-${i}`}
        estimate={72}
        header={<ReportHeader report={value.data} range={range} onPick={() => void pick()} />}
        render={(r, i) => (
          <PurchaseRow
            row={r}
            first={i === 0}
            last={i === rows.length - 1}
            onOpen={r.uuid ? () => void PurchaseDetailSheet.openByUuid(store, r.uuid) : undefined}
          />
        )}
        footer={rows.length === 0 ? <EmptyState compact icon={LocalShippingOutlined} title={T.emptyTitle} message={T.emptyMessage} /> : undefined}
      />
    );
  }

  // The pull gesture wraps all three bodies, so a failed load can be tried again the same way as a
  // loaded report is refreshed.
  return (
    <ReportPage title={T.title}>
      <PullToRefresh onRefresh={refresh}>{body}</PullToRefresh>
    </ReportPage>
  );
}

export async function pushPurchaseReportScreen(store: UiStore): Promise<void> {
  await pushPage<void>(store, () => <PurchaseReportScreen />);
}
