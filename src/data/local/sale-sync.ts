/**
 * What the push sends of the sales, how the service's answer marks them,
 * and how sales pulled from the service are written without overwriting a
 * local change that has not been sent yet.
 */
import { type Clock, tryParseLocalIso } from '../../core/utils/clock';
import { type JsonMap, RecordFormatError, asMap, isMap } from '../models/fields';
import { type KindReaders, rowFromMap } from '../models/record-fields';
import { type Sale, SALE_FIELDS, SALE_ITEM_FIELDS, SALE_PAYMENT_FIELDS } from '../models/sale';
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
// pull rather than being stored as something it is not. Each sale, line and
// payment is written as the record's own row: the readers below go by the
// kind of each field, and only the fields the pull treats apart name theirs.

/** A time with or without a zone, written as the local wall-clock text every query compares. */
function time(map: JsonMap, key: string): Date | null {
  const v = map[key];
  return typeof v === 'string' ? tryParseLocalIso(v) : null;
}

function num(map: JsonMap, key: string): number {
  const v = map[key];
  if (v == null) return 0;
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  throw new RecordFormatError(key, 'expected a number');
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

/** The empty text counts as none, so the field takes its default. */
function filled(map: JsonMap, key: string): string | null {
  const v = text(map, key);
  return present(v) ? v : null;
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

/** An amount left out is 0; one that may be none stays none. */
const PULLED: KindReaders = {
  text,
  number: (map, key, nullable) => (nullable && map[key] == null ? null : num(map, key)),
  integer: int,
  time,
};

interface LocalLinks {
  readonly shift_uuid: string | null;
  readonly refund_shift_uuid: string | null;
}

/** Where the service sends no shift, the local row's shift stays. */
function keep(pulled: string | null, local: string | null | undefined): string | null {
  return present(pulled) || local === undefined ? pulled : local;
}

function saleRow(s: JsonMap, now: Date | null, local: LocalLinks | undefined): SqlValues {
  return rowFromMap(SALE_FIELDS, s, PULLED, {
    serverId: (m) => int(m, 'id'),
    invoiceNo: (m) => text(m, 'invoice_no') ?? '',
    shiftUuid: (m) => keep(text(m, 'shift_uuid'), local?.shift_uuid),
    redeemedPoints: (m) => Math.trunc(num(m, 'redeemed_points')),
    status: (m) => filled(m, 'status'),
    refundShiftUuid: (m) => keep(text(m, 'refund_shift_uuid'), local?.refund_shift_uuid),
    soldAt: (m) => time(m, 'sold_at') ?? now,
    type: (m) => filled(m, 'type'),
    customData: (m) => (isMap(m.custom_data) ? m.custom_data : null),
    syncState: () => 1,
    syncError: () => null,
  });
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
  return rowFromMap(
    SALE_ITEM_FIELDS,
    i,
    PULLED,
    { uuid: (m) => uuidOf(m, newUuid), productName: (m) => text(m, 'product_name') ?? 'Item' },
    { sale_uuid: saleUuid },
  );
}

function paymentRow(
  p: JsonMap,
  saleUuid: string,
  newUuid: () => string,
  localShifts: ReadonlyMap<string, string | null>,
): SqlValues {
  const uuid = uuidOf(p, newUuid);
  return rowFromMap(
    SALE_PAYMENT_FIELDS,
    p,
    PULLED,
    {
      uuid: () => uuid,
      method: (m) => text(m, 'method') ?? 'cash',
      shiftUuid: (m) => {
        const shiftUuid = text(m, 'shift_uuid');
        return present(shiftUuid) ? shiftUuid : (localShifts.get(uuid) ?? null);
      },
    },
    { sale_uuid: saleUuid },
  );
}

/**
 * The readers `applyPull` uses, so a pulled page can be checked whole before
 * any of it is written. Each throws `RecordFormatError` where `applyPull`
 * would.
 */
export const pulledSaleReaders = {
  sale: (s: JsonMap): SqlValues => saleRow(s, null, undefined),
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
    const now = clock.now();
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
