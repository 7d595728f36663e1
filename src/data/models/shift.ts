/**
 * Cash control: a cashier's shift with its totals, cash put in or taken out,
 * and the lines and days of the cash book.
 */
import { round2 } from '../../core/utils/money';
import type { SqlValues } from '../local/sql-database';
import {
  type JsonMap,
  nullableTime,
  optInt,
  optNumber,
  optString,
  requireInt,
  requireNumber,
  requireString,
  requireTime,
} from './fields';
import {
  FLAG,
  INTEGER,
  NUMBER,
  TEXT,
  TIME,
  type FieldsOf,
  type InitOf,
  type JsonOf,
  field,
  fieldTable,
  jsonOf,
  readFields,
  recordClass,
  rowOf,
} from './record-fields';

const SHIFT_FIELDS = fieldTable({
  uuid: field(TEXT, { column: 'uuid', key: 'uuid', read: requireString }),
  serverId: field(INTEGER, { column: 'server_id', fallback: null, read: optInt }),
  outletId: field(INTEGER, { column: 'outlet_id', key: 'outlet_id', read: requireInt }),
  userId: field(INTEGER, { column: 'user_id', key: 'user_id', read: requireInt }),
  userName: field(TEXT, { column: 'user_name', fallback: '', read: optString }),
  openedAt: field(TIME, { column: 'opened_at', key: 'opened_at', read: requireTime }),
  /** None while the shift is open. */
  closedAt: field(TIME, { column: 'closed_at', key: 'closed_at', fallback: null, read: nullableTime }),
  openingCash: field(NUMBER, { column: 'opening_cash', key: 'opening_cash', fallback: 0, read: optNumber }),
  countedCash: field(NUMBER, { column: 'counted_cash', key: 'counted_cash', fallback: null, read: optNumber }),
  note: field(TEXT, { column: 'note', key: 'note', fallback: null, read: optString }),
  /** 0 to send, 1 accepted. */
  syncState: field(INTEGER, { column: 'sync_state', fallback: 0, read: optInt }),
  // The totals are not stored: they come out of the sales and movements when the shift is read.
  /** Cash received in the shift minus the change given. */
  cashSales: field(NUMBER, { fallback: 0 }),
  nonCashSales: field(NUMBER, { fallback: 0 }),
  cashIn: field(NUMBER, { fallback: 0 }),
  /** Movements of every type other than "in". */
  cashOut: field(NUMBER, { fallback: 0 }),
  /** Sales of the shift that are not void. */
  trx: field(INTEGER, { fallback: 0 }),
});

export type ShiftFields = FieldsOf<typeof SHIFT_FIELDS>;
export type ShiftTotals = Pick<ShiftFields, 'cashSales' | 'nonCashSales' | 'cashIn' | 'cashOut' | 'trx'>;
export type ShiftInit = InitOf<typeof SHIFT_FIELDS>;

export class Shift extends recordClass(SHIFT_FIELDS, { frozen: true }) {
  static fromDb(row: JsonMap): Shift {
    return new Shift(readFields(SHIFT_FIELDS, row));
  }

  /**
   * Counted cash minus the cash the drawer should hold; positive is a
   * surplus. Taken to two decimals so float noise in the sums never shows
   * as a shortfall of "Rp 0".
   */
  get difference(): number {
    const expected = this.openingCash + this.cashSales + this.cashIn - this.cashOut;
    return round2((this.countedCash ?? 0) - expected);
  }

  toDb(): SqlValues {
    return rowOf(SHIFT_FIELDS, this);
  }

  toApi(): JsonOf<typeof SHIFT_FIELDS> {
    return jsonOf(SHIFT_FIELDS, this);
  }
}

const IN_CATEGORIES: readonly string[] = Object.freeze(['modal', 'setoran', 'pinjaman', 'lainnya']);
const OUT_CATEGORIES: readonly string[] = Object.freeze([
  'belanja bahan',
  'listrik & air',
  'gaji',
  'sewa',
  'transport',
  'lainnya',
]);

