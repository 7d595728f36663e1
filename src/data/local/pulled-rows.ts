/**
 * How a pull writes what the service sent: a row changed here and not yet
 * acknowledged is left as it is, so the next push still carries it.
 */
import type { JsonMap } from '../models/fields';
import type { SqlExecutor, SqlValues } from './sql-database';

/** The tables whose rows carry a pending flag and the uuid the service knows them by. */
export type PendingTable = 'categories' | 'products' | 'customers' | 'suppliers' | 'service_reminders';

// One statement per table, so no table name ever comes from a caller.
const PENDING_UUIDS: Readonly<Record<PendingTable, string>> = {
  categories: "SELECT uuid FROM categories WHERE pending = 1 AND uuid IS NOT NULL AND uuid <> ''",
  products: "SELECT uuid FROM products WHERE pending = 1 AND uuid IS NOT NULL AND uuid <> ''",
  customers: "SELECT uuid FROM customers WHERE pending = 1 AND uuid IS NOT NULL AND uuid <> ''",
  suppliers: "SELECT uuid FROM suppliers WHERE pending = 1 AND uuid IS NOT NULL AND uuid <> ''",
  service_reminders: "SELECT uuid FROM service_reminders WHERE pending = 1 AND uuid IS NOT NULL AND uuid <> ''",
};

/** The uuids of the table's rows changed here and not yet acknowledged. */
export async function pendingUuids(ex: SqlExecutor, table: PendingTable): Promise<Set<string>> {
  const rows = await ex.query<{ uuid: string }>(PENDING_UUIDS[table]);
  return new Set(rows.map((r) => r.uuid));
}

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
    const pending = await pendingUuids(tx, table);
    const batch = tx.batch();
    for (const row of rows) {
      const uuid = row.uuid;
      if (typeof uuid !== 'string' || uuid === '' || pending.has(uuid)) continue;
      batch.insert(table, rowOf(row, uuid), 'replace');
    }
    await batch.commit();
  });
}
