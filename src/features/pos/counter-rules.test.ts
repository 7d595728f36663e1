/*
 * Checks the counter's display rules as plain functions, without rendering anything. Most cases
 * are tables whose rows sit on either side of a limit or set two conditions against each other, so
 * the order of the checks inside a rule is tested as well as its results. Two business presets and
 * a small category map are shared by the tests, none of which changes them.
 */
import { describe, expect, it } from 'vitest';
import { BusinessPreset } from '../../data/models/business-preset';
import { CartLine } from '../../data/models/cart-line';
import { Category, Product, ProductVariant } from '../../data/models/catalog';
import { CatalogFilter } from '../../state/products';
import {
  cartBarSummary,
  checkoutLabel,
  chipRow,
  chipSelected,
  counterArrangement,
  emptyCatalogKind,
  gridColumns,
  placeholderOf,
  productFacts,
  rowDetail,
  searchHint,
  tileLabel,
} from './counter-rules';

const retail = BusinessPreset.defaults;
/**
 * Differs from the defaults in its order mode and in two terms, which is enough to change each of
 * the texts compared below.
 */
const laundry = BusinessPreset.fromJson({
  transaction_mode: 'order',
  vocabulary: { product: 'Layanan', cart: 'Nota' },
});

describe('counterArrangement', () => {
  // 720 and 719 sit on either side of WIDE_MIN_WIDTH. The last two rows show that a needed shift
  // wins at any width, even one that would otherwise be wide.
  it.each([
    [720, false, 'wide'],
    [719, false, 'cartBar'],
    [1280, false, 'wide'],
    [390, false, 'cartBar'],
    [1000, true, 'openShift'],
    [390, true, 'openShift'],
  ] as const)('%i wide, shift needed %s: %s', (width, needsShift, expected) => {
    expect(counterArrangement(width, needsShift)).toBe(expected);
  });
});

describe('texts that follow the business', () => {
  // The product term is lower-cased inside the hint, so "Layanan" becomes "layanan", while the
  // cart term opens its text and keeps its capital.
  it.each([
    ['retail', retail, 'Cari produk, SKU, barcode…', 'Bayar', 'Keranjang kosong'],
    ['an order business with its own words', laundry, 'Cari layanan, SKU, barcode…', 'Simpan', 'Nota kosong'],
  ])('%s', (_label, preset, hint, checkout, empty) => {
    expect([searchHint(preset), checkoutLabel(preset), cartBarSummary(0, 0, preset)]).toEqual([hint, checkout, empty]);
  });

  // The first number counts lines and the second sums quantities, so two lines can hold 3.5
  // pieces, printed with a decimal comma.
  it.each([
    [1, 1, '1 item · 1 pcs'],
    [2, 3.5, '2 item · 3,5 pcs'],
    [3, 12, '3 item · 12 pcs'],
  ])('a cart of %i lines and %d in all reads "%s"', (lines, qty, text) => {
    expect(cartBarSummary(lines, qty, laundry)).toBe(text);
  });
});

/**
 * Holds category 1 only; a product in category 2 therefore stands for one whose category is not
 * loaded.
 */
const names = new Map([[1, 'Minuman']]);
const base = { id: 7, uuid: 'p7', name: 'Kopi', sellPrice: 10000 };

