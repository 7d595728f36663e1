/*
 * Runs `PurchaseDao` against a fresh database per test, covering saving, paying, debt, lists, the
 * report, the push queue and suppliers. Tests mostly write through the DAO and then read the
 * tables directly, so side effects on stock, cost price and sync flags are checked along with
 * return values. Two products are seeded before each test and the uuid counter restarts, so
 * expected ids and prices can be written as constants. Several tests acknowledge a purchase first,
 * because a new one is already queued and a later requeue would not show.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { parseLocalIso } from '../../core/utils/clock';
import { Purchase, PurchaseLine } from '../models/purchase';
import { openTestDatabase, type TestDatabase } from '../../testing/db';
import { CatalogDao } from './catalog-dao';
import { PurchaseDao } from './purchase-dao';
import { RecipeLine } from '../models/catalog';

let t: TestDatabase;
let dao: PurchaseDao;
let uuidSeq = 0;

beforeEach(async () => {
  t = await openTestDatabase();
  uuidSeq = 0;
  dao = new PurchaseDao(t.db, { uuid: () => `s-${++uuidSeq}` });
  // The cost of 4000 is the baseline for the price tests, and `pending: 0` makes it visible if a
  // purchase were to queue the product for a push.
  await t.db.insert('products', { id: 1, uuid: 'gula', name: 'Gula', cost_price: 4000, pending: 0 });
  await t.db.insert('products', { id: 2, uuid: 'latte', name: 'Latte', cost_price: 0 });
});
afterEach(() => t.cleanup());

function purchase(uuid: string, at: string, init: Partial<ConstructorParameters<typeof Purchase>[0]> = {}): Purchase {
  return new Purchase({ uuid, purchasedAt: parseLocalIso(at), ...init });
}

/**
 * The uuids p1 and p2 match neither seeded product (gula, latte), so these lines reach their
 * product through the numeric id. A null id gives a line that belongs to no product.
 */
const line = (productId: number | null, qty: number, buyPrice: number): PurchaseLine =>
  new PurchaseLine({ productId, productUuid: productId === null ? null : `p${productId}`, productName: 'Barang', qty, buyPrice });

/**
 * Null means there is no stock row at all, which the tests tell apart from a quantity of 0.
 */
async function stockOf(id: number): Promise<number | null> {
  const row = await t.db.queryFirst<{ qty: number }>('SELECT qty FROM stocks WHERE product_id = ?', [id]);
  return row ? row.qty : null;
}

const costOf = async (id: number): Promise<number> =>
  (await t.db.queryFirst<{ cost_price: number }>('SELECT cost_price FROM products WHERE id = ?', [id]))!.cost_price;

