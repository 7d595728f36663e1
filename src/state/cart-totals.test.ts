/*
 * Checks `computeCartTotals` and `computeTax` against amounts worked out by hand, with no storage
 * or controller involved. A row of the first table gives a cart, an outlet or null, and the result
 * fields it expects; a shared all-zero record supplies those it leaves out, so a stray amount in
 * such a field fails the row too. The builders supply defaults of 11 % tax, 5 % service charge and
 * tax on that charge, and a row overrides only what it is about. The second table calls the tax
 * function directly and looks at its unrounded results.
 */
import { describe, expect, it } from 'vitest';
import { CartLine } from '../data/models/cart-line';
import { Product } from '../data/models/catalog';
import { OutletInfo } from '../data/models/session';
import { CartState } from './cart-state';
import { type CartTotalsFields, computeCartTotals, computeTax } from './cart-totals';

/**
 * `taxable` is left out here and has to default to true: the row with one piece and no service
 * charge expects a tax of 1 650, which is 11 % of 15 000.
 */
const taxable = new Product({ id: 1, uuid: 'p-1', name: 'Nasi Goreng', sellPrice: 15000, costPrice: 9000 });
const untaxed = new Product({ id: 2, uuid: 'p-2', name: 'Air Mineral', sellPrice: 7500, costPrice: 3000, taxable: false });
/**
 * Ten pieces just reach the wholesale quantity, so 10 × 9 000 = 90 000. No cost price is given,
 * and the rows using this product expect a `costTotal` of 0.
 */
const grosir = new Product({ id: 3, uuid: 'p-3', name: 'Gula 1kg', sellPrice: 10000, wholesalePrice: 9000, wholesaleMinQty: 10 });
/**
 * Lets a row set the amount due to a fraction of a rupiah, which the rounding cases need.
 */
const priced = (price: number, taxed = true) => new Product({ id: 9, uuid: 'p-9', name: 'Jasa', sellPrice: price, taxable: taxed });

/**
 * The spread comes last so that a row's own fields replace the defaults.
 */
const outlet = (fields: Partial<OutletInfo> = {}) =>
  new OutletInfo({ id: 5, name: 'Pusat', taxPercent: 11, serviceChargePercent: 5, taxOnService: true, ...fields });

const line = (product: Product, qty = 1, extra: { discount?: number; customPrice?: number } = {}) =>
  new CartLine({ product, qty, ...extra });

/** The worked example: 2 taxable at 15 000, 1 untaxed at 7 500, Rp 2 500 off the bill, 10 points. */
const example = new CartState({ lines: [line(taxable, 2), line(untaxed)], billDiscount: 2500, redeemedPoints: 10 });

const zero: CartTotalsFields = {
  gross: 0, itemDiscount: 0, billDiscount: 0, tax: 0, serviceCharge: 0, redeemValue: 0, rounding: 0, total: 0, costTotal: 0,
};

