import { afterEach, expect, it } from 'vitest';
import { withSecondBusiness } from '../../test-service/fixtures';
import { startTestService, type TestService } from '../../test-service/server';
import { AppDatabase } from '../data/local/app-database';
import { Product } from '../data/models/catalog';
import { OTHER_OWNER, OWNER } from '../data/repositories/test-harness';
import { cartControllerProvider } from '../state/cart';
import { sessionControllerProvider } from '../state/session';
import { makeTempDir } from '../testing/db';
import { memoryPlatform } from './platform/memory';
import { startUp } from './start-up';

let service: TestService;
let database: AppDatabase;

afterEach(async () => {
  await (await database.database).close();
  await service.close();
});

it('a sign-in of another business empties the cart along with the local data', async () => {
  service = await startTestService({ port: 0, fixture: withSecondBusiness() });
  const platform = memoryPlatform(makeTempDir('tillora-wipe-'));
  database = new AppDatabase({ host: platform.sqlHost, secureStore: platform.secureStore });
  const store = await startUp(platform, {
    database,
    api: { baseUrl: service.baseUrl, connectTimeoutMs: 2000, receiveTimeoutMs: 2000 },
  });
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