describe('savePurchase', () => {
  // A price of 0 fails the `buyPrice > 0` check in `savePurchase`, so 4000 stays; 4500 passes it
  // and replaces the cost.
  it.each<[string, number, number]>([
    ['without a price keeps the cost price', 0, 4000],
    ['with a price makes it the cost price', 4500, 4500],
  ])('a purchase %s and raises the stock', async (_name, price, cost) => {
    await dao.savePurchase(purchase('b1', '2026-12-21T10:00:00.000', { total: 10 * price, lines: [line(1, 10, price)] }));
    expect(await stockOf(1)).toBe(10);
    expect(await costOf(1)).toBe(cost);
    // The new cost price is written without marking the product as a local change.
    expect((await t.db.queryFirst('SELECT pending FROM products WHERE id = 1'))!.pending).toBe(0);
  });

  it('stores the purchase and its lines, and a line without a product changes no stock', async () => {
    await dao.savePurchase(
      purchase('b1', '2026-12-21T10:00:00.000', {
        supplierUuid: 'sup',
        supplierName: 'Toko A',
        refNo: 'F-9',
        total: 12500,
        paidAmount: 5000,
        status: 'partial',
        lines: [line(1, 2, 5000), line(null, 1, 2500)],
      }),
    );
    // The line with a null product is still stored in purchase_items, but the loop moves on before
    // it adjusts stock, so only product 1 gets a row.
    expect(await t.db.query('SELECT product_id FROM stocks')).toEqual([{ product_id: 1 }]);
    const stored = await dao.purchase('b1');
    expect(stored).toMatchObject({ supplierName: 'Toko A', refNo: 'F-9', total: 12500, paidAmount: 5000, status: 'partial' });
    expect(stored!.lines.map((l) => [l.productId, l.qty, l.buyPrice, l.subtotal])).toEqual([
      [1, 2, 5000, 10000],
      [null, 1, 2500, 2500],
    ]);
    expect(await t.db.query('SELECT sync_state FROM purchases')).toEqual([{ sync_state: 0 }]);
  });

  it('puts the purchased quantity on the product itself, not its recipe', async () => {
    // Product 2 is made from product 1 here. Buying 4 of product 2 must raise its own stock to 4
    // and leave the ingredient without a stock row.
    await new CatalogDao(t.db).saveRecipe(2, [new RecipeLine({ ingredientId: 1, qty: 1 })]);
    await dao.savePurchase(purchase('b1', '2026-12-21T10:00:00.000', { lines: [line(2, 4, 0)] }));
    expect([await stockOf(2), await stockOf(1)]).toEqual([4, null]);
  });

  it('lands on the current row of a product whose temporary id a pull has replaced', async () => {
    await t.db.insert('products', { id: 57, uuid: 'kopi-baru', name: 'Kopi baru', cost_price: 0 });
    // The line still carries -7, while its uuid belongs to the row with id 57. Stock, cost price
    // and the stored line must all end up on 57, and nothing on -7.
    const stale = new PurchaseLine({ productId: -7, productUuid: 'kopi-baru', productName: 'Kopi baru', qty: 10, buyPrice: 3000 });
    await dao.savePurchase(purchase('b1', '2026-12-21T10:00:00.000', { total: 30000, lines: [stale] }));
    expect([await stockOf(57), await stockOf(-7), await costOf(57)]).toEqual([10, null, 3000]);
    expect((await dao.purchase('b1'))!.lines.map((l) => l.productId)).toEqual([57]);
  });

  it('writes nothing for a uuid already stored, so a second save never raises the stock again', async () => {
    const first = purchase('b1', '2026-12-21T10:00:00.000', { total: 45000, paidAmount: 0, status: 'unpaid', lines: [line(1, 10, 4500)] });
    expect(await dao.savePurchase(first)).toBe(true);
    // Acknowledged before the second save, so that a `sync_state` of 1 at the end shows the
    // purchase was not queued again.
    await dao.markPurchasesSynced(['b1']);
    // Same uuid with another total, status, price and an extra product, so a partial write of any
    // of these would show up below.
    const again = first.copyWith({ total: 60000, paidAmount: 60000, status: 'paid', lines: [line(1, 10, 6000), line(2, 3, 1000)] });

    expect(await dao.savePurchase(again)).toBe(false);

    expect([await stockOf(1), await stockOf(2), await costOf(1), await costOf(2)]).toEqual([10, null, 4500, 0]);
    expect(await t.db.query('SELECT total, paid_amount, status, sync_state FROM purchases')).toEqual([
      { total: 45000, paid_amount: 0, status: 'unpaid', sync_state: 1 },
    ]);
    expect(await t.db.query('SELECT product_id, qty, buy_price FROM purchase_items')).toEqual([{ product_id: 1, qty: 10, buy_price: 4500 }]);
  });

  it('stores nothing when a line fails', async () => {
    // The cast gets a null name past the type checker so that storing this line fails. The good
    // line comes first: its stock of 5 and cost of 900 have already been written in the
    // transaction and must be rolled back.
    const bad = new PurchaseLine({ productId: 1, productName: null as unknown as string, qty: 1, buyPrice: 1 });
    await expect(dao.savePurchase(purchase('b1', '2026-12-21T10:00:00.000', { lines: [line(1, 5, 900), bad] }))).rejects.toThrow();
    expect(await t.db.query('SELECT * FROM purchases')).toEqual([]);
    expect(await stockOf(1)).toBeNull();
    expect(await costOf(1)).toBe(4000);
  });
});

