/// <reference lib="webworker" />
/**
 * The browser's SQLite: wa-sqlite's multiple-ciphers build in a dedicated
 * worker, on OPFS (or IndexedDB where OPFS is missing), wrapped by the
 * sqlite3mc VFS shim so every page on disk is encrypted. Requests are
 * handled one at a time in arrival order.
 */
import * as SQLite from '@journeyapps/wa-sqlite';
import { errorText } from '../../core/utils/error-text';
import type { RunResult, SqlRow, SqlStatement, SqlValue } from '../../data/local/sql-database';
import { CIPHER_PRAGMAS, hexKeyPragma } from './cipher-key';
import type { WebStorage, WebStorageChoice, WorkerFailure, WorkerRequest, WorkerResponse } from './web-protocol';
import { coalesceWrites, type CoalescableVfs } from './write-coalescing';
import { chooseStorage, createVfs, familyOf, type VfsFiles } from './web-storage';
import type { OPFSCoopSyncVFS } from '@journeyapps/wa-sqlite/src/examples/OPFSCoopSyncVFS.js';

const scope = self as unknown as DedicatedWorkerGlobalScope;

interface SqliteModule {
  ccall(name: string, returns: 'number', args: readonly string[], values: readonly unknown[]): number;
  getTempRet0(): number;
}

interface Engine {
  readonly sqlite3: SQLiteAPI;
  readonly module: SqliteModule;
  readonly storage: WebStorage;
  readonly files: VfsFiles;
}

interface Connection {
  readonly db: number;
  readonly family: string;
  readonly statements: Map<string, number>;
}

async function startEngine(choice: WebStorageChoice): Promise<Engine> {
  const storage = await chooseStorage(choice);
  // OPFS access handles are synchronous, so the faster synchronous build
  // serves them; IndexedDB needs the asynchronous one.
  const [{ default: factory }, { default: wasmUrl }] =
    storage === 'opfs'
      ? await Promise.all([
          import('@journeyapps/wa-sqlite/dist/mc-wa-sqlite.mjs'),
          import('@journeyapps/wa-sqlite/dist/mc-wa-sqlite.wasm?url'),
        ])
      : await Promise.all([
          import('@journeyapps/wa-sqlite/dist/mc-wa-sqlite-async.mjs'),
          import('@journeyapps/wa-sqlite/dist/mc-wa-sqlite-async.wasm?url'),
        ]);
  const module = (await factory({ locateFile: () => wasmUrl })) as SqliteModule;
  const sqlite3 = SQLite.Factory(module);
  const { vfs, files } = await createVfs(storage, module);
  if (storage === 'opfs') {
    flushJournalRemoval(vfs as unknown as OPFSCoopSyncVFS);
    coalesceWrites(vfs as unknown as CoalescableVfs);
  }
  // Registered but not as the default: the cipher shim wraps it and
  // becomes the default, which is what makes the pages encrypted.
  sqlite3.vfs_register(vfs, false);
  const rc = module.ccall('sqlite3mc_vfs_create', 'number', ['string', 'number'], [vfs.name, 1]);
  if (rc !== SQLite.SQLITE_OK) throw new SQLite.SQLiteError(`sqlite3mc_vfs_create failed (${rc})`, rc);
  return { sqlite3, module, storage, files };
}

let engine: Promise<Engine> | undefined;
const connections = new Map<number, Connection>();
let nextConnection = 1;

function ready(): Promise<Engine> {
  if (!engine) throw new Error('database worker not initialised');
  return engine;
}

function connection(id: number): Connection {
  const c = connections.get(id);
  if (!c) throw new Error('database is closed');
  return c;
}

function guardClosed(path: string): void {
  const family = familyOf(path);
  for (const c of connections.values()) {
    if (c.family === family) throw new Error(`database file is open: ${family}`);
  }
}

