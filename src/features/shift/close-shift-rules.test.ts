/*
 * Pins the closing rules as plain functions: the verdict on a counted drawer, the grouped summary
 * rows and the condition for closing. The cases build real `Shift` objects, so the verdict cases
 * also cover how `Shift` derives its difference.
 */
import { describe, expect, it } from 'vitest';
import { Shift, type ShiftInit } from '../../data/models/shift';
import { canClose, summaryRows, verdictOf } from './close-shift-rules';

/**
 * Every case starts from the same identity fields and overrides only the figures it is about.
 */
const shift = (fields: Partial<ShiftInit> = {}) =>
  new Shift({ uuid: 's-1', outletId: 5, userId: 7, userName: 'Sari', openedAt: new Date(2025, 2, 5, 8), ...fields });

/** Expected cash of 329.000: 200.000 float, 54.000 cash sales, 100.000 in, 25.000 out. */
const morning = { openingCash: 200000, cashSales: 54000, cashIn: 100000, cashOut: 25000, nonCashSales: 18000 };

describe('the verdict', () => {
  it.each([
    [320000, 'shortfall', 'Kekurangan kas', 'Rp 9.000'],
    [329000, 'match', 'Kas cocok', 'Rp 0'],
    [329001, 'surplus', 'Kelebihan kas', 'Rp 1'],
    [null, 'shortfall', 'Kekurangan kas', 'Rp 329.000'],
  ])('a count of %s: %s, "%s" %s', (countedCash, tone, text, amount) => {
    // For 320000 the difference is 320000 - 329000 = -9000: the sign picks the shortfall and the
    // amount drops it. A null count weighs as 0, so the whole 329000 is short.
    expect(verdictOf(shift({ ...morning, countedCash }))).toEqual({ tone, text, amount });
  });

  it('sums that leave float noise still match', () => {
    // In doubles 0.1 + 0.2 is slightly above 0.3. `verdictOf` compares with exactly 0, so the
    // noise must be gone from `difference` before it gets there.
    const s = shift({ openingCash: 0.1, cashSales: 0.2, countedCash: 0.3 });
    expect(verdictOf(s)).toEqual({ tone: 'match', text: 'Kas cocok', amount: 'Rp 0' });
  });
});

describe('the summary', () => {
  it('shows the figures, cash out with its minus sign, in three groups', () => {
    expect(summaryRows(shift({ ...morning, countedCash: 320000 }))).toEqual([
      [
        { label: 'Modal awal', amount: 'Rp 200.000' },
        { label: 'Penjualan tunai', amount: 'Rp 54.000' },
        { label: 'Kas masuk', amount: 'Rp 100.000' },
        { label: 'Kas keluar', amount: '-Rp 25.000' },
      ],
      [
        { label: 'Kas seharusnya', amount: 'Rp 329.000', strong: true },
        { label: 'Kas dihitung', amount: 'Rp 320.000', strong: true },
      ],
      [{ label: 'Penjualan non-tunai', amount: 'Rp 18.000' }],
    ]);
  });

  it('no cash out is "Rp 0", never "-Rp 0"; no count is 0', () => {
    const rows = summaryRows(shift()).flat();
    // The row negates `cashOut`, so a zero reaches the formatter as -0.
    expect(rows.find((r) => r.label === 'Kas keluar')?.amount).toBe('Rp 0');
    expect(rows.find((r) => r.label === 'Kas dihitung')?.amount).toBe('Rp 0');
  });
});

describe('closing', () => {
  it.each([
    [0, false, false],
    [1, false, true],
    [5000, true, false],
  ])('a count of %d while busy %s may close: %s', (counted, busy, may) => {
    expect(canClose(counted, busy)).toBe(may);
  });
});
