/**
 * The SQL layer against the raw Node driver on the same kind of encrypted
 * file: 1,000 single-row inserts in one transaction, and 1,000 indexed point
 * queries. The layer should stay within 1.2 times the raw driver.
 */
import { join } from 'node:path';
import { createStatements } from '../src/data/local/schema';
import { openNodeDatabase } from '../src/platform/sql/node';
import { makeTempDir, openTestDatabase } from '../src/testing/db';
import { measure, report, reportRatio } from './harness';

const N = 1000;
const at = '2026-12-21T10:00:00.000';

async function main(): Promise<void> {
  const t = await openTestDatabase();
  const rawDir = makeTempDir();
  const raw = openNodeDatabase(join(rawDir, 'raw.db'), 'bench-key');
  for (const sql of createStatements()) raw.exec(sql);

  const seed = raw.prepare('INSERT INTO products (id, uuid, name, barcode, sell_price) VALUES (?, ?, ?, ?, ?)');
  raw.transaction(() => {
    for (let i = 1; i <= N; i++) seed.run(i, `u${i}`, `Produk ${i}`, `899${String(i).padStart(10, '0')}`, i * 100);
  })();
  await t.db.transaction(async (tx) => {
    for (let i = 1; i <= N; i++) {
      await tx.insert('products', { id: i, uuid: `u${i}`, name: `Produk ${i}`, barcode: `899${String(i).padStart(10, '0')}`, sell_price: i * 100 });
    }
  });

  let round = 0;
  const rawInsert = raw.prepare(
    'INSERT INTO stock_movements (uuid, product_id, type, qty, note, happened_at, sync_state) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const rawInserts = await measure(() => {
    const r = round++;
    raw.transaction(() => {
      for (let i = 0; i < N; i++) rawInsert.run(`r${r}-${i}`, i, 'adjust', 1, null, at, 0);
    })();
  });
  const layerInserts = await measure(() =>
    t.db.transaction(async (tx) => {
      const r = round++;
      for (let i = 0; i < N; i++) {
        await tx.insert('stock_movements', { uuid: `l${r}-${i}`, product_id: i, type: 'adjust', qty: 1, note: null, happened_at: at, sync_state: 0 });
      }
    }),
  );

  const sql = 'SELECT id, name, sell_price FROM products WHERE barcode = ?';
  const rawSelect = raw.prepare(sql);
  const codes = Array.from({ length: N }, (_, i) => `899${String(((i * 7919) % N) + 1).padStart(10, '0')}`);
  const rawQueries = await measure(() => {
    for (const code of codes) rawSelect.get(code);
  });
  const layerQueries = await measure(async () => {
    for (const code of codes) await t.db.queryFirst(sql, [code]);
  });

  report('insert_1000_in_tx_layer', layerInserts, 'ms');
  report('insert_1000_in_tx_raw', rawInserts, 'ms');
  reportRatio('insert_ratio', layerInserts, rawInserts);
  report('point_query_1000_layer', layerQueries, 'ms');
  report('point_query_1000_raw', rawQueries, 'ms');
  reportRatio('query_ratio', layerQueries, rawQueries);

  raw.close();
  await t.cleanup();
}

void main();
