/**
 * The one asynchronous SQL interface that every data-access object uses.
 * Drivers differ per host (Node, browser worker, Android); the DAOs never
 * know which one they run on.
 *
 * Rules kept here so no DAO has to remember them:
 * - values are always bound as parameters;
 * - table and column names given to the helpers must come from the schema;
 * - while a transaction is open, calls made outside it wait for it to end.
 */
import { TABLE_NAMES } from './schema';

export type SqlValue = string | number | bigint | null | Uint8Array;
/** What callers may bind; booleans become 1/0 and undefined becomes NULL. */
export type SqlArg = SqlValue | boolean | undefined;
export type SqlRow = Record<string, unknown>;

export interface RunResult {
  readonly changes: number;
  readonly lastInsertRowid: number;
}

export interface SqlStatement {
  readonly sql: string;
  readonly params: readonly SqlValue[];
}

/** What a host must provide: one open connection, no transaction logic. */
export interface SqlDriver {
  query(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]>;
  execute(sql: string, params: readonly SqlValue[]): Promise<RunResult>;
  /** Runs the statements in order on the connection, without a transaction of its own. */
  executeBatch(statements: readonly SqlStatement[]): Promise<void>;
  /**
   * Runs the statements as one transaction in a single call, rolling back on
   * the first failure. Hosts where a call is a round trip (the browser's
   * worker) offer it so a whole sale crosses once; others leave it out.
   */
  executeTransaction?(statements: readonly SqlStatement[]): Promise<void>;
  close(): Promise<void>;
}

/**
 * Tells whether the running code is inside one of a database's own
 * transaction callbacks. A call on the outer database from there would wait
 * behind the very transaction it belongs to, for ever; with a tracker
 * installed (tests, Node tools) it fails at once instead.
 */
export interface TransactionScope {
  run<T>(owner: object, fn: () => Promise<T>): Promise<T>;
  /** The owner whose transaction callback the caller runs in, if any. */
  current(): object | undefined;
}

export class QueueWaitError extends Error {
  constructor(ms: number) {
    super(`a database call waited ${ms} ms behind the queue; is the outer database called inside a transaction?`);
    this.name = 'QueueWaitError';
  }
}

export class NestedOuterCallError extends Error {
  constructor() {
    super('the outer database was called inside its own transaction; pass the transaction executor instead');
    this.name = 'NestedOuterCallError';
  }
}

export type ConflictAlgorithm = 'replace' | 'ignore' | 'abort';
export type SqlValues = Readonly<Record<string, SqlArg>>;

export interface SqlBatch {
  execute(sql: string, params?: readonly SqlArg[]): void;
  insert(table: string, values: SqlValues, conflict?: ConflictAlgorithm): void;
  update(table: string, values: SqlValues, where: string, whereArgs?: readonly SqlArg[]): void;
  delete(table: string, where?: string, whereArgs?: readonly SqlArg[]): void;
  readonly length: number;
  /** Applies every queued statement together, in queue order. */
  commit(): Promise<void>;
}

/** The operations available both on the database and inside a transaction. */
export interface SqlExecutor {
  execute(sql: string, params?: readonly SqlArg[]): Promise<RunResult>;
  query<T extends SqlRow = SqlRow>(sql: string, params?: readonly SqlArg[]): Promise<T[]>;
  queryFirst<T extends SqlRow = SqlRow>(sql: string, params?: readonly SqlArg[]): Promise<T | undefined>;
  /** INSERT of one row; returns its rowid. */
  insert(table: string, values: SqlValues, conflict?: ConflictAlgorithm): Promise<number>;
  /** UPDATE with a parameterised WHERE; returns the number of changed rows. */
  update(table: string, values: SqlValues, where: string, whereArgs?: readonly SqlArg[]): Promise<number>;
  /** DELETE with a parameterised WHERE (all rows when absent); returns the count. */
  delete(table: string, where?: string, whereArgs?: readonly SqlArg[]): Promise<number>;
  batch(): SqlBatch;
  /**
   * Runs `fn` in a transaction. Inside a transaction this nests as a
   * savepoint, so a DAO call can always ask for one.
   */
  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T>;
}

const IDENTIFIER = /^[a-z_][a-z0-9_]*$/;

function checkTable(table: string): void {
  if (!TABLE_NAMES.has(table)) throw new Error(`table not in schema: ${table}`);
}

