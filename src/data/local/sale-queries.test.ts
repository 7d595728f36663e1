/*
 * Runs the read queries of `SaleDao` against a database opened for each test, with the clock fixed
 * at noon on 10 March 2026. Sales go in through `insert`, and the lists are mostly compared by
 * uuid, so both membership and order are checked. The DAO asks for the active outlet through a
 * callback on `outletId`, so a test can switch outlet after setup. Expected sums and counts depend
 * on the whole fixture of their group: a sale added there can change several tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dayRange, FixedClock } from '../../core/utils/clock';
import { openTestDatabase, type TestDatabase } from '../../testing/db';
import { CatalogDao } from './catalog-dao';
import { SaleDao } from './sale-dao';
import { line, makeSale, pay, type SaleSpec } from './sale-dao.fixtures';

let t: TestDatabase;
let dao: SaleDao;
/** The active outlet the lists are limited to. */
let outletId: number | null;

beforeEach(async () => {
  t = await openTestDatabase();
  const clock = new FixedClock('2026-03-10T12:00:00.000');
  // The callback reads `outletId` when it is called, not now, so the assignment below still takes
  // effect. Setting it here also undoes what an earlier test chose.
  dao = new SaleDao(t.db, new CatalogDao(t.db, { clock }), { clock, activeOutletId: () => outletId });
  outletId = 3;
});
afterEach(() => t.cleanup());

async function insert(...specs: SaleSpec[]): Promise<void> {
  // Awaited one by one, so the argument order is the order of entry; the tie-breaks on rowid
  // depend on it.
  for (const s of specs) await dao.insertSale(makeSale(s));
}

const [dayFrom, dayTo] = dayRange('2026-03-10', '2026-03-10');

describe('history', () => {
  // `before` and `first` are one millisecond apart across midnight, and `last` is on the closing
  // millisecond, so both bounds are tested as inclusive.
  beforeEach(() =>
    insert(
      { uuid: 'before', soldAt: '2026-03-09T23:59:59.999', invoiceNo: 'INV-260309-0009' },
      { uuid: 'first', soldAt: '2026-03-10T00:00:00.000', invoiceNo: 'INV-260310-0001' },
      { uuid: 'void', soldAt: '2026-03-10T10:00:00.000', invoiceNo: 'INV-260310-0002', status: 'void' },
      { uuid: 'tie-a', soldAt: '2026-03-10T11:00:00.000', invoiceNo: 'INV-260310-0003', status: 'refund' },
      { uuid: 'tie-b', soldAt: '2026-03-10T11:00:00.000', invoiceNo: 'INV-260310-0004' },
      { uuid: 'last', soldAt: '2026-03-10T23:59:59.999', invoiceNo: 'INV-260310-0005', items: [line('i', null, 'X', 1, 1)] },
      { uuid: 'other-outlet', soldAt: '2026-03-10T12:00:00.000', invoiceNo: 'INV-260310-0006', outletId: 4 },
    ),
  );

  it('lists the day of the active outlet, every status, newest first with ties by entry', async () => {
    const sales = await dao.history({ from: dayFrom, to: dayTo, search: '   ' });
    expect(sales.map((s) => s.uuid)).toEqual(['last', 'tie-b', 'tie-a', 'void', 'first']);
    // `last` was stored with a line, yet history returns it without any because it doesn't load
    // lines.
    expect(sales[0]!.items).toEqual([]);
  });

  // The last row would find nothing under outlet 3, since invoice 0006 belongs to outlet 4.
  it.each<[string, number | null, string | undefined, string[]]>([
    ['a part of the invoice number', 3, '0002', ['void']],
    ['a search that matches nothing', 3, 'XYZ', []],
    ['no outlet chosen', null, '0006', ['other-outlet']],
  ])('filters by %s', async (_name, outlet, search, expected) => {
    outletId = outlet;
    const sales = await dao.history({ from: dayFrom, to: dayTo, search });
    expect(sales.map((s) => s.uuid)).toEqual(expected);
  });

  it('keeps to 100 sales', async () => {
    // With the five sales of the day already there, 125 match.
    await insert(...Array.from({ length: 120 }, (_, i) => ({ uuid: `bulk${i}`, soldAt: '2026-03-10T13:00:00.000' })));
    expect(await dao.history({ from: dayFrom, to: dayTo })).toHaveLength(100);
  });
});

describe('find', () => {
  it('reads lines and payments in the order stored, and none for a missing sale', async () => {
    // The uuids run against the alphabet and the payments share one time, so sorting by either
    // would show.
    await insert({
      uuid: 's1',
      soldAt: '2026-03-10T09:00:00.000',
      items: [line('b', 1, 'B', 1, 10), line('a', 2, 'A', 1, 20)],
      payments: [pay('z', 'cash', 5, '2026-03-10T09:00:00.000'), pay('y', 'qris', 25, '2026-03-10T09:00:00.000')],
    });
    const sale = await dao.find('s1');
    expect(sale?.items.map((i) => i.uuid)).toEqual(['b', 'a']);
    expect(sale?.payments.map((p) => p.uuid)).toEqual(['z', 'y']);
    expect(await dao.find('nope')).toBeNull();
  });
});

