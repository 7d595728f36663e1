/**
 * The pull half of a run: the service's changes since the stored cursors,
 * page by page, each page checked whole and then applied through the
 * data-access objects in one transaction with its cursors.
 */
import type { CatalogDao } from '../local/catalog-dao';
import { MetaStore } from '../local/meta-store';
import type { PurchaseDao } from '../local/purchase-dao';
import type { SaleDao } from '../local/sale-dao';
import type { ServiceReminderDao } from '../local/service-reminder-dao';
import type { SqlExecutor } from '../local/sql-database';
import type { BusinessPreset } from '../models/business-preset';
import { isMap, type JsonMap } from '../models/fields';
import type { OutletInfo } from '../models/session';
import type { ApiClient } from '../remote/api-client';
import { failureReason, STORING_FAILED } from './failure-reason';
import { type PullPage, readPullPage } from './pull-page';
import type { RunFlags } from './sync-push';
import { PULL_STORE_ERROR_PREFIX } from './sync-status';

const PULL_PATH = '/sync/pull';
export const SYNC_CURSORS_KEY = 'sync_cursors';
export const MAX_PULL_PAGES = 40;

export interface PullDeps {
  readonly api: Pick<ApiClient, 'post'>;
  readonly db: SqlExecutor;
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
  /** The page limit ended the pull while the service had more, and the cursors moved: another run goes on from them. */
  readonly morePages: boolean;
}

const failed = (error: string): PullOutcome => ({ error, outlet: null, preset: null, morePages: false });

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

/**
 * A page and its cursors in one transaction: a failure anywhere leaves
 * nothing of the page and the cursors of the page before, so the next run
 * asks for it again. Returns the number of sales written.
 */
function storePage(deps: PullDeps, page: PullPage): Promise<number> {
  return deps.db.transaction(async (tx) => {
    await deps.catalogDao.applyPull(page.catalog, tx);
    await deps.reminderDao.applyPull(page.serviceReminders, tx);
    await deps.purchaseDao.applySupplierPull(page.suppliers, tx);
    const sales = await deps.saleDao.applyPull(page.sales, tx);
    if (page.cursors !== null) await new MetaStore(tx).put(SYNC_CURSORS_KEY, JSON.stringify(page.cursors));
    return sales;
  });
}

/**
 * At most 40 pages. A refused first page fails the pull; a refused later
 * page ends it quietly with what was applied, leaving the rest to a later
 * run. A page that cannot be read or stored fails the pull with nothing of
 * it written.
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

  const startedAt = JSON.stringify(cursors);
  let outlet: OutletInfo | null = null;
  let preset: BusinessPreset | null = null;
  let hasMore = false;
  for (let index = 0; index < MAX_PULL_PAGES; index++) {
    const result = await deps.api.post(PULL_PATH, { body: requestBody(cursors, outletId) });
    if (result.message !== null) {
      if (result.status === 401) run.needsRelogin = true;
      if (index === 0) return failed(result.message);
      hasMore = false;
      break;
    }

    const reading = readPullPage(result.data.data);
    if (reading.page === null) return failed(PULL_STORE_ERROR_PREFIX + reading.reason);
    const page = reading.page;
    try {
      run.pulledSales += await storePage(deps, page);
    } catch (error) {
      return failed(PULL_STORE_ERROR_PREFIX + failureReason(error, STORING_FAILED));
    }

    if (page.cursors !== null) cursors = page.cursors;
    if (page.preset !== null) preset = page.preset;
    if (page.outlet !== null) outlet = page.outlet;
    hasMore = page.hasMore;
    if (!hasMore) break;
  }
  // A service whose cursors stand still would have every further run fetch the same pages.
  return { error: null, outlet, preset, morePages: hasMore && JSON.stringify(cursors) !== startedAt };
}
