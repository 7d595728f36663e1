/** How the expiry list reads: the pill of each product and its detail line. */
import { Fmt } from '../../core/utils/fmt';
import type { Product } from '../../data/models/catalog';

export const EXPIRY_TEXTS = {
  title: 'Kadaluarsa',
  loadFailed: 'Gagal memuat.\n',
  empty: 'Tidak ada produk mendekati kadaluarsa',
  emptyHelp: 'Isi tanggal kadaluarsa di produk untuk dipantau.',
  list: 'Produk mendekati kadaluarsa',
} as const;

/** "Lewat 3 hari", "Hari ini", "5 hari lagi"; a stored date that cannot be read asks to be checked. */
export function expiryPill(days: number | null): string {
  if (days === null) return 'Cek tanggal';
  if (days < 0) return `Lewat ${-days} hari`;
  return days === 0 ? 'Hari ini' : `${days} hari lagi`;
}

/** Past its date, or with a date that cannot be read: shown in the danger colour. */
export function isPassed(days: number | null): boolean {
  return days === null || days < 0;
}

/** "ED 5 Mar 2025", and the stock of a tracked product. */
export function expiryDetail(product: Product): string {
  const date = product.expiryDate ? `ED ${Fmt.date(product.expiryDate)}` : 'ED -';
  return product.trackStock ? `${date} · stok ${Fmt.qty(product.stockQty)} ${product.unit ?? ''}`.trimEnd() : date;
}
