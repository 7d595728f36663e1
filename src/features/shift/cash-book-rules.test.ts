/*
 * Checks the cash book's arithmetic and wording without a screen or database. Entries are built by
 * one small helper and run through withRunningBalance, and the totals and amount texts are read
 * off the day it returns. The day cases work on plain date strings, covering the range's two
 * edges, steps over month and year ends, and titles as seen from a given today.
 */
import { describe, expect, it } from 'vitest';
import { parseLocalIso } from '../../core/utils/clock';
import { CashLedgerEntry } from '../../data/models/shift';
import {
  canStepForward,
  dayBounds,
  dayTitle,
  signedAmount,
  stepDay,
  totalInText,
  totalOutText,
  withRunningBalance,
} from './cash-book-rules';

/**
 * Label, kind and category are fixed because the balance and the amount texts read just isIn and
 * amount.
 */
const line = (isIn: boolean, amount: number, at = '2025-03-05T09:00:00.000') =>
  new CashLedgerEntry({ at: parseLocalIso(at), isIn, amount, label: 'x', kind: 'movement', category: 'lainnya' });

describe('the running balance', () => {
  // Second row: 147000 - 50000 = 97000, then + 36000 = 133000. The third row shows that a balance
  // may go below zero and is not held at 0.
  it.each([
    [0, [], [], 0],
    [147000, [[false, 50000], [true, 36000]], [97000, 133000], 133000],
    [10000, [[false, 25000], [true, 5000]], [-15000, -10000], -10000],
  ] as const)('from %d over %j gives %j and closes at %d', (opening, entries, balances, closing) => {
    const day = withRunningBalance(opening, entries.map(([isIn, amount]) => line(isIn, amount)));
    expect(day.entries.map((e) => e.balance)).toEqual(balances);
    expect(day.closing).toBe(closing);
    // With no entries at(-1) is undefined, so the opening itself must equal the closing.
    expect(day.entries.at(-1)?.balance ?? day.opening).toBe(day.closing);
  });
});

describe('the day', () => {
  it.each([
    ['2025-03-05T00:00:00.000', true],
    ['2025-03-05T23:59:59.000', true],
    ['2025-03-05T23:59:59.500', true],
    ['2025-03-05T23:59:59.999999', true],
    ['2025-03-04T23:59:59.999', false],
    ['2025-03-06T00:00:00.000', false],
  ])('the range of 5 March holds %s: %s', (at, inside) => {
    // Plain string comparison orders these times because their fields have fixed widths and run
    // from year down to fraction. Both ends belong to the day.
    const [from, to] = dayBounds('2025-03-05');
    expect(from <= at && at <= to).toBe(inside);
  });

  // 2025 has no 29 February and 2024 has, so stepping back from 1 March must land differently in
  // each.
  it.each([
    ['2025-03-05', -1, '2025-03-04'],
    ['2025-03-01', -1, '2025-02-28'],
    ['2024-03-01', -1, '2024-02-29'],
    ['2024-12-31', 1, '2025-01-01'],
    ['2025-01-01', -1, '2024-12-31'],
  ])('%s stepped by %i is %s', (day, by, expected) => {
    expect(stepDay(day, by)).toBe(expected);
  });

  it.each([
    ['2025-03-06', '2025-03-06', false, 'Hari ini', '6 Mar 2025'],
    ['2025-03-05', '2025-03-06', true, '5 Mar 2025', null],
    ['2024-12-31', '2025-01-01', true, '31 Des 2024', null],
  ])('%s seen on %s: forward %s, titled %s over %s', (day, today, forward, title, subtitle) => {
    expect(canStepForward(day, today)).toBe(forward);
    expect(dayTitle(day, today)).toEqual({ title, subtitle });
  });
});

describe('amounts', () => {
  it('money in carries a plus, money out the true minus sign', () => {
    // The half rupiah rounds up: 12500.5 is written 12.501.
    expect([signedAmount(line(true, 80000)), signedAmount(line(false, 12500.5))]).toEqual(['+Rp 80.000', '\u2212Rp 12.501']);
    const day = withRunningBalance(0, [line(true, 80000), line(false, 25000), line(false, 5000)]);
    expect([totalInText(day), totalOutText(day)]).toEqual(['+Rp 80.000', '\u2212Rp 30.000']);
  });
});
