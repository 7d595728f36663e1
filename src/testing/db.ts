/**
 * Real SQLCipher databases in temporary folders for tests and benchmarks.
 * Node only: never imported by the app.
 */
import { closeSync, mkdtempSync, openSync, rmSync, statSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppDatabase, DATABASE_FILE } from '../data/local/app-database';
import type { SqlDatabase } from '../data/local/sql-database';
import type { SecureStore } from '../platform/secure-store';
import { MemorySecureStore } from '../platform/secure-store/memory';
import { NodeSqlHost } from '../platform/sql/node';

export interface TestDatabase {
  readonly dir: string;
  readonly secureStore: MemorySecureStore;
  readonly host: NodeSqlHost;
  readonly app: AppDatabase;
  readonly db: SqlDatabase;
  /** Closes the database and removes its folder. */
  cleanup(): Promise<void>;
}

export function makeTempDir(prefix = 'tillora-'): string {
  return mkdtempSync(join(tmpdir(), prefix));
}

/** A fresh version-19 database in its own folder, or the file in `dir` under the key the store holds. */
export async function openTestDatabase(
  dir: string = makeTempDir(),
  secureStore: MemorySecureStore = new MemorySecureStore(),
): Promise<TestDatabase> {
  const host = new NodeSqlHost(dir);
  const app = new AppDatabase({ host, secureStore });
  const db = await app.database;
  return {
    dir,
    secureStore,
    host,
    app,
    db,
    async cleanup() {
      await db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Leaves in `dir` a database that opens but is damaged further in, as a
 * failing flash chip leaves one: many pages of stock rows (a table with no
 * index beside it), then a fifth of the file overwritten among them, past
 * the schema's pages (the additions made at open spread those over the first
 * half). Reading the stocks meets the damage; the tables' first pages are whole.
 */
export async function writeDamagedDatabase(dir: string, secureStore: SecureStore): Promise<void> {
  const app = new AppDatabase({ host: new NodeSqlHost(dir), secureStore });
  const db = await app.database;
  await db.execute(
    'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 30000)' +
      ' INSERT INTO stocks (product_id, qty) SELECT i, i FROM n',
  );
  await db.close();
  const path = join(dir, DATABASE_FILE);
  const size = statSync(path).size;
  const fd = openSync(path, 'r+');
  try {
    writeSync(fd, Buffer.alloc(Math.floor(size / 5), 0x41), 0, Math.floor(size / 5), Math.floor(size * 0.7));
  } finally {
    closeSync(fd);
  }
}
