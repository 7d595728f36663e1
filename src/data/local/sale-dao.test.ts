/*
 * Checks the sale DAO on a newly opened database per test, with the real catalogue DAO behind it,
 * so stock moves through actual recipe rows. The cases cover storing a sale, closing it by void or
 * refund, adding payments, and the queue numbers and status of orders. Results are read partly
 * through the DAO and partly as raw rows, which also show columns that must stay as they were.
 * Times the DAO writes itself come from a fixed clock, so they can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FixedClock } from '../../core/utils/clock';
import { openTestDatabase, type TestDatabase } from '../../testing/db';
import { CatalogDao } from './catalog-dao';
import { SaleDao } from './sale-dao';
import type { SqlExecutor } from './sql-database';
import { addProduct, addRecipe, line, makeSale, pay, saleRow, setStock, stockOf } from './sale-dao.fixtures';

const NOW = '2026-03-10T12:00:00.000';

let t: TestDatabase;
let clock: FixedClock;
let catalog: CatalogDao;
let dao: SaleDao;

beforeEach(async () => {
  t = await openTestDatabase();
  clock = new FixedClock(NOW);
  // Both DAOs share one clock object, so a test that sets or advances it moves the time for both.
  catalog = new CatalogDao(t.db, { clock });
  dao = new SaleDao(t.db, catalog, { clock });
});
afterEach(() => t.cleanup());

/** Latte (10) is made of coffee (11, 0.5 per cup) and milk (12, 1 per cup); Roti (20) is its own stock. */
async function seedCatalog(): Promise<void> {
  for (const [id, name] of [[10, 'Latte'], [11, 'Kopi bubuk'], [12, 'Susu'], [20, 'Roti']] as const) {
    await addProduct(t.db, id, name);
  }
  await addRecipe(t.db, 10, [[11, 0.5], [12, 1]]);
  // Latte gets a stock of its own although it has a recipe, so the tests can show that selling it
  // leaves this 7 alone and draws on the ingredients.
  await setStock(t.db, 10, 7);
  await setStock(t.db, 11, 10);
  await setStock(t.db, 12, 10);
  await setStock(t.db, 20, 5);
}

/**
 * The three lines take the three stock paths: a product with a recipe, a product with its own
 * stock, and a line without a product, which moves no stock. Cash 50000 and QRIS 30000 make 80000,
 * the total of 76000 plus 4000 change.
 */
const mixedSale = makeSale({
  uuid: 's1',
  soldAt: '2026-03-10T09:00:00.000',
  total: 76000,
  changeAmount: 4000,
  items: [line('i1', 10, 'Latte', 2, 50000), line('i2', 20, 'Roti', 3, 24000), line('i3', null, 'Ongkos kirim', 1, 2000)],
  payments: [pay('p1', 'cash', 50000, '2026-03-10T09:00:00.000'), pay('p2', 'qris', 30000, '2026-03-10T09:00:01.000')],
});

/**
 * The order is Latte, coffee, milk, Roti, and every expected array below relies on it.
 */
async function stocks(): Promise<(number | null)[]> {
  return Promise.all([10, 11, 12, 20].map((id) => stockOf(t.db, id)));
}

describe('insertSale', () => {
  it('stores the sale whole and takes stock through the recipe', async () => {
    await seedCatalog();
    await dao.insertSale(mixedSale);

    // Latte's own stock stays; its ingredients fall by 2 x 0.5 and 2 x 1; Roti by 3.
    expect(await stocks()).toEqual([7, 9, 8, 2]);
    const stored = await dao.find('s1');
    expect(stored?.items.map((i) => i.uuid)).toEqual(['i1', 'i2', 'i3']);
    expect(stored?.payments.map((p) => [p.uuid, p.method, p.amount])).toEqual([
      ['p1', 'cash', 50000],
      ['p2', 'qris', 30000],
    ]);
    expect(stored?.syncState).toBe(0);
  });

  it('creates the stock row of a product that had none, below zero', async () => {
    await addProduct(t.db, 30, 'Es batu');
    // No recipe and no stock row: the sale is not held back for lack of stock, and the count
    // starts from 0 and falls by 2.
    await dao.insertSale(makeSale({ uuid: 's2', soldAt: NOW, items: [line('i1', 30, 'Es batu', 2, 2000)] }));
    expect(await stockOf(t.db, 30)).toBe(-2);
  });

  it('keeps neither the sale nor any stock change when a stock write fails', async () => {
    await seedCatalog();
    // The stock write of one product fails inside the database, as a full disk would.
    for (const when of ['INSERT', 'UPDATE']) {
      // Both kinds of write are blocked, so the test holds whichever one the stock statement turns
      // out to use. Only Roti (20) fails, and it is the second line, so the Latte's ingredients
      // have already been taken within the batch and must be rolled back.
      await t.db.execute(
        `CREATE TEMP TRIGGER fail_stock_${when} BEFORE ${when} ON stocks WHEN NEW.product_id = 20` +
          " BEGIN SELECT RAISE(ABORT, 'disk full'); END",
      );
    }
    // After a failed commit `insertSale` looks for a stored sale with this uuid and returns it if
    // there is one. Here nothing was kept, so the database's own error has to reach the caller.
    await expect(dao.insertSale(mixedSale)).rejects.toThrow('disk full');

    expect(await saleRow(t.db, 's1')).toBeUndefined();
    expect(await t.db.query('SELECT uuid FROM sale_items')).toEqual([]);
    expect(await stocks()).toEqual([7, 10, 10, 5]);
  });
});

