/**
 * Real SQLCipher databases in temporary folders for tests and benchmarks.
 * Node only: never imported by the app.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppDatabase } from '../data/local/app-database';
import type { SqlDatabase } from '../data/local/sql-database';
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

/** A fresh version-19 database in its own folder. */
export async function openTestDatabase(dir: string = makeTempDir()): Promise<TestDatabase> {
  const secureStore = new MemorySecureStore();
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
