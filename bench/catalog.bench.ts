/**
 * The catalog data access against hand-written raw SQL on the Node driver,
 * both on encrypted files holding the same 5,000-product catalogue:
 * - the counter's product query: 300 rows of one category matching a
 *   two-word search;
 * - applying a pulled page of 1,000 products with their stock and recipe
 *   rows.
 * The raw side does the same work (the same decisions, the same record
 * conversions, the same rows) with hand-written SQL on prepared statements,
 * so the ratio is the cost of the data-access layer. It should stay within
 * 1.5.
 */
import type Database from 'better-sqlite3-multiple-ciphers';
import { join } from 'node:path';
import { CatalogDao } from '../src/data/local/catalog-dao';
import { createStatements } from '../src/data/local/schema';
import { Product } from '../src/data/models/catalog';
import type { JsonMap } from '../src/data/models/fields';
import { openNodeDatabase } from '../src/platform/sql/node';
import { makeTempDir, openTestDatabase } from '../src/testing/db';
import { measure, median, report, reportRatio } from './harness';

const CATALOGUE = 5000;
const PAGE = 1000;
const CATEGORY = 3;
const SEARCH = 'kopi susu';

function catalogueRow(i: number): Record<string, string | number | null> {
  const coffee = i % 2 === 0;
  return {
    id: i,
    uuid: `prod-${i}`,
    category_id: (i % 5) + 1,
    sku: `SKU${i}`,
    barcode: `899${String(i).padStart(10, '0')}`,
    brand: coffee ? 'Kapal' : 'Sosro',
    name: coffee ? `Kopi Susu Varian ${i}` : `Teh Manis ${i}`,
    unit: 'pcs',
    cost_price: 3000,
    sell_price: 5000 + i,
    sort_order: i % 10,
    variants: i % 10 === 0 ? JSON.stringify([{ name: 'Besar', price: 7000 }]) : null,
    pending: 0,
  };
}

function pageRows(): { products: JsonMap[]; stocks: JsonMap[]; recipes: JsonMap[] } {
  const products: JsonMap[] = [];
  const stocks: JsonMap[] = [];
  const recipes: JsonMap[] = [];
  for (let i = 1; i <= PAGE; i++) {
    products.push({
      id: i,
      uuid: `prod-${i}`,
      category_id: (i % 5) + 1,
      sku: `SKU${i}`,
      barcode: `899${String(i).padStart(10, '0')}`,
      name: `Produk Server ${i}`,
      unit: 'pcs',
      cost_price: 3100,
      sell_price: 5100,
      taxable: true,
      track_stock: true,
      is_active: true,
      min_stock: 2,
      sort_order: 0,
      variants: i % 10 === 0 ? [{ name: 'Besar', price: 7000 }] : [],
      addons: [],
      deleted_at: null,
    });
    stocks.push({ product_id: i, qty: i % 50 });
    if (i % 2 === 0) {
      recipes.push({ uuid: `rec-${i}-a`, product_id: i, ingredient_id: 4001, qty: 0.2, unit: 'kg' });
      recipes.push({ uuid: `rec-${i}-b`, product_id: i, ingredient_id: 4002, qty: 1, unit: null });
    }
  }
  return { products, stocks, recipes };
}

const PRODUCT_COLUMNS = [
  'id', 'uuid', 'category_id', 'sku', 'barcode', 'brand', 'name', 'description', 'unit', 'cost_price', 'sell_price',
  'wholesale_price', 'wholesale_min_qty', 'taxable', 'expiry_date', 'track_stock', 'min_stock', 'is_active',
  'sort_order', 'image_path', 'variants', 'addons', 'deleted', 'pending',
] as const;

