/**
 * A sale or an order with its lines and payments, as the checkout builds it,
 * the database stores it and the push sends it.
 */
import {
  type Clock,
  dayStart,
  parseLocalIso,
  systemClock,
  toLocalDay,
  toLocalIso,
  tryParseLocalIso,
} from '../../core/utils/clock';
import { isSettled } from '../../core/utils/money';
import type { SqlValues } from '../local/sql-database';
import {
  type JsonMap,
  RecordFormatError,
  optInt,
  optNumber,
  optString,
  requireInt,
  requireNumber,
  requireString,
  requireTime,
  patched,
} from './fields';

const EMPTY_MAP: JsonMap = Object.freeze({});

/** Lenient: missing, not text or unreadable gives none. */
function optTime(row: JsonMap, key: string): Date | null {
  const v = row[key];
  return typeof v === 'string' ? tryParseLocalIso(v) : null;
}

/** NULL and the empty text both mean "not set" for the defaulted text columns. */
function textOr(row: JsonMap, key: string, fallback: string): string {
  const v = optString(row, key);
  return v == null || v === '' ? fallback : v;
}

function isoOrNull(date: Date | null): string | null {
  return date == null ? null : toLocalIso(date);
}

function readCustomData(row: JsonMap): JsonMap {
  const v = row.custom_data;
  if (v == null || v === '') return EMPTY_MAP;
  if (typeof v !== 'string') throw new RecordFormatError('custom_data', 'expected JSON text');
  let decoded: unknown;
  try {
    decoded = JSON.parse(v);
  } catch {
    throw new RecordFormatError('custom_data', 'expected JSON text');
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    throw new RecordFormatError('custom_data', 'expected a JSON object');
  }
  return Object.freeze({ ...(decoded as Record<string, unknown>) });
}

export interface SaleItemFields {
  readonly uuid: string;
  readonly productId: number | null;
  readonly productUuid: string | null;
  readonly productName: string;
  readonly unit: string;
  readonly price: number;
  readonly costPrice: number;
  readonly qty: number;
  readonly discountAmount: number;
  readonly subtotal: number;
  readonly note: string | null;
  /** Set only when the price charged was negotiated away from the list price. */
  readonly listPrice: number | null;
}

export type SaleItemInit = Pick<SaleItemFields, 'uuid' | 'productName' | 'price' | 'qty' | 'subtotal'> &
  Partial<SaleItemFields>;

export class SaleItem implements SaleItemFields {
  readonly uuid: string;
  readonly productId: number | null;
  readonly productUuid: string | null;
  readonly productName: string;
  readonly unit: string;
  readonly price: number;
  readonly costPrice: number;
  readonly qty: number;
  readonly discountAmount: number;
  readonly subtotal: number;
  readonly note: string | null;
  readonly listPrice: number | null;

  constructor(init: SaleItemInit) {
    this.uuid = init.uuid;
    this.productId = init.productId ?? null;
    this.productUuid = init.productUuid ?? null;
    this.productName = init.productName;
    this.unit = init.unit ?? 'pcs';
    this.price = init.price;
    this.costPrice = init.costPrice ?? 0;
    this.qty = init.qty;
    this.discountAmount = init.discountAmount ?? 0;
    this.subtotal = init.subtotal;
    this.note = init.note ?? null;
    this.listPrice = init.listPrice ?? null;
    Object.freeze(this);
  }

  static fromDb(row: JsonMap): SaleItem {
    return new SaleItem({
      uuid: requireString(row, 'uuid'),
      productId: optInt(row, 'product_id'),
      productUuid: optString(row, 'product_uuid'),
      productName: requireString(row, 'product_name'),
      unit: optString(row, 'unit') ?? 'pcs',
      price: requireNumber(row, 'price'),
      costPrice: optNumber(row, 'cost_price') ?? 0,
      qty: requireNumber(row, 'qty'),
      discountAmount: optNumber(row, 'discount_amount') ?? 0,
      subtotal: requireNumber(row, 'subtotal'),
      note: optString(row, 'note'),
      listPrice: optNumber(row, 'list_price'),
    });
  }

  copyWith(patch: Partial<SaleItemFields>): SaleItem {
    return new SaleItem(patched<SaleItemFields>(this, patch));
  }

  toApi(): Record<string, unknown> {
    return {
      uuid: this.uuid,
      product_id: this.productId,
      product_uuid: this.productUuid,
      product_name: this.productName,
      unit: this.unit,
      price: this.price,
      list_price: this.listPrice,
      cost_price: this.costPrice,
      qty: this.qty,
      discount_amount: this.discountAmount,
      subtotal: this.subtotal,
      note: this.note,
    };
  }
}

