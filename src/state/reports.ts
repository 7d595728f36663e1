/**
 * The sales report's containers. The chosen period, custom range and brand
 * live as long as the process, so the report opens again where the owner
 * left it; the figures are read again whenever the period, the brand, the
 * sales revision or a pull changes.
 */
import { atom, type Getter } from 'jotai';
import { addDays, dayEnd, dayStart, systemClock, toLocalDay } from '../core/utils/clock';
import type { SaleDao } from '../data/local/sale-dao';
import type { DailySeriesRow, DailySummary, TopProductRow } from '../data/local/sale-figures';
import { salesRevisionProvider } from './sales-revision';
import { sellingServicesProvider } from './selling-services';

export type ReportRange = 'today' | 'week' | 'month' | 'custom';

export const REPORT_RANGES: readonly ReportRange[] = ['today', 'week', 'month', 'custom'];

/** Local ISO bounds, both included; the end is a day end, so the last half second of a day is in. */
export interface DayRange {
  readonly from: string;
  readonly to: string;
}

/** Whole local days from one day to another, whichever order they come in. */
export function wholeDays(a: string, b: string): DayRange {
  const [first, last] = a.slice(0, 10) <= b.slice(0, 10) ? [a, b] : [b, a];
  return { from: dayStart(first), to: dayEnd(last) };
}

/** A preset period ending today; `custom` without a picked range reads as today. */
export function resolveRange(range: ReportRange, now: Date, custom: DayRange | null = null): DayRange {
  const today = toLocalDay(now);
  switch (range) {
    case 'week':
      return wholeDays(addDays(today, -6), today);
    case 'month':
      return wholeDays(`${today.slice(0, 8)}01`, today);
    case 'custom':
      return custom === null ? wholeDays(today, today) : wholeDays(custom.from, custom.to);
    case 'today':
      return wholeDays(today, today);
  }
}

export const reportRangeProvider = atom<ReportRange>('today');

export const reportCustomRangeProvider = atom<DayRange | null>(null);

/** null: every brand. */
export const reportBrandProvider = atom<string | null>(null);

/** Raised by a pull on the report: every figure is read again, the brand list excepted. */
export const reportPullProvider = atom(0);

/** Read at each computation, so a report left open past midnight moves its "today" along with the next read. */
function effectiveRange(get: Getter): DayRange {
  const clock = get(sellingServicesProvider).clock ?? systemClock;
  return resolveRange(get(reportRangeProvider), clock.now(), get(reportCustomRangeProvider));
}

/** The period the figures are read for, as the screen shows it. */
export const reportEffectiveRangeProvider = atom((get) => {
  get(reportPullProvider);
  return effectiveRange(get);
});

function salesRead(get: Getter): { readonly range: DayRange; readonly dao: SaleDao } {
  get(salesRevisionProvider);
  get(reportPullProvider);
  return { range: effectiveRange(get), dao: get(sellingServicesProvider).saleDao };
}

export const reportSummaryProvider = atom(async (get): Promise<DailySummary> => {
  const { range, dao } = salesRead(get);
  return dao.summary(range.from, range.to);
});

export const reportSeriesProvider = atom(async (get): Promise<DailySeriesRow[]> => {
  const { range, dao } = salesRead(get);
  return dao.dailySeries(range.from, range.to);
});

export const reportTopProductsProvider = atom(async (get): Promise<TopProductRow[]> => {
  const { range, dao } = salesRead(get);
  return dao.topProducts(get(reportBrandProvider), range.from, range.to);
});

/** Cash movements are not sales: this follows the period and the pull only. */
export const reportExpensesProvider = atom(async (get): Promise<number> => {
  get(reportPullProvider);
  const range = effectiveRange(get);
  return get(sellingServicesProvider).saleDao.expensesTotal(range.from, range.to);
});

/** Read once per process. */
export const reportBrandsProvider = atom(async (get): Promise<string[]> => get(sellingServicesProvider).catalogDao.brands());
