/*
 * Drives `SessionController` through restore, sign-in, lock, outlet switch and updates, on an auth
 * harness that is built anew for each test. `start` makes a controller and collects its states as
 * short strings, while the sync, catalog and revision dependencies write to the shared `events`
 * list, so a test can check the order of side effects. Sync runs and exclusive work pass through
 * one queue, which a test can hold up with `syncGate`. The controller starts work that it does not
 * wait for, so tests call `idle()` before they check what that work leaves behind.
 */
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLock, BIOMETRIC_ENABLED_KEY, PIN_HASH_KEY } from '../core/security/app-lock';
import { CatalogDao } from '../data/local/catalog-dao';
import { MetaStore } from '../data/local/meta-store';
import { SaleDao } from '../data/local/sale-dao';
import { BusinessPreset, OrderStatusDef } from '../data/models/business-preset';
import { AuthSession, OutletInfo, TenantInfo, UserAccount } from '../data/models/session';
import { AUTH_SESSION_KEY, AUTH_TOKEN_KEY } from '../data/repositories/auth-repository';
import { type AuthHarness, CASHIER, OWNER, startAuthHarness } from '../data/repositories/test-harness';
import { WAIT_TIMEOUT_MS } from '../testing/setup';
import { MemoryBiometric } from '../platform/biometric/memory';
import {
  NO_OUTLET_YET,
  presetProvider,
  SessionController,
  type SessionControllerDeps,
  sessionControllerProvider,
  sessionDependenciesProvider,
  sessionProvider,
  SessionState,
} from './session';
import { SYNC_CURSORS_KEY } from '../data/repositories/sync-pull';

type Account = { readonly login: string; readonly password: string; readonly slug: string };

let h: AuthHarness;
/** The sales queries of the controller `start` made last, wired to its active outlet as start-up wires them. */
let sales: { readonly outletId: number | null };
let events: string[];
let revision: number;
let syncRuns: { fullPull?: boolean; outletId?: number | null }[];
let syncGate: Promise<void> | null;
let controllers: SessionController[];
let turns: Promise<unknown>;
/** Told each time a run or exclusive work asks for its turn. */
let turnAsked: (() => void) | null;

/** Runs and exclusive work take turns, as in `SyncService`. */
function inTurn<T>(work: () => Promise<T>): Promise<T> {
  // The caller gets the turn itself and so sees a failure, but the queue keeps a version that
  // swallows it: work that rejects does not block the work behind it. The hook is called after
  // queuing, so whoever waits for it knows that the place in line is taken.
  const turn = turns.then(work);
  turns = turn.catch(() => undefined);
  turnAsked?.();
  return turn;
}

beforeEach(async () => {
  h = await startAuthHarness();
  AppLock.configure({ store: h.secureStore, biometric: new MemoryBiometric() });
  sales = { outletId: -99 };
  events = [];
  revision = 0;
  syncRuns = [];
  syncGate = null;
  controllers = [];
  turns = Promise.resolve();
  turnAsked = null;
});
afterEach(async () => {
  // Restores, refreshes and saves may still be running when a test ends. They use the harness, so
  // they must settle before it is closed.
  for (const c of controllers) await c.idle();
  await h.close();
});

function deps(): SessionControllerDeps {
  // Each call builds its own `MetaStore` on the same database, so two controllers in one test
  // share what is stored but not their state.
  const meta = new MetaStore(h.db.db);
  return {
    auth: h.auth,
    appLock: AppLock,
    database: h.db.app,
    catalog: {
      clearStocks: async () => {
        events.push('clearStocks');
      },
    },
    sync: {
      sync: (options = {}) =>
        inTurn(async () => {
          // The cursors and the outlet are read when the run gets its turn, not when it was asked
          // for. The entry thus shows whether the old cursors were already gone by then.
          events.push(`sync cursors=${String(await meta.get(SYNC_CURSORS_KEY))} outlet=${String(sales.outletId)}`);
          syncRuns.push(options);
          // The event is recorded before the gate, so a test can see that a run has begun while it
          // is still held.
          if (syncGate) await syncGate;
          return { stage: 'idle' };
        }),
      exclusive: inTurn,
    },
    meta,
    raiseSalesRevision: () => {
      revision += 1;
      events.push(`revision ${revision}`);
    },
  };
}