describe('productFacts', () => {
  // The order of the checks shows in the second row: a quantity of 0 is also below the minimum of
  // 5, yet reads "Habis" because the out-of-stock check comes first. A quantity equal to the
  // minimum counts as low, and untracked stock gives no mark even at -3.
  it.each([
    ['stock not tracked', { trackStock: false, stockQty: -3 }, { outOfStock: false, stock: null }],
    ['out of stock at 0', { trackStock: true, stockQty: 0, minStock: 5 }, { outOfStock: true, stock: { text: 'Habis', tone: 'danger' } }],
    ['below 0 still out', { trackStock: true, stockQty: -1 }, { outOfStock: true, stock: { text: 'Habis', tone: 'danger' } }],
    ['low at the minimum', { trackStock: true, stockQty: 5, minStock: 5 }, { outOfStock: false, stock: { text: 'Sisa 5', tone: 'low' } }],
    ['low with a fraction', { trackStock: true, stockQty: 0.5, minStock: 1 }, { outOfStock: false, stock: { text: 'Sisa 0,5', tone: 'low' } }],
    ['above the minimum', { trackStock: true, stockQty: 6, minStock: 5 }, { outOfStock: false, stock: { text: 'Stok 6', tone: 'success' } }],
  ])('%s', (_label, fields, expected) => {
    const facts = productFacts(new Product({ ...base, ...fields }), [], names, new Set());
    expect({ outOfStock: facts.outOfStock, stock: facts.stock }).toEqual(expected);
  });

  it.each([
    ['price and quantity', { wholesalePrice: 9000, wholesaleMinQty: 3 }, true],
    ['no price', { wholesalePrice: 0, wholesaleMinQty: 3 }, false],
    ['no quantity', { wholesalePrice: 9000, wholesaleMinQty: 0 }, false],
  ])('wholesale needs both: %s', (_label, fields, expected) => {
    expect(productFacts(new Product({ ...base, ...fields }), [], names, new Set()).wholesale).toBe(expected);
  });

  it('sums every line of the product, whatever the variant, and one still under its temporary id', () => {
    const kopi = new Product({ ...base, variants: [new ProductVariant('Besar', 14000)] });
    // Shares the uuid p7 with kopi but not its id, as a line does that was rung up before the
    // product got its final id.
    const parked = new Product({ ...base, id: -99 });
    const lines = [
      new CartLine({ product: kopi, qty: 1 }),
      new CartLine({ product: kopi, variant: new ProductVariant('Besar', 14000), qty: 2.5 }),
      new CartLine({ product: parked, qty: 1 }),
      new CartLine({ product: new Product({ id: 8, uuid: 'p8', name: 'Teh' }), qty: 4 }),
    ];
    // 1 + 2.5 + 1 = 4.5; the 4 of the other product stay out.
    expect(productFacts(kopi, lines, names, new Set(['p7'])).inCartQty).toBe(4.5);
  });

  // Both uuids are empty and so equal. Without the guard against an empty uuid the other product's
  // 2 would be counted here.
  it('a product without a uuid counts only its own lines', () => {
    const lonely = new Product({ id: 9, uuid: '', name: 'Es' });
    const other = new Product({ id: 10, uuid: '', name: 'Es Batu' });
    expect(productFacts(lonely, [new CartLine({ product: other, qty: 2 })], names, new Set()).inCartQty).toBe(0);
  });
});

describe('labels', () => {
  // Tile and row share the order category, then brand, but end differently: with neither, the tile
  // says "PRODUK" while the row drops the origin and its separator.
  it.each([
    ['the category', { categoryId: 1, brand: 'Kapal' }, names, 'MINUMAN', 'Minuman · Stok 4'],
    ['the brand for a category not loaded', { categoryId: 2, brand: 'Kapal' }, names, 'KAPAL', 'Kapal · Stok 4'],
    ['the brand while categories load', { categoryId: 1, brand: 'Kapal' }, null, 'KAPAL', 'Kapal · Stok 4'],
    ['"Produk" without either', { categoryId: 2, brand: '' }, names, 'PRODUK', 'Stok 4'],
  ])('%s', (_label, fields, loaded, tile, row) => {
    const p = new Product({ ...base, trackStock: true, stockQty: 4, ...fields });
    const facts = productFacts(p, [], loaded, new Set());
    expect([tileLabel(p, facts.categoryLabel), rowDetail(p, facts)]).toEqual([tile, row]);
  });

  it('a row without tracked stock shows only its origin', () => {
    const p = new Product({ ...base, trackStock: false, brand: 'Kapal' });
    expect(rowDetail(p, productFacts(p, [], names, new Set()))).toBe('Kapal');
  });
});

