/**
 * What the purchase screens show and store, as plain functions over
 * values: the texts, the debt left on a purchase, the tile and detail
 * lines, and the purchase a filled-in form becomes.
 */
import { Fmt } from '../../core/utils/fmt';
import { round2 } from '../../core/utils/money';
import { MoneyInput } from '../../core/utils/money-input';
import { QtyInput } from '../../core/utils/qty-input';
import type { SupplierDebt } from '../../data/local/purchase-dao';
import type { Product } from '../../data/models/catalog';
import { Purchase, PurchaseLine, type Supplier } from '../../data/models/purchase';

export const PURCHASE_TEXTS = {
  title: 'Pembelian',
  report: 'Laporan pembelian',
  reportPage: 'Laporan Pembelian',
  newPurchase: 'Pembelian baru',
  debtLabel: 'Hutang ke supplier',
  allPaid: 'Semua pembelian lunas',
  history: 'RIWAYAT PEMBELIAN',
  emptyTitle: 'Belum ada pembelian',
  emptyMessage: 'Catat kulakan ke supplier — stok bertambah dan hutangnya tercatat otomatis.',
  noSupplier: 'Tanpa supplier',
  paid: 'Lunas',
  total: 'Total',
  paidSoFar: 'Dibayar',
  debtLeft: 'Sisa hutang',
  note: 'Catatan',
  payDebt: 'Bayar hutang',
  payField: 'Jumlah dibayar sekarang',
  pay: 'Bayar',
  cancel: 'Batal',
  notOnDevice: 'Rincian pembelian ini tidak ada di HP ini.',
  saveFailed: 'Gagal menyimpan: ',
  loadFailed: 'Gagal memuat pembelian: ',
  denied: 'Kamu tidak punya izin mengelola pembelian.',
  newTitle: 'Pembelian Baru',
  pickSupplier: 'Ketuk untuk pilih / tambah supplier',
  items: 'BARANG',
  addItem: 'Tambah barang',
  noItems: 'Belum ada barang',
  shoppingTotal: 'Total belanja',
  paidNow: 'Dibayar sekarang',
  paidNowHelp: '0 = ngutang dulu',
  noteField: 'Catatan (opsional)',
  save: 'Simpan pembelian',
  needsItem: 'Tambah minimal satu barang.',
  saved: 'Pembelian tersimpan, stok naik.',
  supplierPicker: 'Pilih supplier',
  supplierSearch: 'Cari supplier…',
  newSupplier: 'Tambah supplier baru',
  newSupplierTitle: 'Supplier baru',
  supplierName: 'Nama supplier *',
  supplierPhone: 'No. HP',
  saveSupplier: 'Simpan',
  itemPicker: 'Pilih barang',
  itemSearch: 'Cari barang…',
  buyPrice: 'Harga beli / satuan',
  add: 'Tambah',
} as const;

/** A purchase without a supplier name reads as one without a supplier. */
export function supplierTitle(name: string | null | undefined): string {
  return name == null || name === '' ? PURCHASE_TEXTS.noSupplier : name;
}

/** What is still owed on a purchase; never below 0. */
export function remainingDebt(purchase: Pick<Purchase, 'total' | 'paidAmount'>): number {
  return Math.max(0, round2(purchase.total - purchase.paidAmount));
}

export type DebtTone = 'accent' | 'success';

/** Owing anything shows in the accent colour; owing nothing in the success colour. */
export function debtTone(debt: SupplierDebt): DebtTone {
  return debt.total > 0 ? 'accent' : 'success';
}

export function debtCountText(count: number): string {
  return count !== 0 ? `${count} nota belum lunas` : PURCHASE_TEXTS.allPaid;
}

export function purchaseTileSubtitle(purchase: Purchase): string {
  return `${Fmt.date(purchase.purchasedAt)} · ${purchase.lines.length} barang`;
}

/** The tile's line under the total: paid, or what is left to pay. */
export function tileDebtText(purchase: Purchase): string {
  return purchase.isPaid ? PURCHASE_TEXTS.paid : `Sisa ${Fmt.rupiah(remainingDebt(purchase))}`;
}

export function detailMetaText(purchase: Purchase): string {
  const parts = [Fmt.dateTime(purchase.purchasedAt)];
  if (purchase.refNo != null && purchase.refNo !== '') parts.push(`Nota ${purchase.refNo}`);
  return parts.join(' · ');
}

export function lineCountLabel(count: number): string {
  return `${count} ${PURCHASE_TEXTS.items}`;
}

export function lineQtyText(line: PurchaseLine): string {
  return `${Fmt.qty(line.qty)} × ${Fmt.rupiah(line.buyPrice)}`;
}

export function detailDebtText(purchase: Purchase): string {
  return purchase.isPaid ? PURCHASE_TEXTS.paid : Fmt.rupiah(remainingDebt(purchase));
}

export function offersPayment(purchase: Purchase, allowPay: boolean): boolean {
  return allowPay && !purchase.isPaid;
}

/** The sum of quantity times buy price over the lines. */
export function purchaseTotal(lines: readonly PurchaseLine[]): number {
  return round2(lines.reduce((sum, line) => sum + line.subtotal, 0));
}

/** Cost prices are shown only to those who may see them. */
export function itemPickerSubtitle(product: Product, canViewCost: boolean): string {
  return canViewCost ? `Modal ${Fmt.rupiah(product.costPrice)} · ${product.unit}` : product.unit;
}

/** The buy price the dialog starts with: the cost price, for those who may see it. */
export function initialBuyPriceText(product: Product, canViewCost: boolean): string {
  return canViewCost ? MoneyInput.format(product.costPrice) : '';
}

export function qtyFieldLabel(unit: string): string {
  return `Jumlah (${unit})`;
}

/** The line the item dialog adds, or null while the quantity is not above 0. A buy price of 0 is allowed. */
export function pickedLine(product: Product, qtyText: string, priceText: string, decimal: boolean): PurchaseLine | null {
  const qty = QtyInput.parse(qtyText, decimal);
  if (qty <= 0) return null;
  return new PurchaseLine({
    productId: product.id,
    productUuid: product.uuid,
    productName: product.name,
    qty,
    buyPrice: MoneyInput.parse(priceText),
  });
}

export interface ChosenSupplier {
  readonly uuid: string | null;
  readonly name: string | null;
}

/** "Tanpa supplier" comes back as the empty supplier, and clears both. */
export function chosenSupplier(supplier: Supplier): ChosenSupplier | null {
  const uuid = supplier.uuid === '' ? null : supplier.uuid;
  const name = supplier.name === '' ? null : supplier.name;
  return uuid === null && name === null ? null : { uuid, name };
}

export interface PurchaseForm {
  /** Drawn once per form, so a second save of it is the same purchase. */
  readonly uuid: string;
  readonly supplier: ChosenSupplier | null;
  readonly lines: readonly PurchaseLine[];
  readonly paidText: string;
  readonly noteText: string;
}

/** The purchase a form stores: the paid amount held between 0 and the total, the status from them. */
export function purchaseOfForm(form: PurchaseForm, now: Date): Purchase {
  const total = purchaseTotal(form.lines);
  const paidAmount = Math.min(total, Math.max(0, MoneyInput.parse(form.paidText)));
  const note = form.noteText.trim();
  return new Purchase({
    uuid: form.uuid,
    supplierUuid: form.supplier?.uuid ?? null,
    supplierName: form.supplier?.name ?? null,
    refNo: null,
    purchasedAt: now,
    total,
    paidAmount,
    status: Purchase.statusFor(paidAmount, total),
    note: note === '' ? null : note,
    lines: form.lines,
  });
}
