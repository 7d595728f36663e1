/** The stock history's filter, and how one entry reads. */
import { Fmt } from '../../core/utils/fmt';
import type { StockHistoryEntry, StockHistoryKind } from '../../data/models/stock-history';

/**
 * "all" exists only as a filter; no entry has it as its kind.
 */
export type HistoryFilter = 'all' | StockHistoryKind;

export const HISTORY_FILTERS: readonly { readonly key: HistoryFilter; readonly label: string }[] = Object.freeze([
  { key: 'all', label: 'Semua' },
  { key: 'sale', label: 'Penjualan' },
  { key: 'purchase', label: 'Pembelian' },
  { key: 'adjustment', label: 'Penyesuaian' },
]);

export const STOCK_HISTORY_TEXTS = {
  title: 'Riwayat Stok',
  current: 'Stok sekarang: ',
  empty: 'Belum ada perubahan stok',
  open: 'Lihat transaksi',
} as const;

const KIND_TITLES: Readonly<Record<StockHistoryKind, string>> = {
  sale: 'Penjualan',
  purchase: 'Pembelian',
  adjustment: 'Penyesuaian',
};

export function kindTitle(kind: StockHistoryKind): string {
  return KIND_TITLES[kind];
}

/**
 * Keeps the order of the entries. "all" copies the list, so the caller gets an array of its own
 * either way.
 */
export function filterHistory(entries: readonly StockHistoryEntry[], filter: HistoryFilter): StockHistoryEntry[] {
  return filter === 'all' ? [...entries] : entries.filter((e) => e.kind === filter);
}

/** "+10", "−2,5": the sign of the change, then its size. */
export function signedQty(qty: number): string {
  // Math.abs removes the number's own sign, so -2.5 does not end up with two. The minus is U+2212,
  // not a hyphen, which matters when comparing texts.
  return `${qty > 0 ? '+' : '\u2212'}${Fmt.qty(Math.abs(qty))}`;
}

export function entryDetail(entry: StockHistoryEntry): string {
  // A note of blanks counts as none, so no separator is left dangling after the date.
  const note = entry.note?.trim() ?? '';
  return note === '' ? Fmt.dateTime(entry.at) : `${Fmt.dateTime(entry.at)}  ·  ${note}`;
}

/** Only sales and purchases lead anywhere. */
export function opensTransaction(entry: StockHistoryEntry): boolean {
  // Looks at the links, not the kind; openEntry follows the same two fields.
  return entry.saleUuid !== null || entry.purchaseUuid !== null;
}
