import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dayRange, FixedClock } from '../../core/utils/clock';
import { CashMovement } from '../models/shift';
import { openTestDatabase, type TestDatabase } from '../../testing/db';
import { CatalogDao } from './catalog-dao';
import { DailySummary, SaleDao } from './sale-dao';
import { addProduct, at, line, makeSale, pay, type SaleSpec } from './sale-dao.fixtures';
import { monthStartsWithin, topProducts } from './sale-figures';
import { ShiftDao } from './shift-dao';
import type { SqlArg, SqlExecutor } from './sql-database';

/**
 * One day (10 March) of outlet 3, with its neighbours on either side and a
 * sale of outlet 4. Every figure below is worked out by hand from it.
 */
const SALES: SaleSpec[] = [
  {
    uuid: 's1', soldAt: '2026-03-10T09:00:00.000', total: 100000, taxAmount: 10000, costTotal: 40000, changeAmount: 20000,
    items: [line('s1a', 1, 'Kopi', 2, 60000, 15000), line('s1b', 2, 'Teh', 1, 40000, 10000)],
    payments: [pay('s1p', 'cash', 120000, '2026-03-10T09:00:00.000')],
  },
  {
    uuid: 's2', soldAt: '2026-03-10T10:00:00.000', total: 50000, costTotal: 20000, syncState: 1,
    items: [line('s2a', 1, 'Kopi', 1, 50000, 20000)],
    payments: [pay('s2p', 'qris', 50000, '2026-03-10T10:00:00.000')],
  },
  {
    uuid: 's3-refund', soldAt: '2026-03-10T11:00:00.000', total: 30000, costTotal: 9000, status: 'refund',
    items: [line('s3a', 2, 'Teh', 3, 30000, 3000)],
    payments: [pay('s3p', 'cash', 30000, '2026-03-10T11:00:00.000')],
  },
  {
    uuid: 's4-void', soldAt: '2026-03-10T12:00:00.000', total: 70000, costTotal: 50000, status: 'void',
    items: [line('s4a', 1, 'Kopi', 5, 70000, 10000)],
    payments: [pay('s4p', 'cash', 70000, '2026-03-10T12:00:00.000')],
  },
  {
    // An order of the day before, settled in cash today.
    uuid: 's5-order', soldAt: '2026-03-09T16:00:00.000', type: 'order', total: 200000, costTotal: 90000,
    status: 'partial', balanceDue: 50000,
    items: [line('s5a', 3, 'Roti', 10, 200000, 9000)],
    payments: [pay('s5dp', 'transfer', 50000, '2026-03-09T16:00:00.000'), pay('s5p', 'cash', 100000, '2026-03-10T14:00:00.000')],
  },
  {
    // Its debit payment has no time of its own (cleared below) and counts at the time of sale.
    uuid: 's6-order', soldAt: '2026-03-10T15:00:00.000', type: 'order', total: 80000, taxAmount: 8000, costTotal: 30000,
    status: 'partial', balanceDue: 70000,
    items: [line('s6a', 3, 'Roti', 4, 80000, 7500)],
    payments: [pay('s6p', 'debit', 10000, '2026-03-10T15:00:00.000')],
  },
  {
    uuid: 's7-outlet4', soldAt: '2026-03-10T13:00:00.000', outletId: 4, total: 999,
    items: [line('s7a', 1, 'Kopi', 9, 999)],
    payments: [pay('s7p', 'cash', 999, '2026-03-10T13:00:00.000')],
  },
  {
    uuid: 's8-last', soldAt: '2026-03-10T23:59:59.999', total: 10000, costTotal: 4000,
    items: [line('s8a', 4, 'Air', 1, 10000, 4000)],
    payments: [pay('s8p', 'cash', 10000, '2026-03-10T23:59:59.999')],
  },
  {
    uuid: 's9-next', soldAt: '2026-03-11T00:00:00.000', total: 5000,
    items: [line('s9a', 4, 'Air', 1, 5000)],
    payments: [pay('s9p', 'cash', 5000, '2026-03-11T00:00:00.000')],
  },
];

const MOVEMENTS: [string, string, number, string][] = [
  ['in', 'modal', 100000, '2026-03-10T08:00:00.000'],
  ['out', 'gaji', 25000, '2026-03-10T09:30:00.000'],
  ['out', 'refund', 30000, '2026-03-10T11:05:00.000'],
  ['out', 'transport', 3000, '2026-03-09T23:59:59.999'],
  ['out', 'sewa', 7000, '2026-03-11T00:00:00.000'],
];

let t: TestDatabase;
let dao: SaleDao;
/** The active outlet the figures are limited to. */
let outletId: number | null = null;
const [from, to] = dayRange('2026-03-10', '2026-03-10');

