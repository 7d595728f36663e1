import { type Clock, localNow, systemClock, toLocalIso } from '../../core/utils/clock';
import { errorText } from '../../core/utils/error-text';
import type { SecureStore } from '../../platform/secure-store';
import type { SqlHost } from '../../platform/sql';
import { isCorruption, isNotADatabase, watchForDamage } from './database-damage';
import {
  createOpenIndexSql,
  createStatements,
  OPEN_INDEXES,
  PRODUCT_SEARCH_TABLE,
  productSearchStatements,
  SALE_LINE_FIGURES,
  saleFigureStatements,
  SCHEMA_VERSION,
  TABLES,
  type TableDef,
  upgradeStatements,
} from './schema';
import { SqlDatabase } from './sql-database';

export const DATABASE_FILE = 'tillora_pos.db';
export const DB_KEY_ENTRY = 'db_encryption_key';
/** Each file set aside keeps its password under this prefix and the file's stamp. */
export const DB_ASIDE_KEY_PREFIX = 'db_encryption_key_broken_';
/**
 * Set when a statement met damage in the open file; the next start sets
 * that file aside. It lives in the key store, outside the damaged file.
 */
export const DB_DAMAGE_ENTRY = 'db_damaged_at';
/** A file set aside is named the file, this, and its stamp; its journals follow that name. */
const ASIDE_INFIX = '.broken-';
const JOURNALS = ['-wal', '-shm', '-journal'] as const;
const COMPANIONS = ['', ...JOURNALS] as const;

export const DATABASE_DAMAGED_TEXT =
  'Database di HP ini rusak. Data yang belum terkirim disimpan terpisah; aplikasi akan memperbaikinya saat dibuka lagi.';

/**
 * Why the database did not open: `unavailable` changes nothing and the next
 * start tries the same file and key again; `damaged` has the file set aside
 * at the next start; `stuck` is a file that could not be set aside, kept
 * where it is with its key.
 */
export type DatabaseOpenFailure = 'unavailable' | 'damaged' | 'stuck';

const OPEN_FAILURE_TEXT: Readonly<Record<DatabaseOpenFailure, string>> = {
  unavailable: 'Database belum dapat dibuka. Tidak ada data yang dihapus; tutup lalu buka lagi aplikasinya.',
  damaged: DATABASE_DAMAGED_TEXT,
  stuck: 'Database di HP ini tidak dapat dibuka dan tidak dapat dipindahkan. Data dan kuncinya tetap disimpan; hubungi dukungan.',
};

export class DatabaseOpenError extends Error {
  constructor(
    readonly failure: DatabaseOpenFailure,
    reason: unknown,
  ) {
    super(`${OPEN_FAILURE_TEXT[failure]} (${errorText(reason)})`, { cause: reason });
    this.name = 'DatabaseOpenError';
  }
}

export type RandomBytes = (length: number) => Uint8Array;

const secureRandomBytes: RandomBytes = (length) => crypto.getRandomValues(new Uint8Array(length));

/** URL-safe Base64 with "=" padding. */
function base64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_');
}

/**
 * The database password: made on the device once, kept in the secure key
 * store. It is never deleted: a replaced one stays beside its file.
 */
export class DbKeyStore {
  constructor(
    private readonly store: SecureStore,
    private readonly random: RandomBytes = secureRandomBytes,
  ) {}

  async obtain(): Promise<string> {
    const stored = await this.store.read(DB_KEY_ENTRY);
    if (stored) return stored;
    const fresh = this.generate();
    await this.store.write(DB_KEY_ENTRY, fresh);
    return fresh;
  }

  /** 32 secure random bytes as 44 characters of URL-safe Base64. */
  generate(): string {
    return base64Url(this.random(32));
  }

  /** A new password in place of the current one, which must already be kept aside. */
  async renew(): Promise<string> {
    const fresh = this.generate();
    await this.store.write(DB_KEY_ENTRY, fresh);
    return fresh;
  }

  async isKeptAside(stamp: string): Promise<boolean> {
    return (await this.store.read(DB_ASIDE_KEY_PREFIX + stamp)) !== null;
  }

