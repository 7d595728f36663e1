/**
 * The payment methods a sale can be paid with, in the order the payment
 * sheet offers them, and the label each is shown and printed with.
 */
export const paymentMethodLabels: ReadonlyMap<string, string> = new Map([
  ['cash', 'Tunai'],
  ['qris', 'QRIS'],
  ['debit', 'Kartu Debit'],
  ['credit', 'Kartu Kredit'],
  ['transfer', 'Transfer'],
  ['ewallet', 'E-Wallet'],
  ['other', 'Lainnya'],
]);

/** A method's label; a key this build does not know (from the service or a newer device) shows as itself. */
export function paymentMethodLabel(method: string): string {
  return paymentMethodLabels.get(method) ?? method;
}
