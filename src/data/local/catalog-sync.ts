import { Category, Customer, Product, type ProductApi } from '../models/catalog';
import { type JsonMap, requireInt, nullableText } from '../models/fields';
import type { CatalogTable } from './catalog-ids';
import { pulledUuids, queryByUuids } from './pulled-rows';
import { placeholders, type SqlBatch, type SqlExecutor, type SqlValues } from './sql-database';

export type CategoryPush = ReturnType<Category['toApi']>;
export type ProductPush = ProductApi;
export type CustomerPush = ReturnType<Customer['toApi']>;

export interface RecipePush {
  readonly product_uuid: string;
  readonly items: { ingredient_uuid: string; qty: number; unit: string | null }[];
}

export interface StockMovementPush {
  readonly uuid: string;
  readonly product_uuid: string | null;
  readonly qty: number;
  readonly type: string;
  readonly note: string | null;
  readonly happened_at: string;
}

/** One page of the service's catalog rows; a kind the reply lacks is an empty list. */
export interface CatalogPullPage {
  readonly categories: readonly JsonMap[];
  readonly customers: readonly JsonMap[];
  readonly products: readonly JsonMap[];
  readonly recipes: readonly JsonMap[];
  readonly stocks: readonly JsonMap[];
}

export async function pendingCategories(ex: SqlExecutor): Promise<CategoryPush[]> {
  const rows = await ex.query('SELECT * FROM categories WHERE pending = 1');
  return rows.map((r) => Category.fromDb(r).toApi());
}

export async function pendingProducts(ex: SqlExecutor): Promise<ProductPush[]> {
  const rows = await ex.query(
    'SELECT p.*, c.uuid AS category_uuid FROM products p LEFT JOIN categories c ON c.id = p.category_id WHERE p.pending = 1',
  );
  return rows.map((r) => Product.fromDb(r).toApi(typeof r.category_uuid === 'string' ? r.category_uuid : null));
}

export async function pendingRecipes(ex: SqlExecutor): Promise<RecipePush[]> {
  const products = await ex.query<{ id: number; uuid: string }>(
    'SELECT id, uuid FROM products WHERE uuid IS NOT NULL AND uuid <> \'\'' +
      ' AND id IN (SELECT product_id FROM recipe_items WHERE pending = 1) ORDER BY id',
  );
  if (products.length === 0) return [];
  const ids = products.map((p) => Number(p.id));
  const lines = await ex.query<{ product_id: number; ingredient_uuid: string; qty: number | null; unit: string | null }>(
    'SELECT r.product_id, i.uuid AS ingredient_uuid, r.qty, r.unit FROM recipe_items r' +
      ' JOIN products i ON i.id = r.ingredient_id' +
      ` WHERE r.product_id IN (${placeholders(ids.length)}) AND r.deleted = 0` +
      " AND i.uuid IS NOT NULL AND i.uuid <> '' ORDER BY r.id",
    ids,
  );
  const items = new Map<number, RecipePush['items']>(ids.map((id) => [id, []]));
  for (const l of lines) {
    items.get(Number(l.product_id))!.push({ ingredient_uuid: l.ingredient_uuid, qty: Number(l.qty ?? 0), unit: l.unit });
  }
  return products.map((p) => ({ product_uuid: p.uuid, items: items.get(Number(p.id))! }));
}

export async function pendingStockMovements(ex: SqlExecutor): Promise<StockMovementPush[]> {
  const rows = await ex.query<{
    uuid: string;
    product_uuid: string | null;
    qty: number | null;
    type: string;
    note: string | null;
    happened_at: string;
  }>(
    'SELECT m.uuid, p.uuid AS product_uuid, m.qty, m.type, m.note, m.happened_at FROM stock_movements m' +
      ' LEFT JOIN products p ON p.id = m.product_id WHERE m.sync_state = 0 ORDER BY m.rowid',
  );
  return rows.map((r) => ({
    uuid: r.uuid,
    product_uuid: r.product_uuid ?? null,
    qty: Number(r.qty ?? 0),
    type: r.type,
    note: r.note,
    happened_at: r.happened_at,
  }));
}

