/**
 * The one controller of the bill being rung up. Editing is synchronous and
 * touches no storage; parking, resuming and checkout reach the database
 * through the environment the controller was built with.
 */
import { atom } from 'jotai';
import { systemClock } from '../core/utils/clock';
import { CartLine } from '../data/models/cart-line';
import type { Product, ProductVariant } from '../data/models/catalog';
import type { JsonMap } from '../data/models/fields';
import type { BusinessPreset } from '../data/models/business-preset';
import { HeldCart } from '../data/models/held-cart';
import type { Sale, SalePayment } from '../data/models/sale';
import type { AuthSession } from '../data/models/session';
import type { Shift } from '../data/models/shift';
import { CartState } from './cart-state';
import { type CartTotals, computeCartTotals, computeTax } from './cart-totals';
import {
  type CartEnvironment,
  type SaleContext,
  type SaleDraw,
  type SaleAudit,
  afterStoredSale,
  buildInstantSale,
  buildOrder,
  discountAuditDetail,
  needsQueueNumber,
  orderAuditDetail,
  orderBalance,
  presetOf,
  resolveProductIds,
  saleWriteOptions,
} from './checkout';
import { ControllerState, type Listener, stateAtomOf } from './controller-state';
import { heldCartStoreProvider, heldCartsRevisionProvider } from './held-carts';
import { salesRevisionCounterProvider } from './sales-revision';
import { randomUuid, sellingServicesProvider, workingOutletId } from './selling-services';
import { sessionControllerProvider } from './session';
import { shiftControllerProvider } from './shift';

export type CartListener = Listener<CartState>;

interface CheckoutStart {
  readonly cart: CartState;
  readonly session: AuthSession | null;
  readonly shift: Shift | null;
  readonly totals: CartTotals;
}

/** A negotiated price this close to the list price is no negotiation. */
const PRICE_EPSILON = 0.005;

function lineWith(line: CartLine, changes: { note?: string | null; customPrice?: number | null; productId?: number }): CartLine {
  return new CartLine({
    product: changes.productId === undefined ? line.product : line.product.copyWith({ id: changes.productId }),
    qty: line.qty,
    discount: line.discount,
    note: changes.note === undefined ? line.note : changes.note,
    variant: line.variant,
    addons: line.addons,
    customPrice: changes.customPrice === undefined ? line.customPrice : changes.customPrice,
  });
}

export class CartController extends ControllerState<CartState> {
  /** Identity of the sale being paid; kept across a failed write so a retry stores the same sale. */
  private draw: SaleDraw | null = null;
  private running: Promise<Sale> | null = null;

  constructor(private readonly env: CartEnvironment) {
    super(CartState.empty);
  }

  private mapLine(lineId: string, change: (line: CartLine) => CartLine): void {
    this.setState(this.state.copyWith({ lines: this.state.lines.map((l) => (l.lineId === lineId ? change(l) : l)) }));
  }

  // Pricing

  /** Priced with the active outlet's settings as they are now, so a held bill follows a changed tax rate. */
  totalsFor(cart: CartState): CartTotals {
    return computeCartTotals(cart, this.env.session()?.outlet ?? null);
  }

  totals(): CartTotals {
    return this.totalsFor(this.state);
  }

  static readonly computeTax = computeTax;

  // Editing

  /**
   * The same product, variant and add-ons (in the same order) raise one line;
   * a new line goes first. A line rung up under the product's temporary id,
   * which a pull has since replaced, is the same product by its uuid: it
   * moves to the current id and is raised, rather than left beside a twin.
   */
  addProduct(product: Product, options: { variant?: ProductVariant | null; addons?: readonly ProductVariant[] } = {}): void {
    const candidate = new CartLine({ product, variant: options.variant ?? null, addons: options.addons ?? [] });
    const lines = this.state.lines;
    let index = lines.findIndex((l) => l.lineId === candidate.lineId);
    if (index < 0 && product.uuid !== '') index = lines.findIndex((l) => sameProductLine(l, candidate));
    const next =
      index < 0
        ? [candidate, ...lines]
        : lines.map((l, i) => (i === index ? lineWith(l, { productId: product.id }).copyWith({ qty: l.qty + 1 }) : l));
    this.setState(this.state.copyWith({ lines: next }));
  }

  setQty(lineId: string, qty: number): void {
    if (qty <= 0) {
      this.removeProduct(lineId);
      return;
    }
    this.mapLine(lineId, (l) => l.copyWith({ qty }));
  }

