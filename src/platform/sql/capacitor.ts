import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import type { RunResult, SqlDriver, SqlRow, SqlStatement, SqlValue } from '../../data/local/sql-database';
import type { SqlHost } from './index';

/**
 * SQLite on Android through @capacitor-community/sqlite, whose SQLCipher
 * build uses the SQLCipher 4 defaults, the format of the other hosts.
 *
 * What the plugin allows, and so what this host can do:
 * - Databases are names in the app's databases folder, not paths; the
 *   plugin stores "tillora_pos.db" as "tillora_posSQLite.db".
 * - It keys every database with one stored secret, so opening sets that
 *   secret to the pass phrase first.
 * - It cannot rename a file, and it has no copy to another name either (its
 *   copies only bring files in from the app's assets or another folder,
 *   under a name it derives). A file that will not open therefore stays
 *   where it is, with its password, and the failure is reported: `rename`
 *   rejects, so the caller moves nothing and keeps the password.
 * - It deletes a database only after opening it.
 * - SQLite's "-wal", "-shm" and "-journal" files are not visible through
 *   it; they go with their database when it is deleted.
 * Runs only inside the Android shell; nothing here is exercised by tests.
 */
function asError(e: unknown): Error {
  if (e instanceof Error) return e;
  if (typeof e === 'object' && e !== null && 'message' in e) return new Error(String(e.message));
  return new Error(String(e));
}

/** The bridge speaks JSON: blobs go as byte arrays, integers as numbers. */
function toBridge(params: readonly SqlValue[]): unknown[] {
  return params.map((v) => {
    if (v instanceof Uint8Array) return Array.from(v);
    if (typeof v === 'bigint') {
      const n = Number(v);
      if (!Number.isSafeInteger(n)) throw new RangeError(`integer too large for the Android bridge: ${v}`);
      return n;
    }
    return v;
  });
}

async function attempt<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (e) {
    throw asError(e);
  }
}

class CapacitorSqlDriver implements SqlDriver {
  constructor(
    private readonly sqlite: SQLiteConnection,
    private readonly connection: SQLiteDBConnection,
    private readonly name: string,
  ) {}

  query(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    return attempt(async () => ((await this.connection.query(sql, toBridge(params))).values ?? []) as SqlRow[]);
  }

  // The plugin's own transaction wrapping is off: SqlDatabase runs the transactions.
  execute(sql: string, params: readonly SqlValue[]): Promise<RunResult> {
    return attempt(async () => {
      const r = await this.connection.run(sql, toBridge(params), false);
      return { changes: r.changes?.changes ?? 0, lastInsertRowid: r.changes?.lastId ?? 0 };
    });
  }

  executeBatch(statements: readonly SqlStatement[]): Promise<void> {
    const set = statements.map((s) => ({ statement: s.sql, values: toBridge(s.params) }));
    return attempt(async () => {
      await this.connection.executeSet(set, false);
    });
  }

  close(): Promise<void> {
    return attempt(() => this.sqlite.closeConnection(this.name, false));
  }
}

export class CapacitorSqlHost implements SqlHost {
  constructor(private readonly sqlite: SQLiteConnection = new SQLiteConnection(CapacitorSQLite)) {}

  databasesDirectory(): Promise<string> {
    return Promise.resolve('');
  }

  join(directory: string, file: string): string {
    return directory ? `${directory}/${file}` : file;
  }

  private async useSecret(passphrase: string): Promise<void> {
    if ((await this.sqlite.isSecretStored()).result === true) {
      if ((await this.sqlite.checkEncryptionSecret(passphrase)).result === true) return;
      await this.sqlite.clearEncryptionSecret();
    }
    await this.sqlite.setEncryptionSecret(passphrase);
  }

  private async connect(name: string): Promise<SQLiteDBConnection> {
    if ((await this.sqlite.isConnection(name, false)).result === true) await this.sqlite.closeConnection(name, false);
    return this.sqlite.createConnection(name, true, 'secret', 1, false);
  }

  open(path: string, passphrase: string): Promise<SqlDriver> {
    return attempt(async () => {
      if (passphrase.length === 0) throw new Error('an empty pass phrase would leave the file unencrypted');
      await this.useSecret(passphrase);
      const connection = await this.connect(path);
      try {
        await connection.open();
        await connection.query('SELECT count(*) AS n FROM sqlite_master', []);
      } catch (e) {
        await this.sqlite.closeConnection(path, false).catch(() => undefined);
        throw e;
      }
      return new CapacitorSqlDriver(this.sqlite, connection, path);
    });
  }

  exists(path: string): Promise<boolean> {
    return attempt(async () => (await this.sqlite.isDatabase(path)).result === true);
  }

  rename(from: string, to: string): Promise<void> {
    return Promise.reject(new Error(`the Android SQL plugin cannot rename ${from} to ${to}`));
  }

  /** Works only for a file the stored secret opens. */
  remove(path: string): Promise<void> {
    return attempt(async () => {
      if ((await this.sqlite.isDatabase(path)).result !== true) return;
      const connection = await this.connect(path);
      try {
        await connection.delete();
      } finally {
        await this.sqlite.closeConnection(path, false).catch(() => undefined);
      }
    });
  }
}
