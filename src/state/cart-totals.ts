/**
 * The bill's amounts from the cart and the outlet's tax and service-charge
 * settings. Pure: the views, the payment sheet, the checkout and the held
 * bills all price a cart through here, so they can never disagree.
 */
import { round2, roundHalfAwayFromZero } from '../core/utils/money';
import { NUMBER, type FieldsOf, field, fieldTable, recordClass } from '../data/models/record-fields';
import type { OutletInfo } from '../data/models/session';

/** One redeemed loyalty point takes this many rupiah off the bill. */
export const POINT_VALUE = 100;

/** What the totals need of a cart; `CartState` provides it. */
export interface CartAmounts {
  readonly gross: number;
  readonly itemDiscountTotal: number;
  readonly effectiveBillDiscount: number;
  readonly afterDiscount: number;
  readonly taxableNet: number;
  readonly costTotal: number;
  readonly redeemedPoints: number;
  readonly taxApplied: boolean;
  readonly serviceChargeApplied: boolean;
}

const CART_TOTALS_FIELDS = fieldTable({
  gross: field(NUMBER, {}),
  itemDiscount: field(NUMBER, {}),
  /** The bill discount actually applied, never more than the goods after line discounts. */
  billDiscount: field(NUMBER, {}),
  /** All tax of the bill, contained in the prices or added. */
  tax: field(NUMBER, {}),
  serviceCharge: field(NUMBER, {}),
  redeemValue: field(NUMBER, {}),
  /** `total` minus the unrounded amount due. */
  rounding: field(NUMBER, {}),
  /** The amount due in whole rupiah; the one figure that is collected and stored. */
  total: field(NUMBER, {}),
  costTotal: field(NUMBER, {}),
});

export type CartTotalsFields = FieldsOf<typeof CART_TOTALS_FIELDS>;

export class CartTotals extends recordClass(CART_TOTALS_FIELDS, { frozen: true }) {}

export interface TaxResult {
  /** The part of the tax that raises the amount due. */
  readonly added: number;
  readonly tax: number;
}

/**
 * Tax on goods and on the service charge. The service charge never contains
 * tax, so its tax is added on top even when the goods prices include theirs.
 */
export function computeTax(
  taxIncluded: boolean,
  taxOnService: boolean,
  percent: number,
  serviceCharge: number,
  taxable: number,
): TaxResult {
  if (percent <= 0) return { added: 0, tax: 0 };
  let goods = 0;
  if (taxable > 0) {
    goods = taxIncluded ? taxable - taxable / (1 + percent / 100) : (taxable * percent) / 100;
  }
  const onService = taxOnService && serviceCharge > 0 ? (serviceCharge * percent) / 100 : 0;
  return { added: taxIncluded ? onService : goods + onService, tax: goods + onService };
}

/**
 * The totals of a cart in the given outlet (none: no tax, no service
 * charge). The total comes from the unrounded amounts, so the rounded
 * fields need not add up to it to the last cent.
 */
export function computeCartTotals(cart: CartAmounts, outlet: OutletInfo | null): CartTotals {
  const taxPercent = outlet?.taxPercent ?? 0;
  const servicePercent = outlet?.serviceChargePercent ?? 0;
  const taxIncluded = outlet?.taxIncluded ?? false;
  const taxOnService = outlet?.taxOnService ?? false;

  const a = cart.afterDiscount;
  const s = servicePercent > 0 && cart.serviceChargeApplied ? (a * servicePercent) / 100 : 0;
  // The bill discount is spread over the lines by amount; taxable lines bear their share.
  const base = cart.gross - cart.itemDiscountTotal;
  const taxable = base > 0 ? cart.taxableNet - cart.effectiveBillDiscount * (cart.taxableNet / base) : 0;
  const { added, tax } = computeTax(taxIncluded, taxOnService, cart.taxApplied ? taxPercent : 0, s, taxable);
  const due = a + s + added;
  const redeem = Math.min(Math.max(cart.redeemedPoints * POINT_VALUE, 0), due);
  const total = roundHalfAwayFromZero(due - redeem);

  return new CartTotals({
    gross: cart.gross,
    itemDiscount: cart.itemDiscountTotal,
    billDiscount: cart.effectiveBillDiscount,
    tax: round2(tax),
    serviceCharge: round2(s),
    redeemValue: round2(redeem),
    rounding: round2(total - (due - redeem)),
    total,
    costTotal: cart.costTotal,
  });
}