/** A controller whose every new state is recorded as "stage/outlet/flags". */
function start(): { controller: SessionController; seen: string[] } {
  // The constructor already starts the restore, but that waits for the stored session before it
  // sets a state. Subscribing in the same synchronous stretch therefore misses no change.
  const controller = new SessionController(deps());
  // The outlet is asked of the controller at each read, so `sales` follows later states without
  // being built again. A second `start` points `sales` to the newer controller.
  sales = new SaleDao(h.db.db, new CatalogDao(h.db.db), { activeOutletId: () => controller.state.activeOutletId });
  controllers.push(controller);
  // `subscribe` does not report the current state, so the initial one is put in by hand.
  const seen: string[] = [describe_(controller.state)];
  controller.subscribe((s) => {
    seen.push(describe_(s));
    // Checked inside the listener: when a new state is announced, the sales filter must already be
    // on its outlet, or a screen reacting to the change would query the previous one.
    expect(sales.outletId).toBe(s.activeOutletId);
  });
  return { controller, seen };
}

function describe_(s: SessionState): string {
  // A signed-out state that is submitting gives "loggedOut/-/submitting"; a switch to outlet 2
  // gives "ready/2/switching". Without flags the last part is dropped, as in "ready/1".
  const flags = [s.isSubmitting ? 'submitting' : '', s.isSwitchingOutlet ? 'switching' : '', s.error ? `error:${s.error}` : '']
    .filter(Boolean)
    .join(',');
  return `${s.stage}/${s.activeOutletId ?? '-'}${flags ? `/${flags}` : ''}`;
}

async function signedIn(who: Account = OWNER): Promise<SessionController> {
  const { controller } = start();
  // The restore must end first: it sets "loggedOut" when it finds no session, which could
  // overwrite the result of a login made too early. The second wait below lets the full pull after
  // sign-in finish, so its events do not mix with those of the test.
  await controller.idle();
  expect(await controller.login(who.login, who.password, who.slug)).toBe(true);
  await controller.idle();
  return controller;
}

describe('start', () => {
  it('without a stored session: loading, then the sign-in screen', async () => {
    const { controller, seen } = start();
    expect(controller.state.stage).toBe('loading');
    expect(sales.outletId).toBeNull();
    await controller.idle();
    expect(seen).toEqual(['loading/-', 'loggedOut/-']);
  });

  it.each([
    ['with a PIN: locked, and the refresh keeps it locked', true, ['loading/-', 'locked/1', 'locked/1']],
    ['without a PIN: ready', false, ['loading/-', 'ready/1', 'ready/1']],
  ])('a stored session %s', async (_case, pin, stages) => {
    // Signing in on the repository stores a session without any controller, so the one made below
    // finds it at start.
    await h.auth.login(OWNER.login, OWNER.password, OWNER.slug);
    if (pin) await AppLock.setPin('481516');
    // Changed after the session was stored, so the new name can reach the state only through the
    // refresh.
    h.service.control.store.businesses[0].tenant.name = 'Nama Baru';
    const { controller, seen } = start();
    await controller.idle();
    expect(seen).toEqual(stages);
    expect(controller.state.session?.tenant.name).toBe('Nama Baru');
  });

  it.each([
    ['an owner keeps the outlet switched to', OWNER, 2],
    ['a cashier gets the service outlet', CASHIER, 1],
  ])('refresh: %s', async (_case, who, expected) => {
    const { data } = await h.auth.login(who.login, who.password, who.slug);
    const other = new OutletInfo({ id: 2, name: 'Kopi Nusantara Dago' });
    // Stores outlet 2 as the active one, while the service answers with outlet 1. The refresh then
    // has to choose: the owner stays on 2, the cashier moves to 1, and the stored session must
    // agree with the state.
    await h.auth.persist((data as AuthSession).copyWith({ outlet: other }));
    const { controller } = start();
    await controller.idle();
    expect(controller.state.activeOutletId).toBe(expected);
    expect((await h.auth.restoreSession())?.outlet?.id).toBe(expected);
  });

  it('an offline refresh keeps the stored session', async () => {
    await h.auth.login(OWNER.login, OWNER.password, OWNER.slug);
    h.service.control.drop('GET /auth/me');
    const { controller, seen } = start();
    await controller.idle();
    // There is no second "ready/1": without an answer the refresh returns before it sets a state.
    expect(seen).toEqual(['loading/-', 'ready/1']);
  });

  it('a store that cannot be read ends on the sign-in screen, not the splash', async () => {
    // The read fails before any session is found, so the restore falls back to "loggedOut". Had
    // the failure come after that, the state would be "locked".
    h.preferences.getString = () => Promise.reject(new Error('disk'));
    const { controller } = start();
    await controller.idle();
    expect(controller.state.stage).toBe('loggedOut');
  });
});

