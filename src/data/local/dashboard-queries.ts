/**
 * The home dashboard's figures from the local database: today's bounds,
 * the net of the last seven days and the four attention counts.
 */
import { addDays, type Clock, dayEnd, dayStart, toLocalDay } from '../../core/utils/clock';
import type { CatalogDao } from './catalog-dao';
import type { SaleDao } from './sale-dao';
import type { DailySummary } from './sale-figures';
import type { ServiceReminderDao } from './service-reminder-dao';

export const TREND_DAYS = 7;

export interface DayBounds {
  readonly from: string;
  readonly to: string;
}

/**
 * One local day for the local queries. The end carries microseconds, so a
 * sale stored at 23:59:59.5 still counts in its own day.
 */
export function localDayBounds(day: string): DayBounds {
  return { from: dayStart(day), to: dayEnd(day) };
}

/** The same day as the service is asked for it: whole seconds, three fraction digits. */
export function serviceDayBounds(day: string): DayBounds {
  return { from: dayStart(day), to: `${day.slice(0, 10)}T23:59:59.000` };
}

export function today(clock: Clock): string {
  return toLocalDay(clock.now());
}

/** The seven days ending today, oldest first; month and year edges by calendar arithmetic. */
export function trendDays(clock: Clock): string[] {
  const last = today(clock);
  return Array.from({ length: TREND_DAYS }, (_, i) => addDays(last, i - (TREND_DAYS - 1)));
}

export function todaySummary(sales: Pick<SaleDao, 'summary'>, clock: Clock): Promise<DailySummary> {
  const { from, to } = localDayBounds(today(clock));
  return sales.summary(from, to);
}

/**
 * Net sales of each of the last seven days, oldest first, 0 for a day
 * without sales. One grouped read counts the same sales as the summary's
 * net does, day by day.
 */
export async function weekTrend(sales: Pick<SaleDao, 'dailySeries'>, clock: Clock): Promise<number[]> {
  const days = trendDays(clock);
  const rows = await sales.dailySeries(localDayBounds(days[0]!).from, localDayBounds(days.at(-1)!).to);
  const byDay = new Map(rows.map((r) => [r.date, r.net]));
  return days.map((d) => byDay.get(d) ?? 0);
}

export interface Attention {
  readonly lowStock: number;
  readonly expiring: number;
  readonly heldBills: number;
  readonly serviceDue: number;
}

export const NO_ATTENTION: Attention = Object.freeze({ lowStock: 0, expiring: 0, heldBills: 0, serviceDue: 0 });

export interface AttentionSources {
  readonly heldBills: () => Promise<readonly unknown[]>;
  readonly catalog: Pick<CatalogDao, 'lowStock' | 'expiringCount'>;
  readonly reminders: Pick<ServiceReminderDao, 'dueCount'>;
}

/** The four counts, one after the other; a failure of any fails the whole. */
export async function attentionCounts(sources: AttentionSources): Promise<Attention> {
  const heldBills = (await sources.heldBills()).length;
  const lowStock = (await sources.catalog.lowStock()).length;
  const expiring = await sources.catalog.expiringCount();
  const serviceDue = await sources.reminders.dueCount();
  return { lowStock, expiring, heldBills, serviceDue };
}
