/*
 * Follows a held bill from its JSON form to its life in the meta table. The first group
 * round-trips and damages single entries without a database. The second parks, resumes and deletes
 * bills through the cart of a selling fixture, then reads the stored list or the raw document to
 * see what was kept. Session and clock are set on the fixture before a park, since they decide the
 * outlet, the holder and the times of the bill.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { parseLocalIso } from '../core/utils/clock';
import { HELD_CARTS_BACKUP_KEY, HELD_CARTS_KEY } from '../data/local/held-cart-store';
import { MetaStore } from '../data/local/meta-store';
import { Product } from '../data/models/catalog';
import { HeldCart } from '../data/models/held-cart';
import { OutletInfo, UserAccount } from '../data/models/session';
import { CartState } from './cart-state';
import { heldCartsOfOutlet } from './held-carts';
import { type SellingFixture, openSellingFixture, sessionFor } from '../testing/selling-fixture';

const teh = new Product({ id: 13, uuid: 'prod-13', name: 'Teh', sellPrice: 5000, stockQty: 40 });
const outlet = (id: number) => new OutletInfo({ id, name: `Cabang ${id}` });

/**
 * A stored entry in its raw form, readable as it stands, so a test can spoil one field and know
 * that field is the cause. One time serves as both created and updated.
 */
const entry = (id: string, createdAt = '2024-01-30T08:00:00.000'): Record<string, unknown> => ({
  id,
  outlet_id: 5,
  label: `Bill ${id}`,
  cart: new CartState({ lines: [] }).toJson(),
  created_at: createdAt,
  updated_at: createdAt,
  held_by: null,
});

describe('HeldCart JSON', () => {
  it('writes the keys in their order and reads a bill back whole, note and stock included', () => {
    const cart = CartState.fromJson({ ...new CartState().toJson(), note: 'bungkus' }).copyWith({
      lines: [],
      tableName: 'Meja 2',
      redeemedPoints: 3,
      taxApplied: false,
    });
    const held = new HeldCart({
      id: 'h-1',
      outletId: 5,
      label: 'Meja 2',
      cart: cart.copyWith({ heldId: 'h-1' }),
      createdAt: parseLocalIso('2024-01-31T09:05:00.000'),
      updatedAt: parseLocalIso('2024-01-31T09:06:30.250'),
      heldBy: 'Sari',
    });
    const json = held.toJson();
    // Object.keys follows insertion order, so this pins the order of the keys as well as their
    // names.
    expect(Object.keys(json)).toEqual(['id', 'outlet_id', 'label', 'cart', 'created_at', 'updated_at', 'held_by']);
    expect(Object.keys(json.cart)).toEqual([
      'lines', 'bill_discount', 'note', 'customer_name', 'customer_uuid', 'table_name', 'redeemed_points',
      'tax_applied', 'service_charge_applied',
    ]);
    expect(json.created_at).toBe('2024-01-31T09:05:00.000');
    // Going through text leaves only what JSON can carry, so dates must survive as strings and be
    // parsed again.
    const back = HeldCart.fromJson(JSON.parse(JSON.stringify(json)));
    expect(back).toEqual(held);
    expect([back.cart.heldId, back.cart.note]).toEqual([null, 'bungkus']);
  });

  it('fills what an older or thinner entry leaves out', () => {
    const held = HeldCart.fromJson({
      id: 'h-2',
      outlet_id: 5.9,
      cart: { lines: null, redeemed_points: 2.7 },
      created_at: '2024-01-31T09:05:00.000',
      updated_at: '2024-01-31T09:05:00.000',
    });
    // Fractions are cut, not rounded: outlet 5.9 becomes 5, and 2.7 points below become 2. The
    // missing label falls back to "Bill".
    expect([held.label, held.outletId, held.heldBy]).toEqual(['Bill', 5, null]);
    expect({ ...held.cart }).toEqual({ ...CartState.empty, redeemedPoints: 2 });
  });

  it.each([
    ['an outlet id as text', { outlet_id: '5' }],
    ['a time that does not parse', { created_at: 'kemarin' }],
    ['a line that is no object', { cart: { lines: ['teh'] } }],
    ['a bill discount as text', { cart: { bill_discount: '500' } }],
    ['a tax switch as text', { cart: { tax_applied: 'ya' } }],
    ['a customer name as a number', { cart: { customer_name: 12 } }],
    ['no cart', { cart: null }],
  ])('an entry with %s cannot be read', (_label, change) => {
    // The change is spread last and replaces the good value. Where it names the cart, the whole
    // cart is replaced, not merged.
    expect(() => HeldCart.fromJson({ ...entry('x'), ...change })).toThrow();
  });

  it.each([
    ['the table', { tableName: 'Meja 4', customerName: 'Ani' }, 'Meja 4'],
    ['the customer without a table', { tableName: '', customerName: 'Ani' }, 'Ani'],
    ['Bill and the time without either', { customerName: '' }, 'Bill 09.05'],
  ])('suggests %s', (_label, fields, expected) => {
    // The clock stands at 09:05:59 and the label says 09.05, so seconds are dropped rather than
    // rounded up. An empty table name counts as no table.
    expect(HeldCart.suggestLabel(new CartState(fields), parseLocalIso('2024-01-31T09:05:59.000'))).toBe(expected);
  });
});