describe('login', () => {
  it('a failure shows the service message and stays signed out', async () => {
    const { controller, seen } = start();
    await controller.idle();
    expect(await controller.login('budi', 'salah', 'demo')).toBe(false);
    expect(seen).toEqual(['loading/-', 'loggedOut/-', 'loggedOut/-/submitting', 'loggedOut/-/error:Username atau password salah.']);
    expect(syncRuns).toEqual([]);
  });

  it('the next attempt clears the error; success goes ready and starts a full pull', async () => {
    const { controller, seen } = start();
    await controller.idle();
    await controller.login('budi', 'salah', 'demo');
    expect(await controller.login(OWNER.login, OWNER.password, OWNER.slug)).toBe(true);
    await controller.idle();
    // The first four entries belong to the start and the failed attempt. The fifth has no error,
    // because the new attempt clears it before calling the service, and success builds a new state
    // in which the submitting flag is back to false.
    expect(seen.slice(4)).toEqual(['loggedOut/-/submitting', 'ready/1']);
    expect(syncRuns).toEqual([{ fullPull: true }]);
  });

  it('a success reply the device cannot read ends the attempt with a message', async () => {
    const { controller } = start();
    await controller.idle();
    // The reply has status 200 but no usable session. The repository reports this as a message and
    // does not throw, so the error appears without the "Gagal menyimpan" prefix.
    h.service.control.respond('POST /auth/login', 200, { success: true, data: {} });
    expect(await controller.login(OWNER.login, OWNER.password, OWNER.slug)).toBe(false);
    expect(controller.state.isSubmitting).toBe(false);
    expect(controller.state.error).toBe('Respons server tidak dikenali. Cek koneksi WiFi Anda.');
  });

  it('a store that fails after the service said yes still ends the attempt', async () => {
    const { controller } = start();
    await controller.idle();
    // Here the repository call throws, which takes the other failure path: the controller catches
    // it and puts "Gagal menyimpan: " before the error text.
    h.secureStore.write = () => Promise.reject(new Error('keystore penuh'));
    expect(await controller.login(OWNER.login, OWNER.password, OWNER.slug)).toBe(false);
    expect(controller.state).toMatchObject({ isSubmitting: false, error: 'Gagal menyimpan: keystore penuh', stage: 'loggedOut' });
  });
});

