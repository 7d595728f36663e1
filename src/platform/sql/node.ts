import Database from 'better-sqlite3-multiple-ciphers';
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { RunResult, SqlDriver, SqlRow, SqlStatement, SqlValue } from '../../data/local/sql-database';
import type { SqlHost } from './index';

type Statement = Database.Statement<unknown[], unknown>;

/** Applies the SQLCipher settings that the browser and Android files share. */
function applyCipher(db: Database.Database, passphrase: string): void {
  db.pragma("cipher='sqlcipher'");
  db.pragma('legacy=4');
  db.key(Buffer.from(passphrase, 'utf8'));
}

/**
 * better-sqlite3 is synchronous; wrapping each call in a settled promise
 * keeps the async contract without a thread hop. Prepared statements are
 * cached by their text, and the last one is kept at hand, so a run of equal
 * statements (a batch, a loop of inserts) looks nothing up.
 */
export class NodeSqlDriver implements SqlDriver {
  private readonly cache = new Map<string, Statement>();
  private lastSql: string | undefined;
  private lastStatement: Statement | undefined;

  constructor(readonly raw: Database.Database) {}

  private prepare(sql: string): Statement {
    if (sql === this.lastSql) return this.lastStatement!;
    let stmt = this.cache.get(sql);
    if (stmt === undefined) {
      stmt = this.raw.prepare(sql);
      if (this.cache.size >= 1000) this.cache.clear();
      this.cache.set(sql, stmt);
    }
    this.lastSql = sql;
    this.lastStatement = stmt;
    return stmt;
  }

  private runOne(sql: string, params: readonly SqlValue[]): RunResult {
    const stmt = this.prepare(sql);
    // Bound as arguments: better-sqlite3 reads those faster than an array's elements.
    if (stmt.reader) {
      stmt.all(...params);
      return { changes: 0, lastInsertRowid: 0 };
    }
    const r = stmt.run(...params);
    return { changes: r.changes, lastInsertRowid: Number(r.lastInsertRowid) };
  }

  query(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    try {
      const stmt = this.prepare(sql);
      if (!stmt.reader) {
        stmt.run(...params);
        return Promise.resolve([]);
      }
      return Promise.resolve(stmt.all(...params) as SqlRow[]);
    } catch (e) {
      return Promise.reject(e);
    }
  }

  execute(sql: string, params: readonly SqlValue[]): Promise<RunResult> {
    try {
      return Promise.resolve(this.runOne(sql, params));
    } catch (e) {
      return Promise.reject(e);
    }
  }

  executeBatch(statements: readonly SqlStatement[]): Promise<void> {
    try {
      for (const s of statements) this.runOne(s.sql, s.params);
      return Promise.resolve();
    } catch (e) {
      return Promise.reject(e);
    }
  }

  executeTransaction(statements: readonly SqlStatement[]): Promise<void> {
    try {
      this.runOne('BEGIN IMMEDIATE', []);
      try {
        for (const s of statements) this.runOne(s.sql, s.params);
        this.runOne('COMMIT', []);
      } catch (e) {
        // SQLite may have rolled back already (a full disk, for one).
        if (this.raw.inTransaction) this.runOne('ROLLBACK', []);
        throw e;
      }
      return Promise.resolve();
    } catch (e) {
      return Promise.reject(e);
    }
  }

  close(): Promise<void> {
    this.cache.clear();
    this.lastSql = undefined;
    this.lastStatement = undefined;
    this.raw.close();
    return Promise.resolve();
  }
}

/**
 * Opens a real SQLCipher file and proves the key by reading the schema.
 * WAL with FULL syncs the log at every commit, so a sale that committed
 * survives a power cut; one append and one sync per commit is also the
 * fastest durable setting this host has (the rollback journal needs its
 * removal synced as well, three syncs a commit).
 */
export function openNodeDatabase(path: string, passphrase: string): Database.Database {
  const db = new Database(path);
  try {
    applyCipher(db, passphrase);
    db.prepare('SELECT count(*) FROM sqlite_master').get();
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    return db;
  } catch (e) {
    db.close();
    throw e;
  }
}

export class NodeSqlHost implements SqlHost {
  constructor(private readonly directory: string) {}

  databasesDirectory(): Promise<string> {
    mkdirSync(this.directory, { recursive: true });
    return Promise.resolve(this.directory);
  }

  join(directory: string, file: string): string {
    return join(directory, file);
  }

  async open(path: string, passphrase: string): Promise<SqlDriver> {
    return new NodeSqlDriver(openNodeDatabase(path, passphrase));
  }

  exists(path: string): Promise<boolean> {
    return Promise.resolve(existsSync(path));
  }

  rename(from: string, to: string): Promise<void> {
    renameSync(from, to);
    return Promise.resolve();
  }

  remove(path: string): Promise<void> {
    rmSync(path, { force: true });
    return Promise.resolve();
  }
}