export interface SalePaymentFields {
  readonly uuid: string;
  /** "cash" or another key of the payment method labels. */
  readonly method: string;
  readonly amount: number;
  readonly reference: string | null;
  /** The shift the money was received in; an order's later payment may differ from the sale's. */
  readonly shiftUuid: string | null;
  readonly paidAt: Date;
}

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

export class SalePayment implements SalePaymentFields {
  readonly uuid: string;
  readonly method: string;
  readonly amount: number;
  readonly reference: string | null;
  readonly shiftUuid: string | null;
  readonly paidAt: Date;

  constructor(uuid: string, method: string, amount: number, options: SalePaymentOptions = {}) {
    this.uuid = uuid;
    this.method = method;
    this.amount = amount;
    this.reference = options.reference ?? null;
    this.shiftUuid = options.shiftUuid ?? null;
    this.paidAt = options.paidAt ?? (options.clock ?? systemClock).now();
    Object.freeze(this);
  }

  /** A row without a readable paid_at takes the time it is read at. */
  static fromDb(row: JsonMap, clock: Clock = systemClock): SalePayment {
    const paidAt = optTime(row, 'paid_at');
    const payment = new SalePayment(requireString(row, 'uuid'), requireString(row, 'method'), requireNumber(row, 'amount'), {
      paidAt,
      reference: optString(row, 'reference'),
      shiftUuid: optString(row, 'shift_uuid'),
      clock,
    });
    if (paidAt === null) readWithoutTime.add(payment);
    return payment;
  }

  get isCash(): boolean {
    return this.method === 'cash';
  }

  copyWith(patch: Partial<SalePaymentFields>): SalePayment {
    const p = patched<SalePaymentFields>(this, patch);
    const copy = new SalePayment(p.uuid, p.method, p.amount, {
      paidAt: p.paidAt,
      reference: p.reference,
      shiftUuid: p.shiftUuid,
    });
    if (patch.paidAt === undefined && readWithoutTime.has(this)) readWithoutTime.add(copy);
    return copy;
  }

  /** The time to send; none for a payment that was read without one. */
  private get sentPaidAt(): string | null {
    return readWithoutTime.has(this) ? null : toLocalIso(this.paidAt);
  }

  toDb(saleUuid: string): SqlValues {
    return {
      uuid: this.uuid,
      sale_uuid: saleUuid,
      method: this.method,
      amount: this.amount,
      reference: this.reference,
      shift_uuid: this.shiftUuid,
      paid_at: toLocalIso(this.paidAt),
    };
  }

  toApi(): Record<string, unknown> {
    return {
      uuid: this.uuid,
      method: this.method,
      amount: this.amount,
      reference: this.reference,
      shift_uuid: this.shiftUuid,
      paid_at: this.sentPaidAt,
    };
  }
}

export interface SaleFields {
  readonly uuid: string;
  readonly serverId: number | null;
  readonly invoiceNo: string;
  readonly outletId: number;
  readonly shiftUuid: string | null;
  readonly userId: number | null;
  readonly userName: string | null;
  readonly customerUuid: string | null;
  readonly customerName: string | null;
  readonly subtotal: number;
  readonly itemDiscountTotal: number;
  readonly discountAmount: number;
  readonly taxAmount: number;
  readonly serviceCharge: number;
  readonly redeemedPoints: number;
  readonly rounding: number;
  readonly total: number;
  readonly paidAmount: number;
  readonly changeAmount: number;
  readonly costTotal: number;
  /** "paid", "partial", "unpaid", "void" or "refund". */
  readonly status: string;
  readonly voidReason: string | null;
  readonly refundReason: string | null;
  readonly refundMethod: string | null;
  readonly refundShiftUuid: string | null;
  readonly refundedAt: Date | null;
  readonly note: string | null;
  readonly soldAt: Date;
  /** 0 to send, 1 accepted, 2 rejected. */
  readonly syncState: number;
  readonly syncError: string | null;
  readonly items: readonly SaleItem[];
  readonly payments: readonly SalePayment[];
  /** "instant" or "order". */
  readonly type: string;
  readonly orderStatus: string | null;
  readonly dueDate: Date | null;
  readonly completedAt: Date | null;
  /** Custom order fields by key, plus "table_number" when a table was chosen. */
  readonly customData: JsonMap;
  readonly balanceDue: number;
  readonly customerPhone: string | null;
  readonly queueNo: number | null;
  readonly calledAt: Date | null;
}

export type SaleInit = Pick<SaleFields, 'uuid' | 'invoiceNo' | 'outletId' | 'subtotal' | 'total' | 'soldAt'> &
  Partial<SaleFields>;