// The worked example: 37 500 − 2 500 leaves 35 000, and 5 % service charge is 1 750. The taxable
// 30 000 bear 2 500 × 30 000 / 37 500 = 2 000 of the discount, so tax is 11 % of 28 000 plus 11 %
// of 1 750, 3 080 + 192.5. Due are 40 022.5, less 1 000 for points is 39 022.5, collected as 39
// 023.
describe('computeCartTotals', () => {
  // With tax included, 28 000 − 28 000 / 1.11 = 2 774.77 is reported but not added; only the 192.5
  // on the service charge raises the bill. The rounding rows use halves that binary numbers hold
  // exactly, such as 100.125, so they test real ties.
  it.each<[string, CartState, OutletInfo | null, Partial<CartTotalsFields>]>([
    ['the worked example with tax added', example, outlet(),
      { gross: 37500, billDiscount: 2500, tax: 3272.5, serviceCharge: 1750, redeemValue: 1000, rounding: 0.5, total: 39023, costTotal: 21000 }],
    ['the worked example with tax included', example, outlet({ taxIncluded: true }),
      { gross: 37500, billDiscount: 2500, tax: 2967.27, serviceCharge: 1750, redeemValue: 1000, rounding: 0.5, total: 35943, costTotal: 21000 }],
    ['tax included, none on the service charge', example, outlet({ taxIncluded: true, taxOnService: false }),
      { gross: 37500, billDiscount: 2500, tax: 2774.77, serviceCharge: 1750, redeemValue: 1000, rounding: 0, total: 35750, costTotal: 21000 }],
    ['the empty cart', CartState.empty, outlet(), {}],
    ['a bill discount above the goods', new CartState({ lines: [line(taxable)], billDiscount: 50000, redeemedPoints: 3 }), outlet(),
      { gross: 15000, billDiscount: 15000, costTotal: 9000 }],
    ['points worth more than the amount due', new CartState({ lines: [line(untaxed)], redeemedPoints: 500 }), null,
      { gross: 7500, redeemValue: 7500, costTotal: 3000 }],
    ['tax switched off for the bill: no tax on the goods or the service charge',
      new CartState({ lines: [line(taxable)], taxApplied: false }), outlet(),
      { gross: 15000, serviceCharge: 750, total: 15750, costTotal: 9000 }],
    ['an outlet tax of 0 %', new CartState({ lines: [line(taxable)] }), outlet({ taxPercent: 0 }),
      { gross: 15000, serviceCharge: 750, total: 15750, costTotal: 9000 }],
    ['only untaxed goods, tax on the service charge', new CartState({ lines: [line(untaxed, 2)] }), outlet(),
      { gross: 15000, serviceCharge: 750, tax: 82.5, rounding: 0.5, total: 15833, costTotal: 6000 }],
    ['only untaxed goods, tax included, tax on the service charge', new CartState({ lines: [line(untaxed, 2)] }),
      outlet({ taxIncluded: true }), { gross: 15000, serviceCharge: 750, tax: 82.5, rounding: 0.5, total: 15833, costTotal: 6000 }],
    ['service charge switched off: no service-charge tax either', new CartState({ lines: [line(taxable)], serviceChargeApplied: false }),
      outlet(), { gross: 15000, tax: 1650, total: 16650, costTotal: 9000 }],
    ['no active outlet: goods after discount less points', new CartState({ lines: [line(taxable, 2)], billDiscount: 1000, redeemedPoints: 5 }),
      null, { gross: 30000, billDiscount: 1000, redeemValue: 500, total: 28500, costTotal: 18000 }],
    ['an amount due of 10 000.5', new CartState({ lines: [line(priced(10000.5))] }), null, { gross: 10000.5, rounding: 0.5, total: 10001 }],
    ['an amount due of 9 999.4', new CartState({ lines: [line(priced(9999.4))] }), null, { gross: 9999.4, rounding: -0.4, total: 9999 }],
    ['a rounding of exactly -0.125 goes away from zero', new CartState({ lines: [line(priced(100.125))] }), null,
      { gross: 100.125, rounding: -0.13, total: 100 }],
    ['a tax of exactly 0.125 goes away from zero', new CartState({ lines: [line(priced(1.25))] }),
      outlet({ taxPercent: 10, serviceChargePercent: 0 }), { gross: 1.25, tax: 0.13, rounding: -0.38, total: 1 }],
    ['the wholesale price from its quantity on', new CartState({ lines: [line(grosir, 10)] }), null, { gross: 90000, total: 90000 }],
    ['a negotiated price over the wholesale price', new CartState({ lines: [line(grosir, 10, { customPrice: 9500 })] }), null,
      { gross: 95000, total: 95000 }],
    ['line discounts reduce the taxable amount and the base of the bill discount',
      new CartState({ lines: [line(taxable, 2, { discount: 5000 }), line(untaxed, 1, { discount: 2500 })], billDiscount: 3000 }),
      outlet({ serviceChargePercent: 0 }),
      // T = 25 000 − 3 000 × 25 000 / 30 000 = 22 500; tax 2 475.
      { gross: 37500, itemDiscount: 7500, billDiscount: 3000, tax: 2475, rounding: 0, total: 29475, costTotal: 21000 }],
  ])('%s', (_label, cart, activeOutlet, expected) => {
    // The spread compares plain fields instead of the record object, and `expected` comes last so
    // that it overrides the zeros. The match is exact, without a tolerance.
    expect({ ...computeCartTotals(cart, activeOutlet) }).toEqual({ ...zero, ...expected });
  });
});

describe('computeTax', () => {
  // For 11 000 with 10 % included, the goods contain 11 000 − 11 000 / 1.1 = 1 000, and the
  // service charge of 1 000 adds 100: `tax` is 1 100 but `added` only 100.
  it.each([
    ['no tax at a rate of 0, not even on the service charge', [false, true, 0, 1000, 50000], { added: 0, tax: 0 }],
    ['added goods and service tax', [false, true, 10, 1000, 50000], { added: 5100, tax: 5100 }],
    ['included goods tax raises nothing; service tax is added', [true, true, 10, 1000, 11000], { added: 100, tax: 1100 }],
    ['no goods tax on a taxable amount of 0', [false, false, 10, 1000, 0], { added: 0, tax: 0 }],
  ] as const)('%s', (_label, [included, onService, percent, service, base], expected) => {
    const result = computeTax(included, onService, percent, service, base);
    // `computeTax` leaves rounding to its caller, so divisions such as 11 000 / 1.1 can carry a
    // floating-point error and need a tolerance.
    expect(result.added).toBeCloseTo(expected.added, 9);
    expect(result.tax).toBeCloseTo(expected.tax, 9);
  });
});
