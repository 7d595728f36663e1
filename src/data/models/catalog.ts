import { type Clock, parseLocalIso, systemClock, toLocalDay } from '../../core/utils/clock';
import {
  type JsonMap,
  RecordFormatError,
  asMap,
  numberUnlessAbsent,
  requireInt,
  requireNumber,
  requireString,
  nullableText,
  nullableInt,
} from './fields';

/** Money and quantity columns: lenient, because older rows and the service mix numbers and numeric text. */
function toDouble(value: unknown): number {
  if (value == null) return 0;
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'bigint') return Number(value);
  const text = String(value).trim();
  return /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i.test(text) ? Number(text) : 0;
}

type NumberReader = (map: JsonMap, key: string) => number;
type VariantReader = (map: JsonMap) => ProductVariant;

const lenientNumber: NumberReader = (map, key) => toDouble(map[key]);

/**
 * A held bill's product is a row this app wrote itself, so a value of
 * another kind is damage, not an older format: read as 0 it would resume a
 * line at price 0. Thinner snapshots of older builds may lack a figure, but
 * never the selling price.
 */
const snapshotNumber: NumberReader = (map, key) =>
  key === 'sell_price' ? requireNumber(map, key) : numberUnlessAbsent(map, key, 0);

/** A flag of a held product: absent reads as the column default (on), like NULL in the table. */
function snapshotFlag(map: JsonMap, key: string): boolean {
  return map[key] === undefined || requireNumber(map, key) === 1;
}

function ymd(date: Date | null): string | null {
  return date === null ? null : toLocalDay(date);
}

const ISO_DATE = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/** Best-before dates come from hand-typed forms and older builds; unreadable text means "no date". */
function lenientDate(value: unknown): Date | null {
  if (typeof value !== 'string' || !ISO_DATE.test(value.trim())) return null;
  try {
    const d = parseLocalIso(value.trim());
    return Number.isNaN(d.getTime()) ? null : d;
  } catch {
    return null;
  }
}

/** A stored flag: 1 is on, NULL counts as the column default (on). */
function dbFlag(value: unknown): boolean {
  return value == null || value === 1 || value === 1n;
}

/** Service flags that are on for true or 1 only. */
function apiFlag(value: unknown): boolean {
  return value === true || value === 1;
}

function withoutUndefined<T extends object>(changes: Partial<T>): Partial<T> {
  return Object.fromEntries(Object.entries(changes).filter(([, v]) => v !== undefined)) as Partial<T>;
}

export class ProductVariant {
  constructor(
    readonly name: string = '',
    readonly price: number = 0,
  ) {}

  static fromJson(map: JsonMap): ProductVariant {
    return new ProductVariant(nullableText(map, 'name') ?? '', lenientNumber(map, 'price'));
  }

  /** A variant or add-on of a held bill, which always carries its price as a number. */
  static fromSnapshot(map: JsonMap): ProductVariant {
    return new ProductVariant(nullableText(map, 'name') ?? '', requireNumber(map, 'price'));
  }

  toJson(): { name: string; price: number } {
    return { name: this.name, price: this.price };
  }

  copyWith(changes: Partial<Pick<ProductVariant, 'name' | 'price'>>): ProductVariant {
    return new ProductVariant(changes.name ?? this.name, changes.price ?? this.price);
  }

  /** The text of the `variants` / `addons` columns; an empty list is stored as NULL. */
  static encode(list: readonly ProductVariant[]): string | null {
    return list.length === 0 ? null : JSON.stringify(list.map((v) => v.toJson()));
  }

  /** Reads a stored list: none, a list of maps, or the JSON text of one. */
  static listFrom(value: unknown, key = 'variants', read: VariantReader = ProductVariant.fromJson): ProductVariant[] {
    if (value == null) return [];
    let decoded: unknown = value;
    if (typeof value === 'string') {
      try {
        decoded = JSON.parse(value);
      } catch {
        throw new RecordFormatError(key, 'invalid JSON');
      }
    }
    if (!Array.isArray(decoded)) throw new RecordFormatError(key, 'expected a list');
    return decoded.map((e) => read(asMap(e, key)));
  }
}

export interface ProductFields {
  readonly id: number;
  readonly uuid: string;
  readonly categoryId: number | null;
  readonly sku: string | null;
  readonly barcode: string | null;
  readonly brand: string | null;
  readonly description: string | null;
  readonly name: string;
  readonly unit: string;
  readonly costPrice: number;
  readonly sellPrice: number;
  readonly wholesalePrice: number;
  readonly wholesaleMinQty: number;
  readonly taxable: boolean;
  readonly expiryDate: Date | null;
  readonly trackStock: boolean;
  readonly minStock: number;
  readonly isActive: boolean;
  readonly sortOrder: number;
  readonly imagePath: string | null;
  readonly variants: readonly ProductVariant[];
  readonly addons: readonly ProductVariant[];
  readonly stockQty: number;
}

