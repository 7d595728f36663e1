/*
 * Checks a catalog data-access object against a test database: what it sends to the service, how
 * acknowledgements clear the marks, how a pulled page is applied, and how products doubled under
 * one uuid are joined. Tests seed tables either with raw inserts, which set exactly the columns a
 * case needs, or through the object's own save methods, then compare payloads or table contents.
 * The database, the object and the uuid counter are shared variables set again before each test.
 * The offline cases follow one order: save under a temporary id, acknowledge, then pull the
 * service's row. The acknowledgement has to come first, because a pull skips a row that is still
 * pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FixedClock } from '../../core/utils/clock';
import { Category, Product, RecipeLine } from '../models/catalog';
import type { JsonMap } from '../models/fields';
import { openTestDatabase, type TestDatabase } from '../../testing/db';
import { CatalogDao } from './catalog-dao';
import type { SqlValues } from './sql-database';

let t: TestDatabase;
let dao: CatalogDao;
/**
 * Restarted for each test, so expected values can name generated uuids literally: the first is
 * m-1, the second m-2. A record saved with its own uuid is expected to use up none of them.
 */
let uuidSeq = 0;

beforeEach(async () => {
  t = await openTestDatabase();
  uuidSeq = 0;
  // The clock stands still, so a recorded movement has a known happened_at. Temporary ids are not
  // predictable in the same way, since their counter lives as long as the process; tests therefore
  // compare with the id a save returned.
  dao = new CatalogDao(t.db, { clock: new FixedClock('2026-12-21T10:00:00.000'), uuid: () => `m-${++uuidSeq}` });
});
afterEach(() => t.cleanup());

const insert = (table: string, values: SqlValues): Promise<number> => t.db.insert(table, values);
const rows = (sql: string, args: unknown[] = []) => t.db.query(sql, args as never);

/**
 * A product as the service sends it. The extra fields are spread last, so a test can override the
 * name or price as well as add keys such as deleted_at.
 */
function apiProduct(id: number, uuid: string, extra: JsonMap = {}): JsonMap {
  return { id, uuid, name: `Produk ${id}`, sell_price: 1000, track_stock: true, is_active: true, ...extra };
}

/**
 * Stores a sale with a single line directly, so no stock level or recipe is touched. The line
 * refers to the sale by uuid, which is the link used to find sales that must be sent again after a
 * product id changes.
 */
async function sale(uuid: string, productId: number, qty: number): Promise<void> {
  await insert('sales', { uuid, invoice_no: uuid, outlet_id: 1, sold_at: '2026-12-21T09:00:00.000' });
  await insert('sale_items', { uuid: `${uuid}-1`, sale_uuid: uuid, product_id: productId, product_name: 'X', price: 1, qty, subtotal: qty });
}

