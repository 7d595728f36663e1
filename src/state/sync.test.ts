/*
 * Runs the sync controller against a local test service and a device database, both opened anew
 * for each test, with a timer that fires only when a test calls it. The controller starts runs
 * nobody awaits, so tests call settle before they assert, and many judge a run by the pull
 * requests the service recorded. Most build the controller with start, over a session that records
 * what it is handed; the last group builds it through the jotai providers. Every controller that
 * is built goes into one list, so that it is disposed before the device and the service close.
 */
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Fault } from '../../test-service/faults';
import { startTestService, type TestService } from '../../test-service/server';
import type { BusinessPreset } from '../data/models/business-preset';
import { AuthSession, type OutletInfo } from '../data/models/session';
import { SYNC_CURSORS_KEY } from '../data/repositories/sync-pull';
import { cashSale, type Device, openDevice } from '../data/repositories/sync-service.fixtures';
import { SyncStatus } from '../data/repositories/sync-status';
import type { ConnectionType } from '../platform/connectivity';
import { MemoryConnectivity } from '../platform/connectivity/memory';
import { MemoryPreferences } from '../platform/preferences/memory';
import { preferencesProvider } from './display-preferences';
import { productsProvider } from './products';
import { salesRevisionProvider } from './sales-revision';
import { sellingServicesProvider } from './selling-services';
import { type AppStage, sessionControllerProvider, sessionDependenciesProvider, SessionState, type SessionControllerDeps } from './session';
import {
  type PeriodicTimer,
  SYNC_INTERVAL_MS,
  SyncController,
  type SyncControllerDeps,
  syncControllerProvider,
  syncProvider,
  syncServicesProvider,
} from './sync';
import { WAIT_TIMEOUT_MS } from '../testing/setup';

let service: TestService;
let device: Device;
let controllers: SyncController[];
let ticks: (() => void)[];
let intervals: number[];
let stoppedTimers: number;

/**
 * Keeps the callback instead of scheduling it, so a test makes a tick happen by calling
 * ticks[0](). Stopping only adds to a counter and leaves the callback callable, which lets a test
 * send a tick after dispose.
 */
const timer: PeriodicTimer = (ms, tick) => {
  intervals.push(ms);
  ticks.push(tick);
  return () => {
    stoppedTimers += 1;
  };
};

/**
 * Offers the controller a state and the two hand-over methods, and records what arrives. The state
 * can be assigned, so a test can change the signed-in user in the middle of a run.
 */
class RecordingSession {
  state: SessionState;
  readonly presets: BusinessPreset[] = [];
  readonly outlets: OutletInfo[] = [];

  constructor(stage: AppStage, session: AuthSession) {
    // A logged-out state carries no session, even though start passes one for every stage.
    this.state = new SessionState({ stage, session: stage === 'loggedOut' ? null : session });
  }

  applyPresetUpdate(preset: BusinessPreset): void {
    this.presets.push(preset);
  }

  applyOutletUpdate(outlet: OutletInfo): void {
    this.outlets.push(outlet);
  }
}

beforeEach(async () => {
  // Port 0 lets the system choose a free port, so test files running side by side do not collide.
  service = await startTestService({ port: 0 });
  device = await openDevice(service, { id: 'hp-a' });
  // These recorders are module variables that timer and start write to; without the reset, counts
  // would carry over from one test to the next.
  controllers = [];
  ticks = [];
  intervals = [];
  stoppedTimers = 0;
});
afterEach(async () => {
  // Controllers go first, while the database and service they use are still open. Tests that
  // dispose a controller themselves have it disposed a second time here, so dispose must bear
  // being repeated.
  for (const c of controllers) c.dispose();
  await device.close();
  await service.close();
});

/**
 * Builds a controller on the device's real services. The overrides are spread last, so a test can
 * replace any dependency. Unless logged out, the controller starts a run as soon as it is created,
 * so anything that run should meet has to be prepared before this call. The revisions come back as
 * a function, because a plain number would stay at its value from the moment of return.
 */
