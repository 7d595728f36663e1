/**
 * What the reports show, as plain functions over values: the texts, the
 * hub's entries, the margin, the bars of the daily chart and the period
 * chip of the sales report.
 */
import { Fmt } from '../../core/utils/fmt';
import { roundHalfAwayFromZero } from '../../core/utils/money';
import type { DailySeriesRow } from '../../data/local/sale-figures';
import type { DayRange, ReportRange } from '../../state/reports';

export const REPORT_TEXTS = {
  hubTitle: 'Laporan',
  reportTitle: 'Laporan',
  today: 'Hari ini',
  week: '7 hari',
  month: 'Bulan',
  custom: 'Pilih rentang tanggal',
  change: 'Ubah',
  rangeFrom: 'Dari tanggal',
  rangeTo: 'Sampai tanggal',
  receivables: 'Belum lunas (piutang)',
  notes: ' nota',
  income: 'Pemasukan (penjualan)',
  trxSuffix: ' transaksi · ',
  itemsSuffix: ' produk terjual',
  trx: 'Transaksi',
  itemsSold: 'Produk terjual',
  profit: 'Laba kotor',
  margin: 'Margin',
  cost: 'Modal / HPP',
  expenses: 'Pengeluaran',
  cash: 'Tunai',
  nonCash: 'Non-tunai',
  pending: ' transaksi belum terkirim ke server. Angka di atas sudah termasuk transaksi tersebut.',
  trend: 'Tren harian',
  noData: 'Belum ada data.',
  best: 'Produk terlaris',
  allBrands: 'Semua merek',
  noSales: 'Belum ada penjualan.',
  sold: 'Terjual ',
  profitPrefix: 'laba ',
  noName: '—',
  loading: 'Memuat laporan',
} as const;

export const PRESET_LABELS: Readonly<Record<Exclude<ReportRange, 'custom'>, string>> = {
  today: REPORT_TEXTS.today,
  week: REPORT_TEXTS.week,
  month: REPORT_TEXTS.month,
};

export type HubEntryKey = 'sales' | 'cashBook' | 'stockValue' | 'expenses' | 'history' | 'receivables';

export interface HubEntry {
  readonly key: HubEntryKey;
  readonly title: string;
  readonly subtitle: string;
}

const HUB_ENTRIES: readonly HubEntry[] = [
  { key: 'sales', title: 'Ringkasan penjualan', subtitle: 'Omzet, laba, margin, modal, tunai/non-tunai' },
  { key: 'cashBook', title: 'Buku kas', subtitle: 'Arus kas harian: masuk, keluar, saldo laci' },
  { key: 'stockValue', title: 'Nilai stok', subtitle: 'Nilai persediaan: jumlah barang × modal' },
  { key: 'expenses', title: 'Pengeluaran', subtitle: 'Rincian kas keluar per periode' },
  { key: 'history', title: 'Riwayat transaksi', subtitle: 'Semua nota, cari & cetak ulang' },
  { key: 'receivables', title: 'Belum lunas (piutang)', subtitle: 'Tagihan gantung lintas-shift' },
];

/** The hub's tiles in their order; the stock value only for a user who may see cost. */
export function hubEntries(canViewCost: boolean): HubEntry[] {
  return HUB_ENTRIES.filter((e) => e.key !== 'stockValue' || canViewCost);
}

/** Profit over income with one decimal and a point: "23.4%"; "0.0%" without income. */
export function marginText(profit: number, net: number): string {
  const pct = net > 0 ? roundHalfAwayFromZero((profit / net) * 1000) / 10 : 0;
  return `${(pct === 0 ? 0 : pct).toFixed(1)}%`;
}

export const BAR_MIN = 3;
export const BAR_MAX = 96;

export interface Bar {
  readonly date: string;
  readonly height: number;
  /** Thousands of rupiah, above the bar. */
  readonly label: string;
  /** The day of the month, below it. */
  readonly day: string;
}

/** One bar per day row, scaled to the largest net; a day without income still shows a stub. */
export function dailyBars(rows: readonly DailySeriesRow[]): Bar[] {
  const reference = rows.reduce((max, r) => Math.max(max, r.net), 0);
  return rows.map((r) => ({
    date: r.date,
    height: reference === 0 ? BAR_MIN : Math.min(BAR_MAX, Math.max(BAR_MIN, (r.net / reference) * BAR_MAX)),
    label: Fmt.number(r.net / 1000),
    day: r.date.slice(r.date.lastIndexOf('-') + 1),
  }));
}

/** The custom range chip: the two dates, or the hint while none is picked. */
export function customRangeText(range: DayRange | null): string {
  return range === null ? REPORT_TEXTS.custom : `${Fmt.date(range.from)} – ${Fmt.date(range.to)}`;
}

/** The hero card's line under the income. */
export function heroLine(trx: number, itemsSold: number): string {
  return `${trx}${REPORT_TEXTS.trxSuffix}${Fmt.qty(itemsSold)}${REPORT_TEXTS.itemsSuffix}`;
}
