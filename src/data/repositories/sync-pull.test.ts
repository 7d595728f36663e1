/*
 * Checks that a pulled page is stored whole or not at all. One device, filled by a full pull, is
 * shared by all tests; each test starts with known cursors, takes a snapshot of the tables, serves
 * a prepared page and runs a sync. The first group serves pages that cannot be read and expects
 * the tables and cursors unchanged. The second serves a readable page, makes the storing fail,
 * expects the same, then removes the obstacle and expects the page to be stored by the next run.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestService, type TestService } from '../../../test-service/server';
import { TABLE_NAMES } from '../local/schema';
import type { SqlArg } from '../local/sql-database';
import { UNRECOGNISED_REPLY } from '../remote/api-client';
import { type Device, openDevice } from './sync-service.fixtures';
import { SYNC_CURSORS_KEY } from './sync-pull';
import { PULL_STORE_ERROR_PREFIX, SYNCED } from './sync-status';

const PULL = 'POST /sync/pull';
/**
 * Differs from the rev 500 that the good page carries, so a test can tell cursors that were kept
 * from cursors that were replaced.
 */
const HELD_CURSORS = { rev: 7 };

let service: TestService;
let a: Device;

beforeAll(async () => {
  service = await startTestService({ port: 0 });
  a = await openDevice(service, { id: 'hp-a' });
  // Gives the device real rows before the first test. Comparing empty tables would not reveal rows
  // that a failed pull had deleted or changed.
  await a.sync.sync({ fullPull: true });
});
afterAll(async () => {
  // The device is closed while the service it talks to is still running.
  await a.close();
  await service.close();
});
beforeEach(async () => {
  // A prepared reply left over from a test that stopped early would otherwise answer the next
  // test's pull.
  service.control.clearFaults();
  // Written again each time because a successful sync replaces the cursors. It happens before the
  // test takes its snapshot, so it never counts as a change.
  await a.meta.put(SYNC_CURSORS_KEY, JSON.stringify(HELD_CURSORS));
});

/** Every table's rows in stored order: what a page that is not stored must leave exactly as it was. */
async function everything(d: Device): Promise<Record<string, unknown[]>> {
  // Keyed by table name, so a failed comparison shows which table changed.
  const tables: Record<string, unknown[]> = {};
  // A table name cannot be bound as a parameter, so it is written into the query; the names come
  // from the schema's own list. The spread copies that list, as sort would otherwise reorder it in
  // place.
  for (const name of [...TABLE_NAMES].sort()) tables[name] = await d.db.db.query(`SELECT * FROM ${name} ORDER BY rowid`);
  return tables;
}

/**
 * The default condition '1' is true for every row and so counts the whole table. The condition
 * becomes part of the SQL text, while values go through args and the question marks.
 */
