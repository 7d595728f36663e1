// Reads and damages what the app keeps in the browser, the way a test or a broken profile would.
import type { Page } from 'playwright-core';
import type { WebStorage } from '../src/platform/sql/web';

/** A file's bytes straight from the browser's storage, or null when it is absent. */
export function storedBytes(page: Page, storage: WebStorage, name: string, length?: number): Promise<number[] | null> {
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

/** The database files in the browser's storage whose names start with `prefix`, sorted. */
export function storedNames(page: Page, storage: WebStorage, prefix: string): Promise<string[]> {
  return page.evaluate(
    async ({ storage, prefix }) => {
      const names: string[] = [];
      if (storage === 'opfs') {
        const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('databases');
        for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      } else {
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const r = indexedDB.open('tillora-idb');
          r.onsuccess = () => resolve(r.result);
          r.onerror = () => reject(r.error);
        });
        const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
          const r = db.transaction('metadata').objectStore('metadata').getAllKeys();
          r.onsuccess = () => resolve(r.result);
          r.onerror = () => reject(r.error);
        });
        db.close();
        for (const key of keys) if (typeof key === 'string' && key.startsWith('/databases/')) names.push(key.slice('/databases/'.length));
      }
      return names.filter((n) => n.startsWith(prefix)).sort();
    },
    { storage, prefix },
  );
}

export interface SealedEntry {
  readonly passphrase: string;
  readonly keyExtractable: boolean;
  readonly sealedBytes: number[];
}

/** Opens the secure store's entry the way the store does, to check how it is kept. */
export function sealedEntry(page: Page, entry: string): Promise<SealedEntry | null> {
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

export function forgetStoredKey(page: Page): Promise<void> {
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
export function damageStoredKey(page: Page): Promise<void> {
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

