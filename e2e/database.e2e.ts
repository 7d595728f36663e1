import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { openNodeDatabase } from '../src/platform/sql/node';
import type { WebStorage } from '../src/platform/sql/web';
import { Profile } from './browser';

const SQLITE_HEADER = [...Buffer.from('SQLite format 3\0', 'latin1')];
const FILE = 'tillora_pos.db';

async function openApp(context: BrowserContext, storage: WebStorage): Promise<Page> {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${inject('baseUrl')}?storage=${storage}`);
  return page;
}

/** Waits for the status page to settle and reads what it shows. */
async function status(page: Page): Promise<{ state: string; text: string }> {
  const main = page.locator('main[data-state="ready"], main[data-state="failed"]');
  await main.waitFor({ timeout: 20_000 });
  return { state: (await main.getAttribute('data-state')) ?? '', text: await main.innerText() };
}

/** A file's bytes straight from the browser's storage, or null when it is absent. */
function storedBytes(page: Page, storage: WebStorage, name: string, length?: number): Promise<number[] | null> {
  return page.evaluate(
    async ({ storage, name, length }) => {
      if (storage === 'opfs') {
        try {
          const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('databases');
          const file = await (await dir.getFileHandle(name)).getFile();
          return [...new Uint8Array(await file.slice(0, length ?? file.size).arrayBuffer())];
        } catch (e) {
          if (e instanceof DOMException && e.name === 'NotFoundError') return null;
          throw e;
        }
      }
      // IndexedDB keeps a file as blocks keyed by path, -offset and version
      // (the newest version is the lowest), beside a metadata record.
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const r = indexedDB.open('tillora-idb');
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
      const get = <T,>(store: string, query: IDBValidKey | IDBKeyRange, all: boolean) =>
        new Promise<T>((resolve, reject) => {
          const s = db.transaction(store).objectStore(store);
          const r = all ? s.getAll(query) : s.get(query);
          r.onsuccess = () => resolve(r.result as T);
          r.onerror = () => reject(r.error);
        });
      try {
        const path = `/databases/${name}`;
        const meta = await get<{ fileSize: number } | undefined>('metadata', path, false);
        if (!meta) return null;
        const blocks = await get<{ offset: number; data: Uint8Array }[]>(
          'blocks',
          IDBKeyRange.bound([path, -Infinity], [path, Infinity]),
          true,
        );
        const bytes = new Uint8Array(meta.fileSize);
        const placed = new Set<number>();
        for (const block of blocks) {
          if (placed.has(block.offset)) continue;
          placed.add(block.offset);
          bytes.set(block.data.subarray(0, Math.max(0, meta.fileSize + block.offset)), -block.offset);
        }
        return [...bytes.subarray(0, length ?? bytes.length)];
      } finally {
        db.close();
      }
    },
    { storage, name, length },
  );
}

interface SealedEntry {
  readonly passphrase: string;
  readonly keyExtractable: boolean;
  readonly sealedBytes: number[];
}

/** Opens the secure store's entry the way the store does, to check how it is kept. */
function sealedEntry(page: Page, entry: string): Promise<SealedEntry | null> {
  return page.evaluate(async (entry) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open('tillora-secure-store');
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    try {
      const get = (store: string, key: string) =>
        new Promise<unknown>((resolve, reject) => {
          const r = db.transaction(store).objectStore(store).get(key);
          r.onsuccess = () => resolve(r.result);
          r.onerror = () => reject(r.error);
        });
      const key = (await get('keys', 'aes-gcm')) as CryptoKey;
      const sealed = (await get('values', entry)) as { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer } | undefined;
      if (!sealed) return null;
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: new TextEncoder().encode(entry) },
        key,
        sealed.data,
      );
      return {
        passphrase: new TextDecoder().decode(plain),
        keyExtractable: key.extractable,
        sealedBytes: [...new Uint8Array(sealed.data)],
      };
    } finally {
      db.close();
    }
  }, entry);
}

function forgetStoredKey(page: Page): Promise<void> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open('tillora-secure-store');
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('values', 'readwrite');
      tx.objectStore('values').delete('db_encryption_key');
      tx.oncomplete = () => resolve();
      tx.onabort = () => reject(tx.error);
    });
    db.close();
  });
}

/** Flips one bit of the sealed password, as a damaged profile would. */
function damageStoredKey(page: Page): Promise<void> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open('tillora-secure-store');
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('values', 'readwrite');
      const store = tx.objectStore('values');
      const r = store.get('db_encryption_key');
      r.onsuccess = () => {
        const sealed = r.result as { iv: Uint8Array; data: ArrayBuffer };
        const data = new Uint8Array(sealed.data.slice(0));
        data[0]! ^= 1;
        store.put({ iv: sealed.iv, data: data.buffer }, 'db_encryption_key');
      };
      tx.oncomplete = () => resolve();
      tx.onabort = () => reject(tx.error);
    });
    db.close();
  });
}

const marker = (page: Page) => page.evaluate(() => window.tilloraTest!.marker());
const setMarker = (page: Page, value: string) => page.evaluate((v) => window.tilloraTest!.setMarker(v), value);

// The cases are one device's history, in order.
describe.each<WebStorage>(['opfs', 'indexeddb'])('the browser database on %s', (storage) => {
  const profile = new Profile();
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    context = await profile.launch();
    page = await openApp(context, storage);
  });

  afterAll(async () => {
    await context?.close();
    profile.remove();
  });

  it('is created encrypted on first start, with its password kept sealed', async () => {
    const shown = await status(page);
    expect(shown.state).toBe('ready');
    expect(shown.text).toContain('Basis data siap');
    expect(shown.text).toContain('Jumlah tabel: 18');
    expect(await page.evaluate(() => window.tilloraTest!.storage)).toBe(storage);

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
    await page.reload();
    expect((await status(page)).state).toBe('ready');
    expect(await marker(page)).toBe(`kept-${storage}`);

    await context.close();
    context = await profile.launch();
    page = await openApp(context, storage);
    expect((await status(page)).text).toContain('Jumlah tabel: 18');
    expect(await marker(page)).toBe(`kept-${storage}`);
  });

  it('moves a file that no longer opens aside and starts a new one', async () => {
    const first = await storedBytes(page, storage, FILE, 16);
    await forgetStoredKey(page);
    await page.reload();
    expect((await status(page)).text).toContain('Jumlah tabel: 18');
    expect(await marker(page)).toBeNull();
    expect(await storedBytes(page, storage, `${FILE}.broken`, 16)).toEqual(first);
    const second = await storedBytes(page, storage, FILE, 16);
    expect(second).not.toEqual(first);

    // A second failure replaces the file set aside before.
    await forgetStoredKey(page);
    await page.reload();
    expect((await status(page)).state).toBe('ready');
    expect(await storedBytes(page, storage, `${FILE}.broken`, 16)).toEqual(second);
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

  it('says so plainly, and deletes nothing, when the stored password cannot be read', async () => {
    const before = await storedBytes(page, storage, FILE);
    await damageStoredKey(page);
    await page.reload();
    const shown = await status(page);
    expect(shown.state).toBe('failed');
    expect(shown.text).toContain('Basis data tidak dapat dibuka');
    expect(await storedBytes(page, storage, FILE)).toEqual(before);
  });
});
