/**
 * The one rounding module. Amounts are floating-point rupiah; every rounding
 * of money goes through here so the counter, the receipt and the service see
 * the same numbers.
 */

/** Normalises -0 to 0 so it never prints as "-0". */
const unsign = (x: number): number => (x === 0 ? 0 : x);

/**
 * Rounds to a whole number, halves away from zero (2.5 -> 3, -2.5 -> -3).
 * `Math.round` rounds -2.5 to -2, which would put a refund one rupiah off.
 */
export function roundHalfAwayFromZero(x: number): number {
  if (!Number.isFinite(x)) return x;
  const r = Math.sign(x) * Math.round(Math.abs(x));
  return unsign(r);
}

/**
 * Two-decimal rounding as writing the number with exactly two fraction
 * digits and reading the text back. It follows the binary value, so 1.005
 * (stored as 1.00499…) gives 1.00, while -0.125 gives -0.13.
 */
export function round2(x: number): number {
  if (!Number.isFinite(x)) return x;
  return unsign(Number(x.toFixed(2)));
}

/** Quantities and plain numbers to at most three decimals, halves away from zero, as they are shown and read. */
export function roundToThousandths(x: number): number {
  return unsign(roundHalfAwayFromZero(x * 1000) / 1000);
}

/**
 * A balance at or below this counts as paid: what is left of two-decimal
 * rounding, never money owed. Also the bound of the receivables in SQL.
 */
export const SETTLED_TOLERANCE = 0.009;

export function isSettled(balance: number): boolean {
  return balance <= SETTLED_TOLERANCE;
}

export type PaymentStatus = 'paid' | 'partial' | 'unpaid';

/** The status of a sale or order from what was paid and what is still owed. */
export function paymentStatus(paid: number, balance: number): PaymentStatus {
  return isSettled(balance) ? 'paid' : paid > 0 ? 'partial' : 'unpaid';
}
