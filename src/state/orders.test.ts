/*
 * Runs the order actions and the order containers against a test database, with only the sync
 * service replaced by a stub. Each test takes its order through the cart controller, changes it,
 * then reads the result back from the containers, the sales access or the audit table. The store,
 * the clock and the database are made anew before each test. Many tests keep the order object as
 * it was when taken and change the stored row behind it, which shows whether an action trusts the
 * object or the database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { parseLocalIso } from '../core/utils/clock';
import { BusinessPreset } from '../data/models/business-preset';
import { Product } from '../data/models/catalog';
import { type Sale, SalePayment } from '../data/models/sale';
import { OutletInfo, UserAccount } from '../data/models/session';
import { SyncStatus } from '../data/repositories/sync-status';
import { type SellingFixture, type Store, openSellingFixture, sellingStore, sessionFor } from '../testing/selling-fixture';
import { cartControllerProvider } from './cart';
import {
  OrderActions,
  openOrdersProvider,
  orderCountsProvider,
  orderDetailProvider,
  orderRevisionProvider,
  orderSummaryProvider,
  outstandingOrdersProvider,
  outstandingSummaryProvider,
  paymentAuditDetail,
} from './orders';
import { salesRevisionProvider } from './sales-revision';
import { shiftControllerProvider } from './shift';
import { syncServicesProvider } from './sync';

/**
 * The final status stands in the middle on purpose: an order can then move past it, which is how
 * the tests see a completed order open again. New orders start in "proses".
 */
const laundry = BusinessPreset.fromJson({
  slug: 'laundry',
  transaction_mode: 'order',
  modules: { due_date: true, partial_payment: true },
  order_statuses: [
    { key: 'proses', label: 'Diproses' },
    { key: 'siap', label: 'Siap Diambil', is_final: true },
    { key: 'diambil', label: 'Diambil' },
  ],
});
const owner = new UserAccount({ id: 1, name: 'Budi', role: 'owner', outletId: 5 });
const outlet = new OutletInfo({ id: 5, name: 'Pusat', code: 'PST' });
/**
 * Every order made here holds one unit at 7000, so the expected balances follow from it: 2000 down
 * leaves 5000, 1000 down leaves 6000.
 */
const cuci = new Product({ id: 31, uuid: 'prod-31', name: 'Cuci Kiloan', unit: 'kg', sellPrice: 7000 });

let f: SellingFixture;
let store: Store;
let runs: number;

// The clock stands at 10:00 on 31 January 2024 until a test moves it; completion times, call times
// and overdue counts are all measured against it.
beforeEach(async () => {
  f = await openSellingFixture('2024-01-31T10:00:00.000');
  await f.addProduct(cuci);
  f.live.session = sessionFor(outlet, laundry, owner);
  store = await sellingStore(f, f.live.session);
  runs = 0;
  // Watched, as the screens watch them.
  store.sub(orderRevisionProvider, () => undefined);
  store.sub(salesRevisionProvider, () => undefined);
  // The stub only counts its runs and reports "done", so a push asked for by an action shows up in
  // `runs` without any network.
  store.set(syncServicesProvider, {
    syncService: { sync: async () => (runs++, new SyncStatus({ stage: 'done' })) },
    saleDao: f.saleDao,
    connectivity: { onChange: () => () => undefined },
  });
});

afterEach(async () => {
  await f.cleanup();
});

/**
 * With `down` at 0 no payment is passed at all, so the full 7000 stays due. The default due date
 * lies two days after the fixture's clock, which keeps the order from counting as overdue.
 */
async function order(down = 0, due: string | null = '2024-02-02T10:00:00.000'): Promise<Sale> {
  const cart = store.get(cartControllerProvider);
  cart.addProduct(cuci);
  const payments = down > 0 ? [new SalePayment(f.env.uuid(), 'cash', down, { clock: f.clock })] : [];
  return cart.checkoutOrder({}, 'Bu Rina', '0812', payments, due === null ? null : parseLocalIso(due), laundry);
}

const actions = (): OrderActions => new OrderActions(store);
/**
 * The key must be one of the preset's statuses; the assertion hides a wrong key from the compiler.
 */
const def = (key: string) => laundry.statusFor(key)!;

/**
 * Reads in id order, so the expected arrays also check the sequence in which entries were written.
 */
async function audit(action: string): Promise<(string | null)[]> {
  const rows = await f.t.db.query<{ detail: string | null }>('SELECT detail FROM audit_log WHERE action = ? ORDER BY id', [action]);
  return rows.map((r) => r.detail);
}

/**
 * Counts the rows directly, so it also works for an order whose sale row has been deleted.
 */
async function paymentCount(uuid: string): Promise<number> {
  const row = await f.t.db.queryFirst<{ c: number }>('SELECT COUNT(*) AS c FROM sale_payments WHERE sale_uuid = ?', [uuid]);
  return Number(row?.c ?? 0);
}

