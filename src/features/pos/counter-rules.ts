/**
 * What the counter shows, from plain values: the arrangement for a width,
 * each product's marks and labels, the empty states, the chip row and the
 * cart bar's texts.
 */
import { Fmt } from '../../core/utils/fmt';
import type { BusinessPreset } from '../../data/models/business-preset';
import type { CartLine } from '../../data/models/cart-line';
import type { Category, Product } from '../../data/models/catalog';
import type { CatalogFilter } from '../../state/products';

/** The narrowest screen that keeps the cart beside the products. */
export const WIDE_MIN_WIDTH = 720;

/** Wide: the panel beside the catalogue; otherwise the catalogue over the cart bar or the open-shift prompt. */
export type CounterArrangement = 'wide' | 'cartBar' | 'openShift';

export function counterArrangement(width: number, needsShift: boolean): CounterArrangement {
  if (needsShift) return 'openShift';
  return width >= WIDE_MIN_WIDTH ? 'wide' : 'cartBar';
}

export const isOrderMode = (preset: BusinessPreset): boolean => preset.mode === 'order';

/** The checkout button's word: an order is saved, a sale is paid. */
export function checkoutLabel(preset: BusinessPreset): 'Bayar' | 'Simpan' {
  return isOrderMode(preset) ? 'Simpan' : 'Bayar';
}

export function searchHint(preset: BusinessPreset): string {
  return `Cari ${preset.term('product').toLowerCase()}, SKU, barcode…`;
}

export function listTitle(preset: BusinessPreset): string {
  return `Daftar ${preset.term('product').toLowerCase()}`;
}

export function listCount(count: number): string {
  return `Menampilkan ${count}`;
}

export type StockTone = 'danger' | 'low' | 'success';

/** The low-stock amber of the stock badge and text. */
export const LOW_STOCK_AMBER = '#D97706';

export interface StockMark {
  readonly text: string;
  readonly tone: StockTone;
}

export interface ProductFacts {
  /** Summed over every line of the product, whatever its variant or add-ons. */
  readonly inCartQty: number;
  readonly outOfStock: boolean;
  readonly wholesale: boolean;
  readonly favorite: boolean;
  /** Only for a product whose stock is tracked. */
  readonly stock: StockMark | null;
  /** The category's name, when the loaded categories hold it. */
  readonly categoryLabel: string | null;
}

/**
 * A line rung up under the product's temporary id, which a pull has since
 * replaced, is still this product: its uuid says so.
 */
function isLineOf(line: CartLine, product: Product): boolean {
  return line.product.id === product.id || (product.uuid !== '' && line.product.uuid === product.uuid);
}

export function inCartQty(product: Product, lines: readonly CartLine[]): number {
  return lines.reduce((sum, line) => (isLineOf(line, product) ? sum + line.qty : sum), 0);
}

export function stockMark(product: Product): StockMark | null {
  if (!product.trackStock) return null;
  const qty = product.stockQty;
  if (qty <= 0) return { text: 'Habis', tone: 'danger' };
  if (qty <= product.minStock) return { text: `Sisa ${Fmt.qty(qty)}`, tone: 'low' };
  return { text: `Stok ${Fmt.qty(qty)}`, tone: 'success' };
}

export function productFacts(
  product: Product,
  lines: readonly CartLine[],
  categoryNames: ReadonlyMap<number, string> | null,
  favorites: ReadonlySet<string>,
): ProductFacts {
  return {
    inCartQty: inCartQty(product, lines),
    outOfStock: product.trackStock && product.stockQty <= 0,
    wholesale: product.wholesaleMinQty > 0 && product.wholesalePrice > 0,
    favorite: favorites.has(product.uuid),
    stock: stockMark(product),
    categoryLabel: product.categoryId == null ? null : (categoryNames?.get(product.categoryId) ?? null),
  };
}

