/*
 * Checks how products, variants, categories and customers are read from stored rows and service
 * data and written back, along with a product's pricing, search and expiry rules. Reading is
 * lenient for money, stored flags and dates, which fall back to a default, but strict for ids,
 * required names and the shape of lists. A refusal is a RecordFormatError whose message starts
 * with the column's name. Two builders supply a valid product, and a case overrides just the
 * columns it is about.
 */
import { describe, expect, it } from 'vitest';
import { FixedClock } from '../../core/utils/clock';
import { Category, Customer, Product, ProductVariant } from './catalog';
import { RecordFormatError } from './fields';

/**
 * Holds the columns `toDb` writes, in the same order, so it can be compared with the output
 * directly. Overrides are spread last: an override of undefined hides the value and stands for a
 * missing column.
 */
const productRow = (over: Record<string, unknown> = {}): Record<string, unknown> => ({
  id: 7,
  uuid: 'p-7',
  category_id: 3,
  sku: 'KOP-01',
  barcode: '899100',
  brand: 'Kapal',
  name: 'Kopi Susu',
  description: 'gula aren',
  unit: 'gelas',
  cost_price: 6000,
  sell_price: 10000,
  wholesale_price: 9000,
  wholesale_min_qty: 10,
  taxable: 1,
  expiry_date: '2026-03-10',
  track_stock: 1,
  min_stock: 2.5,
  is_active: 1,
  sort_order: 4,
  image_path: 'assets/kopi.png',
  variants: '[{"name":"Besar","price":12000}]',
  addons: '[{"name":"Keju","price":2000},{"name":"Telur","price":3000}]',
  ...over,
});

/**
 * Prices, category and lists are left out on purpose and take their defaults unless a case
 * supplies them.
 */
const productApi = (over: Record<string, unknown> = {}): Record<string, unknown> => ({
  id: 7,
  uuid: 'p-7',
  name: 'Kopi Susu',
  taxable: true,
  track_stock: true,
  is_active: true,
  ...over,
});

describe('Product rows', () => {
  it('reads a row and writes it back in column order', () => {
    const p = Product.fromDb({ ...productRow(), stock_qty: 12 });
    expect(p.stockQty).toBe(12);
    expect(p.variants).toEqual([new ProductVariant('Besar', 12000)]);
    expect(Object.keys(p.toDb())).toEqual([
      'id', 'uuid', 'category_id', 'sku', 'barcode', 'brand', 'name', 'description', 'unit',
      'cost_price', 'sell_price', 'wholesale_price', 'wholesale_min_qty', 'taxable', 'expiry_date',
      'track_stock', 'min_stock', 'is_active', 'sort_order', 'image_path', 'variants', 'addons',
    ]);
    const back = p.toDb();
    // The two lists only have to be text here, since the exact JSON spelling is not the point. The
    // next check covers their content by reading the row back.
    expect(back).toMatchObject({ ...productRow(), variants: expect.any(String), addons: expect.any(String) });
    // The stock quantity is read from the joined column but not written, so the product read back
    // has 0 where the first had 12.
    expect(Product.fromDb(back)).toEqual(p.copyWith({ stockQty: 0 }));
  });

  // Only 1 and NULL count as on. A 2 reads as off, so the test is not for truthiness, and
  // categories follow the same rule as products.
  it.each([
    [null, true],
    [undefined, true],
    [1, true],
    [0, false],
    [2, false],
  ])('stored flag %s reads as %s (NULL counts as the column default)', (stored, expected) => {
    const p = Product.fromDb(productRow({ taxable: stored, track_stock: stored, is_active: stored }));
    expect([p.taxable, p.trackStock, p.isActive]).toEqual([expected, expected, expected]);
    expect(Category.fromDb({ id: 1, name: 'Minuman', is_active: stored }).isActive).toBe(expected);
  });

  // An id and a name are enough, and the id may be negative. An empty list goes into the row as
  // NULL, not as the text of an empty array.
  it('fills the absent columns with their defaults', () => {
    const p = Product.fromDb({ id: -5, name: 'Teh' });
    expect(p).toMatchObject({
      uuid: '', unit: 'pcs', costPrice: 0, sellPrice: 0, wholesaleMinQty: 0, sortOrder: 0,
      expiryDate: null, variants: [], addons: [], stockQty: 0, categoryId: null,
    });
    expect(p.toDb()).toMatchObject({ variants: null, addons: null, expiry_date: null });
  });

  // Numeric text is converted with surrounding spaces ignored, and anything else becomes 0 instead
  // of failing the row. A held bill refuses the same text, because there a 0 would become the
  // price charged.
  it.each([
    ['12.5', 12.5],
    [' 7 ', 7],
    ['abc', 0],
    ['', 0],
    [null, 0],
    [true, 0],
    [1500, 1500],
  ])('reads the money text %j as %s', (stored, expected) => {
    expect(Product.fromDb(productRow({ sell_price: stored })).sellPrice).toBe(expected);
  });

  // The time part is dropped without moving the day: 23:59:59 on the 10th is still the 10th. A
  // slashed date is not guessed at and gives no date, like any unreadable text.
  it.each([
    ['2026-03-10', '2026-03-10'],
    ['2026-03-10T15:30:00', '2026-03-10'],
    ['2026-03-10 23:59:59.123456', '2026-03-10'],
    ['10/03/2026', null],
    ['bukan tanggal', null],
    ['', null],
    [null, null],
  ])('reads the expiry date %j leniently', (stored, ymd) => {
    expect(Product.fromDb(productRow({ expiry_date: stored })).toDb().expiry_date).toBe(ymd);
  });

  // These columns get no lenient fallback. A sort order may be absent but not fractional, and a
  // text column holding a number is refused rather than converted. A list whose text parses but
  // holds something other than maps is reported under the list's column.
  it.each([
    [{ id: undefined }, 'id'],
    [{ id: '7' }, 'id'],
    [{ id: 7.5 }, 'id'],
    [{ name: undefined }, 'name'],
    [{ name: 12 }, 'name'],
    [{ sku: 12 }, 'sku'],
    [{ category_id: 'x' }, 'category_id'],
    [{ sort_order: 1.5 }, 'sort_order'],
    [{ variants: '{not json' }, 'variants'],
    [{ addons: '{"name":"x"}' }, 'addons'],
    [{ variants: '[1]' }, 'variants'],
  ])('rejects a malformed row %j naming %s', (over, key) => {
    expect(() => Product.fromDb(productRow(over))).toThrow(RecordFormatError);
    expect(() => Product.fromDb(productRow(over))).toThrow(new RegExp(`^${key}:`));
  });

  // `JSON.parse` yields the same number for 7.0 and 7, so the integer check sees no fraction,
  // unlike 7.5 above.
  it('accepts an integer id written as 7.0 in JSON', () => {
    expect(Product.fromDb(JSON.parse('{"id": 7.0, "name": "Teh"}')).id).toBe(7);
  });
});

