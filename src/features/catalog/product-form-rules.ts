/**
 * What the product form shows and what a save builds from it: plain values
 * in, plain values out.
 */
import { roundToThousandths } from '../../core/utils/money';
import { MoneyInput } from '../../core/utils/money-input';
import { QtyInput } from '../../core/utils/qty-input';
import { Product, type ProductVariant } from '../../data/models/catalog';
import type { AuthSession } from '../../data/models/session';

export const PRODUCT_FORM_TEXTS = {
  addTitle: 'Tambah Produk',
  editTitle: 'Ubah Produk',
  addSubmit: 'Tambah Produk',
  editSubmit: 'Simpan Perubahan',
  added: 'Produk ditambahkan.',
  updated: 'Produk diperbarui.',
  name: 'Nama produk *',
  category: 'Kategori',
  noCategory: 'Tanpa kategori',
  categoriesFailed: 'Gagal memuat kategori',
  sellPrice: 'Harga jual *',
  costPrice: 'Harga modal',
  wholesalePrice: 'Harga grosir',
  wholesaleHelp: 'Opsional',
  wholesaleMinQty: 'Min. qty grosir',
  wholesaleMinQtyHelp: 'mis. 12',
  unit: 'Satuan',
  unitHint: 'pcs, porsi, kg',
  sku: 'SKU (opsional)',
  barcode: 'Barcode (opsional)',
  brand: 'Merek / brand (opsional)',
  brandHint: 'mis. GIVI, Yamaha',
  description: 'Deskripsi / catatan (opsional)',
  descriptionHelp: 'Keterangan untuk Anda dan kasir. Tidak tercetak di struk.',
  descriptionHint: 'mis. isi 12 pcs per dus, rak B-3',
  trackStock: 'Lacak stok',
  trackStockHelp: 'Kurangi stok otomatis tiap terjual',
  openingStock: 'Stok awal',
  openingStockHelp: 'Jumlah barang yang ada sekarang. Boleh dikosongkan.',
  openingStockNote: 'Stok awal',
  minStock: 'Stok minimum (peringatan)',
  taxableHelp: 'Matikan untuk barang bebas pajak (mis. sembako)',
  expiry: 'Tanggal kadaluarsa',
  noExpiry: 'Tidak dipantau',
  clearExpiry: 'Hapus tanggal kadaluarsa',
  active: 'Aktif',
  activeHelp: 'Produk nonaktif tidak muncul di layar kasir',
  adjust: 'Sesuaikan',
  history: 'Riwayat stok',
  recipe: 'Atur resep (bahan)',
  addPhoto: 'Tambah foto',
  changePhoto: 'Ganti foto',
  photoNeedsSync: 'Simpan & sinkron dulu untuk menambah foto',
  camera: 'Kamera',
  gallery: 'Galeri',
  nameRequired: 'Nama wajib diisi',
  sellPriceRequired: 'Isi harga jual',
  saveFailed: 'Gagal menyimpan: ',
  photoFailed: 'Produk tersimpan, foto gagal diunggah: ',
  sameNameTitle: 'Nama ini sudah ada',
  sameNameAdvice:
    'Kalau ini barang yang sama, batalkan dan ubah stok produk itu. Dua produk bernama sama membuat stoknya terpisah.',
  cancel: 'Batal',
  saveAnyway: 'Tetap simpan',
  optionTitle: 'Tambah opsi',
  optionName: 'Nama (mis. Dingin / Keju)',
  optionPrice: 'Harga',
  optionAdd: 'Tambah',
  removeOption: 'Hapus',
  saving: 'Menyimpan',
} as const;

export const OPTION_SECTIONS = {
  variants: {
    title: 'Varian (pilih satu)',
    help: 'Pelanggan pilih SATU; harganya menggantikan harga jual. Mis. Panas / Dingin.',
  },
  addons: {
    title: 'Tambahan (pilih banyak)',
    help: 'Pelanggan bisa pilih beberapa; harganya menambah. Mis. telur, keju.',
  },
} as const;

/** The photo the picker is asked for. */
export const PHOTO_MAX_WIDTH = 1200;
export const PHOTO_QUALITY = 70;
export const DESCRIPTION_MAX_LENGTH = 1000;
export const BRAND_CHIPS = 6;

/** The date picker's range. */
export const EXPIRY_FIRST = new Date(2020, 0, 1);
export const EXPIRY_LAST = new Date(2100, 0, 1);

/** Everything the form holds, as typed. */
export interface ProductDraft {
  readonly name: string;
  readonly categoryId: number | null;
  readonly sellPrice: string;
  readonly costPrice: string;
  readonly wholesalePrice: string;
  readonly wholesaleMinQty: string;
  readonly unit: string;
  readonly sku: string;
  readonly barcode: string;
  readonly brand: string;
  readonly description: string;
  readonly trackStock: boolean;
  readonly openingStock: string;
  readonly minStock: string;
  readonly taxable: boolean;
  readonly expiryDate: Date | null;
  readonly isActive: boolean;
  readonly variants: readonly ProductVariant[];
  readonly addons: readonly ProductVariant[];
}

/** A quantity as the form shows it: 12, 1.5. */
export function numText(value: number): string {
  return String(roundToThousandths(value));
}