/**
 * Set on every connection at open:
 * - the page cache: the build's 2 MB is far less than a shop's catalogue,
 *   so every scan read and decrypted most pages again; the cache holds
 *   decrypted pages and grows only as pages are read;
 * - EXTRA: the rollback journal's removal, which is what commits a
 *   transaction, is made durable too, so a power cut right after a sale
 *   cannot bring the journal back and roll the sale back.
 */
const CONNECTION_PRAGMAS: readonly string[] = ['PRAGMA cache_size = -65536', 'PRAGMA synchronous = EXTRA'];

/**
 * OPFSCoopSyncVFS removes a journal by truncating it, and never flushes
 * that, whatever SQLite asks. With the truncation flushed when SQLite asks
 * for a durable removal, the commit is on disk when the write resolves.
 */
function flushJournalRemoval(vfs: OPFSCoopSyncVFS): void {
  const target = vfs as unknown as { jDelete(name: string, syncDir: number): number };
  const remove = target.jDelete.bind(vfs);
  target.jDelete = (name: string, syncDir: number): number => {
    const rc = remove(name, syncDir);
    if (rc !== SQLite.SQLITE_OK || !syncDir) return rc;
    try {
      vfs.persistentFiles.get(new URL(name, 'file://').pathname)?.accessHandle?.flush();
      return rc;
    } catch {
      return SQLite.SQLITE_IOERR_DELETE;
    }
  };
}

async function openDatabase(e: Engine, path: string, hexKey: string): Promise<number> {
  const key = hexKeyPragma(hexKey);
  const db = await e.sqlite3.open_v2(path, SQLite.SQLITE_OPEN_CREATE | SQLite.SQLITE_OPEN_READWRITE);
  try {
    for (const sql of CIPHER_PRAGMAS) await e.sqlite3.exec(db, sql);
    await e.sqlite3.exec(db, key);
    // Keying is lazy; the first read is what proves the key.
    await e.sqlite3.exec(db, 'SELECT count(*) FROM sqlite_master');
    for (const sql of CONNECTION_PRAGMAS) await e.sqlite3.exec(db, sql);
  } catch (error) {
    await e.sqlite3.close(db).catch(() => undefined);
    throw error;
  }
  const id = nextConnection++;
  connections.set(id, { db, family: familyOf(path), statements: new Map() });
  return id;
}

/** Prepared once per text and kept, like the Node host; one statement per call. */
async function prepare(e: Engine, c: Connection, sql: string): Promise<number> {
  const cached = c.statements.get(sql);
  if (cached !== undefined) return cached;
  const iterator = e.sqlite3
    .statements(c.db, sql, { unscoped: true, flags: SQLite.SQLITE_PREPARE_PERSISTENT })
    [Symbol.asyncIterator]();
  const first = await iterator.next();
  if (first.done) throw new Error('no SQL statement in the text');
  let rest: IteratorResult<number>;
  try {
    rest = await iterator.next();
  } catch (error) {
    await e.sqlite3.finalize(first.value);
    throw error;
  }
  if (!rest.done) {
    await e.sqlite3.finalize(rest.value);
    await iterator.return?.();
    await e.sqlite3.finalize(first.value);
    throw new Error('the SQL text holds more than one statement');
  }
  if (c.statements.size >= 1000) await finalizeAll(e, c);
  c.statements.set(sql, first.value);
  return first.value;
}

async function finalizeAll(e: Engine, c: Connection): Promise<void> {
  for (const stmt of c.statements.values()) await e.sqlite3.finalize(stmt);
  c.statements.clear();
}

function bind(e: Engine, stmt: number, params: readonly SqlValue[]): void {
  const expected = e.sqlite3.bind_parameter_count(stmt);
  if (params.length !== expected) {
    throw new RangeError(`the statement takes ${expected} values, ${params.length} given`);
  }
  for (let i = 0; i < params.length; i++) {
    const v = params[i]!;
    // wa-sqlite binds integers beyond 32 bits as REAL; ids and timestamps stay INTEGER.
    if (typeof v === 'number' && Number.isSafeInteger(v) && (v > 0x7fffffff || v < -0x80000000)) {
      e.sqlite3.bind_int64(stmt, i + 1, BigInt(v));
    } else {
      e.sqlite3.bind(stmt, i + 1, v);
    }
  }
}

