/*
 * Pins the payment methods with their order and labels, and the rule that an unknown key is
 * labelled with itself.
 */
import { describe, expect, it } from 'vitest';
import { paymentMethodLabel, paymentMethodLabels } from './payment-methods';

describe('payment methods', () => {
  it('offers the methods in their fixed order with their labels', () => {
    // A map spreads in insertion order, so swapping two entries fails here even if every label is
    // right.
    expect([...paymentMethodLabels]).toEqual([
      ['cash', 'Tunai'],
      ['qris', 'QRIS'],
      ['debit', 'Kartu Debit'],
      ['credit', 'Kartu Kredit'],
      ['transfer', 'Transfer'],
      ['ewallet', 'E-Wallet'],
      ['other', 'Lainnya'],
    ]);
  });

  it.each([
    ['cash', 'Tunai'],
    ['ewallet', 'E-Wallet'],
    ['voucher', 'voucher'],
    ['Cash', 'Cash'],
    ['', ''],
    // Keys that an object's prototype answers for are still unknown methods.
    ['toString', 'toString'],
    ['constructor', 'constructor'],
  ])('%j is labelled %j', (method, label) => {
    expect(paymentMethodLabel(method)).toBe(label);
  });
});
