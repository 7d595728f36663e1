/**
 * The bill being rung up, as one immutable value. The cart controller
 * replaces it on every change; held bills store it as JSON.
 */
import { CartLine } from '../data/models/cart-line';
import { type JsonMap, asMap, nullableBoolean, nullableList, nullableNumber, nullableText } from '../data/models/fields';
import {
  EMPTY_LIST,
  FLAG,
  INTEGER,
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
} from '../data/models/record-fields';
import type { CartAmounts } from './cart-totals';

function readLines(map: JsonMap, key: string): CartLine[] | null {
  return nullableList(map, key)?.map((e) => CartLine.fromJson(asMap(e, key))) ?? null;
}

// The held-bill form, strict about kinds: a wrong one anywhere throws, so
// the caller can drop the whole entry.
const CART_STATE_FIELDS = fieldTable({
  /** The held bill this cart was resumed from; none for a fresh bill. Not stored with the cart: it is the entry's. */
  heldId: field(TEXT, { fallback: null }),
  /** Newest line first. */
  lines: field(valueOf<readonly CartLine[]>(), {
    key: 'lines',
    fallback: EMPTY_LIST,
    keep: frozenCopy<CartLine>,
    read: readLines,
    toJson: (lines) => lines.map((l) => l.toJson()),
  }),
  /** As entered; the totals limit it to what can be discounted. */
  billDiscount: field(NUMBER, { key: 'bill_discount', fallback: 0, read: nullableNumber }),
  note: field(TEXT, { key: 'note', fallback: null, read: nullableText }),
  customerName: field(TEXT, { key: 'customer_name', fallback: null, read: nullableText }),
  /** Loyalty points are earned only when a customer is linked. */
  customerUuid: field(TEXT, { key: 'customer_uuid', fallback: null, read: nullableText }),
  tableName: field(TEXT, { key: 'table_name', fallback: null, read: nullableText }),
  redeemedPoints: field(INTEGER, {
    key: 'redeemed_points',
    fallback: 0,
    read: (map, key) => {
      const points = nullableNumber(map, key);
      return points === null ? null : Math.trunc(points);
    },
  }),
  taxApplied: field(FLAG, { key: 'tax_applied', fallback: true, read: nullableBoolean }),
  serviceChargeApplied: field(FLAG, { key: 'service_charge_applied', fallback: true, read: nullableBoolean }),
});

export type CartStateFields = FieldsOf<typeof CART_STATE_FIELDS>;
export type CartStateInit = InitOf<typeof CART_STATE_FIELDS>;
export type CartStateJson = JsonOf<typeof CART_STATE_FIELDS>;

/**
 * A given value replaces, an absent (or null) one keeps; only the flags
 * clear. The note is not here: a cart keeps its note through every copy.
 */
export interface CartStateChanges {
  readonly heldId?: string | null;
  readonly lines?: readonly CartLine[];
  readonly billDiscount?: number;
  readonly customerName?: string | null;
  readonly customerUuid?: string | null;
  readonly tableName?: string | null;
  readonly redeemedPoints?: number;
  readonly taxApplied?: boolean;
  readonly serviceChargeApplied?: boolean;
  readonly clearHeld?: boolean;
  /** Drops the customer and the points spent for them. */
  readonly clearCustomer?: boolean;
  readonly clearTable?: boolean;
}

export class CartState extends recordClass(CART_STATE_FIELDS, { frozen: true }) implements CartAmounts {
  constructor(init: CartStateInit = {}) {
    super(init);
  }

  static readonly empty = new CartState();

  override copyWith(changes: CartStateChanges): this {
    const keepCustomer = changes.clearCustomer !== true;
    return super.copyWith({
      heldId: changes.clearHeld === true ? null : (changes.heldId ?? undefined),
      lines: changes.lines ?? undefined,
      billDiscount: changes.billDiscount ?? undefined,
      customerName: keepCustomer ? (changes.customerName ?? undefined) : null,
      customerUuid: keepCustomer ? (changes.customerUuid ?? undefined) : null,
      tableName: changes.clearTable === true ? null : (changes.tableName ?? undefined),
      redeemedPoints: keepCustomer ? (changes.redeemedPoints ?? undefined) : 0,
      taxApplied: changes.taxApplied ?? undefined,
      serviceChargeApplied: changes.serviceChargeApplied ?? undefined,
    });
  }

  get gross(): number {
    return this.lines.reduce((sum, l) => sum + l.gross, 0);
  }

  get itemDiscountTotal(): number {
    return this.lines.reduce((sum, l) => sum + l.discount, 0);
  }

  get effectiveBillDiscount(): number {
    return Math.min(Math.max(this.billDiscount, 0), Math.max(this.gross - this.itemDiscountTotal, 0));
  }

  get afterDiscount(): number {
    return this.gross - this.itemDiscountTotal - this.effectiveBillDiscount;
  }

  get taxableNet(): number {
    return this.lines.reduce((sum, l) => (l.product.taxable ? sum + l.unitPrice * l.qty - l.discount : sum), 0);
  }

  /** Variants and add-ons carry no cost of their own. */
  get costTotal(): number {
    return this.lines.reduce((sum, l) => sum + l.product.costPrice * l.qty, 0);
  }

  get totalQty(): number {
    return this.lines.reduce((sum, l) => sum + l.qty, 0);
  }

  get itemCount(): number {
    return this.lines.length;
  }

  get isEmpty(): boolean {
    return this.lines.length === 0;
  }

  /** The held-bill form. */
  toJson(): CartStateJson {
    return jsonOf(CART_STATE_FIELDS, this);
  }

  static fromJson(json: JsonMap): CartState {
    return new CartState(readFields(CART_STATE_FIELDS, json));
  }
}