describe('push side', () => {
  it('sends pending products with their category uuid, none when the category is unknown', async () => {
    await insert('categories', { id: 3, uuid: 'cat-3', name: 'Minum' });
    await insert('products', { id: 1, uuid: 'a', name: 'A', category_id: 3, pending: 1 });
    // No category has id 99. The left join still returns the product, with a null category uuid;
    // an inner join would keep it from being sent at all.
    await insert('products', { id: 2, uuid: 'b', name: 'B', category_id: 99, pending: 1 });
    await insert('products', { id: 4, uuid: 'c', name: 'C', pending: 1 });
    await insert('products', { id: 5, uuid: 'd', name: 'D', pending: 0 });
    const sent = await dao.pendingProducts();
    expect(sent.map((p) => [p.uuid, p.category_uuid])).toEqual([
      ['a', 'cat-3'],
      ['b', null],
      ['c', null],
    ]);
    // Neither taxable nor variants was set on the inserted row, so this also pins the values used
    // when they are absent.
    expect(sent[0]).toMatchObject({ name: 'A', taxable: true, variants: [] });
  });

  it('sends pending categories and customers in the service form', async () => {
    await dao.saveLocalCategory(new Category({ id: 0, uuid: 'k', name: 'Makan' }));
    // Inserted without a pending value, this row must stay out of the payload: only changed rows
    // are sent.
    await insert('categories', { id: 2, uuid: 'k2', name: 'Lama' });
    await dao.saveLocalCustomer({ id: 0, name: 'Ani', phone: '08' });
    expect(await dao.pendingCategories()).toEqual([{ uuid: 'k', name: 'Makan', color: null, sort_order: 0, is_active: true }]);
    expect(await dao.pendingCustomers()).toEqual([{ uuid: 'm-1', name: 'Ani', phone: '08' }]);
  });

  // Of Latte's three lines only one is sent: ingredient 2 has no usable uuid and ingredient 77 has
  // no product row, so the join drops both. Product 2 has a pending recipe but no uuid to send it
  // under, and Roti's only line is not pending.
  it('sends recipes per product by uuid, leaving out what the service cannot place', async () => {
    await insert('products', { id: 1, uuid: 'kopi', name: 'Kopi' });
    await insert('products', { id: 2, uuid: '', name: 'Tanpa uuid' });
    await insert('products', { id: 3, uuid: 'latte', name: 'Latte' });
    await insert('products', { id: 4, uuid: 'roti', name: 'Roti' });
    await dao.saveRecipe(3, [
      new RecipeLine({ ingredientId: 1, qty: 0.2, unit: 'kg' }),
      new RecipeLine({ ingredientId: 2, qty: 1 }),
      new RecipeLine({ ingredientId: 77, qty: 1 }),
    ]);
    await dao.saveRecipe(2, [new RecipeLine({ ingredientId: 1, qty: 1 })]);
    await insert('recipe_items', { product_id: 4, ingredient_id: 1, qty: 1, pending: 0 });
    expect(await dao.pendingRecipes()).toEqual([
      { product_uuid: 'latte', items: [{ ingredient_uuid: 'kopi', qty: 0.2, unit: 'kg' }] },
    ]);
  });

  it('sends an emptied recipe as an empty list', async () => {
    await insert('products', { id: 1, uuid: 'kopi', name: 'Kopi' });
    await insert('products', { id: 3, uuid: 'latte', name: 'Latte' });
    await insert('recipe_items', { product_id: 3, ingredient_id: 1, qty: 1, pending: 0 });
    // Emptying must leave a pending line marked deleted. The product is selected because it has a
    // pending line, while the items query takes only lines that are not deleted, which gives the
    // empty list. If the lines were simply removed, the service would never hear of the change.
    await dao.saveRecipe(3, []);
    expect(await dao.pendingRecipes()).toEqual([{ product_uuid: 'latte', items: [] }]);
  });

  it('sends unsent stock movements with their product uuid', async () => {
    await insert('products', { id: 1, uuid: 'gula', name: 'Gula' });
    await dao.recordStockMovement({ delta: 5, note: 'Stok awal', productId: 1, productUuid: 'gula', type: 'in' });
    // No product 9 exists, so the movement goes out with a null product uuid rather than being
    // lost. It happened a day before the first one yet is expected second, because the order is
    // that of insertion, not of time.
    await insert('stock_movements', { uuid: 'orphan', product_id: 9, type: 'out', qty: -1, happened_at: '2026-12-20T10:00:00.000' });
    await insert('stock_movements', { uuid: 'sent', product_id: 1, type: 'out', qty: -1, happened_at: '2026-12-20T10:00:00.000', sync_state: 1 });
    expect(await dao.pendingStockMovements()).toEqual([
      { uuid: 'm-1', product_uuid: 'gula', qty: 5, type: 'in', note: 'Stok awal', happened_at: '2026-12-21T10:00:00.000' },
      { uuid: 'orphan', product_uuid: null, qty: -1, type: 'out', note: null, happened_at: '2026-12-20T10:00:00.000' },
    ]);
  });
});