  removeProduct(lineId: string): void {
    this.setState(this.state.copyWith({ lines: this.state.lines.filter((l) => l.lineId !== lineId) }));
  }

  setLinePrice(lineId: string, price: number | null | undefined): void {
    this.mapLine(lineId, (l) => {
      const clear = price == null || !(price >= 0) || Math.abs(price - l.listPrice) < PRICE_EPSILON;
      return lineWith(l, { customPrice: clear ? null : price });
    });
  }

  setLineNote(lineId: string, note: string | null | undefined): void {
    this.mapLine(lineId, (l) => lineWith(l, { note: note ?? null }));
  }

  setBillDiscount(amount: number): void {
    this.setState(this.state.copyWith({ billDiscount: amount < 0 ? 0 : amount }));
  }

  setTaxApplied(on: boolean): void {
    this.setState(this.state.copyWith({ taxApplied: on }));
  }

  setServiceChargeApplied(on: boolean): void {
    this.setState(this.state.copyWith({ serviceChargeApplied: on }));
  }

  /** No uuid (or the picker's empty one) unlinks the customer and drops the points spent. */
  setCustomer(customer: { uuid?: string | null; name?: string | null } = {}): void {
    if (customer.uuid == null || customer.uuid === '') {
      this.setState(this.state.copyWith({ clearCustomer: true }));
      return;
    }
    this.setState(this.state.copyWith({ customerUuid: customer.uuid, customerName: customer.name ?? undefined }));
  }

  setTable(name: string | null | undefined): void {
    this.setState(
      name == null || name === '' ? this.state.copyWith({ clearTable: true }) : this.state.copyWith({ tableName: name }),
    );
  }

  setRedeemedPoints(points: number): void {
    this.setState(this.state.copyWith({ redeemedPoints: points < 0 ? 0 : Math.trunc(points) }));
  }

  /** Back to the empty bill. Also called when another business signs in, so no line crosses tenants. */
  clear(): void {
    this.draw = null;
    this.setState(CartState.empty);
  }

  // Held bills

  /** Parks the bill and empties the cart; an empty cart parks nothing. */
  async hold(options: { label?: string | null } = {}): Promise<HeldCart | null> {
    const cart = this.state;
    if (cart.isEmpty) return null;
    const env = this.env;
    const session = env.session();
    const store = env.heldCarts();
    const now = env.clock.now();
    const earlier = cart.heldId == null ? null : await store.find(cart.heldId);
    const label = options.label?.trim() ?? '';
    const held = new HeldCart({
      id: cart.heldId ?? env.uuid(),
      outletId: workingOutletId(session),
      label: label === '' ? HeldCart.suggestLabel(cart, now) : label,
      cart,
      createdAt: earlier?.createdAt ?? now,
      updatedAt: now,
      heldBy: session?.user.name ?? null,
    });
    await store.upsert(held);
    this.clear();
    env.heldCartsChanged();
    return held;
  }

  /**
   * Opens a held bill; it stays stored until it is paid or deleted. Its
   * products are moved to their current rows, while prices stay as parked.
   */
  async resume(heldCart: HeldCart): Promise<void> {
    let lines = heldCart.cart.lines;
    try {
      lines = distinctLineIds(lines, await resolveProductIds(lines, this.env.catalogDao()));
    } catch {
      // The checkout resolves the rows again; the stored ids are good enough to edit with.
    }
    this.draw = null;
    this.setState(heldCart.cart.copyWith({ heldId: heldCart.id, lines }));
  }

  /** Deletes a held bill; when it is the open one, the cart keeps its lines as a fresh bill. */
  async discardHeld(id: string): Promise<void> {
    await this.env.heldCarts().remove(id);
    if (this.state.heldId === id) this.setState(this.state.copyWith({ clearHeld: true }));
    this.env.heldCartsChanged();
  }

  // Checkout

  /** Stores the cart as a paid sale. A second call while one runs gets the same sale. */
  checkout(payments: readonly SalePayment[]): Promise<Sale> {
    return this.once(async () => {
      const start = this.begin();
      const queueNo = needsQueueNumber(presetOf(start.session)) ? await this.env.saleDao().nextQueueNo() : null;
      const ctx = await this.context(start);
      const { totals } = start;
      const discounted = totals.billDiscount > 0 || totals.itemDiscount > 0;
      return this.store(ctx, buildInstantSale(ctx, payments, queueNo), discounted ? { action: 'diskon', detail: discountAuditDetail(totals) } : null);
    });
  }

