/**
 * POST /sync/push: every record is stored by its uuid and answered per kind
 * as "applied", "duplicates" (a resend of exactly what the service already
 * holds) or, for sales, "failed". Attendances, recipes and shifts are always
 * answered as applied, since the device reads nothing else for them. New
 * sales, stock movements and purchases change the service's stock the way
 * the device changes its own.
 */
import { randomUUID } from 'node:crypto';
import { adjustStock, type SyncLedger } from '../sync-ledger';
import type { JsonObject, StoredBusiness, TestStore, UserRecord } from '../store';

export const PUSH_KINDS = [
  'categories',
  'products',
  'recipes',
  'stock_movements',
  'customers',
  'attendances',
  'suppliers',
  'purchases',
  'service_reminders',
  'shifts',
  'sales',
  'cash_movements',
] as const;

export type PushKind = (typeof PUSH_KINDS)[number];

export interface KindAnswer {
  applied: JsonObject[];
  duplicates: string[];
  failed: JsonObject[];
}

export interface PushContext {
  readonly store: TestStore;
  readonly business: StoredBusiness;
  readonly user: UserRecord;
  readonly ledger: SyncLedger;
  readonly device: string | null;
  /** Where stock movements and purchases of this device go: the outlet it last pulled. */
  readonly stockOutlet: number | null;
}

interface Incoming {
  readonly uuid: string;
  readonly item: JsonObject;
  /** The item exactly as sent, to tell a resend from a change. */
  readonly form: string;
}

function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function text(v: unknown): string | null {
  return typeof v === 'string' && v !== '' ? v : null;
}