/** The pull written by hand: the same decisions and rows, prepared statements only. */
function rawApplyPull(raw: Database.Database, page: ReturnType<typeof pageRows>): void {
  const insertProduct = raw.prepare(
    `INSERT OR REPLACE INTO products (${PRODUCT_COLUMNS.join(', ')}) VALUES (${PRODUCT_COLUMNS.map(() => '?').join(', ')})`,
  );
  const deleteProduct = raw.prepare('DELETE FROM products WHERE id = ?');
  const insertStock = raw.prepare('INSERT OR REPLACE INTO stocks (product_id, qty) VALUES (?, ?)');
  const insertRecipe = raw.prepare(
    'INSERT INTO recipe_items (uuid, product_id, ingredient_id, qty, unit, pending, deleted) VALUES (?, ?, ?, ?, ?, 0, 0)',
  );
  raw.transaction(() => {
    const pending = new Set(
      (raw.prepare("SELECT uuid FROM products WHERE pending = 1 AND uuid IS NOT NULL AND uuid <> ''").all() as { uuid: string }[]).map((r) => r.uuid),
    );
    const held = new Set(
      (raw.prepare('SELECT DISTINCT product_id FROM recipe_items WHERE pending = 1').all() as { product_id: number }[]).map((r) => r.product_id),
    );
    const idsOf = new Map<string, number[]>();
    for (const r of raw.prepare("SELECT id, uuid FROM products WHERE uuid IS NOT NULL AND uuid <> ''").all() as { id: number; uuid: string }[]) {
      const ids = idsOf.get(r.uuid);
      if (ids) ids.push(r.id);
      else idsOf.set(r.uuid, [r.id]);
    }
    for (const p of page.products) {
      const uuid = p.uuid as string;
      if (pending.has(uuid)) continue;
      for (const old of idsOf.get(uuid) ?? []) if (old !== p.id) deleteProduct.run(old);
      const values: Record<string, unknown> = { ...Product.fromApi(p).toDb(), deleted: p.deleted_at ? 1 : 0, pending: 0 };
      insertProduct.run(PRODUCT_COLUMNS.map((c) => values[c] ?? null));
    }
    for (const s of page.stocks) insertStock.run(s.product_id, Number(s.qty ?? 0));
    raw.prepare('DELETE FROM recipe_items WHERE pending = 0').run();
    for (const r of page.recipes) {
      if (held.has(r.product_id as number)) continue;
      insertRecipe.run(r.uuid, r.product_id, r.ingredient_id, Number(r.qty ?? 0), r.unit ?? null);
    }
  })();
}

/** Medians of rounds that alternate the two sides, so drift on the machine hits both alike. */
async function alternate(layer: () => unknown, rawSide: () => unknown, rounds = 7): Promise<[number, number]> {
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < rounds; i++) {
    b.push(await measure(rawSide, 9, 2));
    a.push(await measure(layer, 9, 2));
  }
  return [median(a), median(b)];
}

async function main(): Promise<void> {
  const t = await openTestDatabase();
  const rawDir = makeTempDir();
  const raw = openNodeDatabase(join(rawDir, 'raw.db'), 'bench-key');
  for (const sql of createStatements()) raw.exec(sql);

  const rows = Array.from({ length: CATALOGUE }, (_, i) => catalogueRow(i + 1));
  const columns = Object.keys(rows[0]!);
  const seed = raw.prepare(`INSERT INTO products (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`);
  const seedStock = raw.prepare('INSERT INTO stocks (product_id, qty) VALUES (?, ?)');
  raw.transaction(() => {
    for (const r of rows) {
      seed.run(...columns.map((c) => r[c]));
      seedStock.run(r.id, 10);
    }
  })();
  await t.db.transaction(async (tx) => {
    for (const r of rows) {
      await tx.insert('products', r);
      await tx.insert('stocks', { product_id: r.id, qty: 10 });
    }
  });
  const dao = new CatalogDao(t.db);

  const rawQuery = raw.prepare(
    'SELECT p.*, COALESCE(s.qty, 0) AS stock_qty FROM products p LEFT JOIN stocks s ON s.product_id = p.id' +
      ' WHERE p.deleted = 0 AND p.is_active = 1 AND p.category_id = ?' +
      " AND (p.name LIKE '%' || ? || '%' OR p.sku LIKE '%' || ? || '%' OR p.barcode LIKE '%' || ? || '%' OR p.brand LIKE '%' || ? || '%')" +
      " AND (p.name LIKE '%' || ? || '%' OR p.sku LIKE '%' || ? || '%' OR p.barcode LIKE '%' || ? || '%' OR p.brand LIKE '%' || ? || '%')" +
      ' ORDER BY p.sort_order ASC, p.name ASC LIMIT 300',
  );
  const [w1, w2] = SEARCH.split(' ');
  const rawProducts = (): Product[] =>
    (rawQuery.all(CATEGORY, w1, w1, w1, w1, w2, w2, w2, w2) as JsonMap[]).map((r) => Product.fromDb(r));
  const layerCount = (await dao.products({ search: SEARCH, categoryId: CATEGORY })).length;
  if (layerCount !== 300 || rawProducts().length !== 300) throw new Error(`expected 300 rows, got ${layerCount}`);

  const page = pageRows();
  const [queryLayer, queryRaw] = await alternate(() => dao.products({ search: SEARCH, categoryId: CATEGORY }), rawProducts);
  const [pullLayer, pullRaw] = await alternate(() => dao.applyPull(page), () => rawApplyPull(raw, page));

  report('product_query_300_layer', queryLayer, 'ms');
  report('product_query_300_raw', queryRaw, 'ms');
  reportRatio('product_query_ratio', queryLayer, queryRaw);
  report('apply_pull_1000_layer', pullLayer, 'ms');
  report('apply_pull_1000_raw', pullRaw, 'ms');
  reportRatio('apply_pull_ratio', pullLayer, pullRaw);

  raw.close();
  await t.cleanup();
}

void main();