describe('voidSale and refundSale', () => {
  beforeEach(async () => {
    await seedCatalog();
    await dao.insertSale(mixedSale);
    // Stands for a sale already acknowledged by the service. The `sync_state` 0 expected after a
    // void or refund can then only come from that change.
    await t.db.execute('UPDATE sales SET sync_state = 1');
  });

  it('voids once: stock comes back, a second void changes nothing', async () => {
    expect(await dao.voidSale('s1', 'salah input')).toBe(true);
    // The stock returns by the same route it left: 2 x 0.5 coffee, 2 x 1 milk and 3 Roti bring
    // back the seeded figures.
    expect(await stocks()).toEqual([7, 10, 10, 5]);
    expect(await saleRow(t.db, 's1')).toMatchObject({ status: 'void', void_reason: 'salah input', sync_state: 0 });

    // Marked in step again, so the second void would show itself by setting the sale waiting once
    // more.
    await t.db.execute('UPDATE sales SET sync_state = 1');
    expect(await dao.voidSale('s1', 'lagi')).toBe(false);
    expect(await stocks()).toEqual([7, 10, 10, 5]);
    expect(await saleRow(t.db, 's1')).toMatchObject({ void_reason: 'salah input', sync_state: 1 });
  });

  it('refunds once with its payout details and the refund time', async () => {
    // Moved to the next day, so `refunded_at` cannot be mistaken for the time of the sale or the
    // clock's starting time.
    clock.set('2026-03-11T08:30:00.000');
    expect(await dao.refundSale('s1', 'cash', 'rusak', 'shift-b')).toBe(true);
    expect(await stocks()).toEqual([7, 10, 10, 5]);
    // The refund statement does not write `paid_amount`; the 0 is what the insert stored.
    expect(await saleRow(t.db, 's1')).toMatchObject({
      status: 'refund',
      refund_reason: 'rusak',
      refund_method: 'cash',
      refund_shift_uuid: 'shift-b',
      refunded_at: '2026-03-11T08:30:00.000',
      sync_state: 0,
      paid_amount: 0,
    });
    expect(await dao.refundSale('s1', 'cash', 'lagi', null)).toBe(false);
    expect(await stocks()).toEqual([7, 10, 10, 5]);
  });

  it.each([
    ['refund after void', (d: SaleDao) => d.voidSale('s1', 'x'), (d: SaleDao) => d.refundSale('s1', 'cash', 'y', null), 'void'],
    ['void after refund', (d: SaleDao) => d.refundSale('s1', 'cash', 'y', null), (d: SaleDao) => d.voidSale('s1', 'x'), 'refund'],
  ])('%s changes nothing and gives no stock back twice', async (_name, first, second, status) => {
    // The first call closes the sale. The second finds the closed status before it touches any
    // stock, so the status of the first one stands.
    await first(dao);
    expect(await second(dao)).toBe(false);
    expect(await stocks()).toEqual([7, 10, 10, 5]);
    expect((await saleRow(t.db, 's1'))?.status).toBe(status);
  });

  it('reports no change for a sale that does not exist', async () => {
    expect(await dao.voidSale('nope', 'x')).toBe(false);
    expect(await dao.refundSale('nope', 'cash', 'x', null)).toBe(false);
    // These are the figures after the sale, not the seeded ones: an unknown uuid gives nothing
    // back.
    expect(await stocks()).toEqual([7, 9, 8, 2]);
  });

  describe("inside the caller's transaction", () => {
    // Each entry is a name, the call and the status it leaves. The call receives the caller's
    // `tx`, on which the DAO opens its own transaction; both tests below depend on that one
    // joining the outer one.
    const undo: [string, (d: SaleDao, tx: SqlExecutor) => Promise<boolean>, string][] = [
      ['void', (d, tx) => d.voidSale('s1', 'salah input', tx), 'void'],
      ['refund', (d, tx) => d.refundSale('s1', 'cash', 'rusak', 'shift-b', tx), 'refund'],
    ];

    it.each(undo)('a %s commits with what the caller writes beside it', async (_name, run, status) => {
      const seen = await t.db.transaction(async (tx) => {
        const changed = await run(dao, tx);
        await tx.insert('cash_movements', { uuid: 'm1', type: 'out', category: 'refund', amount: 72000, happened_at: NOW });
        // Read through `tx` before the commit: the caller already sees the new status inside its
        // own transaction.
        return [changed, (await dao.find('s1', tx))?.status];
      });

      expect(seen).toEqual([true, status]);
      expect(await stocks()).toEqual([7, 10, 10, 5]);
      expect(await t.db.query('SELECT uuid FROM cash_movements')).toEqual([{ uuid: 'm1' }]);
    });

    it.each(undo)('a %s is undone, stock and all, when the caller fails after it', async (_name, run) => {
      await expect(
        t.db.transaction(async (tx) => {
          await run(dao, tx);
          // Thrown once the DAO call has finished, so the test would fail if the void or refund
          // committed by itself. The `sync_state` of 1 set beforehand has to come back too.
          throw new Error('audit gagal');
        }),
      ).rejects.toThrow('audit gagal');

      expect(await stocks()).toEqual([7, 9, 8, 2]);
      expect(await saleRow(t.db, 's1')).toMatchObject({ status: 'paid', sync_state: 1 });
    });
  });
});

