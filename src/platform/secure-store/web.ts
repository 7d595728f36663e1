import type { SecureStore } from './index';

/**
 * The browser's stand-in for the Android key store. It is NOT hardware-
 * backed: the AES-GCM key is a non-extractable WebCrypto key that the
 * browser keeps in this profile's IndexedDB, so page scripts can use it but
 * never read it out, and a copy of the stored values alone cannot be
 * decrypted. Anyone who can run script on this origin, or who holds the
 * whole browser profile, can still use it. Values are only ever stored
 * encrypted, each bound to its entry name.
 */
const DATABASE = 'tillora-secure-store';
const KEYS = 'keys';
const VALUES = 'values';
const WRAPPING_KEY = 'aes-gcm';

interface SealedValue {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
  });
}

function finished(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

export class WebSecureStore implements SecureStore {
  private database: Promise<IDBDatabase> | undefined;
  private key: Promise<CryptoKey> | undefined;

  constructor(private readonly databaseName: string = DATABASE) {}

  private open(): Promise<IDBDatabase> {
    this.database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open(this.databaseName, 1);
      r.onupgradeneeded = () => {
        r.result.createObjectStore(KEYS);
        r.result.createObjectStore(VALUES);
      };
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error ?? new Error('the secure store did not open'));
      r.onblocked = () => reject(new Error('the secure store is blocked by another tab'));
    }).catch((e: unknown) => {
      this.database = undefined;
      throw e;
    });
    return this.database;
  }

  /** The first caller to store a key wins, so two tabs starting together agree on one. */
  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const db = await this.open();
      const stored = await request(db.transaction(KEYS).objectStore(KEYS).get(WRAPPING_KEY));
      if (stored instanceof CryptoKey) return stored;
      const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      const tx = db.transaction(KEYS, 'readwrite');
      const store = tx.objectStore(KEYS);
      let chosen: CryptoKey = fresh;
      const existing = store.get(WRAPPING_KEY);
      existing.onsuccess = () => {
        if (existing.result instanceof CryptoKey) chosen = existing.result;
        else store.add(fresh, WRAPPING_KEY);
      };
      await finished(tx);
      return chosen;
    })().catch((e: unknown) => {
      this.key = undefined;
      throw e;
    });
    return this.key;
  }

  async read(key: string): Promise<string | null> {
    const db = await this.open();
    const sealed = (await request(db.transaction(VALUES).objectStore(VALUES).get(key))) as SealedValue | undefined;
    if (sealed === undefined) return null;
    let plain: ArrayBuffer;
    try {
      plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: new TextEncoder().encode(key) },
        await this.cryptoKey(),
        sealed.data,
      );
    } catch {
      // Never replaced silently: the value may be the only way into a file.
      throw new Error(`the secure store cannot decrypt "${key}"`);
    }
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      await this.cryptoKey(),
      new TextEncoder().encode(value),
    );
    const db = await this.open();
    const tx = db.transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).put({ iv, data } satisfies SealedValue, key);
    await finished(tx);
  }

  async delete(key: string): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).delete(key);
    await finished(tx);
  }
}
