// The counter's product query in the browser, on the app's worker and OPFS:
// CatalogDao.products on the file the app's opening makes, against the plain
// SQL straight on the worker's driver over a twin file made by the same
// statements, in alternating rounds.
import { AppDatabase } from '../../src/data/local/app-database';
import { CatalogDao } from '../../src/data/local/catalog-dao';
import { createOpenIndexSql, createStatements, OPEN_INDEXES, productSearchStatements } from '../../src/data/local/schema';
import type { SqlStatement } from '../../src/data/local/sql-database';
import { Product } from '../../src/data/models/catalog';
import { MemorySecureStore } from '../../src/platform/secure-store/memory';
import { WebSqlHost } from '../../src/platform/sql/web';
import { measure, median } from '../harness';
import { CATALOGUE_QUERIES, type CatalogueRow, catalogueRows, plainProductQuery } from '../catalog-seed';

export interface CatalogueFigures {
  readonly queries: Record<string, { rows: number; layer: number; raw: number }>;
  readonly cacheSize: number;
}

declare global {
  interface Window {
    catalogBench?: CatalogueFigures | { error: string };
  }
}

const ROUNDS = 9;

function inserts(table: string, rows: readonly CatalogueRow[]): SqlStatement[] {
  const columns = Object.keys(rows[0]!);
  const sql = `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
  return rows.map((r) => ({ sql, params: columns.map((c) => r[c]!) }));
}

async function run(): Promise<CatalogueFigures> {
  const { products, stocks } = catalogueRows();
  const seed = [...inserts('products', products), ...inserts('stocks', stocks)];

  const db = await new AppDatabase({ host: new WebSqlHost({ storage: 'opfs' }), secureStore: new MemorySecureStore() }).database;
  const batch = db.batch();
  for (const s of seed) batch.execute(s.sql, s.params);
  await batch.commit();

  const raw = await new WebSqlHost({ storage: 'opfs' }).open('/bench/catalog-raw.db', 'bench-key');
  const schema = [...createStatements(), ...OPEN_INDEXES.map(createOpenIndexSql), ...productSearchStatements()];
  await raw.executeTransaction!([...schema.map((sql) => ({ sql, params: [] })), ...seed]);

  const dao = new CatalogDao(db);
  const queries: CatalogueFigures['queries'] = {};
  for (const q of CATALOGUE_QUERIES) {
    const plain = plainProductQuery(q);
    const rawSide = async () => (await raw.query(plain.sql, plain.params)).map((r) => Product.fromDb(r));
    const layerSide = () => dao.products({ categoryId: q.categoryId, search: q.search });
    const ids = (list: Product[]) => JSON.stringify(list.map((p) => p.id));
    const fromLayer = await layerSide();
    if (ids(fromLayer) !== ids(await rawSide())) throw new Error(`${q.name}: the layer and the plain SQL differ`);
    const layer: number[] = [];
    const rawTimes: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const sides = round % 2 === 0 ? [rawSide, layerSide] : [layerSide, rawSide];
      for (const side of sides) (side === layerSide ? layer : rawTimes).push(await measure(side, 7, 2));
    }
    queries[q.name] = { rows: fromLayer.length, layer: median(layer), raw: median(rawTimes) };
  }
  const cache = await db.queryFirst<{ cache_size: number }>('PRAGMA cache_size');
  await db.close();
  await raw.close();
  return { queries, cacheSize: Number(cache?.cache_size) };
}

run().then(
  (figures) => (window.catalogBench = figures),
  (e: unknown) => (window.catalogBench = { error: e instanceof Error ? `${e.message}\n${e.stack}` : String(e) }),
);