beforeAll(async () => {
  t = await openTestDatabase();
  const clock = new FixedClock('2026-03-10T20:00:00.000');
  dao = new SaleDao(t.db, new CatalogDao(t.db, { clock }), { clock, activeOutletId: () => outletId });
  for (const [id, name, brand] of [[1, 'Kopi', 'Kapal Api'], [2, 'Teh', ' Sosro '], [3, 'Roti', null], [4, 'Air', 'Sosro']] as const) {
    await addProduct(t.db, id, name, brand);
  }
  for (const s of SALES) await dao.insertSale(makeSale(s));
  await t.db.execute("UPDATE sale_payments SET paid_at = NULL WHERE uuid = 's6p'");
  const shifts = new ShiftDao(t.db);
  for (const [i, [type, category, amount, happenedAt]] of MOVEMENTS.entries()) {
    await shifts.addCashMovement(new CashMovement({ uuid: `m${i}`, type, category, amount, happenedAt: at(happenedAt) }));
  }
});
afterAll(() => t.cleanup());

describe('figures of one day of outlet 3', () => {
  it('summary', async () => {
    outletId = 3;
    expect(await dao.summary(from, to)).toEqual(
      new DailySummary({
        trx: 4, // s1, s2, s6, s8: the refund, the void and yesterday's order are out
        net: 240000,
        profit: 128000, // 50,000 + 30,000 + 42,000 + 6,000
        cost: 94000,
        itemsSold: 12, // the refund's 3 count, the void's 5 do not
        cash: 240000, // 120,000 + 30,000 + 100,000 + 10,000 - 20,000 change
        nonCash: 60000, // qris 50,000 and the debit without a time of its own
        pendingSync: 8, // every unsent sale of the device, s2 was sent
      }),
    );
  });

  it('summary without an outlet chosen counts outlet 4 too', async () => {
    outletId = null;
    const s = await dao.summary(from, to);
    expect([s.trx, s.net, s.cash, s.itemsSold]).toEqual([5, 240999, 240999, 21]);
  });

  it('dailySeries', async () => {
    outletId = 3;
    const [seriesFrom, seriesTo] = dayRange('2026-03-08', '2026-03-10');
    expect(await dao.dailySeries(seriesFrom, seriesTo)).toEqual([
      { date: '2026-03-09', trx: 1, net: 200000, profit: 110000 },
      { date: '2026-03-10', trx: 4, net: 240000, profit: 128000 },
    ]);
  });

  it('topProducts', async () => {
    outletId = 3;
    expect(await dao.topProducts(null, from, to)).toEqual([
      { product_name: 'Roti', qty_sold: 4, revenue: 80000, profit: 50000 },
      { product_name: 'Teh', qty_sold: 4, revenue: 70000, profit: 51000 },
      { product_name: 'Kopi', qty_sold: 3, revenue: 110000, profit: 60000 },
      { product_name: 'Air', qty_sold: 1, revenue: 10000, profit: 6000 },
    ]);
  });

  it.each<[string, string | null, number, string[]]>([
    ['a brand, compared trimmed', 'Sosro', 8, ['Teh', 'Air']],
    ['a blank brand', '  ', 8, ['Roti', 'Teh', 'Kopi', 'Air']],
    ['a limit', null, 2, ['Roti', 'Teh']],
  ])('topProducts with %s', async (_name, brand, limit, names) => {
    outletId = 3;
    expect((await dao.topProducts(brand, from, to, limit)).map((r) => r.product_name)).toEqual(names);
  });

  it('expensesTotal', async () => {
    outletId = 3;
    expect(await dao.expensesTotal(from, to)).toBe(55000); // gaji and the refund payout, not the neighbours' days
  });

  it('gives zeros for a day without sales', async () => {
    outletId = 3;
    const [emptyFrom, emptyTo] = dayRange('2026-01-01', '2026-01-01');
    expect(await dao.summary(emptyFrom, emptyTo)).toEqual(new DailySummary({ pendingSync: 8 }));
    expect(await dao.dailySeries(emptyFrom, emptyTo)).toEqual([]);
    expect(await dao.topProducts(null, emptyFrom, emptyTo)).toEqual([]);
    expect(await dao.expensesTotal(emptyFrom, emptyTo)).toBe(0);
  });
});

describe('monthStartsWithin', () => {
  it.each<[string, string, string, string[]]>([
    ['a day', '2026-03-10T00:00:00.000', '2026-03-10T23:59:59.999999', []],
    ['a range within one month', '2026-03-01T00:00:00.000', '2026-03-31T23:59:59.999999', []],
    ['a range ending on a month start', '2026-01-20T00:00:00.000', '2026-02-01T00:00:00.000', ['2026-02-01T00:00:00.000']],
    [
      'a range over the turn of the year',
      '2025-11-15T00:00:00.000',
      '2026-01-15T23:59:59.999999',
      ['2025-12-01T00:00:00.000', '2026-01-01T00:00:00.000'],
    ],
    ['a start that is not a date', 'kemarin', '2026-01-15T23:59:59.999999', []],
    ['an end before the start', '2026-03-10T00:00:00.000', '2026-01-10T23:59:59.999999', []],
  ])('%s', (_name, from, to, starts) => {
    expect(monthStartsWithin(from, to)).toEqual(starts);
  });

  it('leaves a range of more than 400 months to one pass', () => {
    expect(monthStartsWithin('1990-01-01T00:00:00.000', '2026-12-31T23:59:59.999999')).toEqual([]);
    expect(monthStartsWithin('1993-01-01T00:00:00.000', '2026-04-30T23:59:59.999999')).toHaveLength(399);
  });
});