describe('OrderActions.advanceStatus', () => {
  // Reading the containers between the steps matters: they have already cached an answer, so a
  // correct second answer proves that the action made them reload.
  it('walks every status: the final one completes the order, the one after opens it again', async () => {
    const taken = await order();
    expect((await store.get(openOrdersProvider)).map((s) => s.uuid)).toEqual([taken.uuid]);

    expect((await actions().advanceStatus(taken, def('siap'))).ok).toBe(true);
    let stored = (await store.get(orderDetailProvider(taken.uuid)))!;
    expect([stored.orderStatus, stored.completedAt?.getTime(), stored.syncState]).toEqual(['siap', f.clock.now().getTime(), 0]);
    expect(await store.get(openOrdersProvider)).toEqual([]);
    expect((await store.get(orderSummaryProvider)).open).toBe(0);

    expect((await actions().advanceStatus(stored, def('diambil'))).ok).toBe(true);
    stored = (await store.get(orderDetailProvider(taken.uuid)))!;
    // "diambil" is not the preset's final status, so moving there clears the completion time and
    // the order counts as open again.
    expect([stored.orderStatus, stored.completedAt]).toEqual(['diambil', null]);
    expect(await store.get(orderCountsProvider)).toEqual(new Map([['diambil', 1]]));

    expect(await audit('pesanan_status')).toEqual([`${taken.invoiceNo} → Siap Diambil`, `${taken.invoiceNo} → Diambil`]);
  });

  // The object in hand still looks open, so the check made before the transaction lets it through.
  // The refusal has to come from reading the order again inside the transaction.
  it.each([
    ['void', (s: Sale) => f.saleDao.voidSale(s.uuid, 'salah')],
    ['refund', (s: Sale) => f.saleDao.refundSale(s.uuid, 'cash', 'batal')],
  ])('leaves a %s order where it is and writes no audit entry', async (status, close) => {
    const taken = await order();
    await close(taken);
    // The screen still holds the order as it was before it was closed.
    const outcome = await actions().advanceStatus(taken, def('siap'));
    expect(outcome).toEqual({ ok: false, message: 'Pesanan ini sudah dibatalkan atau diretur.' });
    const stored = (await f.saleDao.find(taken.uuid))!;
    expect([stored.status, stored.orderStatus, stored.completedAt]).toEqual([status, 'proses', null]);
    expect(await audit('pesanan_status')).toEqual([]);
  });
});

describe('OrderActions.addPayment', () => {
  it('takes further payments in the open shift until the order is paid, with whole-rupiah audit amounts', async () => {
    // The shift is opened before the order is taken, so the later payments have an open shift to
    // carry.
    await store.get(shiftControllerProvider).open(0);
    const shift = store.get(shiftControllerProvider).state.shift!;
    const taken = await order(2000);
    expect(await store.get(outstandingSummaryProvider)).toEqual({ count: 1, total: 5000 });

    // 5000 due less 1500.4 leaves 3499.6, and the second payment clears exactly that. The stored
    // balance keeps its fraction; only the audit text rounds, to 1500 and 3500.
    const first = await actions().addPayment(taken, 'qris', 1500.4);
    expect(first.ok && [first.value.status, first.value.balanceDue]).toEqual(['partial', 3499.6]);
    const second = await actions().addPayment(taken, 'transfer', 3499.6);
    expect(second.ok && [second.value.status, second.value.balanceDue, second.value.paidAmount]).toEqual(['paid', 0, 7000]);

    const stored = (await f.saleDao.find(taken.uuid))!;
    // The first stored payment is the 2000 down payment, so it is skipped.
    expect(stored.payments.slice(1).map((p) => [p.method, p.shiftUuid])).toEqual([['qris', shift.uuid], ['transfer', shift.uuid]]);
    expect(await audit('pesanan_bayar')).toEqual([
      `${taken.invoiceNo} — 1500 (qris), sisa 3500`,
      `${taken.invoiceNo} — 3500 (transfer), sisa 0`,
    ]);
    // The containers follow without anyone invalidating them by hand.
    expect(await store.get(outstandingSummaryProvider)).toEqual({ count: 0, total: 0 });
    expect(await store.get(outstandingOrdersProvider)).toEqual([]);
    // A payment also refreshes the shift controller; that must keep the same shift open.
    expect(store.get(shiftControllerProvider).state.shift?.uuid).toBe(shift.uuid);
  });

  it.each([
    ['a refunded order', (s: Sale) => f.saleDao.refundSale(s.uuid, 'cash', 'batal'), 'Pesanan ini sudah dibatalkan atau diretur.'],
    ['a voided order', (s: Sale) => f.saleDao.voidSale(s.uuid, 'salah'), 'Pesanan ini sudah dibatalkan atau diretur.'],
    ['an order that is gone', (s: Sale) => f.t.db.execute('DELETE FROM sales WHERE uuid = ?', [s.uuid]), 'Pesanan tidak ditemukan.'],
  ])('refuses %s: no payment, no audit entry, and says why', async (_name, change, message) => {
    const taken = await order(1000);
    await change(taken);
    // Counted after the change, so whatever a refund or void does to the payment rows itself does
    // not disturb the comparison.
    const before = await paymentCount(taken.uuid);
    expect(await actions().addPayment(taken, 'cash', 6000)).toEqual({ ok: false, message });
    expect(await paymentCount(taken.uuid)).toBe(before);
    expect(await audit('pesanan_bayar')).toEqual([]);
  });

  it('reports a failed write as its message and keeps nothing of it', async () => {
    const taken = await order();
    // The audit entry is written after the payment in the same transaction, so making its insert
    // abort proves that the payment is rolled back too. The trigger is added after the order is
    // taken, so checkout is not affected.
    await f.t.db.execute("CREATE TRIGGER no_audit BEFORE INSERT ON audit_log BEGIN SELECT RAISE(ABORT, 'disk penuh'); END");
    expect(await actions().addPayment(taken, 'cash', 7000)).toEqual({ ok: false, message: 'Gagal menyimpan: disk penuh' });
    expect(await paymentCount(taken.uuid)).toBe(0);
    expect((await f.saleDao.find(taken.uuid))?.balanceDue).toBe(7000);
  });
});

