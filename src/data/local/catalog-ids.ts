import { type Clock, systemClock } from '../../core/utils/clock';
import type { SqlExecutor } from './sql-database';

/** The catalog tables whose rows carry the service's integer id. */
export type CatalogTable = 'categories' | 'products' | 'customers';

const ID_BY_UUID: Record<CatalogTable, string> = {
  categories: 'SELECT id FROM categories WHERE uuid = ? ORDER BY id DESC LIMIT 1',
  products: 'SELECT id FROM products WHERE uuid = ? ORDER BY id DESC LIMIT 1',
  customers: 'SELECT id FROM customers WHERE uuid = ? ORDER BY id DESC LIMIT 1',
};

/**
 * The row a record lives in: the newest row of its uuid, else the id it came
 * with. The highest id wins because a service id is above every temporary one.
 */
export async function localId(ex: SqlExecutor, table: CatalogTable, uuid: string | null, id: number): Promise<number> {
  if (uuid) {
    const row = await ex.queryFirst<{ id: number }>(ID_BY_UUID[table], [uuid]);
    if (row) return Number(row.id);
  }
  return id;
}

/**
 * The last temporary id handed out in this process. One for every table and
 * every data-access object: two counters would hand out the same id at the
 * same instant, and the second row would replace the first.
 */
let lastTempId = 0;

/**
 * A negative id for a row made on this device: minus the time in
 * microseconds, strictly decreasing within the process, so it stays below the
 * ids of earlier runs as long as the clock does not go back.
 */
function nextTempId(clock: Clock = systemClock): number {
  let id = -clock.now().getTime() * 1000;
  if (id >= lastTempId) id = lastTempId - 1;
  lastTempId = id;
  return id;
}

/** The id a local save writes under; a record without one gets a temporary id. */
export async function idFor(
  ex: SqlExecutor,
  table: CatalogTable,
  uuid: string | null,
  id: number,
  clock: Clock = systemClock,
): Promise<number> {
  const found = await localId(ex, table, uuid, id);
  return found !== 0 ? found : nextTempId(clock);
}
