/**
 * How a pull writes what the service sent: a row changed here and not yet
 * acknowledged is left as it is, so the next push still carries it. A page
 * reads back only the rows of its own uuids, so applying it costs the same
 * on the last page of a large catalogue as on the first.
 */
import type { JsonMap } from '../models/fields';
import { placeholders, type SqlExecutor, type SqlRow, type SqlValues } from './sql-database';

/** Far below the bound-value limit of every SQLite build the app runs on. */
const UUIDS_PER_QUERY = 500;

/**
 * The rows of `sql`, a statement ending in "uuid IN", for these uuids; long
 * lists go in slices.
 */
export async function queryByUuids<T extends SqlRow>(ex: SqlExecutor, sql: string, uuids: readonly string[]): Promise<T[]> {
  const rows: T[] = [];
  for (let at = 0; at < uuids.length; at += UUIDS_PER_QUERY) {
    const slice = uuids.slice(at, at + UUIDS_PER_QUERY);
    rows.push(...(await ex.query<T>(`${sql} (${placeholders(slice.length)})`, slice)));
  }
  return rows;
}

/** The distinct non-empty uuids of the pulled rows. */
export function pulledUuids(rows: readonly JsonMap[]): string[] {
  const uuids = new Set<string>();
  for (const row of rows) if (typeof row.uuid === 'string' && row.uuid !== '') uuids.add(row.uuid);
  return [...uuids];
}

// One statement per table, so no table name ever comes from a caller.
const PENDING_AMONG: Readonly<Record<'suppliers' | 'service_reminders', string>> = {
  suppliers: 'SELECT uuid FROM suppliers WHERE pending = 1 AND uuid IN',
  service_reminders: 'SELECT uuid FROM service_reminders WHERE pending = 1 AND uuid IN',
};

/** The service's removal flag of a pulled row, as the table stores it. */
export function pulledDeleted(row: JsonMap): 0 | 1 {
  return row.deleted === true || row.deleted === 1 ? 1 : 0;
}

/**
 * Replaces rows by the pulled ones in one transaction; a pulled row without
 * a uuid, or whose row here is pending, is skipped.
 */
export function replacePulledRows(
  ex: SqlExecutor,
  table: 'suppliers' | 'service_reminders',
  rows: readonly JsonMap[],
  rowOf: (row: JsonMap, uuid: string) => SqlValues,
): Promise<void> {
  if (rows.length === 0) return Promise.resolve();
  return ex.transaction(async (tx) => {
    const held = await queryByUuids<{ uuid: string }>(tx, PENDING_AMONG[table], pulledUuids(rows));
    const pending = new Set(held.map((r) => r.uuid));
    const batch = tx.batch();
    for (const row of rows) {
      const uuid = row.uuid;
      if (typeof uuid !== 'string' || uuid === '' || pending.has(uuid)) continue;
      batch.insert(table, rowOf(row, uuid), 'replace');
    }
    await batch.commit();
  });
}