describe('lock, unlock and logout', () => {
  it.each([
    ['without a PIN', async () => signedIn(), 'ready'],
    ['with a PIN', async () => { const c = await signedIn(); await AppLock.setPin('481516'); return c; }, 'locked'],
  ])('lock %s', async (_case, arrange, stage) => {
    const controller = await arrange();
    controller.lock();
    expect(controller.state.stage).toBe(stage);
  });

  it('lock without a session changes nothing, even with a PIN', async () => {
    await AppLock.setPin('481516');
    const { controller } = start();
    await controller.idle();
    const before = controller.state;
    controller.lock();
    controller.unlock();
    // Compares identity, not content: without a session neither call may set a new state, even an
    // equal one.
    expect(controller.state).toBe(before);
  });

  it('unlock returns to ready', async () => {
    const controller = await signedIn();
    await AppLock.setPin('481516');
    controller.lock();
    // Locks do not nest, so one unlock is enough after two.
    controller.lock();
    controller.unlock();
    expect(controller.state.stage).toBe('ready');
  });

  it('logout signs out, clears the PIN and biometrics and the sales filter', async () => {
    const controller = await signedIn();
    await AppLock.setPin('481516');
    await AppLock.setBiometricEnabled();
    await controller.logout();
    expect(controller.state.stage).toBe('loggedOut');
    expect(controller.state.session).toBeNull();
    expect(sales.outletId).toBeNull();
    // `lock` relies on this flag. If it stayed true after sign-out, the next user would be locked
    // behind the previous user's PIN.
    expect(AppLock.hasPinCache).toBe(false);
    for (const key of [PIN_HASH_KEY, BIOMETRIC_ENABLED_KEY, AUTH_TOKEN_KEY]) expect(h.secureStore.entries.has(key)).toBe(false);
    expect(h.preferences.entries.has(AUTH_SESSION_KEY)).toBe(false);
  });
});

describe('switchOutlet', () => {
  const dago = (): OutletInfo => new OutletInfo({ id: 2, name: 'Kopi Nusantara Dago', code: 'KND' });

  it('shows the new outlet at once, stores it, clears stocks and cursors, pulls in full', async () => {
    const controller = await signedIn();
    // Puts a cursor in place first, so that "cursors=null" in the events proves it was erased and
    // not merely absent.
    await new MetaStore(h.db.db).put(SYNC_CURSORS_KEY, '{"products":"c-9"}');
    events = [];
    let release: () => void = () => undefined;
    // The promise executor runs at once, so `release` is the real resolver from here on. Until it
    // is called, the pull stays open and the state in the middle of the switch can be examined.
    syncGate = new Promise((resolve) => {
      release = resolve;
    });
    const switching = controller.switchOutlet(dago());
    // `switchOutlet` sets the state before its first await, so the flag and the new outlet show
    // without waiting for the call.
    expect(controller.state.isSwitchingOutlet).toBe(true);
    expect(sales.outletId).toBe(2);
    await vi.waitFor(async () => expect((await h.auth.restoreSession())?.outlet?.id).toBe(2), { timeout: WAIT_TIMEOUT_MS });
    // The session is already stored, yet the switch is still on because the pull is held at the
    // gate.
    expect(controller.state.isSwitchingOutlet).toBe(true);
    release();
    await switching;
    // The revision rises twice: once when the old stock levels are gone, so sales are read again
    // for outlet 2, and once when the pull has ended. Clearing must come before the pull, which
    // would otherwise start from the old cursors.
    expect(events).toEqual(['clearStocks', 'revision 1', 'sync cursors=null outlet=2', 'revision 2']);
    expect(syncRuns.at(-1)).toEqual({ fullPull: true, outletId: 2 });
    expect(controller.state.isSwitchingOutlet).toBe(false);
    expect(controller.state.activeOutletId).toBe(2);
  });

  it('clears stocks and cursors only after a run still pulling the old outlet has ended', async () => {
    const controller = await signedIn();
    events = [];
    let release: () => void = () => undefined;
    syncGate = new Promise((resolve) => {
      release = resolve;
    });
    // Queued before the switch, through the same queue that `exclusive` uses, so it holds the turn
    // the switch needs.
    const oldRun = inTurn(async () => {
      events.push('old outlet run');
      await syncGate;
    });
    // Set only after the old run has queued, so the first call of the hook comes from the switch.
    const asked = new Promise<void>((resolve) => {
      turnAsked = resolve;
    });
    const switching = controller.switchOutlet(dago());
    // The switch has asked for its turn and waits behind the old run.
    await asked;
    expect(events).toEqual(['old outlet run']);
    // The old run already waits on the promise itself, so emptying the variable affects just the
    // later pull, which then runs without a gate.
    syncGate = null;
    release();
    await Promise.all([oldRun, switching]);
    expect(events).toEqual(['old outlet run', 'clearStocks', 'revision 1', 'sync cursors=null outlet=2', 'revision 2']);
  });

  it('a failed pull still ends the switch', async () => {
    const controller = await signedIn();
    const d = deps();
    // This controller signs in through the stored session, not through `login`. Its `exclusive`
    // runs work at once, and only `sync` rejects; `switchOutlet` swallows that and still resets
    // the flag.
    const failing = new SessionController({ ...d, sync: { sync: () => Promise.reject(new Error('merge')), exclusive: (work) => work() } });
    // Made without `start`, so it is registered by hand for the wait in `afterEach`.
    controllers.push(failing);
    await failing.idle();
    await failing.switchOutlet(dago());
    expect(failing.state.isSwitchingOutlet).toBe(false);
    expect(failing.state.activeOutletId).toBe(2);
    // The two controllers share storage but not state, so the first one stays on outlet 1.
    expect(controller.state.activeOutletId).toBe(1);
  });

  it.each([
    ['the outlet already active', OWNER, () => new OutletInfo({ id: 1, name: 'Pusat' })],
    ['an outlet not in the session', OWNER, () => new OutletInfo({ id: 9, name: 'Asing' })],
    ['a user without "manage_master_data"', CASHIER, dago],
  ])('ignores %s', async (_case, who, outlet) => {
    const controller = await signedIn(who);
    const before = controller.state;
    events = [];
    await controller.switchOutlet(outlet());
    // Each row is stopped by a different guard of `switchOutlet`. The guards come before the first
    // state change, so the state must be the same object and no event may appear.
    expect(controller.state).toBe(before);
    expect(events).toEqual([]);
  });

  it('a controller disposed during the switch is left alone', async () => {
    const controller = await signedIn();
    events = [];
    const switching = controller.switchOutlet(dago());
    // The switch has already set its flag and goes on storing and clearing. After `dispose` its
    // last step is skipped, so the flag stays true and the second revision is not raised.
    controller.dispose();
    await switching;
    expect(controller.state.isSwitchingOutlet).toBe(true);
    expect(events.filter((e) => e.startsWith('revision'))).toEqual(['revision 1']);
  });
});

