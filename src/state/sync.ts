/**
 * When synchronisation runs, and the latest outcome for every view: a run
 * at creation, every 120 seconds, when the network comes back, when the
 * app returns to the foreground, whenever a screen asks after a write, and
 * at once after a good run that left pages of the pull waiting.
 */
import { atom } from 'jotai';
import { atomWithDefault } from 'jotai/utils';
import type { SaleDao } from '../data/local/sale-dao';
import type { SyncService } from '../data/repositories/sync-service';
import { failureReason, PROCESSING_FAILED } from '../data/repositories/failure-reason';
import { SYNC_FAILED, SyncStatus } from '../data/repositories/sync-status';
import type { ConnectionType, Connectivity } from '../platform/connectivity';
import { appServicesProvider } from './app-services';
import { ControllerState, stateAtomOf } from './controller-state';
import { catalogRevisionCounterProvider } from './products';
import { salesRevisionCounterProvider } from './sales-revision';
import { sessionControllerProvider, type SessionController, userKeyOf } from './session';

export { SyncStatus, type SyncStage } from '../data/repositories/sync-status';

export const SYNC_INTERVAL_MS = 120_000;

/** Starts `tick` every `ms`; returns the function that stops it. */
export type PeriodicTimer = (ms: number, tick: () => void) => () => void;

const intervalTimer: PeriodicTimer = (ms, tick) => {
  const handle = setInterval(tick, ms);
  return () => clearInterval(handle);
};

export interface SyncControllerDeps {
  readonly service: Pick<SyncService, 'sync'>;
  readonly sales: Pick<SaleDao, 'pendingCount'>;
  readonly connectivity: Pick<Connectivity, 'onChange'>;
  readonly session: Pick<SessionController, 'state' | 'applyPresetUpdate' | 'applyOutletUpdate'>;
  /** Raises `salesRevisionProvider` by one. */
  readonly raiseSalesRevision: () => void;
  /** Raises the catalogue's revision, so the counter's list reads the products again. */
  readonly raiseCatalogRevision: () => void;
  readonly timer?: PeriodicTimer;
}

function sameTypes(a: readonly ConnectionType[], b: readonly ConnectionType[]): boolean {
  return a.length === b.length && a.every((t, i) => t === b[i]);
}

const ignore = (): void => undefined;

export class SyncController extends ControllerState<SyncStatus> {
  private running = false;
  private mounted = true;
  private stopTimer: (() => void) | null;
  private stopConnectivity: (() => void) | null;
  private lastTypes: readonly ConnectionType[] | null = null;

  constructor(private readonly deps: SyncControllerDeps) {
    super(SyncStatus.initial);
    this.stopTimer = (deps.timer ?? intervalTimer)(SYNC_INTERVAL_MS, () => this.runQuietly());
    void this.refreshPendingCount().catch(ignore);
    queueMicrotask(() => this.runQuietly());
    this.stopConnectivity = deps.connectivity.onChange((types) => this.onConnectivity(types));
  }

  /**
   * One run, or the current status when one of this controller's runs is
   * already under way. The returned promise rejects when the run throws;
   * a caller that does not wait for it is never left an unhandled rejection.
   */
  run(options: { readonly fullPull?: boolean } = {}): Promise<SyncStatus> {
    if (this.running) return Promise.resolve(this.state);
    this.running = true;
    this.setState(this.state.copyWith({ stage: 'checking' }));
    const run = this.execute(options.fullPull ?? false);
    run.catch(ignore);
    return run;
  }

  /** Signed-in devices synchronise, also while locked by the app PIN; signed-out ones make no request. */
  async runIfSignedIn(): Promise<void> {
    const { stage } = this.deps.session.state;
    if (stage === 'ready' || stage === 'locked') await this.run();
  }

  async refreshPendingCount(): Promise<void> {
    const pendingSales = await this.deps.sales.pendingCount();
    if (this.mounted) this.setState(this.state.copyWith({ pendingSales }));
  }

  /**
   * Another user or business took the device: the last run's outcome was
   * theirs (a re-login warning, a failure), and a wipe may have emptied what
   * was pending.
   */
  userChanged(): void {
    if (!this.mounted) return;
    this.setState(new SyncStatus({ stage: 'idle', pendingSales: this.state.pendingSales }));
    void this.refreshPendingCount().catch(ignore);
  }

  /** Leaves the re-login state once the user has signed out for it. */
  clearLoginWarning(): void {
    if (!this.mounted) return;
    this.setState(new SyncStatus({ stage: 'idle', pendingSales: this.state.pendingSales }));
  }

  dispose(): void {
    this.stopTimer?.();
    this.stopTimer = null;
    this.stopConnectivity?.();
    this.stopConnectivity = null;
    this.mounted = false;
    this.unsubscribeAll();
  }

