/*
 * Pins down how a cart line is priced, identified, named, copied and carried through its held-bill
 * JSON. The pricing and naming cases build lines on one shared product, so the expected amounts
 * follow from its figures. The failure cases take what `toJson` writes, change one part of it and
 * expect `fromJson` to throw an error carrying the key at fault. That strictness matters because a
 * value quietly read as 0 or dropped would change what a resumed bill costs.
 */
import { describe, expect, it } from 'vitest';
import { Product, ProductVariant } from './catalog';
import { CartLine } from './cart-line';
import { RecordFormatError } from './fields';

/**
 * The wholesale price of 9000 starts at 10 units, below that the price is 10000. The fractional
 * stock makes a round trip that loses it, or falls back to 0, show up.
 */
const kopi = new Product({
  id: 12,
  uuid: 'prod-12',
  name: 'Kopi',
  unit: 'gelas',
  costPrice: 4000,
  sellPrice: 10000,
  wholesalePrice: 9000,
  wholesaleMinQty: 10,
  variants: [new ProductVariant('Besar', 12000)],
  addons: [new ProductVariant('Gula', 2000), new ProductVariant('Es', 3000)],
  stockQty: 37.5,
});

/**
 * Separate objects that repeat the product's own options. A line takes name and price from the
 * option it is given and does not look it up in the product's lists.
 */
const besar = new ProductVariant('Besar', 12000);
const gula = new ProductVariant('Gula', 2000);
const es = new ProductVariant('Es', 3000);

describe('CartLine pricing', () => {
  // A variant's price replaces the product's price altogether, so the wholesale rule no longer
  // applies: ten of Besar stay at 12000, and with both add-ons come to 12000 + 2000 + 3000 =
  // 17000. Without a variant, add-ons go on top of the wholesale price: 9000 + 2000 = 11000.
  it.each([
    ['below the wholesale quantity', { qty: 9 }, 10000],
    ['at the wholesale quantity', { qty: 10 }, 9000],
    ['with a variant, below the wholesale quantity', { qty: 1, variant: besar }, 12000],
    ['with a variant, at the wholesale quantity', { qty: 10, variant: besar }, 12000],
    ['with a variant and two add-ons', { qty: 10, variant: besar, addons: [gula, es] }, 17000],
    ['with add-ons on the wholesale price', { qty: 10, addons: [gula] }, 11000],
  ])('lists the unit price %s', (_label, fields, listPrice) => {
    expect(new CartLine({ product: kopi, ...fields }).listPrice).toBe(listPrice);
  });

  // A difference under 0.005 does not count as negotiated, yet the given price is still the one
  // charged: 10000.004 * 3 is 30000.012, not 30000. The line also carries a discount of 500, which
  // `gross` must leave out.
  it.each([
    ['4 below the list price', 9996, true, 9996 * 3],
    ['above the list price', 12500, true, 12500 * 3],
    ['0.004 away from the list price', 10000.004, false, 10000.004 * 3],
    ['equal to the list price', 10000, false, 30000],
    ['not set', null, false, 30000],
  ])('a negotiated price %s: negotiated %s, gross %s', (_label, customPrice, negotiated, gross) => {
    const line = new CartLine({ product: kopi, qty: 3, customPrice, discount: 500 });
    expect(line.isNegotiated).toBe(negotiated);
    // Six digits tolerate less than 0.000001, fine enough to tell 30000.012 from 30000.
    expect(line.gross).toBeCloseTo(gross, 6);
  });
});

describe('CartLine identity and name', () => {
  // The separators stay when there is no variant or add-on, so the parts of an id keep their
  // places. Add-ons are joined in the order given: Gula,Es and Es,Gula are two different lines of
  // the cart.
  it.each([
    [{}, '12||', 'Kopi'],
    [{ variant: besar }, '12|Besar|', 'Kopi (Besar)'],
    [{ addons: [gula, es] }, '12||Gula,Es', 'Kopi + Gula, Es'],
    [{ variant: besar, addons: [gula, es] }, '12|Besar|Gula,Es', 'Kopi (Besar) + Gula, Es'],
    [{ variant: besar, addons: [es, gula] }, '12|Besar|Es,Gula', 'Kopi (Besar) + Es, Gula'],
  ])('%j is line %s named %s', (fields, lineId, displayName) => {
    const line = new CartLine({ product: kopi, ...fields });
    expect([line.lineId, line.displayName]).toEqual([lineId, displayName]);
  });

  it('starts a new line at quantity 1 without discount, note or negotiated price', () => {
    const line = new CartLine({ product: kopi });
    expect([line.qty, line.discount, line.note, line.customPrice, line.addons]).toEqual([1, 0, null, null, []]);
  });
});

