/**
 * What the push sends of the sales, how the service's answer marks them,
 * and how sales pulled from the service are written without overwriting a
 * local change that has not been sent yet.
 */
import { type Clock, toLocalIso, tryParseLocalIso } from '../../core/utils/clock';
import type { Sale } from '../models/sale';
import { type JsonMap, RecordFormatError, asMap, isMap } from '../models/fields';
import { hydrate } from './sale-queries';
import type { SqlArg, SqlExecutor, SqlValues } from './sql-database';

const PENDING_LIMIT = 100;

/** The oldest waiting sales first; more than a hundred go out over several runs. */
export async function pending(ex: SqlExecutor, clock: Clock): Promise<Sale[]> {
  const rows = await ex.query('SELECT * FROM sales WHERE sync_state = 0 ORDER BY sold_at ASC, rowid ASC LIMIT ?', [
    PENDING_LIMIT,
  ]);
  return hydrate(ex, rows, clock);
}

/** A rejected sale (2) is not waiting: it goes out again only after a local change. */
export async function pendingCount(ex: SqlExecutor): Promise<number> {
  const row = await ex.queryFirst<{ c: number }>('SELECT COUNT(*) AS c FROM sales WHERE sync_state = ?', [0]);
  return Number(row?.c ?? 0);
}

export async function markSynced(
  ex: SqlExecutor,
  uuids: readonly string[],
  invoiceNos: ReadonlyMap<string, string>,
  serverIds: ReadonlyMap<string, number>,
  stillWaiting: ReadonlySet<string> = new Set(),
): Promise<void> {
  if (uuids.length === 0) return;
  const batch = ex.batch();
  for (const uuid of uuids) {
    const values: Record<string, SqlArg> = stillWaiting.has(uuid) ? {} : { sync_state: 1, sync_error: null };
    const serverId = serverIds.get(uuid);
    if (serverId !== undefined) values.server_id = serverId;
    const invoiceNo = invoiceNos.get(uuid);
    if (invoiceNo !== undefined) values.invoice_no = invoiceNo;
    if (Object.keys(values).length > 0) batch.update('sales', values, 'uuid = ?', [uuid]);
  }
  await batch.commit();
}

export async function markFailed(ex: SqlExecutor, uuid: string, error: string): Promise<void> {
  await ex.execute('UPDATE sales SET sync_state = ?, sync_error = ?, sync_attempts = sync_attempts + 1 WHERE uuid = ?', [
    2,
    error,
    uuid,
  ]);
}

// Reading the service's values. A value of the wrong kind fails the whole
// pull rather than being stored as something it is not.

/** A time with or without a zone, as the local wall-clock text every query compares. */
function localTime(v: unknown): string | null {
  if (typeof v !== 'string') return null;
  const d = tryParseLocalIso(v);
  return d === null ? null : toLocalIso(d);
}

function num(map: JsonMap, key: string): number {
  const v = map[key];
  if (v == null) return 0;
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  throw new RecordFormatError(key, 'expected a number');
}

function optNum(map: JsonMap, key: string): number | null {
  return map[key] == null ? null : num(map, key);
}

function int(map: JsonMap, key: string): number | null {
  const v = map[key];
  if (v == null) return null;
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  throw new RecordFormatError(key, 'expected an integer');
}

/** Text columns take text as it is, and a number as its text, the way the column would store it. */
function text(map: JsonMap, key: string): string | null {
  const v = map[key];
  if (v == null) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  throw new RecordFormatError(key, 'expected text');
}

function textOr(map: JsonMap, key: string, fallback: string): string {
  const v = text(map, key);
  return v == null || v === '' ? fallback : v;
}

function present(v: string | null): v is string {
  return v != null && v !== '';
}

function list(map: JsonMap, key: string): readonly unknown[] {
  const v = map[key];
  if (v == null) return [];
  if (!Array.isArray(v)) throw new RecordFormatError(key, 'expected a list');
  return v;
}

function truncated(map: JsonMap, key: string): number {
  return Math.trunc(num(map, key));
}

interface LocalLinks {
  readonly shift_uuid: string | null;
  readonly refund_shift_uuid: string | null;
}

/** Where the service sends no shift, the local row's shift stays. */
function keep(pulled: string | null, local: string | null | undefined): string | null {
  return present(pulled) || local === undefined ? pulled : local;
}

function saleRow(s: JsonMap, now: string, local: LocalLinks | undefined): SqlValues {
  const customData = s.custom_data;
  return {
    uuid: text(s, 'uuid'),
    server_id: int(s, 'id'),
    invoice_no: text(s, 'invoice_no') ?? '',
    outlet_id: int(s, 'outlet_id'),
    shift_uuid: keep(text(s, 'shift_uuid'), local?.shift_uuid),
    user_id: int(s, 'user_id'),
    user_name: text(s, 'user_name'),
    customer_uuid: text(s, 'customer_uuid'),
    customer_name: text(s, 'customer_name'),
    customer_phone: text(s, 'customer_phone'),
    subtotal: num(s, 'subtotal'),
    item_discount_total: num(s, 'item_discount_total'),
    discount_amount: num(s, 'discount_amount'),
    tax_amount: num(s, 'tax_amount'),
    service_charge: num(s, 'service_charge'),
    rounding: num(s, 'rounding'),
    total: num(s, 'total'),
    redeemed_points: truncated(s, 'redeemed_points'),
    paid_amount: num(s, 'paid_amount'),
    change_amount: num(s, 'change_amount'),
    cost_total: num(s, 'cost_total'),
    status: textOr(s, 'status', 'paid'),
    void_reason: text(s, 'void_reason'),
    refund_reason: text(s, 'refund_reason'),
    refund_method: text(s, 'refund_method'),
    refund_shift_uuid: keep(text(s, 'refund_shift_uuid'), local?.refund_shift_uuid),
    refunded_at: localTime(s.refunded_at),
    note: text(s, 'note'),
    sold_at: localTime(s.sold_at) ?? now,
    type: textOr(s, 'type', 'instant'),
    order_status: text(s, 'order_status'),
    queue_no: int(s, 'queue_no'),
    called_at: localTime(s.called_at),
    due_date: localTime(s.due_date),
    completed_at: localTime(s.completed_at),
    custom_data: isMap(customData) && Object.keys(customData).length > 0 ? JSON.stringify(customData) : null,
    balance_due: num(s, 'balance_due'),
    sync_state: 1,
    sync_error: null,
  };
}

