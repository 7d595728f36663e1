/**
 * One line of the cart being rung up. Its getters fix how a line is
 * identified and priced; the cart totals and the checkout build on them.
 */
import { type JsonMap, asMap, nullableNumber, nullableObject, nullableText, requireNumber } from './fields';
import { Product, ProductVariant } from './catalog';
import {
  NUMBER,
  TEXT,
  type FieldsOf,
  type InitOf,
  type JsonOf,
  field,
  fieldTable,
  frozenCopy,
  jsonOf,
  readFields,
  recordClass,
  valueOf,
} from './record-fields';

// The held-bill form. A value of the wrong kind, in the line or in its
// product, makes the whole line unreadable rather than quietly reading a
// price as 0 or dropping a discount, which would reprice a resumed bill.
const CART_LINE_FIELDS = fieldTable({
  /** Held as a snapshot of its row with its stock, so a held bill reads without the catalog. */
  product: field(valueOf<Product>(), {
    key: 'product',
    read: (map, key) => Product.fromSnapshot(asMap(map[key], key)),
    toJson: (product) => ({ ...product.toDb(), stock_qty: product.stockQty }),
  }),
  qty: field(NUMBER, { key: 'qty', fallback: 1, read: requireNumber }),
  /** Discount amount for the whole line, not per unit. */
  discount: field(NUMBER, { key: 'discount', fallback: 0, read: nullableNumber }),
  note: field(TEXT, { key: 'note', fallback: null, read: nullableText }),
  variant: field(valueOf<ProductVariant>(), {
    key: 'variant',
    fallback: null,
    read: (map, key) => {
      const variant = nullableObject(map, key);
      return variant === null ? null : ProductVariant.fromSnapshot(variant);
    },
    toJson: (variant) => variant.toJson(),
  }),
  addons: field(valueOf<readonly ProductVariant[]>(), {
    key: 'addons',
    fallback: [],
    keep: frozenCopy<ProductVariant>,
    read: (map, key) => ProductVariant.listFrom(map[key], key, ProductVariant.fromSnapshot),
    toJson: (addons) => addons.map((a) => a.toJson()),
  }),
  /** Negotiated unit price; none means the list price applies. */
  customPrice: field(NUMBER, { key: 'custom_price', fallback: null, read: nullableNumber }),
});

export type CartLineFields = FieldsOf<typeof CART_LINE_FIELDS>;
export type CartLineInit = InitOf<typeof CART_LINE_FIELDS>;

export interface CartLineChanges {
  readonly qty?: number;
  /** An absent note keeps the old one; the cart removes a note by building a new line. */
  readonly note?: string | null;
  readonly customPrice?: number | null;
  /** Wins over a given `customPrice`. */
  readonly clearCustomPrice?: boolean;
}

/** A new line: quantity 1, no discount, no note, no negotiated price. */
export class CartLine extends recordClass(CART_LINE_FIELDS, { frozen: true }) {
  /** Lines with the same id are one line of the cart: adding it again raises its quantity. */
  get lineId(): string {
    return `${this.product.id}|${this.variant?.name ?? ''}|${this.addons.map((a) => a.name).join(',')}`;
  }

  get listPrice(): number {
    const base = this.variant != null ? this.variant.price : this.product.priceForQty(this.qty);
    return this.addons.reduce((sum, a) => sum + a.price, base);
  }

  get unitPrice(): number {
    return this.customPrice ?? this.listPrice;
  }

  /** Before the line discount. */
  get gross(): number {
    return this.unitPrice * this.qty;
  }

  /** A negotiated price within half a cent of the list price does not count as negotiated. */
  get isNegotiated(): boolean {
    return this.customPrice != null && Math.abs(this.customPrice - this.listPrice) >= 0.005;
  }

  /** The name stored with the sold line. */
  get displayName(): string {
    let name = this.product.name;
    if (this.variant != null) name += ` (${this.variant.name})`;
    if (this.addons.length > 0) name += ` + ${this.addons.map((a) => a.name).join(', ')}`;
    return name;
  }

  override copyWith(changes: CartLineChanges): this {
    return super.copyWith({
      qty: changes.qty ?? undefined,
      note: changes.note ?? undefined,
      customPrice: changes.clearCustomPrice === true ? null : (changes.customPrice ?? undefined),
    });
  }

  toJson(): JsonOf<typeof CART_LINE_FIELDS> {
    return jsonOf(CART_LINE_FIELDS, this);
  }

  static fromJson(json: JsonMap): CartLine {
    return new CartLine(readFields(CART_LINE_FIELDS, json));
  }
}
