import { type Clock, calendarDaysBetween, lenientLocalIso, systemClock } from '../../core/utils/clock';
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
  toDouble,
} from './fields';
import {
  DAY,
  EMPTY_LIST,
  FLAG,
  INTEGER,
  NUMBER,
  TEXT,
  type FieldsOf,
  type InitOf,
  type JsonOf,
  type Reader,
  type RowOf,
  field,
  fieldTable,
  jsonOf,
  readFields,
  recordClass,
  rowOf,
  valueOf,
} from './record-fields';

// A product is read three ways: from its row ("stored"), from the service
// ("service") and from a held bill's snapshot of its row ("held").

/** Money and quantity columns: lenient, because older rows and the service mix numbers and numeric text. */
const lenientNumber: Reader<number> = (map, key) => toDouble(map[key]);

/**
 * A held bill's product is a row this app wrote itself, so a value of
 * another kind is damage, not an older format: read as 0 it would resume a
 * line at price 0. Thinner snapshots of older builds may lack a figure, but
 * never the selling price.
 */
const heldNumber: Reader<number> = (map, key) => numberUnlessAbsent(map, key, 0);

const amount = { stored: lenientNumber, service: lenientNumber, held: heldNumber };
const sellingPrice = { stored: lenientNumber, service: lenientNumber, held: requireNumber };

/** A stored flag: 1 is on, NULL counts as the column default (on). */
const dbFlag: Reader<boolean> = (map, key) => {
  const v = map[key];
  return v == null || v === 1 || v === 1n;
};

/** Service flags that are on for true or 1 only. */
const apiFlag: Reader<boolean> = (map, key) => map[key] === true || map[key] === 1;

/** A flag of a held product: absent reads as the column default (on), like NULL in the table. */
const heldFlag: Reader<boolean> = (map, key) => map[key] === undefined || requireNumber(map, key) === 1;

const flag = { stored: dbFlag, service: apiFlag, held: heldFlag };

/** Best-before dates come from hand-typed forms and older builds; unreadable text means "no date". */
const lenientDate: Reader<Date | null> = (map, key) => lenientLocalIso(map[key]);

type VariantReader = (map: JsonMap) => ProductVariant;

const PRODUCT_VARIANT_FIELDS = fieldTable({
  name: field(TEXT, { key: 'name', fallback: '', read: nullableText }),
  /** A held bill's variant or add-on always carries its price as a number. */
  price: field(NUMBER, { key: 'price', fallback: 0, read: { stored: lenientNumber, held: requireNumber } }),
});

export class ProductVariant extends recordClass(PRODUCT_VARIANT_FIELDS) {
  constructor(name = '', price = 0) {
    super({ name, price });
  }

  static fromJson(map: JsonMap): ProductVariant {
    const { name, price } = readFields(PRODUCT_VARIANT_FIELDS, map);
    return new ProductVariant(name, price);
  }

  /** A variant or add-on of a held bill. */
  static fromSnapshot(map: JsonMap): ProductVariant {
    const { name, price } = readFields(PRODUCT_VARIANT_FIELDS, map, 'held');
    return new ProductVariant(name, price);
  }