function checkColumn(column: string): void {
  if (!IDENTIFIER.test(column)) throw new Error(`invalid column name: ${column}`);
}

function bindValue(v: SqlArg): SqlValue {
  if (v === undefined) return null;
  if (v === true) return 1;
  if (v === false) return 0;
  return v;
}

function bindAll(params: readonly SqlArg[] | undefined): SqlValue[] {
  if (!params || params.length === 0) return [];
  const out = new Array<SqlValue>(params.length);
  for (let i = 0; i < params.length; i++) out[i] = bindValue(params[i]);
  return out;
}

/** "?, ?, ?" for an IN (...) list of n values; n = 0 gives "NULL" (matches nothing). */
export function placeholders(n: number): string {
  if (n <= 0) return 'NULL';
  return n === 1 ? '?' : '?' + ', ?'.repeat(n - 1);
}

const CONFLICT_SQL: Record<ConflictAlgorithm, string> = {
  replace: 'INSERT OR REPLACE INTO',
  ignore: 'INSERT OR IGNORE INTO',
  abort: 'INSERT INTO',
};

/** One INSERT text for a table, an algorithm and an order of columns. */
interface InsertShape {
  readonly keys: readonly string[];
  readonly sql: string;
}

/**
 * INSERT texts by algorithm, then table, then the column order they were
 * built for. A hot loop inserts rows of one shape, so a row is matched
 * against the shapes seen while its values are read, and no string is
 * built; the driver then finds its prepared statement by the same text.
 */
const insertShapes: Readonly<Record<ConflictAlgorithm, Map<string, InsertShape[]>>> = {
  replace: new Map(),
  ignore: new Map(),
  abort: new Map(),
};
/** Rows of one table come in a few shapes; a caller making ever new ones only costs rebuilds. */
const SHAPES_PER_TABLE = 16;

/** The row's values in the shape's column order, or undefined when the row has other columns. */
function paramsInShape(shape: InsertShape, values: SqlValues): SqlValue[] | undefined {
  const keys = shape.keys;
  const params = new Array<SqlValue>(keys.length);
  let i = 0;
  // for...in rather than Object.keys: V8 reads each value straight from the
  // object's layout here, which keeps the per-row cost near nothing.
  for (const key in values) {
    if (keys[i] !== key) return undefined;
    params[i++] = bindValue(values[key]);
  }
  return i === keys.length ? params : undefined;
}

/** A row's columns are the properties for...in lists, in their order: for a plain record, its own keys. */
export function insertStatement(table: string, values: SqlValues, conflict: ConflictAlgorithm = 'abort'): SqlStatement {
  const byTable = insertShapes[conflict];
  const known = byTable.get(table);
  if (known !== undefined) {
    for (let i = 0; i < known.length; i++) {
      const params = paramsInShape(known[i]!, values);
      if (params !== undefined) return { sql: known[i]!.sql, params };
    }
  }
  checkTable(table);
  const keys: string[] = [];
  for (const key in values) keys.push(key);
  keys.forEach(checkColumn);
  const shape: InsertShape = {
    keys,
    sql: `${CONFLICT_SQL[conflict]} ${table} (${keys.join(', ')}) VALUES (${placeholders(keys.length)})`,
  };
  if (known === undefined) byTable.set(table, [shape]);
  else {
    if (known.length >= SHAPES_PER_TABLE) known.pop();
    known.unshift(shape);
  }
  return { sql: shape.sql, params: paramsInShape(shape, values)! };
}

function updateStatement(
  table: string,
  values: SqlValues,
  where: string,
  whereArgs?: readonly SqlArg[],
): SqlStatement {
  checkTable(table);
  const keys = Object.keys(values);
  if (keys.length === 0) throw new Error('update without values');
  keys.forEach(checkColumn);
  const sql = `UPDATE ${table} SET ${keys.map((k) => `${k} = ?`).join(', ')} WHERE ${where}`;
  return { sql, params: [...keys.map((k) => bindValue(values[k])), ...bindAll(whereArgs)] };
}

function deleteStatement(table: string, where?: string, whereArgs?: readonly SqlArg[]): SqlStatement {
  checkTable(table);
  const sql = where ? `DELETE FROM ${table} WHERE ${where}` : `DELETE FROM ${table}`;
  return { sql, params: bindAll(whereArgs) };
}

class QueuedBatch implements SqlBatch {
  private readonly statements: SqlStatement[] = [];
  private committed = false;