describe('acknowledgement', () => {
  it('clears the marks of the acknowledged rows only', async () => {
    await insert('categories', { id: 1, uuid: 'c1', name: 'A', pending: 1 });
    await insert('products', { id: 1, uuid: 'p1', name: 'A', pending: 1 });
    await insert('products', { id: 2, uuid: 'p2', name: 'B', pending: 1 });
    await insert('customers', { id: 1, uuid: 'u1', name: 'A', pending: 1 });
    await insert('stock_movements', { uuid: 'm1', product_id: 1, type: 'in', qty: 1, happened_at: 'x' });
    await dao.markCategoriesSynced(['c1']);
    // A uuid that matches no row is harmless: the update finds p1, passes over the other, and p2
    // keeps its mark.
    await dao.markProductsSynced(['p1', 'other']);
    await dao.markCustomersSynced(['u1']);
    await dao.markStockMovementsSynced(['m1']);
    expect(await rows('SELECT pending FROM categories')).toEqual([{ pending: 0 }]);
    expect(await rows('SELECT uuid FROM products WHERE pending = 1')).toEqual([{ uuid: 'p2' }]);
    expect(await rows('SELECT pending FROM customers')).toEqual([{ pending: 0 }]);
    expect(await rows('SELECT sync_state FROM stock_movements')).toEqual([{ sync_state: 1 }]);
  });

  // The acknowledgement names products, not lines, so both lines of product 3 are cleared, the
  // deleted one included. That line is not removed here; the next pull deletes it together with
  // the other lines that are no longer pending.
  it('acknowledges recipes by product uuid, tombstones included', async () => {
    await insert('products', { id: 3, uuid: 'latte', name: 'Latte' });
    await insert('products', { id: 4, uuid: 'teh', name: 'Teh' });
    await insert('recipe_items', { product_id: 3, ingredient_id: 1, qty: 1, pending: 1 });
    await insert('recipe_items', { product_id: 3, ingredient_id: 2, qty: 1, pending: 1, deleted: 1 });
    await insert('recipe_items', { product_id: 4, ingredient_id: 1, qty: 1, pending: 1 });
    await dao.markRecipesSynced(['latte']);
    expect(await rows('SELECT product_id, pending FROM recipe_items ORDER BY id')).toEqual([
      { product_id: 3, pending: 0 },
      { product_id: 3, pending: 0 },
      { product_id: 4, pending: 1 },
    ]);
  });

  it('runs no statement for an empty list', async () => {
    // The spy sits on the same database object the data-access object was built with, so a
    // statement from any of the five calls would be counted.
    const spy = vi.spyOn(t.db, 'execute');
    await dao.markCategoriesSynced([]);
    await dao.markProductsSynced([]);
    await dao.markCustomersSynced([]);
    await dao.markStockMovementsSynced([]);
    await dao.markRecipesSynced([]);
    expect(spy).not.toHaveBeenCalled();
  });
});