export type ProductInit = Pick<ProductFields, 'id' | 'name'> & Partial<ProductFields>;

export type ProductRow = {
  id: number;
  uuid: string;
  category_id: number | null;
  sku: string | null;
  barcode: string | null;
  brand: string | null;
  name: string;
  description: string | null;
  unit: string;
  cost_price: number;
  sell_price: number;
  wholesale_price: number;
  wholesale_min_qty: number;
  taxable: 0 | 1;
  expiry_date: string | null;
  track_stock: 0 | 1;
  min_stock: number;
  is_active: 0 | 1;
  sort_order: number;
  image_path: string | null;
  variants: string | null;
  addons: string | null;
};

export type ProductApi = {
  uuid: string;
  category_uuid: string | null;
  sku: string | null;
  barcode: string | null;
  brand: string | null;
  name: string;
  description: string | null;
  unit: string;
  cost_price: number;
  sell_price: number;
  wholesale_price: number;
  wholesale_min_qty: number;
  taxable: boolean;
  expiry_date: string | null;
  track_stock: boolean;
  min_stock: number;
  is_active: boolean;
  sort_order: number;
  variants: { name: string; price: number }[];
  addons: { name: string; price: number }[];
};

export class Product implements ProductFields {
  readonly id: number;
  readonly uuid: string;
  readonly categoryId: number | null;
  readonly sku: string | null;
  readonly barcode: string | null;
  readonly brand: string | null;
  readonly description: string | null;
  readonly name: string;
  readonly unit: string;
  readonly costPrice: number;
  readonly sellPrice: number;
  readonly wholesalePrice: number;
  readonly wholesaleMinQty: number;
  readonly taxable: boolean;
  readonly expiryDate: Date | null;
  readonly trackStock: boolean;
  readonly minStock: number;
  readonly isActive: boolean;
  readonly sortOrder: number;
  readonly imagePath: string | null;
  readonly variants: readonly ProductVariant[];
  readonly addons: readonly ProductVariant[];
  readonly stockQty: number;

  constructor(init: ProductInit) {
    this.id = init.id;
    this.uuid = init.uuid ?? '';
    this.categoryId = init.categoryId ?? null;
    this.sku = init.sku ?? null;
    this.barcode = init.barcode ?? null;
    this.brand = init.brand ?? null;
    this.description = init.description ?? null;
    this.name = init.name;
    this.unit = init.unit ?? 'pcs';
    this.costPrice = init.costPrice ?? 0;
    this.sellPrice = init.sellPrice ?? 0;
    this.wholesalePrice = init.wholesalePrice ?? 0;
    this.wholesaleMinQty = init.wholesaleMinQty ?? 0;
    this.taxable = init.taxable ?? true;
    this.expiryDate = init.expiryDate ?? null;
    this.trackStock = init.trackStock ?? true;
    this.minStock = init.minStock ?? 0;
    this.isActive = init.isActive ?? true;
    this.sortOrder = init.sortOrder ?? 0;
    this.imagePath = init.imagePath ?? null;
    this.variants = init.variants ?? [];
    this.addons = init.addons ?? [];
    this.stockQty = init.stockQty ?? 0;
  }

  /** Fields shared by the row, service and held-bill forms; only the flags and the stock differ. */
  private static common(
    map: JsonMap,
    num: NumberReader = lenientNumber,
    variant: VariantReader = ProductVariant.fromJson,
  ): Omit<ProductFields, 'taxable' | 'trackStock' | 'isActive' | 'stockQty'> {
    return {
      id: requireInt(map, 'id'),
      uuid: nullableText(map, 'uuid') ?? '',
      categoryId: nullableInt(map, 'category_id'),
      sku: nullableText(map, 'sku'),
      barcode: nullableText(map, 'barcode'),
      brand: nullableText(map, 'brand'),
      description: nullableText(map, 'description'),
      name: requireString(map, 'name'),
      unit: nullableText(map, 'unit') ?? 'pcs',
      costPrice: num(map, 'cost_price'),
      sellPrice: num(map, 'sell_price'),
      wholesalePrice: num(map, 'wholesale_price'),
      wholesaleMinQty: num(map, 'wholesale_min_qty'),
      expiryDate: lenientDate(map.expiry_date),
      minStock: num(map, 'min_stock'),
      sortOrder: nullableInt(map, 'sort_order') ?? 0,
      imagePath: nullableText(map, 'image_path'),
      variants: ProductVariant.listFrom(map.variants, 'variants', variant),
      addons: ProductVariant.listFrom(map.addons, 'addons', variant),
    };
  }