describe('outlet and preset updates', () => {
  it('addOutlet appends a new outlet once and stores it', async () => {
    const controller = await signedIn();
    const added = new OutletInfo({ id: 3, name: 'Cabang Baru', code: 'CB' });
    controller.addOutlet(added);
    // The outlet is recognised by its id, so the repeated call returns before it changes or stores
    // anything.
    controller.addOutlet(added);
    await controller.idle();
    expect(controller.state.session?.outlets.map((o) => o.id)).toEqual([1, 2, 3]);
    expect((await h.auth.restoreSession())?.outlets.map((o) => o.id)).toEqual([1, 2, 3]);
  });

  it('saveOutlet without a session answers without calling the service', async () => {
    const { controller } = start();
    await controller.idle();
    h.service.control.clearRequests();
    // Status 0 marks an answer made on the device; the empty request list below confirms that the
    // service was not asked.
    expect(await controller.saveOutlet({ tax_percent: 5 })).toEqual({ data: null, message: NO_OUTLET_YET, code: null, status: 0 });
    expect(h.service.control.requests).toEqual([]);
  });

  it('saveOutlet puts the saved outlet everywhere in the session', async () => {
    const controller = await signedIn();
    const result = await controller.saveOutlet({ receipt_footer: 'Sampai jumpa' });
    await controller.idle();
    expect(result.message).toBeNull();
    const session = controller.state.session as AuthSession;
    // The session holds the outlet twice, as the active one and as an entry in the list. Both must
    // carry the new footer, and so must the stored copy.
    expect(session.outlet?.receiptFooter).toBe('Sampai jumpa');
    expect(session.outlets[0].receiptFooter).toBe('Sampai jumpa');
    expect((await h.auth.restoreSession())?.outlets[0].receiptFooter).toBe('Sampai jumpa');
  });

  it('a refused saveOutlet changes nothing', async () => {
    const controller = await signedIn(CASHIER);
    const before = controller.state;
    expect((await controller.saveOutlet({ tax_percent: 0 })).status).toBe(403);
    // A refusal comes back as a result with a message, not as an exception, and the session is
    // updated only when the message is null.
    expect(controller.state).toBe(before);
  });

  it('applyPresetUpdate ignores the same slug with as many statuses', async () => {
    const controller = await signedIn();
    const before = controller.state;
    const current = before.session?.preset as BusinessPreset;
    // Only the vocabulary differs here, which the comparison of slug and status count does not
    // notice. The second preset has another number of statuses and is taken over as the very
    // object passed in.
    controller.applyPresetUpdate(current.copyWith({ vocabulary: { product: 'Item' } }));
    expect(controller.state).toBe(before);
    const withStatus = current.copyWith({ orderStatuses: [new OrderStatusDef({ key: 'baru' })] });
    controller.applyPresetUpdate(withStatus);
    expect(controller.state.session?.preset).toBe(withStatus);
  });
});

