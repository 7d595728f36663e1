/**
 * Two encrypted files made by the app's own opening, one driven through the
 * SQL layer and one through better-sqlite3 directly, so both sides of a
 * compared figure run on the same schema, settings and pages. Also the
 * alternating rounds that share the machine's drift between the sides.
 */
import type Database from 'better-sqlite3-multiple-ciphers';
import { join } from 'node:path';
import { DATABASE_FILE, DB_KEY_ENTRY } from '../src/data/local/app-database';
import { openNodeDatabase } from '../src/platform/sql/node';
import { openTestDatabase, type TestDatabase } from '../src/testing/db';
import { median } from './harness';

export interface TwinFiles {
  /** The file as the app opens it, behind the SQL layer. */
  readonly layer: TestDatabase;
  /** Its twin, opened by the same host code and then used raw. */
  readonly raw: Database.Database;
  close(): Promise<void>;
}

export async function openTwinFiles(): Promise<TwinFiles> {
  const layer = await openTestDatabase();
  const made = await openTestDatabase();
  const key = made.secureStore.entries.get(DB_KEY_ENTRY)!;
  await made.db.close();
  const raw = openNodeDatabase(join(made.dir, DATABASE_FILE), key);
  // What the app's opening sets on its connection besides the host's settings.
  raw.pragma('foreign_keys = ON');
  return {
    layer,
    raw,
    async close() {
      raw.close();
      await layer.cleanup();
      await made.cleanup();
    },
  };
}

/**
 * Runs the sides in turn, one run each per round with the first side
 * swapped every round, so drift on the machine hits both alike; the first
 * rounds warm up and are not counted. Returns the medians [layer, raw] in ms.
 */
export async function alternate(
  layer: () => unknown,
  raw: () => unknown,
  { rounds = 61, warmup = 5 }: { rounds?: number; warmup?: number } = {},
): Promise<[number, number]> {
  const a: number[] = [];
  const b: number[] = [];
  const time = async (fn: () => unknown, into: number[] | null): Promise<void> => {
    const start = performance.now();
    await fn();
    into?.push(performance.now() - start);
  };
  for (let i = 0; i < warmup + rounds; i++) {
    const counted = i >= warmup;
    if (i % 2 === 0) {
      await time(raw, counted ? b : null);
      await time(layer, counted ? a : null);
    } else {
      await time(layer, counted ? a : null);
      await time(raw, counted ? b : null);
    }
  }
  return [median(a), median(b)];
}
