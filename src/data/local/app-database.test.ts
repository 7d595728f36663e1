import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../../platform/secure-store/memory';
import { NodeSqlHost, NodeSqlDriver, openNodeDatabase } from '../../platform/sql/node';
import { makeTempDir } from '../../testing/db';
import { AppDatabase, DATABASE_FILE, DB_BROKEN_KEY_ENTRY, DB_KEY_ENTRY } from './app-database';
import { MetaStore } from './meta-store';
import { createIndexSql, createTableSql, INDEXES, SCHEMA_VERSION, TABLES } from './schema';
import { SqlDatabase, type SqlDriver } from './sql-database';

const open: SqlDatabase[] = [];
afterEach(async () => {
  while (open.length) await open.pop()!.close();
});

async function start(dir: string, store = new MemorySecureStore()) {
  const app = new AppDatabase({ host: new NodeSqlHost(dir), secureStore: store });
  const db = await app.database;
  open.push(db);
  return { app, db, store };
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

/** Every CREATE and ALTER fails while `full` is set, as on a full disk. */
class FullDiskHost extends NodeSqlHost {
  full = true;

  override async open(path: string, passphrase: string): Promise<SqlDriver> {
    const driver = await super.open(path, passphrase);
    const refuse = (sql: string) => this.full && /^\s*(CREATE|ALTER)/i.test(sql);
    return {
      query: (sql, params) => driver.query(sql, params),
      execute: (sql, params) => (refuse(sql) ? Promise.reject(new Error('database or disk is full')) : driver.execute(sql, params)),
      executeBatch: (statements) => driver.executeBatch(statements),
      close: () => driver.close(),
    };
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
  it('creates 18 tables and 12 indexes at version 19 under a new 44-character key, and reopens them', async () => {
    const dir = makeTempDir();
    const first = await start(dir);
    const key = first.store.entries.get(DB_KEY_ENTRY)!;
    expect(key).toMatch(/^[A-Za-z0-9_-]{43}=$/);
    const s = await shape(first.db);
    expect(Object.keys(s.tables)).toHaveLength(18);
    expect(s.indexes).toHaveLength(12);
    expect(s.version).toBe(SCHEMA_VERSION);
    await new MetaStore(first.db).put('device_id', 'kept');
    await first.db.close();
    open.length = 0;

    const second = await start(dir, first.store);
    expect(first.store.entries.get(DB_KEY_ENTRY)).toBe(key);
    expect(await new MetaStore(second.db).get('device_id')).toBe('kept');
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
  ])('sets %s aside with its key and starts empty', async (_name, damage) => {
    const dir = makeTempDir();
    const store = new MemorySecureStore();
    damage(dir, store);
    const oldKey = store.entries.get(DB_KEY_ENTRY);
    const { db } = await start(dir, store);

    expect(await db.getVersion()).toBe(SCHEMA_VERSION);
    expect(await db.query('SELECT * FROM meta')).toEqual([]);
    expect(store.entries.get(DB_KEY_ENTRY)).not.toBe(oldKey);
    expect(store.entries.get(DB_BROKEN_KEY_ENTRY)).toBe(oldKey);
    expect(readdirSync(dir).sort()).toEqual(
      [DATABASE_FILE, `${DATABASE_FILE}.broken`].sort(),
    );
  });

  it('keeps the unsent sales of a file set aside readable with the kept key', async () => {
    const dir = makeTempDir();
    const store = new MemorySecureStore();
    buildOldFile(dir, 19, 'original', (db) => {
      void db.execute("INSERT INTO sales (uuid, invoice_no, outlet_id, sold_at) VALUES ('s1', 'INV-1', 1, '2026-12-21T10:00:00.000')");
    });
    store.entries.set(DB_KEY_ENTRY, 'wrong');
    await start(dir, store);
    // The file set aside is untouched: with its own key its sales are all there.
    const raw = openNodeDatabase(join(dir, `${DATABASE_FILE}.broken`), 'original');
    expect(raw.prepare('SELECT invoice_no FROM sales').all()).toEqual([{ invoice_no: 'INV-1' }]);
    raw.close();
  });

  it('keeps only the newest broken pair', async () => {
    const dir = makeTempDir();
    const store = new MemorySecureStore();
    writeFileSync(join(dir, `${DATABASE_FILE}.broken`), 'older broken');
    writeFileSync(join(dir, `${DATABASE_FILE}-wal.broken`), 'older wal');
    store.entries.set(DB_BROKEN_KEY_ENTRY, 'older key');
    writeFileSync(join(dir, DATABASE_FILE), 'newest garbage'.repeat(600));
    store.entries.set(DB_KEY_ENTRY, 'newest key');
    await start(dir, store);
    expect(store.entries.get(DB_BROKEN_KEY_ENTRY)).toBe('newest key');
    expect(existsSync(join(dir, `${DATABASE_FILE}-wal.broken`))).toBe(false);
    const { readFileSync } = await import('node:fs');
    expect(readFileSync(join(dir, `${DATABASE_FILE}.broken`), 'utf8')).toContain('newest garbage');
  });

  it('leaves the file where it is when the key store fails one read, and opens it once the store answers', async () => {
    const dir = makeTempDir();
    const store = new MemorySecureStore();
    const first = await start(dir, store);
    await new MetaStore(first.db).put('kept', 'ya');
    await first.db.close();
    open.length = 0;
    let reads = 0;
    const flaky = Object.assign(Object.create(store) as MemorySecureStore, {
      // Only the first read fails, as a keystore does while it is still busy.
      read: (key: string) => (++reads === 1 ? Promise.reject(new Error('keystore busy')) : store.read(key)),
    });

    await expect(new AppDatabase({ host: new NodeSqlHost(dir), secureStore: flaky }).database).rejects.toThrow('keystore busy');
    expect(readdirSync(dir)).toEqual([DATABASE_FILE]);
    const { db } = await start(dir, store);
    expect(await new MetaStore(db).get('kept')).toBe('ya');
  });

  it('keeps the pair set aside by a failed start through later failed starts', async () => {
    const dir = makeTempDir();
    const store = new MemorySecureStore();
    buildOldFile(dir, 18, 'original', (db) => {
      void db.execute("INSERT INTO sales (uuid, invoice_no, outlet_id, sold_at) VALUES ('s1', 'INV-1', 1, '2026-12-21T10:00:00.000')");
    });
    store.entries.set(DB_KEY_ENTRY, 'original');
    const host = new FullDiskHost(dir);
    // The disk is full: the upgrade fails, the file goes aside, the new one gets no tables.
    for (let attempt = 0; attempt < 2; attempt++) {
      await expect(new AppDatabase({ host, secureStore: store }).database).rejects.toThrow('database or disk is full');
    }
    host.full = false;
    const app = new AppDatabase({ host, secureStore: store });
    open.push(await app.database);

    expect(store.entries.get(DB_BROKEN_KEY_ENTRY)).toBe('original');
    const raw = openNodeDatabase(join(dir, `${DATABASE_FILE}.broken`), 'original');
    expect(raw.prepare('SELECT invoice_no FROM sales').all()).toEqual([{ invoice_no: 'INV-1' }]);
    raw.close();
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
    expect(store.entries.has(DB_BROKEN_KEY_ENTRY)).toBe(false);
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

  it('wipes every table, meta included', async () => {
    const { app, db } = await start(makeTempDir());
    await new MetaStore(db).put('device_id', 'dev-1');
    await db.execute("INSERT INTO sales (uuid, invoice_no, outlet_id, sold_at) VALUES ('s', 'I', 1, '2026-01-01T00:00:00.000')");
    await db.execute("INSERT INTO sale_items (uuid, sale_uuid, product_name, price, qty, subtotal) VALUES ('i', 's', 'X', 1, 1, 1)");
    await db.execute("INSERT INTO products (id, name) VALUES (1, 'P')");
    await db.execute("INSERT INTO audit_log (action, happened_at) VALUES ('diskon', '2026-01-01T00:00:00.000')");
    await app.wipe();
    for (const t of TABLES) {
      expect(await db.query(`SELECT * FROM ${t.name}`), t.name).toEqual([]);
    }
    expect(await new MetaStore(db).get('device_id')).toBeNull();
  });
});