describe('orders', () => {
  const order = (uuid: string, extra: Partial<SaleSpec> = {}): SaleSpec => ({
    uuid,
    soldAt: '2026-03-05T10:00:00.000',
    type: 'order',
    orderStatus: 'proses',
    invoiceNo: `ORD-${uuid}`,
    ...extra,
  });

  // `tiny-balance` owes 0.009, which is within the settled tolerance, and `instant` has an
  // order-like invoice number but isn't an order, so neither may appear among the receivables.
  beforeEach(() =>
    insert(
      order('due-late', { dueDate: new Date(2026, 2, 20), balanceDue: 50, status: 'partial' }),
      order('no-due', { soldAt: '2026-03-01T10:00:00.000', orderStatus: null, balanceDue: 20, status: 'partial' }),
      order('overdue', { dueDate: new Date(2026, 2, 9), orderStatus: 'baru', customerName: 'Budi Santoso' }),
      order('due-today', { dueDate: new Date(2026, 2, 10), customerPhone: '0812345' }),
      order('completed-owing', { completedAt: new Date(2026, 2, 8), balanceDue: 10, status: 'partial' }),
      order('completed-paid', { completedAt: new Date(2026, 2, 8) }),
      order('void', { balanceDue: 40, status: 'void' }),
      order('refund', { balanceDue: 40, status: 'refund', customerName: 'Budi Refund' }),
      order('tiny-balance', { balanceDue: 0.009, status: 'partial', completedAt: new Date(2026, 2, 8) }),
      order('other-outlet', { outletId: 4, balanceDue: 99, customerName: 'Budi Lain' }),
      { uuid: 'instant', soldAt: '2026-03-05T10:00:00.000', invoiceNo: 'ORD-instant' },
    ),
  );

  it('lists open orders by due date, those without one last; voids and refunds leave the board', async () => {
    expect((await dao.openOrders()).map((s) => s.uuid)).toEqual(['overdue', 'due-today', 'due-late', 'no-due']);
    expect((await dao.openOrders('proses')).map((s) => s.uuid)).toEqual(['due-today', 'due-late']);
  });

  it('counts open orders by status, with no status under ""', async () => {
    expect(Object.fromEntries(await dao.orderCountsByStatus())).toEqual({ proses: 2, baru: 1, '': 1 });
  });

  it('sums the open orders: overdue before today only, unpaid over all of them', async () => {
    // `due-today` falls exactly on midnight and isn't before it, which leaves one overdue; unpaid
    // is 50 + 20.
    expect(await dao.orderSummary()).toEqual({ open: 4, overdue: 1, unpaid: 70 });
  });

  it('lists receivables oldest first, completed ones included, voids and refunds not', async () => {
    const owing = await dao.outstandingOrders();
    // Time of sale decides here, not due date: `no-due` is from 1 March, and the other two tie on
    // 5 March and follow entry order. Their balances give 20 + 50 + 10 = 80.
    expect(owing.map((s) => s.uuid)).toEqual(['no-due', 'due-late', 'completed-owing']);
    expect(await dao.outstandingSummary()).toEqual({ count: 3, total: 80 });
  });

  // Sales of equal time come latest entry first, hence `refund` before `overdue`. `Budi Lain` is
  // missing because it belongs to outlet 4.
  it.each<[string, string[]]>([
    ['budi', ['refund', 'overdue']],
    ['12345', ['due-today']],
    ['ORD-void', ['void']],
    ['  ORD-completed  ', ['completed-paid', 'completed-owing']],
  ])('searches orders of any state for %j', async (text, expected) => {
    expect((await dao.searchOrders(text)).map((s) => s.uuid)).toEqual(expected);
  });

  // `%` and `_` must count as plain characters: as wildcards, `ORD_due` would match
  // `ORD-due-late`. Case must also fold for accented letters, and an overlong text must give an
  // empty list rather than an error.
  it.each<[string, string[]]>([
    ['séna', ['accented']],
    ['SÉNA DEWI', ['accented']],
    ['%', []],
    ['ORD_due', []],
    ['x'.repeat(5000), []],
  ])('searches orders for what was typed, %j', async (text, expected) => {
    await insert(order('accented', { customerName: 'Séna Dewi' }));
    expect((await dao.searchOrders(text)).map((s) => s.uuid)).toEqual(expected);
  });

  it('counts another outlet only when no outlet is chosen', async () => {
    outletId = null;
    // The 80 of outlet 3 plus the 99 owed in outlet 4.
    expect((await dao.outstandingSummary()).total).toBe(179);
    expect((await dao.searchOrders('Budi Lain')).map((s) => s.uuid)).toEqual(['other-outlet']);
  });
});
