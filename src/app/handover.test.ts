/*
 * Boots the whole app on an in-memory platform against a test service started for each case, then
 * reads the results from the state providers and straight from the local SQL tables. Each test
 * starts the service first, because `boot` takes its address, and then lets a user leave something
 * behind: another outlet's stock, a sync run still going, or an unsent sale. A sign-out and new
 * sign-in, or a second boot on the same platform, follows, and the leftovers must no longer show.
 * Databases opened on the way are gathered in one list and closed after the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { withSecondBusiness } from '../../test-service/fixtures';
import { startTestService, type TestService } from '../../test-service/server';
import { AppDatabase } from '../data/local/app-database';
import type { SqlDatabase } from '../data/local/sql-database';
import { SalePayment } from '../data/models/sale';
import { CASHIER, OTHER_OWNER, OWNER } from '../data/repositories/test-harness';
import { appServicesProvider, saleDaoProvider } from '../state/app-services';
import { cartControllerProvider } from '../state/cart';
import { sessionControllerProvider } from '../state/session';
import { syncControllerProvider } from '../state/sync';
import { makeTempDir } from '../testing/db';
import { WAIT_TIMEOUT_MS } from '../testing/setup';
import { memoryPlatform, type MemoryPlatform } from './platform/memory';
import { startUp } from './start-up';

// What one user leaves on the device must not reach the next one.
// The demo business: product 104 is stocked in Dago (outlet 2) only, product
// 105 in both (48 in Pusat, 60 in Dago).
let service: TestService;
const open: SqlDatabase[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its content, so the next test starts with none
  // and no database is closed twice.
  for (const db of open.splice(0)) await db.close();
  await service.close();
});

/**
 * Passing the same platform to a second call acts as a restart of the app on the same device,
 * since both runs share its SQL host and secure store.
 */
async function boot(platform: MemoryPlatform) {
  const database = new AppDatabase({ host: platform.sqlHost, secureStore: platform.secureStore });
  const store = await startUp(platform, {
    database,
    api: { baseUrl: service.baseUrl, connectTimeoutMs: 4000, receiveTimeoutMs: 4000 },
  });
  const db = await database.database;
  open.push(db);
  return { store, db };
}

async function stockOf(db: SqlDatabase, productId: number): Promise<number> {
  // The query names no outlet, so it can tell outlets apart only by the quantity found. A missing
  // row counts as 0.
  const row = await db.queryFirst<{ qty: number }>('SELECT qty FROM stocks WHERE product_id = ?', [productId]);
  return Number(row?.qty ?? 0);
}

const dago = <T extends { readonly id: number }>(outlets: readonly T[]): T => outlets.find((o) => o.id === 2)!;

