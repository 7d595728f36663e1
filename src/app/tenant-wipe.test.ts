import { afterEach, expect, it, vi } from 'vitest';
import { withSecondBusiness } from '../../test-service/fixtures';
import { startTestService, type TestService } from '../../test-service/server';
import { AppDatabase } from '../data/local/app-database';
import { MetaStore } from '../data/local/meta-store';
import { Product } from '../data/models/catalog';
import { OTHER_OWNER, OWNER } from '../data/repositories/test-harness';
import { cartControllerProvider } from '../state/cart';
import { SYNC_CURSORS_KEY } from '../data/repositories/sync-pull';
import { sessionControllerProvider } from '../state/session';
import { syncControllerProvider } from '../state/sync';
import { WAIT_TIMEOUT_MS } from '../testing/setup';
import { makeTempDir } from '../testing/db';
import { memoryPlatform } from './platform/memory';
import { startUp } from './start-up';

let service: TestService;
let database: AppDatabase;

afterEach(async () => {
  await (await database.database).close();
  await service.close();
});

/** The whole app on one device, against a test service holding two businesses. */
async function startDevice(fixture = withSecondBusiness()) {
  service = await startTestService({ port: 0, fixture });
  const platform = memoryPlatform(makeTempDir('tillora-wipe-'));
  database = new AppDatabase({ host: platform.sqlHost, secureStore: platform.secureStore });
  return startUp(platform, {
    database,
    api: { baseUrl: service.baseUrl, connectTimeoutMs: 4000, receiveTimeoutMs: 4000 },
  });
}

it('a sign-in of another business empties the cart along with the local data', async () => {
  const store = await startDevice();
  const session = store.get(sessionControllerProvider);
  const cart = store.get(cartControllerProvider);
  const signIn = (who: typeof OWNER | typeof OTHER_OWNER) => session.login(who.login, who.password, who.slug);

  expect(await signIn(OWNER)).toBe(true);
  cart.addProduct(new Product({ id: 1, name: 'Kopi susu', sellPrice: 18_000 }));
  await session.logout();
  expect(await signIn(OWNER)).toBe(true);
  // The same business finds its bill as it was left.
  expect(cart.state.lines).toHaveLength(1);

  await session.logout();
  expect(await signIn(OTHER_OWNER)).toBe(true);
  expect(cart.state.lines).toHaveLength(0);
  await session.idle();
});

it('a sign-in of another business empties the database only after a run of the first one has ended', async () => {
  const fixture = withSecondBusiness();
  // The second business has no catalogue: any product the device holds after
  // its sign-in came from the first one.
  Object.assign(fixture.businesses[1], { categories: [], products: [], recipes: [], customers: [], suppliers: [] });
  const store = await startDevice(fixture);
  const session = store.get(sessionControllerProvider);
  expect(await session.login(OWNER.login, OWNER.password, OWNER.slug)).toBe(true);
  await session.idle();
  // Without cursors the run pulls the whole catalogue again.
  await new MetaStore(await database.database).put(SYNC_CURSORS_KEY, null);

  // A slow network: the pull's reply is on its way while the cashier signs out.
  service.control.clearRequests();
  service.control.stall('POST /sync/pull', 1500);
  const run = store.get(syncControllerProvider).run();
  await vi.waitFor(() => expect(service.control.requests.some((r) => r.path === '/sync/pull')).toBe(true), {
    timeout: WAIT_TIMEOUT_MS,
  });
  await session.logout();
  expect(await session.login(OTHER_OWNER.login, OTHER_OWNER.password, OTHER_OWNER.slug)).toBe(true);
  await run;
  await session.idle();

  expect(await (await database.database).query('SELECT name FROM products')).toEqual([]);
});
