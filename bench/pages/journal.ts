// Write transactions on each storage of the app's worker under three
// settings, in alternating rounds: the rollback journal with FULL (the
// build's default), the rollback journal with EXTRA (what the worker sets),
// and write-ahead logging with FULL, which the worker's storage allows only
// with the file held exclusively.
import { createStatements } from '../../src/data/local/schema';
import type { SqlDriver, SqlStatement } from '../../src/data/local/sql-database';
import { WebSqlHost, type WebStorage } from '../../src/platform/sql/web';
import { median } from '../harness';

const JOURNAL_SETTINGS = ['delete_full', 'delete_extra', 'wal_full'] as const;
type Setting = (typeof JOURNAL_SETTINGS)[number];

const SETTING_PRAGMAS: Record<Setting, readonly string[]> = {
  delete_full: ['PRAGMA synchronous = FULL'],
  delete_extra: [],
  wal_full: ['PRAGMA locking_mode = EXCLUSIVE', 'PRAGMA journal_mode = WAL', 'PRAGMA synchronous = FULL'],
};

export interface JournalFigures {
  /** `<storage>_<setting>`: the journal mode the file reports, and the medians in ms. */
  readonly modes: Record<string, string>;
  /** One sale's worth of rows (25) per transaction. */
  readonly small: Record<string, number>;
  /** 1,000 rows per transaction. */
  readonly big: Record<string, number>;
}

declare global {
  interface Window {
    journalBench?: JournalFigures | { error: string };
  }
}

const ROUNDS = 15;
const WARMUP = 2;

function rows(tag: string, n: number): SqlStatement[] {
  return Array.from({ length: n }, (_, i) => ({
    sql: 'INSERT INTO stock_movements (uuid, product_id, type, qty, note, happened_at, sync_state) VALUES (?, ?, ?, ?, ?, ?, ?)',
    params: [`${tag}-${i}`, i, 'adjust', 1, null, '2026-12-21T10:00:00.000', 0],
  }));
}

async function open(storage: WebStorage, setting: Setting): Promise<{ db: SqlDriver; reported: string }> {
  const db = await new WebSqlHost({ storage }).open(`/bench/${setting}.db`, 'bench-key');
  await db.executeBatch(createStatements().map((sql) => ({ sql, params: [] })));
  for (const sql of SETTING_PRAGMAS[setting]) await db.query(sql, []);
  const [row] = await db.query('PRAGMA journal_mode', []);
  return { db, reported: String(row?.journal_mode) };
}

async function run(): Promise<JournalFigures> {
  const modes: Record<string, string> = {};
  const small: Record<string, number> = {};
  const big: Record<string, number> = {};
  for (const storage of ['opfs', 'indexeddb'] as const) {
    const files = new Map<Setting, { db: SqlDriver; reported: string }>();
    for (const setting of JOURNAL_SETTINGS) files.set(setting, await open(storage, setting));
    const times = new Map<string, number[]>();
    let n = 0;
    for (let round = 0; round < WARMUP + ROUNDS; round++) {
      // Each round starts with another setting, so none always runs first.
      const order = JOURNAL_SETTINGS.map((_, i) => JOURNAL_SETTINGS[(i + round) % JOURNAL_SETTINGS.length]!);
      for (const setting of order) {
        for (const [size, count] of [['small', 25], ['big', 1000]] as const) {
          const batch = rows(`r${++n}`, count);
          const start = performance.now();
          await files.get(setting)!.db.executeTransaction!(batch);
          const key = `${storage}_${setting}_${size}`;
          if (round >= WARMUP) times.set(key, [...(times.get(key) ?? []), performance.now() - start]);
        }
      }
    }
    for (const setting of JOURNAL_SETTINGS) {
      const name = `${storage}_${setting}`;
      modes[name] = files.get(setting)!.reported;
      small[name] = median(times.get(`${name}_small`)!);
      big[name] = median(times.get(`${name}_big`)!);
      await files.get(setting)!.db.close();
    }
  }
  return { modes, small, big };
}

run().then(
  (figures) => (window.journalBench = figures),
  (e: unknown) => (window.journalBench = { error: e instanceof Error ? `${e.message}\n${e.stack}` : String(e) }),
);
