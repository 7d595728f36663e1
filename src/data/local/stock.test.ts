/*
 * Exercises stock levels, recipes, manual movements and the stock history through CatalogDao on a
 * test database opened anew for each test. The tests seed rows by plain inserts or through the
 * dao, call the dao, and compare either the stored rows or what a dao read returns. The database,
 * the dao and the uuid counter are shared module state, rebuilt before each test. Clock and uuids
 * are fixed, so a stored movement can be compared as a whole row.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FixedClock } from '../../core/utils/clock';
import { Product, RecipeLine } from '../models/catalog';
import { openTestDatabase, type TestDatabase } from '../../testing/db';
import { CatalogDao } from './catalog-dao';
import type { SqlValues } from './sql-database';

let t: TestDatabase;
let dao: CatalogDao;
let uuidSeq = 0;

beforeEach(async () => {
  t = await openTestDatabase();
  // Restarts the numbering so the first uuid the dao draws in a test is m-1, whatever ran before
  // it.
  uuidSeq = 0;
  dao = new CatalogDao(t.db, { clock: new FixedClock('2026-12-21T10:00:00.000'), uuid: () => `m-${++uuidSeq}` });
});
afterEach(() => t.cleanup());

/**
 * Without a qty no stocks row is written, which is not the same as a row holding 0: the tests on
 * row creation depend on that difference.
 */
async function product(id: number, name: string, qty?: number): Promise<void> {
  await t.db.insert('products', { id, uuid: `p${id}`, name });
  if (qty !== undefined) await t.db.insert('stocks', { product_id: id, qty });
}

/**
 * Returns null when there is no row, so a test can tell a missing stock row from a level of 0; the
 * dao's currentStock reads both as 0.
 */
async function stockOf(id: number): Promise<number | null> {
  const row = await t.db.queryFirst<{ qty: number }>('SELECT qty FROM stocks WHERE product_id = ?', [id]);
  return row ? row.qty : null;
}

const COFFEE = 10;
const CUP = 11;
const LATTE = 20;

/**
 * One unit sold costs 0.2 of COFFEE and 1 CUP. LATTE gets a stock of its own, 3, so a test can see
 * whether the product or its ingredients moved.
 */
async function latteRecipe(): Promise<void> {
  await product(COFFEE, 'Kopi bubuk', 5);
  await product(CUP, 'Gelas', 100);
  await product(LATTE, 'Es Kopi', 3);
  await dao.saveRecipe(LATTE, [
    new RecipeLine({ ingredientId: COFFEE, qty: 0.2, unit: 'kg' }),
    new RecipeLine({ ingredientId: CUP, qty: 1 }),
  ]);
}

describe('applyRecipeStock', () => {
  it('takes a sold product with a recipe off its ingredients, not itself', async () => {
    await latteRecipe();
    await t.db.transaction((tx) => dao.applyRecipeStock(tx, LATTE, -2));
    // 5 + (-2 × 0.2) = 4.6, compared loosely because 0.2 has no exact binary form.
    expect(await stockOf(COFFEE)).toBeCloseTo(4.6, 9);
    expect(await stockOf(CUP)).toBe(98);
    // The statement for the product's own stock inserts nothing while a live recipe line exists.
    expect(await stockOf(LATTE)).toBe(3);
  });

  it('gives the ingredients back on a return with the same recipe', async () => {
    await latteRecipe();
    await dao.applyRecipeStock(t.db, LATTE, -2);
    // The recipe is read again on each call, so the return cancels the sale only because the lines
    // are unchanged: -0.4 and then +0.4 for COFFEE.
    await dao.applyRecipeStock(t.db, LATTE, 2);
    expect(await stockOf(COFFEE)).toBeCloseTo(5, 9);
    expect(await stockOf(CUP)).toBe(100);
  });

  it('creates the stock row of a product without one and lets it go below 0', async () => {
    await product(1, 'Roti');
    // With no row to conflict with, the delta itself becomes the first qty; nothing clamps it at
    // 0.
    await dao.applyRecipeStock(t.db, 1, -3);
    expect(await stockOf(1)).toBe(-3);
  });

  it('takes the product itself when every recipe line is deleted', async () => {
    await latteRecipe();
    // The lines stay in the table and are only flagged, so this fails if either statement stops
    // filtering on deleted = 0.
    await t.db.execute('UPDATE recipe_items SET deleted = 1');
    await dao.applyRecipeStock(t.db, LATTE, -1);
    expect([await stockOf(LATTE), await stockOf(CUP)]).toEqual([2, 100]);
  });

  it('fails with the caller transaction, leaving no stock change', async () => {
    await latteRecipe();
    await expect(
      t.db.transaction(async (tx) => {
        // CUP drops to 99 inside the transaction before the throw, so the 100 read afterwards
        // shows that the change was rolled back with the caller's work.
        await dao.applyRecipeStock(tx, LATTE, -1);
        throw new Error('sale failed');
      }),
    ).rejects.toThrow('sale failed');
    expect(await stockOf(CUP)).toBe(100);
  });
});