describe('payPurchase and debt', () => {
  // The second number is the new paid total, not an increment. A purchase with a total of 0 counts
  // as paid although nothing was paid.
  it.each<[number, number, string]>([
    [100000, 0, 'unpaid'],
    [100000, 40000, 'partial'],
    [100000, 100000, 'paid'],
    [0, 0, 'paid'],
  ])('a total of %d paid to %d is %s and queued again', async (total, paid, status) => {
    await dao.savePurchase(purchase('b1', '2026-12-21T10:00:00.000', { total, paidAmount: 0 }));
    // Saving leaves `sync_state` at 0, so without this acknowledgement the 0 expected below would
    // prove nothing about `payPurchase`.
    await dao.markPurchasesSynced(['b1']);
    await dao.payPurchase('b1', paid);
    expect(await t.db.queryFirst('SELECT paid_amount, status, sync_state FROM purchases')).toEqual({
      paid_amount: paid,
      status,
      sync_state: 0,
    });
  });

  // The columns are stored paid amount, payment, paid amount afterwards and status, for a total of
  // 100000. 40000 + 90000 = 130000 is capped at 100000, and 10000 - 50000 = -40000 is raised to 0.
  it.each<[string, number, number, number, string]>([
    ['part of the debt', 40000, 30000, 70000, 'partial'],
    ['exactly the debt', 40000, 60000, 100000, 'paid'],
    ['more than the debt, the rest dropped', 40000, 90000, 100000, 'paid'],
    ['a negative amount, never below 0', 10000, -50000, 0, 'unpaid'],
  ])('paying %s counts from the stored paid amount', async (_case, paid, amount, after, status) => {
    await dao.savePurchase(purchase('b1', '2026-12-21T10:00:00.000', { total: 100000, paidAmount: paid, status: 'partial' }));
    await dao.markPurchasesSynced(['b1']);
    expect(await dao.payDebt('b1', amount)).toEqual({ paidAmount: after, status });
    expect(await t.db.queryFirst('SELECT paid_amount, status, sync_state FROM purchases')).toEqual({ paid_amount: after, status, sync_state: 0 });
  });

  it('a payment made since a screen read the purchase is added to, not overwritten', async () => {
    await dao.savePurchase(purchase('b1', '2026-12-21T10:00:00.000', { total: 100000, status: 'unpaid' }));
    await dao.payDebt('b1', 30000);
    // Counted from the 30000 stored by the payment before, so 30000 + 50000 = 80000. Writing the
    // payment as the paid total would give 50000.
    expect(await dao.payDebt('b1', 50000)).toEqual({ paidAmount: 80000, status: 'partial' });
    // An unknown uuid gives null and creates no purchase, as the next check confirms.
    expect(await dao.payDebt('none', 10)).toBeNull();
    expect(await t.db.query('SELECT uuid FROM purchases')).toEqual([{ uuid: 'b1' }]);
  });

  it('does nothing for an unknown purchase', async () => {
    await dao.payPurchase('none', 10);
    expect(await t.db.query('SELECT * FROM purchases')).toEqual([]);
  });

  it('sums what is still owed on purchases that are not paid', async () => {
    // SUM over no rows is null in SQL; the query turns it into 0.
    expect(await dao.supplierDebt()).toEqual({ count: 0, total: 0 });
    await dao.savePurchase(purchase('b1', '2026-12-01T10:00:00.000', { total: 100, paidAmount: 30, status: 'partial' }));
    await dao.savePurchase(purchase('b2', '2026-12-02T10:00:00.000', { total: 50, status: 'unpaid' }));
    await dao.savePurchase(purchase('b3', '2026-12-03T10:00:00.000', { total: 70, paidAmount: 70, status: 'paid' }));
    // b1 owes 100 - 30 = 70 and b2 owes 50, together 120. b3 is left out by its status, so it does
    // not count towards the 2 either.
    expect(await dao.supplierDebt()).toEqual({ count: 2, total: 120 });
  });
});

