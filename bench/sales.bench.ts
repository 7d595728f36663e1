/**
 * The sales storage against the raw Node driver on twin files made by the
 * app's opening (the same indexes, figure tables and triggers on both):
 * storing a 10-line sale of which two lines are recipe products, against the
 * same rows written by hand; and the summary of a range holding 50,000
 * sales, against the very statements it ran, run raw. The summary's result
 * is also checked against queries written by hand on the sale tables. The
 * storage should stay within 1.5 times the raw driver.
 */
import type Database from 'better-sqlite3-multiple-ciphers';
import { dayRange, FixedClock } from '../src/core/utils/clock';
import { CatalogDao } from '../src/data/local/catalog-dao';
import { SaleDao } from '../src/data/local/sale-dao';
import { line, makeSale, pay } from '../src/data/local/sale-dao.fixtures';
import type { SqlExecutor } from '../src/data/local/sql-database';
import type { Sale } from '../src/data/models/sale';
import { measure, median, report, reportRatio } from './harness';
import { recording } from './recording';
import { openTwinFiles } from './twin-files';

const SUMMARY_SALES = 50_000;
const DAYS = 50;
const OUTLET = 3;

/** Products 1-8 take their own stock; 101 and 102 are made of ingredients 201-204. */
const RECIPES: [number, number, number][] = [
  [101, 201, 0.2],
  [101, 202, 1],
  [102, 203, 0.05],
  [102, 204, 1],
];

function benchSale(uuid: string, soldAt: string): Sale {
  const lines = [
    line(`${uuid}-r1`, 101, 'Kopi susu', 2, 36000, 6000),
    line(`${uuid}-r2`, 102, 'Teh tarik', 1, 12000, 3000),
    ...Array.from({ length: 8 }, (_, i) => line(`${uuid}-${i}`, i + 1, `Produk ${i + 1}`, 1 + (i % 3), 5000 * (1 + (i % 3)), 2500)),
  ];
  const total = lines.reduce((s, l) => s + l.subtotal, 0);
  return makeSale({
    uuid,
    soldAt,
    outletId: OUTLET,
    total,
    costTotal: lines.reduce((s, l) => s + l.costPrice * l.qty, 0),
    changeAmount: 1000,
    items: lines,
    payments: [pay(`${uuid}-p`, 'cash', total + 1000, soldAt)],
  });
}

interface SeedRow {
  readonly table: 'products' | 'stocks' | 'recipe_items' | 'sales' | 'sale_items' | 'sale_payments';
  readonly values: Readonly<Record<string, string | number>>;
}

function catalogRows(): SeedRow[] {
  const rows: SeedRow[] = [];
  for (const id of [1, 2, 3, 4, 5, 6, 7, 8, 101, 102, 201, 202, 203, 204]) {
    rows.push({ table: 'products', values: { id, uuid: `p${id}`, name: `Produk ${id}` } });
    rows.push({ table: 'stocks', values: { product_id: id, qty: 1_000_000 } });
  }
  for (const [productId, ingredientId, qty] of RECIPES) {
    rows.push({ table: 'recipe_items', values: { product_id: productId, ingredient_id: ingredientId, qty, deleted: 0 } });
  }
  return rows;
}

/** 50,000 three-line sales over 50 days: a tenth on another outlet, a fifth by QRIS, one in fifty void. */
function* salesRows(): Generator<SeedRow> {
  for (let n = 0; n < SUMMARY_SALES; n++) {
    const day = n % DAYS;
    const date = day < 31 ? `2026-01-${String(day + 1).padStart(2, '0')}` : `2026-02-${String(day - 30).padStart(2, '0')}`;
    const soldAt = `${date}T${String(8 + (n % 12)).padStart(2, '0')}:${String(n % 60).padStart(2, '0')}:00.000`;
    const uuid = `seed-${n}`;
    const qris = n % 5 === 0;
    yield {
      table: 'sales',
      values: {
        uuid, invoice_no: `INV-${n}`, outlet_id: n % 10 === 0 ? 4 : OUTLET, subtotal: 30000, total: 30000,
        tax_amount: 3000, cost_total: 12000, change_amount: qris ? 0 : 2000, status: n % 50 === 0 ? 'void' : 'paid',
        sold_at: soldAt, sync_state: n % 3 === 0 ? 0 : 1,
      },
    };
    for (let k = 0; k < 3; k++) {
      yield {
        table: 'sale_items',
        values: {
          uuid: `${uuid}-${k}`, sale_uuid: uuid, product_id: k + 1, product_name: `Produk ${k + 1}`,
          price: 10000, qty: 1, subtotal: 10000, cost_price: 4000,
        },
      };
    }
    yield {
      table: 'sale_payments',
      values: { uuid: `${uuid}-p`, sale_uuid: uuid, method: qris ? 'qris' : 'cash', amount: qris ? 30000 : 32000, paid_at: soldAt },
    };
  }
}