describe('recipes', () => {
  it('reads the live lines in entry order with the ingredient names', async () => {
    await latteRecipe();
    // No product has id 99. The left join keeps such a line with a null name, where an inner join
    // would silently drop it from the recipe.
    await t.db.insert('recipe_items', { product_id: LATTE, ingredient_id: 99, qty: 1 });
    const lines = await dao.recipeFor(LATTE);
    expect(lines.map((l) => [l.ingredientId, l.qty, l.unit, l.ingredientName])).toEqual([
      [COFFEE, 0.2, 'kg', 'Kopi bubuk'],
      [CUP, 1, null, 'Gelas'],
      [99, 1, null, null],
    ]);
  });

  it('replaces every line of the product, pending or not', async () => {
    await latteRecipe();
    // A line with pending 0 beside the two pending ones: the replacement has to remove lines by
    // product alone, whatever their pending flag.
    await t.db.insert('recipe_items', { uuid: 'srv', product_id: LATTE, ingredient_id: CUP, qty: 2, pending: 0 });
    await dao.saveRecipe(LATTE, [new RecipeLine({ ingredientId: CUP, qty: 3 })]);
    // Reads the whole table without a filter, so a leftover old line would show up as an extra
    // row.
    expect(await t.db.query('SELECT ingredient_id, qty, uuid, pending, deleted FROM recipe_items')).toEqual([
      { ingredient_id: CUP, qty: 3, uuid: null, pending: 1, deleted: 0 },
    ]);
  });

  it('keeps an emptied recipe as pending tombstones, so the product sells its own stock', async () => {
    await latteRecipe();
    // Clears the flag first, so the pending 1 found below can only come from the emptying save.
    await t.db.execute('UPDATE recipe_items SET pending = 0');
    await dao.saveRecipe(LATTE, []);
    expect(await dao.recipeFor(LATTE)).toEqual([]);
    // DISTINCT folds both old lines into one row, which proves that they carry the same flags.
    expect(await t.db.query('SELECT DISTINCT pending, deleted FROM recipe_items')).toEqual([{ pending: 1, deleted: 1 }]);
    // Tombstones do not count as a recipe, so LATTE goes from 3 to 2 and CUP is left alone.
    await dao.applyRecipeStock(t.db, LATTE, -1);
    expect([await stockOf(LATTE), await stockOf(CUP)]).toEqual([2, 100]);
  });
});

describe('stock movements', () => {
  it('changes the stock and queues the movement in one go', async () => {
    await product(1, 'Gula', 2);
    await dao.recordStockMovement({ delta: -0.5, note: 'rusak', productId: 1, productUuid: 'p1', type: 'out' });
    // 2 - 0.5 = 1.5: the delta carries its own sign, and the type 'out' does not negate it again.
    expect(await dao.currentStock({ productId: 1, productUuid: 'p1' })).toBe(1.5);
    // Selects every column, so a column added to this table has to be added here too.
    expect(await t.db.query('SELECT * FROM stock_movements')).toEqual([
      { uuid: 'm-1', product_id: 1, type: 'out', qty: -0.5, note: 'rusak', happened_at: '2026-12-21T10:00:00.000', sync_state: 0 },
    ]);
  });

  it('lands on the row of the uuid when the caller still holds an old id', async () => {
    const id = await dao.saveLocalProduct(new Product({ id: 0, uuid: 'fresh', name: 'Baru' }));
    // The id 0 is stale by now; the uuid decides which row gets the 12.
    await dao.recordStockMovement({ delta: 12, note: 'Stok awal', productId: 0, productUuid: 'fresh', type: 'in' });
    expect(await stockOf(id)).toBe(12);
    expect(await dao.currentStock({ productId: 0, productUuid: 'fresh' })).toBe(12);
  });

  it('still writes a movement of 0', async () => {
    await product(1, 'Gula');
    await dao.recordStockMovement({ delta: 0, productId: 1, productUuid: 'p1', type: 'opname' });
    expect(await t.db.query('SELECT qty FROM stock_movements')).toEqual([{ qty: 0 }]);
    // A 0 here rather than null shows that the movement created the stock row although the level
    // did not change.
    expect(await stockOf(1)).toBe(0);
  });

  it('reads 0 for a product without a stock row', async () => {
    expect(await dao.currentStock({ productId: 5, productUuid: '' })).toBe(0);
  });
});