export async function pendingCustomers(ex: SqlExecutor): Promise<CustomerPush[]> {
  const rows = await ex.query('SELECT * FROM customers WHERE pending = 1');
  return rows.map((r) => Customer.fromDb(r).toApi());
}

const MARK_SYNCED: Record<CatalogTable, string> = {
  categories: 'UPDATE categories SET pending = 0 WHERE uuid IN',
  products: 'UPDATE products SET pending = 0 WHERE uuid IN',
  customers: 'UPDATE customers SET pending = 0 WHERE uuid IN',
};

export async function markSynced(ex: SqlExecutor, table: CatalogTable, uuids: readonly string[]): Promise<void> {
  if (uuids.length === 0) return;
  await ex.execute(`${MARK_SYNCED[table]} (${placeholders(uuids.length)})`, uuids);
}

export async function markStockMovementsSynced(ex: SqlExecutor, uuids: readonly string[]): Promise<void> {
  if (uuids.length === 0) return;
  await ex.execute(`UPDATE stock_movements SET sync_state = 1 WHERE uuid IN (${placeholders(uuids.length)})`, uuids);
}

/** Takes product uuids: the service acknowledges a recipe as a whole. */
export async function markRecipesSynced(ex: SqlExecutor, productUuids: readonly string[]): Promise<void> {
  if (productUuids.length === 0) return;
  await ex.execute(
    'UPDATE recipe_items SET pending = 0 WHERE product_id IN' +
      ` (SELECT id FROM products WHERE uuid IN (${placeholders(productUuids.length)}))`,
    productUuids,
  );
}

/** Columns that refer to a product by its local id, moved together when the id changes. */
const PRODUCT_REFS = [
  'UPDATE stock_movements SET product_id = ? WHERE product_id = ?',
  'UPDATE recipe_items SET product_id = ? WHERE product_id = ?',
  'UPDATE recipe_items SET ingredient_id = ? WHERE ingredient_id = ?',
  'UPDATE sale_items SET product_id = ? WHERE product_id = ?',
  'UPDATE purchase_items SET product_id = ? WHERE product_id = ?',
] as const;

/**
 * Moves everything that points at a product from one id to another. When the
 * new id already has a stock level (the service's), only the movements the
 * service has not yet seen are added to it.
 */
async function moveProductRefs(ex: SqlExecutor, oldId: number, newId: number): Promise<void> {
  if (oldId === newId) return;
  const target = await ex.queryFirst('SELECT 1 AS x FROM stocks WHERE product_id = ?', [newId]);
  if (!target) {
    await ex.execute('UPDATE stocks SET product_id = ? WHERE product_id = ?', [newId, oldId]);
  } else {
    await ex.execute(
      'UPDATE stocks SET qty = COALESCE(qty, 0) +' +
        ' (SELECT COALESCE(SUM(qty), 0) FROM stock_movements WHERE product_id = ? AND sync_state = 0)' +
        ' WHERE product_id = ?',
      [oldId, newId],
    );
    await ex.execute('DELETE FROM stocks WHERE product_id = ?', [oldId]);
  }
  // A sale already sent carries the temporary id on the service and on the
  // other devices: it goes again, with the product's real id.
  await ex.execute(
    'UPDATE sales SET sync_state = 0 WHERE sync_state = 1 AND uuid IN (SELECT sale_uuid FROM sale_items WHERE product_id = ?)',
    [oldId],
  );
  for (const sql of PRODUCT_REFS) await ex.execute(sql, [newId, oldId]);
}

function textOf(row: JsonMap, key: string): string {
  const v = row[key];
  return typeof v === 'string' ? v : '';
}

/** A number, or numeric text; anything else counts as 0. */
function pulledNumber(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v.trim());
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

