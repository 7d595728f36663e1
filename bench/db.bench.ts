/**
 * The SQL layer against better-sqlite3 on twin encrypted files: 1,000
 * single-row inserts in one transaction, the same 1,000 rows as one batch,
 * and 1,000 indexed point queries. Rounds alternate the sides. The layer
 * should stay within 1.1 times the raw driver.
 *
 * Then the journal settings a host could run with, each on its own file in
 * alternating rounds, in Node and in the browser's worker on both its
 * storages: the rollback journal with FULL (the builds' default), with
 * EXTRA (what the browser's worker sets), and write-ahead logging with FULL
 * (what the Node host sets), for a transaction of one sale's size (25 rows)
 * and one of 1,000 rows.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { createStatements } from '../src/data/local/schema';
import { openNodeDatabase } from '../src/platform/sql/node';
import { makeTempDir } from '../src/testing/db';
import { runInChromium } from './browser-page';
import { median, report, reportRatio } from './harness';
import type { JournalFigures } from './pages/journal';
import { alternate, openTwinFiles } from './twin-files';

const N = 1000;
const at = '2026-12-21T10:00:00.000';

async function main(): Promise<void> {
  const twins = await openTwinFiles();
  const { raw } = twins;
  const db = twins.layer.db;

  const seed = raw.prepare('INSERT INTO products (id, uuid, name, barcode, sell_price) VALUES (?, ?, ?, ?, ?)');
  raw.transaction(() => {
    for (let i = 1; i <= N; i++) seed.run(i, `u${i}`, `Produk ${i}`, `899${String(i).padStart(10, '0')}`, i * 100);
  })();
  await db.transaction(async (tx) => {
    for (let i = 1; i <= N; i++) {
      await tx.insert('products', { id: i, uuid: `u${i}`, name: `Produk ${i}`, barcode: `899${String(i).padStart(10, '0')}`, sell_price: i * 100 });
    }
  });

  // Each side numbers its own rows the same way, so both tables grow alike.
  let rawRound = 0;
  let layerRound = 0;
  const rawInsert = raw.prepare(
    'INSERT INTO stock_movements (uuid, product_id, type, qty, note, happened_at, sync_state) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const rawInserts = (): void => {
    const r = rawRound++;
    raw.transaction(() => {
      for (let i = 0; i < N; i++) rawInsert.run(`m${r}-${i}`, i, 'adjust', 1, null, at, 0);
    })();
  };
  const layerInserts = (): Promise<void> =>
    db.transaction(async (tx) => {
      const r = layerRound++;
      for (let i = 0; i < N; i++) {
        await tx.insert('stock_movements', { uuid: `m${r}-${i}`, product_id: i, type: 'adjust', qty: 1, note: null, happened_at: at, sync_state: 0 });
      }
    });
  const layerBatch = (): Promise<void> => {
    const r = layerRound++;
    const batch = db.batch();
    for (let i = 0; i < N; i++) {
      batch.insert('stock_movements', { uuid: `m${r}-${i}`, product_id: i, type: 'adjust', qty: 1, note: null, happened_at: at, sync_state: 0 });
    }
    return batch.commit();
  };
  const [insertLayer, insertRaw] = await alternate(layerInserts, rawInserts);
  const [batchLayer, batchRaw] = await alternate(layerBatch, rawInserts);

  const sql = 'SELECT id, name, sell_price FROM products WHERE barcode = ?';
  const rawSelect = raw.prepare(sql);
  const codes = Array.from({ length: N }, (_, i) => `899${String(((i * 7919) % N) + 1).padStart(10, '0')}`);
  const [queryLayer, queryRaw] = await alternate(
    async () => {
      for (const code of codes) await db.queryFirst(sql, [code]);
    },
    () => {
      for (const code of codes) rawSelect.get(code);
    },
  );

  report('insert_1000_in_tx_layer', insertLayer, 'ms');
  report('insert_1000_in_tx_raw', insertRaw, 'ms');
  reportRatio('insert_ratio', insertLayer, insertRaw);
  report('insert_batch_1000_layer', batchLayer, 'ms');
  report('insert_batch_1000_raw', batchRaw, 'ms');
  reportRatio('insert_batch_ratio', batchLayer, batchRaw);
  report('point_query_1000_layer', queryLayer, 'ms');
  report('point_query_1000_raw', queryRaw, 'ms');
  reportRatio('query_ratio', queryLayer, queryRaw);

  await twins.close();

  const node = nodeJournals();
  const browser = await runInChromium<JournalFigures | { error: string }>('journal.html', 'window.journalBench', 300_000);
  if ('error' in browser) throw new Error(browser.error);
  for (const figures of [node, browser]) {
    for (const [name, mode] of Object.entries(figures.modes)) {
      if (mode !== (name.includes('_wal_') ? 'wal' : 'delete')) throw new Error(`${name} runs in ${mode} mode`);
    }
    for (const [name, ms] of Object.entries(figures.small)) report(`commit_25_rows_${name}`, ms, 'ms');
    for (const [name, ms] of Object.entries(figures.big)) report(`commit_1000_rows_${name}`, ms, 'ms');
  }
}

// The Node host opens with write-ahead logging, so the rollback settings leave it first.
const NODE_SETTINGS: Record<string, readonly string[]> = {
  delete_full: ['journal_mode = DELETE', 'synchronous = FULL'],
  delete_extra: ['journal_mode = DELETE', 'synchronous = EXTRA'],
  wal_full: ['journal_mode = WAL', 'synchronous = FULL'],
};

function nodeJournals(): JournalFigures {
  const modes: Record<string, string> = {};
  const small: Record<string, number> = {};
  const big: Record<string, number> = {};
  const files = Object.entries(NODE_SETTINGS).map(([setting, pragmas]) => {
    const dir = makeTempDir();
    const db = openNodeDatabase(join(dir, `${setting}.db`), 'bench-key');
    for (const sql of createStatements()) db.exec(sql);
    for (const pragma of pragmas) db.pragma(pragma);
    modes[`node_${setting}`] = String(db.pragma('journal_mode', { simple: true }));
    const insert = db.prepare(
      'INSERT INTO stock_movements (uuid, product_id, type, qty, note, happened_at, sync_state) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    const write = db.transaction((tag: string, count: number) => {
      for (let i = 0; i < count; i++) insert.run(`${tag}-${i}`, i, 'adjust', 1, null, at, 0);
    });
    return { setting, dir, db, write, small: [] as number[], big: [] as number[] };
  });
  let n = 0;
  for (let round = 0; round < 32; round++) {
    for (let k = 0; k < files.length; k++) {
      const file = files[(k + round) % files.length]!;
      for (const [count, into] of [[25, file.small], [1000, file.big]] as const) {
        const start = performance.now();
        file.write(`r${++n}`, count);
        if (round >= 2) into.push(performance.now() - start);
      }
    }
  }
  for (const file of files) {
    small[`node_${file.setting}`] = median(file.small);
    big[`node_${file.setting}`] = median(file.big);
    file.db.close();
    rmSync(file.dir, { recursive: true, force: true });
  }
  return { modes, small, big };
}

void main();
