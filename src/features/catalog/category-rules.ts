/** The category list and form: texts, and the category a save builds. */
import { Category } from '../../data/models/catalog';

export const CATEGORY_TEXTS = {
  loadFailed: 'Gagal memuat kategori.\n',
  empty: 'Belum ada kategori',
  emptyHelp: 'Kelompokkan produk (Minuman, Makanan, Camilan…) supaya kasir lebih cepat menemukannya.',
  addTitle: 'Tambah Kategori',
  editTitle: 'Ubah Kategori',
  name: 'Nama kategori',
  active: 'Aktif',
  add: 'Tambah',
  save: 'Simpan',
  nameRequired: 'Nama kategori wajib diisi',
  saveFailed: 'Gagal menyimpan: ',
  list: 'Daftar kategori',
} as const;

/** The category a save writes: what the sheet does not show (colour, order) stays as it was. */
export function buildCategory(existing: Category | null, uuid: string, name: string, active: boolean): Category {
  return new Category({
    id: existing?.id ?? 0,
    uuid: existing?.uuid ?? uuid,
    name: name.trim(),
    color: existing?.color ?? null,
    sortOrder: existing?.sortOrder ?? 0,
    isActive: active,
  });
}