describe('placeholderOf', () => {
  // Leading spaces are skipped before the letter is taken, and a name with nothing left after
  // trimming gets a question mark.
  it.each([
    ['  kopi susu', 'K'],
    ['éclair', 'É'],
    ['   ', '?'],
    ['', '?'],
  ])('"%s" shows %s', (name, letter) => {
    expect(placeholderOf(name).letter).toBe(letter);
  });

  // No particular tint is fixed, only that it repeats for a name and that ten names do not all
  // share one.
  it('gives one name one tint, every time', () => {
    expect(placeholderOf('Kopi Susu').hue).toBe(placeholderOf('Kopi Susu').hue);
    const hues = new Set(['Kopi', 'Teh', 'Roti', 'Nasi', 'Mie', 'Es', 'Susu', 'Gula', 'Air', 'Jus'].map((n) => placeholderOf(n).hue));
    expect(hues.size).toBeGreaterThan(1);
  });
});

describe('the empty list', () => {
  // The filter's arguments are the search, the category id and the favourites flag. A search
  // changes the favourites case from "noFavorites" to "notFound", since favourites may exist that
  // do not match it.
  it.each([
    ['favourites without a search', new CatalogFilter('', null, true), 'noFavorites'],
    ['favourites with a search', new CatalogFilter('zzz', null, true), 'notFound'],
    ['a search', new CatalogFilter('zzz'), 'notFound'],
    ['a category', new CatalogFilter('', 3), 'notFound'],
    ['nothing chosen', new CatalogFilter(), 'noProducts'],
  ])('%s', (_label, filter, expected) => {
    expect(emptyCatalogKind(filter)).toBe(expected);
  });
});

describe('chips', () => {
  const kopi = new Category({ id: 1, uuid: 'c1', name: 'Kopi' });
  // A failed load hides the row even with 3 favourites, while a successful but empty one shows it
  // from the first favourite on.
  it.each([
    ['while categories load', { state: 'loading' }, 0, 'strip'],
    ['when they failed', { state: 'hasError' }, 3, 'none'],
    ['no categories, no favourites', { state: 'hasData', data: [] }, 0, 'none'],
    ['no categories, one favourite', { state: 'hasData', data: [] }, 1, 'chips'],
    ['categories', { state: 'hasData', data: [kopi] }, 0, 'chips'],
  ] as const)('%s', (_label, load, favourites, expected) => {
    expect(chipRow(load, favourites)).toBe(expected);
  });

  it.each([
    [new CatalogFilter(), ['all']],
    [new CatalogFilter('kopi', 1), [1]],
    [new CatalogFilter('', null, true), ['favorites']],
  ] as const)('one chip is selected at a time', (filter, selected) => {
    // Tries four chips against each filter and compares the whole result, so a second selected
    // chip would fail the test as surely as a missing one.
    expect((['all', 'favorites', 1, 2] as const).filter((chip) => chipSelected(chip, filter))).toEqual(selected);
  });
});

describe('gridColumns', () => {
  // With the 12 px gap added to both sides, 220 gives 232 / 232 = 1 column and 221 gives 233 /
  // 232, rounded up to 2. At 100 px one column remains.
  it.each([
    [358, 2],
    [220, 1],
    [221, 2],
    [887, 4],
    [100, 1],
  ])('%i px hold %i tiles at most 220 wide', (width, columns) => {
    expect(gridColumns(width)).toBe(columns);
    // Takes the gaps off and shares out the rest: 887 px in 4 columns leave (887 - 36) / 4 =
    // 212.75 px a tile. The 12 repeats TILE_GAP and has to change with it.
    expect((width - 12 * (columns - 1)) / columns).toBeLessThanOrEqual(220);
  });
});

