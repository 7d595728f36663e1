/**
 * Turning the cart into a stored sale or order: invoice numbers, change and
 * balance, the sale record, and the steps that follow a stored sale.
 */
import { type Clock, toLocalDay } from '../core/utils/clock';
import { round2, roundHalfAwayFromZero } from '../core/utils/money';
import { AuditLog } from '../data/local/audit-log';
import { MetaStore } from '../data/local/meta-store';
import type { SqlExecutor } from '../data/local/sql-database';
import { BusinessPreset } from '../data/models/business-preset';
import { CartLine } from '../data/models/cart-line';
import type { Product } from '../data/models/catalog';
import type { JsonMap } from '../data/models/fields';
import { Sale, SaleItem, type SaleInit, type SalePayment } from '../data/models/sale';
import type { AuthSession, OutletInfo } from '../data/models/session';
import type { Shift } from '../data/models/shift';
import type { CartState } from './cart-state';
import type { CartTotals } from './cart-totals';
import type { HeldCartStore } from './held-carts';
import { workingOutletId } from './selling-services';

export const INVOICE_DATE_KEY = 'invoice_date';
export const INVOICE_COUNTER_KEY = 'invoice_counter';
/** One loyalty point per this many rupiah of the amount due (already net of points spent). */
export const RUPIAH_PER_POINT_EARNED = 1000;

/** What the checkout needs of the sale data access. */
export interface SaleWriter {
  insertSale(sale: Sale): Promise<void>;
  nextQueueNo(): Promise<number>;
}

/** What the checkout needs of the catalog data access. */
export interface CatalogAccess {
  products(query: { uuids?: readonly string[] | null; onlyActive?: boolean; limit?: number }): Promise<Product[]>;
  addLoyaltyPointsLocal(uuid: string, delta: number): Promise<void>;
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

export type FollowUpStep = 'loyalty' | 'audit' | 'held' | 'clear' | 'revision' | 'shift';

export function invoicePrefix(outlet: OutletInfo | null): string {
  const code = outlet?.code ?? '';
  return code.trim() === '' ? 'INV' : code;
}

/** "INV-240131-0007": prefix, the day as YYMMDD, the day's count on at least four digits. */
export function formatInvoiceNumber(prefix: string, day: Date, counter: number): string {
  const digits = toLocalDay(day).replaceAll('-', '');
  return `${prefix}-${digits.slice(2)}-${String(counter).padStart(4, '0')}`;
}

/**
 * Draws the next number of the device's daily counter. Read and write run
 * in one transaction, so two checkouts can never draw the same number.
 */
export function nextInvoiceNumber(db: SqlExecutor, prefix: string, clock: Clock): Promise<string> {
  return db.transaction(async (tx) => {
    const meta = new MetaStore(tx);
    const now = clock.now();
    const today = toLocalDay(now).replaceAll('-', '');
    let counter = await meta.getInt(INVOICE_COUNTER_KEY);
    if ((await meta.get(INVOICE_DATE_KEY)) !== today) {
      await meta.put(INVOICE_DATE_KEY, today);
      counter = 0;
    }
    await meta.putInt(INVOICE_COUNTER_KEY, counter + 1);
    return formatInvoiceNumber(prefix, now, counter + 1);
  });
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
  readonly status: 'paid' | 'partial' | 'unpaid';
  readonly balanceDue: number;
}

export function orderBalance(payments: readonly SalePayment[], total: number): OrderBalance {
  const paid = payments.reduce((sum, p) => sum + p.amount, 0);
  const balance = round2(total - paid);
  const status = balance <= 0.009 ? 'paid' : paid > 0 ? 'partial' : 'unpaid';
  return { paid, balance, status, balanceDue: balance > 0 ? balance : 0 };
}

/** Points booked on the customer: earned on the amount due, less the points spent. */
export function loyaltyDelta(total: number, redeemedPoints: number): number {
  return Math.trunc(total / RUPIAH_PER_POINT_EARNED) - redeemedPoints;
}

export function discountAuditDetail(invoiceNo: string, totals: CartTotals): string {
  return `Nota ${invoiceNo} — diskon ${roundHalfAwayFromZero(totals.billDiscount + totals.itemDiscount)}`;
}

export function orderAuditDetail(invoiceNo: string, customerName: string, balance: number): string {
  const rest = balance > 0 ? `, sisa ${roundHalfAwayFromZero(balance)}` : ', lunas';
  return `${invoiceNo} — ${customerName}${rest}`;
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
  const current = new Map<string, number>();
  // A uuid can briefly sit on two rows; the service id is the highest.
  for (const p of await catalog.products({ uuids, onlyActive: false, limit: uuids.length * 2 })) {
    current.set(p.uuid, Math.max(p.id, current.get(p.uuid) ?? Number.NEGATIVE_INFINITY));
  }
  return lines.map((line) => {
    const id = current.get(line.product.uuid);
    return id === undefined || id === line.product.id ? line : lineWithProductId(line, id);
  });
}

/** The sale's identity, drawn once per bill and kept until the sale is stored. */
export interface SaleDraw {
  readonly uuid: string;
  readonly invoiceNo: string;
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
    invoiceNo: ctx.draw.invoiceNo,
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

/**
 * The steps after a stored sale. Each one runs even when an earlier one
 * failed: the sale is on disk, so the cart must empty and the counter must
 * move on, whatever else went wrong.
 */
export async function afterStoredSale(
  env: CartEnvironment,
  sale: Sale,
  { cart, session }: Pick<SaleContext, 'cart' | 'session'>,
  audit: { readonly detail: string; readonly action: 'diskon' | 'pesanan_baru' } | null,
  clearCart: () => void,
): Promise<void> {
  const failed = (step: FollowUpStep) => (error: unknown) => env.onFollowUpFailure?.(step, error);
  try {
    if (cart.customerUuid != null && cart.customerUuid !== '') {
      const delta = loyaltyDelta(sale.total, cart.redeemedPoints);
      if (delta !== 0) await env.catalogDao().addLoyaltyPointsLocal(cart.customerUuid, delta);
    }
  } catch (e) {
    failed('loyalty')(e);
  }
  if (audit != null) {
    try {
      await new AuditLog(env.db(), env.clock).record(
        audit.action,
        audit.detail,
        session?.user.id ?? null,
        session?.user.name ?? null,
      );
    } catch (e) {
      failed('audit')(e);
    }
  }
  if (cart.heldId != null) {
    try {
      await env.heldCarts().remove(cart.heldId);
      env.heldCartsChanged();
    } catch (e) {
      failed('held')(e);
    }
  }
  try {
    clearCart();
  } catch (e) {
    failed('clear')(e);
  }
  try {
    env.raiseSalesRevision();
  } catch (e) {
    failed('revision')(e);
  }
  try {
    env.refreshShift().catch(failed('shift'));
  } catch (e) {
    failed('shift')(e);
  }
}