describe('held bills on a real database', () => {
  let f: SellingFixture;
  beforeEach(async () => {
    // The fixed start time is what makes the label "Bill 09.05" predictable in the tests below.
    f = await openSellingFixture('2024-01-31T09:05:00.000');
  });
  afterEach(() => f.cleanup());

  // Built on each call because `f` is replaced before every test; a store made once here would
  // have no database yet.
  const meta = () => new MetaStore(f.t.db);

  it('parking an empty cart stores nothing', async () => {
    expect(await f.cart.hold({ label: 'Meja 1' })).toBeNull();
    // Both the missing document and the zero count matter: an empty park must neither write nor
    // tell watchers of the list to reload.
    expect([await meta().get(HELD_CARTS_KEY), f.live.heldCartsChanges]).toEqual([null, 0]);
  });

  it.each([
    ['a label, trimmed', '  Meja 9 ', {}, 'Meja 9'],
    ['a blank label: the table', '   ', { table: 'Meja 3' }, 'Meja 3'],
    ['no label: the customer', undefined, { customer: 'Ani' }, 'Ani'],
    ['no label, no table or customer: the time', undefined, {}, 'Bill 09.05'],
  ])('parks under %s', async (_l, label, with_: { table?: string; customer?: string }, expected) => {
    // A line is needed before each park, since an empty cart answers null and stores nothing.
    f.cart.addProduct(teh);
    if (with_.table) f.cart.setTable(with_.table);
    if (with_.customer) f.cart.setCustomer({ uuid: 'c-1', name: with_.customer });
    const held = await f.cart.hold({ label });
    expect(held?.label).toBe(expected);
    expect([f.cart.state.isEmpty, f.live.heldCartsChanges]).toEqual([true, 1]);
  });

  it('parks, resumes and deletes, listing each outlet newest first', async () => {
    f.live.session = sessionFor(outlet(5));
    f.cart.addProduct(teh);
    const a = await f.cart.hold({ label: 'A' });
    // The minute between parks gives each bill its own time: A at 09:05, "Lain" at 09:06, B at
    // 09:07. Newest first then has one possible order.
    f.clock.advance(60_000);
    f.live.session = sessionFor(outlet(3));
    f.cart.addProduct(teh);
    await f.cart.hold({ label: 'Lain' });
    f.clock.advance(60_000);
    f.live.session = sessionFor(outlet(5));
    f.cart.addProduct(teh);
    f.cart.addProduct(teh);
    const b = await f.cart.hold({ label: 'B' });

    const listed = async (outletId: number) => heldCartsOfOutlet(await f.heldCarts.all(), outletId).map((h) => h.label);
    expect([await listed(5), await listed(3)]).toEqual([['B', 'A'], ['Lain']]);

    await f.cart.resume(a!);
    // Resuming copies the bill into the cart but leaves it stored, so A is still listed while it
    // is open.
    expect([f.cart.state.heldId, f.cart.state.itemCount, await listed(5)]).toEqual([a!.id, 1, ['B', 'A']]);

    await f.cart.discardHeld(b!.id);
    expect(await listed(5)).toEqual(['A']);
  });

  it('parking a resumed bill keeps its id and first time and updates the rest', async () => {
    f.cart.addProduct(teh);
    const first = (await f.cart.hold({ label: 'Meja 1' }))!;
    await f.cart.resume(first);
    f.cart.addProduct(teh);
    f.clock.set('2024-01-31T11:30:00.000');
    // A different outlet and user take over the bill, so the next park has to rewrite both, while
    // the id and first time come from the original.
    f.live.session = sessionFor(outlet(9), undefined, new UserAccount({ id: 8, name: 'Dedi' }));

    const again = (await f.cart.hold({ label: 'Meja 1 + 2' }))!;

    // One entry in the list shows that the second park replaced the bill instead of adding another
    // beside it.
    expect(await f.heldCarts.all()).toEqual([again]);
    expect([again.id, again.createdAt, again.label, again.outletId, again.heldBy]).toEqual([
      first.id, first.createdAt, 'Meja 1 + 2', 9, 'Dedi',
    ]);
    expect(again.updatedAt).toEqual(parseLocalIso('2024-01-31T11:30:00.000'));
    // The same product added twice merges into one line, one from the resumed bill and one added
    // after.
    expect(again.cart.lines[0].qty).toBe(2);
  });

  it('deleting the open bill keeps its lines as a fresh bill that parks under a new id', async () => {
    f.cart.addProduct(teh);
    const held = (await f.cart.hold())!;
    await f.cart.resume(held);
    // Only the link to the stored bill is cut. If the cart kept the old id, the next park would
    // write under a bill that was deleted.
    await f.cart.discardHeld(held.id);
    expect([f.cart.state.heldId, f.cart.state.itemCount]).toEqual([null, 1]);
    const parked = (await f.cart.hold())!;
    expect(parked.id).not.toBe(held.id);
    expect((await f.heldCarts.all()).map((h) => h.id)).toEqual([parked.id]);
  });

  it('drops an unreadable entry on the next save, keeps the others and backs the document up first', async () => {
    // The second entry carries a time that does not parse, which makes it unreadable while the
    // document around it is valid JSON.
    const stored = JSON.stringify([entry('good'), entry('bad', 'bukan waktu')]);
    await meta().put(HELD_CARTS_KEY, stored);
    expect((await f.heldCarts.all()).map((h) => h.id)).toEqual(['good']);

    f.cart.addProduct(teh);
    const held = (await f.cart.hold())!;

    expect((await f.heldCarts.all()).map((h) => h.id)).toEqual(['good', held.id]);
    // The backup is the document exactly as it stood, bad entry included, so what the save dropped
    // can still be recovered.
    expect(await meta().get(HELD_CARTS_BACKUP_KEY)).toBe(stored);
  });

  it.each([
    ['text that is not JSON', '{held'],
    ['JSON that is not a list', '{"id":"h-1"}'],
  ])('a document of %s reads as no bills, and is backed up before a park replaces it', async (_l, stored) => {
    // Written straight to the meta table, since parking a bill would only produce a well-formed
    // list.
    await meta().put(HELD_CARTS_KEY, stored);
    expect(await f.heldCarts.all()).toEqual([]);
    f.cart.addProduct(teh);
    await f.cart.hold();
    // The single bill is the one just parked, and the unreadable text has moved to the backup key
    // unchanged.
    expect([(await f.heldCarts.all()).length, await meta().get(HELD_CARTS_BACKUP_KEY)]).toEqual([1, stored]);
  });

  it('a whole document is not backed up', async () => {
    f.cart.addProduct(teh);
    await f.cart.hold();
    // The second park matters most here: it replaces a document that already exists but reads in
    // full, so there is nothing to rescue.
    f.cart.addProduct(teh);
    await f.cart.hold();
    expect(await meta().get(HELD_CARTS_BACKUP_KEY)).toBeNull();
  });

  it('a park that cannot be stored leaves the cart as it was', async () => {
    f.cart.addProduct(teh);
    // Closing the database makes the write reject. The cart may be emptied only after the bill is
    // stored, or the line would be lost.
    await f.t.db.close();
    await expect(f.cart.hold()).rejects.toThrow();
    expect(f.cart.state.itemCount).toBe(1);
  });
});
