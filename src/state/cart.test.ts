/*
 * Tests the cart controller at two depths. The editing tests give it an environment whose storage
 * functions throw, and check how lines are added, merged and changed in the in-memory `CartState`;
 * they address a line by its id, made of product id, variant and add-ons separated by bars. A
 * small group checks the `copyWith` flags of that state directly. The last group opens a selling
 * fixture for each test and reaches the controller through its providers, so that checkout,
 * parking and resuming run against stored data and the dependent providers can be seen to follow.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FixedClock } from '../core/utils/clock';
import { SalePayment } from '../data/models/sale';
import { Product, ProductVariant } from '../data/models/catalog';
import { HeldCart } from '../data/models/held-cart';
import { CartController, cartControllerProvider, cartProvider } from './cart';
import { CartState } from './cart-state';
import type { CartEnvironment } from './checkout';
import { heldCartsProvider } from './held-carts';
import { salesRevisionProvider } from './sales-revision';
import { type SellingFixture, openSellingFixture, sellingStore } from '../testing/selling-fixture';
import { shiftControllerProvider, shiftProvider } from './shift';
import { WAIT_TIMEOUT_MS } from '../testing/setup';

/**
 * The return type `never` fits whatever a member of the environment should return, so one function
 * can fill all the members that must not be called.
 */
const unused = (): never => {
  throw new Error('not used by editing');
};

/** Editing touches nothing outside the controller; any reach outside fails the test. */
function editingController(): CartController {
  const env: CartEnvironment = {
    clock: new FixedClock('2024-01-31T09:05:00.000'),
    uuid: unused,
    // Reading the session or the shift is harmless, so these two answer null instead of throwing:
    // nobody is signed in and no shift is open.
    session: () => null,
    openShift: () => null,
    db: unused,
    saleDao: unused,
    catalogDao: unused,
    heldCarts: unused,
    heldCartsChanged: unused,
    raiseSalesRevision: unused,
    refreshShift: unused,
  };
  return new CartController(env);
}

const kopi = new Product({
  id: 12,
  uuid: 'prod-12',
  name: 'Kopi',
  sellPrice: 10000,
  wholesalePrice: 9000,
  wholesaleMinQty: 3,
  variants: [new ProductVariant('Besar', 12000)],
  addons: [new ProductVariant('Gula', 2000), new ProductVariant('Es', 3000)],
});
const teh = new Product({ id: 13, uuid: 'prod-13', name: 'Teh', sellPrice: 5000 });
/**
 * The picks use these instances rather than the ones inside `kopi`. `addProduct` compares line
 * ids, which carry the option names, so object identity plays no part in merging.
 */
const besar = new ProductVariant('Besar', 12000);
const gula = new ProductVariant('Gula', 2000);
const es = new ProductVariant('Es', 3000);

describe('CartController adding and merging lines', () => {
  // Expected lines are listed newest first, because a new line goes to the front. The order of
  // add-ons is part of the id: `Gula,Es` and `Es,Gula` stay two lines.
  it.each([
    ['the same product twice', [{}, {}], [['12||', 2]]],
    ['another variant', [{}, { variant: besar }], [['12|Besar|', 1], ['12||', 1]]],
    ['other add-ons', [{ addons: [gula] }, { addons: [es] }], [['12||Es', 1], ['12||Gula', 1]]],
    ['the same add-ons in another order', [{ addons: [gula, es] }, { addons: [es, gula] }],
      [['12||Es,Gula', 1], ['12||Gula,Es', 1]]],
    ['the same variant and add-ons', [{ variant: besar, addons: [gula] }, { variant: besar, addons: [gula] }],
      [['12|Besar|Gula', 2]]],
  ])('%s', (_label, picks, expected) => {
    const cart = editingController();
    for (const pick of picks) cart.addProduct(kopi, pick);
    expect(cart.state.lines.map((l) => [l.lineId, l.qty])).toEqual(expected);
  });

  it('puts a new line first and keeps a merged line in its place with its note and price', () => {
    const cart = editingController();
    cart.addProduct(kopi);
    cart.setLineNote('12||', 'tanpa gula');
    cart.setLinePrice('12||', 8000);
    cart.addProduct(teh);
    // Raising a line replaces it at its own index, so kopi stays below teh although it was touched
    // last. The negotiated 8 000 must survive the rebuilding of the line.
    cart.addProduct(kopi);
    expect(cart.state.lines.map((l) => [l.lineId, l.qty, l.note, l.customPrice])).toEqual([
      ['13||', 1, null, null],
      ['12||', 2, 'tanpa gula', 8000],
    ]);
  });

  it('keeps a fractional quantity fractional when the line is added again', () => {
    const cart = editingController();
    cart.addProduct(teh);
    cart.setQty('13||', 0.5);
    cart.addProduct(teh);
    // Adding again raises the quantity by one without rounding: 0.5 + 1 = 1.5.
    expect(cart.state.lines[0].qty).toBe(1.5);
  });

  it('notifies listeners with each new state and stops after unsubscribing', () => {
    const cart = editingController();
    const seen: number[] = [];
    const stop = cart.subscribe((s) => seen.push(s.itemCount));
    cart.addProduct(kopi);
    cart.addProduct(teh);
    stop();
    cart.clear();
    // The first entry is 1, so subscribing does not replay the empty cart. The 0 from `clear` is
    // absent because the listener was already removed.
    expect(seen).toEqual([1, 2]);
  });
});

