/*
 * Plays out, against a test database, the race between a push to the service and a local edit of
 * the same row. Each scenario keeps to one DAO object from the first save to the acknowledgement
 * and then reads the state column with plain SQL, so the check does not rest on the DAO's own
 * reading. The last test is the counterpart: without it, marking code that never cleared a waiting
 * flag would pass everything above.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { parseLocalIso } from '../../core/utils/clock';
import { openTestDatabase, type TestDatabase } from '../../testing/db';
import { Category, Product, RecipeLine } from '../models/catalog';
import { Purchase } from '../models/purchase';
import { ServiceReminder } from '../models/service-reminder';
import { CatalogDao } from './catalog-dao';
import { PurchaseDao } from './purchase-dao';
import { ServiceReminderDao } from './service-reminder-dao';

let t: TestDatabase;
beforeEach(async () => {
  t = await openTestDatabase();
});
afterEach(() => t.cleanup());

/**
 * Gives the first selected column whatever its name, so one helper serves `pending`,
 * `MIN(pending)` and `sync_state`. When no row matches, the result is undefined, which equals
 * neither 0 nor 1, so a lost row cannot pass for a state.
 */
const flag = async (sql: string, uuid: string): Promise<unknown> =>
  Object.values((await t.db.queryFirst(sql, [uuid])) ?? {})[0];

/**
 * Each case: a row waiting for the push, the push reads it, the row is
 * saved again while the request is out, then the service acknowledges the
 * version it was sent. The newer change must still be waiting.
 */
describe('an edit made while the push is under way survives its acknowledgement', () => {
  it.each([
    ['a product', async (dao: CatalogDao) => {
      await dao.saveLocalProduct(new Product({ id: 5, uuid: 'p', name: 'Kopi' }));
      // The rows themselves are dropped; the call matters for its moment. A save before it is
      // covered by the acknowledgement, a save after it is not.
      await dao.pendingProducts();
      await dao.saveLocalProduct(new Product({ id: 5, uuid: 'p', name: 'Kopi', sellPrice: 15000 }));
      await dao.markProductsSynced(['p']);
      return flag('SELECT pending FROM products WHERE uuid = ?', 'p');
    }],
    ['a category', async (dao: CatalogDao) => {
      await dao.saveLocalCategory(new Category({ id: 2, uuid: 'c', name: 'Minum' }));
      await dao.pendingCategories();
      await dao.saveLocalCategory(new Category({ id: 2, uuid: 'c', name: 'Minuman' }));
      await dao.markCategoriesSynced(['c']);
      return flag('SELECT pending FROM categories WHERE uuid = ?', 'c');
    }],
    ['a customer', async (dao: CatalogDao) => {
      await dao.saveLocalCustomer({ id: 3, uuid: 'u', name: 'Ani' });
      await dao.pendingCustomers();
      await dao.saveLocalCustomer({ id: 3, uuid: 'u', name: 'Ani S', phone: '0812' });
      await dao.markCustomersSynced(['u']);
      return flag('SELECT pending FROM customers WHERE uuid = ?', 'u');
    }],
    ['a recipe', async (dao: CatalogDao) => {
      // The recipe is saved under product id 7 but acknowledged and checked by the uuid 'menu', so
      // the menu product has to be stored for the two to meet.
      await dao.saveLocalProduct(new Product({ id: 7, uuid: 'menu', name: 'Es Kopi' }));
      await dao.saveLocalProduct(new Product({ id: 8, uuid: 'bean', name: 'Biji kopi' }));
      await dao.saveRecipe(7, [new RecipeLine({ ingredientId: 8, qty: 0.02 })]);
      await dao.pendingRecipes();
      await dao.saveRecipe(7, [new RecipeLine({ ingredientId: 8, qty: 0.03 })]);
      await dao.markRecipesSynced(['menu']);
      // MIN is 1 only while every line of the recipe is waiting; a single line marked in step
      // would bring it down to 0. With no lines at all it is null and the test fails.
      return flag('SELECT MIN(pending) FROM recipe_items WHERE product_id = (SELECT id FROM products WHERE uuid = ?)', 'menu');
    }],
  ])('%s', async (_name, scenario) => {
    expect(await scenario(new CatalogDao(t.db))).toBe(1);
  });

  it('a purchase paid and a reminder marked done', async () => {
    const purchases = new PurchaseDao(t.db);
    await purchases.savePurchase(new Purchase({ uuid: 'beli', purchasedAt: parseLocalIso('2026-12-21T09:00:00'), total: 50000 }));
    await purchases.pendingPurchases();
    await purchases.payPurchase('beli', 50000);
    await purchases.markPurchasesSynced(['beli']);
    // Purchases count the other way round from the `pending` columns: `sync_state` 0 means still
    // waiting, so 0 here says the same as the 1 expected of the reminder below.
    expect(await flag('SELECT sync_state FROM purchases WHERE uuid = ?', 'beli')).toBe(0);

    const reminders = new ServiceReminderDao(t.db);
    await reminders.save(new ServiceReminder({ uuid: 'r', title: 'Ganti oli', dueDate: parseLocalIso('2026-12-24') }));
    await reminders.pending();
    await reminders.markDone('r');
    await reminders.markSynced(['r']);
    expect(await flag('SELECT pending FROM service_reminders WHERE uuid = ?', 'r')).toBe(1);
  });

  it('an acknowledgement of an unchanged row still marks it in step', async () => {
    const dao = new CatalogDao(t.db);
    await dao.saveLocalProduct(new Product({ id: 5, uuid: 'p', name: 'Kopi' }));
    await dao.pendingProducts();
    await dao.markProductsSynced(['p']);
    expect(await flag('SELECT pending FROM products WHERE uuid = ?', 'p')).toBe(0);
  });
});