export function categoryNames(categories: readonly Category[] | null): ReadonlyMap<number, string> | null {
  return categories === null ? null : new Map(categories.map((c) => [c.id, c.name]));
}

const nonEmpty = (text: string | null | undefined): string | null => (text != null && text !== '' ? text : null);

/** Above the tile's name, upper-cased: the category, else the brand, else "Produk". */
export function tileLabel(product: Product, categoryLabel: string | null): string {
  return (nonEmpty(categoryLabel) ?? nonEmpty(product.brand) ?? 'Produk').toUpperCase();
}

/** The muted second line of a row, after its star and wholesale mark. */
export function rowDetail(product: Product, facts: ProductFacts): string {
  const origin = nonEmpty(facts.categoryLabel) ?? nonEmpty(product.brand);
  if (facts.stock === null) return origin ?? '';
  return origin === null ? facts.stock.text : `${origin} · ${facts.stock.text}`;
}

export function inCartText(qty: number): string {
  return `${Fmt.qty(qty)}×`;
}

const PLACEHOLDER_HUES = ['teal', 'indigo', 'orange', 'pink', 'green', 'blue', 'purple', 'brown'] as const;
export type PlaceholderHue = (typeof PLACEHOLDER_HUES)[number];

/** A stable hash of the name (FNV-1a over its UTF-16 units). */
function nameHash(name: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < name.length; i++) {
    hash ^= name.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

/** The picture stand-in of a product without one: a tint picked by the name, and its first letter. */
export function placeholderOf(name: string): { readonly hue: PlaceholderHue; readonly letter: string } {
  const trimmed = name.trim();
  const first = Array.from(trimmed)[0];
  return { hue: PLACEHOLDER_HUES[nameHash(name) % PLACEHOLDER_HUES.length], letter: first ? first.toUpperCase() : '?' };
}

/** Which empty state the product area shows for an empty list. */
export type EmptyCatalogKind = 'noFavorites' | 'notFound' | 'noProducts';

export function emptyCatalogKind(filter: CatalogFilter): EmptyCatalogKind {
  if (filter.favoritesOnly && filter.search === '') return 'noFavorites';
  if (filter.search !== '' || filter.categoryId != null || filter.favoritesOnly) return 'notFound';
  return 'noProducts';
}

export type CategoriesLoad =
  | { readonly state: 'loading' }
  | { readonly state: 'hasError' }
  | { readonly state: 'hasData'; readonly data: readonly Category[] };

/** The chip row: a blank strip while the categories load, none when they failed or there is nothing to choose. */
export function chipRow(categories: CategoriesLoad, favoriteCount: number): 'strip' | 'chips' | 'none' {
  if (categories.state === 'loading') return 'strip';
  if (categories.state === 'hasError') return 'none';
  return categories.data.length === 0 && favoriteCount === 0 ? 'none' : 'chips';
}

export type ChipKey = 'all' | 'favorites' | number;

export function chipSelected(chip: ChipKey, filter: CatalogFilter): boolean {
  if (chip === 'all') return filter.categoryId == null && !filter.favoritesOnly;
  if (chip === 'favorites') return filter.favoritesOnly;
  return filter.categoryId === chip;
}

/** The cart bar's first line; "pcs" whatever the products' units. */
export function cartBarSummary(itemCount: number, totalQty: number, preset: BusinessPreset): string {
  return itemCount === 0 ? `${preset.term('cart')} kosong` : `${itemCount} item · ${Fmt.qty(totalQty)} pcs`;
}

export function favoriteToggledText(name: string, added: boolean): string {
  return added ? `${name} masuk Favorit` : `${name} dilepas dari Favorit`;
}

/** Tiles are at most this wide, this far apart. */
export const TILE_MAX_WIDTH = 220;
export const TILE_GAP = 12;

export function gridColumns(width: number): number {
  return Math.max(1, Math.ceil((width + TILE_GAP) / (TILE_MAX_WIDTH + TILE_GAP)));
}