  keepAside(stamp: string, password: string): Promise<void> {
    return this.store.write(DB_ASIDE_KEY_PREFIX + stamp, password);
  }
}

export interface AppDatabaseOptions {
  readonly host: SqlHost;
  readonly secureStore: SecureStore;
  readonly random?: RandomBytes;
  /** Stamps the files set aside and the damage record. */
  readonly clock?: Clock;
}

/** A file at version 0 that holds tables: not one this app began, so it is kept, not built over. */
class ForeignFile extends Error {
  constructor() {
    super('file at version 0 already holds tables');
  }
}

/**
 * The single owner of the open encrypted database. The process has one,
 * `AppDatabase.instance`; tests build their own with `new AppDatabase`.
 *
 * A file is set aside (moved, with its password kept under the same stamp,
 * never deleted) only when it cannot be a database with the stored
 * password, or after a statement met damage in it. Any other failure to
 * open (a locked file, a full disk, an I/O error, a key store that does not
 * answer) moves nothing, so the next start tries the same file and key.
 */
export class AppDatabase {
  private static shared: AppDatabase | undefined;

  static init(options: AppDatabaseOptions): AppDatabase {
    AppDatabase.shared ??= new AppDatabase(options);
    return AppDatabase.shared;
  }

  static get instance(): AppDatabase {
    if (!AppDatabase.shared) throw new Error('AppDatabase.init has not run');
    return AppDatabase.shared;
  }

  readonly keys: DbKeyStore;
  private readonly clock: Clock;
  private opening: Promise<SqlDatabase> | undefined;
  private damageRecord: Promise<void> | undefined;
  private damageRecorded = false;
  private readonly damageListeners = new Set<() => void>();

  constructor(private readonly options: AppDatabaseOptions) {
    this.keys = new DbKeyStore(options.secureStore, options.random);
    this.clock = options.clock ?? systemClock;
  }

  /** The open database; the first call opens it and every later call shares it. */
  get database(): Promise<SqlDatabase> {
    this.opening ??= this.open();
    return this.opening;
  }

  /**
   * Calls `listener` once damage found in the open file has been recorded
   * for the next start (at once when it already was). Returns the unsubscribe.
   */
  onDamage(listener: () => void): () => void {
    if (this.damageRecorded) listener();
    else this.damageListeners.add(listener);
    return () => this.damageListeners.delete(listener);
  }

  private async open(): Promise<SqlDatabase> {
    try {
      return await this.openOrRecover();
    } catch (e) {
      if (e instanceof DatabaseOpenError) throw e;
      if (isCorruption(e)) {
        await this.recordDamage().catch(() => undefined);
        throw new DatabaseOpenError('damaged', e);
      }
      throw new DatabaseOpenError('unavailable', e);
    }
  }

  private async openOrRecover(): Promise<SqlDatabase> {
    const { host, secureStore } = this.options;
    const path = host.join(await host.databasesDirectory(), DATABASE_FILE);
    let password = await this.keys.obtain();
    if ((await secureStore.read(DB_DAMAGE_ENTRY)) !== null) {
      if (await host.exists(path)) {
        await this.setAside(path, password);
        password = await this.keys.renew();
      }
      await secureStore.delete(DB_DAMAGE_ENTRY);
    }
    try {
      return await this.openAt(path, password);
    } catch (e) {
      if (!(e instanceof ForeignFile) && !isNotADatabase(e)) throw e;
      await this.setAside(path, password);
      return this.openAt(path, await this.keys.renew());
    }
  }

