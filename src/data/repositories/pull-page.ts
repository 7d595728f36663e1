/**
 * One page of the pull, checked whole before anything of it is written:
 * every list and every row the data-access objects read, the outlet, the
 * business preset, the cursors and the paging flag. A page that could only
 * be stored in part, or stored wrongly, is refused with the kind at fault.
 *
 * What the readers themselves forgive stays forgiven: a number that cannot
 * be read counts as 0, a row without a uuid is skipped, a recipe line
 * without a product is skipped.
 */
import type { CatalogPullPage } from '../local/catalog-sync';
import { pulledSaleReaders } from '../local/sale-sync';
import { BusinessPreset } from '../models/business-preset';
import { Category, Product } from '../models/catalog';
import { isMap, type JsonMap, nullableText } from '../models/fields';
import { ServiceReminder } from '../models/service-reminder';
import { OutletInfo } from '../models/session';
import { unreadable } from './failure-reason';

export interface PullPage {
  readonly catalog: CatalogPullPage;
  readonly serviceReminders: readonly JsonMap[];
  readonly suppliers: readonly JsonMap[];
  readonly sales: readonly JsonMap[];
  /** The cursors for the next page and the next run; null keeps those held. */
  readonly cursors: JsonMap | null;
  readonly hasMore: boolean;
  readonly outlet: OutletInfo | null;
  readonly preset: BusinessPreset | null;
}

export type PullPageReading =
  | { readonly page: PullPage; readonly reason: null }
  | { readonly page: null; readonly reason: string };

/** The kind of the page that cannot be read; caught at the module's edge. */
class PageFault extends Error {
  constructor(readonly kind: string) {
    super(kind);
  }
}

function readAs<T>(kind: string, read: () => T): T {
  try {
    return read();
  } catch {
    throw new PageFault(kind);
  }
}

/** A missing list is an empty one; anything else must be a list of objects. */
function rowsOf(map: JsonMap, key: string, kind = key): JsonMap[] {
  const value = map[key];
  if (value == null) return [];
  if (!Array.isArray(value) || !value.every(isMap)) throw new PageFault(kind);
  return value;
}

/** Ids point from row to row; a fraction, or one past 2^53 that JSON rounded, would point at another. */
function requireId(row: JsonMap, key: string, kind: string): void {
  if (!Number.isSafeInteger(row[key])) throw new PageFault(kind);
}

function optionalId(row: JsonMap, key: string, kind: string): void {
  if (row[key] != null) requireId(row, key, kind);
}

function optionalText(row: JsonMap, keys: readonly string[], kind: string): void {
  for (const key of keys) readAs(kind, () => nullableText(row, key));
}

function hasUuid(row: JsonMap): boolean {
  return typeof row.uuid === 'string' && row.uuid !== '';
}

function catalogOf(data: JsonMap): CatalogPullPage {
  const categories = rowsOf(data, 'categories');
  for (const row of categories) {
    readAs('categories', () => Category.fromApi(row));
    requireId(row, 'id', 'categories');
  }
  const products = rowsOf(data, 'products');
  for (const row of products) {
    readAs('products', () => Product.fromApi(row));
    requireId(row, 'id', 'products');
    optionalId(row, 'category_id', 'products');
  }
  const stocks = rowsOf(data, 'stocks');
  for (const row of stocks) requireId(row, 'product_id', 'stocks');
  const recipes = rowsOf(data, 'recipes');
  for (const row of recipes) {
    if (row.product_id == null) continue;
    requireId(row, 'product_id', 'recipes');
    requireId(row, 'ingredient_id', 'recipes');
    optionalText(row, ['uuid', 'unit'], 'recipes');
  }
  const customers = rowsOf(data, 'customers');
  for (const row of customers) {
    requireId(row, 'id', 'customers');
    optionalText(row, ['uuid', 'name', 'phone'], 'customers');
  }
  return { categories, products, stocks, recipes, customers };
}

function checkSale(row: JsonMap): void {
  const { sale, item, payment } = pulledSaleReaders;
  readAs('sales', () => sale(row));
  // The sales table needs the outlet; the reader leaves that to the insert.
  requireId(row, 'outlet_id', 'sales');
  optionalId(row, 'id', 'sales');
  optionalId(row, 'user_id', 'sales');
  for (const line of rowsOf(row, 'items', 'sales.items')) {
    readAs('sales.items', () => item(line));
    optionalId(line, 'product_id', 'sales.items');
  }
  for (const paid of rowsOf(row, 'payments', 'sales.payments')) readAs('sales.payments', () => payment(paid));
}

function cursorsOf(value: unknown): JsonMap | null {
  if (value == null) return null;
  if (!isMap(value)) throw new PageFault('cursors');
  return Object.keys(value).length > 0 ? value : null;
}

function hasMoreOf(value: unknown): boolean {
  if (value == null) return false;
  if (typeof value !== 'boolean') throw new PageFault('has_more');
  return value;
}

function outletOf(value: unknown): OutletInfo | null {
  if (value == null) return null;
  if (!isMap(value)) throw new PageFault('outlet');
  requireId(value, 'id', 'outlet');
  return readAs('outlet', () => OutletInfo.fromJson(value));
}

function presetOf(value: unknown): BusinessPreset | null {
  if (value == null) return null;
  if (!isMap(value)) throw new PageFault('business_type');
  return readAs('business_type', () => BusinessPreset.fromJson(value));
}

function pageOf(data: unknown): PullPage {
  if (!isMap(data)) throw new PageFault('data');
  const catalog = catalogOf(data);
  const serviceReminders = rowsOf(data, 'service_reminders');
  for (const row of serviceReminders) {
    if (hasUuid(row)) readAs('service_reminders', () => ServiceReminder.fromApi(row));
  }
  const suppliers = rowsOf(data, 'suppliers');
  const sales = rowsOf(data, 'sales');
  for (const row of sales) if (hasUuid(row)) checkSale(row);
  return {
    catalog,
    serviceReminders,
    suppliers,
    sales,
    cursors: cursorsOf(data.cursors),
    hasMore: hasMoreOf(data.has_more),
    outlet: outletOf(data.outlet),
    preset: presetOf(data.business_type),
  };
}

/** The reply's "data" as a page to store, or the Indonesian reason it cannot be stored. */
export function readPullPage(data: unknown): PullPageReading {
  try {
    return { page: pageOf(data), reason: null };
  } catch (error) {
    if (error instanceof PageFault) return { page: null, reason: unreadable(error.kind) };
    throw error;
  }
}