  /** Stores the cart as an order, paid in part, in full or not at all. */
  checkoutOrder(
    customData: JsonMap,
    customerName: string,
    customerPhone: string | null,
    payments: readonly SalePayment[],
    dueDate: Date | null,
    preset: BusinessPreset,
  ): Promise<Sale> {
    return this.once(async () => {
      const start = this.begin();
      const ctx = await this.context(start);
      const queueNo = await this.env.saleDao().nextQueueNo();
      const order = buildOrder(ctx, { customData, customerName, customerPhone, payments, dueDate, preset }, queueNo);
      const { balance } = orderBalance(payments, start.totals.total);
      return this.store(ctx, order, { action: 'pesanan_baru', detail: orderAuditDetail(customerName, balance) });
    });
  }

  private once(run: () => Promise<Sale>): Promise<Sale> {
    if (this.running != null) return this.running;
    const p = run().finally(() => {
      this.running = null;
    });
    this.running = p;
    return p;
  }

  /** What a checkout reads once, before its first await. */
  private begin(): CheckoutStart {
    const cart = this.state;
    return { cart, session: this.env.session(), shift: this.env.openShift(), totals: this.totalsFor(cart) };
  }

  private async context({ cart, session, shift, totals }: CheckoutStart): Promise<SaleContext> {
    const env = this.env;
    this.draw ??= { uuid: env.uuid() };
    const lines = await resolveProductIds(cart.lines, env.catalogDao());
    return { cart, lines, totals, session, shift, draw: this.draw, soldAt: env.clock.now(), newUuid: env.uuid };
  }

  /** One transaction for the sale and all that goes with it; memory changes only after it committed. */
  private async store(ctx: SaleContext, sale: Sale, audit: SaleAudit | null): Promise<Sale> {
    const stored = await this.env.saleDao().insertSale(sale, saleWriteOptions(this.env, sale, ctx, audit));
    this.draw = null;
    afterStoredSale(this.env, ctx.cart, () => this.clear());
    return stored;
  }
}

/**
 * The one cart of the process. It lives until the process ends: leaving
 * the counter or signing out keeps the bill; nothing stores it.
 */
export const cartControllerProvider = atom((get) => {
  const services = get(sellingServicesProvider);
  const sessions = get(sessionControllerProvider);
  const shifts = get(shiftControllerProvider);
  const heldCarts = get(heldCartStoreProvider);
  const heldRevision = get(heldCartsRevisionProvider);
  const salesRevision = get(salesRevisionCounterProvider);
  return new CartController({
    clock: services.clock ?? systemClock,
    uuid: services.uuid ?? randomUuid,
    session: () => sessions.state.session,
    openShift: () => (shifts.state.isOpen ? shifts.state.shift : null),
    db: () => services.db,
    saleDao: () => services.saleDao,
    catalogDao: () => services.catalogDao,
    heldCarts: () => heldCarts,
    heldCartsChanged: () => heldRevision.raise(),
    raiseSalesRevision: () => salesRevision.raise(),
    refreshShift: () => shifts.refresh(),
  });
});

/** The bill being rung up; views watch it and call the operations on `cartControllerProvider`. */
export const cartProvider = stateAtomOf(cartControllerProvider);

/** The same product under another id, with the same variant and add-ons. */
function sameProductLine(line: CartLine, candidate: CartLine): boolean {
  const options = (l: CartLine): string => l.lineId.slice(l.lineId.indexOf('|'));
  return line.product.uuid === candidate.product.uuid && options(line) === options(candidate);
}

/**
 * A bill can hold one product twice: rung up under its temporary id, then
 * again under the id a pull gave it. Moving the first line to the new id
 * would give two lines one identity, and every edit would hit both, so such
 * a line keeps its parked id (the checkout still stores it on the new row).
 */
function distinctLineIds(parked: readonly CartLine[], resolved: readonly CartLine[]): CartLine[] {
  const taken = new Set(resolved.filter((line, i) => line === parked[i]).map((line) => line.lineId));
  return resolved.map((line, i) => {
    if (line === parked[i]) return line;
    if (taken.has(line.lineId)) return parked[i];
    taken.add(line.lineId);
    return line;
  });
}