  private async openAt(path: string, password: string): Promise<SqlDatabase> {
    const driver = await this.options.host.open(path, password);
    const db = new SqlDatabase(watchForDamage(driver, () => this.recordDamage()));
    try {
      await db.execute('PRAGMA foreign_keys = ON');
      const version = await db.getVersion();
      if (version === 0 && (await holdsTables(db))) throw new ForeignFile();
      // A file from a newer app version opens as it is: there is no downgrade,
      // and setting it aside would hide its records.
      const schema = version === 0 ? createStatements() : upgradeStatements(version);
      const stamp = `PRAGMA user_version = ${SCHEMA_VERSION}`;
      // A new file takes its speed-ups in the same message as its tables, as
      // a first start in the browser waits for each message to the SQL worker.
      // Should any of them fail (a build without full-text search), nothing
      // was made and the file is made as any other, the speed-ups quietly.
      if (version === 0 && (await commitAll(db, [...schema, stamp, ...openAdditions()]))) return db;
      // One transaction sent whole: in the browser each statement on its
      // own would be a message to the SQL worker.
      if (version < SCHEMA_VERSION) {
        const batch = db.batch();
        for (const sql of [...schema, stamp]) batch.execute(sql);
        await batch.commit();
      }
      await addOpenIndexes(db);
      return db;
    } catch (e) {
      await db.close().catch(() => undefined);
      throw e;
    }
  }

  /**
   * Moves the file and its journals to a name of their own, then keeps the
   * password under the same stamp. Earlier pairs are never touched, and a
   * password is kept only for a file that was moved.
   */
  private async setAside(path: string, password: string): Promise<void> {
    const { host } = this.options;
    try {
      if (!(await host.exists(path))) throw new Error(`${path} tidak ditemukan`);
      const stamp = await this.freeStamp(path);
      const aside = path + ASIDE_INFIX + stamp;
      await host.rename(path, aside);
      // Named after the moved file, so SQLite still finds a hot journal when it is opened.
      for (const journal of JOURNALS) {
        if (await host.exists(path + journal)) await host.rename(path + journal, aside + journal);
      }
      await this.keys.keepAside(stamp, password);
    } catch (e) {
      throw new DatabaseOpenError('stuck', e);
    }
  }

  /** The local time, then "-2", "-3", ... until no file or password holds the stamp. */
  private async freeStamp(path: string): Promise<string> {
    const base = toLocalIso(this.clock.now()).replace(/[-:.]/g, '');
    for (let n = 1; n <= 100; n++) {
      const stamp = n === 1 ? base : `${base}-${n}`;
      let taken = await this.keys.isKeptAside(stamp);
      for (const suffix of COMPANIONS) taken ||= await this.options.host.exists(path + ASIDE_INFIX + stamp + suffix);
      if (!taken) return stamp;
    }
    throw new Error(`no free name beside ${path}`);
  }

  /** Records the damage once; a record that failed to write is tried again on the next damage. */
  private recordDamage(): Promise<void> {
    this.damageRecord ??= this.options.secureStore.write(DB_DAMAGE_ENTRY, localNow(this.clock)).then(
      () => {
        this.damageRecorded = true;
        const listeners = [...this.damageListeners];
        this.damageListeners.clear();
        for (const listener of listeners) listener();
      },
      (e: unknown) => {
        this.damageRecord = undefined;
        throw e;
      },
    );
    return this.damageRecord;
  }

  /**
   * Deletes the demonstration rows (negative outlets, catalog ids from 9000),
   * keeping every row still waiting for the service and whatever belongs to
   * it: real service ids pass 9000 too.
   */
  async purgeDemoData(): Promise<void> {
    const db = await this.database;
    const demoSale = 'SELECT uuid FROM sales WHERE outlet_id < 0 AND sync_state <> 0';
    const demoShift = 'SELECT uuid FROM shifts WHERE outlet_id < 0 AND sync_state <> 0';
    const keptProduct =
      'pending = 1 OR id IN (SELECT product_id FROM stock_movements WHERE sync_state = 0)';
    await db.transaction(async (tx) => {
      await tx.execute(`DELETE FROM sale_items WHERE sale_uuid IN (${demoSale})`);
      await tx.execute(`DELETE FROM sale_payments WHERE sale_uuid IN (${demoSale})`);
      await tx.execute(`DELETE FROM cash_movements WHERE shift_uuid IN (${demoShift}) AND sync_state <> 0`);
      await tx.execute('DELETE FROM sales WHERE outlet_id < 0 AND sync_state <> 0');
      await tx.execute(
        'DELETE FROM shifts WHERE outlet_id < 0 AND sync_state <> 0' +
          ' AND uuid NOT IN (SELECT shift_uuid FROM cash_movements WHERE shift_uuid IS NOT NULL)',
      );
      await tx.execute('DELETE FROM stock_movements WHERE product_id >= 9000 AND sync_state <> 0');
      await tx.execute(
        `DELETE FROM stocks WHERE product_id >= 9000 AND product_id NOT IN (SELECT id FROM products WHERE ${keptProduct})`,
      );
      await tx.execute(`DELETE FROM products WHERE id >= 9000 AND NOT (${keptProduct})`);
      await tx.execute(
        'DELETE FROM categories WHERE id >= 9000 AND pending <> 1' +
          ' AND id NOT IN (SELECT category_id FROM products WHERE category_id IS NOT NULL)',
      );
    });
  }