function num(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

function nextId(rows: readonly JsonObject[]): number {
  return rows.reduce((max, r) => (typeof r.id === 'number' && r.id > max ? r.id : max), 0) + 1;
}

function localIso(ms: number): string {
  const d = new Date(ms);
  const p = (n: number, w = 2): string => String(n).padStart(w, '0');
  return (
    `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}` +
    `T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`
  );
}

/** Entries without a uuid cannot be answered, so they are left out. */
function incoming(list: readonly unknown[]): Incoming[] {
  return list.flatMap((item) => {
    if (!isObject(item)) return [];
    const uuid = text(item.uuid);
    return uuid === null ? [] : [{ uuid, item, form: JSON.stringify(item) }];
  });
}

const answer = (): KindAnswer => ({ applied: [], duplicates: [], failed: [] });

/**
 * Stores one record by uuid. A resend of the exact form last pushed is a
 * duplicate when `duplicates` is set; anything else replaces the record
 * (keeping its service id) or adds it.
 */
function upsert(
  ctx: PushContext,
  list: JsonObject[],
  entry: Incoming,
  build: (existing: JsonObject | undefined) => JsonObject,
  duplicates: boolean,
): { record: JsonObject; existing: JsonObject | undefined; resend: boolean } {
  const index = list.findIndex((r) => r.uuid === entry.uuid);
  const existing = index >= 0 ? list[index] : undefined;
  if (existing && duplicates && ctx.ledger.isResend(existing, entry.form)) return { record: existing, existing, resend: true };
  const record = build(existing);
  if (index >= 0) list[index] = record;
  else list.push(record);
  if (existing && existing !== record) ctx.ledger.forget(existing);
  ctx.ledger.touch(record, ctx.device, entry.form);
  return { record, existing, resend: false };
}

/** The common case: stored by uuid, answered applied or duplicate. */
function storeAll(
  ctx: PushContext,
  list: JsonObject[],
  items: readonly unknown[],
  build: (item: JsonObject, existing: JsonObject | undefined) => JsonObject,
  options: { duplicates: boolean; required?: (item: JsonObject) => string | null } = { duplicates: true },
): KindAnswer {
  const out = answer();
  for (const entry of incoming(items)) {
    const refusal = options.required?.(entry.item) ?? null;
    if (refusal !== null) {
      out.failed.push({ uuid: entry.uuid, reason: refusal });
      continue;
    }
    const { resend } = upsert(ctx, list, entry, (existing) => build(entry.item, existing), options.duplicates);
    if (resend) out.duplicates.push(entry.uuid);
    else out.applied.push({ uuid: entry.uuid });
  }
  return out;
}

function productByUuid(business: StoredBusiness, uuid: unknown): JsonObject | undefined {
  const wanted = text(uuid);
  return wanted === null ? undefined : business.products.find((p) => p.uuid === wanted);
}

/** A sold product takes its recipe's ingredients off stock, else itself; one level deep. */
function saleStock(ctx: PushContext, sale: JsonObject, sign: 1 | -1): void {
  const outletId = sale.outlet_id;
  if (typeof outletId !== 'number') return;
  for (const item of Array.isArray(sale.items) ? sale.items : []) {
    if (!isObject(item)) continue;
    const product =
      productByUuid(ctx.business, item.product_uuid) ??
      (typeof item.product_id === 'number' && item.product_id > 0
        ? ctx.business.products.find((p) => p.id === item.product_id)
        : undefined);
    if (!product || typeof product.id !== 'number') continue;
    const qty = num(item.qty) * sign;
    const lines = ctx.business.recipes.filter((r) => r.product_id === product.id);
    if (lines.length === 0) adjustStock(ctx.business, ctx.ledger, outletId, product.id, qty);
    for (const line of lines) {
      if (typeof line.ingredient_id === 'number') adjustStock(ctx.business, ctx.ledger, outletId, line.ingredient_id, qty * num(line.qty));
    }
  }
}

/** Voided and refunded sales have given their stock back. */
const takesStock = (sale: JsonObject): boolean => sale.status !== 'void' && sale.status !== 'refund';

/** Rupiah of the amount due per loyalty point earned, as the till books them. */
const RUPIAH_PER_POINT = 1000;

/**
 * The customer's points move with the sale as the till booked them (earned
 * on the amount due, less the points spent), so the next pull of the
 * customer carries them; a void or refund gives them back.
 */
function salePoints(ctx: PushContext, sale: JsonObject, sign: 1 | -1): void {
  const customer = ctx.business.customers.find((c) => typeof sale.customer_uuid === 'string' && c.uuid === sale.customer_uuid);
  if (!customer) return;
  const delta = Math.trunc(num(sale.total) / RUPIAH_PER_POINT) - num(sale.redeemed_points);
  if (delta === 0) return;
  customer.loyalty_points = Math.max(0, num(customer.loyalty_points) + sign * delta);
  ctx.ledger.touch(customer);
}

function invoiceTaken(business: StoredBusiness, invoiceNo: string, uuid: string): boolean {
  return business.sales.some((s) => s.uuid !== uuid && s.invoice_no === invoiceNo);
}

/** The next free number after this one: the daily counter moves on, or a suffix is added. */
function freeInvoice(business: StoredBusiness, invoiceNo: string, uuid: string): string {
  const m = /^(.*?)(\d+)$/.exec(invoiceNo);
  let candidate = invoiceNo;
  for (let n = 1; candidate === invoiceNo || invoiceTaken(business, candidate, uuid); n++) {
    candidate = m
      ? m[1] + String(Number(m[2]) + n).padStart(m[2].length, '0')
      : `${invoiceNo === '' ? 'SRV' : invoiceNo}-${n + 1}`;
  }
  return candidate;
}

function pushSales(ctx: PushContext, items: readonly unknown[]): KindAnswer {
  const { business, store } = ctx;
  const out = answer();
  for (const entry of incoming(items)) {
    const x = entry.item;
    if (store.syncOptions.rejectSales.has(entry.uuid)) {
      const reason = store.syncOptions.rejectSales.get(entry.uuid) ?? null;
      out.failed.push(reason === null ? { uuid: entry.uuid } : { uuid: entry.uuid, reason });
      continue;
    }
    if (!business.outlets.some((o) => o.id === x.outlet_id)) {
      out.failed.push({ uuid: entry.uuid, reason: 'Outlet tidak dikenal.' });
      continue;
    }
    const sent = typeof x.invoice_no === 'string' ? x.invoice_no : '';
    let invoiceNo = sent;
    let renumbered = false;
    const { record, existing, resend } = upsert(
      ctx,
      business.sales,
      entry,
      (existing) => {
        if (existing && sent !== existing.invoice_no && invoiceTaken(business, sent, entry.uuid)) {
          // A device that never heard of our number sends its own again: ours stays.
          invoiceNo = String(existing.invoice_no);
          renumbered = true;
        } else if ((!existing && store.syncOptions.renumberInvoices) || invoiceTaken(business, sent, entry.uuid)) {
          invoiceNo = freeInvoice(business, sent, entry.uuid);
          renumbered = true;
        }
        const items = Array.isArray(x.items) ? x.items.filter(isObject) : [];
        return {
          ...x,
          id: existing?.id ?? nextId(business.sales),
          invoice_no: invoiceNo,
          user_name: ctx.business.users.find((u) => u.id === x.user_id)?.name ?? null,
          cost_total: items.reduce((sum, i) => sum + num(i.cost_price) * num(i.qty), 0),
          refunded_at: x.status === 'refund' ? (existing?.refunded_at ?? localIso(store.now())) : null,
        };
      },
      true,
    );
    if (resend) {
      // The device may never have heard the number we gave it: tell it again.
      if (record.invoice_no !== sent) {
        out.applied.push({ uuid: entry.uuid, id: record.id, invoice_renumbered: true, invoice_no: record.invoice_no });
      } else {
        out.duplicates.push(entry.uuid);
      }
      continue;
    }
    if (existing && takesStock(existing)) {
      saleStock(ctx, existing, 1);
      salePoints(ctx, existing, -1);
    }
    if (takesStock(record)) {
      saleStock(ctx, record, -1);
      salePoints(ctx, record, 1);
    }
    out.applied.push({ uuid: entry.uuid, id: record.id, invoice_renumbered: renumbered, invoice_no: invoiceNo });
  }
  return out;
}

function pushRecipes(ctx: PushContext, items: readonly unknown[]): KindAnswer {
  const { business } = ctx;
  const out = answer();
  for (const item of items) {
    if (!isObject(item)) continue;
    const productUuid = text(item.product_uuid);
    if (productUuid === null) continue;
    const product = productByUuid(business, productUuid);
    if (!product) {
      out.failed.push({ product_uuid: productUuid, reason: 'Produk tidak dikenal.' });
      continue;
    }
    const lines = (Array.isArray(item.items) ? item.items : []).flatMap((line) => {
      const ingredient = isObject(line) ? productByUuid(business, line.ingredient_uuid) : undefined;
      if (!isObject(line) || !ingredient) return [];
      return [{ uuid: randomUUID(), product_id: product.id, ingredient_id: ingredient.id, qty: num(line.qty), unit: line.unit ?? null }];
    });
    business.recipes = [...business.recipes.filter((r) => r.product_id !== product.id), ...lines];
    out.applied.push({ product_uuid: productUuid });
  }
  return out;
}

function pushStockMovements(ctx: PushContext, items: readonly unknown[]): KindAnswer {
  const { business } = ctx;
  const out = answer();
  for (const entry of incoming(items)) {
    const { resend, existing } = upsert(
      ctx,
      business.stock_movements,
      entry,
      (existing) => ({ ...entry.item, product_id: productByUuid(business, entry.item.product_uuid)?.id ?? existing?.product_id ?? null }),
      true,
    );
    if (resend) {
      out.duplicates.push(entry.uuid);
      continue;
    }
    const product = productByUuid(business, entry.item.product_uuid);
    if (!existing && product && typeof product.id === 'number' && ctx.stockOutlet !== null) {
      adjustStock(business, ctx.ledger, ctx.stockOutlet, product.id, num(entry.item.qty));
    }
    out.applied.push({ uuid: entry.uuid });
  }
  return out;
}

function pushPurchases(ctx: PushContext, items: readonly unknown[]): KindAnswer {
  const { business, ledger } = ctx;
  const out = answer();
  for (const entry of incoming(items)) {
    const { resend, existing } = upsert(
      ctx,
      business.purchases,
      entry,
      (existing) => ({ ...entry.item, id: existing?.id ?? nextId(business.purchases) }),
      true,
    );
    if (resend) {
      out.duplicates.push(entry.uuid);
      continue;
    }
    // Only a new purchase brings goods; a later push of it is a payment.
    if (!existing) {
      for (const line of Array.isArray(entry.item.items) ? entry.item.items : []) {
        const product = isObject(line) ? productByUuid(business, line.product_uuid) : undefined;
        if (!isObject(line) || !product || typeof product.id !== 'number') continue;
        if (ctx.stockOutlet !== null) adjustStock(business, ledger, ctx.stockOutlet, product.id, num(line.qty));
        if (num(line.buy_price) > 0) {
          product.cost_price = num(line.buy_price);
          ledger.touch(product);
        }
      }
    }
    out.applied.push({ uuid: entry.uuid });
  }
  return out;
}

const needsName = (what: string) => (item: JsonObject): string | null =>
  text(item.name) === null ? `Nama ${what} wajib diisi.` : null;

/** Answers one push, kind by kind in the body's order (products need their categories first, and so on). */
export function applyPush(ctx: PushContext, body: Readonly<Record<PushKind, readonly unknown[]>>): Record<PushKind, KindAnswer> {
  const { business, user } = ctx;
  const result = {} as Record<PushKind, KindAnswer>;
  result.categories = storeAll(
    ctx,
    business.categories,
    body.categories,
    (x, existing) => ({
      id: existing?.id ?? nextId(business.categories),
      uuid: x.uuid,
      name: x.name,
      color: x.color ?? null,
      sort_order: typeof x.sort_order === 'number' ? x.sort_order : 0,
      is_active: x.is_active !== false,
      deleted_at: null,
    }),
    { duplicates: true, required: needsName('kategori') },
  );
  result.products = storeAll(
    ctx,
    business.products,
    body.products,
    (x, existing) => {
      const { category_uuid: categoryUuid, ...fields } = x;
      return {
        ...fields,
        id: existing?.id ?? nextId(business.products),
        category_id: business.categories.find((c) => c.uuid === categoryUuid)?.id ?? null,
        image_path: existing?.image_path ?? null,
        deleted_at: null,
      };
    },
    { duplicates: true, required: needsName('produk') },
  );
  result.recipes = pushRecipes(ctx, body.recipes);
  result.stock_movements = pushStockMovements(ctx, body.stock_movements);
  result.customers = storeAll(ctx, business.customers, body.customers, (x, existing) => ({
    id: existing?.id ?? nextId(business.customers),
    uuid: x.uuid,
    name: text(x.name) ?? '-',
    phone: x.phone ?? null,
    loyalty_points: existing?.loyalty_points ?? 0,
    deleted_at: null,
  }));
  result.attendances = storeAll(
    ctx,
    business.attendances,
    body.attendances,
    (x, existing) => ({ ...x, id: existing?.id ?? nextId(business.attendances), user_id: user.id, user_name: user.name }),
    { duplicates: false },
  );
  result.suppliers = storeAll(ctx, business.suppliers, body.suppliers, (x, existing) => ({
    id: existing?.id ?? nextId(business.suppliers),
    uuid: x.uuid,
    name: x.name ?? '',
    phone: x.phone ?? null,
    note: x.note ?? null,
    is_active: x.is_active !== false,
    deleted: false,
    deleted_at: null,
  }));
  result.purchases = pushPurchases(ctx, body.purchases);
  result.service_reminders = storeAll(
    ctx,
    business.service_reminders,
    body.service_reminders,
    (x) => ({ ...x, deleted: false }),
    { duplicates: true, required: (x) => (text(x.due_date) === null ? 'Tanggal servis wajib diisi.' : null) },
  );
  result.shifts = storeAll(
    ctx,
    business.shifts,
    body.shifts,
    (x, existing) => ({
      ...x,
      id: existing?.id ?? nextId(business.shifts),
      user_name: business.users.find((u) => u.id === x.user_id)?.name ?? user.name,
    }),
    { duplicates: false },
  );
  result.sales = pushSales(ctx, body.sales);
  result.cash_movements = storeAll(ctx, business.cash_movements, body.cash_movements, (x, existing) => ({
    ...x,
    id: existing?.id ?? nextId(business.cash_movements),
  }));
  return result;
}