  /** A products row, optionally joined with its stock row as `stock_qty`. */
  static fromDb(row: JsonMap): Product {
    return new Product({
      ...Product.common(row),
      taxable: dbFlag(row.taxable),
      trackStock: dbFlag(row.track_stock),
      isActive: dbFlag(row.is_active),
      stockQty: toDouble(row.stock_qty),
    });
  }

  /** The product of a held bill's line: its row as `toDb` wrote it, with `stock_qty`. */
  static fromSnapshot(map: JsonMap): Product {
    return new Product({
      ...Product.common(map, snapshotNumber, ProductVariant.fromSnapshot),
      taxable: snapshotFlag(map, 'taxable'),
      trackStock: snapshotFlag(map, 'track_stock'),
      isActive: snapshotFlag(map, 'is_active'),
      stockQty: snapshotNumber(map, 'stock_qty'),
    });
  }

  /** Stock levels arrive in a list of their own, so a service product carries none. */
  static fromApi(json: JsonMap): Product {
    return new Product({
      ...Product.common(json),
      taxable: json.taxable == null || apiFlag(json.taxable),
      trackStock: apiFlag(json.track_stock),
      isActive: apiFlag(json.is_active),
      stockQty: 0,
    });
  }

  toDb(): ProductRow {
    return {
      id: this.id,
      uuid: this.uuid,
      category_id: this.categoryId,
      sku: this.sku,
      barcode: this.barcode,
      brand: this.brand,
      name: this.name,
      description: this.description,
      unit: this.unit,
      cost_price: this.costPrice,
      sell_price: this.sellPrice,
      wholesale_price: this.wholesalePrice,
      wholesale_min_qty: this.wholesaleMinQty,
      taxable: this.taxable ? 1 : 0,
      expiry_date: ymd(this.expiryDate),
      track_stock: this.trackStock ? 1 : 0,
      min_stock: this.minStock,
      is_active: this.isActive ? 1 : 0,
      sort_order: this.sortOrder,
      image_path: this.imagePath,
      variants: ProductVariant.encode(this.variants),
      addons: ProductVariant.encode(this.addons),
    };
  }

  /** The push form; the service knows the category by uuid, not by our local id. */
  toApi(categoryUuid: string | null): ProductApi {
    return {
      uuid: this.uuid,
      category_uuid: categoryUuid,
      sku: this.sku,
      barcode: this.barcode,
      brand: this.brand,
      name: this.name,
      description: this.description,
      unit: this.unit,
      cost_price: this.costPrice,
      sell_price: this.sellPrice,
      wholesale_price: this.wholesalePrice,
      wholesale_min_qty: this.wholesaleMinQty,
      taxable: this.taxable,
      expiry_date: ymd(this.expiryDate),
      track_stock: this.trackStock,
      min_stock: this.minStock,
      is_active: this.isActive,
      sort_order: this.sortOrder,
      variants: this.variants.map((v) => v.toJson()),
      addons: this.addons.map((v) => v.toJson()),
    };
  }

  copyWith(changes: Partial<ProductFields>): Product {
    return new Product({ ...this, ...withoutUndefined(changes) });
  }

  priceForQty(qty: number): number {
    const wholesale = this.wholesaleMinQty > 0 && this.wholesalePrice > 0 && qty >= this.wholesaleMinQty;
    return wholesale ? this.wholesalePrice : this.sellPrice;
  }

  get hasVariants(): boolean {
    return this.variants.length > 0;
  }

  get hasAddons(): boolean {
    return this.addons.length > 0;
  }

  get hasOptions(): boolean {
    return this.hasVariants || this.hasAddons;
  }

  get hasImage(): boolean {
    return this.imagePath != null && this.imagePath !== '';
  }

  static searchWords(text: string | null | undefined): string[] {
    return (text ?? '')
      .toLowerCase()
      .split(/\s+/)
      .filter((w) => w !== '');
  }

  matchesSearch(query: string | null | undefined): boolean {
    const words = Product.searchWords(query);
    if (words.length === 0) return true;
    const haystack = [this.name, this.sku, this.barcode, this.brand]
      .filter((p): p is string => p != null)
      .join(' ')
      .toLowerCase();
    return words.every((w) => haystack.includes(w));
  }

  /** Two products with the same key count as having the same name. */
  static matchKey(name: string): string {
    return name.trim().replace(/\s+/g, ' ').toLowerCase();
  }

  /** Whole days from today to the best-before date: 0 on the day itself, negative after it. */
  daysToExpiry(clock: Clock = systemClock): number | null {
    if (this.expiryDate === null) return null;
    const now = clock.now();
    const e = this.expiryDate;
    // Calendar days compared as UTC dates, so a clock change cannot shave an hour off a day.
    const diff =
      Date.UTC(e.getFullYear(), e.getMonth(), e.getDate()) -
      Date.UTC(now.getFullYear(), now.getMonth(), now.getDate());
    return Math.trunc(diff / 86_400_000);
  }
}