// `addProduct` looks for an equal line id first. Only if that fails does it compare uuids,
// together with the part of the id from the first bar on, so variant and add-ons must still agree.
describe('CartController adding a product a pull has moved to a new id', () => {
  // Rung up under its temporary id, then loaded again after the pull gave it the service's id.
  const kopiLocal = new Product({ id: -1700000000000000, uuid: 'prod-new', name: 'Kopi Susu', sellPrice: 15000, variants: [besar] });
  // Only the id changes; the uuid stays the same and is what ties the two products together.
  const kopiPulled = kopiLocal.copyWith({ id: 88 });
  // Two empty uuids are equal as strings. Without the check for an empty uuid in `addProduct`,
  // adding Es Teh would raise the line of Es Batu.
  const noUuidA = new Product({ id: -5, uuid: '', name: 'Es Batu', sellPrice: 1000 });
  const noUuidB = new Product({ id: 6, uuid: '', name: 'Es Teh', sellPrice: 3000 });

  // In the third row the Besar line keeps the temporary id: a pick moves the one line it raises
  // and leaves other lines of the product alone.
  it.each([
    ['the plain line is raised and moves to the new id', [[kopiLocal, {}], [kopiPulled, {}]], [['88||', 2]]],
    ['a line of the same variant is raised', [[kopiLocal, { variant: besar }], [kopiPulled, { variant: besar }]],
      [['88|Besar|', 2]]],
    ['only the line of the same variant is raised', [[kopiLocal, {}], [kopiLocal, { variant: besar }], [kopiPulled, {}]],
      [[`${kopiLocal.id}|Besar|`, 1], ['88||', 2]]],
    ['products without a uuid are never taken for one another',
      [[noUuidA, {}], [noUuidB, {}], [kopiLocal, {}], [kopiPulled, {}]], [['88||', 2], ['6||', 1], ['-5||', 1]]],
  ] as const)('%s', (_label, picks, expected) => {
    const cart = editingController();
    for (const [product, pick] of picks) cart.addProduct(product, pick);
    expect(cart.state.lines.map((l) => [l.lineId, l.qty])).toEqual(expected);
  });

  it('keeps the note, negotiated price and place of the merged line', () => {
    const cart = editingController();
    cart.addProduct(kopiLocal);
    // This id is good only until the merge. Afterwards the line is `88||`, and an edit under the
    // old id would find no line.
    const parked = cart.state.lines[0].lineId;
    cart.setLineNote(parked, 'kurang manis');
    cart.setLinePrice(parked, 14000);
    cart.addProduct(teh);
    cart.addProduct(kopiPulled);
    expect(cart.state.lines.map((l) => [l.lineId, l.product.id, l.qty, l.note, l.customPrice])).toEqual([
      ['13||', 13, 1, null, null],
      ['88||', 88, 2, 'kurang manis', 14000],
    ]);
  });
});

