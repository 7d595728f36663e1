/*
 * Runs the dashboard queries against a test database holding a small set of sales with known
 * totals. The setup stores the sales once through a SaleDao bound to outlet 3, and the tests only
 * read, so they can share that database and run in any order. A fixed clock makes 2 March 2026
 * today, which places the seven-day window across a month end. The expected figures depend on
 * which sales fall inside the day bounds, so changing one sale can shift several tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FixedClock } from '../../core/utils/clock';
import { openTestDatabase, type TestDatabase } from '../../testing/db';
import { CatalogDao } from './catalog-dao';
import { localDayBounds, serviceDayBounds, todaySummary, trendDays, weekTrend } from './dashboard-queries';
import { SaleDao } from './sale-dao';
import { line, makeSale, pay, type SaleSpec } from './sale-dao.fixtures';

/**
 * A week of outlet 3 that runs across the first of March, with sales in the
 * last half second of their days, and one sale of outlet 4.
 */
const SALES: SaleSpec[] = [
  { uuid: 'before', soldAt: '2026-02-23T23:59:59.500', total: 99 },
  { uuid: 'feb24', soldAt: '2026-02-24T08:00:00.000', total: 10000 },
  { uuid: 'feb28-late', soldAt: '2026-02-28T23:59:59.500', total: 20000 },
  { uuid: 'mar1', soldAt: '2026-03-01T00:00:00.000', total: 30000 },
  { uuid: 'mar1-late', soldAt: '2026-03-01T23:59:59.000', total: 40000 },
  {
    uuid: 'today', soldAt: '2026-03-02T10:00:00.000', total: 15000, taxAmount: 1000, costTotal: 6000,
    items: [line('today-a', 1, 'Kopi', 2, 15000, 3000)],
    payments: [pay('today-p', 'cash', 15000, '2026-03-02T10:00:00.000')],
  },
  {
    uuid: 'today-late', soldAt: '2026-03-02T23:59:59.500', total: 25000, costTotal: 10000,
    items: [line('today-late-a', 1, 'Kopi', 1.5, 25000, 6000)],
    payments: [pay('today-late-p', 'qris', 25000, '2026-03-02T23:59:59.500')],
  },
  { uuid: 'today-void', soldAt: '2026-03-02T11:00:00.000', total: 50000, status: 'void' },
  { uuid: 'today-outlet4', soldAt: '2026-03-02T12:00:00.000', total: 999, outletId: 4 },
];

let t: TestDatabase;
let sales: SaleDao;
/**
 * At 21:00, the sale at 23:59:59.5 is still ahead of the clock; it counts because the bounds span
 * the whole day and do not stop at the current time.
 */
const clock = new FixedClock('2026-03-02T21:00:00.000');

beforeAll(async () => {
  t = await openTestDatabase();
  sales = new SaleDao(t.db, new CatalogDao(t.db, { clock }), { clock, activeOutletId: () => 3 });
  for (const s of SALES) await sales.insertSale(makeSale(s));
  // A time written with microseconds, as pulled rows carry them.
  await t.db.execute("UPDATE sales SET sold_at = '2026-03-01T23:59:59.999500' WHERE uuid = 'mar1-late'");
});
afterAll(() => t.cleanup());

describe('the dashboard figures', () => {
  it('the seven days end today and carry over the month start', () => {
    expect(trendDays(clock)).toEqual(['2026-02-24', '2026-02-25', '2026-02-26', '2026-02-27', '2026-02-28', '2026-03-01', '2026-03-02']);
  });

  it('the trend holds each day\'s net, a sale in its last half second included', async () => {
    // 1 March gives 30000 + 40000 = 70000 and today 15000 + 25000 = 40000. The void 50000 and
    // outlet 4's 999 are left out, and the 99 sold half a second before 24 February stays outside
    // the window. Days without sales come back as 0, not as gaps.
    expect(await weekTrend(sales, clock)).toEqual([10000, 0, 0, 0, 20000, 70000, 40000]);
  });

  it('today\'s figures to the rupiah, the sale at 23:59:59.5 counted', async () => {
    const today = await todaySummary(sales, clock);
    // Profit is net less tax less cost: 40000 - 1000 - 16000 = 23000. Items sold adds quantities,
    // 2 + 1.5, so it may be fractional.
    expect({ trx: today.trx, net: today.net, profit: today.profit, cost: today.cost, itemsSold: today.itemsSold }).toEqual({
      trx: 2,
      net: 40000,
      profit: 40000 - 1000 - 16000,
      cost: 16000,
      itemsSold: 3.5,
    });
    // The qris payment is what lands in the non-cash figure.
    expect([today.cash, today.nonCash]).toEqual([15000, 25000]);
  });

  it.each([
    ['local queries reach the last microsecond', localDayBounds('2026-03-01'), '2026-03-01T23:59:59.999999'],
    ['the service is asked in whole seconds', serviceDayBounds('2026-03-01'), '2026-03-01T23:59:59.000'],
  ])('%s', (_case, bounds, to) => {
    expect(bounds).toEqual({ from: '2026-03-01T00:00:00.000', to });
  });
});
