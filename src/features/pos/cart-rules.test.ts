/*
 * Pins down the pure functions behind the cart views, mostly as tables of input and expected
 * output. Small builders supply totals, users and a product, so no store or rendering is involved.
 * The cases sit on the edges: amounts of 0, missing sessions and outlets, discounts above the
 * line, fractions, and typed text that is not a number. Expected strings are the exact Indonesian
 * texts, so a change in wording or number format fails here too.
 */
import { describe, expect, it } from 'vitest';
import { CartLine } from '../../data/models/cart-line';
import { Product, ProductVariant } from '../../data/models/catalog';
import { OutletInfo, UserAccount } from '../../data/models/session';
import { CartTotals, type CartTotalsFields } from '../../state/cart-totals';
import { sessionFor } from '../../testing/selling-fixture';
import {
  belowCostWarning,
  cartSessionRules,
  lineAmount,
  maxRedeemable,
  mayNegotiate,
  negoNote,
  redeemSubtitle,
  savedNote,
  stepDown,
  taxSwitchLabel,
  serviceSwitchLabel,
  totalRows,
  typedPoints,
  typedPrice,
  unitPriceText,
} from './cart-rules';

/**
 * A complete set of zeros, so each case names only the amounts it is about.
 */
const zero: CartTotalsFields = {
  gross: 0, itemDiscount: 0, billDiscount: 0, tax: 0, serviceCharge: 0, redeemValue: 0, rounding: 0, total: 0, costTotal: 0,
};
/**
 * The amounts are independent inputs and nothing is derived from them, so a case that cares about
 * the total has to give it.
 */
const totals = (fields: Partial<CartTotalsFields>) => new CartTotals({ ...zero, ...fields });

describe('the totals rows', () => {
  // The columns are case name, amounts, `withPoints` and expected rows. Amounts of 0 lose their
  // row, while subtotal and total stay. A tax of 3272.5 shows as Rp 3.273, because amounts are
  // printed in whole rupiah.
  it.each<[string, Partial<CartTotalsFields>, boolean, string[]]>([
    ['an empty cart: subtotal and total only', {}, true, ['Subtotal Rp 0', 'Total Rp 0']],
    [
      'every amount, in order, discounts and points with the minus sign',
      { gross: 37500, itemDiscount: 500, billDiscount: 2500, serviceCharge: 1750, redeemValue: 1000, tax: 3272.5, total: 39023 },
      true,
      ['Subtotal Rp 37.500', 'Diskon item \u2212Rp 500', 'Diskon nota \u2212Rp 2.500', 'Biaya layanan Rp 1.750',
        'Tukar poin \u2212Rp 1.000', 'PPN Rp 3.273', 'Total Rp 39.023'],
    ],
    ['the panel has no points row', { gross: 10000, redeemValue: 1000, total: 9000 }, false, ['Subtotal Rp 10.000', 'Total Rp 9.000']],
  ])('%s', (_case, fields, withPoints, expected) => {
    expect(totalRows(totals(fields), 'PPN', withPoints).map((r) => `${r.label} ${r.amount}`)).toEqual(expected);
  });

  it('emphasises the total alone', () => {
    // Ordinary rows carry no `emphasised` at all, so comparing with `true` turns undefined into
    // false. Gross and tax of 1 give three rows: subtotal, tax and total.
    expect(totalRows(totals({ gross: 1, tax: 1 }), 'Pajak', true).map((r) => r.emphasised === true)).toEqual([false, false, true]);
  });
});

describe('what the cart takes from the session', () => {
  // The blank `taxName` is deliberate input: a name of spaces alone must count as none and give
  // the label "Pajak".
  const outlet = new OutletInfo({ id: 5, name: 'Pusat', taxPercent: 11, taxName: '  ', serviceChargePercent: 5, tables: ['A1', 'A2'] });
  const user = (fields: Partial<UserAccount>) => new UserAccount({ id: 7, name: 'Sari', ...fields });
  // The expected columns are discount allowed, tax, service, tax label and number of tables. An
  // explicit permission beats the role in both directions. The discount depends on the user alone,
  // so an owner without an outlet keeps it while the rates drop to 0.
  it.each([
    ['a cashier', sessionFor(outlet, undefined, user({ role: 'kasir' })), false, 11, 5, 'Pajak', 2],
    ['an owner', sessionFor(outlet, undefined, user({ role: 'owner' })), true, 11, 5, 'Pajak', 2],
    ['an owner told no', sessionFor(outlet, undefined, user({ role: 'owner', permissions: { manage_master_data: false } })), false, 11, 5, 'Pajak', 2],
    ['a cashier told yes', sessionFor(outlet, undefined, user({ permissions: { manage_master_data: true } })), true, 11, 5, 'Pajak', 2],
    ['no outlet', sessionFor(null, undefined, user({ role: 'owner' })), true, 0, 0, 'Pajak', 0],
    ['nobody signed in', null, false, 0, 0, 'Pajak', 0],
  ])('%s', (_case, session, discount, tax, service, label, tables) => {
    const rules = cartSessionRules(session);
    expect([rules.discountAllowed, rules.taxPercent, rules.servicePercent, rules.taxLabel, rules.tables.length]).toEqual([
      discount, tax, service, label, tables,
    ]);
  });

  // The default is the reverse of the bill discount's: a missing key or a missing session allows
  // negotiation, and only an explicit false forbids it.
  it.each([
    ['nobody signed in', null, true],
    ['a user without the key', sessionFor(), true],
    ['a user told no', sessionFor(undefined, undefined, new UserAccount({ id: 7, name: 'Sari', permissions: { negotiate_price: false } })), false],
  ])('negotiation for %s: %s', (_case, session, allowed) => {
    expect(mayNegotiate(session)).toBe(allowed);
  });

  it.each([
    [11, 'Kenakan PPN (11%)', 'Biaya layanan (11%)'],
    [2.5, 'Kenakan PPN (2,5%)', 'Biaya layanan (2,5%)'],
  ])('switch labels at %s %%', (percent, tax, service) => {
    expect([taxSwitchLabel('PPN', percent), serviceSwitchLabel(percent)]).toEqual([tax, service]);
  });
});

