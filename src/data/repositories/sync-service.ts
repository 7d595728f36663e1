import { type Clock, localNow, systemClock } from '../../core/utils/clock';
import type { Connectivity } from '../../platform/connectivity';
import { MetaStore } from '../local/meta-store';
import { failureReason, PROCESSING_FAILED } from './failure-reason';
import { pull, type PullDeps } from './sync-pull';
import { push, type PushDeps, type RunFlags } from './sync-push';
import { NO_CONNECTION, PUSH_ERROR_PREFIX, SYNCED, SyncStatus } from './sync-status';

export { SyncStatus, type SyncStage } from './sync-status';

/** Meta key: when the last successful pull ended. */
export const LAST_FULL_SYNC_KEY = 'last_full_sync';

/** What the push and the pull use, and how to tell whether there is a connection. */
export interface SyncServiceDeps extends PushDeps, PullDeps {
  readonly connectivity: Pick<Connectivity, 'connectionTypes'>;
  readonly clock?: Clock;
}

export interface SyncOptions {
  /** Forget the cursors and pull everything again. */
  readonly fullPull?: boolean;
  /** The active outlet, sent with each pull page. */
  readonly outletId?: number | null;
}

/**
 * One synchronisation run between the local database and the service:
 * duplicate repair, one push, then the pull. Runs are carried out one at a
 * time: a run asked for while another is under way (by the sync controller,
 * the sign-in, the outlet switch or the category form) waits for it and
 * then starts, so the cursors, the push windows of the data-access objects
 * and the run's flags always belong to one run.
 */
export class SyncService {
  private readonly clock: Clock;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly deps: SyncServiceDeps) {
    this.clock = deps.clock ?? systemClock;
  }

  sync(options: SyncOptions = {}): Promise<SyncStatus> {
    return this.exclusive(() => this.runOnce(options.fullPull ?? false, options.outletId ?? null));
  }

  /**
   * Runs `work` in the runs' turn: after the run under way, before any run
   * asked for later. Emptying the database or the stock levels must not
   * happen while a run still writes what it pulled for the old session.
   */
  exclusive<T>(work: () => Promise<T>): Promise<T> {
    const turn = this.queue.then(work);
    this.queue = turn.catch(() => undefined);
    return turn;
  }

  /** Any connection will do; only "none" means offline. */
  async hasConnection(): Promise<boolean> {
    const types = await this.deps.connectivity.connectionTypes();
    return !types.includes('none');
  }

  private async runOnce(fullPull: boolean, outletId: number | null): Promise<SyncStatus> {
    const { db, catalogDao, saleDao } = this.deps;
    const meta = new MetaStore(db);
    const run: RunFlags = { needsRelogin: false, pulledSales: 0 };

    await catalogDao.mergeDuplicateProducts();
    if (!(await this.hasConnection())) {
      return new SyncStatus({
        stage: 'idle',
        message: NO_CONNECTION,
        pendingSales: await saleDao.pendingCount(),
        online: false,
      });
    }

    let pushError: string | null;
    try {
      pushError = await push(this.deps, run);
    } catch (error) {
      pushError = PUSH_ERROR_PREFIX + failureReason(error, PROCESSING_FAILED);
    }

    const pulled = await pull(this.deps, meta, fullPull, outletId, run);
    if (pulled.error === null) {
      await meta.put(LAST_FULL_SYNC_KEY, localNow(this.clock));
      return new SyncStatus({
        stage: 'done',
        message: pushError ?? SYNCED,
        pendingSales: await saleDao.pendingCount(),
        lastSyncAt: this.clock.now(),
        needsRelogin: run.needsRelogin,
        pulledSales: run.pulledSales,
        pushFailed: pushError !== null,
        outlet: pulled.outlet,
        preset: pulled.preset,
        morePages: pulled.morePages,
      });
    }
    // The pages stored before the failure may have brought sales; the views
    // reading sales must still hear of them.
    return new SyncStatus({
      stage: 'failed',
      message: pulled.error,
      pendingSales: await saleDao.pendingCount(),
      needsRelogin: run.needsRelogin,
      pulledSales: run.pulledSales,
      pushFailed: pushError !== null,
    });
  }
}