describe('addPayment', () => {
  // The balance is given as the full total even when there is a down payment. That does no harm,
  // because `addPayment` takes only the total and status from the sale and sums the payment rows
  // afresh.
  async function order(total: number, payments: [string, number][]): Promise<void> {
    await dao.insertSale(
      makeSale({
        uuid: 'o1',
        soldAt: '2026-03-09T10:00:00.000',
        type: 'order',
        total,
        status: 'unpaid',
        balanceDue: total,
        payments: payments.map(([uuid, amount]) => pay(uuid, 'cash', amount, '2026-03-09T10:00:00.000')),
        syncState: 1,
      }),
    );
    await t.db.execute('UPDATE sales SET sync_state = 1');
  }

  // After the name come the total, the earlier payments, the new amount, then the expected paid
  // amount, balance and status. With 30 + 69.996 paid of 100, the 0.004 left rounds to 0 and the
  // order is paid; with 100.09 paid of 100.1, the rest rounds to 0.01 and it stays partial.
  it.each<[string, number, [string, number][], number, number, number, string]>([
    ['settled in full', 100, [['dp', 30]], 70, 100, 0, 'paid'],
    ['still short', 100, [['dp', 30]], 60, 90, 10, 'partial'],
    ['short by less than half a cent', 100, [['dp', 30]], 69.996, 99.996, 0, 'paid'],
    ['a cent left after float noise', 100.1, [['dp', 30.05]], 70.04, 100.09, 0.01, 'partial'],
    ['a payment of nothing', 50, [], 0, 0, 50, 'unpaid'],
  ])('%s', async (_name, total, before, amount, paid, balance, status) => {
    await order(total, before);
    const sale = await dao.addPayment('o1', pay('p-new', 'cash', amount, '2026-03-10T11:00:00.000', 'shift-b'));

    // The paid amount is stored as the plain sum and may carry float noise, hence the tolerance.
    // The balance is rounded to cents, so it is compared exactly.
    expect(sale?.paidAmount).toBeCloseTo(paid, 9);
    expect(sale?.balanceDue).toBe(balance);
    expect(sale?.status).toBe(status);
    expect(sale?.syncState).toBe(0);
    expect(sale?.payments.at(-1)).toMatchObject({ uuid: 'p-new', shiftUuid: 'shift-b' });
  });

  it.each([
    ['void', (d: SaleDao) => d.voidSale('o1', 'x')],
    ['refunded', (d: SaleDao) => d.refundSale('o1', 'cash', 'x', null)],
  ])('takes no payment on a %s order', async (_name, close) => {
    await order(100, [['dp', 30]]);
    await close(dao);
    // Taken after the order was closed, so comparing the whole row shows that the refused payment
    // changed no column, `sync_state` included.
    const before = await saleRow(t.db, 'o1');

    expect(await dao.addPayment('o1', pay('p-new', 'cash', 70, NOW))).toBeNull();
    expect(await t.db.query('SELECT uuid FROM sale_payments')).toEqual([{ uuid: 'dp' }]);
    expect(await saleRow(t.db, 'o1')).toEqual(before);
  });

  it('writes nothing for a sale that does not exist', async () => {
    expect(await dao.addPayment('nope', pay('p-new', 'cash', 70, NOW))).toBeNull();
    expect(await t.db.query('SELECT uuid FROM sale_payments')).toEqual([]);
  });
});