describe('lists and report', () => {
  // Runs after the outer `beforeEach`, so `dao` and the products exist. b4 and b5 lie one
  // millisecond apart on either side of the report's end, and b2 and b3 cover the two forms of a
  // missing supplier name, empty and null.
  beforeEach(async () => {
    await dao.savePurchase(purchase('b1', '2026-12-01T10:00:00.000', { supplierName: 'Toko A', total: 100, paidAmount: 100, status: 'paid', lines: [line(1, 1, 100)] }));
    await dao.savePurchase(purchase('b2', '2026-12-02T10:00:00.000', { supplierName: '', total: 50 }));
    await dao.savePurchase(purchase('b3', '2026-12-03T10:00:00.000', { total: 30, paidAmount: 10, status: 'partial' }));
    await dao.savePurchase(purchase('b4', '2026-12-04T23:59:59.999', { supplierName: 'Toko B', total: 90 }));
    await dao.savePurchase(purchase('b5', '2026-12-05T00:00:00.000', { supplierName: 'Toko A', total: 999 }));
  });

  it('lists recent purchases newest first with their lines', async () => {
    const list = await dao.recentPurchases();
    expect(list.map((p) => p.uuid)).toEqual(['b5', 'b4', 'b3', 'b2', 'b1']);
    // Index 4 is b1, the only seeded purchase with a line; this shows that lines are attached to
    // their own purchase.
    expect(list[4]!.lines).toHaveLength(1);
    expect(await dao.purchase('missing')).toBeNull();
  });

  it('reports a range by supplier, with no name as one "Tanpa supplier" row', async () => {
    const report = await dao.purchaseReport(parseLocalIso('2026-12-01T00:00:00.000'), parseLocalIso('2026-12-04T23:59:59.999'));
    // Both ends of the range are included, so b4 counts at 23:59:59.999 and b5 does not: 100 + 50
    // + 30 + 90 = 270 bought, 100 + 10 = 110 paid.
    expect(report).toMatchObject({ jumlah: 4, nilai: 270, dibayar: 110 });
    // Sorted by value, not by name. The unnamed b2 and b3 merge into 50 + 30 = 80, and Toko A
    // stays at 100 because its 999 falls outside the range.
    expect(report.bySupplier).toEqual([
      { supplier: 'Toko A', jumlah: 1, nilai: 100 },
      { supplier: 'Toko B', jumlah: 1, nilai: 90 },
      { supplier: 'Tanpa supplier', jumlah: 2, nilai: 80 },
    ]);
    expect(report.purchases.map((p) => p.uuid)).toEqual(['b4', 'b3', 'b2', 'b1']);
    expect(report.purchases[1]).toEqual({
      uuid: 'b3', purchased_at: '2026-12-03T10:00:00.000', ref_no: null, supplier_name: null, total: 30, paid_amount: 10, status: 'partial',
    });
  });

  it('reports an empty range as zeros', async () => {
    const report = await dao.purchaseReport(parseLocalIso('2025-01-01T00:00:00.000'), parseLocalIso('2025-01-31T23:59:59.999'));
    expect(report).toEqual({ jumlah: 0, nilai: 0, dibayar: 0, bySupplier: [], purchases: [] });
  });

  it('sends unsent purchases in the service form until acknowledged', async () => {
    await dao.markPurchasesSynced(['b1', 'b2', 'b3', 'b4']);
    // b5 was stored with a total of 999 and the supplier name Toko A; neither is among the fields
    // sent.
    expect(await dao.pendingPurchases()).toEqual([
      { uuid: 'b5', supplier_uuid: null, ref_no: null, purchased_at: '2026-12-05T00:00:00.000', paid_amount: 0, note: null, items: [] },
    ]);
    // Reading the pending purchases opened the push window, and b5 has not been touched since, so
    // this acknowledgement takes effect.
    await dao.markPurchasesSynced(['b5']);
    expect(await dao.pendingPurchases()).toEqual([]);
  });
});

