/**
 * What the sale history, the sale detail and the refund sheet show and
 * allow, as plain functions over sales and users.
 */
import { dayEnd, dayStart, parseLocalIso, toLocalDay } from '../../core/utils/clock';
import { round2 } from '../../core/utils/money';
import { Fmt } from '../../core/utils/fmt';
import { paymentMethodLabel } from '../../data/models/payment-methods';
import type { Sale, SaleItem } from '../../data/models/sale';
import type { UserAccount } from '../../data/models/session';

export const SALES_TEXTS = {
  historyTitle: 'Transaksi',
  pickRange: 'Pilih tanggal',
  rangeFrom: 'Dari tanggal',
  rangeTo: 'Sampai tanggal',
  searchHint: 'Cari nomor nota…',
  today: 'Penjualan hari ini',
  empty: 'Belum ada transaksi pada periode ini',
  reprint: 'Cetak ulang struk',
  detailTitle: 'Detail Nota',
  notFound: 'Nota tidak ditemukan.',
  voided: 'Nota dibatalkan',
  refundAction: 'Retur / Refund',
  voidAction: 'Batalkan nota',
  notAllowed: 'Retur & pembatalan nota hanya bisa dilakukan pemilik atau admin.',
  voidTitle: 'Batalkan nota?',
  voidText: 'Stok barang akan dikembalikan dan pembatalan ini tercatat atas nama Anda.',
  voidReason: 'Alasan pembatalan',
  voidReasonHint: 'mis. pelanggan batal beli',
  cancel: 'Batal',
  voidDone: 'Nota dibatalkan, stok dikembalikan.',
  refundVia: 'Uang dikembalikan lewat',
  noShiftWarning: 'Shift belum dibuka — retur tunai tetap tercatat tapi tidak mengurangi laci kasir.',
  refundReason: 'Alasan retur',
  refundReasonHint: 'mis. barang rusak / salah pesan',
  pin: 'PIN otorisasi',
  pinHelp: 'Masukkan PIN pemilik/admin untuk mengesahkan.',
  refundConfirm: 'Proses retur',
  reasonMissing: 'Isi alasan retur dulu.',
  pinRefused: 'PIN salah. Retur dibatalkan.',
  refundDone: 'Retur tercatat, stok dikembalikan.',
  stale: 'Nota ini sudah dibatalkan atau diretur.',
  saveFailed: 'Gagal menyimpan: ',
  loadFailed: 'Gagal memuat nota: ',
  pinCheckFailed: 'Gagal memeriksa PIN: ',
} as const;

/** Local ISO bounds, both included, as the history query takes them. */
export interface HistoryRange {
  readonly from: string;
  readonly to: string;
}

/** The whole local day of `now`. */
export function dayRangeOf(now: Date): HistoryRange {
  const day = toLocalDay(now);
  return { from: dayStart(day), to: dayEnd(day) };
}

/** Two picked dates widened to whole days, the earlier one first. */
export function pickedRange(a: Date, b: Date): HistoryRange {
  const [first, last] = a.getTime() <= b.getTime() ? [a, b] : [b, a];
  return { from: dayStart(toLocalDay(first)), to: dayEnd(toLocalDay(last)) };
}

/** The header's label of a range, with `today` the day the screen opened on. */
export function rangeLabel(range: HistoryRange, today: Date): string {
  const from = parseLocalIso(range.from);
  const to = parseLocalIso(range.to);
  if (toLocalDay(from) === toLocalDay(to)) {
    return toLocalDay(from) === toLocalDay(today) ? SALES_TEXTS.today : Fmt.dayLong(from);
  }
  return `${Fmt.date(from)} – ${Fmt.date(to)}`;
}

export interface HistorySummary {
  /** Sum of the totals of the sales that are not void. */
  readonly total: number;
  readonly count: number;
  /** Listed sales the service has not accepted yet, voided ones too. */
  readonly unsent: number;
}

export function historySummary(sales: readonly Sale[]): HistorySummary {
  let total = 0;
  let count = 0;
  let unsent = 0;
  for (const sale of sales) {
    if (sale.syncState !== 1) unsent++;
    if (sale.isVoided) continue;
    total += sale.total;
    count++;
  }
  return { total: round2(total), count, unsent };
}

export function countText(count: number): string {
  return `${count} nota`;
}

/** Absent when everything listed was sent. */
export function unsentText(unsent: number): string | null {
  return unsent > 0 ? `${unsent} belum terkirim` : null;
}

/** "09:05 · Sari"; a sale without its cashier's name shows a dash. */
export function saleTileSubtitle(sale: Sale): string {
  return `${Fmt.time(sale.soldAt)} · ${sale.userName ?? '—'}`;
}

/** A sale still undoable: neither void nor refunded. */
export function isUndoable(sale: Sale): boolean {
  return !sale.isVoided && !sale.isRefunded;
}