export class Sale implements SaleFields {
  readonly uuid: string;
  readonly serverId: number | null;
  readonly invoiceNo: string;
  readonly outletId: number;
  readonly shiftUuid: string | null;
  readonly userId: number | null;
  readonly userName: string | null;
  readonly customerUuid: string | null;
  readonly customerName: string | null;
  readonly subtotal: number;
  readonly itemDiscountTotal: number;
  readonly discountAmount: number;
  readonly taxAmount: number;
  readonly serviceCharge: number;
  readonly redeemedPoints: number;
  readonly rounding: number;
  readonly total: number;
  readonly paidAmount: number;
  readonly changeAmount: number;
  readonly costTotal: number;
  readonly status: string;
  readonly voidReason: string | null;
  readonly refundReason: string | null;
  readonly refundMethod: string | null;
  readonly refundShiftUuid: string | null;
  readonly refundedAt: Date | null;
  readonly note: string | null;
  readonly soldAt: Date;
  readonly syncState: number;
  readonly syncError: string | null;
  readonly items: readonly SaleItem[];
  readonly payments: readonly SalePayment[];
  readonly type: string;
  readonly orderStatus: string | null;
  readonly dueDate: Date | null;
  readonly completedAt: Date | null;
  readonly customData: JsonMap;
  readonly balanceDue: number;
  readonly customerPhone: string | null;
  readonly queueNo: number | null;
  readonly calledAt: Date | null;

  constructor(init: SaleInit) {
    this.uuid = init.uuid;
    this.serverId = init.serverId ?? null;
    this.invoiceNo = init.invoiceNo;
    this.outletId = init.outletId;
    this.shiftUuid = init.shiftUuid ?? null;
    this.userId = init.userId ?? null;
    this.userName = init.userName ?? null;
    this.customerUuid = init.customerUuid ?? null;
    this.customerName = init.customerName ?? null;
    this.subtotal = init.subtotal;
    this.itemDiscountTotal = init.itemDiscountTotal ?? 0;
    this.discountAmount = init.discountAmount ?? 0;
    this.taxAmount = init.taxAmount ?? 0;
    this.serviceCharge = init.serviceCharge ?? 0;
    this.redeemedPoints = init.redeemedPoints ?? 0;
    this.rounding = init.rounding ?? 0;
    this.total = init.total;
    this.paidAmount = init.paidAmount ?? 0;
    this.changeAmount = init.changeAmount ?? 0;
    this.costTotal = init.costTotal ?? 0;
    this.status = init.status ?? 'paid';
    this.voidReason = init.voidReason ?? null;
    this.refundReason = init.refundReason ?? null;
    this.refundMethod = init.refundMethod ?? null;
    this.refundShiftUuid = init.refundShiftUuid ?? null;
    this.refundedAt = init.refundedAt ?? null;
    this.note = init.note ?? null;
    this.soldAt = init.soldAt;
    this.syncState = init.syncState ?? 0;
    this.syncError = init.syncError ?? null;
    this.items = Object.freeze([...(init.items ?? [])]);
    this.payments = Object.freeze([...(init.payments ?? [])]);
    this.type = init.type ?? 'instant';
    this.orderStatus = init.orderStatus ?? null;
    this.dueDate = init.dueDate ?? null;
    this.completedAt = init.completedAt ?? null;
    this.customData = Object.freeze({ ...(init.customData ?? EMPTY_MAP) });
    this.balanceDue = init.balanceDue ?? 0;
    this.customerPhone = init.customerPhone ?? null;
    this.queueNo = init.queueNo ?? null;
    this.calledAt = init.calledAt ?? null;
    Object.freeze(this);
  }

