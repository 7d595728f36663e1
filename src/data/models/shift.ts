/**
 * Cash control: a cashier's shift with its totals, cash put in or taken out,
 * and the lines and days of the cash book.
 */
import { toLocalIso } from '../../core/utils/clock';
import { round2 } from '../../core/utils/money';
import type { SqlValues } from '../local/sql-database';
import {
  type JsonMap,
  optInt,
  optNumber,
  optString,
  requireInt,
  requireNumber,
  requireString,
  requireTime,
  patched,
} from './fields';

export interface ShiftTotals {
  /** Cash received in the shift minus the change given. */
  readonly cashSales: number;
  readonly nonCashSales: number;
  readonly cashIn: number;
  /** Movements of every type other than "in". */
  readonly cashOut: number;
  /** Sales of the shift that are not void. */
  readonly trx: number;
}

export interface ShiftFields extends ShiftTotals {
  readonly uuid: string;
  readonly serverId: number | null;
  readonly outletId: number;
  readonly userId: number;
  readonly userName: string;
  readonly openedAt: Date;
  /** None while the shift is open. */
  readonly closedAt: Date | null;
  readonly openingCash: number;
  readonly countedCash: number | null;
  readonly note: string | null;
  /** 0 to send, 1 accepted. */
  readonly syncState: number;
}

export type ShiftInit = Pick<ShiftFields, 'uuid' | 'outletId' | 'userId' | 'openedAt'> & Partial<ShiftFields>;

export class Shift implements ShiftFields {
  readonly uuid: string;
  readonly serverId: number | null;
  readonly outletId: number;
  readonly userId: number;
  readonly userName: string;
  readonly openedAt: Date;
  readonly closedAt: Date | null;
  readonly openingCash: number;
  readonly countedCash: number | null;
  readonly note: string | null;
  readonly syncState: number;
  readonly cashSales: number;
  readonly nonCashSales: number;
  readonly cashIn: number;
  readonly cashOut: number;
  readonly trx: number;

  constructor(init: ShiftInit) {
    this.uuid = init.uuid;
    this.serverId = init.serverId ?? null;
    this.outletId = init.outletId;
    this.userId = init.userId;
    this.userName = init.userName ?? '';
    this.openedAt = init.openedAt;
    this.closedAt = init.closedAt ?? null;
    this.openingCash = init.openingCash ?? 0;
    this.countedCash = init.countedCash ?? null;
    this.note = init.note ?? null;
    this.syncState = init.syncState ?? 0;
    this.cashSales = init.cashSales ?? 0;
    this.nonCashSales = init.nonCashSales ?? 0;
    this.cashIn = init.cashIn ?? 0;
    this.cashOut = init.cashOut ?? 0;
    this.trx = init.trx ?? 0;
    Object.freeze(this);
  }

