/*
 * Pins down how the clock helpers write, read and compare local time text. The zoned rows expect a
 * local zone of UTC+7, so the run needs that zone: 07:07 with "Z" must read as 14:07.
 */
import { describe, expect, it } from 'vitest';
import {
  addDays,
  calendarDaysBetween,
  dayEnd,
  dayRange,
  FixedClock,
  lenientLocalIso,
  localNow,
  parseLocalIso,
  toLocalIso,
  tryParseLocalIso,
} from './clock';

describe('local timestamps', () => {
  it('writes local wall-clock time with three fraction digits and no zone', () => {
    // 17:07:09.5 UTC is 00:07:09.5 the next day in Jakarta (UTC+7).
    expect(toLocalIso(new Date(Date.UTC(2026, 11, 21, 17, 7, 9, 5)))).toBe('2026-12-22T00:07:09.005');
    expect(localNow(new FixedClock('2026-12-21T23:59:59.999'))).toBe('2026-12-21T23:59:59.999');
  });

  // Missing parts become zero and digits beyond milliseconds are cut, not rounded: .123456 gives
  // .123.
  it.each([
    ['2026-12-21T14:07:09', '2026-12-21T14:07:09.000'],
    ['2026-12-21T14:07:09.123', '2026-12-21T14:07:09.123'],
    ['2026-12-21T14:07:09.123456', '2026-12-21T14:07:09.123'],
    ['2026-12-21 14:07', '2026-12-21T14:07:00.000'],
    ['2026-12-21', '2026-12-21T00:00:00.000'],
    ['2026-12-21T07:07:09.000Z', '2026-12-21T14:07:09.000'],
    ['2026-12-21T14:07:09+07:00', '2026-12-21T14:07:09.000'],
    ['2026-12-21T07:07:09.000000Z', '2026-12-21T14:07:09.000'],
  ])('reads %s', (text, expected) => {
    expect(toLocalIso(parseLocalIso(text))).toBe(expected);
  });

  // "12" and "Sale 1" match neither pattern, so they never reach the `Date` parser, which might
  // accept them. 30 February does match, but `Date` rolls it into March and the comparison of the
  // parts refuses it.
  it('gives null for empty or unreadable text', () => {
    expect(tryParseLocalIso('')).toBeNull();
    expect(tryParseLocalIso(null)).toBeNull();
    expect(tryParseLocalIso('kemarin')).toBeNull();
    expect(tryParseLocalIso('12')).toBeNull();
    expect(tryParseLocalIso('Sale 1')).toBeNull();
    expect(tryParseLocalIso('2026-02-30')).toBeNull();
    expect(tryParseLocalIso('2026-12-21T24:00:00')).toBeNull();
  });

  // Bounds are compared as text: ".500000" sorts below the upper bound's ".999999", and the next
  // midnight sorts above it.
  it('bounds a day so a microsecond time at its last second belongs to it', () => {
    const [from, to] = dayRange('2026-12-21', '2026-12-21');
    const late = '2026-12-21T23:59:59.500000';
    expect(from <= late && late <= to).toBe(true);
    expect('2026-12-22T00:00:00.000' <= dayEnd('2026-12-21')).toBe(false);
  });

  // The second row sets day 0 of March, which is the last of February, the 29th in a leap year.
  it.each([
    ['2026-12-31', 1, '2027-01-01'],
    ['2028-03-01', -1, '2028-02-29'],
    ['2026-12-21', -30, '2026-11-21'],
  ])('addDays(%s, %i) is %s', (day, n, expected) => {
    expect(addDays(day, n)).toBe(expected);
  });

  // Seven fraction digits pass the loose pattern but not the stricter ones behind it; a lower-case
  // "z" already fails the loose one.
  it.each([
    ['2026-03-10', '2026-03-10T00:00:00.000'],
    ['  2026-03-10 14:07  ', '2026-03-10T14:07:00.000'],
    ['2026-03-10T07:07:09Z', '2026-03-10T14:07:09.000'],
    ['2026-03-10T14:07:09.1234567', null],
    ['2026-03-10T07:07:09z', null],
    ['2026-02-30', null],
    ['10/03/2026', null],
    ['', null],
    [20260310, null],
    [null, null],
  ])('reads loosely written date text %j as %s', (value, expected) => {
    const read = lenientLocalIso(value);
    expect(read === null ? null : toLocalIso(read)).toBe(expected);
  });

  // Dates count, not elapsed hours: two minutes across midnight make 1. The last row is 31 + 28 +
  // 1 = 60, although its final day is not complete.
  it.each([
    ['2026-03-10T00:00:00', '2026-03-10T23:59:59', 0],
    ['2026-03-10T23:59:00', '2026-03-11T00:01:00', 1],
    ['2026-03-11T00:01:00', '2026-03-10T23:59:00', -1],
    ['2026-12-31T12:00:00', '2027-03-01T08:00:00', 60],
  ])('counts calendar days from %s to %s as %i', (from, to, expected) => {
    expect(calendarDaysBetween(parseLocalIso(from), parseLocalIso(to))).toBe(expected);
  });
});
