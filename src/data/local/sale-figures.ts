/**
 * The figures of the dashboard and the reports. Each figure counts its own
 * set of sales by its own time column (see the comment on each); they are
 * written out one by one so that changing one cannot move another.
 */
import { patched } from '../models/fields';
import { inOutlet } from './sale-queries';
import { pendingCount } from './sale-sync';
import { SALE_LINE_FIGURES, SALE_PAYMENT_FIGURES } from './schema';
import type { SqlArg, SqlExecutor } from './sql-database';

export interface DailySummaryFields {
  /** Sales counted: "paid", "partial" or "unpaid" by time of sale. */
  readonly trx: number;
  readonly itemsSold: number;
  readonly net: number;
  /** Total minus tax minus cost: service charge and rounding count as revenue. */
  readonly profit: number;
  readonly cost: number;
  /** Cash received in the period minus the change given. */
  readonly cash: number;
  readonly nonCash: number;
  /** Unsent sales of the whole device, whatever their outlet or time. */
  readonly pendingSync: number;
}

/** The sales figures of a period. */
export class DailySummary implements DailySummaryFields {
  readonly trx: number;
  readonly itemsSold: number;
  readonly net: number;
  readonly profit: number;
  readonly cost: number;
  readonly cash: number;
  readonly nonCash: number;
  readonly pendingSync: number;

  constructor(init: Partial<DailySummaryFields> = {}) {
    this.trx = init.trx ?? 0;
    this.itemsSold = init.itemsSold ?? 0;
    this.net = init.net ?? 0;
    this.profit = init.profit ?? 0;
    this.cost = init.cost ?? 0;
    this.cash = init.cash ?? 0;
    this.nonCash = init.nonCash ?? 0;
    this.pendingSync = init.pendingSync ?? 0;
    Object.freeze(this);
  }

  copyWith(patch: Partial<DailySummaryFields>): DailySummary {
    return new DailySummary(patched<DailySummaryFields>(this, patch));
  }
}

const COUNTED_SALE = "status IN ('paid', 'partial', 'unpaid')";

const DAY = 'substr(sold_at, 1, 10)';
/**
 * The days of a range of times, bound with the range's two ends. A day is
 * the time's first ten characters, and cutting two texts to ten characters
 * keeps their order or makes them equal, so this follows from the range and
 * changes no result; it lets the index of the days serve the range.
 */
const DAYS_OF_RANGE = `${DAY} BETWEEN substr(?, 1, 10) AND substr(?, 1, 10)`;

const figureTablesOf = new WeakMap<SqlExecutor, Promise<boolean>>();

/**
 * Whether the file carries the lines and payments in time order. They are
 * made at open, so the answer holds for the executor's life; a file without
 * them is answered from the sale tables, with the same results.
 */
function hasFigureTables(ex: SqlExecutor): Promise<boolean> {
  let known = figureTablesOf.get(ex);
  if (known === undefined) {
    known = ex
      .queryFirst<{ n: number }>("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table' AND name IN (?, ?)", [
        SALE_LINE_FIGURES,
        SALE_PAYMENT_FIGURES,
      ])
      .then((row) => Number(row?.n ?? 0) === 2);
    known.catch(() => figureTablesOf.delete(ex));
    figureTablesOf.set(ex, known);
  }
  return known;
}

/**
 * Bounds are local ISO text, both included (take them from `dayRange`).
 * Voids and refunds leave trx, net, profit and cost; a refunded sale's lines
 * and payments still count, because its payout is booked as a cash movement.
 * Payments count on the day they were received, so an order's down payment
 * and its settlement land on their own days.
 */
