/**
 * A parked bill: a whole cart kept on the device, per outlet, never
 * synchronised. Nothing of it touches stock or sales until it is paid.
 */
import { toLocalIso } from '../../core/utils/clock';
import { CartState, type CartStateJson } from '../../state/cart-state';
import { type JsonMap, RecordFormatError, asMap, nullableText, requireString, requireTime } from './fields';

export interface HeldCartFields {
  /** Kept for the life of the bill; parking a resumed bill again keeps it. */
  readonly id: string;
  readonly outletId: number;
  readonly label: string;
  /** Stored without a held id. */
  readonly cart: CartState;
  /** First parked. */
  readonly createdAt: Date;
  /** Last parked. */
  readonly updatedAt: Date;
  readonly heldBy: string | null;
}

export type HeldCartJson = {
  id: string;
  outlet_id: number;
  label: string;
  cart: CartStateJson;
  created_at: string;
  updated_at: string;
  held_by: string | null;
};

const pad2 = (n: number): string => String(n).padStart(2, '0');

export class HeldCart implements HeldCartFields {
  readonly id: string;
  readonly outletId: number;
  readonly label: string;
  readonly cart: CartState;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  readonly heldBy: string | null;

  constructor(init: HeldCartFields) {
    this.id = init.id;
    this.outletId = init.outletId;
    this.label = init.label;
    this.cart = init.cart.heldId == null ? init.cart : init.cart.copyWith({ clearHeld: true });
    this.createdAt = init.createdAt;
    this.updatedAt = init.updatedAt;
    this.heldBy = init.heldBy;
    Object.freeze(this);
  }

  /** The table, else the customer, else "Bill" and the time of day. */
  static suggestLabel(cart: CartState, time: Date): string {
    if (cart.tableName != null && cart.tableName !== '') return cart.tableName;
    if (cart.customerName != null && cart.customerName !== '') return cart.customerName;
    return `Bill ${pad2(time.getHours())}.${pad2(time.getMinutes())}`;
  }

  copyWith(changes: Partial<HeldCartFields>): HeldCart {
    return new HeldCart({
      id: changes.id ?? this.id,
      outletId: changes.outletId ?? this.outletId,
      label: changes.label ?? this.label,
      cart: changes.cart ?? this.cart,
      createdAt: changes.createdAt ?? this.createdAt,
      updatedAt: changes.updatedAt ?? this.updatedAt,
      heldBy: changes.heldBy === undefined ? this.heldBy : changes.heldBy,
    });
  }

  toJson(): HeldCartJson {
    return {
      id: this.id,
      outlet_id: this.outletId,
      label: this.label,
      cart: this.cart.toJson(),
      created_at: toLocalIso(this.createdAt),
      updated_at: toLocalIso(this.updatedAt),
      held_by: this.heldBy,
    };
  }

  static fromJson(json: JsonMap): HeldCart {
    const outletId = json.outlet_id;
    if (typeof outletId !== 'number' || !Number.isFinite(outletId)) {
      throw new RecordFormatError('outlet_id', 'expected a number');
    }
    return new HeldCart({
      id: requireString(json, 'id'),
      outletId: Math.trunc(outletId),
      label: nullableText(json, 'label') ?? 'Bill',
      cart: CartState.fromJson(asMap(json.cart, 'cart')),
      createdAt: requireTime(json, 'created_at'),
      updatedAt: requireTime(json, 'updated_at'),
      heldBy: nullableText(json, 'held_by'),
    });
  }
}