export function startDraft(existing: Product | null): ProductDraft {
  if (existing === null) {
    return {
      name: '',
      categoryId: null,
      sellPrice: '',
      costPrice: '',
      wholesalePrice: '',
      wholesaleMinQty: '',
      unit: 'pcs',
      sku: '',
      barcode: '',
      brand: '',
      description: '',
      trackStock: true,
      openingStock: '',
      minStock: '0',
      taxable: true,
      expiryDate: null,
      isActive: true,
      variants: [],
      addons: [],
    };
  }
  return {
    name: existing.name,
    categoryId: existing.categoryId,
    sellPrice: MoneyInput.format(existing.sellPrice),
    costPrice: MoneyInput.format(existing.costPrice),
    wholesalePrice: MoneyInput.format(existing.wholesalePrice),
    wholesaleMinQty: existing.wholesaleMinQty > 0 ? numText(existing.wholesaleMinQty) : '',
    unit: existing.unit ?? 'pcs',
    sku: existing.sku ?? '',
    barcode: existing.barcode ?? '',
    brand: existing.brand ?? '',
    description: existing.description ?? '',
    trackStock: existing.trackStock,
    openingStock: '',
    minStock: numText(existing.minStock),
    taxable: existing.taxable,
    expiryDate: existing.expiryDate,
    isActive: existing.isActive,
    variants: [...existing.variants],
    addons: [...existing.addons],
  };
}

export interface DraftErrors {
  readonly name?: string;
  readonly sellPrice?: string;
}

/** Null when the draft may be saved. */
export function draftErrors(draft: ProductDraft): DraftErrors | null {
  const name = draft.name.trim() === '' ? PRODUCT_FORM_TEXTS.nameRequired : undefined;
  const sellPrice = MoneyInput.parse(draft.sellPrice) <= 0 ? PRODUCT_FORM_TEXTS.sellPriceRequired : undefined;
  return name || sellPrice ? { name, sellPrice } : null;
}

const optional = (text: string): string | null => (text.trim() === '' ? null : text.trim());

/** Only users allowed to see cost see, and so set, the cost price. */
export function canViewCost(session: AuthSession | null): boolean {
  return session?.user.canViewCost ?? false;
}

export interface BuildContext {
  readonly existing: Product | null;
  /** The uuid the sheet drew when it opened; an edited product keeps its own. */
  readonly uuid: string;
  readonly decimal: boolean;
  readonly canViewCost: boolean;
}

/**
 * The product a save writes. Without the cost permission the stored cost
 * stays (0 for a new product): the field was never shown, so its empty text
 * says nothing. Stock is never written through the product.
 */
export function buildProduct(draft: ProductDraft, ctx: BuildContext): Product {
  const { existing } = ctx;
  return new Product({
    id: existing?.id ?? 0,
    uuid: existing?.uuid ?? ctx.uuid,
    categoryId: draft.categoryId,
    sku: optional(draft.sku),
    barcode: optional(draft.barcode),
    brand: optional(draft.brand),
    name: draft.name.trim(),
    description: draft.description.trim(),
    unit: optional(draft.unit) ?? 'pcs',
    costPrice: ctx.canViewCost ? MoneyInput.parse(draft.costPrice) : (existing?.costPrice ?? 0),
    sellPrice: MoneyInput.parse(draft.sellPrice),
    wholesalePrice: MoneyInput.parse(draft.wholesalePrice),
    wholesaleMinQty: QtyInput.parse(draft.wholesaleMinQty, ctx.decimal),
    taxable: draft.taxable,
    expiryDate: draft.expiryDate,
    trackStock: draft.trackStock,
    minStock: QtyInput.parse(draft.minStock, ctx.decimal),
    isActive: draft.isActive,
    sortOrder: existing?.sortOrder ?? 0,
    imagePath: existing?.imagePath ?? null,
    variants: draft.variants,
    addons: draft.addons,
    stockQty: 0,
  });
}

/** The stock a new tracked product starts with; 0 records nothing. */
export function openingStockQty(draft: ProductDraft, isNew: boolean, decimal: boolean): number {
  return isNew && draft.trackStock ? QtyInput.parse(draft.openingStock, decimal) : 0;
}

/** Only a product the service has numbered can take a photo. */
export function canUploadPhoto(existing: Product | null): boolean {
  return existing !== null && Number.isSafeInteger(existing.id) && existing.id >= 1;
}

export function photoButtonText(picked: boolean, existing: Product | null): string {
  return picked || existing?.hasImage ? PRODUCT_FORM_TEXTS.changePhoto : PRODUCT_FORM_TEXTS.addPhoto;
}

export function taxSwitchText(session: AuthSession | null): string {
  return `Kena ${session?.outlet?.taxLabel ?? 'Pajak'}`;
}

export function unitSuffix(unit: string): string {
  return unit.trim() || 'pcs';
}

/** Where the date picker opens: the stored date, or today when there is none or it lies outside the picker's range. */
export function expiryPickerStart(expiry: Date | null, today: Date): Date {
  if (expiry === null || expiry < EXPIRY_FIRST || expiry > EXPIRY_LAST) return today;
  return expiry;
}

/** Renaming a product only by case or blanks is not a new name. */
export function needsSameNameCheck(existing: Product | null, name: string): boolean {
  return existing === null || Product.matchKey(existing.name) !== Product.matchKey(name.trim());
}