  constructor(private readonly apply: (statements: readonly SqlStatement[]) => Promise<void>) {}

  get length(): number {
    return this.statements.length;
  }

  execute(sql: string, params?: readonly SqlArg[]): void {
    this.statements.push({ sql, params: bindAll(params) });
  }

  insert(table: string, values: SqlValues, conflict?: ConflictAlgorithm): void {
    this.statements.push(insertStatement(table, values, conflict));
  }

  update(table: string, values: SqlValues, where: string, whereArgs?: readonly SqlArg[]): void {
    this.statements.push(updateStatement(table, values, where, whereArgs));
  }

  delete(table: string, where?: string, whereArgs?: readonly SqlArg[]): void {
    this.statements.push(deleteStatement(table, where, whereArgs));
  }

  commit(): Promise<void> {
    if (this.committed) return Promise.reject(new Error('batch already committed'));
    this.committed = true;
    if (this.statements.length === 0) return Promise.resolve();
    return this.apply(this.statements);
  }
}

const rowidOf = (r: RunResult): number => r.lastInsertRowid;
const changesOf = (r: RunResult): number => r.changes;

/** Shared helper methods over a raw "run this statement" primitive. */
abstract class ExecutorBase implements SqlExecutor {
  protected abstract runQuery(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]>;
  protected abstract runExecute(sql: string, params: readonly SqlValue[]): Promise<RunResult>;
  protected abstract applyBatch(statements: readonly SqlStatement[]): Promise<void>;
  abstract transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T>;

  execute(sql: string, params?: readonly SqlArg[]): Promise<RunResult> {
    return this.runExecute(sql, bindAll(params));
  }

  query<T extends SqlRow = SqlRow>(sql: string, params?: readonly SqlArg[]): Promise<T[]> {
    return this.runQuery(sql, bindAll(params)) as Promise<T[]>;
  }

  async queryFirst<T extends SqlRow = SqlRow>(sql: string, params?: readonly SqlArg[]): Promise<T | undefined> {
    const rows = await this.runQuery(sql, bindAll(params));
    return rows[0] as T | undefined;
  }

  insert(table: string, values: SqlValues, conflict?: ConflictAlgorithm): Promise<number> {
    const s = insertStatement(table, values, conflict);
    return this.runExecute(s.sql, s.params).then(rowidOf);
  }

  update(table: string, values: SqlValues, where: string, whereArgs?: readonly SqlArg[]): Promise<number> {
    const s = updateStatement(table, values, where, whereArgs);
    return this.runExecute(s.sql, s.params).then(changesOf);
  }

  delete(table: string, where?: string, whereArgs?: readonly SqlArg[]): Promise<number> {
    const s = deleteStatement(table, where, whereArgs);
    return this.runExecute(s.sql, s.params).then(changesOf);
  }

  batch(): SqlBatch {
    return new QueuedBatch((statements) => this.applyBatch(statements));
  }
}

class TransactionExecutor extends ExecutorBase {
  private open = true;
  private savepoints = 0;

  constructor(private readonly driver: SqlDriver) {
    super();
  }

  finish(): void {
    this.open = false;
  }

  private guard(): void {
    // A DAO that kept the executor past its transaction would otherwise write
    // outside it, silently.
    if (!this.open) throw new Error('transaction already finished');
  }

  protected runQuery(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    this.guard();
    return this.driver.query(sql, params);
  }

  protected runExecute(sql: string, params: readonly SqlValue[]): Promise<RunResult> {
    this.guard();
    return this.driver.execute(sql, params);
  }

  protected applyBatch(statements: readonly SqlStatement[]): Promise<void> {
    return this.runBatch(statements);
  }

  runBatch(statements: readonly SqlStatement[]): Promise<void> {
    this.guard();
    return this.driver.executeBatch(statements);
  }

  async transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    this.guard();
    const name = `sp_${++this.savepoints}`;
    await this.driver.execute(`SAVEPOINT ${name}`, []);
    try {
      const result = await fn(this);
      await this.driver.execute(`RELEASE ${name}`, []);
      return result;
    } catch (e) {
      try {
        await this.driver.execute(`ROLLBACK TO ${name}`, []);
        await this.driver.execute(`RELEASE ${name}`, []);
      } catch {
        // SQLite rolled the whole transaction back itself (a full disk, for
        // one), savepoint included; the caller needs the first error.
      }
      throw e;
    }
  }
}

const noop = (): void => {};

