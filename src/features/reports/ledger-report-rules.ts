/**
 * The expenses, purchase and stock value reports as plain functions over
 * values: their texts, periods, row labels and totals.
 */
import { dayEnd, dayStart, parseLocalIso, toLocalDay, tryParseLocalIso } from '../../core/utils/clock';
import { Fmt } from '../../core/utils/fmt';
import { round2 } from '../../core/utils/money';
import type { PurchaseReport } from '../../data/local/purchase-dao';
import type { Product } from '../../data/models/catalog';
import type { CashMovement } from '../../data/models/shift';
import { resolveRange, type DayRange } from '../../state/reports';

/**
 * Some of these are fragments joined directly to a value, so their spaces count: the leading one
 * in the transaction suffix gives "3 transaksi", and the trailing one in the failure text
 * separates the reason.
 */
export const EXPENSES_TEXTS = {
  title: 'Pengeluaran',
  total: 'Total pengeluaran',
  trx: ' transaksi',
  emptyTitle: 'Belum ada pengeluaran',
  emptyMessage: 'Catat uang keluar (belanja, listrik, gaji harian) lewat Kas masuk/keluar supaya laba tetap akurat.',
  loading: 'Memuat pengeluaran',
  loadFailed: 'Gagal memuat pengeluaran: ',
} as const;

export type ExpensesRange = 'today' | 'week' | 'month';

/**
 * The selector draws its buttons in this order.
 */
export const EXPENSES_RANGES: readonly { readonly value: ExpensesRange; readonly label: string }[] = [
  { value: 'today', label: 'Hari ini' },
  { value: 'week', label: '7 hari' },
  { value: 'month', label: 'Bulan ini' },
];

/**
 * The week counts today as its seventh day: on 10 March 2024 it begins at the start of 4 March, so
 * a payment late on 3 March is left out.
 */
export function expensesPeriod(range: ExpensesRange, now: Date): DayRange {
  return resolveRange(range, now);
}

/**
 * Keys are matched exactly, in lower case. A category that is not listed here gets the general
 * label.
 */
const CATEGORY_LABELS: Readonly<Record<string, string>> = {
  'belanja bahan': 'Belanja / pembelian',
  'listrik & air': 'Listrik / utilitas',
  gaji: 'Gaji',
  sewa: 'Sewa',
};

/** A movement's note when it has one, else its category's label. */
export function expenseLabel(movement: Pick<CashMovement, 'category' | 'note'>): string {
  // A null note and an empty one count the same. A movement in category "transport" with an empty
  // note therefore ends up as "Pengeluaran".
  const note = movement.note ?? '';
  if (note !== '') return note;
  return CATEGORY_LABELS[movement.category ?? ''] ?? 'Pengeluaran';
}

/**
 * Rounds once, after adding, so rounding errors do not pile up row by row. 150000, 20000 and 15000
 * give 185000, and an empty list gives 0.
 */
export function expensesTotal(movements: readonly Pick<CashMovement, 'amount'>[]): number {
  return round2(movements.reduce((sum, m) => sum + m.amount, 0));
}

export const PURCHASE_REPORT_TEXTS = {
  title: 'Laporan Pembelian',
  pickFrom: 'Dari tanggal',
  pickTo: 'Sampai tanggal',
  total: 'Total pembelian',
  trx: ' transaksi',
  paid: 'Sudah dibayar',
  paidCaption: 'uang keluar ke supplier',
  debt: 'Sisa hutang',
  debtCaption: 'belum dibayar',
  average: 'Rata-rata',
  averageCaption: 'per transaksi',
  bySupplier: 'PER SUPPLIER',
  list: 'DAFTAR PEMBELIAN',
  noSupplier: 'Tanpa supplier',
  emptyTitle: 'Belum ada pembelian di periode ini',
  emptyMessage: 'Coba ganti periode di atas.',
  loading: 'Memuat laporan pembelian',
  loadFailed: 'Gagal memuat laporan pembelian: ',
} as const;

/** From the first of this month through today. */
export function monthToDate(now: Date): DayRange {
  return resolveRange('month', now);
}

/** The picker's first day: 1 January three years back. */
export function purchasePickerStart(now: Date): Date {
  // Months count from 0, so on 10 March 2024 this is 1 January 2021.
  return new Date(now.getFullYear() - 3, 0, 1);
}

/** The range's bounds as the purchase query takes them: the end at the day's last millisecond. */
export function purchaseQueryBounds(range: DayRange): [Date, Date] {
  // Only the date part of the end is kept and a fixed time is put on it, because a Date holds
  // nothing finer than milliseconds. The start is parsed as it stands, so it must already be the
  // beginning of its day.
  return [parseLocalIso(range.from), parseLocalIso(`${range.to.slice(0, 10)}T23:59:59.999`)];
}

