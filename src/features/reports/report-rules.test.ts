/*
 * Pins down the pure rules behind the reports: period bounds, margin and chart figures, hub
 * entries, and the texts and totals of the expense, purchase and stock reports. Most groups are
 * tables of inputs and expected results that run through a single assertion, so a new edge case is
 * usually one more row. The clock time is passed in as a value, which keeps the period cases
 * independent of the day they run on.
 */
import { describe, expect, it } from 'vitest';
import { parseLocalIso, toLocalIso } from '../../core/utils/clock';
import { resolveRange, type DayRange, type ReportRange } from '../../state/reports';
import {
  expenseLabel,
  expensesTotal,
  purchaseDateText,
  purchaseMetrics,
  purchaseQueryBounds,
  purchaseRowSubtitle,
  purchaseStatus,
  stockLine,
  stockTotals,
  stockTotalsLine,
} from './ledger-report-rules';
import { customRangeText, dailyBars, hubEntries, marginText } from './report-rules';

const at = (text: string): Date => parseLocalIso(text);

describe('report periods', () => {
  // The two ends are deliberately in the wrong order and carry times of day. The expected range
  // runs from the start of 2 May to the end of 5 May, so the ends must be swapped and widened to
  // whole days.
  const picked: DayRange = { from: '2026-05-05T13:10:00.000', to: '2026-05-02T08:00:00.000' };
  // A week is seven days including today, so 10 March starts on 4 March, and 2 March reaches back
  // over the month's end to 24 February. A month runs from its first day to today, not to its last
  // day. A custom period with nothing picked falls back to today.
  it.each<[ReportRange, string, DayRange | null, string, string]>([
    ['today', '2026-03-10T15:00:00.000', null, '2026-03-10T00:00:00.000', '2026-03-10T23:59:59.999999'],
    ['week', '2026-03-10T00:00:00.000', null, '2026-03-04T00:00:00.000', '2026-03-10T23:59:59.999999'],
    ['week', '2026-03-02T09:00:00.000', null, '2026-02-24T00:00:00.000', '2026-03-02T23:59:59.999999'],
    ['month', '2026-03-01T23:59:00.000', null, '2026-03-01T00:00:00.000', '2026-03-01T23:59:59.999999'],
    ['month', '2026-03-15T10:00:00.000', null, '2026-03-01T00:00:00.000', '2026-03-15T23:59:59.999999'],
    ['custom', '2026-06-01T10:00:00.000', picked, '2026-05-02T00:00:00.000', '2026-05-05T23:59:59.999999'],
    ['custom', '2026-06-01T10:00:00.000', null, '2026-06-01T00:00:00.000', '2026-06-01T23:59:59.999999'],
  ])('%s at %s runs whole days', (range, now, custom, from, to) => {
    expect(resolveRange(range, at(now), custom)).toEqual({ from, to });
  });

  // Range ends are compared as text, which works because the ISO parts have fixed widths. An end
  // at .000 or a bare 23:59:59 would drop a sale stamped 23:59:59.500123.
  it('keeps the last half second of the last day inside the range', () => {
    const { to } = resolveRange('today', at('2026-03-10T08:00:00.000'));
    expect('2026-03-10T23:59:59.500123' <= to).toBe(true);
  });

  it.each<[DayRange | null, string]>([
    [null, 'Pilih rentang tanggal'],
    [{ from: '2026-05-02T00:00:00.000', to: '2026-05-05T23:59:59.999999' }, '2 Mei 2026 – 5 Mei 2026'],
  ])('the custom chip reads %j as %s', (range, text) => {
    expect(customRangeText(range)).toBe(text);
  });

  // A Date counts whole milliseconds, so the .999999 of the range text comes back as .999 after
  // the conversion.
  it('asks the purchases up to the last millisecond of the last day', () => {
    const [from, to] = purchaseQueryBounds({ from: '2026-03-01T00:00:00.000', to: '2026-03-15T23:59:59.999999' });
    expect([toLocalIso(from), toLocalIso(to)]).toEqual(['2026-03-01T00:00:00.000', '2026-03-15T23:59:59.999']);
  });
});

