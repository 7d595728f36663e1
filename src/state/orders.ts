/**
 * Orders after they were taken: the lists and figures the board, the detail
 * and the receivables read, and the three things done to an order later
 * (its next work status, a further payment, the call of its queue number).
 * Every order view reads the order revision, so one raise reloads them all.
 */
import { type Atom, atom, type createStore } from 'jotai';
import { unwrap } from 'jotai/utils';
import { systemClock } from '../core/utils/clock';
import { errorText } from '../core/utils/error-text';
import { roundHalfAwayFromZero } from '../core/utils/money';
import { AuditLog } from '../data/local/audit-log';
import type { OrderSummary, OutstandingSummary, SaleDao } from '../data/local/sale-dao';
import type { SqlExecutor } from '../data/local/sql-database';
import type { OrderStatusDef } from '../data/models/business-preset';
import { type Sale, SalePayment } from '../data/models/sale';
import { stateAtomOf } from './controller-state';
import { RevisionCounter, salesRevisionProvider } from './sales-revision';
import { randomUuid, sellingServicesProvider } from './selling-services';
import { presetProvider, sessionControllerProvider } from './session';
import { shiftControllerProvider } from './shift';
import { syncControllerProvider } from './sync';

type Store = ReturnType<typeof createStore>;

/** Raised after every order action; every order container below reads it. */
export const orderRevisionCounterProvider = atom(() => new RevisionCounter());

export const orderRevisionProvider = stateAtomOf(orderRevisionCounterProvider);

export const raiseOrderRevision = atom(null, (get) => get(orderRevisionCounterProvider).raise());

/** The board's search text, kept for the life of the process. */
export const orderSearchProvider = atom('');

/** The board's chosen work status; none shows every open order. */
export const orderFilterProvider = atom<string | null>(null);

/** The sales access, read again after a checkout, a pull or an order action. */
function ordersDao(get: <V>(a: Atom<V>) => V): SaleDao {
  get(salesRevisionProvider);
  get(orderRevisionProvider);
  return get(sellingServicesProvider).saleDao;
}

export const orderSummaryProvider = atom((get): Promise<OrderSummary> => ordersDao(get).orderSummary());

/** Open orders per work status; those without one under "". */
export const orderCountsProvider = atom((get): Promise<Map<string, number>> => ordersDao(get).orderCountsByStatus());

/** A search looks through every order, whatever its state; without one, the open orders of the chosen status. */
export const openOrdersProvider = atom((get): Promise<Sale[]> => {
  const dao = ordersDao(get);
  const text = get(orderSearchProvider).trim();
  return text === '' ? dao.openOrders(get(orderFilterProvider)) : dao.searchOrders(text);
});

export const outstandingSummaryProvider = atom((get): Promise<OutstandingSummary> => ordersDao(get).outstandingSummary());

export const outstandingOrdersProvider = atom((get): Promise<Sale[]> => ordersDao(get).outstandingOrders());

const detailAtoms = new Map<string, Atom<Promise<Sale | null>>>();

/** One order as stored, or none when no sale has this uuid. */
export function orderDetailProvider(uuid: string): Atom<Promise<Sale | null>> {
  let found = detailAtoms.get(uuid);
  if (found === undefined) {
    found = atom((get) => ordersDao(get).find(uuid));
    detailAtoms.set(uuid, found);
  }
  return found;
}

export type OrderLoad<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'error'; readonly message: string }
  | { readonly status: 'data'; readonly data: T };

const LOADING: OrderLoad<never> = Object.freeze({ status: 'loading' });

const settledAtoms = new WeakMap<Atom<Promise<unknown>>, Atom<OrderLoad<unknown>>>();

/**
 * A container as a value that neither suspends nor throws; what was shown
 * stays while the next read runs.
 */
export function settledOf<T>(load: Atom<Promise<T>>): Atom<OrderLoad<T>> {
  let found = settledAtoms.get(load);
  if (found === undefined) {
    const caught = atom(async (get): Promise<OrderLoad<unknown>> => {
      try {
        return { status: 'data', data: await get(load) };
      } catch (error) {
        return { status: 'error', message: errorText(error) };
      }
    });
    found = unwrap(caught, (previous) => previous ?? LOADING);
    settledAtoms.set(load, found);
  }
  return found as Atom<OrderLoad<T>>;
}

export const ORDER_TEXTS = {
  notFound: 'Pesanan tidak ditemukan.',
  closed: 'Pesanan ini sudah dibatalkan atau diretur.',
  saveFailed: 'Gagal menyimpan: ',
} as const;

export type OrderOutcome<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly message: string };

const failed = <T>(message: string): OrderOutcome<T> => ({ ok: false, message });

/** "INV-1 → Selesai". */
export function statusAuditDetail(invoiceNo: string, def: OrderStatusDef): string {
  return `${invoiceNo} → ${def.label}`;
}