  /** Empties every table, meta included, for a sign-in of another business. */
  async wipe(): Promise<void> {
    const db = await this.database;
    await db.transaction(async (tx) => {
      for (const table of WIPE_ORDER) await tx.delete(table);
    });
  }
}

/** The tables each of `table`'s columns points at with REFERENCES. */
function referencedTables(table: TableDef): string[] {
  return table.columns.flatMap((c) => [...c.decl.matchAll(/\bREFERENCES\s+([A-Za-z_][A-Za-z0-9_]*)/gi)].map((m) => m[1]!));
}

/** The tables in an order where each comes before every table it references. */
export function referencingFirst(tables: readonly TableDef[]): string[] {
  const names = new Set(tables.map((t) => t.name));
  const parents = new Map(tables.map((t) => [t.name, referencedTables(t).filter((p) => p !== t.name && names.has(p))]));
  const parentsFirst: string[] = [];
  const visit = (name: string, trail: readonly string[]): void => {
    if (parentsFirst.includes(name)) return;
    if (trail.includes(name)) throw new Error(`foreign keys form a cycle: ${[...trail, name].join(' -> ')}`);
    for (const parent of parents.get(name) ?? []) visit(parent, [...trail, name]);
    parentsFirst.push(name);
  };
  for (const t of tables) visit(t.name, []);
  return parentsFirst.reverse();
}

/** Every table of the schema, read from the schema itself, so a new table cannot be missed. */
const WIPE_ORDER: readonly string[] = referencingFirst(TABLES);

/**
 * Adds the indexes, the product search and the sales figures' tables that a
 * file lacks. They are speed, not data: a file opens without them (a full
 * disk, a build without full-text search) and every query still answers, so
 * a failure here is kept quiet and the next open tries again. Each part is
 * all or nothing; the first open of a file with a long history fills the
 * figures' tables from every stored sale.
 */
async function addOpenIndexes(db: SqlDatabase): Promise<void> {
  try {
    const rows = await db.query<{ name: string }>("SELECT name FROM sqlite_master WHERE type IN ('index', 'table')");
    const present = new Set(rows.map((r) => r.name));
    const missing = OPEN_INDEXES.filter((i) => !present.has(i.name)).map(createOpenIndexSql);
    if (missing.length > 0) await commitQuietly(db, missing);
    if (!present.has(PRODUCT_SEARCH_TABLE)) await commitQuietly(db, productSearchStatements());
    if (!present.has(SALE_LINE_FIGURES)) await commitQuietly(db, saleFigureStatements());
  } catch {
    // Nothing was changed; the next open tries again.
  }
}

/** Everything `addOpenIndexes` adds to a file that has none of it. */
function openAdditions(): string[] {
  return [...OPEN_INDEXES.map(createOpenIndexSql), ...productSearchStatements(), ...saleFigureStatements()];
}

/** One all-or-nothing transaction; whether it committed. */
function commitAll(db: SqlDatabase, statements: readonly string[]): Promise<boolean> {
  const batch = db.batch();
  for (const sql of statements) batch.execute(sql);
  return batch.commit().then(
    () => true,
    () => false,
  );
}

function commitQuietly(db: SqlDatabase, statements: readonly string[]): Promise<void> {
  return commitAll(db, statements).then(() => undefined);
}

async function holdsTables(db: SqlDatabase): Promise<boolean> {
  const row = await db.queryFirst<{ n: number }>("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table'");
  return (row?.n ?? 0) > 0;
}