describe('queue numbers, order status and calls', () => {
  // Each earlier sale is its time, queue number and outlet; the clock stands at noon on 10 March.
  // In the second case the highest number today is 3, from another outlet, so the next is 4.
  it.each<[string, [string, number | null, number][], number]>([
    ['the first of the day after yesterday ended at 57', [['2026-03-09T23:59:59.999', 57, 3]], 1],
    ['after three today, any outlet', [['2026-03-10T08:00:00.000', 2, 3], ['2026-03-10T09:00:00.000', 3, 4]], 4],
    ['sales without a number do not count', [['2026-03-10T08:00:00.000', null, 3]], 1],
  ])('%s', async (_name, sales, expected) => {
    for (const [i, [soldAt, queueNo, outletId]] of sales.entries()) {
      await dao.insertSale(makeSale({ uuid: `q${i}`, soldAt, queueNo, outletId }));
    }
    expect(await dao.nextQueueNo()).toBe(expected);
  });

  it('counts today by the date of the stored text, whatever shape its time has', async () => {
    await dao.insertSale(makeSale({ uuid: 'q0', soldAt: '2026-03-10T08:00:00.000', queueNo: 6 }));
    // A space sorts before "T", so a comparison with '2026-03-10T00:00:00.000' as lower bound
    // would miss this row and give 1. The first ten characters still match the day, so 6 leads to
    // 7.
    await t.db.execute("UPDATE sales SET sold_at = '2026-03-10 00:00:00' WHERE uuid = 'q0'");
    expect(await dao.nextQueueNo()).toBe(7);
  });

  it('records only the first call of a queue number', async () => {
    await dao.insertSale(makeSale({ uuid: 'o1', soldAt: NOW, type: 'order', queueNo: 1 }));
    await dao.markCalled('o1');
    await t.db.execute('UPDATE sales SET sync_state = 1');
    // A minute later, a second recording would show as 12:01 and set the sale waiting again.
    clock.advance(60_000);
    await dao.markCalled('o1');
    expect(await saleRow(t.db, 'o1')).toMatchObject({ called_at: NOW, sync_state: 1 });
  });

  it('sets and clears the completion time with the order status', async () => {
    await dao.insertSale(makeSale({ uuid: 'o1', soldAt: NOW, type: 'order', orderStatus: 'proses' }));
    // The caller's flag decides whether the completion time is set; the DAO does not work it out
    // from the status name.
    await dao.updateOrderStatus('o1', 'selesai', true);
    expect(await saleRow(t.db, 'o1')).toMatchObject({ order_status: 'selesai', completed_at: NOW, sync_state: 0 });

    await t.db.execute('UPDATE sales SET sync_state = 1');
    await dao.updateOrderStatus('o1', 'proses', false);
    expect(await saleRow(t.db, 'o1')).toMatchObject({ order_status: 'proses', completed_at: null, sync_state: 0 });
  });

  it.each(['void', 'refund'])('leaves a %s order at its status, and says so', async (status) => {
    // Stored with its closed status directly, so the test rests on that column alone and not on a
    // void or refund having run.
    await dao.insertSale(makeSale({ uuid: 'o1', soldAt: NOW, type: 'order', orderStatus: 'proses', status }));
    await t.db.execute('UPDATE sales SET sync_state = 1');
    expect(await dao.updateOrderStatus('o1', 'selesai', true)).toBe(false);
    expect(await saleRow(t.db, 'o1')).toMatchObject({ status, order_status: 'proses', completed_at: null, sync_state: 1 });
    // A missing order gives the same answer as a closed one; false does not tell them apart.
    expect(await dao.updateOrderStatus('missing', 'selesai', true)).toBe(false);
  });
});
