/**
 * A parked bill: a whole cart kept on the device, per outlet, never
 * synchronised. Nothing of it touches stock or sales until it is paid.
 */
import { CartState } from '../../state/cart-state';
import { type JsonMap, RecordFormatError, asMap, nullableText, requireString, requireTime } from './fields';
import {
  INTEGER,
  TEXT,
  TIME,
  type FieldsOf,
  type JsonOf,
  field,
  fieldTable,
  jsonOf,
  readFields,
  recordClass,
  valueOf,
} from './record-fields';

const HELD_CART_FIELDS = fieldTable({
  /** Kept for the life of the bill; parking a resumed bill again keeps it. */
  id: field(TEXT, { key: 'id', read: requireString }),
  outletId: field(INTEGER, {
    key: 'outlet_id',
    read: (map, key) => {
      const v = map[key];
      if (typeof v !== 'number' || !Number.isFinite(v)) throw new RecordFormatError(key, 'expected a number');
      return Math.trunc(v);
    },
  }),
  label: field(TEXT, { key: 'label', read: (map, key) => nullableText(map, key) ?? 'Bill' }),
  /** Stored without a held id. */
  cart: field(valueOf<CartState>(), {
    key: 'cart',
    keep: (cart) => (cart.heldId == null ? cart : cart.copyWith({ clearHeld: true })),
    read: (map, key) => CartState.fromJson(asMap(map[key], key)),
    toJson: (cart) => cart.toJson(),
  }),
  /** First parked. */
  createdAt: field(TIME, { key: 'created_at', read: requireTime }),
  /** Last parked. */
  updatedAt: field(TIME, { key: 'updated_at', read: requireTime }),
  heldBy: field(TEXT, { key: 'held_by', fallback: null, read: nullableText }),
});

export type HeldCartFields = FieldsOf<typeof HELD_CART_FIELDS>;
export type HeldCartJson = JsonOf<typeof HELD_CART_FIELDS>;

const pad2 = (n: number): string => String(n).padStart(2, '0');

export class HeldCart extends recordClass(HELD_CART_FIELDS, { frozen: true }) {
  /** Every field must be given, who held the bill too (none when nobody was signed in). */
  constructor(init: HeldCartFields) {
    super(init);
  }

  /** The table, else the customer, else "Bill" and the time of day. */
  static suggestLabel(cart: CartState, time: Date): string {
    if (cart.tableName != null && cart.tableName !== '') return cart.tableName;
    if (cart.customerName != null && cart.customerName !== '') return cart.customerName;
    return `Bill ${pad2(time.getHours())}.${pad2(time.getMinutes())}`;
  }

  toJson(): HeldCartJson {
    return jsonOf(HELD_CART_FIELDS, this);
  }

  static fromJson(json: JsonMap): HeldCart {
    return new HeldCart(readFields(HELD_CART_FIELDS, json));
  }
}