function start(
  stage: AppStage = 'ready',
  overrides: Partial<SyncControllerDeps> = {},
): { controller: SyncController; session: RecordingSession; revisions: () => number } {
  const session = new RecordingSession(stage, device.session);
  let revisions = 0;
  const controller = new SyncController({
    service: device.sync,
    sales: device.saleDao,
    connectivity: device.connectivity,
    session,
    raiseSalesRevision: () => {
      revisions += 1;
    },
    raiseCatalogRevision: () => undefined,
    timer,
    ...overrides,
  });
  controllers.push(controller);
  return { controller, session, revisions: () => revisions };
}

/** Lets the work the controller started without waiting come to an end. */
async function settle(controller: SyncController): Promise<void> {
  // Gives way once before polling, so that a run which was just triggered can mark itself as in
  // progress. Polling straight away could see false before the run has begun.
  await new Promise((resolve) => setTimeout(resolve, 0));
  await vi.waitFor(() => expect(controller.state.inProgress).toBe(false), { timeout: WAIT_TIMEOUT_MS });
}

/**
 * Counts pages, not runs: a run sends one request for each page it takes. The count starts over
 * after clearRequests.
 */
const pulls = () => service.control.requests.filter((r) => r.path === '/sync/pull').length;

describe('when the controller runs', () => {
  it.each([
    ['ready', 1],
    ['locked', 1],
    ['loggedOut', 0],
  ] as const)('signed in as %s: at creation, on every tick and on a new connection', async (stage, each) => {
    const { controller } = start(stage);
    await settle(controller);
    // The interval is set up even when nobody is signed in; it is the tick that then starts
    // nothing.
    expect(intervals).toEqual([SYNC_INTERVAL_MS]);
    expect(pulls()).toBe(each);

    ticks[0]();
    await settle(controller);
    device.connectivity.set(['mobile']);
    await settle(controller);
    // Creation, tick and new connection make three triggers: 3 pulls for a ready or locked
    // session, 0 for a logged-out one.
    expect(pulls()).toBe(3 * each);
  });

  it('a run asked for while one is under way returns the current status and sends nothing more', async () => {
    const { controller } = start();
    await settle(controller);
    service.control.clearRequests();
    // The delay keeps the first run under way while the second is asked for.
    service.control.delay('POST /sync/pull', 100);

    const first = controller.run();
    // This resolves while the first run is still waiting, with the status of that moment. Its
    // fullPull is dropped, not queued, which is why only one pull is counted in the end.
    const second = await controller.run({ fullPull: true });

    expect(second.stage).toBe('checking');
    expect((await first).stage).toBe('done');
    expect(pulls()).toBe(1);
  });

  it('an equal connectivity event counts once, and one without a connection starts nothing', async () => {
    const { controller } = start();
    await settle(controller);
    service.control.clearRequests();
    // Seven events give three runs: the first mobile, the first wifi, and wifi together with
    // mobile, which counts as a different connection. The repeats and both none events add
    // nothing.
    const events: ConnectionType[][] = [['mobile'], ['mobile'], ['none'], ['none'], ['wifi'], ['wifi', 'mobile'], ['wifi', 'mobile']];
    for (const types of events) {
      device.connectivity.set(types);
      await settle(controller);
    }
    expect(pulls()).toBe(3);
  });

  it('stops its timer and its connectivity subscription when disposed', async () => {
    const connectivity = new MemoryConnectivity();
    const { controller } = start('ready', { connectivity });
    await settle(controller);
    controller.dispose();
    service.control.clearRequests();
    connectivity.set(['mobile']);
    // The test timer still holds its callback after being stopped, so this is a tick that comes
    // too late, and the controller has to ignore it.
    ticks[0]();
    // A run either of these had started would end before the service's next turn.
    await device.sync.exclusive(async () => undefined);
    expect(stoppedTimers).toBe(1);
    expect(pulls()).toBe(0);
  });
});

/** Grows the service's catalogue by `n` products, each one change of the pull. */
function addServiceProducts(n: number, fields: Record<string, unknown> = {}): void {
  const business = service.control.store.businesses[0];
  const ledger = service.control.store.ledger(business);
  for (let i = 0; i < n; i++) {
    // Ids and uuids start over with each call, so call this once per test. The extra fields are
    // spread last and can replace any default.
    const product = { id: 1000 + i, uuid: `extra-${i}`, category_id: 3, name: `Produk ${i}`, sell_price: 1000, deleted_at: null, ...fields };
    business.products.push(product);
    ledger.touch(product);
  }
}

