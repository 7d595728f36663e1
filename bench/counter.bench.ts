/**
 * `npm run bench:counter`: the counter's product list.
 *
 * In Node, on a shop's catalogue (65,000 products, see catalog-seed.ts): the
 * list's own path (`ProductListController`, a filter set and its answer
 * published) for a two-word search under the 300-row cap and for one
 * category, each next to the plain SQL of the same question run raw on
 * better-sqlite3 over a twin file, in alternating rounds; both sides give
 * the same rows, checked first.
 *
 * In headless Chromium, on the production build signed in against the test
 * service holding 5,000 of those products: the time from a search word
 * entering the field to the frame that shows its first row, median of
 * several words.
 *
 * Goals: Node within 10 ms and 1.5 times raw; typed to painted within 100 ms.
 */
import type { Page } from 'playwright-core';
import { CatalogDao } from '../src/data/local/catalog-dao';
import type { SqlRow } from '../src/data/local/sql-database';
import { Product } from '../src/data/models/catalog';
import { MemoryPreferences } from '../src/platform/preferences/memory';
import { CatalogFilter, FavoritesController, ProductListController, type ProductsValue } from '../src/state/products';
import { loadFixture } from '../test-service/store';
import { startTestService } from '../test-service/server';
import { onCounter } from './browser-page';
import { catalogueRows, plainProductQuery, type CatalogueQuery, type CatalogueRow } from './catalog-seed';
import { median, report, reportRatio } from './harness';
import { alternate, openTwinFiles } from './twin-files';

const NODE_QUERIES: readonly CatalogueQuery[] = [
  { name: 'two_words', search: 'susu coklat' },
  { name: 'category', categoryId: 7 },
];

const BROWSER_CATALOGUE = 5_000;
const BROWSER_WORDS = ['goreng', 'sabun', 'kecap', 'melati', 'nugget', 'sarden', 'tepung'];

/** The list's next published answer after a filter change. */
function answer(list: ProductListController): Promise<readonly Product[]> {
  return new Promise((done, fail) => {
    const stop = list.subscribe((state) => {
      const value: ProductsValue = state.products;
      if (value.status === 'loading') return;
      stop();
      if (value.status === 'data') done(value.products);
      else fail(new Error(value.message));
    });
  });
}

async function nodeFigures(): Promise<void> {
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

  const favorites = new FavoritesController(new MemoryPreferences());
  await favorites.loaded;
  const list = new ProductListController({ catalog: new CatalogDao(twins.layer.db), favorites });
  await answer(list);

  for (const q of NODE_QUERIES) {
    const filter = new CatalogFilter(q.search ?? '', q.categoryId ?? null);
    const layerSide = (): Promise<readonly Product[]> => {
      const next = answer(list);
      // A new value of the same filter, as a chip tap or a reload gives.
      list.setFilter(filter.copyWith());
      return next;
    };
    const plain = plainProductQuery(q);
    const statement = raw.prepare(plain.sql);
    const rawSide = (): Product[] => (statement.all(plain.params) as SqlRow[]).map((r) => Product.fromDb(r));

    const fromLayer = (await layerSide()).map((p) => p.id);
    const fromRaw = rawSide().map((p) => p.id);
    if (JSON.stringify(fromLayer) !== JSON.stringify(fromRaw)) {
      throw new Error(`${q.name}: the list gave ${fromLayer.length} rows, the plain SQL ${fromRaw.length}, or another order`);
    }
    const [layer, rawTime] = await alternate(layerSide, rawSide);
    report(`counter_${q.name}_rows`, fromLayer.length, 'rows');
    report(`counter_${q.name}_list`, layer, 'ms');
    report(`counter_${q.name}_raw`, rawTime, 'ms');
    reportRatio(`counter_${q.name}_ratio`, layer, rawTime);
  }
  await twins.close();
}

