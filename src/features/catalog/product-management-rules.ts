/** What the product management screen lists and says. */
import { roundToThousandths } from '../../core/utils/money';
import type { Product } from '../../data/models/catalog';

export const PRODUCT_MANAGEMENT_TEXTS = {
  title: 'Produk',
  productsTab: 'Produk',
  categoriesTab: 'Kategori',
  searchHint: 'Cari nama, SKU, barcode, merek…',
  clearSearch: 'Hapus pencarian',
  loadFailed: 'Gagal memuat produk.\n',
  empty: 'Belum ada produk',
  emptyHelp: 'Tekan tombol + untuk menambah produk pertama',
  noMatch: 'Tidak ada produk yang cocok.',
  stock: 'Stok: ',
  untracked: 'Tanpa Stok',
  printLabels: 'Cetak label harga',
  deactivate: 'Nonaktifkan',
  activate: 'Aktifkan kembali',
  labelDialogTitle: 'Cetak label harga',
  labelBarcode: 'Barcode: ',
  labelNoCode: 'Produk ini belum punya barcode atau SKU, jadi label dicetak tanpa barcode.',
  fewer: 'Kurangi',
  more: 'Tambah',
  sheets: 'lembar label',
  cancel: 'Batal',
  print: 'Cetak',
  printed: ' label dicetak.',
} as const;

/** How many products the screen lists. */
export const MANAGED_LIMIT = 1000;
export const LABELS_MIN = 1;
export const LABELS_MAX = 50;

/** The query as the search uses it. */
export function searchQuery(typed: string): string {
  return typed.trim().toLowerCase();
}

export function filterProducts(products: readonly Product[], query: string): Product[] {
  return query === '' ? [...products] : products.filter((p) => p.matchesSearch(query));
}

/** "Tanpa Stok", or the stock as a plain number with its unit: "2.5 kg". */
export function stockLabel(product: Product): string {
  if (!product.trackStock) return PRODUCT_MANAGEMENT_TEXTS.untracked;
  return `${String(roundToThousandths(product.stockQty))} ${product.unit ?? ''}`.trimEnd();
}

export function clampLabels(count: number): number {
  return Math.min(LABELS_MAX, Math.max(LABELS_MIN, Math.trunc(count)));
}

export interface ActivationTexts {
  readonly title: string;
  readonly text: string;
  readonly cancel: string;
  readonly confirm: string;
  readonly done: string;
}

/** The question before a product is hidden from or shown again at the counter, and the note after. */
export function activationTexts(product: Product, activate: boolean): ActivationTexts {
  const quoted = `"${product.name}"`;
  return activate
    ? { title: 'Aktifkan produk?', text: `${quoted} akan muncul lagi di kasir.`, cancel: 'Batal', confirm: 'Aktifkan', done: `${quoted} diaktifkan.` }
    : {
        title: 'Nonaktifkan produk?',
        text: `${quoted} akan disembunyikan dari kasir. Riwayat penjualannya tetap tersimpan.`,
        cancel: 'Batal',
        confirm: 'Nonaktifkan',
        done: `${quoted} dinonaktifkan.`,
      };
}

/** Columns of cards at most 460 wide with 10 between them, as many as the width needs. */
export function gridColumns(width: number): number {
  return Math.max(1, Math.ceil(width / (460 + 10)));
}

/** Whether a run has just finished well, so pulled products should show. */
export function syncJustDone(previous: string | null, next: string): boolean {
  return next === 'done' && previous !== 'done';
}
