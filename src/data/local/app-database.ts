import type { SecureStore } from '../../platform/secure-store';
import type { SqlHost } from '../../platform/sql';
import { createStatements, SCHEMA_VERSION, upgradeStatements } from './schema';
import { SqlDatabase } from './sql-database';

export const DATABASE_FILE = 'tillora_pos.db';
export const DB_KEY_ENTRY = 'db_encryption_key';
/** The password of the file last moved aside, so its unsent records stay readable. */
export const DB_BROKEN_KEY_ENTRY = 'db_encryption_key_broken';
const COMPANIONS = ['', '-wal', '-shm', '-journal'] as const;
const BROKEN_SUFFIX = '.broken';

export type RandomBytes = (length: number) => Uint8Array;

export const secureRandomBytes: RandomBytes = (length) => crypto.getRandomValues(new Uint8Array(length));

/** URL-safe Base64 with "=" padding. */
export function base64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_');
}

/** The database password: made on the device once, kept in the secure key store. */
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

  reset(): Promise<void> {
    return this.store.delete(DB_KEY_ENTRY);
  }

  /** Keeps the current password beside the file moved aside, replacing an older one. */
  async keepAsBroken(): Promise<void> {
    const current = await this.store.read(DB_KEY_ENTRY);
    if (current) await this.store.write(DB_BROKEN_KEY_ENTRY, current);
  }
}

export interface AppDatabaseOptions {
  readonly host: SqlHost;
  readonly secureStore: SecureStore;
  readonly random?: RandomBytes;
}

/** A file without tables that could not be given them: there is nothing in it to keep. */
class NewFileFailure extends Error {
  constructor(readonly reason: unknown) {
    super(reason instanceof Error ? reason.message : String(reason), { cause: reason });
  }
}

/**
 * The single owner of the open encrypted database. The process has one,
 * `AppDatabase.instance`; tests build their own with `new AppDatabase`.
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
  private opening: Promise<SqlDatabase> | undefined;

  constructor(private readonly options: AppDatabaseOptions) {
    this.keys = new DbKeyStore(options.secureStore, options.random);
  }

  /** The open database; the first call opens it and every later call shares it. */
  get database(): Promise<SqlDatabase> {
    this.opening ??= this.open();
    return this.opening;
  }

  private async open(): Promise<SqlDatabase> {
    const { host } = this.options;
    const path = host.join(await host.databasesDirectory(), DATABASE_FILE);
    // A key store that cannot be read says nothing about the file: its
    // failure goes to the caller, and the file stays where it is.
    const password = await this.keys.obtain();
    try {
      return await this.openAt(path, password);
    } catch (e) {
      if (e instanceof NewFileFailure) {
        // A new file that could not be given its tables holds nothing. Setting
        // it aside would push out the pair an earlier failed start kept.
        await this.removeFiles(path);
        return this.openAt(path, password);
      }
      await this.setAside(path);
      return this.openAt(path, await this.keys.obtain());
    }
  }

  private async openAt(path: string, password: string): Promise<SqlDatabase> {
    const driver = await this.options.host.open(path, password);
    const db = new SqlDatabase(driver);
    try {
      await db.execute('PRAGMA foreign_keys = ON');
      const version = await db.getVersion();
      // A file from a newer app version opens as it is: there is no downgrade,
      // and discarding it would lose its records.
      if (version < SCHEMA_VERSION) {
        const statements = version === 0 ? createStatements() : upgradeStatements(version);
        try {
          await db.transaction(async (tx) => {
            for (const sql of statements) await tx.execute(sql);
            await db.setVersionIn(tx, SCHEMA_VERSION);
          });
        } catch (e) {
          throw version === 0 ? new NewFileFailure(e) : e;
        }
      }
      return db;
    } catch (e) {
      await db.close().catch(() => undefined);
      throw e;
    }
  }

  /**
   * A file that will not open is moved aside with its password rather than
   * deleted, so sales the service never received can still be recovered.
   * Only the newest broken pair is kept.
   */
  private async setAside(path: string): Promise<void> {
    const { host } = this.options;
    await this.keys.keepAsBroken();
    await this.keys.reset();
    await this.removeFiles(path, BROKEN_SUFFIX);
    for (const suffix of COMPANIONS) {
      if (await host.exists(path + suffix)) await host.rename(path + suffix, path + suffix + BROKEN_SUFFIX);
    }
  }

  /** The file at `path` and its companions, each with `tail` after its name. */
  private async removeFiles(path: string, tail = ''): Promise<void> {
    const { host } = this.options;
    for (const suffix of COMPANIONS) {
      if (await host.exists(path + suffix + tail)) await host.remove(path + suffix + tail);
    }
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

export const WIPE_ORDER = [
  'sale_payments', 'sale_items', 'sales', 'cash_movements', 'stock_movements', 'shifts', 'stocks',
  'recipe_items', 'products', 'categories', 'customers', 'attendances', 'purchase_items', 'purchases',
  'suppliers', 'service_reminders', 'audit_log', 'meta',
] as const;