const kopi = new Product({ id: 1, uuid: 'p-1', name: 'Kopi', unit: 'gelas', sellPrice: 15000, costPrice: 9000 });

describe('a cart line', () => {
  // A custom price replaces the list price. A variant does too and add-ons go on top: 18.000 +
  // 2.000 = 20.000. The discount belongs to the line, so 15.000 − 20.000 is held at 0 while the
  // unit price text stays unchanged.
  it.each([
    ['list price', new CartLine({ product: kopi, qty: 2 }), 'Rp 15.000 / gelas', 30000],
    ['negotiated price', new CartLine({ product: kopi, qty: 2, customPrice: 12000 }), 'Rp 12.000 / gelas', 24000],
    ['variant and add-on', new CartLine({ product: kopi, variant: new ProductVariant('Besar', 18000), addons: [new ProductVariant('Es', 2000)] }), 'Rp 20.000 / gelas', 20000],
    ['a discount larger than the line', new CartLine({ product: kopi, qty: 1, discount: 20000 }), 'Rp 15.000 / gelas', 0],
  ])('with %s', (_case, line, price, amount) => {
    expect([unitPriceText(line), lineAmount(line)]).toEqual([price, amount]);
  });

  it.each([
    [3, 2],
    [1, 0],
    [0.5, 0],
    [2.5, 1.5],
  ])('stepping %s down gives %s', (qty, next) => {
    expect(stepDown(qty)).toBe(next);
  });
});

describe('points', () => {
  // One point is worth Rp 100, so 12.345 allows floor(123.45) = 123 points. The smaller of that
  // and the member's balance wins, and Rp 99 does not cover even one point.
  it.each([
    [250, 12345, 123],
    [50, 12345, 50],
    [250, 99, 0],
    [0, 12345, 0],
  ])('%s available on Rp %s: at most %s', (available, amount, max) => {
    expect(maxRedeemable(available, amount)).toBe(max);
  });

  // "abc" and "12,5" are not whole numbers and count as 0. "-5" does parse and is then raised to
  // 0, while "500" is cut to the maximum of 123.
  it.each([
    ['500', 123, 123],
    ['  40 ', 123, 40],
    ['abc', 123, 0],
    ['12,5', 123, 0],
    ['-5', 123, 0],
    ['', 123, 0],
  ])('typing %j with a maximum of %s applies %s', (text, max, applied) => {
    expect(typedPoints(text, max)).toBe(applied);
  });

  it.each([
    [0, 'Ketuk untuk menukar poin jadi diskon'],
    [25, 'Ditukar 25 poin (\u2212Rp 2.500)'],
  ])('%s redeemed: %s', (redeemed, text) => {
    expect(redeemSubtitle(redeemed)).toBe(text);
  });
});

describe('the line edit sheet', () => {
  // An empty field means no negotiated price, whereas "0" is a real price of nothing, so null and
  // 0 must stay apart. Dropping non-digits turns "Rp 12.500" into 12500.
  it.each([
    ['', null],
    ['Rp 12.500', 12500],
    ['0', 0],
  ])('the price field %j reads as %s', (text, price) => {
    expect(typedPrice(text)).toBe(price);
  });

  // The limit of 0.5 is inclusive: a difference of 0.4 gives no note, exactly 0.5 gives one and
  // prints as Rp 1. The amount is unsigned, and the direction is told by the word and by `rise`.
  it.each([
    ['nothing typed', null, 15000, null],
    ['exactly the list price', 15000, 15000, null],
    ['less than half a rupiah off', 15000, 15000.4, null],
    ['half a rupiah off', 15000, 15000.5, { rise: false, text: 'Nego turun Rp 1 per gelas' }],
    ['above the list price', 17500, 15000, { rise: true, text: 'Nego naik Rp 2.500 per gelas' }],
    ['0, the whole price off', 0, 15000, { rise: false, text: 'Nego turun Rp 15.000 per gelas' }],
  ])('the rise or fall for %s', (_case, typed, list, expected) => {
    expect(negoNote(typed, list, 'gelas')).toEqual(expected);
  });

  // The price must be strictly below cost, so selling at 9.000 with a cost of 9.000 gives no
  // warning. A cost of 0 counts as unknown and silences it, but a typed price of 0 does not.
  it.each([
    ['below cost', 8000, 9000, 'Di bawah harga modal Rp 9.000. Barang ini dijual rugi.'],
    ['0 with a cost', 0, 9000, 'Di bawah harga modal Rp 9.000. Barang ini dijual rugi.'],
    ['at cost', 9000, 9000, null],
    ['no cost price', 0, 0, null],
    ['nothing typed', null, 9000, null],
  ])('the warning %s', (_case, typed, cost, expected) => {
    expect(belowCostWarning(typed, cost)).toBe(expected);
  });

  it.each([
    ['  garansi 1 bulan ', 'garansi 1 bulan'],
    ['   ', null],
  ])('the note %j is saved as %j', (text, saved) => {
    expect(savedNote(text)).toBe(saved);
  });
});