describe('the sales report figures', () => {
  // Percentages are rounded to one decimal with halves going away from zero: 2345 of 10000 is
  // 23.45 and reads 23.5%. Zero or negative income gives 0.0% instead of a division, and a tiny
  // loss that rounds to zero must not show a minus sign.
  it.each<[number, number, string]>([
    [234, 1000, '23.4%'],
    [2345, 10000, '23.5%'],
    [1, 3, '33.3%'],
    [2, 3, '66.7%'],
    [0, 0, '0.0%'],
    [500, 0, '0.0%'],
    [500, -100, '0.0%'],
    [-125, 1000, '-12.5%'],
    [-0.01, 1000, '0.0%'],
    [1000, 1000, '100.0%'],
  ])('profit %d of income %d is a margin of %s', (profit, net, text) => {
    expect(marginText(profit, net)).toBe(text);
  });

  // Heights are the share of the largest net times 96, held between 3 and 96: 50000 of 200000
  // gives 24, while 1000 of 1000000 would give 0.096 and is lifted to 3. If no day has income,
  // every bar is a stub and nothing is divided by zero. Labels are in thousands and keep the sign,
  // even where the bar cannot show it.
  it.each<[string, number[], number[], string[]]>([
    ['scaled to the largest day', [0, 50000, 200000], [3, 24, 96], ['0', '50', '200']],
    ['all days without income', [0, 0], [3, 3], ['0', '0']],
    ['a small day stays visible', [1000, 1000000], [3, 96], ['1', '1.000']],
    ['thousands with a decimal comma', [125500], [96], ['125,5']],
    ['a negative day is a stub', [-5000, 10000], [3, 96], ['-5', '10']],
  ])('bars: %s', (_, nets, heights, labels) => {
    // The date is built with a fixed leading zero, so a case can hold at most nine days. The
    // expected day texts keep that zero.
    const rows = nets.map((net, i) => ({ date: `2026-03-0${i + 1}`, trx: 1, net, profit: 0 }));
    const bars = dailyBars(rows);
    expect(bars.map((b) => b.height)).toEqual(heights);
    expect(bars.map((b) => b.label)).toEqual(labels);
    expect(bars.map((b) => b.day)).toEqual(nets.map((_n, i) => `0${i + 1}`));
  });
});

describe('the hub', () => {
  // The comparison covers the order as well as the titles: without the permission only the stock
  // value drops out, and the rest keep their places.
  it.each<[boolean, string[]]>([
    [true, ['Ringkasan penjualan', 'Buku kas', 'Nilai stok', 'Pengeluaran', 'Riwayat transaksi', 'Belum lunas (piutang)']],
    [false, ['Ringkasan penjualan', 'Buku kas', 'Pengeluaran', 'Riwayat transaksi', 'Belum lunas (piutang)']],
  ])('with cost permission %s', (cost, titles) => {
    expect(hubEntries(cost).map((e) => e.title)).toEqual(titles);
  });
});

describe('the expenses report', () => {
  // A note with text wins over the category. Otherwise known categories have their own label, and
  // the others, such as transport or a refund without a note, share the general one.
  it.each<[string, string | null, string]>([
    ['listrik & air', null, 'Listrik / utilitas'],
    ['listrik & air', 'Token PLN', 'Token PLN'],
    ['belanja bahan', '', 'Belanja / pembelian'],
    ['gaji', null, 'Gaji'],
    ['sewa', null, 'Sewa'],
    ['transport', '', 'Pengeluaran'],
    ['lainnya', null, 'Pengeluaran'],
    ['refund', 'Retur PST-260301-0004', 'Retur PST-260301-0004'],
    ['refund', null, 'Pengeluaran'],
  ])('category %s with note %j reads %s', (category, note, label) => {
    expect(expenseLabel({ category, note })).toBe(label);
  });

  it('totals to the rupiah without float drift', () => {
    expect(expensesTotal([{ amount: 0.1 }, { amount: 0.2 }, { amount: 15000 }])).toBe(15000.3);
    expect(expensesTotal([])).toBe(0);
  });
});