describe('applyPull', () => {
  // Products are moved from the temporary category id to 12 before the category row is replaced.
  // Without that step they would point at an id that no longer exists.
  it('moves the products of an offline category to its service id', async () => {
    const temp = await dao.saveLocalCategory(new Category({ id: 0, uuid: 'cat', name: 'Baru' }));
    await insert('products', { id: 1, uuid: 'a', name: 'A', category_id: temp });
    await insert('products', { id: 2, uuid: 'b', name: 'B', category_id: temp });
    // Without this the category would still be pending, and the pull would skip it and leave the
    // products on the temporary id.
    await dao.markCategoriesSynced(['cat']);
    await dao.applyPull({ categories: [{ id: 12, uuid: 'cat', name: 'Baru', is_active: true }] });
    expect(await rows('SELECT DISTINCT category_id FROM products')).toEqual([{ category_id: 12 }]);
    expect(await rows('SELECT id, name, pending, deleted FROM categories')).toEqual([
      { id: 12, name: 'Baru', pending: 0, deleted: 0 },
    ]);
  });

  it('re-points everything of an offline product to its service id', async () => {
    const temp = await dao.saveLocalProduct(new Product({ id: 0, uuid: 'roti', name: 'Roti' }));
    await insert('products', { id: 7, uuid: 'latte', name: 'Latte' });
    await dao.recordStockMovement({ delta: 10, note: 'Stok awal', productId: temp, productUuid: 'roti', type: 'in' });
    // The product brought its own uuid, so m-1 is the movement's.
    await dao.markStockMovementsSynced(['m-1']);
    await sale('s1', temp, 2);
    await sale('s2', temp, 1);
    await insert('purchases', { uuid: 'b1', purchased_at: '2026-12-20T10:00:00.000' });
    await insert('purchase_items', { purchase_uuid: 'b1', product_id: temp, product_name: 'Roti', qty: 1, buy_price: 1, subtotal: 1 });
    // The temporary id is placed in both columns of the recipe table, as the product and as an
    // ingredient, since each is moved by its own statement. Both recipes stay pending, which is
    // why their lines survive the pull's deletion of lines that are not.
    await dao.saveRecipe(temp, [new RecipeLine({ ingredientId: 7, qty: 1 })]);
    await dao.saveRecipe(7, [new RecipeLine({ ingredientId: temp, qty: 2 })]);
    await dao.markProductsSynced(['roti']);

    await dao.applyPull({ products: [apiProduct(501, 'roti', { name: 'Roti Tawar' })] });

    expect(await rows('SELECT id, name, pending FROM products WHERE uuid = ?', ['roti'])).toEqual([
      { id: 501, name: 'Roti Tawar', pending: 0 },
    ]);
    expect(await rows('SELECT DISTINCT product_id FROM sale_items')).toEqual([{ product_id: 501 }]);
    expect(await rows('SELECT product_id FROM stock_movements')).toEqual([{ product_id: 501 }]);
    expect(await rows('SELECT product_id FROM purchase_items')).toEqual([{ product_id: 501 }]);
    expect(await rows('SELECT product_id, ingredient_id FROM recipe_items ORDER BY id')).toEqual([
      { product_id: 501, ingredient_id: 7 },
      { product_id: 7, ingredient_id: 501 },
    ]);
    // Id 501 had no stock level, so the old row is simply moved with its 10. The two sales do not
    // lower it, because they were inserted directly.
    expect(await rows('SELECT product_id, qty FROM stocks')).toEqual([{ product_id: 501, qty: 10 }]);
  });

  // A screen may hold recipe lines across a pull. Their ids are then out of date, and only the
  // uuids can still lead to rows 601 and 602.
  it('saves a recipe read before a pull moved its ids under the new ids', async () => {
    const latte = await dao.saveLocalProduct(new Product({ id: 0, uuid: 'latte', name: 'Latte' }));
    const susu = await dao.saveLocalProduct(new Product({ id: 0, uuid: 'susu', name: 'Susu' }));
    await dao.saveRecipe({ productId: latte, productUuid: 'latte' }, [new RecipeLine({ ingredientId: susu, qty: 1 })]);
    const read = await dao.recipeFor({ productId: latte, productUuid: 'latte' });
    await dao.markProductsSynced(['latte', 'susu']);
    // Acknowledged lines are deleted by the pull, even though its page has no recipes. The table
    // is therefore empty before the second save, and the single row found afterwards comes from
    // that save.
    await dao.markRecipesSynced(['latte']);
    await dao.applyPull({ products: [apiProduct(601, 'latte'), apiProduct(602, 'susu')] });

    // Both the product id and the ingredient ids passed here are the old temporary ones, on
    // purpose.
    await dao.saveRecipe({ productId: latte, productUuid: 'latte' }, read.map((l) => l.copyWith({ qty: 0.25 })));

    expect(read.map((l) => l.ingredientUuid)).toEqual(['susu']);
    expect(await rows('SELECT product_id, ingredient_id, qty FROM recipe_items')).toEqual([{ product_id: 601, ingredient_id: 602, qty: 0.25 }]);
    expect((await dao.recipeFor({ productId: latte, productUuid: 'latte' })).map((l) => [l.ingredientName, l.qty])).toEqual([['Produk 602', 0.25]]);
    expect(await dao.pendingRecipes()).toEqual([{ product_uuid: 'latte', items: [{ ingredient_uuid: 'susu', qty: 0.25, unit: null }] }]);
  });

  it('sends a sale already sent again when its lines move to the service id', async () => {
    const temp = await dao.saveLocalProduct(new Product({ id: 0, uuid: 'roti', name: 'Roti' }));
    await insert('products', { id: 7, uuid: 'latte', name: 'Latte' });
    // One sale for each sync state on the temporary product, plus a sent one on a product that
    // does not move. Only state 1 on the moved product goes back to 0; state 2 is left as it was,
    // and so is the sale of product 7.
    for (const [uuid, productId, syncState] of [['sent', temp, 1], ['refused', temp, 2], ['waiting', temp, 0], ['other', 7, 1]] as const) {
      await sale(uuid, productId, 1);
      await t.db.execute('UPDATE sales SET sync_state = ? WHERE uuid = ?', [syncState, uuid]);
    }
    await dao.markProductsSynced(['roti']);

    await dao.applyPull({ products: [apiProduct(501, 'roti')] });

    expect(await rows('SELECT uuid, sync_state FROM sales ORDER BY uuid')).toEqual([
      { uuid: 'other', sync_state: 1 },
      { uuid: 'refused', sync_state: 2 },
      { uuid: 'sent', sync_state: 0 },
      { uuid: 'waiting', sync_state: 0 },
    ]);
  });

  it('lets the service stock of the new id in the same page set the quantity', async () => {
    const temp = await dao.saveLocalProduct(new Product({ id: 0, uuid: 'roti', name: 'Roti' }));
    await dao.recordStockMovement({ delta: 10, productId: temp, productUuid: 'roti', type: 'in' });
    await dao.markProductsSynced(['roti']);
    // The level of 10 is moved to id 501 first, while the page's own stock row is written with the
    // batch at the end and replaces it. The order decides the result: 8.5, not 10 and not a sum.
    // The quantity comes as text and is stored as a number.
    await dao.applyPull({ products: [apiProduct(501, 'roti')], stocks: [{ product_id: 501, qty: '8.5' }] });
    expect(await rows('SELECT product_id, qty FROM stocks')).toEqual([{ product_id: 501, qty: 8.5 }]);
  });

  // Starting from 20 under id 501, the acknowledged +10 is taken as already contained in that
  // level, and only the unsent -3 is added: 20 - 3 = 17. The old id's level is dropped, not added,
  // or movements would count twice.
  it('adds only the unsent movements when the service id already has a stock level', async () => {
    const temp = await dao.saveLocalProduct(new Product({ id: 0, uuid: 'roti', name: 'Roti' }));
    await dao.recordStockMovement({ delta: 10, productId: temp, productUuid: 'roti', type: 'in' });
    await dao.recordStockMovement({ delta: -3, productId: temp, productUuid: 'roti', type: 'out' });
    // m-1 is the +10; the -3, m-2, stays unsent.
    await dao.markStockMovementsSynced(['m-1']);
    await dao.markProductsSynced(['roti']);
    await insert('stocks', { product_id: 501, qty: 20 });
    await dao.applyPull({ products: [apiProduct(501, 'roti')] });
    expect(await rows('SELECT product_id, qty FROM stocks')).toEqual([{ product_id: 501, qty: 17 }]);
  });

  // A pending row is newer than what the service knows, so the pull leaves it whole: neither the
  // name nor the mark changes, and the local edit can still be pushed.
  it('keeps rows still waiting for the push', async () => {
    await insert('categories', { id: 1, uuid: 'c', name: 'Lokal', pending: 1 });
    await insert('products', { id: 1, uuid: 'p', name: 'Lokal', sell_price: 5000, pending: 1 });
    await insert('customers', { id: 1, uuid: 'u', name: 'Lokal', pending: 1 });
    await dao.applyPull({
      categories: [{ id: 1, uuid: 'c', name: 'Server' }],
      products: [apiProduct(1, 'p', { name: 'Server', sell_price: 4000 })],
      customers: [{ id: 1, uuid: 'u', name: 'Server' }],
    });
    for (const table of ['categories', 'products', 'customers']) {
      expect(await rows(`SELECT name, pending FROM ${table}`)).toEqual([{ name: 'Lokal', pending: 1 }]);
    }
  });

  // The row stays in the table with deleted set, but listing must leave it out even when inactive
  // products are asked for, and so must a barcode lookup, although the barcode is still stored.
  it('keeps a product removed on the service as a hidden row', async () => {
    await insert('products', { id: 1, uuid: 'p', name: 'Roti', barcode: '123' });
    await dao.applyPull({ products: [apiProduct(1, 'p', { barcode: '123', deleted_at: '2026-12-20T10:00:00Z' })] });
    expect(await rows('SELECT deleted FROM products')).toEqual([{ deleted: 1 }]);
    expect(await dao.products({ onlyActive: false })).toEqual([]);
    expect(await dao.findByBarcode('123')).toBeNull();
  });

  it('takes the recipes list as the complete set, keeping only pending local lines', async () => {
    await insert('recipe_items', { product_id: 1, ingredient_id: 5, qty: 1, pending: 0 });
    await insert('recipe_items', { product_id: 2, ingredient_id: 5, qty: 3, pending: 1 });
    // An empty list means the service has no recipes, so product 1 loses its acknowledged line
    // while the pending line of product 2 remains.
    await dao.applyPull({ recipes: [] });
    expect(await rows('SELECT product_id FROM recipe_items')).toEqual([{ product_id: 2 }]);
    // Only r1 is stored. r2 belongs to product 2, whose pending recipe holds back the service's
    // lines, and r3 names no product, so it is skipped without failing the page.
    await dao.applyPull({
      recipes: [
        { uuid: 'r1', product_id: 1, ingredient_id: 6, qty: '0.5', unit: 'kg' },
        { uuid: 'r2', product_id: 2, ingredient_id: 6, qty: 1 },
        { uuid: 'r3', ingredient_id: 6, qty: 1 },
      ],
    });
    expect(await rows('SELECT uuid, product_id, ingredient_id, qty, unit, pending FROM recipe_items ORDER BY product_id')).toEqual([
      { uuid: 'r1', product_id: 1, ingredient_id: 6, qty: 0.5, unit: 'kg', pending: 0 },
      { uuid: null, product_id: 2, ingredient_id: 5, qty: 3, unit: null, pending: 1 },
    ]);
  });

  it('keeps the pending recipe of a product that gets its service id in the same page, without a second copy', async () => {
    await insert('products', { id: 7, uuid: 'kopi', name: 'Kopi' });
    const temp = await dao.saveLocalProduct(new Product({ id: 0, uuid: 'latte', name: 'Latte' }));
    await dao.saveRecipe(temp, [new RecipeLine({ ingredientId: 7, qty: 0.3 })]);
    // Only the product is acknowledged; its recipe stays pending. The pull must therefore
    // recognise the recipe by the product's uuid, since the page already uses id 600 while the
    // pending line was found under the temporary id.
    await dao.markProductsSynced(['latte']);
    await dao.applyPull({
      products: [apiProduct(600, 'latte')],
      recipes: [{ uuid: 'old', product_id: 600, ingredient_id: 7, qty: 0.1 }],
    });
    expect(await rows('SELECT product_id, qty, pending FROM recipe_items')).toEqual([{ product_id: 600, qty: 0.3, pending: 1 }]);
    await t.db.execute('UPDATE stocks SET qty = 0');
    // Takes one unit's ingredients out of stock. With the service's 0.1 stored beside the local
    // 0.3, the ingredient would be drawn twice. The comparison is approximate because quantities
    // are floating-point numbers.
    await dao.applyRecipeStock(t.db, 600, -1);
    expect(await dao.currentStock({ productId: 7, productUuid: 'kopi' })).toBeCloseTo(-0.3, 9);
  });

  it('carries an emptied recipe to the service before taking the service lines again', async () => {
    await insert('products', { id: 7, uuid: 'kopi', name: 'Kopi' });
    await insert('products', { id: 8, uuid: 'latte', name: 'Latte' });
    await insert('recipe_items', { uuid: 'r1', product_id: 8, ingredient_id: 7, qty: 1, pending: 0 });
    await dao.saveRecipe(8, []);
    const serviceLines = [{ uuid: 'r1', product_id: 8, ingredient_id: 7, qty: 1 }];

    // The service has not heard of the emptying and still sends the old line. The pending deleted
    // line marks product 8 as held, so the old line is not taken back.
    await dao.applyPull({ recipes: serviceLines });
    expect(await dao.recipeFor(8)).toEqual([]);
    expect(await dao.pendingRecipes()).toEqual([{ product_uuid: 'latte', items: [] }]);

    await dao.markRecipesSynced(['latte']);
    // Once acknowledged, the deleted line is no longer pending, and this pull removes it for good.
    await dao.applyPull({ recipes: [] });
    expect(await rows('SELECT * FROM recipe_items')).toEqual([]);
  });

  it('replaces an offline customer by the service row of its uuid', async () => {
    const uuid = await dao.saveLocalCustomer({ id: 0, name: 'Ani' });
    await dao.markCustomersSynced([uuid]);
    // The page gives no name, so the row gets '-' instead of keeping the local 'Ani': an
    // acknowledged row is replaced, not merged field by field. Points are cut to a whole number,
    // 12.9 to 12.
    await dao.applyPull({ customers: [{ id: 33, uuid, loyalty_points: 12.9, phone: '0812' }] });
    expect(await rows('SELECT id, uuid, name, phone, loyalty_points, pending FROM customers')).toEqual([
      { id: 33, uuid, name: '-', phone: '0812', loyalty_points: 12, pending: 0 },
    ]);
  });

  // Id 1 is only queued when the second row is handled, so the database cannot yet show it. The
  // pull tracks queued ids in memory, and that is how the second row knows to delete id 1 before
  // id 2 goes in.
  it('ends with one row when a uuid comes twice in one page', async () => {
    await dao.applyPull({ products: [apiProduct(1, 'p'), apiProduct(2, 'p', { name: 'Baru' })] });
    expect(await rows('SELECT id, name FROM products')).toEqual([{ id: 2, name: 'Baru' }]);
  });

  it('rolls the whole page back on a bad row, re-pointing included', async () => {
    const temp = await dao.saveLocalProduct(new Product({ id: 0, uuid: 'roti', name: 'Roti' }));
    await sale('s1', temp, 1);
    await dao.markProductsSynced(['roti']);
    await expect(
      dao.applyPull({
        products: [apiProduct(501, 'roti'), { id: 502, uuid: 'x' }],
        stocks: [{ product_id: 501, qty: 3 }],
      }),
    ).rejects.toThrow('name');
    expect(await rows('SELECT id FROM products')).toEqual([{ id: temp }]);
    expect(await rows('SELECT product_id FROM sale_items')).toEqual([{ product_id: temp }]);
    expect(await rows('SELECT * FROM stocks')).toEqual([]);
  });

  // Numeric text is converted; other text and null count as 0 instead of failing the page. The
  // second row in each call has no product id and must be skipped, so one stock row is expected.
  it.each<[unknown, number]>([
    [4, 4],
    ['2.5', 2.5],
    ['banyak', 0],
    [null, 0],
  ])('reads a pulled stock quantity of %j as %d', async (qty, expected) => {
    await dao.applyPull({ stocks: [{ product_id: 3, qty }, { qty: 9 }] });
    expect(await rows('SELECT product_id, qty FROM stocks')).toEqual([{ product_id: 3, qty: expected }]);
  });
});

