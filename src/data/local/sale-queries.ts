/**
 * The read side of the sales tables: history, one sale, the order board and
 * the receivables. Each list has its own conditions; they are not shared on
 * purpose, because each one counts a different set of sales.
 */
import { type Clock, dayStart, toLocalDay } from '../../core/utils/clock';
import { SETTLED_TOLERANCE } from '../../core/utils/money';
import { Sale, SaleItem, SalePayment } from '../models/sale';
import { containsText, searchText } from './search-pattern';
import { placeholders, type SqlArg, type SqlExecutor, type SqlRow } from './sql-database';

export interface Condition {
  readonly sql: string;
  readonly args: readonly SqlArg[];
}

const NO_CONDITION: Condition = Object.freeze({ sql: '', args: Object.freeze([]) });

/**
 * The active outlet as an extra condition, or nothing when no outlet is
 * chosen. The id is always bound, never written into the SQL text.
 */
export function inOutlet(outletId: number | null, alias: '' | 's.' = ''): Condition {
  return outletId == null ? NO_CONDITION : { sql: ` AND ${alias}outlet_id = ?`, args: [outletId] };
}

const HISTORY_LIMIT = 100;
const OPEN_ORDERS_LIMIT = 200;
const SEARCH_ORDERS_LIMIT = 50;
const OUTSTANDING_LIMIT = 200;
/** Keeps each IN (...) list well under the oldest SQLite variable limit (999). */
const HYDRATE_CHUNK = 500;

async function linesBySale<T>(
  ex: SqlExecutor,
  sql: (n: number) => string,
  uuids: readonly string[],
  read: (row: SqlRow) => T,
): Promise<Map<string, T[]>> {
  const out = new Map<string, T[]>();
  for (let i = 0; i < uuids.length; i += HYDRATE_CHUNK) {
    const part = uuids.slice(i, i + HYDRATE_CHUNK);
    const rows = await ex.query(sql(part.length), part);
    for (const row of rows) {
      const key = String(row.sale_uuid);
      let list = out.get(key);
      if (list === undefined) out.set(key, (list = []));
      list.push(read(row));
    }
  }
  return out;
}

const ITEMS_OF = (n: number): string =>
  `SELECT * FROM sale_items WHERE sale_uuid IN (${placeholders(n)}) ORDER BY rowid`;
const PAYMENTS_OF = (n: number): string =>
  `SELECT * FROM sale_payments WHERE sale_uuid IN (${placeholders(n)}) ORDER BY rowid`;

/**
 * Sales with their lines and payments, each in the order stored. Lines and
 * payments are read for the whole list at once rather than sale by sale,
 * which on Android saves two bridge calls per sale.
 */
export async function hydrate(ex: SqlExecutor, rows: readonly SqlRow[], clock: Clock): Promise<Sale[]> {
  if (rows.length === 0) return [];
  const uuids = rows.map((r) => String(r.uuid));
  const items = await linesBySale(ex, ITEMS_OF, uuids, (r) => SaleItem.fromDb(r));
  const payments = await linesBySale(ex, PAYMENTS_OF, uuids, (r) => SalePayment.fromDb(r, clock));
  return rows.map((r, i) => Sale.fromDb(r, items.get(uuids[i]!) ?? [], payments.get(uuids[i]!) ?? []));
}

export async function find(ex: SqlExecutor, uuid: string, clock: Clock): Promise<Sale | null> {
  const row = await ex.queryFirst('SELECT * FROM sales WHERE uuid = ? LIMIT 1', [uuid]);
  if (row === undefined) return null;
  const [sale] = await hydrate(ex, [row], clock);
  return sale ?? null;
}

export interface HistoryQuery {
  /** Local ISO text, both bounds included; take them from `dayRange`. */
  readonly from: string;
  readonly to: string;
  /** Part of an invoice number; blank means no search. */
  readonly search?: string | null;
}

/** Every status, newest first; read without lines and payments to stay one query. */
export async function history(ex: SqlExecutor, outletId: number | null, q: HistoryQuery): Promise<Sale[]> {
  const conditions: string[] = [];
  const args: SqlArg[] = [];
  if (outletId != null) {
    conditions.push('outlet_id = ?');
    args.push(outletId);
  }
  conditions.push('sold_at >= ?', 'sold_at <= ?');
  args.push(q.from, q.to);
  const search = searchText(q.search);
  if (search !== '') {
    const found = containsText(['invoice_no'], search);
    conditions.push(found.sql);
    args.push(...found.args);
  }
  const rows = await ex.query(
    `SELECT * FROM sales WHERE ${conditions.join(' AND ')} ORDER BY sold_at DESC, rowid DESC LIMIT ?`,
    [...args, HISTORY_LIMIT],
  );
  return rows.map((r) => Sale.fromDb(r));
}

/**
 * An order that was voided or refunded is finished business: it leaves the
 * board, the order figures and the receivables alike.
 */