describe('CartController line edits', () => {
  // Zero and below are passed on to `removeProduct`, so these calls leave no line with a quantity
  // of 0 behind.
  it.each([
    ['0 removes the line', 0, []],
    ['a negative quantity removes the line', -1, []],
    ['a positive quantity replaces it', 4, [4]],
  ])('setQty: %s', (_label, qty, expected) => {
    const cart = editingController();
    cart.addProduct(teh);
    cart.setQty('13||', qty);
    expect(cart.state.lines.map((l) => l.qty)).toEqual(expected);
  });

  it('setQty on a line id no line has changes nothing', () => {
    const cart = editingController();
    cart.addProduct(teh);
    const before = cart.state.lines;
    cart.setQty('99||', 5);
    // Compared by content, not identity: the edit still builds a new array of lines, even when no
    // id matches.
    expect(cart.state.lines).toEqual(before);
  });

  // Kopi costs 10 000 apiece and 9 000 from 3 pieces on, so the list price follows the quantity of
  // the line.
  it('moving across the wholesale quantity reprices the line', () => {
    const cart = editingController();
    cart.addProduct(kopi);
    cart.setQty('12||', 3);
    expect(cart.state.lines[0].listPrice).toBe(9000);
  });

  // A price counts as negotiated when it is at least 0 and differs from the list price by 0.005 or
  // more; 10 000.004 is only 0.004 away. Anything else clears the negotiated price, a negative one
  // included, rather than keeping the previous one.
  it.each([
    ['a lower price', 8000, 8000, true],
    ['a higher price', 12500, 12500, true],
    ['0, selling free', 0, 0, true],
    ['the list price', 10000, null, false],
    ['within 0.005 of the list price', 10000.004, null, false],
    ['a negative price', -100, null, false],
    ['no price', null, null, false],
  ])('setLinePrice with %s', (_label, price, customPrice, negotiated) => {
    const cart = editingController();
    cart.addProduct(kopi);
    // Sets a negotiated price first, so that null afterwards shows it was cleared and not merely
    // never set.
    cart.setLinePrice('12||', 9500);
    cart.setLinePrice('12||', price);
    const [l] = cart.state.lines;
    expect([l.customPrice, l.isNegotiated, l.qty]).toEqual([customPrice, negotiated, 1]);
  });

  it('setLineNote sets a note and an absent note removes it', () => {
    const cart = editingController();
    cart.addProduct(teh);
    cart.setLineNote('13||', 'panas');
    expect(cart.state.lines[0].note).toBe('panas');
    // Null has to reach the line as null: `lineWith` takes undefined to mean that the old note
    // stays.
    cart.setLineNote('13||', null);
    expect(cart.state.lines[0].note).toBeNull();
  });
});

describe('CartController bill fields', () => {
  it('limits bill discount and points at 0 from below and leaves the cap to the totals', () => {
    const cart = editingController();
    cart.setBillDiscount(-500);
    cart.setRedeemedPoints(-3);
    expect([cart.state.billDiscount, cart.state.redeemedPoints]).toEqual([0, 0]);
    // The state keeps the discount as entered. The totals read `effectiveBillDiscount` instead,
    // which limits 50 000 on goods worth 15 000 to 15 000.
    cart.setBillDiscount(1e9);
    expect(cart.state.billDiscount).toBe(1e9);
  });

  it('links a customer, keeps the name when none is given, and unlinking drops the points', () => {
    const cart = editingController();
    cart.setCustomer({ uuid: 'c-1', name: 'Budi' });
    cart.setRedeemedPoints(7);
    // A missing name is passed on as undefined, which `copyWith` treats as unchanged. The new
    // customer therefore shows the earlier name, and the 7 points stay.
    cart.setCustomer({ uuid: 'c-2' });
    expect([cart.state.customerUuid, cart.state.customerName, cart.state.redeemedPoints]).toEqual(['c-2', 'Budi', 7]);
    cart.setCustomer({});
    expect([cart.state.customerUuid, cart.state.customerName, cart.state.redeemedPoints]).toEqual([null, null, 0]);
  });

  it.each([
    ['a name sets the table', 'Meja 3', 'Meja 3'],
    ['an empty name clears it', '', null],
    ['no name clears it', null, null],
  ])('setTable: %s', (_label, name, expected) => {
    const cart = editingController();
    // Starts from a named table, so that the two clearing rows have something to clear.
    cart.setTable('Meja 1');
    cart.setTable(name);
    expect(cart.state.tableName).toBe(expected);
  });

  it('clear returns to the one empty cart with both switches on', () => {
    const cart = editingController();
    cart.addProduct(teh);
    cart.setTaxApplied(false);
    cart.setServiceChargeApplied(false);
    cart.setTable('Meja 2');
    cart.clear();
    // `toBe` asks for the very same object. The empty state is shared between bills, so edits must
    // go on building copies and not change it in place.
    expect(cart.state).toBe(CartState.empty);
    expect([cart.state.taxApplied, cart.state.serviceChargeApplied]).toEqual([true, true]);
  });
});