describe('Product from and to the service', () => {
  // Absent or null from the service means on for `taxable` but off for the other two, whereas NULL
  // in a stored row means on for all three. Text is off everywhere, even for `taxable`, because it
  // is neither missing nor true nor 1.
  it.each([
    ['absent', undefined, true, false],
    ['null', null, true, false],
    ['true', true, true, true],
    ['1', 1, true, true],
    ['false', false, false, false],
    ['0', 0, false, false],
    ['text "1"', '1', false, false],
    ['text "true"', 'true', false, false],
  ])('flag %s: taxable %s, tracked and active %s', (_label, value, taxable, others) => {
    const p = Product.fromApi(productApi({ taxable: value, track_stock: value, is_active: value }));
    expect([p.taxable, p.trackStock, p.isActive]).toEqual([taxable, others, others]);
  });

  // The price of 8000 given as text becomes a number, so both spellings give equal variants. The
  // stock quantity of 50 is ignored because the field has no reader for service data.
  it('takes variants as a list or as JSON text and never a stock level', () => {
    const asList = Product.fromApi(productApi({ variants: [{ name: 'Kecil', price: '8000' }], stock_qty: 50 }));
    const asText = Product.fromApi(productApi({ variants: '[{"name":"Kecil","price":8000}]' }));
    expect(asList.variants).toEqual([new ProductVariant('Kecil', 8000)]);
    expect(asText.variants).toEqual(asList.variants);
    expect(asList.stockQty).toBe(0);
  });

  // The local id, image path and stock quantity have no service key and stay behind. The uuid
  // passed in takes the place of the local category id 3, and lists stored as NULL go out as empty
  // arrays.
  it('pushes in the service key order with booleans and empty lists', () => {
    const p = Product.fromDb(productRow({ variants: null, addons: null, taxable: 0 }));
    const json = p.toApi('c-3');
    expect(Object.keys(json)).toEqual([
      'uuid', 'category_uuid', 'sku', 'barcode', 'brand', 'name', 'description', 'unit',
      'cost_price', 'sell_price', 'wholesale_price', 'wholesale_min_qty', 'taxable', 'expiry_date',
      'track_stock', 'min_stock', 'is_active', 'sort_order', 'variants', 'addons',
    ]);
    expect(json).toMatchObject({
      category_uuid: 'c-3', taxable: false, track_stock: true, expiry_date: '2026-03-10', variants: [], addons: [],
    });
  });
});

