/*
 * Draws the sales report for a chosen period and reloads it on a pull, a change of period or
 * brand, or a raised sales revision. The chosen period, custom range and brand live in shared
 * atoms, which is why a report opened again still shows the last choice. The report atoms do the
 * reading; their results pass through `useKept`, which decides between old figures and a loading
 * view, and then go to the section components as plain props. A custom range takes effect only
 * once both of its days have been picked.
 */
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { useAtomValue, useSetAtom, useStore, type Atom } from 'jotai';
import { loadable } from 'jotai/utils';
import { useRef, type ReactNode } from 'react';
import { pushPage, type UiStore } from '../../app/navigation';
import { parseLocalIso, systemClock, toLocalDay, type Clock } from '../../core/utils/clock';
import { errorText } from '../../core/utils/error-text';
import { showDatePicker } from '../../core/widgets/date-picker';
import { PullToRefresh } from '../../core/widgets/pull-to-refresh';
import { SecureScreen } from '../auth/secure-screen';
import { OutletSwitchAction } from '../outlets/outlet-switch';
import { orderRevisionCounterProvider, outstandingSummaryProvider } from '../../state/orders';
import {
  reportBrandProvider,
  reportBrandsProvider,
  reportCustomRangeProvider,
  reportEffectiveRangeProvider,
  reportExpensesProvider,
  reportPullProvider,
  reportRangeProvider,
  reportSeriesProvider,
  reportSummaryProvider,
  reportTopProductsProvider,
  wholeDays,
  type DayRange,
  type ReportRange,
} from '../../state/reports';
import { salesRevisionProvider } from '../../state/sales-revision';
import { sellingServicesProvider } from '../../state/selling-services';
import { sessionProvider } from '../../state/session';
import { pushReceivables } from './receivables-link';
import { LoadFailure, Loading, ReportColumn, ReportPage, SectionLabel } from './report-page';
import { PRESET_LABELS, REPORT_TEXTS as T } from './report-rules';
import { BrandFilter, ChartSpace, CustomRangeChip, MiniBarChart, PiutangAlert, SummarySection, TopProducts } from './report-sections';

const FIRST_DAY = new Date(2020, 0, 1);
/**
 * 6 × 86,400,000 ms. Counting today as well, the first suggestion spans seven days: with a clock
 * at 31 January 12:00 the start picker opens on 25 January 12:00.
 */
const SIX_DAYS_MS = 518_400_000;

/**
 * Two days from the app's date picker, the second not before the first;
 * cancelling either leaves the range as it was.
 */
export async function pickReportRange(store: UiStore, clock: Clock, current: DayRange | null): Promise<DayRange | null> {
  // Read once, so both pickers share the same latest day even if midnight passes between them.
  const now = clock.now();
  const start = await showDatePicker(store, FIRST_DAY, now, current ? parseLocalIso(current.from) : new Date(now.getTime() - SIX_DAYS_MS), T.rangeFrom);
  if (start === null) return null;
  const end = await showDatePicker(store, start, now, current ? parseLocalIso(current.to) : now, T.rangeTo);
  if (end === null) return null;
  // The time of day in a pick is dropped: 28 January 15:00 and 30 January 08:00 still take in
  // sales made early on the 28th and late on the 30th.
  return wholeDays(toLocalDay(start), toLocalDay(end));
}

/**
 * Has the same shape as the states `loadable` gives, so `useKept` can return either the atom's own
 * state or a `hasData` it builds itself.
 */
type Shown<T> = { readonly state: 'loading' } | { readonly state: 'hasError'; readonly error: unknown } | { readonly state: 'hasData'; readonly data: T };

/**
 * A container's value, where a reload under the same key (a pull) keeps
 * the last figures on screen; a new key (period, brand, revision) shows
 * the loading view until its figures arrive.
 */
function useKept<T>(source: Atom<Shown<T>>, key: string): Shown<T> {
  const value = useAtomValue(source);
  const kept = useRef<{ key: string; data: T } | null>(null);
  // The key is stored beside the data, so figures of one period can't appear under another. An
  // error empties the store: the reload after it shows the loading view, not figures from before
  // the failure. Writing the ref during render is enough, as nothing has to render again because
  // of it.
  if (value.state === 'hasData') kept.current = { key, data: value.data };
  else if (value.state === 'hasError') kept.current = null;
  else if (kept.current?.key === key) return { state: 'hasData', data: kept.current.data };
  return value;
}

/**
 * `loadable` turns a pending or failed read into a plain state, so one slow section doesn't
 * suspend the whole page. These are made once at module level to keep the same atoms from render
 * to render.
 */
const summaryView = loadable(reportSummaryProvider);
const seriesView = loadable(reportSeriesProvider);
const topView = loadable(reportTopProductsProvider);
const expensesView = loadable(reportExpensesProvider);
const brandsView = loadable(reportBrandsProvider);
const outstandingView = loadable(outstandingSummaryProvider);

/**
 * The exclusive group reports null when the selected button is tapped again, so the handler falls
 * back to the current period and the report is never left without one.
 */