describe('suppliers', () => {
  it('adds a supplier on the device, pending, and finds it by name', async () => {
    expect(await dao.saveLocalSupplier('Toko Maju', '0812')).toBe('s-1');
    await dao.saveLocalSupplier('abadi', null);
    // Inserted directly because the DAO has no call that removes a supplier. Its name also
    // contains "toko", so the search below would list it if removed rows were not filtered out.
    await t.db.insert('suppliers', { uuid: 'gone', name: 'Toko Lama', deleted: 1, pending: 0 });
    // Sorting ignores case; in plain byte order the capital T would come before the small a.
    expect((await dao.suppliers('')).map((s) => s.name)).toEqual(['abadi', 'Toko Maju']);
    // The search text is trimmed and matched without regard to case.
    expect((await dao.suppliers(' toko ')).map((s) => s.name)).toEqual(['Toko Maju']);
    expect(await dao.pendingSuppliers()).toEqual([
      { uuid: 's-1', name: 'Toko Maju', phone: '0812', note: null, is_active: true },
      { uuid: 's-2', name: 'abadi', phone: null, note: null, is_active: true },
    ]);
    await dao.markSuppliersSynced(['s-1', 's-2']);
    expect(await dao.pendingSuppliers()).toEqual([]);
  });

  // SQLite's own LIKE folds only ASCII letters, and % and _ are its wildcards, which unescaped
  // would match all four names. In the last case grosir and 194 spaces fill the 200 characters
  // exactly, so the x's are cut off and the trailing spaces must not prevent the match.
  it.each<[string, string, string[]]>([
    ['lower case of a non-ASCII name', 'çiftçi', ['ÇIFTÇI Jaya']],
    ['a percent sign as itself', '%', ['Grosir 24%']],
    ['an underscore as itself', '_', ['cv_abadi']],
    ['a long text, cut to its first 200 characters', `grosir${' '.repeat(194)}${'x'.repeat(4800)}`, ['Grosir 24%']],
  ])('finds a supplier by %s', async (_label, search, expected) => {
    for (const name of ['ÇIFTÇI Jaya', 'Grosir 24%', 'cv_abadi', 'CV Abadi']) await dao.saveLocalSupplier(name, null);
    expect((await dao.suppliers(search)).map((s) => s.name)).toEqual(expected);
  });

  it('applies pulled suppliers, keeping unacknowledged local ones and hiding removed ones', async () => {
    const local = await dao.saveLocalSupplier('Lokal', null);
    // Covers a uuid that is pending here, the removal flag as `true` and as 1, a row without a
    // name and one without a uuid.
    await dao.applySupplierPull([
      { uuid: local, name: 'Dari server' },
      { uuid: 'a', name: 'Toko A', phone: '1', deleted: true },
      { uuid: 'b', name: 'Toko B', deleted: 1 },
      { uuid: 'c', phone: '3', note: 'catatan', deleted: false },
      { name: 'Tanpa uuid' },
    ]);
    // The pending local row keeps its name and flag, the missing name becomes an empty string, and
    // the row without a uuid is skipped. The local uuid is s-1, hence its place after c.
    expect(await t.db.query('SELECT uuid, name, phone, note, deleted, pending FROM suppliers ORDER BY uuid')).toEqual([
      { uuid: 'a', name: 'Toko A', phone: '1', note: null, deleted: 1, pending: 0 },
      { uuid: 'b', name: 'Toko B', phone: null, note: null, deleted: 1, pending: 0 },
      { uuid: 'c', name: '', phone: '3', note: 'catatan', deleted: 0, pending: 0 },
      { uuid: local, name: 'Lokal', phone: null, note: null, deleted: 0, pending: 1 },
    ]);
    // Removed suppliers a and b stay in the table but are not listed. The empty name of c sorts
    // before Lokal.
    expect((await dao.suppliers('')).map((s) => s.uuid)).toEqual(['c', local]);
  });
});
