/**
 * A sale or an order with its lines and payments, as the checkout builds it,
 * the database stores it and the push sends it.
 */
import { type Clock, dayStart, parseLocalIso, systemClock, toLocalDay, toLocalIso } from '../../core/utils/clock';
import { isSettled } from '../../core/utils/money';
import type { SqlValues } from '../local/sql-database';
import {
  type JsonMap,
  RecordFormatError,
  optInt,
  optNonEmpty,
  optNumber,
  optString,
  optTime,
  requireInt,
  requireNumber,
  requireString,
  requireTime,
} from './fields';
import {
  EMPTY_MAP,
  INTEGER,
  NUMBER,
  TEXT,
  TIME,
  type FieldsOf,
  type InitOf,
  type JsonOf,
  field,
  fieldTable,
  frozenCopy,
  jsonOf,
  readFields,
  recordClass,
  rowOf,
  valueOf,
} from './record-fields';

/** The stored text each custom-data map was read from: its numbers keep the written form (3.0) that parsing drops. */
const customDataSources = new WeakMap<JsonMap, string>();

function readCustomData(row: JsonMap, key: string): JsonMap {
  const v = row[key];
  if (v == null || v === '') return EMPTY_MAP;
  if (typeof v !== 'string') throw new RecordFormatError(key, 'expected JSON text');
  let decoded: unknown;
  try {
    decoded = JSON.parse(v);
  } catch {
    throw new RecordFormatError(key, 'expected JSON text');
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    throw new RecordFormatError(key, 'expected a JSON object');
  }
  const map = Object.freeze({ ...(decoded as Record<string, unknown>) });
  customDataSources.set(map, v);
  return map;
}

export const SALE_ITEM_FIELDS = fieldTable({
  uuid: field(TEXT, { column: 'uuid', key: 'uuid', read: requireString }),
  productId: field(INTEGER, { column: 'product_id', key: 'product_id', fallback: null, read: optInt }),
  productUuid: field(TEXT, { column: 'product_uuid', key: 'product_uuid', fallback: null, read: optString }),
  productName: field(TEXT, { column: 'product_name', key: 'product_name', read: requireString }),
  unit: field(TEXT, { column: 'unit', key: 'unit', fallback: 'pcs', read: optString }),
  price: field(NUMBER, { column: 'price', key: 'price', read: requireNumber }),
  /** Set only when the price charged was negotiated away from the list price. */
  listPrice: field(NUMBER, { column: 'list_price', key: 'list_price', fallback: null, read: optNumber }),
  costPrice: field(NUMBER, { column: 'cost_price', key: 'cost_price', fallback: 0, read: optNumber }),
  qty: field(NUMBER, { column: 'qty', key: 'qty', read: requireNumber }),
  discountAmount: field(NUMBER, { column: 'discount_amount', key: 'discount_amount', fallback: 0, read: optNumber }),
  subtotal: field(NUMBER, { column: 'subtotal', key: 'subtotal', read: requireNumber }),
  note: field(TEXT, { column: 'note', key: 'note', fallback: null, read: optString }),
});

export type SaleItemFields = FieldsOf<typeof SALE_ITEM_FIELDS>;
export type SaleItemInit = InitOf<typeof SALE_ITEM_FIELDS>;

export class SaleItem extends recordClass(SALE_ITEM_FIELDS, { frozen: true }) {
  static fromDb(row: JsonMap): SaleItem {
    return new SaleItem(readFields(SALE_ITEM_FIELDS, row));
  }

  /** The sale_items row. */
  toDb(saleUuid: string): SqlValues {
    return rowOf(SALE_ITEM_FIELDS, this, { sale_uuid: saleUuid });
  }

  toApi(): JsonOf<typeof SALE_ITEM_FIELDS> {
    return jsonOf(SALE_ITEM_FIELDS, this);
  }
}

export const SALE_PAYMENT_FIELDS = fieldTable({
  uuid: field(TEXT, { column: 'uuid', key: 'uuid', read: requireString }),
  /** "cash" or another key of the payment method labels. */
  method: field(TEXT, { column: 'method', key: 'method', read: requireString }),
  amount: field(NUMBER, { column: 'amount', key: 'amount', read: requireNumber }),
  reference: field(TEXT, { column: 'reference', key: 'reference', fallback: null, read: optString }),
  /** The shift the money was received in; an order's later payment may differ from the sale's. */
  shiftUuid: field(TEXT, { column: 'shift_uuid', key: 'shift_uuid', fallback: null, read: optString }),
  paidAt: field(TIME, { column: 'paid_at', key: 'paid_at', read: optTime }),
});

export type SalePaymentFields = FieldsOf<typeof SALE_PAYMENT_FIELDS>;

export interface SalePaymentOptions {
  /** When the money was received; now when not given. */
  readonly paidAt?: Date | null;
  readonly reference?: string | null;
  readonly shiftUuid?: string | null;
  readonly clock?: Clock;
}