const PULL = 'POST /sync/pull';
/**
 * A successful reply around any data, for a page that fails because of its content and not its
 * HTTP status.
 */
const pageReply = (data: unknown): Fault => ({ kind: 'status', status: 200, body: { success: true, data } });

describe('when one run cannot take every page', () => {
  // One page per change: the fixture's 22 for this outlet and 20 more, past the 40 of one run.
  it.each<[string, () => Promise<void>, number, number]>([
    ['starts the next run at once and pulls the rest', async () => undefined, 2, 42],
    [
      'waits for the timer after a later page is refused',
      async () => service.control.inject({ match: PULL, every: 40, fault: { kind: 'status', status: 500 } }),
      1,
      40,
    ],
    [
      'waits for the timer after a page that cannot be stored',
      async () => service.control.inject({ match: PULL, every: 40, fault: pageReply({ products: 'x' }) }),
      1,
      40,
    ],
    [
      'waits for the timer when the service keeps its cursors where they were',
      async () => {
        // The device already stands at revision 3 and every reply repeats 3 while promising more
        // pages. A controller that chained runs on has_more alone would never stop here.
        await device.meta.put(SYNC_CURSORS_KEY, JSON.stringify({ rev: 3 }));
        service.control.respond(PULL, 200, { success: true, data: { has_more: true, cursors: { rev: 3 } } }, Infinity);
      },
      1,
      40,
    ],
  ])('%s', async (_, arrange, runs, requests) => {
    // With one change to a page, requests equal changes: the first run takes 40 of the 42 and a
    // chained run the last 2. Where a fault is set with every: 40, it falls on the fortieth
    // request.
    service.control.store.syncOptions.pullPageSize = 1;
    addServiceProducts(20);
    // Has to come before start, since the controller's first run begins when it is created.
    await arrange();
    let started = 0;
    const { controller } = start('ready', {
      service: {
        // Counts the runs around the real sync, because the number of pulls cannot tell one long
        // run from two chained ones.
        sync: (options) => {
          started += 1;
          return device.sync.sync(options);
        },
      },
    });
    await settle(controller);

    expect([started, pulls()]).toEqual([runs, requests]);
    // The chained run is started directly, so there is still only the one timer.
    expect(ticks).toHaveLength(1);
    expect(controller.state.inProgress).toBe(false);
  });

  it('reads as syncing until the last of the chained runs has ended', async () => {
    service.control.store.syncOptions.pullPageSize = 1;
    // With the fixture's 22 changes this makes 82 pages, so three runs of 40, 40 and 2.
    addServiceProducts(60);
    const { controller } = start();
    const shown: string[] = [];
    // Each published status is noted, so a 'done' shown briefly between two chained runs would
    // turn up in the list and fail the test.
    controller.subscribe((status) => shown.push(status.inProgress ? 'syncing' : status.stage));
    await settle(controller);
    await vi.waitFor(() => expect(pulls()).toBe(82), { timeout: WAIT_TIMEOUT_MS });
    // The last request has been received by now, but its page may not be stored yet, so the run is
    // waited for once more.
    await settle(controller);

    expect(shown.filter((stage) => stage !== 'syncing')).toEqual(['done']);
    expect(controller.state).toMatchObject({ stage: 'done', morePages: false });
  });

  it('ends with every product of the service stored', async () => {
    service.control.store.syncOptions.pullPageSize = 1;
    addServiceProducts(20);
    const { controller } = start();
    await settle(controller);
    expect(controller.state).toMatchObject({ stage: 'done', morePages: false });
    // The 20 products added above and the 8 that are there without them.
    expect(await device.db.db.queryFirst('SELECT COUNT(*) AS n FROM products')).toEqual({ n: 28 });
  });
});