describe('mergeDuplicateProducts', () => {
  // Content and id are chosen separately. The pending row sorts first, so its name 'Lokal' is
  // kept; the highest id is positive, so 42 is kept. The row stays pending, because its content
  // still has to reach the service.
  it('keeps the pending content under the service id and moves every reference', async () => {
    await insert('products', { id: -5, uuid: 'dup', name: 'Lokal', pending: 1 });
    await insert('products', { id: 42, uuid: 'dup', name: 'Server', pending: 0 });
    await insert('stocks', { product_id: -5, qty: 3 });
    await sale('s1', -5, 1);
    await insert('recipe_items', { product_id: 9, ingredient_id: -5, qty: 1 });
    // The result counts the uuids that were doubled, not the rows removed.
    expect(await dao.mergeDuplicateProducts()).toBe(1);
    expect(await rows('SELECT id, name, pending FROM products')).toEqual([{ id: 42, name: 'Lokal', pending: 1 }]);
    expect(await rows('SELECT product_id, qty FROM stocks')).toEqual([{ product_id: 42, qty: 3 }]);
    expect(await rows('SELECT product_id FROM sale_items')).toEqual([{ product_id: 42 }]);
    expect(await rows('SELECT ingredient_id FROM recipe_items')).toEqual([{ ingredient_id: 42 }]);
  });

  // With no positive id, the kept id is that of the first row in the order pending first, then
  // lowest id. Both rows are acknowledged here, so -9 comes before -5 and the sale line moves to
  // -9.
  it('keeps the lowest temporary id when the service has given none', async () => {
    await insert('products', { id: -9, uuid: 'dup', name: 'Pertama', pending: 0 });
    await insert('products', { id: -5, uuid: 'dup', name: 'Kedua', pending: 0 });
    await sale('s1', -5, 1);
    await insert('products', { id: 1, uuid: 'solo', name: 'Solo' });
    expect(await dao.mergeDuplicateProducts()).toBe(1);
    expect(await rows('SELECT id, name FROM products ORDER BY id')).toEqual([
      { id: -9, name: 'Pertama' },
      { id: 1, name: 'Solo' },
    ]);
    expect(await rows('SELECT product_id FROM sale_items')).toEqual([{ product_id: -9 }]);
  });

  // Products 2 and 3 have no uuid to be matched by, and the search for doubles leaves such rows
  // out; otherwise two unrelated products would be joined. With nothing found, the call returns
  // before a transaction is opened.
  it('reports 0 and opens no transaction when nothing is doubled', async () => {
    await insert('products', { id: 1, uuid: 'a', name: 'A' });
    await insert('products', { id: 2, uuid: '', name: 'B' });
    await insert('products', { id: 3, uuid: '', name: 'C' });
    const spy = vi.spyOn(t.db, 'transaction');
    expect(await dao.mergeDuplicateProducts()).toBe(0);
    expect(spy).not.toHaveBeenCalled();
  });
});
