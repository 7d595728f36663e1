/// <reference lib="webworker" />
/**
 * Where the worker's files live and what can be done to them besides
 * SQLite's own use: OPFS through OPFSCoopSyncVFS, or IndexedDB through
 * IDBBatchAtomicVFS where OPFS is missing.
 */
import * as SQLite from '@journeyapps/wa-sqlite';
import type { WebStorage, WebStorageChoice } from './web-protocol';

const OPFS_VFS = 'tillora-opfs';
/** Also the name of the IndexedDB database that holds the files. */
const IDB_VFS = 'tillora-idb';
const OPFS_COMPANIONS = ['', '-journal', '-wal'] as const;

/** File operations on the VFS's own storage; never on a file that is open. */
export interface VfsFiles {
  exists(path: string): Promise<boolean>;
  rename(from: string, to: string): Promise<void>;
  remove(path: string): Promise<void>;
}

/** The form SQLite's VFS gives the name it was opened with. */
function normalise(path: string): string {
  return new URL(path, 'file://').pathname;
}

/** A database file and its journals are opened, renamed and guarded together. */
export function familyOf(path: string): string {
  return normalise(path).replace(/-(journal|wal|shm)$/, '');
}

function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
}

class OpfsFiles implements VfsFiles {
  constructor(private readonly vfs: OpfsVfs) {}

  private async locate(path: string, create: boolean): Promise<{ dir: FileSystemDirectoryHandle; name: string } | null> {
    const parts = normalise(path).split('/').filter((p) => p.length > 0);
    const name = parts.pop();
    if (!name) throw new Error(`not a file path: ${path}`);
    let dir = await navigator.storage.getDirectory();
    try {
      for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
    } catch (e) {
      if (isNotFound(e)) return null;
      throw e;
    }
    return { dir, name };
  }

  /**
   * The VFS keeps handles to the files it has seen; after the files change
   * under it those handles would point at the moved or deleted file.
   */
  private forget(path: string): void {
    const family = familyOf(path);
    for (const suffix of OPFS_COMPANIONS) {
      const p = family + suffix;
      const file = this.vfs.persistentFiles.get(p);
      if (file) {
        file.accessHandle?.close();
        file.accessHandle = null;
        file.handleRequestChannel?.close();
        file.handleLockReleaser?.();
        file.handleLockReleaser = null;
        this.vfs.persistentFiles.delete(p);
      }
      this.vfs.accessiblePaths.delete(p);
    }
  }

  async exists(path: string): Promise<boolean> {
    const at = await this.locate(path, false);
    if (!at) return false;
    try {
      await at.dir.getFileHandle(at.name);
      return true;
    } catch (e) {
      if (isNotFound(e)) return false;
      throw e;
    }
  }

  async remove(path: string): Promise<void> {
    this.forget(path);
    const at = await this.locate(path, false);
    if (!at) return;
    try {
      await at.dir.removeEntry(at.name);
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
  }

  /** Copy, then delete: works on every OPFS, and a cut-off copy leaves the source whole. */
  async rename(from: string, to: string): Promise<void> {
    if (normalise(from) === normalise(to)) return;
    this.forget(from);
    this.forget(to);
    const src = await this.locate(from, false);
    const source = src ? await src.dir.getFileHandle(src.name).catch(() => null) : null;
    if (!src || !source) throw new Error(`no such file: ${from}`);
    const dst = await this.locate(to, true);
    if (!dst) throw new Error(`cannot create: ${to}`);
    const target = await dst.dir.getFileHandle(dst.name, { create: true });
    const input = await source.createSyncAccessHandle();
    try {
      const output = await target.createSyncAccessHandle();
      try {
        output.truncate(0);
        const chunk = new Uint8Array(1 << 20);
        const size = input.getSize();
        for (let at = 0; at < size; ) {
          const n = input.read(chunk, { at });
          if (n <= 0) throw new Error(`short read copying ${from}`);
          if (output.write(chunk.subarray(0, n), { at }) !== n) throw new Error(`short write copying ${from}`);
          at += n;
        }
        output.flush();
      } finally {
        output.close();
      }
    } finally {
      input.close();
    }
    await src.dir.removeEntry(src.name);
  }
}

interface IdbMetadata {
  readonly name: string;
  readonly [field: string]: unknown;
}

interface IdbBlock {
  readonly path: string;
  readonly [field: string]: unknown;
}

/**
 * IDBBatchAtomicVFS keeps a "metadata" record per file (keyed by path) and
 * its pages in "blocks" (keyed by path, offset, version). A rename moves
 * both in one IndexedDB transaction, so it is all or nothing.
 */
class IdbFiles implements VfsFiles {
  private database: Promise<IDBDatabase> | undefined;

  private open(): Promise<IDBDatabase> {
    this.database ??= new Promise((resolve, reject) => {
      const request = indexedDB.open(IDB_VFS);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB did not open'));
    });
    return this.database;
  }

  private static blocks(path: string): IDBKeyRange {
    return IDBKeyRange.bound([path, -Infinity], [path, Infinity]);
  }