describe('CartLine.copyWith', () => {
  const line = new CartLine({
    product: kopi,
    qty: 2,
    discount: 1000,
    note: 'Kurang manis',
    variant: besar,
    addons: [gula],
    customPrice: 11000,
  });

  // Null and absent both mean "keep" here, because `copyWith` turns null into undefined before
  // passing it on. A negotiated price is therefore removed only through `clearCustomPrice`, which
  // wins even over the 5000 given beside it.
  it.each([
    ['a new quantity', { qty: 5 }, { qty: 5, note: 'Kurang manis', customPrice: 11000 }],
    ['a new price', { customPrice: 9000 }, { qty: 2, note: 'Kurang manis', customPrice: 9000 }],
    ['a cleared price that also gives one', { clearCustomPrice: true, customPrice: 5000 }, { qty: 2, note: 'Kurang manis', customPrice: null }],
    ['a note of none, which keeps the note', { note: null }, { qty: 2, note: 'Kurang manis', customPrice: 11000 }],
    ['a price of none, which keeps the price', { customPrice: null }, { qty: 2, note: 'Kurang manis', customPrice: 11000 }],
    ['a new note', { note: 'Pakai es' }, { qty: 2, note: 'Pakai es', customPrice: 11000 }],
  ])('with %s', (_label, changes, expected) => {
    const copy = line.copyWith(changes);
    expect({ qty: copy.qty, note: copy.note, customPrice: copy.customPrice }).toEqual(expected);
    // Product, options and discount cannot be changed through a copy, so the id stays the same and
    // the copy still stands for the same cart line.
    expect([copy.lineId, copy.discount, copy.product]).toEqual([line.lineId, 1000, kopi]);
  });
});

