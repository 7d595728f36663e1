/**
 * Turning the cart into a stored sale or order: invoice numbers, change and
 * balance, the sale record, and the steps that follow a stored sale.
 */
import type { Clock } from '../core/utils/clock';
import { type PaymentStatus, paymentStatus, round2, roundHalfAwayFromZero } from '../core/utils/money';
import { AuditLog, type InvoiceDetail } from '../data/local/audit-log';
import type { HeldCartStore } from '../data/local/held-cart-store';
import type { SaleWriteOptions } from '../data/local/sale-dao';
import type { SqlExecutor, SqlStatement } from '../data/local/sql-database';
import { BusinessPreset } from '../data/models/business-preset';
import { CartLine } from '../data/models/cart-line';
import type { Product } from '../data/models/catalog';
import type { JsonMap } from '../data/models/fields';
import { Sale, SaleItem, type SaleInit, type SalePayment } from '../data/models/sale';
import type { AuthSession, OutletInfo } from '../data/models/session';
import type { Shift } from '../data/models/shift';
import type { CartState } from './cart-state';
import type { CartTotals } from './cart-totals';
import { workingOutletId } from './selling-services';

/** One loyalty point per this many rupiah of the amount due (already net of points spent). */
export const RUPIAH_PER_POINT_EARNED = 1000;

/** What the checkout needs of the sale data access. */
export interface SaleWriter {
  /** Stores the sale with what commits beside it; answers the sale as stored, with its invoice number. */
  insertSale(sale: Sale, options?: SaleWriteOptions): Promise<Sale>;
  nextQueueNo(): Promise<number>;
}

/** What the checkout needs of the catalog data access. */
export interface CatalogAccess {
  products(query: { uuids?: readonly string[] | null; onlyActive?: boolean; limit?: number }): Promise<Product[]>;
  productIds(uuids: readonly string[]): Promise<Map<string, number>>;
  loyaltyPointsStatement(uuid: string, delta: number): SqlStatement | null;
}

/** Everything the cart reads or starts outside itself, at the moment it needs it. */
export interface CartEnvironment {
  readonly clock: Clock;
  readonly uuid: () => string;
  session(): AuthSession | null;
  /** The open shift of the signed-in user, if any. */
  openShift(): Shift | null;
  db(): SqlExecutor;
  saleDao(): SaleWriter;
  catalogDao(): CatalogAccess;
  heldCarts(): HeldCartStore;
  heldCartsChanged(): void;
  raiseSalesRevision(): void;
  refreshShift(): Promise<void>;
  /** A step after a stored sale failed; the sale stands and the cart is cleared regardless. */
  onFollowUpFailure?(step: FollowUpStep, error: unknown): void;
}

/** What changes in memory once the sale has committed; everything on disk went with the sale. */
export type FollowUpStep = 'held' | 'clear' | 'revision' | 'shift';

export function invoicePrefix(outlet: OutletInfo | null): string {
  const code = outlet?.code ?? '';
  return code.trim() === '' ? 'INV' : code;
}

export interface Change {
  readonly paid: number;
  readonly change: number;
}

/** Change comes only out of cash: a card overpayment gives none back. */
export function changeFor(payments: readonly SalePayment[], total: number): Change {
  let paid = 0;
  let cash = 0;
  for (const p of payments) {
    paid += p.amount;
    if (p.isCash) cash += p.amount;
  }
  const change = cash > 0 && paid > total ? Math.min(paid - total, cash) : 0;
  return { paid, change };
}

export interface OrderBalance {
  readonly paid: number;
  readonly balance: number;
  readonly status: PaymentStatus;
  readonly balanceDue: number;
}

export function orderBalance(payments: readonly SalePayment[], total: number): OrderBalance {
  const paid = payments.reduce((sum, p) => sum + p.amount, 0);
  const balance = round2(total - paid);
  const status = paymentStatus(paid, balance);
  return { paid, balance, status, balanceDue: balance > 0 ? balance : 0 };
}