  private async run<T>(mode: IDBTransactionMode, body: (tx: IDBTransaction, done: (value: T) => void) => void): Promise<T> {
    const db = await this.open();
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(['metadata', 'blocks'], mode, { durability: 'strict' });
      let result: T;
      tx.oncomplete = () => resolve(result);
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
      body(tx, (value) => {
        result = value;
      });
    });
  }

  exists(path: string): Promise<boolean> {
    const p = normalise(path);
    return this.run<boolean>('readonly', (tx, done) => {
      const request = tx.objectStore('metadata').getKey(p);
      request.onsuccess = () => done(request.result !== undefined);
    });
  }

  remove(path: string): Promise<void> {
    const p = normalise(path);
    return this.run<void>('readwrite', (tx) => {
      tx.objectStore('blocks').delete(IdbFiles.blocks(p));
      tx.objectStore('metadata').delete(p);
    });
  }

  rename(from: string, to: string): Promise<void> {
    const source = normalise(from);
    const target = normalise(to);
    if (source === target) return Promise.resolve();
    let missing = false;
    return this.run<void>('readwrite', (tx) => {
      const metadata = tx.objectStore('metadata');
      const blocks = tx.objectStore('blocks');
      const meta = metadata.get(source);
      meta.onsuccess = () => {
        const record = meta.result as IdbMetadata | undefined;
        if (!record) {
          missing = true;
          tx.abort();
          return;
        }
        const pages = blocks.getAll(IdbFiles.blocks(source));
        pages.onsuccess = () => {
          blocks.delete(IdbFiles.blocks(target));
          for (const block of pages.result as IdbBlock[]) blocks.put({ ...block, path: target });
          metadata.put({ ...record, name: target });
          blocks.delete(IdbFiles.blocks(source));
          metadata.delete(source);
        };
      };
    }).catch((e: unknown) => {
      throw missing ? new Error(`no such file: ${from}`) : e;
    });
  }
}

type OpfsVfs = import('@journeyapps/wa-sqlite/src/examples/OPFSCoopSyncVFS.js').OPFSCoopSyncVFS;
type OpfsFile = import('@journeyapps/wa-sqlite/src/examples/OPFSCoopSyncVFS.js').OpfsFile;

function releaseHandles(vfs: OpfsVfs, file: OpfsFile): void {
  for (const suffix of OPFS_COMPANIONS) {
    const shared = vfs.persistentFiles.get(file.path + suffix);
    if (shared) {
      shared.accessHandle?.close();
      shared.accessHandle = null;
    }
  }
  if (file.persistentFile) {
    file.persistentFile.handleLockReleaser?.();
    file.persistentFile.handleLockReleaser = null;
  }
}

/**
 * OPFSCoopSyncVFS lets go of a database's file handle after the one read
 * SQLite makes, unlocked, while opening. The cipher then reads the file's
 * salt, also unlocked; that read fails and the key is derived from a salt
 * of its own making: a file reopened in the same worker no longer opens,
 * and new files were written with an all-zero salt. Keeping the handle past
 * that first read, and handing it over as the VFS does when another
 * connection asks for it, lets the salt be read from the file.
 */
function keepHandleWhileOpening(vfs: OpfsVfs): void {
  const read = vfs.jRead.bind(vfs);
  vfs.jRead = (fileId: number, data: Uint8Array, offset: number): number => {
    const file = vfs.mapIdToFile.get(fileId);
    const shared = file?.persistentFile;
    if (
      !file ||
      !shared ||
      !(file.flags & SQLite.SQLITE_OPEN_MAIN_DB) ||
      shared.isFileLocked ||
      !shared.accessHandle ||
      !shared.handleLockReleaser
    ) {
      return read(fileId, data, offset);
    }
    shared.isFileLocked = true;
    try {
      return read(fileId, data, offset);
    } finally {
      shared.isFileLocked = false;
      const channel = shared.handleRequestChannel;
      if (channel && !channel.onmessage) {
        channel.onmessage = () => {
          channel.onmessage = null;
          if (vfs.mapIdToFile.get(fileId) !== file) return;
          if (shared.isFileLocked) shared.isHandleRequested = true;
          else releaseHandles(vfs, file);
        };
      }
    }
  };
}

interface VfsClass {
  create(name: string, module: unknown): Promise<SQLiteVFS>;
}

async function opfsAvailable(): Promise<boolean> {
  if (typeof navigator.storage?.getDirectory !== 'function' || !('locks' in navigator)) return false;
  if (typeof FileSystemFileHandle === 'undefined' || !('createSyncAccessHandle' in FileSystemFileHandle.prototype)) {
    return false;
  }
  try {
    await navigator.storage.getDirectory();
    return true;
  } catch {
    return false;
  }
}

/** A browser that once fell back to IndexedDB keeps using it, or its data would seem gone. */
async function indexedDbInUse(): Promise<boolean> {
  if (typeof indexedDB === 'undefined' || typeof indexedDB.databases !== 'function') return false;
  const names = await indexedDB.databases();
  return names.some((d) => d.name === IDB_VFS);
}

export async function chooseStorage(choice: WebStorageChoice): Promise<WebStorage> {
  if (choice !== 'auto') return choice;
  if (await indexedDbInUse()) return 'indexeddb';
  return (await opfsAvailable()) ? 'opfs' : 'indexeddb';
}

/** The VFS for the storage, ready to register, and the file operations that go with it. */
export async function createVfs(storage: WebStorage, module: unknown): Promise<{ vfs: SQLiteVFS; files: VfsFiles }> {
  if (storage === 'opfs') {
    const { OPFSCoopSyncVFS } = await import('@journeyapps/wa-sqlite/src/examples/OPFSCoopSyncVFS.js');
    const opfs = await OPFSCoopSyncVFS.create(OPFS_VFS, module);
    keepHandleWhileOpening(opfs);
    return { vfs: opfs, files: new OpfsFiles(opfs) };
  }
  const { IDBBatchAtomicVFS } = await import('@journeyapps/wa-sqlite/src/examples/IDBBatchAtomicVFS.js');
  const vfs = await (IDBBatchAtomicVFS as unknown as VfsClass).create(IDB_VFS, module);
  return { vfs, files: new IdbFiles() };
}