  /** The totals are not stored: they come out of the sales and movements when the shift is read. */
  static fromDb(row: JsonMap): Shift {
    return new Shift({
      uuid: requireString(row, 'uuid'),
      serverId: optInt(row, 'server_id'),
      outletId: requireInt(row, 'outlet_id'),
      userId: requireInt(row, 'user_id'),
      userName: optString(row, 'user_name') ?? '',
      openedAt: requireTime(row, 'opened_at'),
      closedAt: row.closed_at == null ? null : requireTime(row, 'closed_at'),
      openingCash: optNumber(row, 'opening_cash') ?? 0,
      countedCash: optNumber(row, 'counted_cash'),
      note: optString(row, 'note'),
      syncState: optInt(row, 'sync_state') ?? 0,
    });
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

  copyWith(patch: Partial<ShiftFields>): Shift {
    return new Shift(patched<ShiftFields>(this, patch));
  }

  toDb(): SqlValues {
    return {
      uuid: this.uuid,
      server_id: this.serverId,
      outlet_id: this.outletId,
      user_id: this.userId,
      user_name: this.userName,
      opened_at: toLocalIso(this.openedAt),
      closed_at: this.closedAt == null ? null : toLocalIso(this.closedAt),
      opening_cash: this.openingCash,
      counted_cash: this.countedCash,
      note: this.note,
      sync_state: this.syncState,
    };
  }

  toApi(): Record<string, unknown> {
    return {
      uuid: this.uuid,
      outlet_id: this.outletId,
      user_id: this.userId,
      opened_at: toLocalIso(this.openedAt),
      closed_at: this.closedAt == null ? null : toLocalIso(this.closedAt),
      opening_cash: this.openingCash,
      counted_cash: this.countedCash,
      note: this.note,
    };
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

export interface CashMovementFields {
  readonly uuid: string;
  /** The shift open when it was recorded, if any. */
  readonly shiftUuid: string | null;
  /** "in" or "out"; anything but "in" counts as money out. */
  readonly type: string;
  readonly category: string;
  /** Always positive; the type gives the direction. */
  readonly amount: number;
  readonly note: string | null;
  readonly happenedAt: Date;
  readonly syncState: number;
}

export type CashMovementInit = Pick<CashMovementFields, 'uuid' | 'type' | 'amount' | 'happenedAt'> &
  Partial<CashMovementFields>;

export class CashMovement implements CashMovementFields {
  readonly uuid: string;
  readonly shiftUuid: string | null;
  readonly type: string;
  readonly category: string;
  readonly amount: number;
  readonly note: string | null;
  readonly happenedAt: Date;
  readonly syncState: number;

  constructor(init: CashMovementInit) {
    this.uuid = init.uuid;
    this.shiftUuid = init.shiftUuid ?? null;
    this.type = init.type;
    this.category = init.category ?? 'lainnya';
    this.amount = init.amount;
    this.note = init.note ?? null;
    this.happenedAt = init.happenedAt;
    this.syncState = init.syncState ?? 0;
    Object.freeze(this);
  }

  static fromDb(row: JsonMap): CashMovement {
    return new CashMovement({
      uuid: requireString(row, 'uuid'),
      shiftUuid: optString(row, 'shift_uuid'),
      type: requireString(row, 'type'),
      category: optString(row, 'category') ?? 'lainnya',
      amount: requireNumber(row, 'amount'),
      note: optString(row, 'note'),
      happenedAt: requireTime(row, 'happened_at'),
      syncState: optInt(row, 'sync_state') ?? 0,
    });
  }

  /**
   * The categories offered for a type. The refund payout's "refund" is
   * deliberately in neither list: it is booked by the refund, not chosen.
   */
  static categoriesFor(type: string): readonly string[] {
    return type === 'in' ? IN_CATEGORIES : OUT_CATEGORIES;
  }

  copyWith(patch: Partial<CashMovementFields>): CashMovement {
    return new CashMovement(patched<CashMovementFields>(this, patch));
  }

  toDb(): SqlValues {
    return {
      uuid: this.uuid,
      shift_uuid: this.shiftUuid,
      type: this.type,
      category: this.category,
      amount: this.amount,
      note: this.note,
      happened_at: toLocalIso(this.happenedAt),
      sync_state: this.syncState,
    };
  }

  toApi(): Record<string, unknown> {
    return {
      uuid: this.uuid,
      shift_uuid: this.shiftUuid,
      type: this.type,
      category: this.category,
      amount: this.amount,
      note: this.note,
      happened_at: toLocalIso(this.happenedAt),
    };
  }
}

export interface CashLedgerEntryFields {
  readonly at: Date;
  readonly isIn: boolean;
  /** Always positive; `isIn` gives the direction. */
  readonly amount: number;
  readonly label: string;
  /** "sale" (cash received for a sale) or "movement". */
  readonly kind: string;
  /** "penjualan" for a sale line, the movement's category otherwise. */
  readonly category: string;
  /** Running balance after the line; the cash book fills it in. */
  readonly balance: number;
}

export type CashLedgerEntryInit = Omit<CashLedgerEntryFields, 'balance'> & Partial<CashLedgerEntryFields>;

export class CashLedgerEntry implements CashLedgerEntryFields {
  readonly at: Date;
  readonly isIn: boolean;
  readonly amount: number;
  readonly label: string;
  readonly kind: string;
  readonly category: string;
  readonly balance: number;

  constructor(init: CashLedgerEntryInit) {
    this.at = init.at;
    this.isIn = init.isIn;
    this.amount = init.amount;
    this.label = init.label;
    this.kind = init.kind;
    this.category = init.category;
    this.balance = init.balance ?? 0;
    Object.freeze(this);
  }

  copyWith(patch: Partial<CashLedgerEntryFields>): CashLedgerEntry {
    return new CashLedgerEntry(patched<CashLedgerEntryFields>(this, patch));
  }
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