function PeriodSelector({ range, onChoose }: { readonly range: ReportRange; readonly onChoose: (r: ReportRange) => void }) {
  return (
    <ToggleButtonGroup
      exclusive
      fullWidth
      value={range}
      aria-label="Periode"
      onChange={(_e, value: ReportRange | null) => {
        // A second tap on the calendar picks a new range; a second tap on a preset changes nothing.
        onChoose(value ?? (range === 'custom' ? 'custom' : range));
      }}
      sx={{ '& .MuiToggleButton-root': { minHeight: 44, textTransform: 'none', fontWeight: 700 } }}
    >
      {(['today', 'week', 'month'] as const).map((r) => (
        <ToggleButton key={r} value={r}>
          {PRESET_LABELS[r]}
        </ToggleButton>
      ))}
      <ToggleButton value="custom" aria-label={T.custom} sx={{ flex: '0 0 56px' }}>
        <CalendarMonthOutlined />
      </ToggleButton>
    </ToggleButtonGroup>
  );
}

function ReportBody() {
  const store = useStore();
  const services = useAtomValue(sellingServicesProvider);
  const clock = services.clock ?? systemClock;
  // Without a session the cost figures stay hidden.
  const showCost = useAtomValue(sessionProvider).session?.user.canViewCost ?? false;
  const rangeChoice = useAtomValue(reportRangeProvider);
  const custom = useAtomValue(reportCustomRangeProvider);
  const brand = useAtomValue(reportBrandProvider);
  const range = useAtomValue(reportEffectiveRangeProvider);
  const revision = useAtomValue(salesRevisionProvider);
  const setRange = useSetAtom(reportRangeProvider);
  const setCustom = useSetAtom(reportCustomRangeProvider);
  const setBrand = useSetAtom(reportBrandProvider);
  const setPull = useSetAtom(reportPullProvider);

  // The pull counter is left out on purpose of the key: a pull leaves the key alone and the old
  // figures stay up. The brand is added only for the best sellers, so choosing one doesn't blank
  // the summary or the chart. The balance owed is keyed by revision alone because it doesn't
  // depend on the period.
  const salesKey = `${range.from}|${range.to}|${revision}`;
  const summary = useKept(summaryView, salesKey);
  const series = useKept(seriesView, salesKey);
  const top = useKept(topView, `${salesKey}|${brand ?? ''}`);
  const expenses = useKept(expensesView, `${range.from}|${range.to}`);
  const brands = useAtomValue(brandsView);
  const outstanding = useKept(outstandingView, String(revision));

  const pickCustom = async (): Promise<void> => {
    const picked = await pickReportRange(store, clock, custom);
    if (picked === null) return;
    // The range is stored before the choice switches to it, so "custom" is not selected while its
    // days are still the old ones or null.
    setCustom(picked);
    setRange('custom');
  };

  // A preset applies at once. The calendar goes through the pickers first, so the highlighted
  // button stays where it was if they are cancelled.
  const choose = (r: ReportRange): void => {
    if (r === 'custom') void pickCustom();
    else setRange(r);
  };

  // Ends at once: each section shows its new figures as they arrive.
  const pull = async (): Promise<void> => {
    setPull((n) => n + 1);
    store.get(orderRevisionCounterProvider).raise();
  };

  // Expenses come from their own read and count as 0 until it has data, so they never hold back
  // the sales figures.
  let summaryPart: ReactNode;
  if (summary.state === 'loading') summaryPart = <Loading label={T.loading} />;
  else if (summary.state === 'hasError') summaryPart = <LoadFailure text={errorText(summary.error)} />;
  else summaryPart = <SummarySection summary={summary.data} expenses={expenses.state === 'hasData' ? expenses.data : 0} showCost={showCost} />;

  // The trend is left out for today, where a single day would give a single bar. The warning about
  // unpaid orders needs a total above zero, and the brand filter gets an empty list until the
  // brands have loaded.
  return (
    <PullToRefresh onRefresh={pull}>
      <ReportColumn>
        <PeriodSelector range={rangeChoice} onChoose={choose} />
        {rangeChoice === 'custom' && <CustomRangeChip range={custom} onTap={() => void pickCustom()} />}
        {outstanding.state === 'hasData' && outstanding.data.total > 0 && (
          <PiutangAlert summary={outstanding.data} onTap={() => void pushReceivables(store)} />
        )}
        {summaryPart}
        {rangeChoice !== 'today' && (
          <>
            <SectionLabel text={T.trend} />
            {series.state === 'loading' && <ChartSpace />}
            {series.state === 'hasData' && <MiniBarChart rows={series.data} runKey={revision} />}
          </>
        )}
        <SectionLabel
          text={T.best}
          trailing={<BrandFilter brands={brands.state === 'hasData' ? brands.data : []} selected={brand} onSelect={setBrand} />}
        />
        {top.state === 'loading' && <ChartSpace />}
        {top.state === 'hasData' && <TopProducts rows={top.data} showCost={showCost} />}
      </ReportColumn>
    </PullToRefresh>
  );
}

/** The owner's summary of selling over a period, for the active outlet; kept out of screenshots. */
export function ReportScreen() {
  return (
    <SecureScreen>
      <ReportPage title={T.reportTitle} actions={<OutletSwitchAction />}>
        <ReportBody />
      </ReportPage>
    </SecureScreen>
  );
}

export async function pushReportScreen(store: UiStore): Promise<void> {
  await pushPage<void>(store, () => <ReportScreen />);
}