/** Points booked on the customer: earned on the amount due, less the points spent. */
export function loyaltyDelta(total: number, redeemedPoints: number): number {
  return Math.trunc(total / RUPIAH_PER_POINT_EARNED) - redeemedPoints;
}

/** "Nota INV-240131-0007 — diskon 2500", around the number the sale's write draws. */
export function discountAuditDetail(totals: CartTotals): InvoiceDetail {
  return { before: 'Nota ', after: ` — diskon ${roundHalfAwayFromZero(totals.billDiscount + totals.itemDiscount)}` };
}

/** "INV-240131-0007 — Ani, sisa 12000" or "…, lunas". */
export function orderAuditDetail(customerName: string, balance: number): InvoiceDetail {
  const rest = balance > 0 ? `, sisa ${roundHalfAwayFromZero(balance)}` : ', lunas';
  return { before: '', after: ` — ${customerName}${rest}` };
}

export function saleItemOf(line: CartLine, uuid: string): SaleItem {
  const price = line.unitPrice;
  return new SaleItem({
    uuid,
    productId: line.product.id,
    productUuid: line.product.uuid,
    productName: line.displayName,
    unit: line.product.unit,
    price,
    listPrice: line.isNegotiated ? line.listPrice : null,
    costPrice: line.product.costPrice,
    qty: line.qty,
    discountAmount: line.discount,
    subtotal: Math.max(price * line.qty - line.discount, 0),
    note: line.note,
  });
}

function withTable(cart: CartState, data: JsonMap): JsonMap {
  return cart.tableName == null ? data : { ...data, table_number: cart.tableName };
}

function lineWithProductId(line: CartLine, id: number): CartLine {
  return new CartLine({
    product: line.product.copyWith({ id }),
    qty: line.qty,
    discount: line.discount,
    note: line.note,
    variant: line.variant,
    addons: line.addons,
    customPrice: line.customPrice,
  });
}

/**
 * Lines may carry a product's temporary id that a pull has since replaced;
 * the uuid finds the row the product lives in now. Unknown uuids keep the
 * line's own id.
 */
export async function resolveProductIds(
  lines: readonly CartLine[],
  catalog: CatalogAccess,
): Promise<readonly CartLine[]> {
  const uuids = [...new Set(lines.map((l) => l.product.uuid).filter((u) => u !== ''))];
  if (uuids.length === 0) return lines;
  const current = await catalog.productIds(uuids);
  return lines.map((line) => {
    const id = current.get(line.product.uuid);
    return id === undefined || id === line.product.id ? line : lineWithProductId(line, id);
  });
}

/**
 * The sale's identity, drawn once per bill and kept until the sale is
 * stored. The invoice number is not part of it: the write draws that.
 */
export interface SaleDraw {
  readonly uuid: string;
}

export interface SaleContext {
  readonly cart: CartState;
  readonly lines: readonly CartLine[];
  readonly totals: CartTotals;
  readonly session: AuthSession | null;
  readonly shift: Shift | null;
  readonly draw: SaleDraw;
  readonly soldAt: Date;
  readonly newUuid: () => string;
}

function baseSale(ctx: SaleContext): SaleInit {
  const { cart, totals, session } = ctx;
  return {
    uuid: ctx.draw.uuid,
    // Filled in by the write, inside the transaction that stores the sale.
    invoiceNo: '',
    outletId: workingOutletId(session),
    shiftUuid: ctx.shift?.uuid ?? null,
    userId: session?.user.id ?? null,
    userName: session?.user.name ?? null,
    customerUuid: cart.customerUuid,
    subtotal: totals.gross,
    itemDiscountTotal: totals.itemDiscount,
    discountAmount: totals.billDiscount,
    taxAmount: totals.tax,
    serviceCharge: totals.serviceCharge,
    redeemedPoints: cart.redeemedPoints,
    rounding: totals.rounding,
    total: totals.total,
    costTotal: totals.costTotal,
    note: cart.note,
    soldAt: ctx.soldAt,
    syncState: 0,
    items: ctx.lines.map((l) => saleItemOf(l, ctx.newUuid())),
  };
}