export interface PurchaseMetrics {
  readonly debt: number;
  readonly average: number;
  readonly owes: boolean;
}

/**
 * With 3 purchases worth 150000 and 120000 paid, the debt is 30000 and the average 50000. Paying
 * more than the value gives a debt of 0, not a negative one, and no purchases give an average of 0
 * instead of a division by zero.
 */
export function purchaseMetrics(report: Pick<PurchaseReport, 'jumlah' | 'nilai' | 'dibayar'>): PurchaseMetrics {
  const debt = Math.max(0, round2(report.nilai - report.dibayar));
  return { debt, average: report.jumlah < 1 ? 0 : report.nilai / report.jumlah, owes: debt > 0 };
}

export type PurchaseStatusTone = 'success' | 'accent' | 'danger';

export function purchaseStatus(status: string | null | undefined): { readonly text: string; readonly tone: PurchaseStatusTone } {
  if (status === 'paid') return { text: 'Lunas', tone: 'success' };
  if (status === 'partial') return { text: 'Sebagian', tone: 'accent' };
  // A missing or unknown status also lands here and reads as unpaid.
  return { text: 'Belum bayar', tone: 'danger' };
}

export function purchaseDateText(purchasedAt: string | null | undefined): string {
  const at = tryParseLocalIso(purchasedAt);
  return at === null ? '-' : Fmt.date(at);
}

/**
 * A blank supplier name, even one made only of spaces, becomes "Tanpa supplier". The reference is
 * added only when there is one, as in "Toko Makmur · INV-1".
 */
export function purchaseRowSubtitle(supplierName: string | null | undefined, refNo: string | null | undefined): string {
  const name = (supplierName ?? '').trim();
  const ref = refNo ?? '';
  return `${name === '' ? PURCHASE_REPORT_TEXTS.noSupplier : name}${ref !== '' ? ` · ${ref}` : ''}`;
}

export const STOCK_VALUE_TEXTS = {
  title: 'Nilai Stok',
  total: 'Nilai persediaan (modal)',
  kinds: ' jenis barang · ',
  units: ' unit',
  note: 'Uang yang tersimpan dalam bentuk barang di rak, dihitung dari harga modal terakhir. Update kalau stok berubah.',
  emptyTitle: 'Belum ada barang ber-stok',
  emptyMessage: 'Nyalakan "Lacak stok" di produk supaya nilai persediaanmu bisa dihitung.',
  loading: 'Memuat nilai stok',
  loadFailed: 'Gagal memuat nilai stok: ',
  denied: 'Kamu tidak punya izin melihat harga modal.',
} as const;

type Stocked = Pick<Product, 'stockQty' | 'costPrice'>;

/**
 * Negative stock gives a negative value: -2 at a cost of 1000 is -2000. Nothing is rounded here;
 * the totals do that after adding.
 */
export function stockValue(product: Stocked): number {
  return product.stockQty * product.costPrice;
}

export interface StockTotals {
  readonly value: number;
  readonly units: number;
  readonly count: number;
}

/**
 * Oversold products lower both sums. Stocks of 10, 3, -2 and 0 at costs of 5000, 20000, 1000 and
 * 7000 give a value of 108000, 11 units and a count of 4. Units are added across different
 * measures, so kilos and pieces mix.
 */
export function stockTotals(products: readonly Stocked[]): StockTotals {
  let value = 0;
  let units = 0;
  for (const p of products) {
    value += stockValue(p);
    units += p.stockQty;
  }
  return { value: round2(value), units, count: products.length };
}

export function stockTotalsLine(totals: StockTotals): string {
  return `${totals.count}${STOCK_VALUE_TEXTS.kinds}${Fmt.qty(totals.units)}${STOCK_VALUE_TEXTS.units}`;
}

/**
 * A stock of exactly zero is flagged as short too, not only a negative one.
 */
export function stockLine(product: Pick<Product, 'stockQty' | 'costPrice' | 'unit'>): { readonly text: string; readonly short: boolean } {
  return { text: `${Fmt.qty(product.stockQty)} ${product.unit} × ${Fmt.rupiah(product.costPrice)}`, short: product.stockQty <= 0 };
}

/** Two picked days as a whole-day range; used by the purchase report's picker. */
export function pickedDays(a: Date, b: Date): DayRange {
  // The time of day is dropped before comparing, so the days may be picked in either order, and
  // the same day picked twice gives that one whole day.
  const [x, y] = [toLocalDay(a), toLocalDay(b)];
  return x <= y ? { from: dayStart(x), to: dayEnd(y) } : { from: dayStart(y), to: dayEnd(x) };
}
