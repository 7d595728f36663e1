/**
 * A counter on a real encrypted database for tests and the checkout
 * benchmark: real data access, a cart and a shift controller wired the way
 * the app wires them, a fixed clock and counted ids. Node only.
 */
import { createStore } from 'jotai';
import { FixedClock } from '../core/utils/clock';
import { CatalogDao } from '../data/local/catalog-dao';
import { HeldCartStore } from '../data/local/held-cart-store';
import { SaleDao } from '../data/local/sale-dao';
import { ShiftDao } from '../data/local/shift-dao';
import { BusinessPreset } from '../data/models/business-preset';
import { Product } from '../data/models/catalog';
import { AuthSession, OutletInfo, TenantInfo, UserAccount } from '../data/models/session';
import { apiFailure } from '../data/remote/api-result';
import { CartController } from '../state/cart';
import type { CartEnvironment, FollowUpStep } from '../state/checkout';
import { sellingServicesProvider } from '../state/selling-services';
import { type SessionControllerDeps, sessionControllerProvider, sessionDependenciesProvider } from '../state/session';
import { ShiftController } from '../state/shift';
import { type TestDatabase, openTestDatabase } from './db';

export const kasir = new UserAccount({ id: 7, name: 'Sari', role: 'kasir', outletId: 5 });

export function sessionFor(
  outlet: OutletInfo | null = new OutletInfo({ id: 5, name: 'Pusat', code: 'PST' }),
  preset: BusinessPreset = BusinessPreset.defaults,
  user: UserAccount = kasir,
): AuthSession {
  return new AuthSession(user, new TenantInfo(1, 'Warung Sari', 'warung-sari'), outlet, outlet ? [outlet] : [], preset);
}

/** What the wiring around the controllers saw; tests change `session` to sign in or out. */
export interface SellingLive {
  session: AuthSession | null;
  salesRevision: number;
  heldCartsChanges: number;
  readonly failures: FollowUpStep[];
}

export interface SellingFixture {
  readonly t: TestDatabase;
  readonly clock: FixedClock;
  readonly catalogDao: CatalogDao;
  readonly saleDao: SaleDao;
  readonly shiftDao: ShiftDao;
  readonly heldCarts: HeldCartStore;
  readonly cart: CartController;
  readonly shift: ShiftController;
  readonly env: CartEnvironment;
  readonly live: SellingLive;
  /** Saves a product under its own id, with a stock level when one is given. */
  addProduct(product: Product, stock?: number): Promise<Product>;
  stockOf(productId: number): Promise<number>;
  cleanup(): Promise<void>;
}

export interface SellingFixtureOptions {
  /** The database to work on instead of a fresh one (a crash test reopens its file). */
  readonly database?: TestDatabase;
  /** Ids that stay unique across processes, where counted ids would repeat. */
  readonly uuid?: () => string;
}

export async function openSellingFixture(
  start = '2024-01-31T10:00:00.000',
  options: SellingFixtureOptions = {},
): Promise<SellingFixture> {
  const t = options.database ?? (await openTestDatabase());
  const clock = new FixedClock(start);
  let n = 0;
  const uuid = options.uuid ?? ((): string => `00000000-0000-4000-8000-${String(++n).padStart(12, '0')}`);
  const catalogDao = new CatalogDao(t.db, { clock, uuid });
  const saleDao = new SaleDao(t.db, catalogDao, { clock, uuid });
  const shiftDao = new ShiftDao(t.db, { clock, uuid });
  const heldCarts = new HeldCartStore(t.db);
  const live: SellingLive = { session: sessionFor(), salesRevision: 0, heldCartsChanges: 0, failures: [] };

  const shift = new ShiftController({
    clock,
    uuid,
    session: () => live.session,
    shiftDao: () => shiftDao,
    db: () => t.db,
  });
  const env: CartEnvironment = {
    clock,
    uuid,
    session: () => live.session,
    openShift: () => (shift.state.isOpen ? shift.state.shift : null),
    db: () => t.db,
    saleDao: () => saleDao,
    catalogDao: () => catalogDao,
    heldCarts: () => heldCarts,
    heldCartsChanged: () => {
      live.heldCartsChanges++;
    },
    raiseSalesRevision: () => {
      live.salesRevision++;
    },
    refreshShift: () => shift.refresh(),
    onFollowUpFailure: (step) => {
      live.failures.push(step);
    },
  };
  return {
    t,
    clock,
    catalogDao,
    saleDao,
    shiftDao,
    heldCarts,
    shift,
    env,
    live,
    cart: new CartController(env),
    async addProduct(product, stock) {
      await catalogDao.saveLocalProduct(product);
      if (stock !== undefined) await catalogDao.adjustStock(t.db, product.id, stock);
      return product.copyWith({ stockQty: stock ?? 0 });
    },
    async stockOf(productId) {
      const row = await t.db.queryFirst<{ qty: number }>('SELECT qty FROM stocks WHERE product_id = ?', [productId]);
      return Number(row?.qty ?? 0);
    },
    cleanup: () => t.cleanup(),
  };
}

export type Store = ReturnType<typeof createStore>;

/**
 * The session controller's outside world, reduced to a stored session that
 * never changes by itself; a promise that never settles keeps it loading.
 */
export function quietSessionDeps(stored: AuthSession | null | Promise<AuthSession | null>): SessionControllerDeps {
  return {
    auth: {
      restoreSession: async () => stored,
      refresh: async () => null,
      login: async () => apiFailure('tidak dipakai', 0),
      logout: async () => undefined,
      updateOutlet: async () => apiFailure('tidak dipakai', 0),
      persist: async () => undefined,
    },
    appLock: { hasPinCache: false, hasPin: async () => false, clearPin: async () => undefined },
    database: { purgeDemoData: async () => undefined },
    catalog: { clearStocks: async () => undefined },
    sync: { sync: async () => null, exclusive: (work) => work() },
    meta: { put: async () => undefined },
    raiseSalesRevision: () => undefined,
  };
}

/**
 * A store whose selling atoms work over the fixture's database and data
 * access, and whose session is restored from `stored`. Settles once the
 * session is restored.
 */
export async function sellingStore(f: SellingFixture, stored: AuthSession | null = sessionFor()): Promise<Store> {
  const store = createStore();
  store.set(sessionDependenciesProvider, quietSessionDeps(stored));
  store.set(sellingServicesProvider, {
    db: f.t.db,
    catalogDao: f.catalogDao,
    saleDao: f.saleDao,
    shiftDao: f.shiftDao,
    clock: f.clock,
    uuid: f.env.uuid,
  });
  await store.get(sessionControllerProvider).idle();
  return store;
}
