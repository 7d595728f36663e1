/*
 * Checks the arithmetic and the decisions of paying a bill as plain functions, with no sheet
 * rendered. The button cases build their input with `paymentFigures` from a total, the split
 * amounts and the typed amount, so they also cover how the figures feed `splitStep` and
 * `finishStep`. Each table row is one state of the bill with its expected result.
 */
import { describe, expect, it } from 'vitest';
import {
  finishStep,
  paymentFigures,
  quickCash,
  SHEET_METHODS,
  splitStep,
  successAmount,
} from './payment-rules';

describe('the figures of a bill being paid', () => {
  it.each([
    // total, splits, typed → remaining, excess, can finish, offers "Bayar sebagian"
    ['nothing typed yet', 73500, [], 0, 73500, 0, false, false],
    ['cash above the total shows the change', 73500, [], 100000, 73500, 26500, true, false],
    ['the exact amount', 73500, [], 73500, 73500, 0, true, false],
    ['a part of it', 73500, [], 50000, 73500, 0, false, true],
    ['after a split, the rest', 73500, [50000], 23500, 23500, 0, true, false],
    ['after a split, less than the rest', 73500, [50000], 20000, 23500, 0, false, true],
    ['splits above a total that dropped owe nothing', 73500, [80000], 0, 0, 6500, true, false],
    ['splits above the total and more typed count it all as excess', 73500, [80000], 5000, 0, 11500, true, false],
    ['a free bill finishes with nothing typed', 0, [], 0, 0, 0, true, false],
  ])('%s', (_case, total, splits, typed, remaining, excess, canFinish, offersPartial) => {
    // With splits of 80 000 and 5 000 typed on 73 500, the excess is 85 000 - 73 500 = 11 500,
    // while what is owed stops at 0 and does not go negative.
    expect(paymentFigures(total, splits, typed)).toMatchObject({ remaining, excess, canFinish, offersPartial });
  });
});

describe('the quick cash amounts', () => {
  // For 50 000 the suggestion equal to the debt is filtered out, but it still counts for `exact`.
  // With nothing owed there are no suggestions, so `exact` is false as well.
  it.each([
    [73500, true, [74000, 75000, 80000, 100000]],
    [23500, true, [24000, 25000, 30000, 50000]],
    // A round total: its own suggestion is "Uang pas".
    [50000, true, [100000]],
    [0, false, []],
  ])('for %s owed', (remaining, exact, amounts) => {
    expect(quickCash(remaining)).toEqual({ exact, amounts });
  });
});

describe('the methods', () => {
  it('offers every method but "other", in the labels\' order', () => {
    expect(SHEET_METHODS).toEqual(['cash', 'qris', 'debit', 'credit', 'transfer', 'ewallet']);
  });
});

describe('"Bayar sebagian"', () => {
  // With 50 000 of 73 500 paid, 23 500 is owed, so a typed 30 000 is cut to that. The surplus is
  // dropped here and does not become change.
  it.each([
    ['nothing typed does nothing', 73500, [], 0, { kind: 'nothing' }],
    ['a part is taken as typed', 73500, [], 50000, { kind: 'add', amount: 50000 }],
    ['more than is owed is cut to what is owed', 73500, [50000], 30000, { kind: 'add', amount: 23500 }],
    ['a bill already paid says to finish', 73500, [80000], 500, { kind: 'settled', message: 'Tagihan sudah lunas. Tekan Selesai.' }],
  ])('%s', (_case, total, splits, typed, step) => {
    expect(splitStep(paymentFigures(total, splits, typed))).toEqual(step);
  });
});

describe('"Selesaikan"', () => {
  it.each([
    ['cash above the total is paid whole', 73500, [], 100000, { kind: 'pay', last: 100000 }],
    ['the splits alone cover it', 73500, [50000, 23500], 0, { kind: 'pay', last: null }],
    ['a free bill is paid with nothing', 0, [], 0, { kind: 'pay', last: null }],
    ['short of the total', 73500, [50000], 20000, { kind: 'refused', message: 'Kurang Rp 3.500' }],
    ['nothing at all', 73500, [], 0, { kind: 'refused', message: 'Kurang Rp 73.500' }],
    [
      'an amount typed over splits that already cover it',
      73500,
      [80000],
      5000,
      { kind: 'refused', message: 'Tagihan sudah lunas lewat pembayaran di atas. Kosongkan kolom jumlah.', durationMs: 4000 },
    ],
  ])('%s', (_case, total, splits, typed, step) => {
    // Whether there are splits is passed separately, because the figures hold only their sum.
    expect(finishStep(paymentFigures(total, splits, typed), splits.length > 0)).toEqual(step);
  });
});

describe('the success sheet\'s amount', () => {
  it.each([
    ['change to hand back', { changeAmount: 26500, total: 73500 }, { kind: 'change', amount: 26500 }],
    ['paid exactly', { changeAmount: 0, total: 73500 }, { kind: 'total', amount: 73500 }],
    ['a card paid above the total gives no change', { changeAmount: 0, total: 60000 }, { kind: 'total', amount: 60000 }],
  ])('%s', (_case, sale, shown) => {
    // The change amount alone decides: a card paid above the total has none, so the total is
    // shown.
    expect(successAmount(sale)).toEqual(shown);
  });
});