// Leaving a field out means keeping it, so emptying one needs a flag of its own. When a flag and a
// value arrive together, the flag wins.
describe('CartState.copyWith', () => {
  const full = new CartState({
    heldId: 'h-1', note: 'catatan', customerName: 'Ani', customerUuid: 'c-1', tableName: 'Meja 1', redeemedPoints: 4,
  });

  it.each([
    ['clearHeld wins over a given held id', { clearHeld: true, heldId: 'h-2' }, { heldId: null }],
    ['clearCustomer wins over given customer fields and points', { clearCustomer: true, customerUuid: 'c-9', redeemedPoints: 9 },
      { customerName: null, customerUuid: null, redeemedPoints: 0 }],
    ['clearTable wins over a given table', { clearTable: true, tableName: 'Meja 9' }, { tableName: null }],
    ['nothing given keeps everything, the note included', {}, {}],
  ])('%s', (_label, changes, expected) => {
    const copy = full.copyWith(changes);
    // Both sides get an empty `lines`, which takes the lines out of the comparison; the expected
    // changes are spread last, over the original values.
    expect({ ...copy, lines: [] }).toEqual({ ...full, lines: [], ...expected });
    expect(copy.note).toBe('catatan');
  });
});

describe('cart containers', () => {
  let f: SellingFixture;
  beforeEach(async () => {
    f = await openSellingFixture();
    // A checkout resolves the cart's products through the catalog, so teh has to be stored before
    // a test sells it.
    await f.addProduct(teh, 50);
  });
  afterEach(() => f.cleanup());

  it('a checkout stamps the open shift, raises the sales revision and refreshes the shift', async () => {
    const store = await sellingStore(f);
    // Jotai keeps an atom mounted while it has a subscriber. The listeners do nothing themselves;
    // they hold the three atoms mounted for the whole test.
    for (const a of [cartProvider, salesRevisionProvider, shiftProvider]) store.sub(a, () => undefined);
    // The shift has to be open before the checkout starts, because the controller reads it once,
    // ahead of its first await.
    await store.get(shiftControllerProvider).open(0);
    const cart = store.get(cartControllerProvider);
    cart.addProduct(teh);
    expect(store.get(cartProvider).itemCount).toBe(1);

    const sale = await cart.checkout([new SalePayment('pay-1', 'cash', 5000)]);

    expect(sale.shiftUuid).toBe(store.get(shiftProvider).shift?.uuid);
    expect([store.get(cartProvider).isEmpty, store.get(salesRevisionProvider)]).toEqual([true, 1]);
    // The checkout does not wait for the shift to be refreshed, so the count of 1 may appear only
    // after the sale has been returned. The cart and the revision need no such wait.
    await vi.waitFor(() => expect(store.get(shiftProvider).shift?.trx).toBe(1), { timeout: WAIT_TIMEOUT_MS });
  });

  it('heldCartsProvider lists the outlet bills and reloads after a park and a paid bill', async () => {
    // A bill of another outlet, stored before the list is first read. It must stay out of the list
    // yet still be in the store at the end.
    const elsewhere = new HeldCart({
      id: 'lain',
      outletId: 3,
      label: 'Cabang lain',
      cart: new CartState({ lines: [] }),
      createdAt: f.clock.now(),
      updatedAt: f.clock.now(),
      heldBy: null,
    });
    await f.heldCarts.upsert(elsewhere);
    const store = await sellingStore(f);
    store.sub(heldCartsProvider, () => undefined);
    // Asks the provider again on each call, so a changed result shows that parking or paying made
    // it reload.
    const labels = async () => (await store.get(heldCartsProvider)).map((h) => h.label);
    const cart = store.get(cartControllerProvider);

    expect(await labels()).toEqual([]);
    cart.addProduct(teh);
    // `hold` returns null for an empty cart; the line added just before makes the non-null
    // assertion hold.
    const held = (await cart.hold({ label: 'Meja 1' }))!;
    expect(await labels()).toEqual(['Meja 1']);
    // Parking emptied the cart, so the bill must be resumed before it can be paid. Resuming also
    // sets `heldId`, which ties the sale to the stored bill; the bill itself stays stored until
    // then.
    await cart.resume(held);
    await cart.checkout([new SalePayment('pay-1', 'cash', 5000)]);
    expect(await labels()).toEqual([]);
    // Reads the store directly, past the outlet filter of the list: the paid bill is gone and the
    // other outlet's bill is untouched.
    expect((await f.heldCarts.all()).map((h) => h.id)).toEqual(['lain']);
  });
});
