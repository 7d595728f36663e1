/**
 * One line of the cart being rung up. Its getters fix how a line is
 * identified and priced; the cart totals and the checkout build on them.
 */
import { type JsonMap, asMap, nullableNumber, nullableObject, nullableText, requireNumber } from './fields';
import { Product, ProductVariant } from './catalog';

export interface CartLineFields {
  readonly product: Product;
  readonly qty: number;
  /** Discount amount for the whole line, not per unit. */
  readonly discount: number;
  readonly note: string | null;
  readonly variant: ProductVariant | null;
  readonly addons: readonly ProductVariant[];
  /** Negotiated unit price; none means the list price applies. */
  readonly customPrice: number | null;
}

export type CartLineInit = Pick<CartLineFields, 'product'> & Partial<CartLineFields>;

export interface CartLineChanges {
  readonly qty?: number;
  /** An absent note keeps the old one; the cart removes a note by building a new line. */
  readonly note?: string | null;
  readonly customPrice?: number | null;
  /** Wins over a given `customPrice`. */
  readonly clearCustomPrice?: boolean;
}

export class CartLine implements CartLineFields {
  readonly product: Product;
  readonly qty: number;
  readonly discount: number;
  readonly note: string | null;
  readonly variant: ProductVariant | null;
  readonly addons: readonly ProductVariant[];
  readonly customPrice: number | null;

  /** A new line: quantity 1, no discount, no note, no negotiated price. */
  constructor(init: CartLineInit) {
    this.product = init.product;
    this.qty = init.qty ?? 1;
    this.discount = init.discount ?? 0;
    this.note = init.note ?? null;
    this.variant = init.variant ?? null;
    this.addons = Object.freeze([...(init.addons ?? [])]);
    this.customPrice = init.customPrice ?? null;
    Object.freeze(this);
  }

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

  copyWith(changes: CartLineChanges): CartLine {
    return new CartLine({
      product: this.product,
      qty: changes.qty ?? this.qty,
      discount: this.discount,
      note: changes.note ?? this.note,
      variant: this.variant,
      addons: this.addons,
      customPrice: changes.clearCustomPrice === true ? null : (changes.customPrice ?? this.customPrice),
    });
  }

  /** The held-bill form: a snapshot of the product with its stock, so a held bill reads without the catalog. */
  toJson(): Record<string, unknown> {
    return {
      product: { ...this.product.toDb(), stock_qty: this.product.stockQty },
      qty: this.qty,
      discount: this.discount,
      note: this.note,
      variant: this.variant == null ? null : this.variant.toJson(),
      addons: this.addons.map((a) => a.toJson()),
      custom_price: this.customPrice,
    };
  }

  /**
   * A value of the wrong kind, in the line or in its product, makes the whole
   * line unreadable rather than quietly reading a price as 0 or dropping a
   * discount, which would reprice a resumed bill.
   */
  static fromJson(json: JsonMap): CartLine {
    const variant = nullableObject(json, 'variant');
    return new CartLine({
      product: Product.fromSnapshot(asMap(json.product, 'product')),
      qty: requireNumber(json, 'qty'),
      discount: nullableNumber(json, 'discount') ?? 0,
      note: nullableText(json, 'note'),
      variant: variant === null ? null : ProductVariant.fromSnapshot(variant),
      addons: ProductVariant.listFrom(json.addons, 'addons', ProductVariant.fromSnapshot),
      customPrice: nullableNumber(json, 'custom_price'),
    });
  }
}
