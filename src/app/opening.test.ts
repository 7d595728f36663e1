/*
 * Checks that the promise returned as handedOver settles at the right moment, and that watching
 * the host changes neither a failure nor the recovery of a damaged file. Each test builds a memory
 * platform on its own temporary folder, calls openDatabase, then waits for either handedOver or
 * the database itself, depending on which moment it examines. Databases made through create are
 * closed after each test.
 */
import { readdirSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppDatabase, DATABASE_FILE, DB_DAMAGE_ENTRY, DB_KEY_ENTRY } from '../data/local/app-database';
import { MemorySecureStore } from '../platform/secure-store/memory';
import { makeTempDir } from '../testing/db';
import { openDatabase } from './opening';
import { memoryPlatform } from './platform/memory';

/**
 * Filled by create and emptied by afterEach, so a test that fails midway still has its database
 * closed.
 */
const opened: AppDatabase[] = [];
const create = (options: ConstructorParameters<typeof AppDatabase>[0]): AppDatabase => {
  const database = new AppDatabase(options);
  opened.push(database);
  return database;
};

/** The memory platform, with its key store open to inspection. */
function platformIn(dir: string) {
  // Placed after the spread so it replaces the store memoryPlatform made; its concrete type lets
  // tests read entries.
  const secureStore = new MemorySecureStore();
  return { ...memoryPlatform(dir), secureStore };
}

afterEach(async () => {
  // An opening that was meant to fail becomes null here, so its rejection cannot fail the cleanup.
  for (const database of opened.splice(0)) await (await database.database.catch(() => null))?.close();
});

describe('the opening at program start', () => {
  it('hands over once the host has the pass phrase, without waiting for the file to open', async () => {
    const platform = platformIn(makeTempDir('tillora-opening-'));
    // This promise never settles, so the test would time out if handedOver waited for the open to
    // finish.
    const open = vi.spyOn(platform.sqlHost, 'open').mockReturnValue(new Promise(() => undefined));

    // Never open, so nothing to close.
    await openDatabase(platform, (options) => new AppDatabase(options)).handedOver;

    const key = platform.secureStore.entries.get(DB_KEY_ENTRY);
    expect(open.mock.calls).toEqual([[expect.stringMatching(new RegExp(`${DATABASE_FILE}$`)), key]]);
  });

  it('ends the wait when the opening fails before reaching the host, and keeps its failure for the start-up', async () => {
    const platform = platformIn(makeTempDir('tillora-opening-'));
    vi.spyOn(platform.secureStore, 'read').mockRejectedValue(new Error('key store locked'));
    const open = vi.spyOn(platform.sqlHost, 'open');

    const opening = openDatabase(platform, create);
    await opening.handedOver;

    expect(open).not.toHaveBeenCalled();
    await expect(opening.database.database).rejects.toThrow(/Tidak ada data yang dihapus.*key store locked/);
  });

  it('sets a damaged file aside through the host, as any opening does', async () => {
    const dir = makeTempDir('tillora-opening-');
    const platform = platformIn(dir);
    await (await create({ host: platform.sqlHost, secureStore: platform.secureStore }).database).close();
    // That database is already closed, so it leaves the list before afterEach could close it
    // again.
    opened.length = 0;
    // The file itself is intact; this entry alone makes the next opening set it aside.
    await platform.secureStore.write(DB_DAMAGE_ENTRY, '2025-01-01T08:00:00');

    const opening = openDatabase(platform, create);
    await opening.database.database;

    expect(readdirSync(dir).filter((name) => name.startsWith(`${DATABASE_FILE}.broken-`))).toHaveLength(1);
    expect(platform.secureStore.entries.has(DB_DAMAGE_ENTRY)).toBe(false);
  });
});