describe('after a run', () => {
  it('a run that ends after another user signed in publishes nothing of its own and hands nothing over', async () => {
    const { controller, session } = start();
    await settle(controller);
    // Keeps the run open for 150 ms, long enough to change the user before it ends.
    service.control.delay('POST /sync/pull', 150);
    const run = controller.run();
    const { user, tenant, outlet, outlets, preset } = device.session;
    // Tenant, outlet and preset stay the same, so the different user alone has to make the run's
    // result void.
    const cashier = new AuthSession(user.copyWith({ id: 99, name: 'Sari' }), tenant, outlet, outlets, preset);
    session.state = new SessionState({ stage: 'ready', session: cashier });
    // The first run has already filled these lists. Emptied now, they can only hold what the
    // delayed run hands over.
    session.outlets.length = 0;
    session.presets.length = 0;
    await run;
    // The status goes back to idle and does not stay in progress, although the run's own result is
    // discarded.
    expect(controller.state).toMatchObject({ stage: 'idle', message: null, needsRelogin: false });
    expect([session.outlets, session.presets]).toEqual([[], []]);
  });

  it('publishes the status, raises the sales revision once and hands the outlet and preset to the session', async () => {
    // One change to a page spreads the run over many pages, so a revision of 1 shows that it is
    // raised for the run as a whole and not for each page.
    service.control.store.syncOptions.pullPageSize = 1;
    const { controller, session, revisions } = start();
    await settle(controller);

    expect(controller.state).toMatchObject({ stage: 'done', pulledSales: 2, message: 'Data tersinkron.' });
    expect(revisions()).toBe(1);
    expect(session.presets.map((p) => p.slug)).toEqual(['fnb']);
    expect(session.outlets.map((o) => o.id)).toEqual([1]);
  });

  it('stays a good run when handing the outlet to the session fails, and still hands the preset over', async () => {
    const { controller, session } = start();
    session.applyOutletUpdate = () => {
      throw new Error('disk penuh');
    };
    await settle(controller);
    expect(controller.state).toMatchObject({ stage: 'done', message: 'Data tersinkron.' });
    expect(controller.state.lastSyncAt).not.toBeNull();
    expect(session.presets.map((p) => p.slug)).toEqual(['fnb']);
  });

  it('keeps counting the sales waiting, and a later count keeps the stage but drops the message', async () => {
    const { controller } = start();
    await settle(controller);
    service.control.fail('POST /sync/pull', 500, { message: 'Server sibuk.' });
    await controller.run();
    expect(controller.state).toMatchObject({ stage: 'failed', message: 'Server sibuk.' });

    await device.saleDao.insertSale(cashSale('sale-0001'));
    await controller.refreshPendingCount();
    // No new run has taken place, so the stage still reports the failure of the last one.
    expect(controller.state).toMatchObject({ stage: 'failed', message: null, pendingSales: 1 });
  });

  it('leaves the re-login state on request, but not once disposed', async () => {
    const { controller } = start();
    await settle(controller);
    await device.saleDao.insertSale(cashSale('sale-0001'));
    // With expired tokens the run cannot send the sale; it stays counted as pending while a new
    // login is asked for.
    service.control.expireTokens();
    await controller.run();
    expect(controller.state).toMatchObject({ needsRelogin: true, pendingSales: 1 });

    controller.clearLoginWarning();
    // Compared with a whole new status, so any other field left over from the failed run would
    // show up here. Only the pending count outlives the warning.
    expect(controller.state).toEqual(new SyncStatus({ stage: 'idle', pendingSales: 1 }));

    controller.dispose();
    const before = controller.state;
    controller.clearLoginWarning();
    expect(controller.state).toBe(before);
  });
});

describe('a run that throws', () => {
  it('ends as a failed status, lets the caller see the error and leaves no unhandled rejection', async () => {
    // Ends at 3: the run at creation, the awaited one and the one nobody waits for.
    let calls = 0;
    const { controller } = start('ready', {
      service: {
        sync: () => {
          calls += 1;
          return Promise.reject(new Error('SQLITE_FULL: database or disk is full'));
        },
      },
    });
    await settle(controller);

    await expect(controller.run()).rejects.toThrow('disk is full');
    // The user reads an Indonesian reason, never the driver's own text.
    expect(controller.state).toMatchObject({ stage: 'failed', message: 'Sinkronisasi gagal: memori HP penuh' });
    // Nothing here handles this promise. If its rejection went unhandled, vitest would report the
    // error and fail the test run.
    void controller.run();
    await settle(controller);
    // Not stuck as running: every call started a run of its own.
    expect(calls).toBe(3);
    expect(controller.state.inProgress).toBe(false);
  });
});

