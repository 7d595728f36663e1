/**
 * The bill being rung up, as one immutable value. The cart controller
 * replaces it on every change; held bills store it as JSON.
 */
import { CartLine } from '../data/models/cart-line';
import { type JsonMap, RecordFormatError, asMap, nullableText } from '../data/models/fields';
import type { CartAmounts } from './cart-totals';

export interface CartStateFields {
  /** The held bill this cart was resumed from; none for a fresh bill. */
  readonly heldId: string | null;
  /** Newest line first. */
  readonly lines: readonly CartLine[];
  /** As entered; the totals limit it to what can be discounted. */
  readonly billDiscount: number;
  readonly note: string | null;
  readonly customerName: string | null;
  /** Loyalty points are earned only when a customer is linked. */
  readonly customerUuid: string | null;
  readonly tableName: string | null;
  readonly redeemedPoints: number;
  readonly taxApplied: boolean;
  readonly serviceChargeApplied: boolean;
}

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

export type CartStateJson = {
  lines: Record<string, unknown>[];
  bill_discount: number;
  note: string | null;
  customer_name: string | null;
  customer_uuid: string | null;
  table_name: string | null;
  redeemed_points: number;
  tax_applied: boolean;
  service_charge_applied: boolean;
};

function numberOr(map: JsonMap, key: string, fallback: number): number {
  const v = map[key];
  if (v == null) return fallback;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new RecordFormatError(key, 'expected a number');
  return v;
}

function flagOr(map: JsonMap, key: string, fallback: boolean): boolean {
  const v = map[key];
  if (v == null) return fallback;
  if (typeof v !== 'boolean') throw new RecordFormatError(key, 'expected a boolean');
  return v;
}

export class CartState implements CartStateFields, CartAmounts {
  readonly heldId: string | null;
  readonly lines: readonly CartLine[];
  readonly billDiscount: number;
  readonly note: string | null;
  readonly customerName: string | null;
  readonly customerUuid: string | null;
  readonly tableName: string | null;
  readonly redeemedPoints: number;
  readonly taxApplied: boolean;
  readonly serviceChargeApplied: boolean;

  constructor(init: Partial<CartStateFields> = {}) {
    this.heldId = init.heldId ?? null;
    this.lines = Object.freeze([...(init.lines ?? [])]);
    this.billDiscount = init.billDiscount ?? 0;
    this.note = init.note ?? null;
    this.customerName = init.customerName ?? null;
    this.customerUuid = init.customerUuid ?? null;
    this.tableName = init.tableName ?? null;
    this.redeemedPoints = init.redeemedPoints ?? 0;
    this.taxApplied = init.taxApplied ?? true;
    this.serviceChargeApplied = init.serviceChargeApplied ?? true;
    Object.freeze(this);
  }

  static readonly empty = new CartState();

  copyWith(changes: CartStateChanges): CartState {
    const keepCustomer = changes.clearCustomer !== true;
    return new CartState({
      heldId: changes.clearHeld === true ? null : (changes.heldId ?? this.heldId),
      lines: changes.lines ?? this.lines,
      billDiscount: changes.billDiscount ?? this.billDiscount,
      note: this.note,
      customerName: keepCustomer ? (changes.customerName ?? this.customerName) : null,
      customerUuid: keepCustomer ? (changes.customerUuid ?? this.customerUuid) : null,
      tableName: changes.clearTable === true ? null : (changes.tableName ?? this.tableName),
      redeemedPoints: keepCustomer ? (changes.redeemedPoints ?? this.redeemedPoints) : 0,
      taxApplied: changes.taxApplied ?? this.taxApplied,
      serviceChargeApplied: changes.serviceChargeApplied ?? this.serviceChargeApplied,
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

  /** The held-bill form; the held id belongs to the store entry, not to the cart. */
  toJson(): CartStateJson {
    return {
      lines: this.lines.map((l) => l.toJson()),
      bill_discount: this.billDiscount,
      note: this.note,
      customer_name: this.customerName,
      customer_uuid: this.customerUuid,
      table_name: this.tableName,
      redeemed_points: this.redeemedPoints,
      tax_applied: this.taxApplied,
      service_charge_applied: this.serviceChargeApplied,
    };
  }

  /** Strict about kinds: a wrong one anywhere throws, so the caller can drop the whole entry. */
  static fromJson(json: JsonMap): CartState {
    const rawLines = json.lines;
    if (rawLines != null && !Array.isArray(rawLines)) throw new RecordFormatError('lines', 'expected a list');
    const lines = ((rawLines as unknown[] | null | undefined) ?? []).map((e) => CartLine.fromJson(asMap(e, 'lines')));
    return new CartState({
      lines,
      billDiscount: numberOr(json, 'bill_discount', 0),
      note: nullableText(json, 'note'),
      customerName: nullableText(json, 'customer_name'),
      customerUuid: nullableText(json, 'customer_uuid'),
      tableName: nullableText(json, 'table_name'),
      redeemedPoints: Math.trunc(numberOr(json, 'redeemed_points', 0)),
      taxApplied: flagOr(json, 'tax_applied', true),
      serviceChargeApplied: flagOr(json, 'service_charge_applied', true),
    });
  }
}