  toJson(): JsonOf<typeof PRODUCT_VARIANT_FIELDS> {
    return jsonOf(PRODUCT_VARIANT_FIELDS, this);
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

function variantList(read: VariantReader): Reader<readonly ProductVariant[]> {
  return (map, key) => ProductVariant.listFrom(map[key], key, read);
}

const variants = {
  stored: variantList(ProductVariant.fromJson),
  service: variantList(ProductVariant.fromJson),
  held: variantList(ProductVariant.fromSnapshot),
};

function variantField<C extends 'variants' | 'addons'>(column: C) {
  return field(valueOf<readonly ProductVariant[]>(), {
    column,
    key: column,
    fallback: EMPTY_LIST,
    read: variants,
    toRow: ProductVariant.encode,
    toJson: (list) => list.map((v) => v.toJson()),
  });
}

const PRODUCT_FIELDS = fieldTable({
  id: field(INTEGER, { column: 'id', read: requireInt }),
  uuid: field(TEXT, { column: 'uuid', key: 'uuid', fallback: '', read: nullableText }),
  /** The service knows the category by uuid, not by our local id: the push puts the uuid in its place. */
  categoryId: field(INTEGER, { column: 'category_id', key: 'category_uuid', fallback: null, read: nullableInt }),
  sku: field(TEXT, { column: 'sku', key: 'sku', fallback: null, read: nullableText }),
  barcode: field(TEXT, { column: 'barcode', key: 'barcode', fallback: null, read: nullableText }),
  brand: field(TEXT, { column: 'brand', key: 'brand', fallback: null, read: nullableText }),
  name: field(TEXT, { column: 'name', key: 'name', read: requireString }),
  description: field(TEXT, { column: 'description', key: 'description', fallback: null, read: nullableText }),
  unit: field(TEXT, { column: 'unit', key: 'unit', fallback: 'pcs', read: nullableText }),
  costPrice: field(NUMBER, { column: 'cost_price', key: 'cost_price', fallback: 0, read: amount }),
  sellPrice: field(NUMBER, { column: 'sell_price', key: 'sell_price', fallback: 0, read: sellingPrice }),
  wholesalePrice: field(NUMBER, { column: 'wholesale_price', key: 'wholesale_price', fallback: 0, read: amount }),
  wholesaleMinQty: field(NUMBER, { column: 'wholesale_min_qty', key: 'wholesale_min_qty', fallback: 0, read: amount }),
  /** The service's absent or null reads as on. */
  taxable: field(FLAG, {
    column: 'taxable',
    key: 'taxable',
    fallback: true,
    read: { ...flag, service: (map, key) => map[key] == null || apiFlag(map, key) },
  }),
  expiryDate: field(DAY, { column: 'expiry_date', key: 'expiry_date', fallback: null, read: lenientDate }),
  trackStock: field(FLAG, { column: 'track_stock', key: 'track_stock', fallback: true, read: flag }),
  minStock: field(NUMBER, { column: 'min_stock', key: 'min_stock', fallback: 0, read: amount }),
  isActive: field(FLAG, { column: 'is_active', key: 'is_active', fallback: true, read: flag }),
  sortOrder: field(INTEGER, { column: 'sort_order', key: 'sort_order', fallback: 0, read: nullableInt }),
  imagePath: field(TEXT, { column: 'image_path', fallback: null, read: nullableText }),
  variants: variantField('variants'),
  addons: variantField('addons'),
  /** Joined from the stock row; stock levels arrive in a list of their own, so a service product carries none. */
  stockQty: field(NUMBER, {
    column: 'stock_qty',
    written: false,
    fallback: 0,
    read: { stored: lenientNumber, held: heldNumber },
  }),
});

export type ProductFields = FieldsOf<typeof PRODUCT_FIELDS>;
export type ProductInit = InitOf<typeof PRODUCT_FIELDS>;
export type ProductRow = RowOf<typeof PRODUCT_FIELDS>;
export type ProductApi = Omit<JsonOf<typeof PRODUCT_FIELDS>, 'category_uuid'> & { category_uuid: string | null };

export class Product extends recordClass(PRODUCT_FIELDS) {
  /** A products row, optionally joined with its stock row as `stock_qty`. */
  static fromDb(row: JsonMap): Product {
    return new Product(readFields(PRODUCT_FIELDS, row));
  }

  /** The product of a held bill's line: its row as `toDb` wrote it, with `stock_qty`. */
  static fromSnapshot(map: JsonMap): Product {
    return new Product(readFields(PRODUCT_FIELDS, map, 'held'));
  }

  static fromApi(json: JsonMap): Product {
    return new Product(readFields(PRODUCT_FIELDS, json, 'service'));
  }

  toDb(): ProductRow {
    return rowOf(PRODUCT_FIELDS, this);
  }

  /** The push form, with the category's uuid. */
  toApi(categoryUuid: string | null): ProductApi {
    return jsonOf(PRODUCT_FIELDS, this, { category_uuid: categoryUuid });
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
    return this.expiryDate === null ? null : calendarDaysBetween(clock.now(), this.expiryDate);
  }
}

const CATEGORY_FIELDS = fieldTable({
  id: field(INTEGER, { column: 'id', read: requireInt }),
  uuid: field(TEXT, { column: 'uuid', key: 'uuid', fallback: '', read: nullableText }),
  name: field(TEXT, { column: 'name', key: 'name', read: requireString }),
  color: field(TEXT, { column: 'color', key: 'color', fallback: null, read: nullableText }),
  sortOrder: field(INTEGER, { column: 'sort_order', key: 'sort_order', fallback: 0, read: nullableInt }),
  isActive: field(FLAG, { column: 'is_active', key: 'is_active', fallback: true, read: { stored: dbFlag, service: apiFlag } }),
});

export type CategoryFields = FieldsOf<typeof CATEGORY_FIELDS>;

export class Category extends recordClass(CATEGORY_FIELDS) {
  static fromDb(row: JsonMap): Category {
    return new Category(readFields(CATEGORY_FIELDS, row));
  }

  static fromApi(json: JsonMap): Category {
    return new Category(readFields(CATEGORY_FIELDS, json, 'service'));
  }

  toDb(): RowOf<typeof CATEGORY_FIELDS> {
    return rowOf(CATEGORY_FIELDS, this);
  }

  toApi(): JsonOf<typeof CATEGORY_FIELDS> {
    return jsonOf(CATEGORY_FIELDS, this);
  }
}

const RECIPE_LINE_FIELDS = fieldTable({
  ingredientId: field(INTEGER, {}),
  /** Read with the line, so a save finds the ingredient again after a pull moved its id. */
  ingredientUuid: field(TEXT, { fallback: null }),
  qty: field(NUMBER, {}),
  unit: field(TEXT, { fallback: null }),
  ingredientName: field(TEXT, { fallback: null }),
});

export type RecipeLineFields = FieldsOf<typeof RECIPE_LINE_FIELDS>;

/** One ingredient of a recipe; built and written by the catalog data access, so it has no conversions. */
export class RecipeLine extends recordClass(RECIPE_LINE_FIELDS) {
}

/** Whole points; a value of another kind is an error. */
function loyaltyPoints(row: JsonMap, key: string): number | null {
  const points = row[key];
  if (points == null) return null;
  if (typeof points !== 'number' && typeof points !== 'bigint') throw new RecordFormatError(key, 'expected a number');
  return Math.trunc(Number(points));
}

/** The row itself is written by the catalog data access; the record only reads it. */
const CUSTOMER_FIELDS = fieldTable({
  id: field(INTEGER, { column: 'id', read: requireInt }),
  uuid: field(TEXT, { column: 'uuid', key: 'uuid', fallback: '', read: nullableText }),
  name: field(TEXT, { column: 'name', key: 'name', fallback: '-', read: nullableText }),
  phone: field(TEXT, { column: 'phone', key: 'phone', fallback: null, read: nullableText }),
  /** Kept on the device's own balance and never sent. */
  loyaltyPoints: field(INTEGER, { column: 'loyalty_points', fallback: 0, read: loyaltyPoints }),
});

export type CustomerFields = FieldsOf<typeof CUSTOMER_FIELDS>;

export class Customer extends recordClass(CUSTOMER_FIELDS) {
  /** The picker's "no customer" choice. */
  static readonly empty = new Customer({ id: 0, uuid: '', name: '', loyaltyPoints: 0 });

  static fromDb(row: JsonMap): Customer {
    return new Customer(readFields(CUSTOMER_FIELDS, row));
  }

  toApi(): JsonOf<typeof CUSTOMER_FIELDS> {
    return jsonOf(CUSTOMER_FIELDS, this);
  }
}