export function canVoid(user: UserAccount | null | undefined): boolean {
  return user?.canVoidSale ?? false;
}

/** What the detail offers below the reprint: the two actions, the hint that only some may, or nothing. */
export function undoOffer(sale: Sale, user: UserAccount | null | undefined): 'actions' | 'hint' | 'none' {
  if (!isUndoable(sale)) return 'none';
  return canVoid(user) ? 'actions' : 'hint';
}

/** "Nota diretur — Rp 25.000 (Tunai)". */
export function refundBannerText(sale: Sale): string {
  const method = sale.refundMethod != null ? ` (${paymentMethodLabel(sale.refundMethod)})` : '';
  return `Nota diretur — ${Fmt.rupiah(sale.total)}${method}`;
}

/** The reason under a banner, when there is one to show. */
export function bannerReason(reason: string | null): string | null {
  return reason != null && reason.trim() !== '' ? reason : null;
}

export interface LabelledValue {
  readonly label: string;
  readonly value: string;
}

export function infoRows(sale: Sale): LabelledValue[] {
  const rows: LabelledValue[] = [
    { label: 'No. Nota', value: sale.invoiceNo },
    { label: 'Waktu', value: Fmt.dateTime(sale.soldAt) },
    { label: 'Kasir', value: sale.userName ?? '—' },
  ];
  if (sale.customerName != null) rows.push({ label: 'Pelanggan', value: sale.customerName });
  rows.push({ label: 'Status kirim', value: sale.syncState === 1 ? 'Sudah di server' : 'Menunggu dikirim' });
  if (sale.syncError != null) rows.push({ label: 'Catatan sync', value: sale.syncError });
  return rows;
}

/** "2 gelas × Rp 15.000  −Rp 1.000" */
export function itemDetail(item: SaleItem): string {
  const base = `${Fmt.qty(item.qty)} ${item.unit} × ${Fmt.rupiah(item.price)}`;
  return item.discountAmount > 0 ? `${base}  \u2212${Fmt.rupiah(item.discountAmount)}` : base;
}

export interface TotalsRow extends LabelledValue {
  /** The grand total, drawn bold and larger; the divider goes above it. */
  readonly isTotal?: boolean;
}

/** The totals card top to bottom; service charge and redeemed points have no row here. */
export function totalsRows(sale: Sale, taxLabel: string): TotalsRow[] {
  const rows: TotalsRow[] = [{ label: 'Subtotal', value: Fmt.rupiah(sale.subtotal) }];
  if (sale.itemDiscountTotal > 0) rows.push({ label: 'Diskon item', value: Fmt.rupiah(-sale.itemDiscountTotal) });
  if (sale.discountAmount > 0) rows.push({ label: 'Diskon nota', value: Fmt.rupiah(-sale.discountAmount) });
  if (sale.taxAmount > 0) rows.push({ label: taxLabel, value: Fmt.rupiah(sale.taxAmount) });
  if (sale.rounding !== 0) rows.push({ label: 'Pembulatan', value: Fmt.rupiah(sale.rounding) });
  rows.push({ label: 'Total', value: Fmt.rupiah(sale.total), isTotal: true });
  for (const p of sale.payments) rows.push({ label: paymentMethodLabel(p.method), value: Fmt.rupiah(p.amount) });
  if (sale.changeAmount > 0) rows.push({ label: 'Kembalian', value: Fmt.rupiah(sale.changeAmount) });
  return rows;
}

export type RefundMethod = 'cash' | 'transfer' | 'qris';

export const REFUND_METHODS: readonly { readonly key: RefundMethod; readonly label: string }[] = Object.freeze([
  { key: 'cash', label: 'Tunai' },
  { key: 'transfer', label: 'Transfer' },
  { key: 'qris', label: 'QRIS' },
]);

export function refundSheetText(sale: Sale): string {
  return (
    `Mengembalikan ${Fmt.rupiah(sale.total)} untuk nota ${sale.invoiceNo}.` +
    ' Stok barang akan naik lagi dan transaksi ini keluar dari omzet.'
  );
}

/** The audit detail of a void or a refund: invoice, total and reason. */
export function undoAuditDetail(sale: Sale, reason: string): string {
  return `${sale.invoiceNo} (${Fmt.rupiah(sale.total)}) — ${reason}`;
}

/**
 * The cash a refund pays out: what the customer actually handed over for
 * the sale and kept (paid less change), never more than its total. An
 * order paid in part gets back its part, not the whole total.
 */
export function refundCashOut(sale: Sale): number {
  const received = round2(sale.paidAmount - sale.changeAmount);
  return Math.max(0, Math.min(sale.total, received));
}

export function refundCashNote(sale: Sale): string {
  return `Retur ${sale.invoiceNo}`;
}