describe('SessionState', () => {
  const outlet = (id: number) => new OutletInfo({ id, name: `O${id}` });
  // The active outlet defaults to the first in the list, or to null for an empty list.
  const session = (user: UserAccount, outlets: OutletInfo[], active: OutletInfo | null = outlets[0] ?? null) =>
    new AuthSession(user, new TenantInfo(1, 'T', 't'), active, outlets, BusinessPreset.defaults);
  const owner = new UserAccount({ id: 1, name: 'A', role: 'owner', outletId: 1 });
  // Has no `outletId`, so `homeOutletId` is null: this user may switch but never counts as viewing
  // another outlet.
  const roaming = new UserAccount({ id: 2, name: 'B', role: 'owner' });

  it.each([
    ['one outlet', session(owner, [outlet(1)]), false, false],
    ['two outlets, on the own one', session(owner, [outlet(1), outlet(2)]), true, false],
    ['two outlets, on another', session(owner, [outlet(1), outlet(2)], outlet(2)), true, true],
    ['no own outlet', session(roaming, [outlet(1), outlet(2)], outlet(2)), true, false],
    ['a cashier with two outlets', session(new UserAccount({ id: 3, name: 'C', outletId: 1 }), [outlet(1), outlet(2)]), false, false],
  ])('%s', (_case, s, canSwitch, viewingOther) => {
    const state = new SessionState({ stage: 'ready', session: s });
    expect(state.canSwitchOutlet).toBe(canSwitch);
    expect(state.isViewingOtherOutlet).toBe(viewingOther);
  });

  it('copyWith keeps what is not given and clears the error only when told', () => {
    const state = new SessionState({ stage: 'loggedOut', error: 'X', isSubmitting: true });
    expect(state.copyWith({ isSubmitting: false })).toMatchObject({ error: 'X', isSubmitting: false, stage: 'loggedOut' });
    // With both given, `clearError` wins over the new text.
    expect(state.copyWith({ error: 'Y', clearError: true }).error).toBeNull();
  });
});

describe('the atoms', () => {
  it('sessionProvider follows the controller; presetProvider falls back to the default preset', async () => {
    const store = createStore();
    // Must come before the first read of the controller atom, which builds the controller from
    // these dependencies.
    store.set(sessionDependenciesProvider, deps());
    const seen: string[] = [];
    store.sub(sessionProvider, () => seen.push(store.get(sessionProvider).stage));
    const controller = store.get(sessionControllerProvider);
    controllers.push(controller);
    // Read before the restore has had a chance to run on, so there is no session yet and the
    // default preset answers. After sign-in the same atom gives the preset of the session.
    expect(store.get(presetProvider).slug).toBe('retail');
    await controller.idle();
    await controller.login(OWNER.login, OWNER.password, OWNER.slug);
    await controller.idle();
    expect(seen).toContain('ready');
    expect(store.get(sessionProvider).stage).toBe('ready');
    expect(store.get(presetProvider).slug).toBe('fnb');
  });
});