/**
 * A line or payment without a uuid gets one, because a stored row without
 * one could not be read back and would break every screen of its sale.
 */
function uuidOf(map: JsonMap, newUuid: () => string): string {
  const uuid = text(map, 'uuid');
  return present(uuid) ? uuid : newUuid();
}

function itemRow(i: JsonMap, saleUuid: string, newUuid: () => string): SqlValues {
  return {
    uuid: uuidOf(i, newUuid),
    sale_uuid: saleUuid,
    product_id: int(i, 'product_id'),
    product_uuid: text(i, 'product_uuid'),
    product_name: text(i, 'product_name') ?? 'Item',
    unit: text(i, 'unit') ?? 'pcs',
    price: num(i, 'price'),
    list_price: optNum(i, 'list_price'),
    cost_price: num(i, 'cost_price'),
    qty: num(i, 'qty'),
    discount_amount: num(i, 'discount_amount'),
    subtotal: num(i, 'subtotal'),
    note: text(i, 'note'),
  };
}

function paymentRow(
  p: JsonMap,
  saleUuid: string,
  newUuid: () => string,
  localShifts: ReadonlyMap<string, string | null>,
): SqlValues {
  const uuid = uuidOf(p, newUuid);
  const shiftUuid = text(p, 'shift_uuid');
  return {
    uuid,
    sale_uuid: saleUuid,
    method: text(p, 'method') ?? 'cash',
    amount: num(p, 'amount'),
    reference: text(p, 'reference'),
    shift_uuid: present(shiftUuid) ? shiftUuid : (localShifts.get(uuid) ?? null),
    paid_at: localTime(p.paid_at),
  };
}

/**
 * The readers `applyPull` uses, so a pulled page can be checked whole before
 * any of it is written. Each throws `RecordFormatError` where `applyPull`
 * would.
 */
export const pulledSaleReaders = {
  sale: (s: JsonMap): SqlValues => saleRow(s, '', undefined),
  item: (i: JsonMap): SqlValues => itemRow(i, '', () => ''),
  payment: (p: JsonMap): SqlValues => paymentRow(p, '', () => '', new Map()),
} as const;

/**
 * Writes pulled sales in one transaction and returns how many were written.
 * A sale still waiting here (sync_state not 1) is left as it is until it has
 * been sent. The service may not know which shift took a sale or a payment;
 * the local links are kept then, so the shift totals stay right. Stock is
 * not touched: levels come with the catalog pull.
 */
export async function applyPull(
  ex: SqlExecutor,
  serverSales: readonly unknown[],
  clock: Clock,
  newUuid: () => string,
): Promise<number> {
  if (serverSales.length === 0) return 0;
  return ex.transaction(async (tx) => {
    const now = toLocalIso(clock.now());
    let written = 0;
    for (const element of serverSales) {
      if (!isMap(element)) continue;
      const uuid = element.uuid;
      if (typeof uuid !== 'string' || uuid === '') continue;

      const local = await tx.queryFirst<{ sync_state: number | null; shift_uuid: string | null; refund_shift_uuid: string | null }>(
        'SELECT sync_state, shift_uuid, refund_shift_uuid FROM sales WHERE uuid = ? LIMIT 1',
        [uuid],
      );
      if (local !== undefined && local.sync_state !== 1) continue;

      const localShifts = new Map<string, string | null>();
      if (local !== undefined) {
        const payments = await tx.query<{ uuid: string; shift_uuid: string | null }>(
          'SELECT uuid, shift_uuid FROM sale_payments WHERE sale_uuid = ?',
          [uuid],
        );
        for (const p of payments) localShifts.set(p.uuid, p.shift_uuid);
      }
      const row = saleRow(element, now, local);

      await tx.execute('DELETE FROM sale_items WHERE sale_uuid = ?', [uuid]);
      await tx.execute('DELETE FROM sale_payments WHERE sale_uuid = ?', [uuid]);
      await tx.insert('sales', row, 'replace');
      for (const item of list(element, 'items')) {
        await tx.insert('sale_items', itemRow(asMap(item, 'items'), uuid, newUuid), 'replace');
      }
      for (const payment of list(element, 'payments')) {
        await tx.insert('sale_payments', paymentRow(asMap(payment, 'payments'), uuid, newUuid, localShifts), 'replace');
      }
      written++;
    }
    return written;
  });
}
