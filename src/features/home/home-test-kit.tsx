/**
 * The home screen under test: a real encrypted database seeded with a week
 * of sales, a held bill, a service due, a product low on stock and one near
 * its expiry; the real session, shift and sync controllers. Tests only.
 */
import { act } from '@testing-library/react';
import { createStore } from 'jotai';
import { CartState } from '../../state/cart-state';
import { AuthSession, OutletInfo, TenantInfo, UserAccount } from '../../data/models/session';
import { BusinessPreset } from '../../data/models/business-preset';
import { Product } from '../../data/models/catalog';
import { HeldCart } from '../../data/models/held-cart';
import { ServiceReminder } from '../../data/models/service-reminder';
import { PurchaseDao } from '../../data/local/purchase-dao';
import { SaleDao } from '../../data/local/sale-dao';
import { ServiceReminderDao } from '../../data/local/service-reminder-dao';
import { makeSale, type SaleSpec } from '../../data/local/sale-dao.fixtures';
import type { ApiClient } from '../../data/remote/api-client';
import { SyncStatus } from '../../data/repositories/sync-status';
import { sessionControllerProvider, sessionDependenciesProvider } from '../../state/session';
import { memoryPlatform } from '../../app/platform/memory';
import { AppServices, appServicesProvider } from '../../state/app-services';
import { sellingServicesProvider } from '../../state/selling-services';
import { makeTempDir } from '../../testing/db';
import { apiFailure, apiSuccess } from '../../data/remote/api-result';
import { serviceReminderServicesProvider } from '../../state/reminders';
import { syncServicesProvider } from '../../state/sync';
import { openSellingFixture, quietSessionDeps, type SellingFixture, type Store } from '../../testing/selling-fixture';
import { purchaseServicesProvider } from '../purchases/purchase-services';
import { staffAccountsProvider } from '../staff/staff-services';
import { homeServicesProvider } from './home-state';

/**
 * Id 5 is the outlet that most of the seeded sales belong to. Both outlets have useShift off, so a
 * test that needs shifts switched on has to bring its own outlet.
 */
export const pusat = new OutletInfo({ id: 5, name: 'Pusat', code: 'PST', useShift: false });
export const cabang = new OutletInfo({ id: 6, name: 'Cabang Kota', code: '', address: 'Jl. Merdeka 1', useShift: false });
export const tenant = new TenantInfo(1, 'Warung Sari', 'warung-sari');
export const owner = new UserAccount({ id: 1, name: 'Budi Santoso', role: 'owner', outletId: 5 });
export const cashier = new UserAccount({ id: 7, name: 'Sari', role: 'kasir', outletId: 5 });

/**
 * The first outlet in the list becomes the session's current one, so the order matters; an empty
 * list gives a session with no outlet.
 */
export function sessionOf(
  user: UserAccount,
  outlets: readonly OutletInfo[] = [pusat],
  preset: BusinessPreset = BusinessPreset.defaults,
): AuthSession {
  return new AuthSession(user, tenant, outlets[0] ?? null, outlets, preset);
}

/** Today is Monday 2 March 2026; the week runs back across the month start. */
export const TODAY = '2026-03-02T16:30:00.000';

/**
 * The rows probe the edges of the seven days from 24 February to 2 March. Two sales fall half a
 * second before midnight and must still count for their own day. Today's rows for outlet 5 total
 * 150000 + 75000 = 225000, while the 999999 of outlet 6 would stand out at once if it leaked into
 * those figures.
 */
const WEEK: SaleSpec[] = [
  { uuid: 'w-feb24', soldAt: '2026-02-24T09:00:00.000', total: 12000, outletId: 5 },
  { uuid: 'w-feb28', soldAt: '2026-02-28T23:59:59.500', total: 30000, outletId: 5 },
  { uuid: 'w-mar01', soldAt: '2026-03-01T12:00:00.000', total: 200000, outletId: 5 },
  { uuid: 'w-today', soldAt: '2026-03-02T09:15:00.000', total: 150000, taxAmount: 10000, costTotal: 60000, outletId: 5 },
  { uuid: 'w-today-late', soldAt: '2026-03-02T23:59:59.500', total: 75000, costTotal: 25000, outletId: 5 },
  { uuid: 'w-other', soldAt: '2026-03-02T10:00:00.000', total: 999999, outletId: 6 },
];

export interface HomeHarness {
  readonly f: SellingFixture;
  readonly store: Store;
  readonly sync: FakeSync;
  readonly reminders: ServiceReminderDao;
}

/** Every run ends at once in step, or throws when told to. */
export class FakeSync {
  /**
   * Raised before the throw check, so failed runs are counted too.
   */
  runs = 0;
  /**
   * Left writable so that a test can turn failure on or off between runs.
   */
  throws = false;
  constructor(private readonly pendingSales: number) {}
  async sync(): Promise<SyncStatus> {
    this.runs += 1;
    if (this.throws) throw new Error('jaringan putus');
    // lastSyncAt takes the real system time, not the fixture's clock, so it does not line up with
    // TODAY. A run leaves the pending count as it was constructed.
    return new SyncStatus({ stage: 'done', lastSyncAt: new Date(), pendingSales: this.pendingSales });
  }
}

/**
 * Each field may be left out: the defaults are the owner's session at outlet 5, the TODAY clock,
 * no PIN, no pending sales and no booted container.
 */