/**
 * Payments read without a time of their own. They carry the time they were
 * read at, as every payment has one, but that time is never sent: the
 * service would take it over and every device would count the money on the
 * day another device happened to change the sale.
 */
const readWithoutTime = new WeakSet<SalePayment>();

export class SalePayment extends recordClass(SALE_PAYMENT_FIELDS, { frozen: true }) {
  constructor(uuid: string, method: string, amount: number, options: SalePaymentOptions = {}) {
    const { reference, shiftUuid } = options;
    super({ uuid, method, amount, reference, shiftUuid, paidAt: options.paidAt ?? (options.clock ?? systemClock).now() });
  }

  /** A row without a readable paid_at takes the time it is read at. */
  static fromDb(row: JsonMap, clock: Clock = systemClock): SalePayment {
    const { uuid, method, amount, ...options } = readFields(SALE_PAYMENT_FIELDS, row);
    const payment = new SalePayment(uuid, method, amount, { ...options, clock });
    if (options.paidAt === null) readWithoutTime.add(payment);
    return payment;
  }

  get isCash(): boolean {
    return this.method === 'cash';
  }

  override copyWith(patch: Partial<SalePaymentFields>): this {
    const copy = super.copyWith(patch);
    if (patch.paidAt === undefined && readWithoutTime.has(this)) readWithoutTime.add(copy);
    return copy;
  }

  toDb(saleUuid: string): SqlValues {
    return rowOf(SALE_PAYMENT_FIELDS, this, { sale_uuid: saleUuid });
  }

  /** A payment read without a time sends none. */
  toApi(): Omit<JsonOf<typeof SALE_PAYMENT_FIELDS>, 'paid_at'> & { paid_at: string | null } {
    return jsonOf(SALE_PAYMENT_FIELDS, this, { paid_at: readWithoutTime.has(this) ? null : toLocalIso(this.paidAt) });
  }
}

