/**
 * The home dashboard's figures (today's summary, the seven-day trend and the
 * four attention counts) on a file made by the app's opening and filled with
 * a year of 50,000 sales, three lines and one payment each, a tenth on
 * another outlet, one in fifty void; 2,000 products, a fifth tracked, some
 * near their expiry; 300 service reminders; 5 held bills. Every statement's
 * plan is printed, and the run fails when one reads a table without an index.
 * Goal: the median of the whole set within 50 ms.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { FixedClock } from '../src/core/utils/clock';
import { DATABASE_FILE, DB_KEY_ENTRY } from '../src/data/local/app-database';
import { CatalogDao } from '../src/data/local/catalog-dao';
import { attentionCounts, todaySummary, weekTrend } from '../src/data/local/dashboard-queries';
import { HeldCartStore } from '../src/data/local/held-cart-store';
import { SaleDao } from '../src/data/local/sale-dao';
import { ServiceReminderDao } from '../src/data/local/service-reminder-dao';
import type { SqlArg, SqlExecutor } from '../src/data/local/sql-database';
import { NodeSqlHost, openNodeDatabase } from '../src/platform/sql/node';
import { AppDatabase } from '../src/data/local/app-database';
import { openTestDatabase } from '../src/testing/db';
import { measure, report } from './harness';
import { recording } from './recording';

const SALES = 50_000;
const OUTLET = 3;
const TODAY = '2026-06-30';
const GOAL_MS = 50;

function seedStatements(): string[] {
  const seconds = Math.floor((365 * 86_400) / SALES);
  const n = (count: number) => `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${count})`;
  const soldAt = `strftime('%Y-%m-%dT%H:%M:%f', '${TODAY} 23:59:00', '-' || ((${SALES} - i) * ${seconds}) || ' seconds')`;
  const uuid = (x: string) => `printf('%08x-%04x-4%03x-8%03x-%012x', (${x} * 2654435761) % 4294967296, ${x} % 65536, ${x} % 4096, (${x} * 7) % 4096, ${x} * 1000003)`;
  return [
    `${n(SALES)} INSERT INTO sales (uuid, invoice_no, outlet_id, user_id, user_name, subtotal, tax_amount, total, paid_amount,` +
      ' change_amount, cost_total, status, type, balance_due, sold_at, sync_state)' +
      ` SELECT ${uuid('i')}, 'INV-' || i, CASE WHEN i % 10 = 0 THEN 4 ELSE ${OUTLET} END, 7, 'Sari', t, t / 10, t, t, 0, t * 4 / 10,` +
      ` CASE WHEN i % 50 = 0 THEN 'void' ELSE 'paid' END, 'instant', 0, ${soldAt}, CASE WHEN i > ${SALES - 20} THEN 0 ELSE 1 END` +
      ' FROM (SELECT i, 20000 + (i % 50) * 1000 AS t FROM n)',
    'INSERT INTO sale_items (uuid, sale_uuid, product_id, product_name, price, qty, subtotal, cost_price)' +
      " SELECT s.uuid || '-' || k.k, s.uuid, 1 + (s.rowid * 7 + k.k) % 2000, 'Produk', s.total / 3, 1, s.total / 3, 2000" +
      ' FROM sales s, (SELECT 0 AS k UNION ALL SELECT 1 UNION ALL SELECT 2) k',
    "INSERT INTO sale_payments (uuid, sale_uuid, method, amount, paid_at) SELECT uuid || '-p', uuid," +
      " CASE WHEN rowid % 5 = 0 THEN 'qris' ELSE 'cash' END, total, sold_at FROM sales",
    `${n(2000)} INSERT INTO products (id, uuid, name, sell_price, track_stock, min_stock, is_active, deleted, expiry_date, pending)` +
      ` SELECT i, 'p-' || i, 'Produk ' || i, 10000, CASE WHEN i % 5 = 0 THEN 1 ELSE 0 END, 5, 1, 0,` +
      ` CASE WHEN i % 40 = 0 THEN date('${TODAY}', '+' || (i % 60) || ' days') ELSE NULL END, 0 FROM n`,
    `${n(2000)} INSERT INTO stocks (product_id, qty) SELECT i, i % 12 FROM n`,
    `${n(300)} INSERT INTO service_reminders (uuid, customer_name, title, due_date, status, deleted, pending)` +
      ` SELECT 'r-' || i, 'Pelanggan ' || i, 'Servis', strftime('%Y-%m-%dT%H:%M:%f', '${TODAY}', printf('%+d days', i - 150)),` +
      " CASE WHEN i % 3 = 0 THEN 'done' ELSE 'pending' END, 0, 0 FROM n",
  ];
}


/** A plan step that reads a whole table of rows rather than an index. */
const TABLE_SCAN = /^SCAN (\w+)(?! USING)/;

async function main(): Promise<void> {
  const made = await openTestDatabase();
  const key = made.secureStore.entries.get(DB_KEY_ENTRY)!;
  await made.db.close();
  const path = join(made.dir, DATABASE_FILE);
  const filler = openNodeDatabase(path, key);
  filler.pragma('cache_size = -1000000');
  filler.transaction(() => {
    for (const sql of seedStatements()) filler.exec(sql);
  })();
  filler.close();

  // The app's own opening: the indexes made at open are there.
  const app = new AppDatabase({ host: new NodeSqlHost(made.dir), secureStore: made.secureStore });
  const layer = recording(await app.database);
  const clock = new FixedClock(`${TODAY}T21:00:00.000`);
  const catalog = new CatalogDao(layer.db, { clock });
  const sales = new SaleDao(layer.db, catalog, { clock, activeOutletId: () => OUTLET });
  const reminders = new ServiceReminderDao(layer.db, clock);
  const held = new HeldCartStore(layer.db);

  const figures = async (): Promise<void> => {
    await attentionCounts({ heldBills: () => held.all(), catalog, reminders });
    await todaySummary(sales, clock);
    await weekTrend(sales, clock);
  };

  layer.take();
  await figures();
  const raw = openNodeDatabase(path, key);
  const unindexed: string[] = [];
  for (const s of layer.take()) {
    const plan = raw.prepare(`EXPLAIN QUERY PLAN ${s.sql}`).all(s.params) as { detail: string }[];
    const steps = plan.map((p) => p.detail);
    console.log(`plan: ${steps.join(' | ')}`);
    for (const step of steps) {
      const scan = TABLE_SCAN.exec(step);
      // The meta rows are a handful; the schema catalogue is read once per connection.
      if (scan && scan[1] !== 'meta' && scan[1] !== 'sqlite_master') unindexed.push(`${scan[1]} in: ${s.sql.slice(0, 120)}`);
    }
  }
  raw.close();

  const median = await measure(figures, 21, 3);
  report(`home_${SALES}_dashboard_figures`, median, 'ms');
  await (await app.database).close();
  rmSync(made.dir, { recursive: true, force: true });

  for (const u of unindexed) console.log(`no index: ${u}`);
  if (median > GOAL_MS) console.log(`over the goal of ${GOAL_MS} ms`);
  if (unindexed.length > 0 || median > GOAL_MS) process.exitCode = 1;
}

void main();
