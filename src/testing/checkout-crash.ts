/**
 * A counter that pays parked bills one after the other until it is killed,
 * and the checks that must hold on its file whenever it was killed. The
 * crash test runs `runCounterUntilKilled` in a child process and kills it
 * with SIGKILL at random moments. Node only.
 */
import { DB_KEY_ENTRY } from '../data/local/app-database';
import { Product, RecipeLine } from '../data/models/catalog';
import { SalePayment } from '../data/models/sale';
import { MemorySecureStore } from '../platform/secure-store/memory';
import { type SellingFixture, openSellingFixture } from './selling-fixture';
import { openTestDatabase, type TestDatabase } from './db';

export const CRASH_KEY = 'kunci-uji-crash-0123456789abcdefghijklmnopqrstu';
export const INITIAL_STOCK = 10_000;
export const CUSTOMER_UUID = 'c-pelanggan';
export const INITIAL_POINTS = 50;
export const BILLS = 400;
const DAY = '2024-01-31T10:00:00.000';

export const kopi = new Product({ id: 11, uuid: 'p-kopi', name: 'Kopi', sellPrice: 4000 });
export const gula = new Product({ id: 12, uuid: 'p-gula', name: 'Gula', sellPrice: 0, isActive: false });
export const roti = new Product({ id: 13, uuid: 'p-roti', name: 'Roti', sellPrice: 7000 });

/** The file in `dir` under the fixed key, as every start of the app would open it. */
export function openCrashDatabase(dir: string): Promise<TestDatabase> {
  const secureStore = new MemorySecureStore();
  secureStore.entries.set(DB_KEY_ENTRY, CRASH_KEY);
  return openTestDatabase(dir, secureStore);
}

/** The catalogue, a customer with points and BILLS parked bills, each named by its table. */
export async function seedCrashCounter(dir: string): Promise<void> {
  const f = await openSellingFixture(DAY, { database: await openCrashDatabase(dir), uuid: () => crypto.randomUUID() });
  await f.addProduct(kopi);
  await f.addProduct(gula, INITIAL_STOCK);
  await f.addProduct(roti, INITIAL_STOCK);
  await f.catalogDao.saveRecipe(kopi.id, [new RecipeLine({ ingredientId: gula.id, qty: 0.5 })]);
  await f.catalogDao.saveLocalCustomer({ id: 0, name: 'Pelanggan', uuid: CUSTOMER_UUID });
  await f.catalogDao.addLoyaltyPointsLocal(CUSTOMER_UUID, INITIAL_POINTS);
  for (let i = 1; i <= BILLS; i++) {
    f.cart.addProduct(kopi);
    for (let k = 0; k < i % 3; k++) f.cart.addProduct(roti);
    f.cart.setTable(`bill-${i}`);
    if (i % 2 === 0) f.cart.setCustomer({ uuid: CUSTOMER_UUID, name: 'Pelanggan' });
    if (i % 5 === 0) f.cart.setBillDiscount(1000);
    await f.cart.hold({ label: `Bill ${i}` });
  }
  await f.t.db.close();
}

/** Pays every parked bill in turn, oldest first; says "ready" once its file is open. */
export async function runCounterUntilKilled(dir: string, say: (line: string) => void): Promise<void> {
  const f: SellingFixture = await openSellingFixture(DAY, { database: await openCrashDatabase(dir), uuid: () => crypto.randomUUID() });
  say('ready');
  const held = (await f.heldCarts.all()).sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
  for (const bill of held) {
    await f.cart.resume(bill);
    const total = f.cart.totals().total;
    await f.cart.checkout([new SalePayment(`pay-${bill.id}`, 'cash', total)]);
  }
  say('done');
}
