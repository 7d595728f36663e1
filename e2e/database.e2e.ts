import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { openNodeDatabase } from '../src/platform/sql/node';
import type { WebStorage } from '../src/platform/sql/web';
import type { OpenedDatabase } from './harness';
import { Profile } from './browser';
import { damageStoredKey, forgetStoredKey, sealedEntry, storedBytes, storedNames } from './browser-storage';

const SQLITE_HEADER = [...Buffer.from('SQLite format 3\0', 'latin1')];
const FILE = 'tillora_pos.db';

/** The harness page, on the app's origin: same storage, same secure store. */
async function openHarness(context: BrowserContext): Promise<Page> {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${inject('baseUrl')}e2e/harness.html`);
  await page.waitForFunction(() => window.harness !== undefined);
  return page;
}

/** Opens the app's database in the page as start-up does, and says how it went. */
function openDatabase(page: Page, storage: WebStorage): Promise<OpenedDatabase> {
  return page.evaluate((storage) => window.harness!.openAppDatabase(storage), storage);
}

async function reopen(page: Page, storage: WebStorage): Promise<OpenedDatabase> {
  await page.reload();
  await page.waitForFunction(() => window.harness !== undefined);
  return openDatabase(page, storage);
}

const marker = (page: Page) => page.evaluate(() => window.harness!.marker());
const setMarker = (page: Page, value: string) => page.evaluate((v) => window.harness!.setMarker(v), value);

// The cases are one device's history, in order.
describe.each<WebStorage>(['opfs', 'indexeddb'])('the browser database on %s', (storage) => {
  const profile = new Profile();
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    context = await profile.launch();
    page = await openHarness(context);
  });

  afterAll(async () => {
    await context?.close();
    profile.remove();
  });

  it('is created encrypted on first start, with its password kept sealed', async () => {
    expect(await openDatabase(page, storage)).toEqual({ state: 'ready', tables: 18, storage });

    const head = await storedBytes(page, storage, FILE, 16);
    expect(head).toHaveLength(16);
    expect(head).not.toEqual(SQLITE_HEADER);
    // SQLCipher's first 16 bytes are the file's salt, read back by every later open.
    expect(head).not.toEqual(new Array(16).fill(0));

    const entry = await sealedEntry(page, 'db_encryption_key');
    expect(entry?.passphrase).toMatch(/^[A-Za-z0-9_-]{43}=$/);
    expect(entry?.keyExtractable).toBe(false);
    expect(entry?.sealedBytes).toHaveLength(44 + 16);
    expect(Buffer.from(entry!.sealedBytes).includes(Buffer.from(entry!.passphrase))).toBe(false);
  });

  it('opens the same file after a reload and after a browser restart', async () => {
    await setMarker(page, `kept-${storage}`);
    expect((await reopen(page, storage)).state).toBe('ready');
    expect(await marker(page)).toBe(`kept-${storage}`);

    await context.close();
    context = await profile.launch();
    page = await openHarness(context);
    expect(await openDatabase(page, storage)).toMatchObject({ state: 'ready', tables: 18 });
    expect(await marker(page)).toBe(`kept-${storage}`);
  });

  it('moves a file that no longer opens aside and starts a new one', async () => {
    const first = await storedBytes(page, storage, FILE, 16);
    await forgetStoredKey(page);
    expect(await reopen(page, storage)).toMatchObject({ state: 'ready', tables: 18 });
    expect(await marker(page)).toBeNull();
    const asideFiles = () => storedNames(page, storage, `${FILE}.broken-`).then((names) => names.filter((n) => !/-(wal|shm|journal)$/.test(n)));
    const [firstAside] = await asideFiles();
    expect(await storedBytes(page, storage, firstAside!, 16)).toEqual(first);
    const second = await storedBytes(page, storage, FILE, 16);
    expect(second).not.toEqual(first);

    // A second failure keeps the pair set aside before, and adds its own.
    await forgetStoredKey(page);
    expect((await reopen(page, storage)).state).toBe('ready');
    const kept = await asideFiles();
    expect(kept).toHaveLength(2);
    expect(await Promise.all(kept.map((n) => storedBytes(page, storage, n, 16)))).toEqual(expect.arrayContaining([first, second]));
  });

  it('writes a file the Node host opens with the same password', async () => {
    await setMarker(page, 'from-the-browser');
    const bytes = await storedBytes(page, storage, FILE);
    const { passphrase } = (await sealedEntry(page, 'db_encryption_key'))!;
    const dir = mkdtempSync(join(tmpdir(), 'tillora-e2e-copy-'));
    try {
      const path = join(dir, FILE);
      writeFileSync(path, Buffer.from(bytes!));
      const db = openNodeDatabase(path, passphrase);
      expect(db.prepare("SELECT value FROM meta WHERE key = 'e2e_marker'").get()).toEqual({ value: 'from-the-browser' });
      expect(db.pragma('user_version', { simple: true })).toBe(19);
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('fails, and deletes nothing, when the stored password cannot be read', async () => {
    const before = await storedBytes(page, storage, FILE);
    await damageStoredKey(page);
    expect((await reopen(page, storage)).state).toBe('failed');
    expect(await storedBytes(page, storage, FILE)).toEqual(before);
  });
});