export async function summary(ex: SqlExecutor, outletId: number | null, from: string, to: string): Promise<DailySummary> {
  const outlet = inOutlet(outletId);
  const range: SqlArg[] = [from, to];

  // One pass over the range's sales for both sets: the counted ones' totals
  // and the change given on every sale but a void one.
  const counted = (value: string): string => `CASE WHEN ${COUNTED_SALE} THEN ${value} END`;
  const sales = await ex.queryFirst<{ trx: number; net: number; profit: number; cost: number; change: number }>(
    `SELECT COUNT(${counted('1')}) AS trx, COALESCE(SUM(${counted('total')}), 0) AS net,` +
      ` COALESCE(SUM(${counted('total - tax_amount - cost_total')}), 0) AS profit,` +
      ` COALESCE(SUM(${counted('cost_total')}), 0) AS cost, COALESCE(SUM(change_amount), 0) AS change` +
      ` FROM sales WHERE ${DAYS_OF_RANGE} AND status != 'void' AND sold_at BETWEEN ? AND ?${outlet.sql}`,
    [...range, ...range, ...outlet.args],
  );
  const byTime = await hasFigureTables(ex);
  // Cash against the rest in one pass: grouping by method would sort every payment of the range.
  const paid = byTime
    ? await ex.queryFirst<{ cash: number; other: number }>(
        "SELECT COALESCE(SUM(CASE WHEN method = 'cash' THEN amount END), 0) AS cash," +
          " COALESCE(SUM(CASE WHEN method = 'cash' THEN NULL ELSE amount END), 0) AS other" +
          ` FROM ${SALE_PAYMENT_FIGURES} WHERE counted_at BETWEEN ? AND ? AND status != 'void'${outlet.sql}`,
        [...range, ...outlet.args],
      )
    : cashAndOther(await paymentsByMethod(ex, outletId, from, to));
  const items = byTime
    ? await ex.queryFirst<{ qty: number }>(
        `SELECT COALESCE(SUM(qty), 0) AS qty FROM ${SALE_LINE_FIGURES}` +
          ` WHERE sold_at BETWEEN ? AND ? AND status != 'void'${outlet.sql}`,
        [...range, ...outlet.args],
      )
    : await ex.queryFirst<{ qty: number }>(
        // Lines have no time of their own: they are looked up from the list of
        // the range's sales, which SQLite keeps in uuid order, so each page of
        // the lines' index is read once.
        `SELECT COALESCE(SUM(qty), 0) AS qty FROM sale_items WHERE sale_uuid IN (${countedSalesIn(outlet.sql)})`,
        [...range, ...outlet.args],
      );

  const cashPaid = Number(paid?.cash ?? 0);
  const nonCash = Number(paid?.other ?? 0);
  return new DailySummary({
    trx: Number(sales?.trx ?? 0),
    itemsSold: Number(items?.qty ?? 0),
    net: Number(sales?.net ?? 0),
    profit: Number(sales?.profit ?? 0),
    cost: Number(sales?.cost ?? 0),
    cash: cashPaid - Number(sales?.change ?? 0),
    nonCash,
    pendingSync: await pendingCount(ex),
  });
}

function cashAndOther(byMethod: readonly { method: string; total: number }[]): { cash: number; other: number } {
  let cash = 0;
  let other = 0;
  for (const r of byMethod) {
    if (r.method === 'cash') cash += Number(r.total);
    else other += Number(r.total);
  }
  return { cash, other };
}

function countedSalesIn(outletSql: string): string {
  return `SELECT uuid FROM sales WHERE sold_at BETWEEN ? AND ? AND status != 'void'${outletSql}`;
}