function lastInsertRowid(e: Engine, db: number): number {
  const lo = e.sqlite3.last_insert_id(db);
  const hi = e.module.getTempRet0();
  return hi * 0x100000000 + (lo >>> 0);
}

async function run(e: Engine, c: Connection, sql: string, params: readonly SqlValue[], rows: SqlRow[] | null): Promise<RunResult> {
  const stmt = await prepare(e, c, sql);
  const reader = e.sqlite3.column_count(stmt) > 0;
  try {
    bind(e, stmt, params);
    const names = reader ? e.sqlite3.column_names(stmt) : [];
    while ((await e.sqlite3.step(stmt)) === SQLite.SQLITE_ROW) {
      if (!rows) continue;
      const values = e.sqlite3.row(stmt);
      const row: SqlRow = {};
      for (let i = 0; i < names.length; i++) row[names[i]!] = values[i];
      rows.push(row);
    }
  } finally {
    await e.sqlite3.reset(stmt).catch(() => undefined);
    e.sqlite3.clear_bindings(stmt);
  }
  if (reader) return { changes: 0, lastInsertRowid: 0 };
  return { changes: e.sqlite3.changes(c.db), lastInsertRowid: lastInsertRowid(e, c.db) };
}

async function runBatch(e: Engine, c: Connection, statements: readonly SqlStatement[]): Promise<null> {
  for (const s of statements) await run(e, c, s.sql, s.params, null);
  return null;
}

/** A whole write in one message: the page waits for one round trip, not one per statement. */
async function runTransaction(e: Engine, c: Connection, statements: readonly SqlStatement[]): Promise<null> {
  await run(e, c, 'BEGIN IMMEDIATE', [], null);
  try {
    for (const s of statements) await run(e, c, s.sql, s.params, null);
    await run(e, c, 'COMMIT', [], null);
  } catch (error) {
    if (e.sqlite3.get_autocommit(c.db) === 0) await run(e, c, 'ROLLBACK', [], null).catch(() => undefined);
    throw error;
  }
  return null;
}

async function closeConnection(e: Engine, id: number): Promise<null> {
  const c = connections.get(id);
  if (!c) return null;
  connections.delete(id);
  await finalizeAll(e, c);
  await e.sqlite3.close(c.db);
  return null;
}

async function dispatch(request: WorkerRequest): Promise<unknown> {
  switch (request.op) {
    case 'init': {
      engine ??= startEngine(request.storage);
      return (await engine).storage;
    }
    case 'open':
      return openDatabase(await ready(), request.path, request.hexKey);
    case 'query': {
      const rows: SqlRow[] = [];
      await run(await ready(), connection(request.connection), request.sql, request.params, rows);
      return rows;
    }
    case 'execute':
      return run(await ready(), connection(request.connection), request.sql, request.params, null);
    case 'batch':
      return runBatch(await ready(), connection(request.connection), request.statements);
    case 'transaction':
      return runTransaction(await ready(), connection(request.connection), request.statements);
    case 'close':
      return closeConnection(await ready(), request.connection);
    case 'exists':
      return (await ready()).files.exists(request.path);
    case 'rename': {
      const e = await ready();
      guardClosed(request.from);
      guardClosed(request.to);
      await e.files.rename(request.from, request.to);
      return null;
    }
    case 'remove': {
      const e = await ready();
      guardClosed(request.path);
      await e.files.remove(request.path);
      return null;
    }
  }
}

function failure(error: unknown): WorkerFailure {
  if (error instanceof SQLite.SQLiteError) {
    return { message: error.message, code: typeof error.code === 'number' ? error.code : undefined };
  }
  return { message: errorText(error) };
}

let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    let response: WorkerResponse;
    try {
      response = { id: request.id, ok: true, result: await dispatch(request) };
    } catch (error) {
      response = { id: request.id, ok: false, error: failure(error) };
    }
    scope.postMessage(response);
  });
};