export const SALE_FIELDS = fieldTable({
  uuid: field(TEXT, { column: 'uuid', key: 'uuid', read: requireString }),
  serverId: field(INTEGER, { column: 'server_id', fallback: null, read: optInt }),
  invoiceNo: field(TEXT, { column: 'invoice_no', key: 'invoice_no', read: requireString }),
  outletId: field(INTEGER, { column: 'outlet_id', key: 'outlet_id', read: requireInt }),
  shiftUuid: field(TEXT, { column: 'shift_uuid', key: 'shift_uuid', fallback: null, read: optString }),
  userId: field(INTEGER, { column: 'user_id', key: 'user_id', fallback: null, read: optInt }),
  userName: field(TEXT, { column: 'user_name', fallback: null, read: optString }),
  customerUuid: field(TEXT, { column: 'customer_uuid', key: 'customer_uuid', fallback: null, read: optString }),
  customerName: field(TEXT, { column: 'customer_name', key: 'customer_name', fallback: null, read: optString }),
  subtotal: field(NUMBER, { column: 'subtotal', key: 'subtotal', read: requireNumber }),
  itemDiscountTotal: field(NUMBER, { column: 'item_discount_total', key: 'item_discount_total', fallback: 0, read: optNumber }),
  discountAmount: field(NUMBER, { column: 'discount_amount', key: 'discount_amount', fallback: 0, read: optNumber }),
  taxAmount: field(NUMBER, { column: 'tax_amount', key: 'tax_amount', fallback: 0, read: optNumber }),
  serviceCharge: field(NUMBER, { column: 'service_charge', key: 'service_charge', fallback: 0, read: optNumber }),
  redeemedPoints: field(INTEGER, { column: 'redeemed_points', key: 'redeemed_points', fallback: 0, read: optInt }),
  rounding: field(NUMBER, { column: 'rounding', key: 'rounding', fallback: 0, read: optNumber }),
  total: field(NUMBER, { column: 'total', key: 'total', read: requireNumber }),
  paidAmount: field(NUMBER, { column: 'paid_amount', key: 'paid_amount', fallback: 0, read: optNumber }),
  changeAmount: field(NUMBER, { column: 'change_amount', key: 'change_amount', fallback: 0, read: optNumber }),
  costTotal: field(NUMBER, { column: 'cost_total', fallback: 0, read: optNumber }),
  /** "paid", "partial", "unpaid", "void" or "refund". */
  status: field(TEXT, { column: 'status', key: 'status', fallback: 'paid', read: optNonEmpty }),
  voidReason: field(TEXT, { column: 'void_reason', key: 'void_reason', fallback: null, read: optString }),
  refundReason: field(TEXT, { column: 'refund_reason', key: 'refund_reason', fallback: null, read: optString }),
  refundMethod: field(TEXT, { column: 'refund_method', key: 'refund_method', fallback: null, read: optString }),
  refundShiftUuid: field(TEXT, { column: 'refund_shift_uuid', key: 'refund_shift_uuid', fallback: null, read: optString }),
  refundedAt: field(TIME, { column: 'refunded_at', fallback: null, read: optTime }),
  note: field(TEXT, { column: 'note', key: 'note', fallback: null, read: optString }),
  soldAt: field(TIME, { column: 'sold_at', key: 'sold_at', read: requireTime }),
  /** 0 to send, 1 accepted, 2 rejected. */
  syncState: field(INTEGER, { column: 'sync_state', fallback: 0, read: optInt }),
  syncError: field(TEXT, { column: 'sync_error', fallback: null, read: optString }),
  /** "instant" or "order". */
  type: field(TEXT, { column: 'type', key: 'type', fallback: 'instant', read: optNonEmpty }),
  orderStatus: field(TEXT, { column: 'order_status', key: 'order_status', fallback: null, read: optString }),
  queueNo: field(INTEGER, { column: 'queue_no', key: 'queue_no', fallback: null, read: optInt }),
  calledAt: field(TIME, { column: 'called_at', key: 'called_at', fallback: null, read: optTime }),
  /** Sent as its day. */
  dueDate: field(TIME, { column: 'due_date', key: 'due_date', fallback: null, read: optTime, toJson: toLocalDay }),
  completedAt: field(TIME, { column: 'completed_at', key: 'completed_at', fallback: null, read: optTime }),
  /** Custom order fields by key, plus "table_number" when a table was chosen. Without any, row and push hold none. */
  customData: field(valueOf<JsonMap>(), {
    column: 'custom_data',
    key: 'custom_data',
    fallback: EMPTY_MAP,
    keep: (map) => (Object.isFrozen(map) ? map : Object.freeze({ ...map })),
    read: readCustomData,
    toRow: (map) => (Object.keys(map).length === 0 ? null : JSON.stringify(map)),
    toJson: (map) => (Object.keys(map).length === 0 ? null : { ...map }),
  }),
  // The push sends these two among the customer's and the money's keys.
  balanceDue: field(NUMBER, {
    column: 'balance_due',
    key: 'balance_due',
    sentAfter: 'changeAmount',
    fallback: 0,
    read: optNumber,
  }),
  customerPhone: field(TEXT, {
    column: 'customer_phone',
    key: 'customer_phone',
    sentAfter: 'customerName',
    fallback: null,
    read: optString,
  }),
  /** Read by the caller from their own table. */
  items: field(valueOf<readonly SaleItem[]>(), {
    key: 'items',
    fallback: [],
    keep: frozenCopy<SaleItem>,
    toJson: (items) => items.map((i) => i.toApi()),
  }),
  /** Read by the caller from their own table. */
  payments: field(valueOf<readonly SalePayment[]>(), {
    key: 'payments',
    fallback: [],
    keep: frozenCopy<SalePayment>,
    toJson: (payments) => payments.map((p) => p.toApi()),
  }),
});

export type SaleFields = FieldsOf<typeof SALE_FIELDS>;
export type SaleInit = InitOf<typeof SALE_FIELDS>;

export class Sale extends recordClass(SALE_FIELDS, { frozen: true }) {
  static fromDb(row: JsonMap, items: readonly SaleItem[] = [], payments: readonly SalePayment[] = []): Sale {
    return new Sale({ ...readFields(SALE_FIELDS, row), items, payments });
  }

  get isOrder(): boolean {
    return this.type === 'order';
  }

  get isOpenOrder(): boolean {
    return this.type === 'order' && this.completedAt == null && this.status !== 'void' && this.status !== 'refund';
  }

  /** A due date of today is not overdue yet: only days before today's midnight count. */
  get isOverdue(): boolean {
    if (!this.isOpenOrder || this.dueDate == null) return false;
    const midnight = parseLocalIso(dayStart(toLocalDay(systemClock.now())));
    return this.dueDate.getTime() < midnight.getTime();
  }

  get isVoided(): boolean {
    return this.status === 'void';
  }

  get isRefunded(): boolean {
    return this.status === 'refund';
  }

  get isFullyPaid(): boolean {
    return isSettled(this.balanceDue);
  }

  /** The custom_data text this sale was read with, or null for one built in memory. */
  get customDataJson(): string | null {
    return customDataSources.get(this.customData) ?? null;
  }

  /** The sales row; sync_attempts belongs to the push bookkeeping and the lines to their own tables. */
  toDb(): SqlValues {
    return rowOf(SALE_FIELDS, this);
  }

  /**
   * The push form. The customer's name and phone and the balance due travel
   * too, so an order taken for a walk-in customer keeps them on other devices.
   */
  toApi(): JsonOf<typeof SALE_FIELDS> {
    return jsonOf(SALE_FIELDS, this);
  }
}