export interface CategoryFields {
  readonly id: number;
  readonly uuid: string;
  readonly name: string;
  readonly color: string | null;
  readonly sortOrder: number;
  readonly isActive: boolean;
}

export class Category implements CategoryFields {
  readonly id: number;
  readonly uuid: string;
  readonly name: string;
  readonly color: string | null;
  readonly sortOrder: number;
  readonly isActive: boolean;

  constructor(init: Pick<CategoryFields, 'id' | 'name'> & Partial<CategoryFields>) {
    this.id = init.id;
    this.uuid = init.uuid ?? '';
    this.name = init.name;
    this.color = init.color ?? null;
    this.sortOrder = init.sortOrder ?? 0;
    this.isActive = init.isActive ?? true;
  }

  private static read(map: JsonMap, isActive: boolean): Category {
    return new Category({
      id: requireInt(map, 'id'),
      uuid: nullableText(map, 'uuid') ?? '',
      name: requireString(map, 'name'),
      color: nullableText(map, 'color'),
      sortOrder: nullableInt(map, 'sort_order') ?? 0,
      isActive,
    });
  }

  static fromDb(row: JsonMap): Category {
    return Category.read(row, dbFlag(row.is_active));
  }

  static fromApi(json: JsonMap): Category {
    return Category.read(json, apiFlag(json.is_active));
  }

  toDb(): { id: number; uuid: string; name: string; color: string | null; sort_order: number; is_active: 0 | 1 } {
    return {
      id: this.id,
      uuid: this.uuid,
      name: this.name,
      color: this.color,
      sort_order: this.sortOrder,
      is_active: this.isActive ? 1 : 0,
    };
  }

  toApi(): { uuid: string; name: string; color: string | null; sort_order: number; is_active: boolean } {
    return {
      uuid: this.uuid,
      name: this.name,
      color: this.color,
      sort_order: this.sortOrder,
      is_active: this.isActive,
    };
  }

  copyWith(changes: Partial<CategoryFields>): Category {
    return new Category({ ...this, ...withoutUndefined(changes) });
  }
}

export interface RecipeLineFields {
  readonly ingredientId: number;
  readonly qty: number;
  readonly unit: string | null;
  readonly ingredientName: string | null;
}

/** One ingredient of a recipe; built and written by the catalog data access, so it has no conversions. */
export class RecipeLine implements RecipeLineFields {
  readonly ingredientId: number;
  readonly qty: number;
  readonly unit: string | null;
  readonly ingredientName: string | null;

  constructor(init: Pick<RecipeLineFields, 'ingredientId' | 'qty'> & Partial<RecipeLineFields>) {
    this.ingredientId = init.ingredientId;
    this.qty = init.qty;
    this.unit = init.unit ?? null;
    this.ingredientName = init.ingredientName ?? null;
  }

  copyWith(changes: Partial<RecipeLineFields>): RecipeLine {
    return new RecipeLine({ ...this, ...withoutUndefined(changes) });
  }
}

export interface CustomerFields {
  readonly id: number;
  readonly uuid: string;
  readonly name: string;
  readonly phone: string | null;
  readonly loyaltyPoints: number;
}

export class Customer implements CustomerFields {
  readonly id: number;
  readonly uuid: string;
  readonly name: string;
  readonly phone: string | null;
  readonly loyaltyPoints: number;

  constructor(init: Pick<CustomerFields, 'id'> & Partial<CustomerFields>) {
    this.id = init.id;
    this.uuid = init.uuid ?? '';
    this.name = init.name ?? '-';
    this.phone = init.phone ?? null;
    this.loyaltyPoints = init.loyaltyPoints ?? 0;
  }

  /** The picker's "no customer" choice. */
  static readonly empty = new Customer({ id: 0, uuid: '', name: '', loyaltyPoints: 0 });

  /** The row itself is written by the catalog data access; the record only reads it. */
  static fromDb(row: JsonMap): Customer {
    const points = row.loyalty_points;
    if (points != null && typeof points !== 'number' && typeof points !== 'bigint') {
      throw new RecordFormatError('loyalty_points', 'expected a number');
    }
    return new Customer({
      id: requireInt(row, 'id'),
      uuid: nullableText(row, 'uuid') ?? '',
      name: nullableText(row, 'name') ?? '-',
      phone: nullableText(row, 'phone'),
      loyaltyPoints: points == null ? 0 : Math.trunc(Number(points)),
    });
  }

  /** Points are kept on the device's own balance and never sent. */
  toApi(): { uuid: string; name: string; phone: string | null } {
    return { uuid: this.uuid, name: this.name, phone: this.phone };
  }

  copyWith(changes: Partial<CustomerFields>): Customer {
    return new Customer({ ...this, ...withoutUndefined(changes) });
  }
}
