/**
 * The signed-in session: restore at start, quiet refresh, sign-in and
 * sign-out, lock and unlock, outlet switch, and the outlet and preset
 * updates a synchronisation brings.
 */
import { atom } from 'jotai';
import { atomWithDefault } from 'jotai/utils';
import { AppLock } from '../core/security/app-lock';
import { errorText } from '../core/utils/error-text';
import { SYNC_CURSORS_KEY } from '../data/repositories/sync-pull';
import { BusinessPreset } from '../data/models/business-preset';
import type { JsonMap } from '../data/models/fields';
import type { AuthSession, OutletInfo } from '../data/models/session';
import type { AuthRepository } from '../data/repositories/auth-repository';
import { apiFailure, type ApiResult } from '../data/remote/api-result';
import { appServicesProvider } from './app-services';
import { ControllerState, stateAtomOf } from './controller-state';
import { salesRevisionCounterProvider } from './sales-revision';
import { SessionState } from './session-state';

export { SessionState, appStageText, type AppStage } from './session-state';

export const NO_OUTLET_YET = 'Data toko belum tersedia. Coba sinkronkan dulu.';

/** Who works on the device: the business and the user; none when signed out. */
export function userKeyOf(session: AuthSession | null): string | null {
  return session == null ? null : `${session.tenant.id}:${session.user.id}`;
}

/** The part of `SyncService` the session starts runs on. */
export interface SessionSyncService {
  sync(options?: { readonly fullPull?: boolean; readonly outletId?: number | null }): Promise<unknown>;
  /** Runs `work` once the run under way has ended, before any later run. */
  exclusive<T>(work: () => Promise<T>): Promise<T>;
}

/** The part of `AppLock` the session uses; `AppLock` itself fits. */
export interface SessionAppLock {
  readonly hasPinCache: boolean;
  hasPin(): Promise<boolean>;
  clearPin(): Promise<void>;
}

export type SessionAuth = Pick<
  AuthRepository,
  'login' | 'logout' | 'refresh' | 'restoreSession' | 'updateOutlet' | 'persist'
>;

export interface SessionControllerDeps {
  readonly auth: SessionAuth;
  readonly appLock: SessionAppLock;
  readonly database: { purgeDemoData(): Promise<void> };
  readonly catalog: { clearStocks(): Promise<void> };
  readonly sync: SessionSyncService;
  readonly meta: { put(key: string, value: string | null): Promise<void> };
  /** Raises `salesRevisionProvider` by one. */
  readonly raiseSalesRevision: () => void;
}

export class SessionController extends ControllerState<SessionState> {
  private readonly background = new Set<Promise<unknown>>();
  private alive = true;

  constructor(private readonly deps: SessionControllerDeps) {
    super(new SessionState({ stage: 'loading' }));
    this.track(this.restore());
  }

  /** Ends the controller's life: a running outlet switch no longer touches the state. */
  dispose(): void {
    this.alive = false;
    this.unsubscribeAll();
  }

  /** Settles when the work started without waiting (restore, refresh, saves) has ended. */
  async idle(): Promise<void> {
    while (this.background.size > 0) await Promise.allSettled([...this.background]);
  }

  async login(login: string, password: string, tenantSlug: string): Promise<boolean> {
    this.setState(this.state.copyWith({ isSubmitting: true, clearError: true }));
    let result: ApiResult<AuthSession>;
    try {
      result = await this.deps.auth.login(login, password, tenantSlug);
    } catch (error) {
      // The service said yes but the device could not store it; the button must not stay busy.
      this.setState(this.state.copyWith({ isSubmitting: false, error: `Gagal menyimpan: ${errorText(error)}` }));
      return false;
    }
    if (result.message !== null) {
      this.setState(this.state.copyWith({ isSubmitting: false, error: result.message }));
      return false;
    }
    this.setState(new SessionState({ stage: 'ready', session: result.data }));
    try {
      await this.deps.database.purgeDemoData();
    } catch {
      // Left-over demonstration rows do not undo a sign-in.
    }
    // The stock levels on the device may be another outlet's, from the last
    // user who worked here: the full pull brings this outlet's.
    this.track(
      this.forgetOutletData()
        .catch(() => undefined)
        .then(() => this.unawaitedFullSync()),
    );
    return true;
  }

  /** A full pull after sign-in, straight on the sync service; its outcome is not shown. */
  unawaitedFullSync(): void {
    this.track(this.deps.sync.sync({ fullPull: true }).catch(() => undefined));
  }

  /**
   * Stock levels are per outlet: the old outlet's are dropped, and without
   * cursors the next run pulls the new one in full, also when a run finds no
   * connection and never reaches its pull. A run still pulling the old
   * outlet would write them again, so this waits for it.
   */
  private forgetOutletData(): Promise<void> {
    return this.deps.sync.exclusive(async () => {
      await this.deps.catalog.clearStocks();
      await this.deps.meta.put(SYNC_CURSORS_KEY, null);
    });
  }

  async logout(): Promise<void> {
    await this.deps.auth.logout();
    await this.deps.appLock.clearPin();
    this.setState(new SessionState({ stage: 'loggedOut' }));
  }

  lock(): void {
    if (this.state.session && this.deps.appLock.hasPinCache) {
      this.setState(this.state.copyWith({ stage: 'locked' }));
    }
  }

