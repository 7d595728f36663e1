/**
 * The push half of a run: every pending record of twelve kinds in one
 * request, and the service's answer marked kind by kind.
 */
import type { CatalogDao } from '../local/catalog-dao';
import type { PurchaseDao } from '../local/purchase-dao';
import type { SaleDao } from '../local/sale-dao';
import type { ServiceReminderDao } from '../local/service-reminder-dao';
import type { ShiftDao } from '../local/shift-dao';
import { isMap, type JsonMap, RecordFormatError } from '../models/fields';
import type { ApiClient } from '../remote/api-client';

const PUSH_PATH = '/sync/push';

/** The body's keys, in the order the service expects them. */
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
export type PushBody = Record<PushKind, readonly unknown[]>;

const REJECTED_BY_SERVICE = 'Ditolak server';

export interface PushDeps {
  readonly api: Pick<ApiClient, 'post'>;
  readonly catalogDao: CatalogDao;
  readonly saleDao: SaleDao;
  readonly shiftDao: ShiftDao;
  readonly purchaseDao: PurchaseDao;
  readonly reminderDao: ServiceReminderDao;
}

/** What a run keeps while it lasts. */
export interface RunFlags {
  needsRelogin: boolean;
  pulledSales: number;
}

/** The pending rows, read one kind after the other; an empty kind is an empty list. */
async function readPending(deps: PushDeps): Promise<PushBody> {
  const { catalogDao, saleDao, shiftDao, purchaseDao, reminderDao } = deps;
  // Built key by key in the body's order: the object keeps that order in JSON.
  const body = {} as PushBody;
  body.categories = await catalogDao.pendingCategories();
  body.products = await catalogDao.pendingProducts();
  body.recipes = await catalogDao.pendingRecipes();
  body.stock_movements = await catalogDao.pendingStockMovements();
  body.customers = await catalogDao.pendingCustomers();
  body.attendances = (await shiftDao.pendingAttendances()).map((a) => a.toApi());
  body.suppliers = await purchaseDao.pendingSuppliers();
  body.purchases = await purchaseDao.pendingPurchases();
  body.service_reminders = await reminderDao.pending();
  body.shifts = (await shiftDao.pending()).map((s) => s.toApi());
  body.sales = (await saleDao.pending()).map((s) => s.toApi());
  body.cash_movements = (await shiftDao.pendingCashMovements()).map((m) => m.toApi());
  return body;
}

/**
 * One push. Returns the failure text, or null when the push went through or
 * nothing was waiting. Errors raised while reading, building or marking are
 * the caller's to turn into a message.
 */
export async function push(deps: PushDeps, run: RunFlags): Promise<string | null> {
  const body = await readPending(deps);
  if (PUSH_KINDS.every((kind) => body[kind].length === 0)) return null;

  const result = await deps.api.post(PUSH_PATH, { body });
  if (result.message !== null) {
    if (result.status === 401) run.needsRelogin = true;
    return result.message;
  }
  await markReply(deps, replySections(result.data));
  return null;
}

function replySections(reply: JsonMap): JsonMap {
  const data = reply.data;
  if (!isMap(data)) throw new RecordFormatError('data', 'expected an object');
  return data;
}

function section(data: JsonMap, kind: PushKind): JsonMap {
  const value = data[kind];
  if (value == null) return {};
  if (!isMap(value)) throw new RecordFormatError(kind, 'expected an object');
  return value;
}

function entries(part: JsonMap, kind: PushKind, member: string): readonly unknown[] {
  const value = part[member];
  if (value == null) return [];
  if (!Array.isArray(value)) throw new RecordFormatError(`${kind}.${member}`, 'expected a list');
  return value;
}

function textOf(entry: unknown, key: string): string | null {
  if (!isMap(entry)) return null;
  const value = entry[key];
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The uuids under "applied" (for recipes their "product_uuid"); entries without one are skipped. */
function applied(data: JsonMap, kind: PushKind, key = 'uuid'): string[] {
  return entries(section(data, kind), kind, 'applied')
    .map((e) => textOf(e, key))
    .filter((u): u is string => u !== null);
}

function duplicates(data: JsonMap, kind: PushKind): string[] {
  return entries(section(data, kind), kind, 'duplicates').filter((u): u is string => typeof u === 'string' && u !== '');
}

/** Accepted and already-known records alike are in step with the service. */
function inStep(data: JsonMap, kind: PushKind): string[] {
  return [...applied(data, kind), ...duplicates(data, kind)];
}

/**
 * Marks in the fixed order. Attendances, recipes and shifts count only when
 * applied: one that comes back only as a duplicate stays pending. Failures
 * of kinds other than sales are not read, so those records go again.
 */
async function markReply(deps: PushDeps, data: JsonMap): Promise<void> {
  const { catalogDao, saleDao, shiftDao, purchaseDao, reminderDao } = deps;
  await catalogDao.markCategoriesSynced(inStep(data, 'categories'));
  await catalogDao.markProductsSynced(inStep(data, 'products'));
  await catalogDao.markCustomersSynced(inStep(data, 'customers'));
  await purchaseDao.markSuppliersSynced(inStep(data, 'suppliers'));
  await purchaseDao.markPurchasesSynced(inStep(data, 'purchases'));
  await reminderDao.markSynced(inStep(data, 'service_reminders'));
  await shiftDao.markAttendancesSynced(applied(data, 'attendances'));
  await catalogDao.markRecipesSynced(applied(data, 'recipes', 'product_uuid'));
  await catalogDao.markStockMovementsSynced(inStep(data, 'stock_movements'));
  await markSales(saleDao, section(data, 'sales'));
  await shiftDao.markSynced(applied(data, 'shifts'));
  await shiftDao.markCashMovementsSynced(inStep(data, 'cash_movements'));
}

async function markSales(saleDao: SaleDao, part: JsonMap): Promise<void> {
  const synced: string[] = [];
  const invoiceNos = new Map<string, string>();
  const serverIds = new Map<string, number>();
  for (const entry of entries(part, 'sales', 'applied')) {
    const uuid = textOf(entry, 'uuid');
    if (uuid === null || !isMap(entry)) continue;
    synced.push(uuid);
    if (Number.isInteger(entry.id)) serverIds.set(uuid, entry.id as number);
    if (entry.invoice_renumbered === true && typeof entry.invoice_no === 'string') invoiceNos.set(uuid, entry.invoice_no);
  }
  for (const uuid of entries(part, 'sales', 'duplicates')) {
    if (typeof uuid === 'string' && uuid !== '') synced.push(uuid);
  }
  await saleDao.markSynced(synced, invoiceNos, serverIds);

  for (const entry of entries(part, 'sales', 'failed')) {
    const uuid = textOf(entry, 'uuid');
    if (uuid === null || !isMap(entry)) continue;
    const reason = typeof entry.reason === 'string' && entry.reason !== '' ? entry.reason : REJECTED_BY_SERVICE;
    await saleDao.markFailed(uuid, reason);
  }
}