describe('CartLine held-bill form', () => {
  // Each field differs from its default, so a key lost in writing or reading changes the result.
  // The price of 16500 is 500 under the list price of 17000, which makes the line count as
  // negotiated.
  const line = new CartLine({
    product: kopi,
    qty: 10,
    discount: 1500,
    note: 'Meja depan',
    variant: besar,
    addons: [gula, es],
    customPrice: 16500,
  });

  it('writes the keys in order, the product as its row with its stock', () => {
    const json = line.toJson();
    expect(Object.keys(json)).toEqual(['product', 'qty', 'discount', 'note', 'variant', 'addons', 'custom_price']);
    // `toDb` leaves the stock quantity out, so the held form has to add it to the row itself.
    expect(json.product).toEqual({ ...kopi.toDb(), stock_qty: 37.5 });
    expect([json.variant, json.addons, json.custom_price]).toEqual([
      { name: 'Besar', price: 12000 },
      [{ name: 'Gula', price: 2000 }, { name: 'Es', price: 3000 }],
      16500,
    ]);
  });

  it.each([
    ['a full line', line],
    ['a bare line', new CartLine({ product: kopi })],
  ])('reads %s back through JSON text with the same identity, prices and stock', (_label, original) => {
    // Going through text leaves only what JSON can carry: keys set to undefined vanish and class
    // instances become plain maps.
    const back = CartLine.fromJson(JSON.parse(JSON.stringify(original.toJson())));
    // The full line is priced by its variant, so its own prices would not reveal lost wholesale
    // figures. Asking the product for its price at 10 units does.
    const view = (l: CartLine) => [
      l.lineId, l.displayName, l.listPrice, l.unitPrice, l.gross, l.isNegotiated, l.qty, l.discount, l.note,
      l.product.stockQty, l.product.priceForQty(10),
    ];
    expect(view(back)).toEqual(view(original));
    expect(back.toJson()).toEqual(original.toJson());
  });

  // Figures absent from the held product read as 0, and a wholesale minimum of 0 turns the
  // wholesale price off, so the unit price is the selling price of 10000.
  it('reads a line held before negotiated prices, discounts and add-ons were kept', () => {
    const back = CartLine.fromJson({ product: { id: 12, name: 'Kopi', sell_price: 10000 }, qty: 2, note: null });
    expect([back.customPrice, back.discount, back.addons, back.variant, back.product.stockQty]).toEqual([
      null, 0, [], null, 0,
    ]);
    expect(back.unitPrice).toBe(10000);
  });

  it('reads add-ons stored as JSON text', () => {
    const back = CartLine.fromJson({
      product: kopi.toDb(),
      qty: 1,
      addons: '[{"name":"Gula","price":2000}]',
    });
    expect(back.lineId).toBe('12||Gula');
  });

  // Absent and null differ for a held product: a missing cost price reads as 0 and a missing flag
  // as on, but null is refused for both. The selling price may not even be missing. A bad price
  // inside the variants or add-ons text is reported as `price`, not under the name of the list.
  it.each<[string, string, Record<string, unknown>]>([
    ['a selling price as text', 'sell_price', { sell_price: '10000' }],
    ['a selling price of null', 'sell_price', { sell_price: null }],
    ['no selling price', 'sell_price', { sell_price: undefined }],
    ['a selling price as a boolean', 'sell_price', { sell_price: true }],
    ['a cost price as text', 'cost_price', { cost_price: '4000' }],
    ['a cost price of null', 'cost_price', { cost_price: null }],
    ['a wholesale price as text', 'wholesale_price', { wholesale_price: 'Rp9.000' }],
    ['a wholesale price of null', 'wholesale_price', { wholesale_price: null }],
    ['a wholesale quantity as text', 'wholesale_min_qty', { wholesale_min_qty: '10' }],
    ['a minimum stock of null', 'min_stock', { min_stock: null }],
    ['a stock quantity as text', 'stock_qty', { stock_qty: '37.5' }],
    ['a tax flag as text', 'taxable', { taxable: '1' }],
    ['a tax flag of null', 'taxable', { taxable: null }],
    ['a variant price as text', 'price', { variants: '[{"name":"Besar","price":"12000"}]' }],
    ['a variant price of null', 'price', { variants: '[{"name":"Besar","price":null}]' }],
    ['an add-on without a price', 'price', { addons: '[{"name":"Gula"}]' }],
  ])('fails on a held product with %s', (_label, key, change) => {
    const json = line.toJson();
    const read = () => CartLine.fromJson({ ...json, product: { ...(json.product as object), ...change } });
    expect(read).toThrow(RecordFormatError);
    expect(read).toThrow(expect.objectContaining({ key }));
  });

  // The line's own variant and add-ons follow the same strict rule, whether they arrive as maps or
  // as JSON text. Outside held bills, a variant price given as numeric text would be converted.
  it.each<[string, Record<string, unknown>]>([
    ['a variant price as text', { variant: { name: 'Besar', price: '12000' } }],
    ['a variant price of null', { variant: { name: 'Besar', price: null } }],
    ['a variant without a price', { variant: { name: 'Besar' } }],
    ['an add-on price as text', { addons: [{ name: 'Gula', price: '2000' }] }],
    ['an add-on price of null in JSON text', { addons: '[{"name":"Gula","price":null}]' }],
  ])('fails on a held line with %s', (_label, change) => {
    const read = () => CartLine.fromJson({ ...line.toJson(), ...change });
    expect(read).toThrow(expect.objectContaining({ key: 'price' }));
  });

  it('a price that is no number is written as null and never comes back as 0', () => {
    // NaN has no JSON form, so `JSON.stringify` writes null. The lenient reading used for stored
    // rows would turn that into a price of 0.
    const broken = new CartLine({ product: kopi.copyWith({ sellPrice: Number.NaN }), qty: 1 });
    expect(() => CartLine.fromJson(JSON.parse(JSON.stringify(broken.toJson())))).toThrow(
      expect.objectContaining({ key: 'sell_price' }),
    );
  });

  // Quantity must be present here although a new line defaults to 1. A product given as JSON text
  // is refused, while add-ons may be text as long as it parses to a list. A product without a name
  // fails inside the product's own reading, so the error carries `name`.
  it.each([
    ['qty', { qty: undefined }],
    ['qty', { qty: '2' }],
    ['product', { product: undefined }],
    ['product', { product: '{"id":12}' }],
    ['name', { product: { id: 12 } }],
    ['addons', { addons: 'Gula, Es' }],
    ['discount', { discount: '500' }],
    ['custom_price', { custom_price: '5000' }],
    ['variant', { variant: 'Large' }],
    ['note', { note: 5 }],
  ])('fails on %s given as %j', (key, overrides) => {
    const read = () => CartLine.fromJson({ ...line.toJson(), ...overrides });
    expect(read).toThrow(RecordFormatError);
    expect(read).toThrow(expect.objectContaining({ key }));
  });
});