export interface HomeSetup {
  readonly session?: AuthSession;
  readonly apiClient?: Pick<ApiClient, 'get'>;
  readonly now?: string;
  readonly pin?: boolean;
  readonly pendingSales?: number;
  /** A service container over the fixture's database, for pages that read it rather than a test's stand-in. */
  readonly booted?: boolean;
}

/**
 * Seeds the database first, then puts the services into the store, and reads the session
 * controller last. That order matters because the first read builds the controller, and whatever
 * it reads from the store at that point must already be the test's own.
 */
export async function openHomeHarness(setup: HomeSetup = {}): Promise<HomeHarness> {
  const f = await openSellingFixture(setup.now ?? TODAY);
  const session = setup.session ?? sessionOf(owner);
  // The figures follow the session's outlet, as the service container's sale access does.
  let activeOutlet: number | null = session.outlet?.id ?? null;
  // The callback reads the variable at call time, so the subscription at the end can redirect this
  // same DAO to another outlet without rebuilding it.
  const sales = new SaleDao(f.t.db, f.catalogDao, { clock: f.clock, uuid: f.env.uuid, activeOutletId: () => activeOutlet });
  for (const s of WEEK) await sales.insertSale(makeSale(s));
  // Gula Aren is added with 2 against a minimum of 5, so it is the product running low; Kopi
  // Bubuk, with 30 against 1, is the counterexample. Months in Date count from zero, so Susu UHT
  // expires on 20 March, 18 days after TODAY.
  await f.addProduct(new Product({ id: 1, uuid: 'p-1', name: 'Gula Aren', trackStock: true, minStock: 5 }), 2);
  await f.addProduct(new Product({ id: 2, uuid: 'p-2', name: 'Susu UHT', expiryDate: new Date(2026, 2, 20) }), 40);
  await f.addProduct(new Product({ id: 3, uuid: 'p-3', name: 'Kopi Bubuk', trackStock: true, minStock: 1 }), 30);
  const reminders = new ServiceReminderDao(f.t.db, f.clock);
  // Due on 3 March, one day after TODAY.
  await reminders.save(new ServiceReminder({ uuid: 'r-1', customerName: 'Pak Joko', title: 'Ganti oli', dueDate: new Date(2026, 2, 3) }));
  // The cart has no lines; the bill matters here for being held, not for its contents.
  await f.heldCarts.upsert(
    new HeldCart({ id: 'h-1', outletId: 5, label: 'Meja 2', cart: new CartState({ lines: [] }), createdAt: f.clock.now(), updatedAt: f.clock.now(), heldBy: null }),
  );

  const store = createStore();
  store.set(sellingServicesProvider, {
    db: f.t.db,
    catalogDao: f.catalogDao,
    saleDao: sales,
    shiftDao: f.shiftDao,
    clock: f.clock,
    uuid: f.env.uuid,
  });
  const deps = quietSessionDeps(session);
  // Both PIN checks answer from the same flag, so the cached and the asynchronous reading cannot
  // disagree.
  store.set(sessionDependenciesProvider, {
    ...deps,
    appLock: { hasPinCache: setup.pin ?? false, hasPin: async () => setup.pin ?? false, clearPin: async () => undefined },
  });
  const sync = new FakeSync(setup.pendingSales ?? 0);
  // The pending count matches the one FakeSync reports, so a run does not shift the number.
  // onChange drops its listener and returns an empty unsubscribe, so no connectivity change is
  // ever signalled.
  store.set(syncServicesProvider, {
    syncService: sync,
    saleDao: { pendingCount: async () => setup.pendingSales ?? 0 },
    connectivity: { onChange: () => () => undefined },
  });
  store.set(purchaseServicesProvider, { purchaseDao: new PurchaseDao(f.t.db), catalogDao: f.catalogDao, clock: f.clock, uuid: f.env.uuid });
  store.set(staffAccountsProvider, { list: async () => apiSuccess([]), save: async () => apiFailure('tidak dipakai', 0) });
  store.set(serviceReminderServicesProvider, { reminderDao: reminders, clock: f.clock, uuid: f.env.uuid });
  // Setting this atom replaces its default, so the home figures do not go through the app
  // container even when one is booted. The default client answers with a message and null data; a
  // test that needs another outlet's figures passes its own apiClient.
  store.set(homeServicesProvider, {
    saleDao: sales,
    catalogDao: f.catalogDao,
    reminderDao: reminders,
    apiClient: setup.apiClient ?? { get: async () => ({ data: null, message: 'tidak dipakai', code: null, status: 0 }) },
    clock: f.clock,
  });
  if (setup.booted) {
    store.set(appServicesProvider, await AppServices.boot(memoryPlatform(makeTempDir('tillora-home-')), { database: f.t.app }));
  }
  // The first read creates the controller, and its idle state is awaited before subscribing. Until
  // then activeOutlet keeps the value taken from the session; afterwards an outlet switch moves
  // the sales DAO along with it.
  const controller = store.get(sessionControllerProvider);
  await controller.idle();
  controller.subscribe((state) => {
    activeOutlet = state.activeOutletId;
  });
  return { f, store, sync, reminders };
}

/**
 * The width is assigned before the event is sent, because useWindowWidth reads window.innerWidth
 * when the event arrives. act lets the resulting re-render finish before the test goes on.
 */
export function setWidth(width: number): void {
  act(() => {
    window.innerWidth = width;
    window.dispatchEvent(new Event('resize'));
  });
}