describe('Product pricing and search', () => {
  const base = new Product({ id: 1, name: 'Susu Kopi Gula', sellPrice: 10000, wholesalePrice: 9000, wholesaleMinQty: 10 });

  // The wholesale minimum is inclusive and quantities may be fractional, so 10 and 10.5 both get
  // 9000. A 0 in either wholesale figure switches the rule off, and even 100 units cost 10000.
  it.each([
    [base, 9, 10000],
    [base, 10, 9000],
    [base, 10.5, 9000],
    [base.copyWith({ wholesaleMinQty: 0 }), 100, 10000],
    [base.copyWith({ wholesalePrice: 0 }), 100, 10000],
  ])('priceForQty case %#', (p, qty, price) => {
    expect(p.priceForQty(qty)).toBe(price);
  });

  // Each word must occur somewhere in the name, SKU, barcode or brand, in any order and also as
  // part of a word. KOPI and gula match although they are not neighbours in the name, aren fails
  // because descriptions are not searched, and a blank query matches.
  it.each([
    ['   ', true],
    ['kopi susu', true],
    ['KOPI   gula', true],
    ['kop', true],
    ['teh', false],
    ['KP-9', true],
    ['aren', false],
  ])('matchesSearch(%j) is %s', (query, expected) => {
    const p = base.copyWith({ sku: 'KP-9', description: 'aren' });
    expect(p.matchesSearch(query)).toBe(expected);
  });

  it('splits search words and builds one name key for spacing and case variants', () => {
    expect(Product.searchWords('  Kopi \t SUSU\n')).toEqual(['kopi', 'susu']);
    expect(Product.searchWords(null)).toEqual([]);
    // Only spacing and case are evened out. Word order still counts in the key, unlike in a
    // search.
    expect(Product.matchKey('  Kopi   SUSU\tGula ')).toBe(Product.matchKey('kopi susu gula'));
  });

  it('copyWith keeps the stock quantity and every other field', () => {
    const p = Product.fromDb({ ...productRow(), stock_qty: 4 });
    const off = p.copyWith({ isActive: false });
    // `toDb` does not contain the stock quantity, so this comparison would miss its loss and the
    // next line checks it separately.
    expect(off.toDb()).toEqual({ ...p.toDb(), is_active: 0 });
    expect(off.stockQty).toBe(4);
    // Null overwrites a field while undefined keeps it. The cart line's `copyWith` relies on this
    // difference to clear a negotiated price.
    expect(p.copyWith({ sku: null }).sku).toBeNull();
    expect(p.copyWith({ sku: undefined }).sku).toBe('KOP-01');
  });
});

describe('Product.daysToExpiry', () => {
  // Months count from 0 in the Date constructor, so this is 10 March at local midnight.
  const p = new Product({ id: 1, name: 'Roti', expiryDate: new Date(2026, 2, 10) });

  // Calendar days are counted, not spans of 24 hours. At 23:59 on the 9th the date is one minute
  // away and still gives 1, and at 23:30 on the 11th it is 47.5 hours past and gives -1. From 28
  // February 2026 it is 10 days, across the end of the month.
  it.each([
    ['2026-03-10T00:00:00.000', 0],
    ['2026-03-10T23:59:59.999', 0],
    ['2026-03-11T00:00:00.000', -1],
    ['2026-03-11T23:30:00.000', -1],
    ['2026-03-09T23:59:00.000', 1],
    ['2026-02-28T08:00:00.000', 10],
  ])('at %s gives %s', (now, days) => {
    expect(p.daysToExpiry(new FixedClock(now))).toBe(days);
  });

  it('is none without an expiry date', () => {
    expect(p.copyWith({ expiryDate: null }).daysToExpiry(new FixedClock('2026-03-10T00:00:00'))).toBeNull();
  });
});