export class SqlDatabase extends ExecutorBase {
  private static scope: TransactionScope | undefined;

  private static waitLimitMs: number | undefined;

  /** Installs the tracker that turns a call from inside a transaction into an error. */
  static trackTransactions(scope: TransactionScope | undefined): void {
    SqlDatabase.scope = scope;
  }

  /**
   * Where no tracker can run (the browser has no async context), a call that
   * waits longer than this behind the queue fails instead of waiting for
   * ever: in development the likely cause is a nested outer call.
   */
  static limitQueueWait(ms: number | undefined): void {
    SqlDatabase.waitLimitMs = ms;
  }

  /** Tail of the queue of transactions and the calls waiting behind them. */
  private tail: Promise<unknown> = Promise.resolve();
  private queued = 0;
  private closed = false;
  /** Marks the transaction whose callback is running, for the tracker. */
  private openTransaction: object | undefined;

  constructor(private readonly driver: SqlDriver) {
    super();
  }

  private refuseNested(): Error | undefined {
    const owner = SqlDatabase.scope?.current();
    return owner !== undefined && owner === this.openTransaction ? new NestedOuterCallError() : undefined;
  }

  /** Runs `task` after everything queued so far; the fast path skips the queue. */
  private serialised<T>(task: () => Promise<T>): Promise<T> {
    if (this.closed) return Promise.reject(new Error('database is closed'));
    if (this.queued === 0) return task();
    return this.enqueue(task);
  }

  protected runQuery(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.serialised(() => this.driver.query(sql, params));
  }

  protected runExecute(sql: string, params: readonly SqlValue[]): Promise<RunResult> {
    return this.serialised(() => this.driver.execute(sql, params));
  }

  protected applyBatch(statements: readonly SqlStatement[]): Promise<void> {
    const driver = this.driver;
    if (driver.executeTransaction === undefined) {
      return this.transaction((tx) => (tx as TransactionExecutor).runBatch(statements));
    }
    return this.enqueue(() => driver.executeTransaction!(statements));
  }

  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.enqueue(async () => {
      const tx = new TransactionExecutor(this.driver);
      await this.driver.execute('BEGIN IMMEDIATE', []);
      try {
        const scope = SqlDatabase.scope;
        let result: T;
        if (scope === undefined) {
          result = await fn(tx);
        } else {
          const marker = {};
          this.openTransaction = marker;
          try {
            result = await scope.run(marker, () => fn(tx));
          } finally {
            this.openTransaction = undefined;
          }
        }
        tx.finish();
        await this.driver.execute('COMMIT', []);
        return result;
      } catch (e) {
        tx.finish();
        try {
          await this.driver.execute('ROLLBACK', []);
        } catch {
          // The connection already rolled back (for example after SQLITE_FULL);
          // the caller needs the first error, not this one.
        }
        throw e;
      }
    });
  }

  /** Runs `work` alone on the connection, after everything queued before it. */
  private enqueue<T>(work: () => Promise<T>): Promise<T> {
    if (this.closed) return Promise.reject(new Error('database is closed'));
    const nested = this.refuseNested();
    if (nested) return Promise.reject(nested);
    const limit = SqlDatabase.waitLimitMs;
    let expired = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    this.queued++;
    const run = this.tail.then(() => {
      if (expired) throw new QueueWaitError(limit!);
      clearTimeout(timer);
      return work();
    });
    this.tail = run.then(noop, noop).then(() => {
      this.queued--;
    });
    if (limit === undefined) return run;
    return new Promise<T>((resolve, reject) => {
      timer = setTimeout(() => {
        expired = true;
        reject(new QueueWaitError(limit));
      }, limit);
      run.then(resolve, reject);
    });
  }

  /** The file's schema version (PRAGMA user_version). */
  async getVersion(): Promise<number> {
    const rows = await this.query<{ user_version: number }>('PRAGMA user_version');
    return Number(rows[0]?.user_version ?? 0);
  }

  /** Only for the opening sequence; the value is an integer, never text. */
  setVersionIn(tx: SqlExecutor, version: number): Promise<RunResult> {
    if (!Number.isSafeInteger(version) || version < 0) throw new Error(`bad schema version ${version}`);
    return tx.execute(`PRAGMA user_version = ${version}`);
  }

  /** Waits for queued work, then closes the connection. */
  async close(): Promise<void> {
    if (this.closed) return;
    await this.tail;
    this.closed = true;
    await this.driver.close();
  }
}