function seedRaw(raw: Database.Database, rows: Iterable<SeedRow>): void {
  const statements = new Map<string, Database.Statement>();
  raw.transaction(() => {
    for (const { table, values } of rows) {
      const keys = Object.keys(values);
      const sql = `INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`;
      let stmt = statements.get(sql);
      if (stmt === undefined) statements.set(sql, (stmt = raw.prepare(sql)));
      stmt.run(Object.values(values));
    }
  })();
}

async function seedLayer(db: SqlExecutor, rows: Iterable<SeedRow>): Promise<void> {
  const batch = db.batch();
  for (const { table, values } of rows) batch.insert(table, values);
  await batch.commit();
}

/** The same rows as `insertSale`, statement for statement, without the layer. */
function rawInsertSale(raw: Database.Database): (sale: Sale) => void {
  const row = benchSale('shape', '2026-01-01T00:00:00.000').toDb();
  const columns = Object.keys(row);
  const insertSaleRow = raw.prepare(
    `INSERT OR REPLACE INTO sales (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
  );
  const insertItem = raw.prepare(
    'INSERT OR REPLACE INTO sale_items (uuid, sale_uuid, product_id, product_uuid, product_name, unit, price, list_price,' +
      ' cost_price, qty, discount_amount, subtotal, note) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const recipe = raw.prepare('SELECT ingredient_id, qty FROM recipe_items WHERE product_id = ? AND deleted = 0 ORDER BY id');
  const adjust = raw.prepare(
    'INSERT INTO stocks (product_id, qty) VALUES (?, ?) ON CONFLICT(product_id) DO UPDATE SET qty = COALESCE(qty, 0) + excluded.qty',
  );
  const insertPayment = raw.prepare(
    'INSERT OR REPLACE INTO sale_payments (uuid, sale_uuid, method, amount, reference, shift_uuid, paid_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  return raw.transaction((sale: Sale) => {
    const values = sale.toDb();
    insertSaleRow.run(columns.map((c) => values[c] ?? null));
    for (const i of sale.items) {
      insertItem.run(i.uuid, sale.uuid, i.productId, i.productUuid, i.productName, i.unit, i.price, i.listPrice,
        i.costPrice, i.qty, i.discountAmount, i.subtotal, i.note);
      if (i.productId == null) continue;
      const lines = recipe.all(i.productId) as { ingredient_id: number; qty: number }[];
      if (lines.length === 0) adjust.run(i.productId, -i.qty);
      else for (const l of lines) adjust.run(l.ingredient_id, -i.qty * l.qty);
    }
    for (const p of sale.payments) {
      const v = p.toDb(sale.uuid);
      insertPayment.run(v.uuid, v.sale_uuid, v.method, v.amount, v.reference, v.shift_uuid, v.paid_at);
    }
  });
}

/** The summary's figures by hand, from the sale tables alone: the check of the layer's result. */
function rawSummary(raw: Database.Database): (from: string, to: string) => Record<string, number> {
  const sales = raw.prepare(
    "SELECT COUNT(*) AS trx, COALESCE(SUM(total), 0) AS net, COALESCE(SUM(total - tax_amount - cost_total), 0) AS profit," +
      " COALESCE(SUM(cost_total), 0) AS cost FROM sales WHERE status IN ('paid', 'partial', 'unpaid')" +
      ' AND sold_at BETWEEN ? AND ? AND outlet_id = ?',
  );
  const byMethod = raw.prepare(
    'SELECT sp.method AS method, COALESCE(SUM(sp.amount), 0) AS total FROM sale_payments sp JOIN sales s ON s.uuid = sp.sale_uuid' +
      " WHERE s.status != 'void' AND COALESCE(sp.paid_at, s.sold_at) BETWEEN ? AND ? AND s.outlet_id = ? GROUP BY sp.method",
  );
  const change = raw.prepare(
    "SELECT COALESCE(SUM(change_amount), 0) AS change FROM sales WHERE status != 'void' AND sold_at BETWEEN ? AND ? AND outlet_id = ?",
  );
  const items = raw.prepare(
    'SELECT COALESCE(SUM(si.qty), 0) AS qty FROM sale_items si JOIN sales s ON s.uuid = si.sale_uuid' +
      " WHERE s.status != 'void' AND s.sold_at BETWEEN ? AND ? AND s.outlet_id = ?",
  );
  const pending = raw.prepare('SELECT COUNT(*) AS c FROM sales WHERE sync_state = ?');
  return (from, to) => {
    const s = sales.get(from, to, OUTLET) as { trx: number; net: number; profit: number; cost: number };
    let cash = 0;
    let nonCash = 0;
    for (const r of byMethod.all(from, to, OUTLET) as { method: string; total: number }[]) {
      if (r.method === 'cash') cash += r.total;
      else nonCash += r.total;
    }
    const c = change.get(from, to, OUTLET) as { change: number };
    const q = items.get(from, to, OUTLET) as { qty: number };
    const p = pending.get(0) as { c: number };
    return { ...s, itemsSold: q.qty, cash: cash - c.change, nonCash, pendingSync: p.c };
  };
}

/**
 * Medians of the two sides measured in alternating rounds, so a burst of
 * load on the machine falls on both rather than on one.
 */
async function paired(a: () => unknown, b: () => unknown, rounds: number, runs: number): Promise<[number, number]> {
  await measure(a, 1, 2);
  await measure(b, 1, 2);
  const as: number[] = [];
  const bs: number[] = [];
  for (let r = 0; r < rounds; r++) {
    as.push(await measure(a, runs, 0));
    bs.push(await measure(b, runs, 0));
  }
  return [median(as), median(bs)];
}

async function main(): Promise<void> {
  const twins = await openTwinFiles();
  const { raw } = twins;
  const layer = recording(twins.layer.db);

  const clock = new FixedClock('2026-03-10T12:00:00.000');
  const dao = new SaleDao(layer.db, new CatalogDao(layer.db, { clock }), { clock, activeOutletId: () => OUTLET });
  seedRaw(raw, catalogRows());
  await seedLayer(layer.db, catalogRows());

  let round = 0;
  const soldAt = '2026-03-10T09:00:00.000';
  const insertRaw = rawInsertSale(raw);
  const [layerInsert, rawInsert] = await paired(
    () => dao.insertSale(benchSale(`layer-${round++}`, soldAt)),
    () => insertRaw(benchSale(`raw-${round++}`, soldAt)),
    9,
    5,
  );

  seedRaw(raw, salesRows());
  await seedLayer(layer.db, salesRows());
  const [from, to] = dayRange('2026-01-01', '2026-02-28');
  const expected = rawSummary(raw)(from, to);
  layer.take();
  const got = await dao.summary(from, to);
  if (!Object.entries(expected).every(([k, v]) => got[k as keyof typeof got] === v)) {
    throw new Error(`summary differs from the raw queries: ${JSON.stringify(got)} vs ${JSON.stringify(expected)}`);
  }
  const statements = layer.take().map((st) => ({ ...st, prepared: raw.prepare(st.sql) }));
  const summaryRaw = (): unknown[] => statements.map((st) => st.prepared.all(st.params));
  const [layerSummaryMs, rawSummaryMs] = await paired(() => dao.summary(from, to), summaryRaw, 7, 1);

  report('insert_sale_10_lines_layer', layerInsert, 'ms');
  report('insert_sale_10_lines_raw', rawInsert, 'ms');
  reportRatio('insert_sale_ratio', layerInsert, rawInsert);
  report('summary_50000_sales_layer', layerSummaryMs, 'ms');
  report('summary_50000_sales_raw', rawSummaryMs, 'ms');
  reportRatio('summary_ratio', layerSummaryMs, rawSummaryMs);

  await twins.close();
}

void main();