describe('stock levels', () => {
  // The owner's second sign-in matters as much as the cashier's: the earlier switch to outlet 2
  // must not survive the sign-out, even for the same user.
  it.each([
    ['the cashier of Pusat', CASHIER],
    ['the owner again', OWNER],
  ])('a sign-in to Pusat after the owner worked in Dago shows Pusat stock only: %s', async (_name, who) => {
    const fixture = withSecondBusiness();
    // With no Pusat row for product 104, new data has nothing to overwrite the Dago quantity of 3
    // with; only clearing the old rows brings it to 0.
    fixture.businesses[0].stocks = fixture.businesses[0].stocks.filter((s) => !(s.outlet_id === 1 && s.product_id === 104));
    service = await startTestService({ port: 0, fixture });
    const { store, db } = await boot(memoryPlatform(makeTempDir('tillora-outlet-')));
    const session = store.get(sessionControllerProvider);
    expect(await session.login(OWNER.login, OWNER.password, OWNER.slug)).toBe(true);
    await session.idle();
    await session.switchOutlet(dago(session.state.session!.outlets));
    expect(await stockOf(db, 104)).toBe(3);
    expect(store.get(saleDaoProvider).outletId).toBe(2);

    await session.logout();
    expect(await session.login(who.login, who.password, who.slug)).toBe(true);
    await session.idle();
    expect(session.state.activeOutletId).toBe(1);
    expect(store.get(saleDaoProvider).outletId).toBe(1);
    // The 48 proves that Pusat's stock did arrive; the 0 alone would also pass on an empty table.
    expect([await stockOf(db, 104), await stockOf(db, 105)]).toEqual([0, 48]);
  });

  it('a refresh at start that makes another outlet active brings that outlet stock', async () => {
    service = await startTestService({ port: 0, fixture: withSecondBusiness() });
    const platform = memoryPlatform(makeTempDir('tillora-outlet-'));
    const first = await boot(platform);
    const session = first.store.get(sessionControllerProvider);
    expect(await session.login(OWNER.login, OWNER.password, OWNER.slug)).toBe(true);
    await session.idle();
    await session.switchOutlet(dago(session.state.session!.outlets));
    expect(await stockOf(first.db, 105)).toBe(60);
    // Ends the first run before the second opens its database, and takes it off the list so that
    // `afterEach` does not close it again.
    await open.pop()!.close();

    // Dago is closed on the service while the app is not running.
    const business = service.control.store.businesses[0];
    business.outlets = business.outlets.filter((o) => o.id !== 2);
    // Nobody signs in during this run: it has to pick up the session that the first one left on
    // the platform.
    const second = await boot(platform);
    const again = second.store.get(sessionControllerProvider);
    await again.idle();
    const sync = second.store.get(syncControllerProvider);
    await sync.run();
    sync.dispose();

    expect(again.state.activeOutletId).toBe(1);
    expect(await stockOf(second.db, 105)).toBe(48);
  });
});

describe('the sync status', () => {
  it('a run of the signed-out user leaves no re-login warning on the next user', async () => {
    service = await startTestService({ port: 0, fixture: withSecondBusiness() });
    const { store } = await boot(memoryPlatform(makeTempDir('tillora-handover-')));
    const session = store.get(sessionControllerProvider);
    const sync = store.get(syncControllerProvider);
    expect(await session.login(OWNER.login, OWNER.password, OWNER.slug)).toBe(true);
    await session.idle();

    // The pull is under way (slow network) when the owner signs out: its
    // token is refused from then on.
    service.control.clearRequests();
    service.control.delay('POST /sync/pull', 600, 1);
    // Not awaited here, because the sign-out has to fall in the middle of the run.
    const run = sync.run();
    await vi.waitFor(() => expect(service.control.requests.some((r) => r.path === '/sync/pull')).toBe(true), {
      timeout: WAIT_TIMEOUT_MS,
    });
    await session.logout();
    // The old run must be over before the cashier signs in, so that whatever it set at its end is
    // already in the state.
    await run;
    expect(await session.login(CASHIER.login, CASHIER.password, CASHIER.slug)).toBe(true);
    await session.idle();

    expect(sync.state).toMatchObject({ stage: 'idle', needsRelogin: false });
    sync.dispose();
  });

  it('counts what is waiting in the database of the business now signed in', async () => {
    service = await startTestService({ port: 0, fixture: withSecondBusiness() });
    const { store } = await boot(memoryPlatform(makeTempDir('tillora-handover-')));
    const session = store.get(sessionControllerProvider);
    const sync = store.get(syncControllerProvider);
    const services = store.get(appServicesProvider);
    expect(await session.login(OWNER.login, OWNER.password, OWNER.slug)).toBe(true);
    await session.idle();
    const cart = store.get(cartControllerProvider);
    cart.addProduct((await services.catalogDao.products({})).find((p) => p.variants.length === 0)!);
    await cart.checkout([new SalePayment('pay-1', 'cash', 100_000)]);
    await sync.refreshPendingCount();
    // Shows that the count really was above zero; without this the 0 expected at the end would
    // prove nothing.
    expect(sync.state.pendingSales).toBe(1);

    await session.logout();
    expect(await session.login(OTHER_OWNER.login, OTHER_OWNER.password, OTHER_OWNER.slug)).toBe(true);
    await session.idle();
    // The test asks for no recount here, so the change of business itself has to bring the number
    // down from 1.
    await vi.waitFor(() => expect(sync.state.pendingSales).toBe(0), { timeout: WAIT_TIMEOUT_MS });
    sync.dispose();
  });
});
