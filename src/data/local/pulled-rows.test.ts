/*
 * Applies a pulled page of three rows to a table already holding 400 and checks two things: how
 * many rows the pull read back, and what it left in the table. One test body runs once per entry
 * of `KINDS`, which supplies the seed rows, the pulled rows and the DAO call for that table. Only
 * the pull gets the counting executor; seeding and the final checks go through the plain database,
 * so their reads stay out of the count.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FixedClock } from '../../core/utils/clock';
import type { JsonMap } from '../models/fields';
import { openTestDatabase, type TestDatabase } from '../../testing/db';
import { CatalogDao } from './catalog-dao';
import { PurchaseDao } from './purchase-dao';
import { ServiceReminderDao } from './service-reminder-dao';
import type { SqlExecutor, SqlValues } from './sql-database';

let t: TestDatabase;

beforeEach(async () => {
  t = await openTestDatabase();
});
afterEach(() => t.cleanup());

/** The executor, and the transactions it opens, with every row a query hands back counted. */
function countingReads(ex: SqlExecutor, read: { rows: number }): SqlExecutor {
  return new Proxy(ex, {
    get(target, key) {
      if (key === 'query') {
        return async (...args: Parameters<SqlExecutor['query']>) => {
          const rows = await target.query(...args);
          read.rows += rows.length;
          return rows;
        };
      }
      if (key === 'transaction') {
        // A transaction hands its callback another executor, so that one is wrapped too, with the
        // same counter. Otherwise reads made inside it, such as the pending lookup of
        // `replacePulledRows`, would go uncounted.
        return (fn: (tx: SqlExecutor) => Promise<unknown>) => target.transaction((tx) => fn(countingReads(tx, read)));
      }
      const value: unknown = Reflect.get(target, key);
      // Bound to the real executor: through the proxy, `this` would be the proxy itself, and a
      // method calling `query` internally would be counted as well.
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
    },
  });
}

interface Kind {
  readonly table: 'categories' | 'products' | 'customers' | 'suppliers' | 'service_reminders';
  /** A row stored here: every other one still waiting for the push. */
  readonly stored: (n: number, pending: 0 | 1) => SqlValues;
  /** The service's row of stored row n (or of a new one), named "Server". */
  readonly pulled: (n: number) => JsonMap;
  readonly apply: (rows: JsonMap[], ex: SqlExecutor) => Promise<void>;
}

const DUE = '2026-12-30T00:00:00.000';
/**
 * A function rather than a constant, because `t` is only assigned in `beforeEach`, after `KINDS`
 * has been built.
 */
const catalog = () => new CatalogDao(t.db, { clock: new FixedClock('2026-12-21T10:00:00.000') });

const KINDS: readonly Kind[] = [
  {
    table: 'categories',
    stored: (n, pending) => ({ id: n, uuid: `u-${n}`, name: 'Lokal', pending }),
    pulled: (n) => ({ id: n, uuid: `u-${n}`, name: 'Server' }),
    apply: (rows, ex) => catalog().applyPull({ categories: rows }, ex),
  },
  {
    table: 'products',
    stored: (n, pending) => ({ id: n, uuid: `u-${n}`, name: 'Lokal', pending }),
    pulled: (n) => ({ id: n, uuid: `u-${n}`, name: 'Server', sell_price: 1000 }),
    apply: (rows, ex) => catalog().applyPull({ products: rows }, ex),
  },
  {
    table: 'customers',
    stored: (n, pending) => ({ id: n, uuid: `u-${n}`, name: 'Lokal', pending }),
    pulled: (n) => ({ id: n, uuid: `u-${n}`, name: 'Server' }),
    apply: (rows, ex) => catalog().applyPull({ customers: rows }, ex),
  },
  {
    table: 'suppliers',
    stored: (n, pending) => ({ uuid: `u-${n}`, name: 'Lokal', pending }),
    pulled: (n) => ({ uuid: `u-${n}`, name: 'Server' }),
    apply: (rows, ex) => new PurchaseDao(t.db).applySupplierPull(rows, ex),
  },
  {
    table: 'service_reminders',
    stored: (n, pending) => ({ uuid: `u-${n}`, title: 'Lokal', due_date: DUE, pending }),
    pulled: (n) => ({ uuid: `u-${n}`, title: 'Server', due_date: DUE }),
    apply: (rows, ex) => new ServiceReminderDao(t.db, new FixedClock('2026-12-21T10:00:00.000')).applyPull(rows, ex),
  },
];

/**
 * Large against a page of three, so reading the whole table, or just its 200 pending rows, breaks
 * the limit checked below.
 */
const STORED = 400;

describe('applying a pulled page', () => {
  it.each(KINDS)('reads back only the $table rows of its own uuids', async (kind) => {
    const batch = t.db.batch();
    // Even numbers are pending: u-1 is acknowledged and may be replaced, u-2 still waits and must
    // survive the pull.
    for (let n = 1; n <= STORED; n++) batch.insert(kind.table, kind.stored(n, n % 2 === 0 ? 1 : 0));
    await batch.commit();
    // A new row, one stored and acknowledged, one stored and still waiting.
    const page = [kind.pulled(STORED + 1), kind.pulled(1), kind.pulled(2)];
    const read = { rows: 0 };

    await kind.apply(page, countingReads(t.db, read));

    expect(read.rows).toBeLessThanOrEqual(page.length);
    const label = kind.table === 'service_reminders' ? 'title' : 'name';
    const names = await t.db.query<{ uuid: string; label: string; pending: number }>(
      `SELECT uuid, ${label} AS label, pending FROM ${kind.table} WHERE uuid IN ('u-1', 'u-2', 'u-${STORED + 1}') ORDER BY uuid`,
    );
    expect(names).toEqual([
      { uuid: 'u-1', label: 'Server', pending: 0 },
      { uuid: 'u-2', label: 'Lokal', pending: 1 },
      { uuid: `u-${STORED + 1}`, label: 'Server', pending: 0 },
    ]);
    // The number in the uuid gives back the seeded flag: u-17 yields (17 + 1) % 2 = 0, u-18 yields
    // 1. Of the 400 seeded rows only u-1 was renamed, which leaves 399.
    const untouched = await t.db.queryFirst<{ n: number }>(
      `SELECT COUNT(*) AS n FROM ${kind.table} WHERE ${label} = 'Lokal' AND pending = (CAST(SUBSTR(uuid, 3) AS INTEGER) + 1) % 2`,
    );
    expect(untouched?.n).toBe(STORED - 1);
  });
});