export function buildInstantSale(
  ctx: SaleContext,
  payments: readonly SalePayment[],
  queueNo: number | null,
): Sale {
  const { paid, change } = changeFor(payments, ctx.totals.total);
  return new Sale({
    ...baseSale(ctx),
    customerName: ctx.cart.customerName,
    paidAmount: paid,
    changeAmount: change,
    status: 'paid',
    type: 'instant',
    queueNo,
    customData: withTable(ctx.cart, {}),
    balanceDue: 0,
    payments,
  });
}

export interface OrderInput {
  readonly customData: JsonMap;
  readonly customerName: string;
  readonly customerPhone: string | null;
  readonly payments: readonly SalePayment[];
  readonly dueDate: Date | null;
  readonly preset: BusinessPreset;
}

export function buildOrder(ctx: SaleContext, input: OrderInput, queueNo: number): Sale {
  const { paid, status, balanceDue } = orderBalance(input.payments, ctx.totals.total);
  return new Sale({
    ...baseSale(ctx),
    customerName: input.customerName,
    customerPhone: input.customerPhone,
    paidAmount: paid,
    changeAmount: 0,
    status,
    type: 'order',
    orderStatus: input.preset.initialStatus?.key ?? null,
    queueNo,
    dueDate: input.dueDate,
    customData: withTable(ctx.cart, input.customData),
    balanceDue,
    payments: input.payments,
  });
}

/** An instant sale takes a queue number only where the business calls customers by number. */
export function needsQueueNumber(preset: BusinessPreset): boolean {
  return preset.mode === 'order' || preset.has('kitchen_ticket');
}

export function presetOf(session: AuthSession | null): BusinessPreset {
  return session?.preset ?? BusinessPreset.defaults;
}

export interface SaleAudit {
  readonly action: 'diskon' | 'pesanan_baru';
  readonly detail: InvoiceDetail;
}

/** Everything that must be on disk with the sale or not at all: points, audit entry, the paid held bill. */
export function saleCompanions(
  env: CartEnvironment,
  sale: Sale,
  { cart, session }: Pick<SaleContext, 'cart' | 'session'>,
  audit: SaleAudit | null,
): SqlStatement[] {
  const out: SqlStatement[] = [];
  if (cart.customerUuid != null && cart.customerUuid !== '') {
    const points = env.catalogDao().loyaltyPointsStatement(cart.customerUuid, loyaltyDelta(sale.total, cart.redeemedPoints));
    if (points !== null) out.push(points);
  }
  if (audit != null) {
    const user = session?.user;
    out.push(new AuditLog(env.db(), env.clock).saleEntry(audit.action, sale.uuid, audit.detail, user?.id ?? null, user?.name ?? null));
  }
  if (cart.heldId != null) out.push(env.heldCarts().removalStatement(cart.heldId));
  return out;
}

export function saleWriteOptions(env: CartEnvironment, sale: Sale, ctx: SaleContext, audit: SaleAudit | null): SaleWriteOptions {
  return { invoicePrefix: invoicePrefix(ctx.session?.outlet ?? null), alongside: saleCompanions(env, sale, ctx, audit) };
}

/**
 * Memory catches up with the committed sale. Each step runs even when an
 * earlier one failed: the sale is on disk, so the cart must empty and the
 * counter must move on, whatever else went wrong.
 */
export function afterStoredSale(env: CartEnvironment, cart: CartState, clearCart: () => void): void {
  const failed = (step: FollowUpStep) => (error: unknown) => env.onFollowUpFailure?.(step, error);
  const attempt = (step: FollowUpStep, work: () => void) => {
    try {
      work();
    } catch (e) {
      failed(step)(e);
    }
  };
  if (cart.heldId != null) attempt('held', () => env.heldCartsChanged());
  attempt('clear', clearCart);
  attempt('revision', () => env.raiseSalesRevision());
  attempt('shift', () => {
    env.refreshShift().catch(failed('shift'));
  });
}
