/*
 * Checks the picker's rules as plain functions, without a screen or a cart: the opening choice,
 * the order of ticked add-ons, and the price texts. Add-ons are passed as positions in the
 * product's list, the way the rules expect them.
 */
import { describe, expect, it } from 'vitest';
import { Product, ProductVariant } from '../../data/models/catalog';
import { addButtonText, addonPriceText, chosenAddons, initialVariant, pickerUnitPrice, toggleAddon } from './variant-picker-rules';

const kecil = new ProductVariant('Kecil', 12000);
const besar = new ProductVariant('Besar', 18000);
const keju = new ProductVariant('Keju', 3000);
const telur = new ProductVariant('Telur', 4500);
/**
 * The wholesale price applies from one unit, so a rule that looked at it would show 9000 at once
 * instead of 15000.
 */
const product = (variants: ProductVariant[], addons: ProductVariant[]) =>
  new Product({ id: 1, uuid: 'p-1', name: 'Roti Bakar', sellPrice: 15000, wholesalePrice: 9000, wholesaleMinQty: 1, variants, addons });

describe('the choice the picker opens with', () => {
  it.each([
    ['variants: the first one', product([kecil, besar], [keju]), kecil],
    ['add-ons only: none', product([], [keju]), null],
  ])('%s', (_case, p, expected) => {
    // toBe compares identity: the product's own variant object must come back, not an equal copy.
    expect(initialVariant(p)).toBe(expected);
  });
});

describe('ticking add-ons keeps the order they were ticked in', () => {
  // The last two rows follow on: unticking 1 in [1, 0] leaves [0], and ticking it again gives [0,
  // 1].
  it.each<[string, number[], number, number[]]>([
    ['a first tick', [], 1, [1]],
    ['a second tick goes last, whatever its place in the list', [1], 0, [1, 0]],
    ['an untick leaves', [1, 0], 1, [0]],
    ['ticked again it goes last', [0], 1, [0, 1]],
  ])('%s', (_case, chosen, index, expected) => {
    expect(toggleAddon(chosen, index)).toEqual(expected);
  });

  it('the chosen add-ons come in that order', () => {
    // List order would give keju first.
    expect(chosenAddons(product([], [keju, telur]), [1, 0])).toEqual([telur, keju]);
  });
});

describe('the unit price on the button', () => {
  const withBoth = product([kecil, besar], [keju, telur]);
  // 12000 + 3000 + 4500 makes 19500; without a variant, 15000 + 4500 makes the same.
  it.each<[string, Product, ProductVariant | null, number[], string]>([
    ['the variant replaces the sell price', withBoth, besar, [], 'Tambah · Rp 18.000'],
    ['add-ons are added to the variant', withBoth, kecil, [0, 1], 'Tambah · Rp 19.500'],
    ['no variant: the sell price, not the wholesale one', product([], [keju, telur]), null, [], 'Tambah · Rp 15.000'],
    ['no variant, one add-on', product([], [keju, telur]), null, [1], 'Tambah · Rp 19.500'],
  ])('%s', (_case, p, variant, chosen, expected) => {
    expect(addButtonText(pickerUnitPrice(p, variant, chosen))).toBe(expected);
  });

  it('an add-on shows its price after a plus', () => {
    expect(addonPriceText(4500)).toBe('+Rp 4.500');
  });
});