describe('the purchase report', () => {
  // Debt is the total minus what was paid and stops at zero: paying 130000 on 100000 leaves 0 and
  // owes nothing. The average is left unrounded, and with no purchases it is 0, not NaN.
  it.each<[number, number, number, number, number, boolean]>([
    [3, 150000, 120000, 30000, 50000, true],
    [0, 0, 0, 0, 0, false],
    [2, 100000, 130000, 0, 50000, false],
    [3, 100000, 0, 100000, 33333.333333333336, true],
  ])('%d purchases of %d, paid %d: debt %d, average %d', (jumlah, nilai, dibayar, debt, average, owes) => {
    expect(purchaseMetrics({ jumlah, nilai, dibayar })).toEqual({ debt, average, owes });
  });

  // A missing status counts as unpaid, so such a purchase shows up as open and not as settled.
  it.each<[string | null, string, string]>([
    ['paid', 'Lunas', 'success'],
    ['partial', 'Sebagian', 'accent'],
    ['unpaid', 'Belum bayar', 'danger'],
    [null, 'Belum bayar', 'danger'],
  ])('status %s reads %s', (status, text, tone) => {
    expect(purchaseStatus(status)).toEqual({ text, tone });
  });

  // The supplier name is trimmed before it is judged, so a name of spaces counts as none, and the
  // separator appears only when there is a reference to follow it.
  it.each<[string | null, string | null, string]>([
    ['  Toko Makmur ', 'INV-9', 'Toko Makmur · INV-9'],
    [null, null, 'Tanpa supplier'],
    ['   ', '', 'Tanpa supplier'],
  ])('supplier %j ref %j reads %s', (name, ref, text) => {
    expect(purchaseRowSubtitle(name, ref)).toBe(text);
  });

  // Text that is no date gives a dash, the same as null, so one bad record does not break the
  // list.
  it.each<[string | null, string]>([
    ['2026-03-15T23:59:59.500', '15 Mar 2026'],
    ['kemarin', '-'],
    [null, '-'],
  ])('purchase time %j reads %s', (when, text) => {
    expect(purchaseDateText(when)).toBe(text);
  });
});

describe('the stock value report', () => {
  // The value is 60000 + 50000 + 0 - 2000 = 108000 and the units are 3 + 10 + 0 - 2 = 11. Products
  // at zero or below still count as listed, hence 4. Units are added up across different measures,
  // so kg and pcs end up in one number.
  it('sums value and units over every listed product, negatives included', () => {
    const products = [
      { stockQty: 3, costPrice: 20000, unit: 'kg' },
      { stockQty: 10, costPrice: 5000, unit: 'pcs' },
      { stockQty: 0, costPrice: 7000, unit: 'pcs' },
      { stockQty: -2, costPrice: 1000, unit: 'pcs' },
    ];
    const totals = stockTotals(products);
    expect(totals).toEqual({ value: 108000, units: 11, count: 4 });
    expect(stockTotalsLine(stockTotals(products.slice(0, 2)))).toBe('2 jenis barang · 13 unit');
  });

  // Short is true from zero downwards, not only below it. Fractions are written with a decimal
  // comma and a negative quantity keeps its sign.
  it.each<[number, string, boolean]>([
    [2.5, '2,5 kg × Rp 20.000', false],
    [0, '0 kg × Rp 20.000', true],
    [-2, '-2 kg × Rp 20.000', true],
  ])('a product with %d on hand reads %s', (qty, text, short) => {
    expect(stockLine({ stockQty: qty, costPrice: 20000, unit: 'kg' })).toEqual({ text, short });
  });
});