  unlock(): void {
    if (this.state.session) this.setState(this.state.copyWith({ stage: 'ready', clearError: true }));
  }

  async switchOutlet(outlet: OutletInfo): Promise<void> {
    const { session } = this.state;
    if (!session || !session.user.canManageMasterData) return;
    if (outlet.id === this.state.activeOutletId) return;
    if (!session.outlets.some((o) => o.id === outlet.id)) return;

    const switched = session.copyWith({ outlet });
    this.setState(this.state.copyWith({ session: switched, isSwitchingOutlet: true }));
    try {
      await this.deps.auth.persist(switched);
      await this.forgetOutletData();
      this.deps.raiseSalesRevision();
      try {
        await this.deps.sync.sync({ fullPull: true, outletId: outlet.id });
      } catch {
        // The outcome of the run is not the switch's to report.
      }
    } finally {
      if (this.alive) {
        this.setState(this.state.copyWith({ isSwitchingOutlet: false }));
        this.deps.raiseSalesRevision();
      }
    }
  }

  addOutlet(outlet: OutletInfo): void {
    const { session } = this.state;
    if (!session || session.outlets.some((o) => o.id === outlet.id)) return;
    const grown = session.copyWith({ outlets: [...session.outlets, outlet] });
    this.setState(this.state.copyWith({ session: grown }));
    this.persistQuietly(grown);
  }

  async saveOutlet(settings: JsonMap): Promise<ApiResult<OutletInfo>> {
    const outletId = this.state.activeOutletId;
    if (!this.state.session || outletId === null) return apiFailure(NO_OUTLET_YET, 0);
    const result = await this.deps.auth.updateOutlet(outletId, settings);
    if (result.message === null) this.applyOutletUpdate(result.data);
    return result;
  }

  applyOutletUpdate(outlet: OutletInfo): void {
    const { session } = this.state;
    if (!session) return;
    const fresh = session.withFreshOutlet(outlet);
    this.setState(this.state.copyWith({ session: fresh }));
    this.persistQuietly(fresh);
  }

  /** Same slug and as many order statuses counts as unchanged. Not stored: the next refresh brings it. */
  applyPresetUpdate(preset: BusinessPreset): void {
    const { session } = this.state;
    if (!session) return;
    const old = session.preset;
    if (old.slug === preset.slug && old.orderStatuses.length === preset.orderStatuses.length) return;
    this.setState(this.state.copyWith({ session: session.copyWith({ preset }) }));
  }

  private async restore(): Promise<void> {
    let session: AuthSession | null = null;
    try {
      session = await this.deps.auth.restoreSession();
      if (!session) {
        this.setState(new SessionState({ stage: 'loggedOut' }));
        return;
      }
      const locked = await this.deps.appLock.hasPin();
      this.setState(new SessionState({ stage: locked ? 'locked' : 'ready', session }));
    } catch {
      // A store that cannot be read: a found session stays behind the lock
      // screen (which offers sign-out), otherwise the sign-in screen shows.
      this.setState(new SessionState(session ? { stage: 'locked', session } : { stage: 'loggedOut' }));
      return;
    }
    this.track(this.refreshQuietly());
  }

  private async refreshQuietly(): Promise<void> {
    let fresh: AuthSession | null;
    try {
      fresh = await this.deps.auth.refresh();
    } catch {
      return;
    }
    const { session } = this.state;
    if (!fresh || !session) return;
    const kept = fresh.keepingActiveOutlet(session.outlet);
    if (kept !== fresh) {
      try {
        await this.deps.auth.persist(kept);
      } catch {
        // The next refresh stores it again.
      }
    }
    // A sign-out while the refresh ran wins.
    if (!this.state.session) return;
    const outletBefore = this.state.activeOutletId;
    this.setState(this.state.copyWith({ session: kept }));
    // The active outlet is gone from the user's outlets: the service's
    // choice takes over, with its own stock levels.
    if (this.state.activeOutletId !== outletBefore) {
      this.deps.raiseSalesRevision();
      await this.forgetOutletData();
      this.unawaitedFullSync();
    }
  }

  private persistQuietly(session: AuthSession): void {
    if (session.user.id > 0) this.track(this.deps.auth.persist(session).catch(() => undefined));
  }

  private track(work: Promise<unknown>): void {
    const tracked = work.finally(() => this.background.delete(tracked));
    this.background.add(tracked);
  }
}

/** What the session controller is built from: the container's members. A test may put its own in. */
export const sessionDependenciesProvider = atomWithDefault<SessionControllerDeps>((get) => {
  const services = get(appServicesProvider);
  const revision = get(salesRevisionCounterProvider);
  return {
    auth: services.authRepository,
    appLock: AppLock,
    database: services.appDatabase,
    catalog: services.catalogDao,
    sync: services.syncService,
    meta: services.meta,
    raiseSalesRevision: () => revision.raise(),
  };
});

/** The one controller, created when the start gate first reads the session. */
export const sessionControllerProvider = atom((get) => new SessionController(get(sessionDependenciesProvider)));

/** The session state; screens watch it and call the operations on `sessionControllerProvider`. */
export const sessionProvider = stateAtomOf(sessionControllerProvider);

/** The active business preset, or the default one when nobody is signed in. */
export const presetProvider = atom((get) => get(sessionProvider).session?.preset ?? BusinessPreset.defaults);
