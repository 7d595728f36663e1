/**
 * The pull half of a run: the service's changes since the stored cursors,
 * page by page, each page applied through the data-access objects.
 */
import type { CatalogDao } from '../local/catalog-dao';
import type { MetaStore } from '../local/meta-store';
import type { PurchaseDao } from '../local/purchase-dao';
import type { SaleDao } from '../local/sale-dao';
import type { ServiceReminderDao } from '../local/service-reminder-dao';
import { BusinessPreset } from '../models/business-preset';
import { asMap, isMap, type JsonMap, RecordFormatError } from '../models/fields';
import { OutletInfo } from '../models/session';
import { type ApiClient, UNRECOGNISED_REPLY } from '../remote/api-client';
import type { RunFlags } from './sync-push';
import { PULL_STORE_ERROR_PREFIX } from './sync-status';

export const PULL_PATH = '/sync/pull';
export const SYNC_CURSORS_KEY = 'sync_cursors';
export const MAX_PULL_PAGES = 40;

export interface PullDeps {
  readonly api: Pick<ApiClient, 'post'>;
  readonly catalogDao: CatalogDao;
  readonly saleDao: SaleDao;
  readonly purchaseDao: PurchaseDao;
  readonly reminderDao: ServiceReminderDao;
}

export interface PullOutcome {
  /** Null when the pull succeeded. */
  readonly error: string | null;
  readonly outlet: OutletInfo | null;
  readonly preset: BusinessPreset | null;
}

export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The stored cursors; anything unreadable means starting over. */
async function storedCursors(meta: MetaStore): Promise<JsonMap | null> {
  const text = await meta.get(SYNC_CURSORS_KEY);
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return isMap(value) && Object.keys(value).length > 0 ? value : null;
  } catch {
    return null;
  }
}

function requestBody(cursors: JsonMap | null, outletId: number | null): JsonMap {
  return {
    ...(cursors !== null ? { cursors } : {}),
    ...(outletId !== null ? { outlet_id: outletId } : {}),
    sales: true,
  };
}

function listOf(data: JsonMap, key: string): JsonMap[] {
  const value = data[key];
  if (value == null) return [];
  if (!Array.isArray(value)) throw new RecordFormatError(key, 'expected a list');
  return value.map((e) => asMap(e, key));
}

async function applyPage(deps: PullDeps, data: JsonMap, run: RunFlags): Promise<void> {
  await deps.catalogDao.applyPull({
    categories: listOf(data, 'categories'),
    products: listOf(data, 'products'),
    stocks: listOf(data, 'stocks'),
    recipes: listOf(data, 'recipes'),
    customers: listOf(data, 'customers'),
  });
  await deps.reminderDao.applyPull(listOf(data, 'service_reminders'));
  await deps.purchaseDao.applySupplierPull(listOf(data, 'suppliers'));
  run.pulledSales += await deps.saleDao.applyPull(listOf(data, 'sales'));
}

/**
 * At most 40 pages. A refused first page fails the pull; a refused later
 * page ends it quietly with what was applied. A page that cannot be stored
 * fails the pull and keeps the cursors of the page before, so the next run
 * asks for it again.
 */
export async function pull(
  deps: PullDeps,
  meta: MetaStore,
  fullPull: boolean,
  outletId: number | null,
  run: RunFlags,
): Promise<PullOutcome> {
  let cursors: JsonMap | null = null;
  if (fullPull) await meta.put(SYNC_CURSORS_KEY, null);
  else cursors = await storedCursors(meta);

  let outlet: OutletInfo | null = null;
  let preset: BusinessPreset | null = null;
  for (let page = 0; page < MAX_PULL_PAGES; page++) {
    const result = await deps.api.post(PULL_PATH, { body: requestBody(cursors, outletId) });
    // A success whose "data" is not an object counts as a refused page.
    const data = result.message === null && isMap(result.data.data) ? result.data.data : null;
    if (data === null) {
      if (result.status === 401) run.needsRelogin = true;
      if (page === 0) return { error: result.message ?? UNRECOGNISED_REPLY, outlet: null, preset: null };
      break;
    }

    try {
      await applyPage(deps, data, run);
    } catch (error) {
      return { error: PULL_STORE_ERROR_PREFIX + messageOf(error), outlet: null, preset: null };
    }

    const next = data.cursors;
    if (isMap(next) && Object.keys(next).length > 0) {
      await meta.put(SYNC_CURSORS_KEY, JSON.stringify(next));
      cursors = next;
    }
    if (isMap(data.business_type)) preset = BusinessPreset.fromJson(data.business_type);
    if (isMap(data.outlet)) outlet = OutletInfo.fromJson(data.outlet);
    if (data.has_more !== true) break;
  }
  return { error: null, outlet, preset };
}