const CASH_MOVEMENT_FIELDS = fieldTable({
  uuid: field(TEXT, { column: 'uuid', key: 'uuid', read: requireString }),
  /** The shift open when it was recorded, if any. */
  shiftUuid: field(TEXT, { column: 'shift_uuid', key: 'shift_uuid', fallback: null, read: optString }),
  /** "in" or "out"; anything but "in" counts as money out. */
  type: field(TEXT, { column: 'type', key: 'type', read: requireString }),
  category: field(TEXT, { column: 'category', key: 'category', fallback: 'lainnya', read: optString }),
  /** Always positive; the type gives the direction. */
  amount: field(NUMBER, { column: 'amount', key: 'amount', read: requireNumber }),
  note: field(TEXT, { column: 'note', key: 'note', fallback: null, read: optString }),
  happenedAt: field(TIME, { column: 'happened_at', key: 'happened_at', read: requireTime }),
  syncState: field(INTEGER, { column: 'sync_state', fallback: 0, read: optInt }),
});

export type CashMovementFields = FieldsOf<typeof CASH_MOVEMENT_FIELDS>;
export type CashMovementInit = InitOf<typeof CASH_MOVEMENT_FIELDS>;

export class CashMovement extends recordClass(CASH_MOVEMENT_FIELDS, { frozen: true }) {
  static fromDb(row: JsonMap): CashMovement {
    return new CashMovement(readFields(CASH_MOVEMENT_FIELDS, row));
  }

  /**
   * The categories offered for a type. The refund payout's "refund" is
   * deliberately in neither list: it is booked by the refund, not chosen.
   */
  static categoriesFor(type: string): readonly string[] {
    return type === 'in' ? IN_CATEGORIES : OUT_CATEGORIES;
  }

  toDb(): SqlValues {
    return rowOf(CASH_MOVEMENT_FIELDS, this);
  }

  toApi(): JsonOf<typeof CASH_MOVEMENT_FIELDS> {
    return jsonOf(CASH_MOVEMENT_FIELDS, this);
  }
}

const CASH_LEDGER_ENTRY_FIELDS = fieldTable({
  at: field(TIME, {}),
  isIn: field(FLAG, {}),
  /** Always positive; `isIn` gives the direction. */
  amount: field(NUMBER, {}),
  label: field(TEXT, {}),
  /** "sale" (cash received for a sale) or "movement". */
  kind: field(TEXT, {}),
  /** "penjualan" for a sale line, the movement's category otherwise. */
  category: field(TEXT, {}),
  /** Running balance after the line; the cash book fills it in. */
  balance: field(NUMBER, { fallback: 0 }),
});

export type CashLedgerEntryFields = FieldsOf<typeof CASH_LEDGER_ENTRY_FIELDS>;
export type CashLedgerEntryInit = InitOf<typeof CASH_LEDGER_ENTRY_FIELDS>;

export class CashLedgerEntry extends recordClass(CASH_LEDGER_ENTRY_FIELDS, { frozen: true }) {
}

export class CashBookDay {
  readonly entries: readonly CashLedgerEntry[];

  constructor(
    /** The cash balance before the day. */
    readonly opening: number,
    entries: readonly CashLedgerEntry[] = [],
  ) {
    this.entries = Object.freeze([...entries]);
    Object.freeze(this);
  }

  get totalIn(): number {
    return this.entries.reduce((sum, e) => (e.isIn ? sum + e.amount : sum), 0);
  }

  get totalOut(): number {
    return this.entries.reduce((sum, e) => (e.isIn ? sum : sum + e.amount), 0);
  }

  get closing(): number {
    return this.opening + this.totalIn - this.totalOut;
  }

  copyWith(patch: { readonly opening?: number; readonly entries?: readonly CashLedgerEntry[] }): CashBookDay {
    return new CashBookDay(patch.opening ?? this.opening, patch.entries ?? this.entries);
  }
}