/** The payments of the range by method, from the sale tables alone. */
function paymentsByMethod(
  ex: SqlExecutor,
  outletId: number | null,
  from: string,
  to: string,
): Promise<{ method: string; total: number }[]> {
  const outlet = inOutlet(outletId);
  const outletS = inOutlet(outletId, 's.');
  const range: SqlArg[] = [from, to];
  // Payments are read by the time they were received; whether each one's sale
  // counts is asked of the list of the range's own sales, kept in memory,
  // rather than of the sales table payment by payment (uuids are random, so
  // that would read a page of the index for each). Only a payment whose sale
  // lies outside the range (an order settled later) looks its sale up. A
  // payment without a time of its own counts at the time of its sale.
  const rangeSales = 'SELECT uuid FROM sales WHERE sold_at BETWEEN ? AND ?';
  // The unary plus keeps SQLite scanning the payments by time rather than
  // walking the list and reading each sale's payments.
  return ex.query<{ method: string; total: number }>(
    'SELECT method, COALESCE(SUM(amount), 0) AS total FROM (' +
      'SELECT method, amount FROM sale_payments WHERE paid_at BETWEEN ? AND ?' +
      ` AND +sale_uuid IN (${countedSalesIn(outlet.sql)})` +
      ' UNION ALL SELECT sp.method, sp.amount FROM sale_payments sp CROSS JOIN sales s ON s.uuid = sp.sale_uuid' +
      ` WHERE sp.paid_at BETWEEN ? AND ? AND +sp.sale_uuid NOT IN (${rangeSales} AND uuid IS NOT NULL)` +
      ` AND s.status != 'void'${outletS.sql}` +
      ' UNION ALL SELECT sp.method, sp.amount FROM sales s CROSS JOIN sale_payments sp ON sp.sale_uuid = s.uuid' +
      ` WHERE s.sold_at BETWEEN ? AND ? AND sp.paid_at IS NULL AND s.status != 'void'${outletS.sql}` +
      ') GROUP BY method',
    [...range, ...range, ...outlet.args, ...range, ...range, ...outletS.args, ...range, ...outletS.args],
  );
}

export interface DailySeriesRow {
  /** "YYYY-MM-DD" of the time of sale. */
  readonly date: string;
  readonly trx: number;
  readonly net: number;
  readonly profit: number;
}

/** The same sales as the summary's trx and net, one row per day that has any, oldest first. */
export async function dailySeries(
  ex: SqlExecutor,
  outletId: number | null,
  from: string,
  to: string,
): Promise<DailySeriesRow[]> {
  const outlet = inOutlet(outletId);
  const rows = await ex.query<{ date: string; trx: number; net: number; profit: number }>(
    `SELECT ${DAY} AS date, COUNT(*) AS trx, COALESCE(SUM(total), 0) AS net,` +
      ' COALESCE(SUM(total - tax_amount - cost_total), 0) AS profit' +
      ` FROM sales WHERE ${DAYS_OF_RANGE} AND ${COUNTED_SALE}` +
      ` AND sold_at BETWEEN ? AND ?${outlet.sql} GROUP BY ${DAY} ORDER BY ${DAY} ASC`,
    [from, to, from, to, ...outlet.args],
  );
  return rows.map((r) => ({ date: r.date, trx: Number(r.trx), net: Number(r.net), profit: Number(r.profit) }));
}

export interface TopProductRow {
  readonly product_name: string;
  readonly qty_sold: number;
  readonly revenue: number;
  readonly profit: number;
}

export const TOP_PRODUCTS_LIMIT = 8;

/** More months than this (33 years) are grouped in one pass; SQLite takes at most 500 parts in a compound query. */
const MAX_MONTH_PARTS = 400;

/**
 * The first instants of the months that begin inside the range, after its
 * start and not after its end, in the stored local form; empty when the
 * range lies within one month (or its start is not a date).
 */
export function monthStartsWithin(from: string, to: string): string[] {
  let year = Number(from.slice(0, 4));
  let month = Number(from.slice(5, 7));
  if (!Number.isInteger(year) || !Number.isInteger(month) || month < 1 || month > 12) return [];
  const out: string[] = [];
  for (;;) {
    month += 1;
    if (month > 12) {
      month = 1;
      year += 1;
    }
    const start = `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-01T00:00:00.000`;
    if (start > to) return out;
    if (out.length === MAX_MONTH_PARTS) return [];
    out.push(start);
  }
}