const LIVE_ORDER = "type = 'order' AND status NOT IN ('void', 'refund')";

/** Open orders, those with a due date first (earliest first), then by time of sale. */
export async function openOrders(
  ex: SqlExecutor,
  outletId: number | null,
  orderStatus: string | null | undefined,
  clock: Clock,
): Promise<Sale[]> {
  const outlet = inOutlet(outletId);
  let sql = `SELECT * FROM sales WHERE ${LIVE_ORDER} AND completed_at IS NULL${outlet.sql}`;
  const args: SqlArg[] = [...outlet.args];
  if (orderStatus != null) {
    sql += ' AND order_status = ?';
    args.push(orderStatus);
  }
  sql += ' ORDER BY due_date IS NULL, due_date ASC, sold_at ASC, rowid ASC LIMIT ?';
  const rows = await ex.query(sql, [...args, OPEN_ORDERS_LIMIT]);
  return hydrate(ex, rows, clock);
}

/** Orders of any status or state whose invoice, customer name or phone holds the text. */
export async function searchOrders(
  ex: SqlExecutor,
  outletId: number | null,
  text: string,
  clock: Clock,
): Promise<Sale[]> {
  const outlet = inOutlet(outletId);
  const found = containsText(['invoice_no', 'customer_name', 'customer_phone'], searchText(text));
  const rows = await ex.query(
    `SELECT * FROM sales WHERE type = 'order' AND ${found.sql}${outlet.sql} ORDER BY sold_at DESC, rowid DESC LIMIT ?`,
    [...found.args, ...outlet.args, SEARCH_ORDERS_LIMIT],
  );
  return hydrate(ex, rows, clock);
}

/** Receivables: orders that still owe money, completed or not, oldest first. */
export async function outstandingOrders(ex: SqlExecutor, outletId: number | null, clock: Clock): Promise<Sale[]> {
  const outlet = inOutlet(outletId);
  const rows = await ex.query(
    `SELECT * FROM sales WHERE ${LIVE_ORDER} AND balance_due > ${SETTLED_TOLERANCE}${outlet.sql} ORDER BY sold_at ASC, rowid ASC LIMIT ?`,
    [...outlet.args, OUTSTANDING_LIMIT],
  );
  return hydrate(ex, rows, clock);
}

/** Open orders per order status; an order without one counts under "". */
export async function orderCountsByStatus(ex: SqlExecutor, outletId: number | null): Promise<Map<string, number>> {
  const outlet = inOutlet(outletId);
  const rows = await ex.query<{ order_status: string | null; c: number }>(
    `SELECT order_status, COUNT(*) AS c FROM sales WHERE ${LIVE_ORDER} AND completed_at IS NULL${outlet.sql}` +
      ' GROUP BY order_status',
    outlet.args,
  );
  const counts = new Map<string, number>();
  for (const r of rows) {
    const key = r.order_status ?? '';
    counts.set(key, (counts.get(key) ?? 0) + Number(r.c ?? 0));
  }
  return counts;
}

export interface OrderSummary {
  readonly open: number;
  /** Open orders due before today's midnight; due today is not overdue. */
  readonly overdue: number;
  /** Balance still owed on every open order, overdue or not. */
  readonly unpaid: number;
}

export async function orderSummary(ex: SqlExecutor, outletId: number | null, clock: Clock): Promise<OrderSummary> {
  const outlet = inOutlet(outletId);
  const midnight = dayStart(toLocalDay(clock.now()));
  const row = await ex.queryFirst<{ open_count: number; overdue_count: number; unpaid_total: number }>(
    'SELECT COUNT(*) AS open_count,' +
      ' COALESCE(SUM(CASE WHEN due_date IS NOT NULL AND due_date < ? THEN 1 ELSE 0 END), 0) AS overdue_count,' +
      ' COALESCE(SUM(balance_due), 0) AS unpaid_total' +
      ` FROM sales WHERE ${LIVE_ORDER} AND completed_at IS NULL${outlet.sql}`,
    [midnight, ...outlet.args],
  );
  return {
    open: Number(row?.open_count ?? 0),
    overdue: Number(row?.overdue_count ?? 0),
    unpaid: Number(row?.unpaid_total ?? 0),
  };
}

export interface OutstandingSummary {
  readonly count: number;
  readonly total: number;
}

/** The same orders as the receivables list, without its limit. */
export async function outstandingSummary(ex: SqlExecutor, outletId: number | null): Promise<OutstandingSummary> {
  const outlet = inOutlet(outletId);
  const row = await ex.queryFirst<{ c: number; t: number }>(
    `SELECT COUNT(*) AS c, COALESCE(SUM(balance_due), 0) AS t FROM sales WHERE ${LIVE_ORDER} AND balance_due > ${SETTLED_TOLERANCE}${outlet.sql}`,
    outlet.args,
  );
  return { count: Number(row?.c ?? 0), total: Number(row?.t ?? 0) };
}