/** A store signed in on the device, as the start gate leaves it before the home shell reads the sync status. */
async function signedInStore(): Promise<ReturnType<typeof createStore>> {
  const store = createStore();
  const session = device.session;
  const deps: SessionControllerDeps = {
    auth: {
      // Calls this setup does not expect reject, so that one made by mistake shows up as an error.
      login: () => Promise.reject(new Error('not used')),
      logout: async () => undefined,
      refresh: async () => null,
      restoreSession: async () => session,
      updateOutlet: () => Promise.reject(new Error('not used')),
      persist: async () => undefined,
    },
    appLock: { hasPinCache: false, hasPin: async () => false, clearPin: async () => undefined },
    database: { purgeDemoData: async () => undefined },
    catalog: { clearStocks: async () => undefined },
    sync: device.sync,
    meta: device.meta,
    raiseSalesRevision: () => undefined,
  };
  // The dependencies must be in the store before the session controller is first read, because it
  // is built from them.
  store.set(sessionDependenciesProvider, deps);
  // Without this wait the store could be returned before the session has been restored, and a sync
  // controller built on it would find nobody signed in.
  await store.get(sessionControllerProvider).idle();
  return store;
}

describe('syncProvider', () => {
  it('builds the controller over the session and raises the shared sales revision', async () => {
    const store = await signedInStore();
    const runs: (number | null | undefined)[] = [];
    store.set(syncServicesProvider, {
      syncService: {
        sync: async (options) => {
          runs.push(options?.outletId);
          return new SyncStatus({ stage: 'done', pulledSales: 3 });
        },
      },
      saleDao: device.saleDao,
      connectivity: new MemoryConnectivity(),
    });

    const controller = store.get(syncControllerProvider);
    // These tests do not go through start, so the controller is listed by hand for afterEach to
    // dispose.
    controllers.push(controller);
    expect(store.get(syncProvider)).toBe(controller.state);
    await settle(controller);

    // The run is given the id of the session's outlet.
    expect(runs).toEqual([1]);
    // Three sales were pulled, but the revision goes up by one: it signals a change and does not
    // count sales.
    expect(store.get(salesRevisionProvider)).toBe(1);
    // A later read must return the same instance, or a second controller with its own timer would
    // run beside the first.
    expect(store.get(syncControllerProvider)).toBe(controller);
  });

  it("has the counter's list read again the products a run stored", async () => {
    const store = await signedInStore();
    store.set(preferencesProvider, new MemoryPreferences());
    store.set(sellingServicesProvider, { db: device.db.db, catalogDao: device.catalogDao, saleDao: device.saleDao, shiftDao: device.shiftDao });
    store.set(syncServicesProvider, { syncService: device.sync, saleDao: device.saleDao, connectivity: new MemoryConnectivity() });
    const names = () => {
      const value = store.get(productsProvider);
      return value.status === 'data' ? value.products.map((p) => p.name) : [];
    };
    // Keeps the list mounted for the whole test, so that it reacts to the catalog revision as it
    // would with the counter on screen.
    const unwatch = store.sub(productsProvider, () => undefined);
    await vi.waitFor(() => expect(store.get(productsProvider).status).toBe('data'), { timeout: WAIT_TIMEOUT_MS });
    // Rules out that the list held the new products before the run.
    expect(names()).not.toContain('Produk 0');

    // Added before the sync controller is first read, because reading it starts the run that has
    // to fetch them.
    addServiceProducts(2, { is_active: true });
    const controller = store.get(syncControllerProvider);
    controllers.push(controller);
    await settle(controller);

    // settle covers the run only. The list reads the database again afterwards on its own, so it
    // needs a wait of its own.
    await vi.waitFor(() => expect(names()).toEqual(expect.arrayContaining(['Produk 0', 'Produk 1'])), { timeout: WAIT_TIMEOUT_MS });
    unwatch();
  });
});