/** "INV-1 — 50000 (cash), sisa 25000": whole rupiah, no grouping. */
export function paymentAuditDetail(invoiceNo: string, amount: number, method: string, balance: number): string {
  return `${invoiceNo} — ${roundHalfAwayFromZero(amount)} (${method}), sisa ${roundHalfAwayFromZero(balance)}`;
}

function isClosed(sale: Sale): boolean {
  return sale.isVoided || sale.isRefunded;
}

/** Work after a committed change: whatever it does, the change stands. */
function followUp(step: () => unknown): void {
  try {
    void Promise.resolve(step()).catch(() => undefined);
  } catch {
    // The change has committed; nothing to undo.
  }
}

/**
 * The changes made to an order after it was taken. Each writes the order and
 * its audit entry in one transaction, and only after the commit reloads the
 * order views and asks for a push. A failure comes back as its message.
 */
export class OrderActions {
  constructor(private readonly store: Store) {}

  private get services() {
    return this.store.get(sellingServicesProvider);
  }

  private user(): { id: number | null; name: string | null } {
    const user = this.store.get(sessionControllerProvider).state.session?.user;
    return { id: user?.id ?? null, name: user?.name ?? null };
  }

  private async write<T>(work: (tx: SqlExecutor, audit: AuditLog) => Promise<OrderOutcome<T>>): Promise<OrderOutcome<T>> {
    const services = this.services;
    try {
      return await services.db.transaction((tx) => work(tx, new AuditLog(tx, services.clock ?? systemClock)));
    } catch (error) {
      return failed(ORDER_TEXTS.saveFailed + errorText(error));
    }
  }

  /** Moves the order to `def`; reaching the preset's final status completes it. */
  async advanceStatus(sale: Sale, def: OrderStatusDef): Promise<OrderOutcome<null>> {
    if (isClosed(sale)) return failed(ORDER_TEXTS.closed);
    const completes = this.store.get(presetProvider).finalStatus?.key === def.key;
    const { saleDao } = this.services;
    const user = this.user();
    const outcome = await this.write<null>(async (tx, audit) => {
      const current = await saleDao.find(sale.uuid, tx);
      if (current === null) return failed(ORDER_TEXTS.notFound);
      if (isClosed(current)) return failed(ORDER_TEXTS.closed);
      if (!(await saleDao.updateOrderStatus(sale.uuid, def.key, completes, tx))) return failed(ORDER_TEXTS.closed);
      await audit.record('pesanan_status', statusAuditDetail(current.invoiceNo, def), user.id, user.name);
      return { ok: true, value: null };
    });
    this.invalidate(outcome.ok);
    return outcome;
  }

  /**
   * One further payment, taken as given (the caller caps it at the balance).
   * An order that is gone, voided or refunded takes none: nothing is written.
   */
  async addPayment(sale: Sale, method: string, amount: number): Promise<OrderOutcome<Sale>> {
    if (isClosed(sale)) return failed(ORDER_TEXTS.closed);
    const services = this.services;
    const shiftState = this.store.get(shiftControllerProvider).state;
    const shift = shiftState.isOpen ? shiftState.shift : null;
    const payment = new SalePayment((services.uuid ?? randomUuid)(), method, amount, {
      shiftUuid: shift?.uuid ?? null,
      paidAt: (services.clock ?? systemClock).now(),
    });
    const user = this.user();
    const outcome = await this.write<Sale>(async (tx, audit) => {
      const current = await services.saleDao.find(sale.uuid, tx);
      if (current === null) return failed(ORDER_TEXTS.notFound);
      if (isClosed(current)) return failed(ORDER_TEXTS.closed);
      const stored = await services.saleDao.addPayment(sale.uuid, payment, tx);
      if (stored === null) return failed(ORDER_TEXTS.notFound);
      await audit.record('pesanan_bayar', paymentAuditDetail(stored.invoiceNo, amount, method, stored.balanceDue), user.id, user.name);
      return { ok: true, value: stored };
    });
    this.invalidate(outcome.ok);
    if (outcome.ok) await this.store.get(shiftControllerProvider).refresh().catch(() => undefined);
    return outcome;
  }

  /** Marks the queue number called; a second call keeps the first time. */
  async call(sale: Sale): Promise<OrderOutcome<null>> {
    try {
      await this.services.saleDao.markCalled(sale.uuid);
    } catch (error) {
      return failed(ORDER_TEXTS.saveFailed + errorText(error));
    }
    this.invalidate(true);
    return { ok: true, value: null };
  }

  /**
   * Every order view reloads, also after a refusal, so a screen that offered
   * a stale order shows it as stored; a change goes with a push started now.
   */
  private invalidate(changed: boolean): void {
    followUp(() => this.store.set(raiseOrderRevision));
    if (changed) followUp(() => this.store.get(syncControllerProvider).run());
  }
}
