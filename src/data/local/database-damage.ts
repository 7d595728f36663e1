/**
 * Telling SQLite's failures apart on every host, and noticing damage in a
 * file that opened. Node raises a code text ("SQLITE_CORRUPT_INDEX"), the
 * browser worker a result number (primary code in the low byte), Android
 * only a message; each shape is read here.
 */
import type { SqlDriver } from './sql-database';

const SQLITE_CORRUPT = 11;
const SQLITE_NOTADB = 26;

const NOT_A_DATABASE_TEXT = /SQLITE_NOTADB|file is not a database|\(code 26\b/i;
const CORRUPTION_TEXT = /SQLITE_CORRUPT|database disk image is malformed|malformed database schema|\(code 11\b/i;

function matches(e: unknown, primary: number, text: RegExp): boolean {
  if (typeof e !== 'object' || e === null) return false;
  const { code, message } = e as { code?: unknown; message?: unknown };
  if (typeof code === 'number' && (code & 0xff) === primary) return true;
  if (typeof code === 'string' && text.test(code)) return true;
  return typeof message === 'string' && text.test(message);
}

/** A pass phrase that does not open the file, or bytes that are no SQLite file at all. */
export function isNotADatabase(e: unknown): boolean {
  return matches(e, SQLITE_NOTADB, NOT_A_DATABASE_TEXT);
}

/** Damage inside a file that SQLite could read the start of. */
export function isCorruption(e: unknown): boolean {
  return matches(e, SQLITE_CORRUPT, CORRUPTION_TEXT);
}

/**
 * The driver as it was, except that a statement failing on damage first
 * waits for `onDamage` (which records it for the next start) and then fails
 * with its own error. A failing `onDamage` never replaces that error.
 */
export function watchForDamage(driver: SqlDriver, onDamage: () => Promise<void>): SqlDriver {
  const fail = async (e: unknown): Promise<never> => {
    if (isCorruption(e)) await onDamage().catch(() => undefined);
    throw e;
  };
  const watched: SqlDriver = {
    query: (sql, params) => driver.query(sql, params).then(undefined, fail),
    execute: (sql, params) => driver.execute(sql, params).then(undefined, fail),
    executeBatch: (statements) => driver.executeBatch(statements).then(undefined, fail),
    close: () => driver.close(),
  };
  const { executeTransaction } = driver;
  if (executeTransaction === undefined) return watched;
  return {
    ...watched,
    executeTransaction: (statements) => executeTransaction.call(driver, statements).then(undefined, fail),
  };
}
