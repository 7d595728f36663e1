/**
 * The counter's product query on a shop's catalogue (65,000 products, see
 * catalog-seed.ts) in its five shapes: the first screen, one category, one
 * word, two words, one SKU. The layer's side is `CatalogDao.products` on a
 * file made by the app's opening; the raw side is the plain SQL of the same
 * question (LIKE on each searched column) on better-sqlite3, on a twin file
 * holding the same rows and indexes, in alternating rounds. Both sides give
 * the same rows, checked before timing. A word under three letters is
 * timed too, for its plan: read once and sorted, never the order index
 * walked row by row. Then the five shapes in headless Chromium, through the
 * app's worker on OPFS.
 * Goals: each of the five shapes within 10 ms in Node and 40 ms in Chromium.
 */
import { CatalogDao } from '../src/data/local/catalog-dao';
import type { SqlArg, SqlExecutor, SqlRow } from '../src/data/local/sql-database';
import { Product } from '../src/data/models/catalog';
import { runInChromium } from './browser-page';
import { CATALOGUE_QUERIES, CATALOGUE_SIZE, catalogueRows, plainProductQuery, SHORT_WORD_QUERY } from './catalog-seed';
import { report, reportRatio } from './harness';
import type { CatalogueFigures } from './pages/catalog';
import { alternate, openTwinFiles } from './twin-files';

/** The executor with the text and values of its last query kept, to print the plan of what the layer asked. */
function recording(db: SqlExecutor): { db: SqlExecutor; last: () => { sql: string; params: readonly SqlArg[] } } {
  let last = { sql: '', params: [] as readonly SqlArg[] };
  const proxy = new Proxy(db, {
    get(target, prop, receiver) {
      if (prop === 'query') {
        return <T extends SqlRow>(sql: string, params: readonly SqlArg[] = []) => {
          last = { sql, params };
          return target.query<T>(sql, params);
        };
      }
      const value: unknown = Reflect.get(target, prop, receiver);
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
    },
  });
  return { db: proxy, last: () => last };
}

async function main(): Promise<void> {
  const twins = await openTwinFiles();
  const { raw } = twins;
  const { products, stocks } = catalogueRows();
  const columns = Object.keys(products[0]!);
  const insertProduct = raw.prepare(`INSERT INTO products (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`);
  const insertStock = raw.prepare('INSERT INTO stocks (product_id, qty) VALUES (?, ?)');
  raw.transaction(() => {
    for (const p of products) insertProduct.run(columns.map((c) => p[c]));
    for (const s of stocks) insertStock.run(s.product_id, s.qty);
  })();
  const seed = twins.layer.db.batch();
  for (const p of products) seed.insert('products', p);
  for (const s of stocks) seed.insert('stocks', s);
  await seed.commit();

  const layerDb = recording(twins.layer.db);
  const dao = new CatalogDao(layerDb.db);
  report('catalogue_products', CATALOGUE_SIZE, 'rows');

  for (const q of [...CATALOGUE_QUERIES, SHORT_WORD_QUERY]) {
    const plain = plainProductQuery(q);
    const statement = raw.prepare(plain.sql);
    const rawSide = (): Product[] => (statement.all(plain.params) as SqlRow[]).map((r) => Product.fromDb(r));
    const layerSide = (): Promise<Product[]> => dao.products({ categoryId: q.categoryId, search: q.search });

    const fromLayer = (await layerSide()).map((p) => p.id);
    const fromRaw = rawSide().map((p) => p.id);
    if (JSON.stringify(fromLayer) !== JSON.stringify(fromRaw)) {
      throw new Error(`${q.name}: the layer gave ${fromLayer.length} rows, the plain SQL ${fromRaw.length}, or another order`);
    }
    const asked = layerDb.last();
    const plan = (sql: string, params: readonly unknown[]): string =>
      (raw.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(params) as { detail: string }[]).map((r) => r.detail).join(' | ');
    console.log(`plan catalog_${q.name}_layer: ${plan(asked.sql, asked.params)}`);
    console.log(`plan catalog_${q.name}_raw: ${plan(plain.sql, plain.params)}`);

    const [layer, rawTime] = await alternate(layerSide, rawSide);
    report(`catalog_${q.name}_rows`, fromLayer.length, 'rows');
    report(`catalog_${q.name}_layer`, layer, 'ms');
    report(`catalog_${q.name}_raw`, rawTime, 'ms');
    reportRatio(`catalog_${q.name}_ratio`, layer, rawTime);
  }
  await twins.close();

  const browser = await runInChromium<CatalogueFigures | { error: string }>('catalog.html', 'window.catalogBench', 600_000);
  if ('error' in browser) throw new Error(browser.error);
  for (const q of CATALOGUE_QUERIES) {
    const f = browser.queries[q.name]!;
    report(`browser_catalog_${q.name}_rows`, f.rows, 'rows');
    report(`browser_catalog_${q.name}_layer`, f.layer, 'ms');
    report(`browser_catalog_${q.name}_raw`, f.raw, 'ms');
    reportRatio(`browser_catalog_${q.name}_ratio`, f.layer, f.raw);
  }
  report('browser_cache_size', browser.cacheSize, 'pages');
}

void main();
