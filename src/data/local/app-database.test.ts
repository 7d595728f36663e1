import Database from 'better-sqlite3-multiple-ciphers';
import { copyFileSync, existsSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { FixedClock } from '../../core/utils/clock';
import { MemorySecureStore } from '../../platform/secure-store/memory';
import { NodeSqlHost, NodeSqlDriver, openNodeDatabase } from '../../platform/sql/node';
import { WebSqlError } from '../../platform/sql/web';
import { makeTempDir, writeDamagedDatabase } from '../../testing/db';
import {
  AppDatabase,
  DATABASE_FILE,
  DatabaseOpenError,
  DB_ASIDE_KEY_PREFIX,
  DB_DAMAGE_ENTRY,
  DB_KEY_ENTRY,
  referencingFirst,
} from './app-database';
import { MetaStore } from './meta-store';
import { CatalogDao } from './catalog-dao';
import {
  createIndexSql,
  createOpenIndexSql,
  createStatements,
  createTableSql,
  INDEXES,
  OPEN_INDEXES,
  PRODUCT_SEARCH_TABLE,
  productSearchStatements,
  SALE_LINE_FIGURES,
  SALE_PAYMENT_FIGURES,
  saleFigureStatements,
  SCHEMA_VERSION,
  type TableDef,
  TABLES,
  upgradeStatements,
} from './schema';
import { trigramQuery } from './search-pattern';
import { SqlDatabase, type SqlDriver, type SqlStatement } from './sql-database';

const open: SqlDatabase[] = [];
afterEach(async () => {
  while (open.length) await open.pop()!.close();
});

const AT = '2026-12-21T14:07:09.123';
/** The stamp of a file set aside at `AT`. */
const STAMP = '20261221T140709123';

async function start(dir: string, store = new MemorySecureStore(), clock = new FixedClock(AT), host = new NodeSqlHost(dir)) {
  const app = new AppDatabase({ host, secureStore: store, clock });
  const db = await app.database;
  open.push(db);
  return { app, db, store };
}

async function closeAll() {
  while (open.length) await open.pop()!.close();
}

/** The folder, less the open file's write-ahead log and its index, which come and go with the connection. */
function folder(dir: string): string[] {
  const live = new Set([`${DATABASE_FILE}-wal`, `${DATABASE_FILE}-shm`]);
  return readdirSync(dir)
    .filter((name) => !live.has(name))
    .sort();
}

/** What a start that fails leaves behind: its error, the folder and the key store. */
async function failedStart(dir: string, store: MemorySecureStore, host: NodeSqlHost) {
  const error = await new AppDatabase({ host, secureStore: store, clock: new FixedClock(AT) }).database.then(
    () => expect.unreachable('the database opened'),
    (e: unknown) => e,
  );
  return { error, files: folder(dir), entries: Object.fromEntries(store.entries) };
}

/** Writes a file as an older app version left it: its tables, its indexes, its version. */
function buildOldFile(dir: string, version: number, key: string, seed: (db: SqlDatabase) => void = () => {}) {
  const raw = openNodeDatabase(join(dir, DATABASE_FILE), key);
  for (const t of TABLES) if (t.since <= version) raw.exec(createTableSql(t.name, version));
  for (const i of INDEXES) if (i.since <= version) raw.exec(createIndexSql(i));
  raw.pragma(`user_version = ${version}`);
  seed(new SqlDatabase(new NodeSqlDriver(raw)));
  raw.close();
}

const SALE = "INSERT INTO sales (uuid, invoice_no, outlet_id, sold_at) VALUES ('s1', 'INV-1', 1, '2026-12-21T10:00:00.000')";

/** The invoices of the file at `file`, read with `key` as a support engineer would. */
function invoicesIn(file: string, key: string): unknown[] {
  const raw = openNodeDatabase(file, key);
  try {
    return raw.prepare('SELECT invoice_no FROM sales').all();
  } finally {
    raw.close();
  }
}

/** Every CREATE and ALTER fails while `full` is set, as on a full disk. */
class FullDiskHost extends NodeSqlHost {
  full = true;

  override async open(path: string, passphrase: string): Promise<SqlDriver> {
    const driver = await super.open(path, passphrase);
    const refuse = (sql: string) => this.full && /^\s*(CREATE|ALTER)/i.test(sql);
    return {
      query: (sql, params) => driver.query(sql, params),
      execute: (sql, params) => (refuse(sql) ? Promise.reject(new Error('database or disk is full')) : driver.execute(sql, params)),
      executeBatch: (statements) =>
        statements.some((st) => refuse(st.sql)) ? Promise.reject(new Error('database or disk is full')) : driver.executeBatch(statements),
      close: () => driver.close(),
    };
  }
}

/**
 * Statements matching `refused` fail while `refusing` is set: a disk that is
 * full once the file is open, or a build without the full-text module.
 */
class RefusingStatementsHost extends NodeSqlHost {
  refusing = true;

  constructor(
    dir: string,
    private readonly refused: RegExp,
    private readonly error: string,
  ) {
    super(dir);
  }

  override async open(path: string, passphrase: string): Promise<SqlDriver> {
    const driver = await super.open(path, passphrase);
    const refuse = (sql: string) => this.refusing && this.refused.test(sql);
    const fail = () => Promise.reject(new Error(this.error));
    return {
      query: (sql, params) => (refuse(sql) ? fail() : driver.query(sql, params)),
      execute: (sql, params) => (refuse(sql) ? fail() : driver.execute(sql, params)),
      executeBatch: (statements: readonly SqlStatement[]) =>
        statements.some((st) => refuse(st.sql)) ? fail() : driver.executeBatch(statements),
      close: () => driver.close(),
    };
  }
}

/** The browser's driver, counting its calls: each one is a message to the SQL worker. */
class CountingWorkerHost extends NodeSqlHost {
  readonly calls: string[][] = [];

  override async open(path: string, passphrase: string): Promise<SqlDriver> {
    const driver = await super.open(path, passphrase);
    const call = <T>(sql: readonly string[], run: () => Promise<T>): Promise<T> => {
      this.calls.push([...sql]);
      return run();
    };
    return {
      query: (sql, params) => call([sql], () => driver.query(sql, params)),
      execute: (sql, params) => call([sql], () => driver.execute(sql, params)),
      executeBatch: (statements) => call(statements.map((st) => st.sql), () => driver.executeBatch(statements)),
      executeTransaction: (statements) => call(statements.map((st) => st.sql), () => driver.executeTransaction!(statements)),
      close: () => driver.close(),
    };
  }
}

/** Every open fails with `error`, as each host reports it. */
class RefusingHost extends NodeSqlHost {
  constructor(
    dir: string,
    private readonly error: unknown,
  ) {
    super(dir);
  }

  override open(): Promise<SqlDriver> {
    return Promise.reject(this.error);
  }
}

/** Like the Android plugin: no file can be renamed. */
class NoRenameHost extends NodeSqlHost {
  override rename(from: string, to: string): Promise<void> {
    return Promise.reject(new Error(`the Android SQL plugin cannot rename ${from} to ${to}`));
  }
}

/** Opens the files, yet reports none there, as a plugin that looks under another name may. */
class BlindHost extends NodeSqlHost {
  override exists(): Promise<boolean> {
    return Promise.resolve(false);
  }
}

interface SchemaShape {
  tables: Record<string, string[]>;
  indexes: string[];
  version: number;
}

/** Columns (ignoring their order) with type, NOT NULL, default, key and references. */
async function shape(db: SqlDatabase): Promise<SchemaShape> {
  const names = await db.query<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  );
  const tables: Record<string, string[]> = {};
  for (const { name } of names) {
    const cols = await db.query<{ name: string; type: string; notnull: number; dflt_value: string | null; pk: number }>(
      `PRAGMA table_info(${name})`,
    );
    const fks = await db.query<{ from: string; table: string; to: string; on_delete: string }>(
      `PRAGMA foreign_key_list(${name})`,
    );
    tables[name] = cols
      .map((c) => {
        const fk = fks.find((f) => f.from === c.name);
        const ref = fk ? ` -> ${fk.table}.${fk.to} ${fk.on_delete}` : '';
        return `${c.name} ${c.type} nn=${c.notnull} d=${c.dflt_value} pk=${c.pk}${ref}`;
      })
      .sort();
  }
  const idx = await db.query<{ name: string; tbl_name: string }>(
    "SELECT name, tbl_name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  );
  const indexes: string[] = [];
  for (const i of idx) {
    const cols = await db.query<{ name: string }>(`PRAGMA index_info(${i.name})`);
    indexes.push(`${i.name} ON ${i.tbl_name}(${cols.map((c) => c.name).join(',')})`);
  }
  return { tables, indexes, version: await db.getVersion() };
}


describe('AppDatabase opening', () => {
  it('creates 18 tables and 12 indexes at version 19, with the open-time indexes, the product search and the sales figures tables, under a new 44-character key, and reopens them', async () => {
    const dir = makeTempDir();
    const first = await start(dir);
    const key = first.store.entries.get(DB_KEY_ENTRY)!;
    expect(key).toMatch(/^[A-Za-z0-9_-]{43}=$/);
    const s = await shape(first.db);
    const isSearch = (name: string) => name.startsWith(PRODUCT_SEARCH_TABLE);
    const isFigures = (name: string) => name.startsWith(SALE_LINE_FIGURES) || name.startsWith(SALE_PAYMENT_FIGURES);
    const openIndex = (line: string) => OPEN_INDEXES.some((i) => line.startsWith(`${i.name} `));
    expect(Object.keys(s.tables).filter((name) => !isSearch(name) && !isFigures(name))).toHaveLength(18);
    expect(Object.keys(s.tables).filter(isFigures)).toEqual([SALE_LINE_FIGURES, SALE_PAYMENT_FIGURES]);
    expect(s.indexes.filter((line) => !openIndex(line) && !isFigures(line))).toHaveLength(12);
    expect(Object.keys(s.tables).filter(isSearch)).toEqual(
      ['', '_config', '_data', '_docsize', '_idx'].map((suffix) => PRODUCT_SEARCH_TABLE + suffix),
    );
    expect(s.indexes.filter(openIndex)).toHaveLength(OPEN_INDEXES.length);
    expect(s.version).toBe(SCHEMA_VERSION);
    await new MetaStore(first.db).put('device_id', 'kept');
    await first.db.close();
    open.length = 0;

    const second = await start(dir, first.store);
    expect(first.store.entries.get(DB_KEY_ENTRY)).toBe(key);
    expect(await new MetaStore(second.db).get('device_id')).toBe('kept');
  });

  const stamp = `PRAGMA user_version = ${SCHEMA_VERSION}`;
  it.each<[string, (dir: string, store: MemorySecureStore) => void, string[], string[]]>([
    [
      'a new file, with its open-time indexes, product search and sales figures tables,',
      () => undefined,
      createStatements(),
      [stamp, ...OPEN_INDEXES.map(createOpenIndexSql), ...productSearchStatements(), ...saleFigureStatements()],
    ],
    [
      'a version 12 file',
      (dir, store) => {
        buildOldFile(dir, 12, 'original');
        store.entries.set(DB_KEY_ENTRY, 'original');
      },
      upgradeStatements(12),
      [stamp],
    ],
  ])('builds %s in one call to the SQL worker, with its version', async (_name, arrange, statements, after) => {
    const dir = makeTempDir();
    const store = new MemorySecureStore();
    arrange(dir, store);
    const host = new CountingWorkerHost(dir);
    const { db } = await start(dir, store, new FixedClock(AT), host);

    const building = host.calls.filter((sql) => sql.some((st) => statements.includes(st)));
    expect(building).toEqual([[...statements, ...after]]);
    expect(await db.getVersion()).toBe(SCHEMA_VERSION);
  });

  it('makes a new file on a build without full-text search, with everything else, and searches by pattern', async () => {
    const dir = makeTempDir();
    const host = new RefusingStatementsHost(dir, /\bUSING\s+fts5\b/i, 'no such module: fts5');
    const { db } = await start(dir, new MemorySecureStore(), new FixedClock(AT), host);

    const names = (await db.query<{ name: string }>('SELECT name FROM sqlite_master')).map((r) => r.name);
    expect(names).not.toContain(PRODUCT_SEARCH_TABLE);
    expect(names).toEqual(expect.arrayContaining([...OPEN_INDEXES.map((i) => i.name), SALE_LINE_FIGURES, SALE_PAYMENT_FIGURES]));
    expect(await db.getVersion()).toBe(SCHEMA_VERSION);
    await db.execute("INSERT INTO products (id, uuid, name) VALUES (1, 'a', 'Kopi Susu')");
    expect((await new CatalogDao(db).products({ search: 'susu' })).map((p) => p.name)).toEqual(['Kopi Susu']);
  });

  it('writes an encrypted file', async () => {
    const dir = makeTempDir();
    await start(dir);
    const { readFileSync } = await import('node:fs');
    const head = readFileSync(join(dir, DATABASE_FILE)).subarray(0, 16).toString('latin1');
    expect(head).not.toBe('SQLite format 3\0');
  });


  it.each([
    ['a stored key that does not open the file', (dir: string, store: MemorySecureStore) => {
      buildOldFile(dir, 19, 'the-original-key');
      store.entries.set(DB_KEY_ENTRY, 'another-key');
    }],
    ['a file of garbage bytes', (dir: string, store: MemorySecureStore) => {
      writeFileSync(join(dir, DATABASE_FILE), Buffer.alloc(8192, 0x5a));
      store.entries.set(DB_KEY_ENTRY, 'some-key');
    }],
    ['a file at version 0 that holds tables', (dir: string, store: MemorySecureStore) => {
      const raw = openNodeDatabase(join(dir, DATABASE_FILE), 'k0');
      raw.exec('CREATE TABLE sales (uuid TEXT, invoice_no TEXT)');
      raw.exec("INSERT INTO sales VALUES ('s1', 'INV-1')");
      raw.close();
      store.entries.set(DB_KEY_ENTRY, 'k0');
    }],
  ])('sets %s aside with its key under one stamp and starts empty', async (_name, damage) => {
    const dir = makeTempDir();
    const store = new MemorySecureStore();
    damage(dir, store);
    const oldKey = store.entries.get(DB_KEY_ENTRY)!;
    const { db } = await start(dir, store);

    expect(await db.getVersion()).toBe(SCHEMA_VERSION);
    expect(await db.query('SELECT * FROM meta')).toEqual([]);
    expect(store.entries.get(DB_KEY_ENTRY)).toMatch(/^[A-Za-z0-9_-]{43}=$/);
    expect(store.entries.get(DB_KEY_ENTRY)).not.toBe(oldKey);
    expect(store.entries.get(DB_ASIDE_KEY_PREFIX + STAMP)).toBe(oldKey);
    expect(folder(dir)).toEqual([DATABASE_FILE, `${DATABASE_FILE}.broken-${STAMP}`]);
  });

  it.each([
    ['in the file', false],
    ['only in its write-ahead log', true],
  ])('keeps the unsent sales of a file set aside readable with the kept key: a sale %s', async (_name, inWal) => {
    const made = makeTempDir();
    const raw = openNodeDatabase(join(made, DATABASE_FILE), 'original');
    raw.exec(createTableSql('sales'));
    raw.pragma('user_version = 19');
    raw.pragma(inWal ? 'journal_mode = WAL' : 'journal_mode = DELETE');
    raw.exec(SALE);
    // Copied while still open: the sale has not reached the main file yet.
    const dir = makeTempDir();
    for (const name of readdirSync(made)) copyFileSync(join(made, name), join(dir, name));
    raw.close();
    expect(existsSync(join(dir, `${DATABASE_FILE}-wal`))).toBe(inWal);

    const store = new MemorySecureStore();
    store.entries.set(DB_KEY_ENTRY, 'wrong');
    await start(dir, store);
    // The stored key was wrong, so this file could not be opened; with its own key its sales are all there.
    expect(invoicesIn(join(dir, `${DATABASE_FILE}.broken-${STAMP}`), 'original')).toEqual([{ invoice_no: 'INV-1' }]);
  });

  it('keeps every pair set aside earlier, one per failed start', async () => {
    const dir = makeTempDir();
    const store = new MemorySecureStore();
    // A pair kept by an older version of the app, under its fixed names.
    writeFileSync(join(dir, `${DATABASE_FILE}.broken`), 'older broken');
    store.entries.set('db_encryption_key_broken', 'older key');
    const clock = new FixedClock(AT);
    const fail = async (key: string) => {
      writeFileSync(join(dir, DATABASE_FILE), `garbage of ${key} `.repeat(600));
      store.entries.set(DB_KEY_ENTRY, key);
      await start(dir, store, clock);
      await closeAll();
    };

    await fail('first key');
    await fail('second key');
    clock.set('2026-12-22T08:00:00.000');
    await fail('third key');

    expect(folder(dir)).toEqual([
      DATABASE_FILE,
      `${DATABASE_FILE}.broken`,
      `${DATABASE_FILE}.broken-${STAMP}`,
      `${DATABASE_FILE}.broken-${STAMP}-2`,
      `${DATABASE_FILE}.broken-20261222T080000000`,
    ]);
    expect(store.entries.get('db_encryption_key_broken')).toBe('older key');
    expect(store.entries.get(DB_ASIDE_KEY_PREFIX + STAMP)).toBe('first key');
    expect(store.entries.get(`${DB_ASIDE_KEY_PREFIX}${STAMP}-2`)).toBe('second key');
    expect(store.entries.get(`${DB_ASIDE_KEY_PREFIX}20261222T080000000`)).toBe('third key');
    const { readFileSync } = await import('node:fs');
    expect(readFileSync(join(dir, `${DATABASE_FILE}.broken-${STAMP}-2`), 'utf8')).toContain('garbage of second key');
  });

  it.each([
    ['a file locked by another connection', new Database.SqliteError('database is locked', 'SQLITE_BUSY')],
    ['an I/O error', new Database.SqliteError('disk I/O error', 'SQLITE_IOERR_READ')],
    ['a full disk', new Database.SqliteError('database or disk is full', 'SQLITE_FULL')],
    ['a locked file in the browser', new WebSqlError('database is locked', 5)],
    ['a locked file on Android', new Error('Open: database is locked (code 5 SQLITE_BUSY)')],
  ])('reports %s and moves nothing, so the next start opens the same file with the same key', async (_name, error) => {
    const dir = makeTempDir();
    const first = await start(dir);
    await new MetaStore(first.db).put('kept', 'ya');
    await closeAll();
    const before = Object.fromEntries(first.store.entries);

    const failed = await failedStart(dir, first.store, new RefusingHost(dir, error));
    expect(failed.error).toBeInstanceOf(DatabaseOpenError);
    expect(failed.error).toMatchObject({ failure: 'unavailable', cause: error });
    expect((failed.error as Error).message).toMatch(/^Database belum dapat dibuka\. Tidak ada data yang dihapus/);
    expect(failed.files).toEqual([DATABASE_FILE]);
    expect(failed.entries).toEqual(before);

    const { db } = await start(dir, first.store);
    expect(await new MetaStore(db).get('kept')).toBe('ya');
  });

  it('leaves the file where it is when the key store fails one read, and opens it once the store answers', async () => {
    const dir = makeTempDir();
    const store = new MemorySecureStore();
    const first = await start(dir, store);
    await new MetaStore(first.db).put('kept', 'ya');
    await closeAll();
    let reads = 0;
    const flaky = Object.assign(Object.create(store) as MemorySecureStore, {
      // Only the first read fails, as a keystore does while it is still busy.
      read: (key: string) => (++reads === 1 ? Promise.reject(new Error('keystore busy')) : store.read(key)),
    });

    await expect(new AppDatabase({ host: new NodeSqlHost(dir), secureStore: flaky }).database).rejects.toThrow('keystore busy');
    expect(folder(dir)).toEqual([DATABASE_FILE]);
    const { db } = await start(dir, store);
    expect(await new MetaStore(db).get('kept')).toBe('ya');
  });

  it('reports a full disk during the upgrade, keeps the file and its key, and upgrades it once there is room', async () => {
    const dir = makeTempDir();
    const store = new MemorySecureStore();
    buildOldFile(dir, 18, 'original', (db) => void db.execute(SALE));
    store.entries.set(DB_KEY_ENTRY, 'original');
    const host = new FullDiskHost(dir);
    for (let attempt = 0; attempt < 2; attempt++) {
      const failed = await failedStart(dir, store, host);
      expect(failed.error).toMatchObject({ failure: 'unavailable' });
      expect((failed.error as Error).message).toContain('database or disk is full');
      expect(failed.files).toEqual([DATABASE_FILE]);
      expect(failed.entries).toEqual({ [DB_KEY_ENTRY]: 'original' });
    }
    host.full = false;
    const { db } = await start(dir, store, new FixedClock(AT), host);

    expect(await db.getVersion()).toBe(SCHEMA_VERSION);
    expect(await db.query('SELECT invoice_no FROM sales')).toEqual([{ invoice_no: 'INV-1' }]);
  });

  it.each([
    ['cannot rename a file', (dir: string) => new NoRenameHost(dir), /cannot rename/],
    ['sees no file to move', (dir: string) => new BlindHost(dir), /tidak ditemukan/],
  ])('keeps the file and its key, and reports it, on a host that %s', async (_name, makeHost, detail) => {
    const dir = makeTempDir();
    const store = new MemorySecureStore();
    buildOldFile(dir, 19, 'original', (db) => void db.execute(SALE));
    // The stored key does not open it, so each start tries to set it aside.
    store.entries.set(DB_KEY_ENTRY, 'another-key');

    for (let attempt = 0; attempt < 2; attempt++) {
      const failed = await failedStart(dir, store, makeHost(dir));
      expect(failed.error).toMatchObject({ failure: 'stuck' });
      expect((failed.error as Error).message).toMatch(/^Database di HP ini tidak dapat dibuka dan tidak dapat dipindahkan/);
      expect((failed.error as Error).message).toMatch(detail);
      expect(failed.files).toEqual([DATABASE_FILE]);
      expect(failed.entries).toEqual({ [DB_KEY_ENTRY]: 'another-key' });
    }
    expect(invoicesIn(join(dir, DATABASE_FILE), 'original')).toEqual([{ invoice_no: 'INV-1' }]);
  });

  it('gives a version 19 file without them the open-time indexes and a product search of the products it holds', async () => {
    const dir = makeTempDir();
    const store = new MemorySecureStore();
    buildOldFile(dir, 19, 'original', (db) => {
      void db.execute("INSERT INTO products (id, uuid, name, sku) VALUES (1, 'a', 'Kopi Susu', 'K-1'), (2, 'b', 'Teh Manis', 'T-2')");
    });
    store.entries.set(DB_KEY_ENTRY, 'original');
    const { db } = await start(dir, store);

    expect(await shape(db)).toEqual(await shape((await start(makeTempDir())).db));
    expect(await db.getVersion()).toBe(SCHEMA_VERSION);
    const indexed = await db.query(`SELECT rowid AS id FROM ${PRODUCT_SEARCH_TABLE} WHERE ${PRODUCT_SEARCH_TABLE} MATCH ?`, [
      trigramQuery(['manis']),
    ]);
    expect(indexed).toEqual([{ id: 2 }]);
    expect((await new CatalogDao(db).products({ search: 'kopi k-1' })).map((p) => p.name)).toEqual(['Kopi Susu']);
  });

  it.each([
    ['a disk that is full once the file is open', /^\s*CREATE\b/i, 'database or disk is full'],
    ['a build without the full-text module', /\bUSING\s+fts5\b/i, 'no such module: fts5'],
  ])('opens on %s with whatever it could add, searches as before, and adds the rest at the next open', async (_name, refused, error) => {
    const dir = makeTempDir();
    const store = new MemorySecureStore();
    buildOldFile(dir, 19, 'original', (db) => void db.execute("INSERT INTO products (id, uuid, name) VALUES (1, 'a', 'Kopi Susu')"));
    store.entries.set(DB_KEY_ENTRY, 'original');
    const host = new RefusingStatementsHost(dir, refused, error);

    const indexNames = OPEN_INDEXES.map((i) => i.name).sort();
    const additions = async (db: SqlDatabase) =>
      (await db.query<{ name: string }>('SELECT name FROM sqlite_master ORDER BY name'))
        .map((r) => r.name)
        .filter((name) => name === PRODUCT_SEARCH_TABLE || indexNames.includes(name));

    const opened = await start(dir, store, new FixedClock(AT), host);
    expect(await additions(opened.db)).toEqual(refused.test('CREATE INDEX') ? [] : indexNames);
    expect((await new CatalogDao(opened.db).products({ search: 'susu' })).map((p) => p.name)).toEqual(['Kopi Susu']);
    expect(await opened.db.query('SELECT name FROM products')).toEqual([{ name: 'Kopi Susu' }]);
    await closeAll();

    host.refusing = false;
    const next = await start(dir, store, new FixedClock(AT), host);
    expect(await additions(next.db)).toEqual([...indexNames, PRODUCT_SEARCH_TABLE].sort());
    expect(await shape(next.db)).toEqual(await shape((await start(makeTempDir())).db));
  });

  it('opens a new file under a stored key that has no file beside it, and keeps that key', async () => {
    const dir = makeTempDir();
    const store = new MemorySecureStore();
    store.entries.set(DB_KEY_ENTRY, 'kept-key');
    // Damage recorded for a file that is gone: there is nothing to set aside.
    store.entries.set(DB_DAMAGE_ENTRY, AT);
    const { db } = await start(dir, store);

    expect(await db.getVersion()).toBe(SCHEMA_VERSION);
    expect(Object.fromEntries(store.entries)).toEqual({ [DB_KEY_ENTRY]: 'kept-key' });
    expect(invoicesIn(join(dir, DATABASE_FILE), 'kept-key')).toEqual([]);
  });

  it('opens a file of a newer version as it is', async () => {
    const dir = makeTempDir();
    const store = new MemorySecureStore();
    buildOldFile(dir, 19, 'k', (db) => {
      void db.execute("INSERT INTO meta (key, value) VALUES ('device_id', 'from-the-future')");
    });
    const raw = openNodeDatabase(join(dir, DATABASE_FILE), 'k');
    raw.pragma('user_version = 21');
    raw.close();
    store.entries.set(DB_KEY_ENTRY, 'k');
    const { db } = await start(dir, store);
    expect(await db.getVersion()).toBe(21);
    expect(await new MetaStore(db).get('device_id')).toBe('from-the-future');
    expect([...store.entries.keys()]).toEqual([DB_KEY_ENTRY]);
    expect(folder(dir)).toEqual([DATABASE_FILE]);
  });

  it('enforces the sale foreign keys with cascading deletes', async () => {
    const { db } = await start(makeTempDir());
    await expect(
      db.execute("INSERT INTO sale_items (uuid, sale_uuid, product_name, price, qty, subtotal) VALUES ('i0', 'nope', 'X', 1, 1, 1)"),
    ).rejects.toThrow(/FOREIGN KEY/);
    await db.execute("INSERT INTO sales (uuid, invoice_no, outlet_id, sold_at) VALUES ('s1', 'INV', 1, '2026-12-21T10:00:00.000')");
    await db.execute("INSERT INTO sale_items (uuid, sale_uuid, product_name, price, qty, subtotal) VALUES ('i1', 's1', 'X', 1, 1, 1)");
    await db.execute("INSERT INTO sale_payments (uuid, sale_uuid, method, amount) VALUES ('p1', 's1', 'cash', 1)");
    await db.execute("DELETE FROM sales WHERE uuid = 's1'");
    expect(await db.query('SELECT uuid FROM sale_items UNION ALL SELECT uuid FROM sale_payments')).toEqual([]);
  });
});


describe('AppDatabase damage found after start', () => {
  const readStocks = (db: SqlDatabase) => db.query('SELECT sum(qty) AS n FROM stocks');
  const writeStocks = (db: SqlDatabase) => db.transaction((tx) => tx.execute('UPDATE stocks SET qty = qty + 1'));
  const batchStocks = (db: SqlDatabase) => {
    const batch = db.batch();
    batch.execute('UPDATE stocks SET qty = 0');
    return batch.commit();
  };

  it.each([
    ['a read', readStocks],
    ['a write inside a transaction', writeStocks],
    ['a batch', batchStocks],
  ])('%s that meets damage records it, tells once, and the next start sets the file aside', async (_name, meet) => {
    const dir = makeTempDir();
    const store = new MemorySecureStore();
    await writeDamagedDatabase(dir, store);
    const key = store.entries.get(DB_KEY_ENTRY)!;
    const { app, db } = await start(dir, store);
    let told = 0;
    app.onDamage(() => told++);

    await expect(meet(db)).rejects.toThrow(/malformed/);
    expect(store.entries.get(DB_DAMAGE_ENTRY)).toBe(AT);
    expect(told).toBe(1);
    await expect(meet(db)).rejects.toThrow(/malformed/);
    expect(told).toBe(1);
    // One who subscribes later still hears of it.
    let late = 0;
    app.onDamage(() => late++);
    expect(late).toBe(1);
    await closeAll();

    const next = await start(dir, store, new FixedClock('2026-12-22T08:00:00.000'));
    expect(folder(dir)).toEqual([DATABASE_FILE, `${DATABASE_FILE}.broken-20261222T080000000`]);
    expect(store.entries.get(`${DB_ASIDE_KEY_PREFIX}20261222T080000000`)).toBe(key);
    expect(store.entries.get(DB_KEY_ENTRY)).not.toBe(key);
    expect(store.entries.has(DB_DAMAGE_ENTRY)).toBe(false);
    expect(await readStocks(next.db)).toEqual([{ n: null }]);
  });

  it('reports damage met while opening, and the next start sets the file aside', async () => {
    const dir = makeTempDir();
    const store = new MemorySecureStore();
    buildOldFile(dir, 19, 'original', (db) => void db.execute(SALE));
    store.entries.set(DB_KEY_ENTRY, 'original');
    const malformed = new Database.SqliteError('database disk image is malformed', 'SQLITE_CORRUPT');

    const failed = await failedStart(dir, store, new RefusingHost(dir, malformed));
    expect(failed.error).toMatchObject({ failure: 'damaged' });
    expect((failed.error as Error).message).toMatch(/^Database di HP ini rusak\./);
    expect(failed.files).toEqual([DATABASE_FILE]);
    expect(failed.entries).toEqual({ [DB_KEY_ENTRY]: 'original', [DB_DAMAGE_ENTRY]: AT });

    const { db } = await start(dir, store);
    expect(await db.query('SELECT * FROM sales')).toEqual([]);
    expect(store.entries.get(DB_ASIDE_KEY_PREFIX + STAMP)).toBe('original');
    expect(invoicesIn(join(dir, `${DATABASE_FILE}.broken-${STAMP}`), 'original')).toEqual([{ invoice_no: 'INV-1' }]);
  });

  it('keeps the damaged file, its key and the record on a host that cannot rename, and reports it', async () => {
    const dir = makeTempDir();
    const store = new MemorySecureStore();
    await writeDamagedDatabase(dir, store);
    store.entries.set(DB_DAMAGE_ENTRY, AT);
    const before = Object.fromEntries(store.entries);

    const failed = await failedStart(dir, store, new NoRenameHost(dir));
    expect(failed.error).toMatchObject({ failure: 'stuck' });
    expect(failed.files).toEqual([DATABASE_FILE]);
    expect(failed.entries).toEqual(before);
  });
});

describe('AppDatabase upgrade ladder', () => {
  let fresh: SchemaShape | undefined;
  const freshShape = async () => (fresh ??= await shape((await start(makeTempDir())).db));

  it.each([1, 5, 11, 12, 13, 18])('brings a version %i file to exactly the schema of a new file', async (version) => {
    const dir = makeTempDir();
    const store = new MemorySecureStore();
    store.entries.set(DB_KEY_ENTRY, 'old-key');
    buildOldFile(dir, version, 'old-key', (db) => {
      void db.execute("INSERT INTO products (id, name) VALUES (7, 'Kopi')");
    });
    const { db } = await start(dir, store);
    expect(await shape(db)).toEqual(await freshShape());
    expect(store.entries.get(DB_KEY_ENTRY)).toBe('old-key');
    // Rows from before the upgrade read the column defaults.
    expect(await db.queryFirst('SELECT name, taxable, pending, wholesale_price FROM products')).toEqual({
      name: 'Kopi',
      taxable: 1,
      pending: 0,
      wholesale_price: 0,
    });
  });

  it('gives a version 18 file only the list price column, empty on existing lines', async () => {
    const dir = makeTempDir();
    const store = new MemorySecureStore();
    store.entries.set(DB_KEY_ENTRY, 'k18');
    buildOldFile(dir, 18, 'k18', (db) => {
      void db.execute("INSERT INTO sales (uuid, invoice_no, outlet_id, sold_at) VALUES ('s', 'I', 1, '2026-01-01T00:00:00.000')");
      void db.execute("INSERT INTO sale_items (uuid, sale_uuid, product_name, price, qty, subtotal) VALUES ('i', 's', 'Teh', 5000, 2, 10000)");
    });
    const { db } = await start(dir, store);
    expect(await db.queryFirst('SELECT product_name, list_price FROM sale_items')).toEqual({ product_name: 'Teh', list_price: null });
  });

  it('adds the attendance position columns to a version 12 file and not twice to an older one', async () => {
    for (const version of [11, 12]) {
      const dir = makeTempDir();
      const store = new MemorySecureStore();
      store.entries.set(DB_KEY_ENTRY, 'k');
      buildOldFile(dir, version, 'k');
      const { db } = await start(dir, store);
      const cols = (await db.query<{ name: string }>('PRAGMA table_info(attendances)')).map((c) => c.name);
      expect(cols.filter((c) => c === 'clock_in_lat')).toHaveLength(1);
      expect(cols).toContain('clock_in_distance');
    }
  });
});

describe('AppDatabase bulk deletions', () => {
  it('purges demonstration rows and keeps every row still waiting for the service', async () => {
    const { app, db } = await start(makeTempDir());
    const at = '2026-12-21T09:00:00.000';
    const run = (sql: string) => db.execute(sql);
    // Demonstration data already in step with the service.
    await run(`INSERT INTO sales (uuid, invoice_no, outlet_id, sold_at, sync_state) VALUES ('demo-sale', 'D1', -1, '${at}', 1)`);
    await run("INSERT INTO sale_items (uuid, sale_uuid, product_name, price, qty, subtotal) VALUES ('di1', 'demo-sale', 'A', 1, 1, 1), ('di2', 'demo-sale', 'B', 1, 1, 1)");
    await run("INSERT INTO sale_payments (uuid, sale_uuid, method, amount) VALUES ('dp1', 'demo-sale', 'cash', 2)");
    await run(`INSERT INTO shifts (uuid, outlet_id, user_id, opened_at, sync_state) VALUES ('demo-shift', -1, 1, '${at}', 1)`);
    await run(`INSERT INTO cash_movements (uuid, shift_uuid, type, amount, happened_at, sync_state) VALUES ('dc1', 'demo-shift', 'in', 5, '${at}', 1)`);
    await run("INSERT INTO products (id, name) VALUES (9001, 'Demo'), (8999, 'Real')");
    await run('INSERT INTO stocks (product_id, qty) VALUES (9001, 4), (8999, 2)');
    await run(`INSERT INTO stock_movements (uuid, product_id, type, qty, happened_at, sync_state) VALUES ('dm1', 9001, 'adjust', 4, '${at}', 1)`);
    await run("INSERT INTO categories (id, name) VALUES (9000, 'Demo'), (1, 'Real')");
    // Rows that look like demonstration data but the service has not received.
    await run(`INSERT INTO sales (uuid, invoice_no, outlet_id, sold_at, sync_state) VALUES ('unsent-sale', 'U1', -1, '${at}', 0)`);
    await run("INSERT INTO sale_items (uuid, sale_uuid, product_name, price, qty, subtotal) VALUES ('ui1', 'unsent-sale', 'A', 1, 1, 1)");
    await run(`INSERT INTO shifts (uuid, outlet_id, user_id, opened_at, sync_state) VALUES ('unsent-shift', -1, 1, '${at}', 0)`);
    await run(`INSERT INTO cash_movements (uuid, shift_uuid, type, amount, happened_at, sync_state) VALUES ('uc1', 'unsent-shift', 'out', 5, '${at}', 0)`);
    await run("INSERT INTO products (id, name, pending) VALUES (9100, 'New offline', 1)");
    await run('INSERT INTO stocks (product_id, qty) VALUES (9100, 3)');
    await run("INSERT INTO products (id, name) VALUES (9200, 'Adjusted')");
    await run(`INSERT INTO stock_movements (uuid, product_id, type, qty, happened_at, sync_state) VALUES ('um1', 9200, 'adjust', 1, '${at}', 0)`);
    await run("INSERT INTO categories (id, name, pending) VALUES (9300, 'New cat', 1)");

    await app.purgeDemoData();

    const ids = async (sql: string) => (await db.query(sql)).map((r) => Object.values(r)[0]);
    expect(await ids('SELECT uuid FROM sales ORDER BY uuid')).toEqual(['unsent-sale']);
    expect(await ids('SELECT uuid FROM sale_items')).toEqual(['ui1']);
    expect(await ids('SELECT uuid FROM sale_payments')).toEqual([]);
    expect(await ids('SELECT uuid FROM shifts')).toEqual(['unsent-shift']);
    expect(await ids('SELECT uuid FROM cash_movements')).toEqual(['uc1']);
    expect(await ids('SELECT id FROM products ORDER BY id')).toEqual([8999, 9100, 9200]);
    expect(await ids('SELECT product_id FROM stocks ORDER BY product_id')).toEqual([8999, 9100]);
    expect(await ids('SELECT uuid FROM stock_movements')).toEqual(['um1']);
    expect(await ids('SELECT id FROM categories ORDER BY id')).toEqual([1, 9300]);
  });

  it('wipes every table of the schema, meta included', async () => {
    const { app, db } = await start(makeTempDir());
    await fillEveryTable(db);
    await app.wipe();
    for (const t of TABLES) {
      expect(await db.query(`SELECT * FROM ${t.name}`), t.name).toEqual([]);
    }
    expect(await new MetaStore(db).get('device_id')).toBeNull();
  });

  it.each<[string, TableDef[], string[]]>([
    ['a child listed after its parent', [table('parent'), table('child', 'parent')], ['child', 'parent']],
    ['a chain listed parents first', [table('a'), table('b', 'a'), table('c', 'b')], ['c', 'b', 'a']],
    ['two children of one parent', [table('p'), table('x', 'p'), table('y', 'p')], ['y', 'x', 'p']],
  ])('orders %s so each table is emptied before the ones it references', (_name, tables, order) => {
    expect(referencingFirst(tables)).toEqual(order);
  });

  it('refuses tables whose references form a cycle', () => {
    expect(() => referencingFirst([table('a', 'b'), table('b', 'a')])).toThrow(/cycle/);
  });
});

/** A table of one key column, pointing at `parent` when given, without cascading. */
function table(name: string, parent?: string): TableDef {
  const decl = parent ? `INTEGER REFERENCES ${parent}(id)` : 'INTEGER PRIMARY KEY';
  return { name, since: 1, columns: [{ name: parent ? 'parent_id' : 'id', decl }] };
}

/**
 * One row in every table of the schema, each column given a value of its
 * type; a text key is the same "x" everywhere, so every reference finds its row.
 */
async function fillEveryTable(db: SqlDatabase) {
  for (const name of [...referencingFirst(TABLES)].reverse()) {
    const columns = TABLES.find((t) => t.name === name)!.columns;
    const values = columns.map((c) => (/^TEXT/i.test(c.decl) ? 'x' : 1));
    await db.insert(name, Object.fromEntries(columns.map((c, i) => [c.name, values[i]])));
  }
  for (const t of TABLES) expect(await db.query(`SELECT * FROM ${t.name}`), t.name).toHaveLength(1);
}