function removedFlag(row: JsonMap): 0 | 1 {
  const v = row.deleted_at;
  return v != null && v !== '' ? 1 : 0;
}

// One statement per table, so no table name ever comes from a caller.
const ROWS_OF_UUIDS: Readonly<Record<CatalogTable, string>> = {
  categories: 'SELECT id, uuid, pending FROM categories WHERE uuid IN',
  products: 'SELECT id, uuid, pending FROM products WHERE uuid IN',
  customers: 'SELECT id, uuid, pending FROM customers WHERE uuid IN',
};

/**
 * The ids the page's uuids hold in one table, kept in step with the queued
 * batch, and which of those uuids have a row still waiting to be pushed.
 * Only the page's own rows are read, and deleted by primary key, so a page
 * costs the same however many rows the table already holds.
 */
class UuidRows {
  private readonly idsOf = new Map<string, number[]>();
  private readonly uuidOf = new Map<number, string>();
  private readonly held = new Set<string>();

  private constructor(private readonly table: CatalogTable) {}

  static async read(ex: SqlExecutor, table: CatalogTable, rows: readonly JsonMap[]): Promise<UuidRows> {
    const index = new UuidRows(table);
    const stored = await queryByUuids<{ id: number; uuid: string; pending: number | null }>(
      ex,
      ROWS_OF_UUIDS[table],
      pulledUuids(rows),
    );
    for (const r of stored) {
      index.add(Number(r.id), r.uuid);
      if (Number(r.pending) === 1) index.held.add(r.uuid);
    }
    return index;
  }

  /** True when a row of the uuid was changed here and is not yet acknowledged. */
  pending(uuid: string): boolean {
    return this.held.has(uuid);
  }

  private add(id: number, uuid: string): void {
    const list = this.idsOf.get(uuid);
    if (list) list.push(id);
    else this.idsOf.set(uuid, [id]);
    this.uuidOf.set(id, uuid);
  }

  private drop(id: number): void {
    const uuid = this.uuidOf.get(id);
    if (uuid === undefined) return;
    this.uuidOf.delete(id);
    const list = this.idsOf.get(uuid)!.filter((x) => x !== id);
    if (list.length > 0) this.idsOf.set(uuid, list);
    else this.idsOf.delete(uuid);
  }

  /** Temporary ids of a uuid, as they stand now. */
  temporary(uuid: string): number[] {
    return (this.idsOf.get(uuid) ?? []).filter((id) => id < 0);
  }

  /** Queues the deletion of the uuid's rows, then the row that replaces them. */
  replace(batch: SqlBatch, uuid: string, values: SqlValues & { id: number }): void {
    const id = values.id;
    if (uuid !== '') {
      for (const old of this.idsOf.get(uuid) ?? []) {
        // The replace below removes a row of the same id by itself.
        if (old !== id) batch.delete(this.table, 'id = ?', [old]);
      }
      for (const old of [...(this.idsOf.get(uuid) ?? [])]) this.drop(old);
    }
    batch.insert(this.table, values, 'replace');
    this.drop(id);
    if (uuid !== '') this.add(id, uuid);
  }
}

/**
 * Applies one pulled page in one transaction. Rows still waiting to be pushed
 * are left alone; rows made offline under a temporary id end as one row under
 * the service's id, with everything that referred to them moved along.
 */