const count = async (table: string, where = '1', args: readonly SqlArg[] = []) =>
  Number((await a.db.db.queryFirst<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table} WHERE ${where}`, args))?.n);

// A page of one new row of every kind, each of which the device can store.
const CATEGORY = { id: 90, uuid: 'cat-90', name: 'Musiman', color: null, sort_order: 9, is_active: true, deleted_at: null };
/**
 * The rows of the page refer to each other: this product sits in category 90, and the stock, the
 * recipe and the sale item point back to 901.
 */
const PRODUCT = { id: 901, uuid: 'prod-901', category_id: 90, name: 'Es Kopi Musiman', unit: 'gelas', sell_price: 25000, is_active: true, track_stock: true };
const STOCK = { product_id: 901, qty: 12 };
/**
 * Ingredient 201 is not among the page's products; the id only has to be a whole number for the
 * page to be accepted.
 */
const RECIPE = { uuid: 'rcp-901', product_id: 901, ingredient_id: 201, qty: 18, unit: 'gram' };
const CUSTOMER = { id: 9, uuid: 'cus-9', name: 'Dewi', phone: '081399990009', loyalty_points: 4, deleted_at: null };
/**
 * Refers to the customer above by uuid, not by id.
 */
const REMINDER = { uuid: 'rem-9', customer_uuid: 'cus-9', title: 'Servis mesin kopi', due_date: '2026-02-01T09:00:00.000', status: 'pending' };
const SUPPLIER = { uuid: 'sup-9', name: 'CV Susu Segar', phone: null, note: null, deleted: false };
/**
 * The amounts agree all the way up: 1 × 25000 is the item's subtotal, the sale's subtotal and
 * total, and the amount paid.
 */
const ITEM = { uuid: 'srv-9-l1', product_id: 901, product_uuid: 'prod-901', product_name: 'Es Kopi Musiman', qty: 1, price: 25000, subtotal: 25000 };
const PAYMENT = { uuid: 'srv-9-p1', method: 'cash', amount: 25000, paid_at: '2026-01-06T09:00:00.000' };
/**
 * Carries every member the page check insists on, so that a case which spoils one of them is
 * refused for that member alone.
 */
const SALE = {
  uuid: 'srv-9',
  id: 77,
  invoice_no: 'KND-260106-0001',
  outlet_id: 2,
  user_id: 1,
  status: 'paid',
  type: 'instant',
  sold_at: '2026-01-06T09:00:00.000',
  subtotal: 25000,
  total: 25000,
  paid_amount: 25000,
  items: [ITEM],
  payments: [PAYMENT],
};
/**
 * The "(baru)" in the name is what the last test looks for to see that this outlet, and not an
 * earlier one, was reported.
 */
const OUTLET = { id: 1, name: 'Kopi Nusantara Pusat (baru)', code: 'KNP', tax_percent: 10 };
const PRESET = { slug: 'fnb', name: 'Kafe', transaction_mode: 'instant', custom_fields: [], order_statuses: [] };

type Page = Record<string, unknown>;

/**
 * Builds a new outer object on each call, but the rows inside are the shared constants. The
 * helpers below therefore spread a row before changing it and never write to it.
 */
function goodPage(): Page {
  return {
    categories: [CATEGORY],
    products: [PRODUCT],
    stocks: [STOCK],
    recipes: [RECIPE],
    customers: [CUSTOMER],
    service_reminders: [REMINDER],
    suppliers: [SUPPLIER],
    sales: [SALE],
    cursors: { rev: 500 },
    business_type: PRESET,
    outlet: OUTLET,
    has_more: false,
  };
}

/** The good page with some members replaced. */
const page = (members: Page): Page => ({ ...goodPage(), ...members });
/** The good page whose one row of `kind` has these members. */
const rowOf = (kind: string, base: Page, members: Page): Page => page({ [kind]: [{ ...base, ...members }] });
/**
 * A member set to undefined disappears when the reply is written as JSON, so { outlet_id:
 * undefined } stands for a sale without an outlet. A null stays in the reply as null.
 */
const saleWith = (members: Page) => rowOf('sales', SALE, members);
/**
 * Spoils one level deeper: itemWith({ qty: 'satu' }) gives a good page with one good sale whose
 * single item has a text quantity. The fault is then reported as sales.items, not sales.
 */
const itemWith = (members: Page) => saleWith({ items: [{ ...ITEM, ...members }] });
const paymentWith = (members: Page) => saleWith({ payments: [{ ...PAYMENT, ...members }] });
const outletWith = (members: Page) => page({ outlet: { ...OUTLET, ...members } });
const presetWith = (members: Page) => page({ business_type: { ...PRESET, ...members } });
/** The reply as text, for what JSON.stringify cannot write. */
const raw = (data: Page, from: string, to: string) => JSON.stringify({ success: true, data }).replace(from, to);

/** One past 2^53: JSON carries it, but as a double it lands on another id. */
const HUGE = 2 ** 53 + 2;
/**
 * The Indonesian text is written out here and not taken from failure-reason.ts, so a change of
 * wording there makes these tests fail.
 */
const unreadable = (kind: string) => `${PULL_STORE_ERROR_PREFIX}format data tidak dikenali (${kind})`;

/**
 * Three depths of control over the reply: "data" is wrapped in a successful reply, "body" replaces
 * the whole JSON value, and "text" is the exact characters, for replies that are not valid JSON or
 * that JSON.stringify cannot produce.
 */
type Reply = { readonly data: unknown } | { readonly body: unknown } | { readonly text: string };

/**
 * The first four replies are not JSON objects and get the general message. The next four have no
 * usable "data". After that each row changes one member of the good page, so the kind in the
 * message shows which check refused it. A good row in front of a bad one, as in [CATEGORY, null],
 * shows that one bad row refuses the page. The total 1e400 parses to Infinity, and its search text
 * begins with a quote so that it cannot match inside "subtotal".
 */
const cases: [string, Reply, string][] = [
  ['a reply of cut-off JSON', { text: '{"success": true, "data": {"categories": [' }, UNRECOGNISED_REPLY],
  ['an HTML error page', { text: '<html><body><h1>502 Bad Gateway</h1></body></html>' }, UNRECOGNISED_REPLY],
  ['an empty body', { text: '' }, UNRECOGNISED_REPLY],
  ['a reply that is a JSON list', { body: [goodPage()] }, UNRECOGNISED_REPLY],
  ['a success without "data"', { body: { success: true } }, unreadable('data')],
  ['"data" null', { data: null }, unreadable('data')],
  ['"data" a list', { data: [goodPage()] }, unreadable('data')],
  ['"data" text', { data: 'ok' }, unreadable('data')],

  ['categories an object', { data: page({ categories: { 90: CATEGORY } }) }, unreadable('categories')],
  ['products text', { data: page({ products: 'semua' }) }, unreadable('products')],
  ['stocks a number', { data: page({ stocks: 12 }) }, unreadable('stocks')],
  ['recipes true', { data: page({ recipes: true }) }, unreadable('recipes')],
  ['customers an object', { data: page({ customers: { id: 9 } }) }, unreadable('customers')],
  ['service reminders text', { data: page({ service_reminders: 'x' }) }, unreadable('service_reminders')],
  ['suppliers an object', { data: page({ suppliers: SUPPLIER }) }, unreadable('suppliers')],
  ['sales text', { data: page({ sales: 'srv-9' }) }, unreadable('sales')],
  ['a category that is null', { data: page({ categories: [CATEGORY, null] }) }, unreadable('categories')],
  ['a product that is a number', { data: page({ products: [42] }) }, unreadable('products')],
  ['a stock row that is text', { data: page({ stocks: ['901:12'] }) }, unreadable('stocks')],
  ['a recipe line that is a list', { data: page({ recipes: [[901, 201]] }) }, unreadable('recipes')],
  ['a customer that is null', { data: page({ customers: [null] }) }, unreadable('customers')],
  ['a reminder that is text', { data: page({ service_reminders: ['rem-9'] }) }, unreadable('service_reminders')],
  ['a supplier that is a number', { data: page({ suppliers: [1] }) }, unreadable('suppliers')],
  ['a sale that is text', { data: page({ sales: [SALE, 'srv-10'] }) }, unreadable('sales')],

  ['a category id as text', { data: rowOf('categories', CATEGORY, { id: '90' }) }, unreadable('categories')],
  ['a category without an id', { data: rowOf('categories', CATEGORY, { id: undefined }) }, unreadable('categories')],
  ['a category id with a fraction', { data: rowOf('categories', CATEGORY, { id: 90.5 }) }, unreadable('categories')],
  ['a category without a name', { data: rowOf('categories', CATEGORY, { name: undefined }) }, unreadable('categories')],
  ['a category uuid that is a number', { data: rowOf('categories', CATEGORY, { uuid: 90 }) }, unreadable('categories')],
  ['a product id past 2^53', { data: rowOf('products', PRODUCT, { id: HUGE }) }, unreadable('products')],
  ['a product without a name', { data: rowOf('products', PRODUCT, { name: null }) }, unreadable('products')],
  ['product variants that are not JSON', { data: rowOf('products', PRODUCT, { variants: '[{"name":' }) }, unreadable('products')],
  ['a product category id as text', { data: rowOf('products', PRODUCT, { category_id: '90' }) }, unreadable('products')],
  ['a stock product id as text', { data: rowOf('stocks', STOCK, { product_id: '901' }) }, unreadable('stocks')],
  ['a stock product id null', { data: rowOf('stocks', STOCK, { product_id: null }) }, unreadable('stocks')],
  ['a stock row without a product id', { data: page({ stocks: [{ qty: 3 }] }) }, unreadable('stocks')],
  ['a stock product id past 2^53', { data: rowOf('stocks', STOCK, { product_id: HUGE }) }, unreadable('stocks')],
  ['a stock product id with a fraction', { data: rowOf('stocks', STOCK, { product_id: 901.5 }) }, unreadable('stocks')],
  ['a recipe product id as text', { data: rowOf('recipes', RECIPE, { product_id: '901' }) }, unreadable('recipes')],
  ['a recipe product id past 2^53', { data: rowOf('recipes', RECIPE, { product_id: HUGE }) }, unreadable('recipes')],
  ['a recipe line without an ingredient', { data: rowOf('recipes', RECIPE, { ingredient_id: undefined }) }, unreadable('recipes')],
  ['a recipe ingredient id as text', { data: rowOf('recipes', RECIPE, { ingredient_id: '201' }) }, unreadable('recipes')],
  ['a recipe unit that is a number', { data: rowOf('recipes', RECIPE, { unit: 18 }) }, unreadable('recipes')],
  ['a customer id as text', { data: rowOf('customers', CUSTOMER, { id: '9' }) }, unreadable('customers')],
  ['a customer without an id', { data: rowOf('customers', CUSTOMER, { id: null }) }, unreadable('customers')],
  ['a customer name that is a number', { data: rowOf('customers', CUSTOMER, { name: 9 }) }, unreadable('customers')],
  ['a reminder without a due date', { data: rowOf('service_reminders', REMINDER, { due_date: undefined }) }, unreadable('service_reminders')],
  ['a reminder due "besok"', { data: rowOf('service_reminders', REMINDER, { due_date: 'besok' }) }, unreadable('service_reminders')],
  ['a reminder title that is a list', { data: rowOf('service_reminders', REMINDER, { title: ['Servis'] }) }, unreadable('service_reminders')],

  ['a sale without an outlet', { data: saleWith({ outlet_id: undefined }) }, unreadable('sales')],
  ['a sale outlet id as text', { data: saleWith({ outlet_id: '2' }) }, unreadable('sales')],
  ['a sale id as text', { data: saleWith({ id: '77' }) }, unreadable('sales')],
  ['a sale total as text', { data: saleWith({ total: 'dua puluh lima ribu' }) }, unreadable('sales')],
  ['a sale total too large for a double', { text: raw(goodPage(), '"total":25000', '"total":1e400') }, unreadable('sales')],
  ['a sale invoice number that is an object', { data: saleWith({ invoice_no: { no: 1 } }) }, unreadable('sales')],
  ['sale items that are an object', { data: saleWith({ items: ITEM }) }, unreadable('sales.items')],
  ['a sale item that is text', { data: saleWith({ items: ['Es Kopi'] }) }, unreadable('sales.items')],
  ['a sale item qty as text', { data: itemWith({ qty: 'satu' }) }, unreadable('sales.items')],
  ['a sale item product id as text', { data: itemWith({ product_id: '901' }) }, unreadable('sales.items')],
  ['a sale item product id past 2^53', { data: itemWith({ product_id: HUGE }) }, unreadable('sales.items')],
  ['sale payments that are text', { data: saleWith({ payments: 'cash' }) }, unreadable('sales.payments')],
  ['a sale payment that is null', { data: saleWith({ payments: [null] }) }, unreadable('sales.payments')],
  ['a sale payment amount as text', { data: paymentWith({ amount: 'lunas' }) }, unreadable('sales.payments')],

  ['an outlet that is a list', { data: page({ outlet: [OUTLET] }) }, unreadable('outlet')],
  ['an outlet that is text', { data: page({ outlet: 'Pusat' }) }, unreadable('outlet')],
  ['an outlet without a name', { data: outletWith({ name: undefined }) }, unreadable('outlet')],
  ['an outlet id as text', { data: outletWith({ id: '1' }) }, unreadable('outlet')],
  ['an outlet id past 2^53', { data: outletWith({ id: HUGE }) }, unreadable('outlet')],
  ['outlet tables that are text', { data: outletWith({ tables: 'A1' }) }, unreadable('outlet')],
  ['a preset that is a list', { data: page({ business_type: [PRESET] }) }, unreadable('business_type')],
  ['a preset that is text', { data: page({ business_type: 'fnb' }) }, unreadable('business_type')],
  ['preset custom fields that are an object', { data: presetWith({ custom_fields: { key: 'plat' } }) }, unreadable('business_type')],
  ['a preset order status that is text', { data: presetWith({ order_statuses: ['baru'] }) }, unreadable('business_type')],
  ['a preset mode that is a number', { data: presetWith({ transaction_mode: 2 }) }, unreadable('business_type')],
  ['cursors that are a list', { data: page({ cursors: [500] }) }, unreadable('cursors')],
  ['cursors that are text', { data: page({ cursors: 'rev=500' }) }, unreadable('cursors')],
  ['cursors that are a number', { data: page({ cursors: 500 }) }, unreadable('cursors')],
  ['"has_more" as text', { data: page({ has_more: 'true' }) }, unreadable('has_more')],
  ['"has_more" as a number', { data: page({ has_more: 1 }) }, unreadable('has_more')],
];

/**
 * The status is 200 in all three branches, so a run can only fail over the content of the reply.
 */
function serve(reply: Reply): void {
  if ('text' in reply) service.control.respond(PULL, 200, reply.text);
  else if ('body' in reply) service.control.respond(PULL, 200, reply.body);
  else service.control.respond(PULL, 200, { success: true, data: reply.data });
}

describe('a pull page that cannot be read', () => {
  it.each(cases)('%s: nothing of it is stored, the cursors stay and the run fails in Indonesian', async (_case, reply, message) => {
    // Taken after the held cursors are written and before the sync, so any difference later comes
    // from the run itself.
    const before = await everything(a);
    serve(reply);

    // Without fullPull, this is an ordinary run that starts from the held cursors.
    const status = await a.sync.sync();

    // The outlet and preset must be null even where the page's own were readable, as with a page
    // whose only fault is has_more.
    expect(status).toMatchObject({ stage: 'failed', message, pulledSales: 0, outlet: null, preset: null, lastSyncAt: null });
    // The line above compares with constants, one of them imported. This one looks at the wording
    // itself and fails if engine or driver terms get into it.
    expect(status.message).not.toMatch(/SQLITE|expected|Error|undefined|null|missing/);
    // If the cursors moved on, the next run would ask for what comes after this page, and the
    // refused rows would be missed.
    expect(JSON.parse((await a.meta.get(SYNC_CURSORS_KEY))!)).toEqual(HELD_CURSORS);
    expect(await everything(a)).toEqual(before);
  });
});

/** Lets the database file grow no further until the returned function is called. */
async function fillDisk(d: Device): Promise<() => Promise<unknown>> {
  // Free pages inside the file can still be filled under this limit. It takes effect once a write
  // needs a page more than the file now has.
  const [{ page_count: pages }] = await d.db.db.query<{ page_count: number }>('PRAGMA page_count');
  await d.db.db.query(`PRAGMA max_page_count = ${Number(pages)}`);
  // The limit stays on the connection until it is raised, so the caller has to run this before a
  // sync that should succeed.
  return () => d.db.db.query('PRAGMA max_page_count = 1073741823');
}

/** New rows enough that storing them needs more of the file than it has. */
const manyProducts = (from: number) =>
  Array.from({ length: 400 }, (_, i) => ({ id: from + i, uuid: `prod-${from + i}`, name: `Produk uji nomor ${from + i}` }));

describe('a pull page that can be read', () => {
  // Each case gives a name, the first id of its 400 products, a function that sets up the failure
  // and returns its undo, and the expected reason. The id ranges 5000 to 5399 and 6000 to 6399 do
  // not overlap, so products of one case cannot be counted in the other.
  it.each([
    [
      'a write that fails on its second kind',
      5000,
      async () => {
        // Only the first call is rejected. The error has neither an SQLite code nor an SQLite
        // text, so it leads to the general storage reason and not to the one for full memory.
        const crash = vi.spyOn(a.reminderDao, 'applyPull').mockRejectedValueOnce(new Error('boom'));
        return () => crash.mockRestore();
      },
      'penyimpanan di HP gagal',
    ],
    ['a full disk', 6000, () => fillDisk(a), 'memori HP penuh'],
  ])('after %s leaves nothing of it, and is stored whole next time', async (_case, from, arrange, reason) => {
    // Has to come before the failure is arranged, while the tables are still untouched by this
    // case.
    const before = await everything(a);
    // Rows the readers forgive ride along: they must neither fail the page nor be stored.
    const served = page({
      products: [PRODUCT, ...manyProducts(from)],
      stocks: [STOCK, { product_id: 104, qty: 'banyak' }],
      recipes: [RECIPE, { uuid: 'rcp-x', ingredient_id: 201, qty: 1 }],
      suppliers: [SUPPLIER, { name: 'Tanpa uuid' }],
      sales: [SALE, { ...SALE, uuid: undefined, invoice_no: 'KND-260106-0002' }],
    });
    // The 2 lets the same page answer both the failing run and the one after it. The full pull at
    // the end then gets the service's own data.
    service.control.respond(PULL, 200, { success: true, data: served }, 2);
    // Arranged just before the sync, so that for the full disk the page count is the file's size
    // at that moment.
    const restore = await arrange();

    const failed = await a.sync.sync();

    expect(failed).toMatchObject({ stage: 'failed', message: PULL_STORE_ERROR_PREFIX + reason, pulledSales: 0 });
    // The tables must match in full, including those of kinds written before the failure.
    expect(await everything(a)).toEqual(before);
    // Must come before the second sync, which would otherwise meet the same full disk.
    await restore();

    const stored = await a.sync.sync();

    // One sale is counted although the page holds two, because the one without a uuid is skipped.
    expect(stored).toMatchObject({ stage: 'done', message: SYNCED, pulledSales: 1 });
    expect(stored.outlet?.name).toBe('Kopi Nusantara Pusat (baru)');
    expect(stored.preset?.name).toBe('Kafe');
    // The cursors reach rev 500 only now, with the page stored.
    expect(JSON.parse((await a.meta.get(SYNC_CURSORS_KEY))!)).toEqual({ rev: 500 });
    // The quantity 'banyak' cannot be read as a number and is stored as 0 for product 104, while
    // 901 keeps its 12.
    expect(await a.db.db.query('SELECT product_id, qty FROM stocks WHERE product_id IN (104, 901) ORDER BY product_id')).toEqual([
      { product_id: 104, qty: 0 },
      { product_id: 901, qty: 12 },
    ]);
    // Has no condition, so a line stored from the recipe without a product would show up as a
    // second row.
    expect(await a.db.db.query('SELECT product_id, ingredient_id FROM recipe_items')).toEqual([{ product_id: 901, ingredient_id: 201 }]);
    // The 401 products are the good one plus 400 more; BETWEEN includes both ends, hence from +
    // 399. Suppliers are counted without a condition: the page adds one to the one already held,
    // and the one without a uuid adds nothing. The skipped sale has no uuid to search by, so the
    // final 0 looks for its invoice number.
    expect([
      await count('categories', 'id = 90'),
      await count('products', 'id = 901 OR id BETWEEN ? AND ?', [from, from + 399]),
      await count('customers', 'uuid = ?', ['cus-9']),
      await count('service_reminders', 'uuid = ?', ['rem-9']),
      await count('suppliers'),
      await count('sales', 'uuid = ?', ['srv-9']),
      await count('sale_items', 'sale_uuid = ?', ['srv-9']),
      await count('sale_payments', 'sale_uuid = ?', ['srv-9']),
      await count('sales', 'invoice_no = ?', ['KND-260106-0002']),
    ]).toEqual([1, 401, 1, 1, 2, 1, 1, 1, 0]);

    // Back to the service's own data for the next case.
    await a.sync.sync({ fullPull: true });
  });
});