  /** Lines and payments are read by the caller from their own tables. */
  static fromDb(row: JsonMap, items: readonly SaleItem[] = [], payments: readonly SalePayment[] = []): Sale {
    return new Sale({
      uuid: requireString(row, 'uuid'),
      serverId: optInt(row, 'server_id'),
      invoiceNo: requireString(row, 'invoice_no'),
      outletId: requireInt(row, 'outlet_id'),
      shiftUuid: optString(row, 'shift_uuid'),
      userId: optInt(row, 'user_id'),
      userName: optString(row, 'user_name'),
      customerUuid: optString(row, 'customer_uuid'),
      customerName: optString(row, 'customer_name'),
      subtotal: requireNumber(row, 'subtotal'),
      itemDiscountTotal: optNumber(row, 'item_discount_total') ?? 0,
      discountAmount: optNumber(row, 'discount_amount') ?? 0,
      taxAmount: optNumber(row, 'tax_amount') ?? 0,
      serviceCharge: optNumber(row, 'service_charge') ?? 0,
      redeemedPoints: optInt(row, 'redeemed_points') ?? 0,
      rounding: optNumber(row, 'rounding') ?? 0,
      total: requireNumber(row, 'total'),
      paidAmount: optNumber(row, 'paid_amount') ?? 0,
      changeAmount: optNumber(row, 'change_amount') ?? 0,
      costTotal: optNumber(row, 'cost_total') ?? 0,
      status: textOr(row, 'status', 'paid'),
      voidReason: optString(row, 'void_reason'),
      refundReason: optString(row, 'refund_reason'),
      refundMethod: optString(row, 'refund_method'),
      refundShiftUuid: optString(row, 'refund_shift_uuid'),
      refundedAt: optTime(row, 'refunded_at'),
      note: optString(row, 'note'),
      soldAt: requireTime(row, 'sold_at'),
      syncState: optInt(row, 'sync_state') ?? 0,
      syncError: optString(row, 'sync_error'),
      items,
      payments,
      type: textOr(row, 'type', 'instant'),
      orderStatus: optString(row, 'order_status'),
      dueDate: optTime(row, 'due_date'),
      completedAt: optTime(row, 'completed_at'),
      customData: readCustomData(row),
      balanceDue: optNumber(row, 'balance_due') ?? 0,
      customerPhone: optString(row, 'customer_phone'),
      queueNo: optInt(row, 'queue_no'),
      calledAt: optTime(row, 'called_at'),
    });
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

  copyWith(patch: Partial<SaleFields>): Sale {
    return new Sale(patched<SaleFields>(this, patch));
  }

  /** The sales row; sync_attempts belongs to the push bookkeeping and the lines to their own tables. */
  toDb(): SqlValues {
    return {
      uuid: this.uuid,
      server_id: this.serverId,
      invoice_no: this.invoiceNo,
      outlet_id: this.outletId,
      shift_uuid: this.shiftUuid,
      user_id: this.userId,
      user_name: this.userName,
      customer_uuid: this.customerUuid,
      customer_name: this.customerName,
      subtotal: this.subtotal,
      item_discount_total: this.itemDiscountTotal,
      discount_amount: this.discountAmount,
      tax_amount: this.taxAmount,
      service_charge: this.serviceCharge,
      redeemed_points: this.redeemedPoints,
      rounding: this.rounding,
      total: this.total,
      paid_amount: this.paidAmount,
      change_amount: this.changeAmount,
      cost_total: this.costTotal,
      status: this.status,
      void_reason: this.voidReason,
      refund_reason: this.refundReason,
      refund_method: this.refundMethod,
      refund_shift_uuid: this.refundShiftUuid,
      refunded_at: isoOrNull(this.refundedAt),
      note: this.note,
      sold_at: toLocalIso(this.soldAt),
      sync_state: this.syncState,
      sync_error: this.syncError,
      type: this.type,
      order_status: this.orderStatus,
      queue_no: this.queueNo,
      called_at: isoOrNull(this.calledAt),
      due_date: isoOrNull(this.dueDate),
      completed_at: isoOrNull(this.completedAt),
      custom_data: Object.keys(this.customData).length === 0 ? null : JSON.stringify(this.customData),
      balance_due: this.balanceDue,
      customer_phone: this.customerPhone,
    };
  }

  /**
   * The push form. The customer's name and phone and the balance due travel
   * too, so an order taken for a walk-in customer keeps them on other devices.
   */
  toApi(): Record<string, unknown> {
    return {
      uuid: this.uuid,
      invoice_no: this.invoiceNo,
      outlet_id: this.outletId,
      shift_uuid: this.shiftUuid,
      user_id: this.userId,
      customer_uuid: this.customerUuid,
      customer_name: this.customerName,
      customer_phone: this.customerPhone,
      subtotal: this.subtotal,
      item_discount_total: this.itemDiscountTotal,
      discount_amount: this.discountAmount,
      tax_amount: this.taxAmount,
      service_charge: this.serviceCharge,
      redeemed_points: this.redeemedPoints,
      rounding: this.rounding,
      total: this.total,
      paid_amount: this.paidAmount,
      change_amount: this.changeAmount,
      balance_due: this.balanceDue,
      status: this.status,
      void_reason: this.voidReason,
      refund_reason: this.refundReason,
      refund_method: this.refundMethod,
      refund_shift_uuid: this.refundShiftUuid,
      note: this.note,
      sold_at: toLocalIso(this.soldAt),
      type: this.type,
      order_status: this.orderStatus,
      queue_no: this.queueNo,
      called_at: isoOrNull(this.calledAt),
      due_date: this.dueDate == null ? null : toLocalDay(this.dueDate),
      completed_at: isoOrNull(this.completedAt),
      custom_data: Object.keys(this.customData).length === 0 ? null : { ...this.customData },
      items: this.items.map((i) => i.toApi()),
      payments: this.payments.map((p) => p.toApi()),
    };
  }
}