describe('ProductVariant lists', () => {
  // The default reader is the lenient one: a missing name becomes empty text, a missing price 0,
  // and a price given as text is converted.
  it.each([
    [null, []],
    [undefined, []],
    ['[]', []],
    [[{ name: 'Es' }], [new ProductVariant('Es', 0)]],
    ['[{"price":"2500"}]', [new ProductVariant('', 2500)]],
  ])('listFrom(%j)', (value, expected) => {
    expect(ProductVariant.listFrom(value)).toEqual(expected);
  });

  // The key passed in replaces the default `variants` in the message, so an error in the add-ons
  // points at the right column. The cases are a map instead of a list, a plain number and text
  // that is not JSON.
  it.each([['{"name":"x"}'], [42], ['nope']])('listFrom(%j) is an error naming the column', (value) => {
    expect(() => ProductVariant.listFrom(value, 'addons')).toThrow(/^addons:/);
  });

  it('encodes an empty list as none and a list as JSON that reads back', () => {
    expect(ProductVariant.encode([])).toBeNull();
    // A fractional price and a price of 0 are both included, since either could be lost by
    // rounding or by treating 0 as missing.
    const list = [new ProductVariant('Besar', 12000.5), new ProductVariant('Kecil', 0)];
    expect(ProductVariant.listFrom(ProductVariant.encode(list))).toEqual(list);
  });
});

describe('Category', () => {
  // The same flag is 0 in the row and false for the service, and the local id is not sent.
  it('round-trips a row and pushes booleans in key order', () => {
    const row = { id: -3, uuid: 'c-1', name: 'Minuman', color: '#ff0000', sort_order: 2, is_active: 0 };
    const c = Category.fromDb(row);
    expect(c.toDb()).toEqual(row);
    expect(Object.keys(c.toDb())).toEqual(Object.keys(row));
    expect(c.toApi()).toEqual({ uuid: 'c-1', name: 'Minuman', color: '#ff0000', sort_order: 2, is_active: false });
    expect(Object.keys(c.toApi())).toEqual(['uuid', 'name', 'color', 'sort_order', 'is_active']);
  });

  it('reads NULL uuid and sort order as empty and 0', () => {
    expect(Category.fromDb({ id: 1, name: 'A', uuid: null, sort_order: null })).toMatchObject({ uuid: '', sortOrder: 0 });
  });

  // A category the service sends without the flag is inactive, although a stored row without it is
  // active.
  it.each([
    [undefined, false],
    [true, true],
    [1, true],
    ['1', false],
  ])('service is_active %j reads %s', (value, expected) => {
    expect(Category.fromApi({ id: 1, name: 'A', is_active: value }).isActive).toBe(expected);
  });

  // The colour may be missing or null, but a number in its place is refused instead of being
  // turned into text.
  it.each([
    [{ name: 'A' }, 'id'],
    [{ id: 1 }, 'name'],
    [{ id: 1, name: 'A', color: 5 }, 'color'],
  ])('rejects %j naming %s', (row, key) => {
    expect(() => Category.fromDb(row)).toThrow(new RegExp(`^${key}:`));
  });
});

describe('Customer', () => {
  // Points are cut toward zero, so 12.9 gives 12 and -3.7 gives -3, where rounding down would give
  // -4. A customer without a name is shown as a dash instead of being refused, unlike a product or
  // category.
  it.each([
    [{ id: 4, uuid: null, name: null, phone: null, loyalty_points: null }, { uuid: '', name: '-', phone: null, loyaltyPoints: 0 }],
    [{ id: 4, uuid: 'u', name: 'Budi', phone: '0812', loyalty_points: 12.9 }, { uuid: 'u', name: 'Budi', phone: '0812', loyaltyPoints: 12 }],
    [{ id: 4, name: 'Budi', loyalty_points: -3.7 }, { loyaltyPoints: -3 }],
  ])('reads row %j', (row, expected) => {
    expect(Customer.fromDb(row)).toMatchObject(expected);
  });

  // Points given as text are an error, while a product's money columns would convert the same
  // text.
  it.each([
    [{ name: 'Budi' }, 'id'],
    [{ id: 4, loyalty_points: '12' }, 'loyalty_points'],
    [{ id: '4' }, 'id'],
  ])('rejects %j naming %s', (row, key) => {
    expect(() => Customer.fromDb(row)).toThrow(new RegExp(`^${key}:`));
  });

  it('pushes identity, name and phone only', () => {
    // The 40 points are there to show that a balance, even when present, stays out of the pushed
    // data.
    const c = Customer.fromDb({ id: 4, uuid: 'u', name: 'Budi', phone: null, loyalty_points: 40 });
    expect(c.toApi()).toEqual({ uuid: 'u', name: 'Budi', phone: null });
    expect(Object.keys(c.toApi())).toEqual(['uuid', 'name', 'phone']);
  });
});