describe('top products over several months', () => {
  /** Sales around the edges of 10 January to 20 April and of the months between. */
  const MONTHS: SaleSpec[] = [
    { uuid: 'before', soldAt: '2026-01-09T23:59:59.999', items: [line('before-a', 1, 'Kopi', 100, 100)] },
    { uuid: 'first', soldAt: '2026-01-10T00:00:00.000', items: [line('first-a', 1, 'Kopi', 1, 10000, 4000)] },
    { uuid: 'jan-end', soldAt: '2026-01-31T23:59:59.999', items: [line('jan-end-a', 2, 'Teh', 2, 8000, 1000)] },
    { uuid: 'feb-start', soldAt: '2026-02-01T00:00:00.000', items: [line('feb-start-a', 2, 'Teh', 3, 12000, 1000)] },
    { uuid: 'void', soldAt: '2026-02-15T12:00:00.000', status: 'void', items: [line('void-a', 1, 'Kopi', 9, 90000)] },
    { uuid: 'other', soldAt: '2026-02-10T12:00:00.000', outletId: 4, items: [line('other-a', 2, 'Teh', 7, 7000)] },
    { uuid: 'mar-start', soldAt: '2026-03-01T00:00:00.000', items: [line('mar-start-a', 3, 'Roti', 4, 40000, 5000)] },
    { uuid: 'refund', soldAt: '2026-03-20T10:00:00.000', status: 'refund', items: [line('refund-a', 3, 'Roti', 1, 10000, 5000)] },
    { uuid: 'last', soldAt: '2026-04-20T23:59:59.999', items: [line('last-a', 1, 'Kopi', 2, 20000, 4000)] },
    { uuid: 'after', soldAt: '2026-04-21T00:00:00.000', items: [line('after-a', 4, 'Air', 50, 50000)] },
  ];
  let m: TestDatabase;
  const statements: string[] = [];
  let ex: SqlExecutor;
  const [start, end] = dayRange('2026-01-10', '2026-04-20');

  beforeAll(async () => {
    m = await openTestDatabase();
    const clock = new FixedClock('2026-04-21T08:00:00.000');
    const sales = new SaleDao(m.db, new CatalogDao(m.db, { clock }), { clock });
    for (const [id, name, brand] of [[1, 'Kopi', 'Kapal Api'], [2, 'Teh', 'Sosro'], [3, 'Roti', null], [4, 'Air', 'Sosro']] as const) {
      await addProduct(m.db, id, name, brand);
    }
    for (const s of MONTHS) await sales.insertSale(makeSale(s));
    const keep =
      <T,>(run: (sql: string, params?: readonly SqlArg[]) => Promise<T>) =>
      (sql: string, params?: readonly SqlArg[]): Promise<T> => {
        statements.push(sql);
        return run(sql, params);
      };
    ex = { ...m.db, query: keep((sql, params) => m.db.query(sql, params)), queryFirst: keep((sql, params) => m.db.queryFirst(sql, params)) } as SqlExecutor;
  });
  afterAll(() => m.cleanup());

  it.each<[string, number | null, string | null, { product_name: string; qty_sold: number; revenue: number; profit: number }[]]>([
    [
      'of outlet 3: each edge sale once, the void and the days outside left out',
      3,
      null,
      [
        { product_name: 'Roti', qty_sold: 5, revenue: 50000, profit: 25000 },
        { product_name: 'Teh', qty_sold: 5, revenue: 20000, profit: 15000 },
        { product_name: 'Kopi', qty_sold: 3, revenue: 30000, profit: 18000 },
      ],
    ],
    [
      'of every outlet',
      null,
      null,
      [
        { product_name: 'Teh', qty_sold: 12, revenue: 27000, profit: 22000 },
        { product_name: 'Roti', qty_sold: 5, revenue: 50000, profit: 25000 },
        { product_name: 'Kopi', qty_sold: 3, revenue: 30000, profit: 18000 },
      ],
    ],
    ['of a brand', 3, 'Sosro', [{ product_name: 'Teh', qty_sold: 5, revenue: 20000, profit: 15000 }]],
  ])('%s', async (_name, outletId, brand, rows) => {
    statements.length = 0;
    expect(await topProducts(ex, outletId, brand, start, end)).toEqual(rows);
    // Grouped month by month: January to April.
    expect(statements.at(-1)!.split('UNION ALL')).toHaveLength(4);
  });
});