describe('OrderActions.call', () => {
  it('keeps the first call time and asks for a push', async () => {
    const taken = await order();
    await actions().call(taken);
    const first = (await f.saleDao.find(taken.uuid))!.calledAt;
    // An hour passes before the second call; the stored time must stay at 10:00.
    f.clock.set('2024-01-31T11:00:00.000');
    await actions().call(taken);
    expect((await f.saleDao.find(taken.uuid))!.calledAt).toEqual(first);
    expect(first).toEqual(parseLocalIso('2024-01-31T10:00:00.000'));
    // The push is started without being awaited, so one turn of the event loop is given to it
    // before the runs are counted.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(runs).toBeGreaterThan(0);
  });
});

describe('the order containers', () => {
  // All three orders owe 6000 at first. Voiding and refunding go straight to the sales access, so
  // a total of 6000 rather than 18000 shows that closed orders drop out.
  it('leave voided and refunded orders out of the board, the counts and the receivables', async () => {
    const kept = await order(1000);
    const voided = await order(1000);
    const refunded = await order(1000);
    await f.saleDao.voidSale(voided.uuid, 'salah');
    await f.saleDao.refundSale(refunded.uuid, 'cash', 'batal');
    await actions().call(kept); // any order action reloads the containers
    expect((await store.get(openOrdersProvider)).map((s) => s.uuid)).toEqual([kept.uuid]);
    expect(await store.get(orderCountsProvider)).toEqual(new Map([['proses', 1]]));
    expect(await store.get(orderSummaryProvider)).toEqual({ open: 1, overdue: 0, unpaid: 6000 });
    expect((await store.get(outstandingOrdersProvider)).map((s) => s.uuid)).toEqual([kept.uuid]);
    expect(await store.get(outstandingSummaryProvider)).toEqual({ count: 1, total: 6000 });
  });

  // Overdue is judged by calendar day, not by time: 08:00 on the 31st is already past at 10:00 but
  // still counts as today.
  it.each([
    ['a day', '2024-01-31', 0],
    ['a day and a time with a space', '2024-01-31 08:00:00', 0],
    ['a zoned time of the same local day', '2024-01-31T01:00:00Z', 0],
    ['yesterday', '2024-01-30', 1],
  ])('counts an order pulled with its due date as %s as overdue only before today', async (_name, due, overdue) => {
    // The pulled row has no work status, yet it must count as open.
    await f.saleDao.applyPull([
      { uuid: 'pulled', outlet_id: 5, type: 'order', status: 'unpaid', total: 5000, balance_due: 5000, sold_at: '2024-01-29T09:00:00', due_date: due },
    ]);
    await actions().call((await f.saleDao.find('pulled'))!);
    expect(await store.get(orderSummaryProvider)).toEqual({ open: 1, overdue, unpaid: 5000 });
  });
});

describe('paymentAuditDetail', () => {
  // Halves round away from zero, so 1500.5 is written as 1501, while a balance of 0.4 becomes 0.
  it.each([
    [50000, 'cash', 25000, 'INV-1 — 50000 (cash), sisa 25000'],
    [1500.5, 'qris', 0.4, 'INV-1 — 1501 (qris), sisa 0'],
  ])('writes %d by %s leaving %d as plain integers', (amount, method, balance, expected) => {
    expect(paymentAuditDetail('INV-1', amount, method, balance)).toBe(expected);
  });
});
