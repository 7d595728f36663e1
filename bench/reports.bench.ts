/**
 * The sales figures (the dashboard's and the reports' summary, with the
 * daily series, the top products with and without a brand, and the cash
 * taken out) over a shop's history: 50,000 and 500,000 sales at 450 a day,
 * three lines each over 500 products of 20 brands, a tenth on another outlet,
 * one in fifty void, orders settled two days later, one payment in two
 * hundred without a time of its own, two cash movements out a day. Each
 * figure for today, the last 30 days and the last 365 days, through `SaleDao`
 * on a file made by the app's opening (its sales figures tables kept by their
 * triggers as the history is written), against the same statements run raw
 * with better-sqlite3 on a byte-for-byte copy of that file, in alternating
 * rounds; then the sales report (every figure its screen reads, with no
 * brand chosen and with one). The plan of every statement is printed, naming its
 * index.
 * Goals at 500,000 sales: today's summary within 5 ms, a month within 50 ms,
 * a year within 1 s; the sales report of a month within 100 ms, of a year
 * within 1 s.
 */
import Database from 'better-sqlite3-multiple-ciphers';
import { copyFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { addDays, dayRange, FixedClock } from '../src/core/utils/clock';
import { AppDatabase, DATABASE_FILE, DB_KEY_ENTRY } from '../src/data/local/app-database';
import { CatalogDao } from '../src/data/local/catalog-dao';
import { SaleDao } from '../src/data/local/sale-dao';
import type { SqlArg, SqlExecutor, SqlRow } from '../src/data/local/sql-database';
import { NodeSqlHost, openNodeDatabase } from '../src/platform/sql/node';
import { makeTempDir, openTestDatabase } from '../src/testing/db';
import { measure, report, reportRatio } from './harness';
import { recording } from './recording';
import { alternate } from './twin-files';

const PER_DAY = 450;
const OUTLET = 3;
const BRAND = 'Merek 7';
/** The last sale's day; the ranges end here. */
const TODAY = '2026-06-30';

/** A uuid's 36 characters, in no order of `n`, so the keys spread over the index as real ones do. */
function uuidOf(n: string): string {
  return `printf('%08x-%04x-4%03x-8%03x-%012x', (${n} * 2654435761) % 4294967296, ${n} % 65536, ${n} % 4096, (${n} * 7) % 4096, ${n} * 1000003)`;
}

/** The history as plain SQL: `count` sales ending on TODAY, with their lines and payments. */
function historyStatements(count: number): string[] {
  const seconds = Math.floor(86_400 / PER_DAY);
  const numbers = `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${count})`;
  // Sale i is sold (count - i) steps before the end of TODAY.
  const soldAt = `strftime('%Y-%m-%dT%H:%M:%f', '${TODAY} 23:59:00', '-' || ((${count} - i) * ${seconds}) || ' seconds')`;
  const days = Math.ceil(count / PER_DAY);
  return [
    "WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 500)" +
      " INSERT INTO products (id, uuid, name, brand) SELECT i, 'p-' || i, 'Produk ' || i, 'Merek ' || (i % 20) FROM n",
    `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${2 * days - 1})` +
      " INSERT INTO cash_movements (uuid, type, category, amount, happened_at)" +
      ` SELECT 'out-' || i, 'out', 'lainnya', 25000, strftime('%Y-%m-%dT%H:%M:%f', '${TODAY} 12:00:00', '-' || (i * 12) || ' hours')` +
      ' FROM n',
    `${numbers} INSERT INTO sales (uuid, invoice_no, outlet_id, user_id, user_name, subtotal, tax_amount, total, paid_amount,` +
      ' change_amount, cost_total, status, type, balance_due, sold_at, sync_state)' +
      ` SELECT ${uuidOf('i')}, 'INV-' || i, CASE WHEN i % 10 = 0 THEN 4 ELSE 3 END, 7, 'Sari', t, t / 10, t, t,` +
      " CASE WHEN i % 5 = 0 THEN 0 ELSE 1000 END, t * 4 / 10," +
      " CASE WHEN i % 50 = 0 THEN 'void' WHEN i % 97 = 0 THEN 'refund' WHEN i % 31 = 0 THEN 'partial' ELSE 'paid' END," +
      " CASE WHEN i % 31 = 0 THEN 'order' ELSE 'instant' END, CASE WHEN i % 31 = 0 THEN t / 2 ELSE 0 END," +
      ` ${soldAt}, CASE WHEN i > ${count - 20} THEN 0 ELSE 1 END` +
      ' FROM (SELECT i, 20000 + (i % 50) * 1000 AS t FROM n)',
    'INSERT INTO sale_items (uuid, sale_uuid, product_id, product_uuid, product_name, price, qty, subtotal, cost_price)' +
      " SELECT s.uuid || '-' || k.k, s.uuid, 1 + (s.rowid * 7 + k.k * 13) % 500, NULL, 'Produk ' || (1 + (s.rowid * 7 + k.k * 13) % 500)," +
      ' s.total / 6, 1 + k.k, s.total / 6 * (1 + k.k), 2000 FROM sales s, (SELECT 0 AS k UNION ALL SELECT 1 UNION ALL SELECT 2) k',
    "INSERT INTO sale_payments (uuid, sale_uuid, method, amount, paid_at) SELECT uuid || '-p', uuid," +
      " CASE WHEN rowid % 5 = 0 THEN 'qris' WHEN rowid % 7 = 0 THEN 'debit' ELSE 'cash' END," +
      " CASE WHEN type = 'order' THEN total / 2 ELSE total + change_amount END," +
      ' CASE WHEN rowid % 200 = 7 THEN NULL ELSE sold_at END FROM sales',
    "INSERT INTO sale_payments (uuid, sale_uuid, method, amount, paid_at) SELECT uuid || '-p2', uuid, 'cash', total / 2," +
      " strftime('%Y-%m-%dT%H:%M:%f', sold_at, '+2 days') FROM sales WHERE type = 'order' AND sold_at < '" +
      `${addDays(TODAY, -2)}'`,
  ];
}


async function bench(count: number): Promise<void> {
  // One file made by the app's opening and filled, then copied: both sides read the same bytes.
  const made = await openTestDatabase();
  const key = made.secureStore.entries.get(DB_KEY_ENTRY)!;
  await made.db.close();
  const path = join(made.dir, DATABASE_FILE);
  const filler = openNodeDatabase(path, key);
  // Only the filling gets a large page cache; the figures are timed with the host's own.
  filler.pragma('cache_size = -1000000');
  const started = performance.now();
  filler.transaction(() => {
    for (const sql of historyStatements(count)) filler.exec(sql);
  })();
  filler.close();
  report(`reports_${count}_seed`, (performance.now() - started) / 1000, 's');
  const rawDir = makeTempDir();
  copyFileSync(path, join(rawDir, DATABASE_FILE));

  const app = new AppDatabase({ host: new NodeSqlHost(made.dir), secureStore: made.secureStore });
  const layer = recording(await app.database);
  const raw: Database.Database = openNodeDatabase(join(rawDir, DATABASE_FILE), key);
  raw.pragma('foreign_keys = ON');
  const clock = new FixedClock(`${TODAY}T21:00:00.000`);
  const sales = new SaleDao(layer.db, new CatalogDao(layer.db, { clock }), { clock, activeOutletId: () => OUTLET });

  const ranges: [string, [string, string]][] = [
    ['today', dayRange(TODAY, TODAY)],
    ['month', dayRange(addDays(TODAY, -29), TODAY)],
    ['year', dayRange(addDays(TODAY, -364), TODAY)],
  ];
  const figures: [string, (from: string, to: string) => Promise<unknown>][] = [
    ['summary', (from, to) => sales.summary(from, to)],
    ['daily_series', (from, to) => sales.dailySeries(from, to)],
    ['top_products', (from, to) => sales.topProducts(null, from, to)],
    ['top_products_brand', (from, to) => sales.topProducts(BRAND, from, to)],
    ['expenses', (from, to) => sales.expensesTotal(from, to)],
  ];
  // What the sales report screen reads for its period: the summary, the
  // series, the top products of all brands or of the chosen one, the cash out.
  const salesReport =
    (brand: string | null) =>
    async (from: string, to: string): Promise<void> => {
      await sales.summary(from, to);
      await sales.dailySeries(from, to);
      await sales.topProducts(brand, from, to);
      await sales.expensesTotal(from, to);
    };
  const reports = new Set(['sales_report', 'sales_report_brand']);
  figures.push(['sales_report', salesReport(null)], ['sales_report_brand', salesReport(BRAND)]);
  for (const [figure, run] of figures) {
    for (const [span, [from, to]] of ranges) {
      const name = `reports_${count}_${figure}_${span}`;
      layer.take();
      await run(from, to);
      const statements = layer.take().map((s) => ({ ...s, prepared: raw.prepare(s.sql) }));
      if (span === 'year' && !reports.has(figure)) {
        for (const s of statements) {
          const plan = raw.prepare(`EXPLAIN QUERY PLAN ${s.sql}`).all(s.params) as { detail: string }[];
          console.log(`plan ${figure}: ${plan.map((p) => p.detail).join(' | ')}`);
        }
      }
      if (figure === 'summary') {
        // Where the summary's time goes, statement by statement.
        for (const [k, s] of statements.entries()) {
          report(`${name}_statement${k + 1}_raw`, await measure(() => s.prepared.all(s.params), 3, 1), 'ms');
        }
      }
      const rawSide = (): SqlRow[][] => statements.map((s) => s.prepared.all(s.params) as SqlRow[]);
      const rounds = span === 'year' ? { rounds: 5, runs: 3, warmup: 1 } : { rounds: 9, runs: 7, warmup: 2 };
      const [layerTime, rawTime] = await alternate(() => run(from, to), rawSide, rounds);
      report(`${name}_layer`, layerTime, 'ms');
      report(`${name}_raw`, rawTime, 'ms');
      reportRatio(`${name}_ratio`, layerTime, rawTime);
    }
  }
  raw.close();
  await (await app.database).close();
  for (const dir of [made.dir, rawDir]) rmSync(dir, { recursive: true, force: true });
}

async function main(): Promise<void> {
  for (const count of [50_000, 500_000]) await bench(count);
}

void main();