/**
 * Lines of every sale but void ones, refunds included, grouped by the name
 * as sold (so two variants are two rows). The brand is compared trimmed, the
 * way the brand list shows it.
 *
 * Grouping sorts every line of the range by name; over a year that is half a
 * million lines, which outgrow the sorter's memory. A range of several months
 * is therefore grouped month by month (each month its own small sort, the
 * months meeting at their first instant, the last one taking the range's end)
 * and the months' groups summed: the same rows, in about three quarters of
 * the time.
 */
export async function topProducts(
  ex: SqlExecutor,
  outletId: number | null,
  brand: string | null | undefined,
  from: string,
  to: string,
  limit: number = TOP_PRODUCTS_LIMIT,
): Promise<TopProductRow[]> {
  const wanted = (brand ?? '').trim();
  const byBrand = wanted !== '';
  const byTime = await hasFigureTables(ex);
  const outlet = inOutlet(outletId, byTime ? '' : 's.');
  // The brand's products are few beside the lines: a line is kept when its
  // product is in that list, rather than reading its product row.
  const ofBrand = byBrand ? ' AND si.product_id IN (SELECT id FROM products WHERE TRIM(brand) = ?)' : '';
  const brandArgs = byBrand ? [wanted] : [];
  const sums =
    'COALESCE(SUM(si.qty), 0) AS qty_sold, COALESCE(SUM(si.subtotal), 0) AS revenue,' +
    ' COALESCE(SUM(si.subtotal - si.cost_price * si.qty), 0) AS profit';
  const months = byTime ? monthStartsWithin(from, to) : [];
  let sql: string;
  let args: SqlArg[];
  if (months.length === 0) {
    const lines = byTime
      ? `${SALE_LINE_FIGURES} si WHERE si.status != 'void' AND si.sold_at BETWEEN ? AND ?${outlet.sql}`
      : `sale_items si JOIN sales s ON s.uuid = si.sale_uuid WHERE s.status != 'void' AND s.sold_at BETWEEN ? AND ?${outlet.sql}`;
    sql = `SELECT si.product_name AS product_name, ${sums} FROM ${lines}${ofBrand}` +
      ' GROUP BY si.product_name ORDER BY qty_sold DESC, si.product_name ASC LIMIT ?';
    args = [from, to, ...outlet.args, ...brandArgs, limit];
  } else {
    const edges = [from, ...months, to];
    const parts: string[] = [];
    args = [];
    for (let k = 0; k + 1 < edges.length; k++) {
      const upTo = k + 2 === edges.length ? '<=' : '<';
      parts.push(
        `SELECT si.product_name AS product_name, ${sums} FROM ${SALE_LINE_FIGURES} si` +
          ` WHERE si.status != 'void' AND si.sold_at >= ? AND si.sold_at ${upTo} ?${outlet.sql}${ofBrand} GROUP BY si.product_name`,
      );
      args.push(edges[k]!, edges[k + 1]!, ...outlet.args, ...brandArgs);
    }
    sql =
      'SELECT product_name, COALESCE(SUM(qty_sold), 0) AS qty_sold, COALESCE(SUM(revenue), 0) AS revenue,' +
      ` COALESCE(SUM(profit), 0) AS profit FROM (${parts.join(' UNION ALL ')})` +
      ' GROUP BY product_name ORDER BY qty_sold DESC, product_name ASC LIMIT ?';
    args.push(limit);
  }
  const rows = await ex.query<{ product_name: string; qty_sold: number; revenue: number; profit: number }>(sql, args);
  return rows.map((r) => ({
    product_name: r.product_name,
    qty_sold: Number(r.qty_sold),
    revenue: Number(r.revenue),
    profit: Number(r.profit),
  }));
}

/** Cash taken out, refund payouts included. Movements carry no outlet, so this is the whole device. */
export async function expensesTotal(ex: SqlExecutor, from: string, to: string): Promise<number> {
  const row = await ex.queryFirst<{ total: number }>(
    "SELECT COALESCE(SUM(amount), 0) AS total FROM cash_movements WHERE type = 'out' AND happened_at BETWEEN ? AND ?",
    [from, to],
  );
  return Number(row?.total ?? 0);
}
