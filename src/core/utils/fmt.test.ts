/*
 * Pins the exact text the formatters give for rupiah, plain numbers, quantities, dates and times,
 * and the amounts offered for a cash payment. The tables pair an input with its full expected
 * output, so a changed separator or rounding fails as one named row. Date inputs are ISO text
 * without an offset or a Date built from local parts, so the expected hours are wall-clock hours.
 */
import { describe, expect, it } from 'vitest';
import { Fmt } from './fmt';

describe('Fmt.rupiah', () => {
  // The minus follows the rounded amount, not the input: -0.4 rounds to 0 and shows no sign, while
  // -0.5 rounds to -1 and gives "-Rp 1".
  it.each([
    [12500, 'Rp 12.500'],
    [0, 'Rp 0'],
    [-7500, '-Rp 7.500'],
    [0.4, 'Rp 0'],
    [0.5, 'Rp 1'],
    [-0.5, '-Rp 1'],
    [-0.4, 'Rp 0'],
    [2.5, 'Rp 3'],
    [-2.5, '-Rp 3'],
    [999, 'Rp 999'],
    [1000, 'Rp 1.000'],
    [1234567.89, 'Rp 1.234.568'],
    [1_000_000_000, 'Rp 1.000.000.000'],
  ])('%s gives %s', (amount, text) => {
    expect(Fmt.rupiah(amount)).toBe(text);
  });

  it('uses a plain space after Rp', () => {
    // A no-break space looks the same in a failure message, so the character code after "Rp" is
    // compared instead.
    expect(Fmt.rupiah(12500).charCodeAt(2)).toBe(0x20);
  });
});

describe('Fmt.number', () => {
  // 0.0004 becomes 0.4 thousandths and rounds to 0; the fraction "000" is then trimmed away, so
  // neither a comma nor a minus is left.
  it.each([
    [1234.5, '1.234,5'],
    [1000000, '1.000.000'],
    [0, '0'],
    [0.125, '0,125'],
    [0.0004, '0'],
    [1.0005, '1,001'],
    [-1234.5, '-1.234,5'],
    [-0.0004, '0'],
  ])('%s gives %s', (value, text) => {
    expect(Fmt.number(value)).toBe(text);
  });
});

describe('Fmt.qty', () => {
  // 1500 stays ungrouped here, unlike in `Fmt.number`. 0.0005 is half a thousandth and rounds up
  // to 0,001.
  it.each([
    [2, '2'],
    [1500, '1500'],
    [-2, '-2'],
    [0.0004, '0'],
    [2.0004, '2'],
    [1.5, '1,5'],
    [0.1, '0,1'],
    [0.125, '0,125'],
    [2.25, '2,25'],
    [12345.5, '12345,5'],
    [0.0005, '0,001'],
    [-1.25, '-1,25'],
    [1 / 3, '0,333'],
  ])('%s gives %s', (value, text) => {
    expect(Fmt.qty(value)).toBe(text);
  });
});

describe('dates and times', () => {
  // The last moment of 2024 must stay 31 Des 23:59: seconds are cut off, not rounded into the next
  // minute.
  it.each([
    ['2025-03-05T14:07:00.000', '5 Mar 2025', '5 Mar 2025 14:07', '14:07', 'Rabu, 5 Maret 2025'],
    ['2025-08-17T09:05:30.000', '17 Agu 2025', '17 Agu 2025 09:05', '09:05', 'Minggu, 17 Agustus 2025'],
    ['2025-03-07T00:00:00.000', '7 Mar 2025', '7 Mar 2025 00:00', '00:00', 'Jumat, 7 Maret 2025'],
    ['2024-12-31T23:59:59.999', '31 Des 2024', '31 Des 2024 23:59', '23:59', 'Selasa, 31 Desember 2024'],
    ['2026-05-01T12:00:00.000', '1 Mei 2026', '1 Mei 2026 12:00', '12:00', 'Jumat, 1 Mei 2026'],
    ['2026-10-12T08:30:00.000', '12 Okt 2026', '12 Okt 2026 08:30', '08:30', 'Senin, 12 Oktober 2026'],
  ])('%s', (iso, date, dateTime, time, dayLong) => {
    expect([Fmt.date(iso), Fmt.dateTime(iso), Fmt.time(iso), Fmt.dayLong(iso)]).toEqual([date, dateTime, time, dayLong]);
  });

  it('formats a Date on its local wall clock', () => {
    // The month argument counts from 0, so 1 is February.
    const d = new Date(2025, 1, 4, 7, 3);
    expect([Fmt.date(d), Fmt.time(d), Fmt.dayLong(d)]).toEqual(['4 Feb 2025', '07:03', 'Selasa, 4 Februari 2025']);
  });

  it('names every month in Indonesian', () => {
    const months = Array.from({ length: 12 }, (_, m) => Fmt.date(new Date(2025, m, 1)).split(' ')[1]);
    expect(months).toEqual(['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des']);
  });
});

describe('Fmt.cashSuggestions', () => {
  // For 12300 the steps give 13000, 15000, 20000 and 50000; the notes repeat 20000 and 50000,
  // which the set merges, and add 100000, which is sixth and is cut. 150000 is a multiple of each
  // step and above the largest note, so only the exact amount remains.
  it.each([
    [12300, [12300, 13000, 15000, 20000, 50000]],
    [50000, [50000, 100000]],
    [160000, [160000, 200000]],
    [150000, [150000]],
    [100000, [100000]],
    [7250.5, [7251, 8000, 10000, 20000, 50000]],
    [1, [1, 1000, 5000, 10000, 20000]],
    [0, []],
    [-500, []],
  ])('%s gives %j', (total, amounts) => {
    expect(Fmt.cashSuggestions(total)).toEqual(amounts);
  });

  it.each([1, 999.99, 12300, 49999, 73150.25, 250001])('never more than five, never below %s', (total) => {
    const amounts = Fmt.cashSuggestions(total);
    expect(amounts.length).toBeLessThanOrEqual(5);
    expect(amounts.every((a) => a >= total && Number.isInteger(a))).toBe(true);
    // The copy matters: `sort` works in place, so sorting `amounts` itself would compare the array
    // with itself.
    expect([...amounts].sort((a, b) => a - b)).toEqual(amounts);
  });
});