/** The catalogue rows as the service sends products, with the outlet's stock. */
function serviceCatalogue(rows: readonly CatalogueRow[], stocks: readonly CatalogueRow[]) {
  return {
    products: rows.map((p) => ({
      id: p.id,
      uuid: p.uuid,
      category_id: p.category_id,
      sku: p.sku,
      barcode: p.barcode,
      brand: p.brand,
      name: p.name,
      description: null,
      unit: p.unit,
      cost_price: p.cost_price,
      sell_price: p.sell_price,
      wholesale_price: 0,
      wholesale_min_qty: 0,
      taxable: true,
      expiry_date: null,
      track_stock: true,
      min_stock: 0,
      is_active: p.is_active === 1,
      sort_order: p.sort_order,
      image_path: null,
      variants: [],
      addons: [],
      deleted_at: p.deleted === 1 ? '2024-01-01T00:00:00.000000Z' : null,
    })),
    stocks: stocks.map((s) => ({ outlet_id: 1, product_id: Number(s.product_id), qty: Number(s.qty) })),
  };
}

/** The first row the counter lists for a word, and how many it lists, by the plain rule on the same rows. */
function expectedFor(rows: readonly CatalogueRow[], word: string): { first: string; count: number } {
  const hit = rows
    .filter((p) => p.deleted === 0 && p.is_active === 1)
    .filter((p) => ['name', 'sku', 'barcode', 'brand'].some((c) => String(p[c]).toLowerCase().includes(word)))
    .sort((a, b) => Number(a.sort_order) - Number(b.sort_order) || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0) || Number(a.id) - Number(b.id));
  if (hit.length === 0) throw new Error(`no product holds "${word}"`);
  return { first: String(hit[0]!.name), count: Math.min(hit.length, 300) };
}

/**
 * Puts the word into the search field as one input (a paste, a scanner's
 * keys, a word typed after a pause) and answers the milliseconds until the
 * frame after its first row and its count are on the page.
 */
async function typedToPainted(page: Page, word: string, first: string, count: number): Promise<number> {
  return (await page.evaluate(`(${TYPE_AND_WATCH})(${JSON.stringify({ word, first, count })})`)) as number;
}

// Kept as text: the bundler's helpers do not exist in the page.
const TYPE_AND_WATCH = `({ word, first, count }) => new Promise((done, fail) => {
  const input = document.querySelector('input[aria-label^="Cari "]');
  if (!input) return fail(new Error('no search field'));
  const shown = () =>
    document.querySelector('[data-product-name]')?.textContent === first &&
    [...document.querySelectorAll('p')].some((p) => p.textContent === 'Menampilkan ' + count);
  let start = 0;
  const observer = new MutationObserver(() => {
    if (!shown()) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(performance.now() - start);
      channel.port2.postMessage(null);
    });
  });
  observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
  start = performance.now();
  setValue.call(input, word);
  input.dispatchEvent(new Event('input', { bubbles: true }));
})`;

async function browserFigures(): Promise<void> {
  const { products, stocks } = catalogueRows();
  const rows = products.slice(0, BROWSER_CATALOGUE);
  const fixture = loadFixture();
  const business = fixture.businesses[0]!;
  Object.assign(business, serviceCatalogue(rows, stocks.slice(0, BROWSER_CATALOGUE)), { recipes: [], sales: [] });
  const service = await startTestService({ port: 0, fixture });

  await onCounter(service, async (page) => {
    const all = rows.filter((p) => p.deleted === 0 && p.is_active === 1).length;
    await page.getByText(`Menampilkan ${Math.min(all, 300)}`).waitFor({ timeout: 30_000 });
    report('browser_counter_catalogue', all, 'products');

    const times: number[] = [];
    for (const word of BROWSER_WORDS) {
      const { first, count } = expectedFor(rows, word);
      times.push(await typedToPainted(page, word, first, count));
      await page.getByRole('button', { name: 'Hapus pencarian' }).click();
      await page.getByText(`Menampilkan ${Math.min(all, 300)}`).waitFor();
      // The next word comes after a pause, as a cashier's next search does.
      await page.waitForTimeout(400);
    }
    report('browser_counter_typed_to_painted', median(times), 'ms');
    report('browser_counter_typed_to_painted_max', Math.max(...times), 'ms');
  });
}

await nodeFigures();
await browserFigures();
