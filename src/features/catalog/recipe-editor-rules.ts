/** The recipe editor's lines, the ingredients it offers and its texts. */
import { Fmt } from '../../core/utils/fmt';
import { RecipeLine, type Product } from '../../data/models/catalog';

export const RECIPE_TEXTS = {
  title: 'Resep',
  add: 'Bahan',
  empty: 'Belum ada bahan',
  emptyHelp: 'Tambah bahan agar stoknya otomatis terpotong saat produk ini terjual.',
  save: 'Simpan resep',
  saved: 'Resep tersimpan.',
  emptied: 'Resep dikosongkan — produk dipotong stoknya sendiri.',
  searchHint: 'Cari bahan…',
  noCandidates: 'Tidak ada produk lain.',
  pickerTitle: 'Pilih bahan',
  remove: 'Hapus bahan',
  qty: 'Jumlah per porsi',
  saveFailed: 'Gagal menyimpan: ',
  loadFailed: 'Gagal memuat resep: ',
} as const;

/**
 * A typed quantity per unit sold: "," reads as ".", anything unreadable as 0.
 * Not rounded: a recipe may use a fraction of a gram per cup.
 */
export function recipeQty(text: string): number {
  const value = Number(text.trim().replace(/,/g, '.'));
  return text.trim() !== '' && Number.isFinite(value) && value > 0 ? value : 0;
}

export function lineName(line: RecipeLine): string {
  return line.ingredientName ?? `Bahan #${line.ingredientId}`;
}

function sameProduct(product: Product, id: number, uuid: string | null): boolean {
  return uuid ? product.uuid === uuid : product.id === id;
}

/** Every product but the one the recipe is for and those already in it. */
export function ingredientCandidates(all: readonly Product[], owner: Product, lines: readonly RecipeLine[]): Product[] {
  return all.filter(
    (p) => !sameProduct(p, owner.id, owner.uuid) && !lines.some((l) => sameProduct(p, l.ingredientId, l.ingredientUuid)),
  );
}

export function matchingCandidates(candidates: readonly Product[], query: string): Product[] {
  const q = query.trim().toLowerCase();
  return q === '' ? [...candidates] : candidates.filter((p) => p.name.toLowerCase().includes(q));
}

export function candidateDetail(product: Product): string {
  return product.trackStock ? `Stok ${Fmt.qty(product.stockQty)} ${product.unit ?? ''}`.trimEnd() : `Tanpa stok · ${product.unit ?? ''}`;
}

export function lineFor(product: Product): RecipeLine {
  return new RecipeLine({ ingredientId: product.id, ingredientUuid: product.uuid, qty: 1, unit: product.unit, ingredientName: product.name });
}

/** Lines without a quantity are dropped; a recipe left with none is emptied. */
export function keptLines(lines: readonly RecipeLine[]): RecipeLine[] {
  return lines.filter((l) => l.qty > 0);
}

export function savedText(kept: readonly RecipeLine[]): string {
  return kept.length > 0 ? RECIPE_TEXTS.saved : RECIPE_TEXTS.emptied;
}