export function applyPull(ex: SqlExecutor, page: Partial<CatalogPullPage>): Promise<void> {
  const categories = page.categories ?? [];
  const customers = page.customers ?? [];
  const products = page.products ?? [];
  const recipes = page.recipes ?? [];
  const stocks = page.stocks ?? [];
  return ex.transaction(async (tx) => {
    const recipeHolds = await tx.query<{ product_id: number; uuid: string | null }>(
      'SELECT DISTINCT r.product_id, p.uuid FROM recipe_items r LEFT JOIN products p ON p.id = r.product_id WHERE r.pending = 1',
    );
    const keptRecipeIds = new Set(recipeHolds.map((r) => Number(r.product_id)));
    const keptRecipeUuids = new Set(recipeHolds.map((r) => r.uuid).filter((u): u is string => !!u));
    const categoryRows = await UuidRows.read(tx, 'categories', categories);
    const productRows = await UuidRows.read(tx, 'products', products);
    const customerRows = await UuidRows.read(tx, 'customers', customers);
    const batch = tx.batch();

    for (const row of categories) {
      const uuid = textOf(row, 'uuid');
      if (categoryRows.pending(uuid)) continue;
      const category = Category.fromApi(row);
      for (const temp of categoryRows.temporary(uuid)) {
        await tx.execute('UPDATE products SET category_id = ? WHERE category_id = ?', [category.id, temp]);
      }
      categoryRows.replace(batch, uuid, { ...category.toDb(), deleted: removedFlag(row), pending: 0 });
    }

    for (const row of products) {
      const uuid = textOf(row, 'uuid');
      // A product that gets its service id in this page keeps its pending
      // recipe under that id too, so the uuid decides, not the old id.
      if (keptRecipeUuids.has(uuid) && Number.isInteger(row.id)) keptRecipeIds.add(row.id as number);
      if (productRows.pending(uuid)) continue;
      const product = Product.fromApi(row);
      for (const temp of productRows.temporary(uuid)) await moveProductRefs(tx, temp, product.id);
      productRows.replace(batch, uuid, { ...product.toDb(), deleted: removedFlag(row), pending: 0 });
    }

    for (const row of stocks) {
      if (!Number.isInteger(row.product_id)) continue;
      batch.insert('stocks', { product_id: row.product_id as number, qty: pulledNumber(row.qty) }, 'replace');
    }

    batch.delete('recipe_items', 'pending = 0');
    for (const row of recipes) {
      const productId = row.product_id;
      if (!Number.isInteger(productId) || keptRecipeIds.has(productId as number)) continue;
      batch.insert('recipe_items', {
        uuid: nullableText(row, 'uuid'),
        product_id: productId as number,
        ingredient_id: requireInt(row, 'ingredient_id'),
        qty: pulledNumber(row.qty),
        unit: nullableText(row, 'unit'),
        pending: 0,
        deleted: 0,
      });
    }

    for (const row of customers) {
      const uuid = textOf(row, 'uuid');
      if (customerRows.pending(uuid)) continue;
      const points = row.loyalty_points;
      customerRows.replace(batch, uuid, {
        id: requireInt(row, 'id'),
        uuid: nullableText(row, 'uuid'),
        name: nullableText(row, 'name') ?? '-',
        phone: nullableText(row, 'phone'),
        loyalty_points: points == null ? 0 : Math.trunc(pulledNumber(points)),
        deleted: removedFlag(row),
        pending: 0,
      });
    }

    await batch.commit();
  });
}

/**
 * Joins products stored twice under one uuid: a locally changed row's
 * content wins, and the service's id wins over temporary ones.
 */
export async function mergeDuplicateProducts(ex: SqlExecutor): Promise<number> {
  const dupes = await ex.query<{ uuid: string }>(
    "SELECT uuid FROM products WHERE uuid IS NOT NULL AND uuid <> '' GROUP BY uuid HAVING COUNT(*) > 1",
  );
  if (dupes.length === 0) return 0;
  await ex.transaction(async (tx) => {
    for (const { uuid } of dupes) {
      const rows = await tx.query('SELECT * FROM products WHERE uuid = ? ORDER BY pending DESC, id ASC', [uuid]);
      if (rows.length === 0) continue;
      const ids = rows.map((r) => Number(r.id)).sort((a, b) => a - b);
      const highest = ids[ids.length - 1]!;
      const kept = highest > 0 ? highest : Number(rows[0]!.id);
      for (const id of ids) await moveProductRefs(tx, id, kept);
      await tx.delete('products', 'uuid = ?', [uuid]);
      await tx.insert('products', { ...(rows[0] as SqlValues), id: kept });
    }
  });
  return dupes.length;
}