  private async execute(fullPull: boolean): Promise<SyncStatus> {
    // A run that ends after another user signed in was the previous user's:
    // its outcome (a re-login warning, its outlet) is not the new session's.
    const startedFor = userKeyOf(this.deps.session.state.session);
    const sameUser = () => userKeyOf(this.deps.session.state.session) === startedFor;
    let status: SyncStatus;
    try {
      status = await this.deps.service.sync({ fullPull, outletId: this.deps.session.state.activeOutletId });
    } catch (error) {
      if (!sameUser()) {
        this.userChanged();
      } else if (this.mounted) {
        // A run that throws must not leave the indicator spinning.
        this.setState(
          new SyncStatus({
            stage: 'failed',
            message: `${SYNC_FAILED}: ${failureReason(error, PROCESSING_FAILED)}`,
            pendingSales: this.state.pendingSales,
            online: this.state.online,
            needsRelogin: this.state.needsRelogin,
          }),
        );
      }
      this.running = false;
      throw error;
    }
    let goOn = false;
    try {
      if (!sameUser()) {
        this.userChanged();
      } else if (this.mounted) {
        goOn = status.stage === 'done' && status.morePages;
        // The pull is not over while pages wait for the next run: the
        // indicator keeps reading as syncing until the last run has ended.
        this.setState(goOn ? status.copyWith({ stage: 'pulling' }) : status);
        // The run itself is over and published; a hand-over that fails must
        // not turn it into a failed run, nor keep the later hand-overs from running.
        this.handOver(() => status.pulledSales > 0 && this.deps.raiseSalesRevision());
        // A run that reached the pull may have stored products (a failed one,
        // the pages before its failure); the status does not say how many.
        this.handOver(() => (status.stage === 'done' || status.stage === 'failed') && this.deps.raiseCatalogRevision());
        this.handOver(() => status.preset && this.deps.session.applyPresetUpdate(status.preset));
        this.handOver(() => status.outlet && this.deps.session.applyOutletUpdate(status.outlet));
      }
      return status;
    } finally {
      this.running = false;
      // A large catalogue takes several runs of at most 40 pages: the next
      // one starts now rather than at the timer's next tick.
      if (goOn) this.continueAfter(status);
    }
  }

  /** The next run of a chain; when none may start (signed out meanwhile), the finished run is what shows. */
  private continueAfter(status: SyncStatus): void {
    const { stage } = this.deps.session.state;
    if (!this.mounted) return;
    if (stage === 'ready' || stage === 'locked') void this.run().catch(ignore);
    else this.setState(status);
  }

  private handOver(step: () => unknown): void {
    try {
      step();
    } catch {
      // The session keeps its last settings; the next run hands them over again.
    }
  }

  private runQuietly(): void {
    if (this.mounted) void this.runIfSignedIn().catch(ignore);
  }

  /** Equal events in a row count once; a list holding "none" starts nothing. */
  private onConnectivity(types: readonly ConnectionType[]): void {
    const previous = this.lastTypes;
    this.lastTypes = [...types];
    if (previous !== null && sameTypes(previous, types)) return;
    if (!types.includes('none')) this.runQuietly();
  }
}

/** What the sync controller is built over: the container's members. A test may put its own in. */
export interface SyncControllerServices {
  readonly syncService: Pick<SyncService, 'sync'>;
  readonly saleDao: Pick<SaleDao, 'pendingCount'>;
  readonly connectivity: Pick<Connectivity, 'onChange'>;
}

export const syncServicesProvider = atomWithDefault<SyncControllerServices>((get) => {
  const { syncService, saleDao, platform } = get(appServicesProvider);
  return { syncService, saleDao, connectivity: platform.connectivity };
});

/** The one controller, created when `syncProvider` is first read (the home shell) and kept for the process. */
export const syncControllerProvider = atom((get) => {
  const services = get(syncServicesProvider);
  const revision = get(salesRevisionCounterProvider);
  const catalogRevision = get(catalogRevisionCounterProvider);
  const sessions = get(sessionControllerProvider);
  const controller = new SyncController({
    service: services.syncService,
    sales: services.saleDao,
    connectivity: services.connectivity,
    session: sessions,
    raiseSalesRevision: () => revision.raise(),
    raiseCatalogRevision: () => catalogRevision.raise(),
  });
  let user = userKeyOf(sessions.state.session);
  sessions.subscribe((state) => {
    const next = userKeyOf(state.session);
    if (next === user) return;
    user = next;
    if (next !== null) controller.userChanged();
  });
  return controller;
});

/** The latest sync status; views watch it and call the operations on `syncControllerProvider`. */
export const syncProvider = stateAtomOf(syncControllerProvider);