describe('stockHistory', () => {
  async function sale(uuid: string, soldAt: string, status: string, invoice: string | null, qty: number): Promise<void> {
    await t.db.insert('sales', { uuid, invoice_no: invoice ?? '', outlet_id: 1, sold_at: soldAt, status });
    const line: SqlValues = { uuid: `${uuid}-1`, sale_uuid: uuid, product_id: 1, product_name: 'Gula', price: 1, qty, subtotal: qty };
    await t.db.insert('sale_items', line);
  }

  it('merges sales, purchases and movements newest first', async () => {
    await product(1, 'Gula');
    await sale('s1', '2026-12-01T09:00:00.000', 'paid', 'INV-1', 2);
    await sale('s2', '2026-12-03T09:00:00.000', 'refund', 'INV-2', 1);
    // Voided sales are left out of the history, so no entry of -5 may appear below.
    await sale('s3', '2026-12-04T09:00:00.000', 'void', 'INV-3', 5);
    await sale('s4', '2026-12-05T09:00:00.000', 'refund', null, 1);
    await t.db.insert('purchases', { uuid: 'b1', supplier_name: 'Toko A', purchased_at: '2026-12-02T08:00:00.000' });
    await t.db.insert('purchase_items', { purchase_uuid: 'b1', product_id: 1, product_name: 'Gula', qty: 10, buy_price: 1, subtotal: 10 });
    await t.db.insert('stock_movements', { uuid: 'm1', product_id: 1, type: 'opname', qty: -1, note: 'hitung', happened_at: '2026-12-06T08:00:00.000' });
    // Belongs to another product at the same moment as m1, to catch a movements query that forgets
    // its product filter.
    await t.db.insert('stock_movements', { uuid: 'm2', product_id: 2, type: 'in', qty: 3, happened_at: '2026-12-06T08:00:00.000' });

    const history = await dao.stockHistory(1);
    // Sale quantities come out negated and purchases positive, while a movement keeps its stored
    // sign. An adjustment has neither uuid, hence the null.
    expect(history.map((e) => [e.kind, e.qty, e.note, e.saleUuid ?? e.purchaseUuid])).toEqual([
      ['adjustment', -1, 'hitung', null],
      ['sale', -1, 'diretur', 's4'],
      ['sale', -1, 'INV-2 · diretur', 's2'],
      ['purchase', 10, 'Toko A', 'b1'],
      ['sale', -2, 'INV-1', 's1'],
    ]);
  });

  it('shows only the 200 newest sale lines but every older purchase', async () => {
    await product(1, 'Gula');
    // Far older than every sale below, so one cap shared by all sources would push it out.
    await t.db.insert('purchases', { uuid: 'b1', purchased_at: '2020-01-01T08:00:00.000' });
    await t.db.insert('purchase_items', { purchase_uuid: 'b1', product_id: 1, product_name: 'Gula', qty: 1, buy_price: 1, subtotal: 1 });
    await t.db.transaction(async (tx) => {
      for (let i = 0; i < 205; i++) {
        // One sale per minute, so i = 65 gives 01:05 and the last, 204, gives 03:24. The zero
        // padding matters because the query sorts these times as text.
        const soldAt = `2026-01-01T${String(Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00.000`;
        await tx.insert('sales', { uuid: `s${i}`, invoice_no: `I${i}`, outlet_id: 1, sold_at: soldAt });
        await tx.insert('sale_items', { uuid: `i${i}`, sale_uuid: `s${i}`, product_id: 1, product_name: 'Gula', price: 1, qty: 1, subtotal: 1 });
      }
    });
    const history = await dao.stockHistory(1);
    expect(history.filter((e) => e.kind === 'sale')).toHaveLength(200);
    // Of I0 to I204 the newest 200 remain, which drops I0 to I4 and makes I5 the oldest sale
    // shown, just before the purchase.
    expect(history.at(-2)?.note).toBe('I5');
    expect(history.at(-1)?.kind).toBe('purchase');
  });
});
