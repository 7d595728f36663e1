/**
 * Sales and orders with their lines and payments: the writes live here; the
 * lists, the figures and the synchronisation rows are in their own files
 * and reached through this one object.
 */
import { type Clock, dayEnd, dayStart, localNow, systemClock, toLocalDay } from '../../core/utils/clock';
import { paymentStatus, round2 } from '../../core/utils/money';
import type { Sale, SaleItem, SalePayment } from '../models/sale';
import type { CatalogDao } from './catalog-dao';
import * as figures from './sale-figures';
import * as queries from './sale-queries';
import { PushWindow } from './push-window';
import * as sync from './sale-sync';
import { drawInvoiceStatements } from './invoice-counter';
import type { SqlExecutor, SqlStatement, SqlValues } from './sql-database';

export { DailySummary } from './sale-figures';
export type { DailySeriesRow, DailySummaryFields, TopProductRow } from './sale-figures';
export type { HistoryQuery, OrderSummary, OutstandingSummary } from './sale-queries';

/** The one thing sales need of the catalog: stock through recipes, inside the sale's transaction. */
export type StockEffects = Pick<CatalogDao, 'applyRecipeStock' | 'recipeStockStatements'>;

export interface SaleWriteOptions {
  /** Draws the invoice number (prefix, day, daily counter) inside the sale's own transaction. */
  readonly invoicePrefix?: string;
  /** Statements that commit with the sale or not at all: points, audit, the paid held bill. */
  readonly alongside?: readonly SqlStatement[];
}

function saleItemRow(item: SaleItem, saleUuid: string): SqlValues {
  return item.toDb(saleUuid);
}

export interface SaleDaoOptions {
  readonly clock?: Clock;
  /** Makes the uuid of a pulled line or payment that arrives without one. */
  readonly uuid?: () => string;
  /** The session's active outlet, read at every list and figure; none limits nothing. */
  readonly activeOutletId?: () => number | null;
}

/** Statuses whose stock has already gone back; nothing may act on them again. */
function isClosed(status: string | null | undefined): boolean {
  return status === 'void' || status === 'refund';
}

export class SaleDao {
  private readonly clock: Clock;
  private readonly uuid: () => string;
  private readonly activeOutletId: () => number | null;
  private readonly pushWindow = new PushWindow();

  constructor(
    private readonly db: SqlExecutor,
    private readonly catalogDao: StockEffects,
    options: SaleDaoOptions = {},
  ) {
    this.clock = options.clock ?? systemClock;
    this.uuid = options.uuid ?? (() => crypto.randomUUID());
    this.activeOutletId = options.activeOutletId ?? (() => null);
  }

  /**
   * The outlet every list and figure is limited to when set. The writes
   * never read it: a sale carries its own outlet.
   */
  get outletId(): number | null {
    return this.activeOutletId();
  }

  // Writes. Every change leaves the sale waiting (sync_state 0), so the next
  // push sends it again whole.

  /**
   * Stores a new sale or order with its lines, payments and stock effect, and
   * whatever must commit with it, in one transaction sent as one batch.
   * A uuid already stored is left alone and the stored sale comes back, so a
   * retry after a lost reply can never take stock twice.
   */
  async insertSale(sale: Sale, options: SaleWriteOptions = {}): Promise<Sale> {
    this.pushWindow.touch(sale.uuid);
    const batch = this.db.batch();
    // A plain INSERT: a second write of one uuid fails instead of replacing it.
    batch.insert('sales', sale.toDb(), 'abort');
    if (options.invoicePrefix !== undefined) {
      for (const st of drawInvoiceStatements(sale.uuid, options.invoicePrefix, sale.soldAt)) batch.execute(st.sql, st.params);
    }
    for (const item of sale.items) {
      batch.insert('sale_items', saleItemRow(item, sale.uuid), 'replace');
      if (item.productId == null) continue;
      for (const st of this.catalogDao.recipeStockStatements(item.productId, -item.qty)) batch.execute(st.sql, st.params);
    }
    for (const payment of sale.payments) batch.insert('sale_payments', payment.toDb(sale.uuid), 'replace');
    for (const st of options.alongside ?? []) batch.execute(st.sql, st.params);
    try {
      await batch.commit();
    } catch (e) {
      const stored = await queries.find(this.db, sale.uuid, this.clock).catch(() => null);
      if (stored !== null) return stored;
      throw e;
    }
    if (options.invoicePrefix === undefined) return sale;
    const row = await this.db.queryFirst<{ invoice_no: string }>('SELECT invoice_no FROM sales WHERE uuid = ?', [sale.uuid]);
    return sale.copyWith({ invoiceNo: String(row?.invoice_no ?? sale.invoiceNo) });
  }

  /** Today's next queue number over every sale of the device; a new day starts at 1. */
  async nextQueueNo(): Promise<number> {
    // By the date part of the text, so a row whose time came in another shape
    // (no fraction, a space for the "T") still counts for its day.
    const row = await this.db.queryFirst<{ next: number }>(
      'SELECT COALESCE(MAX(queue_no), 0) + 1 AS next FROM sales WHERE queue_no IS NOT NULL AND substr(sold_at, 1, 10) = ?',
      [toLocalDay(this.clock.now())],
    );
    return Number(row?.next ?? 1);
  }

  /**
   * Voids a sale and gives its stock back. A sale already void or refunded
   * has given its stock back once and is left alone. Returns whether the
   * sale changed, so the caller books its cash and audit only after a real
   * void; given the caller's transaction, it commits with what the caller
   * writes there.
   */
  async voidSale(uuid: string, reason: string | null, ex: SqlExecutor = this.db): Promise<boolean> {
    const changed = await ex.transaction(async (tx) => {
      if (!(await this.returnStock(tx, uuid))) return false;
      this.pushWindow.touch(uuid);
      await tx.execute("UPDATE sales SET status = 'void', void_reason = ?, sync_state = 0 WHERE uuid = ?", [reason, uuid]);
      return true;
    });
    return changed;
  }

  /**
   * Marks a sale refunded and gives its stock back; the payout is the
   * caller's cash movement, written in the same transaction `ex`.
   */
  async refundSale(
    uuid: string,
    method: string | null,
    reason: string | null,
    shiftUuid: string | null = null,
    ex: SqlExecutor = this.db,
  ): Promise<boolean> {
    const changed = await ex.transaction(async (tx) => {
      if (!(await this.returnStock(tx, uuid))) return false;
      this.pushWindow.touch(uuid);
      await tx.execute(
        "UPDATE sales SET status = 'refund', refund_reason = ?, refund_method = ?, refund_shift_uuid = ?," +
          ' refunded_at = ?, sync_state = 0 WHERE uuid = ?',
        [reason, method, shiftUuid, localNow(this.clock), uuid],
      );
      return true;
    });
    return changed;
  }

  /** False, with nothing changed, for a missing sale or one whose stock already went back. */
  private async returnStock(tx: SqlExecutor, uuid: string): Promise<boolean> {
    const sale = await tx.queryFirst<{ status: string | null }>('SELECT status FROM sales WHERE uuid = ? LIMIT 1', [uuid]);
    if (sale === undefined || isClosed(sale.status)) return false;
    const lines = await tx.query<{ product_id: number; qty: number }>(
      'SELECT product_id, qty FROM sale_items WHERE sale_uuid = ? AND product_id IS NOT NULL ORDER BY rowid',
      [uuid],
    );
    for (const line of lines) await this.catalogDao.applyRecipeStock(tx, Number(line.product_id), Number(line.qty));
    return true;
  }

  /**
   * A further payment on an order: the paid amount, balance and status are
   * worked out again from every payment. A missing, void or refunded sale
   * takes no payment: nothing is written and none is returned.
   */
  async addPayment(saleUuid: string, payment: SalePayment, ex: SqlExecutor = this.db): Promise<Sale | null> {
    const stored = await ex.transaction(async (tx) => {
      const sale = await tx.queryFirst<{ total: number | null; status: string | null }>(
        'SELECT total, status FROM sales WHERE uuid = ? LIMIT 1',
        [saleUuid],
      );
      if (sale === undefined || isClosed(sale.status)) return false;
      this.pushWindow.touch(saleUuid);
      await tx.insert('sale_payments', payment.toDb(saleUuid), 'replace');
      const sum = await tx.queryFirst<{ total: number }>(
        'SELECT COALESCE(SUM(amount), 0) AS total FROM sale_payments WHERE sale_uuid = ?',
        [saleUuid],
      );
      const paid = Number(sum?.total ?? 0);
      const due = round2(Number(sale.total ?? 0) - paid);
      const status = paymentStatus(paid, due);
      await tx.execute('UPDATE sales SET paid_amount = ?, balance_due = ?, status = ?, sync_state = 0 WHERE uuid = ?', [
        paid,
        due > 0 ? due : 0,
        status,
        saleUuid,
      ]);
      return true;
    });
    return stored ? this.find(saleUuid, ex) : null;
  }

  /**
   * Leaving the final status again clears the completion time. A missing,
   * void or refunded order is left as it is; the answer says whether it moved.
   */
  async updateOrderStatus(uuid: string, orderStatus: string | null, completed: boolean, ex: SqlExecutor = this.db): Promise<boolean> {
    return ex.transaction(async (tx) => {
      const { changes } = await tx.execute(
        "UPDATE sales SET order_status = ?, completed_at = ?, sync_state = 0 WHERE uuid = ? AND status NOT IN ('void', 'refund')",
        [orderStatus, completed ? localNow(this.clock) : null, uuid],
      );
      this.touchedIf(changes > 0, uuid);
      return changes > 0;
    });
  }

  /** Only the first call of a queue number is recorded; a later one changes nothing. */
  async markCalled(uuid: string): Promise<void> {
    await this.db.transaction(async (tx) => {
      const { changes } = await tx.execute('UPDATE sales SET called_at = ?, sync_state = 0 WHERE uuid = ? AND called_at IS NULL', [
        localNow(this.clock),
        uuid,
      ]);
      this.touchedIf(changes > 0, uuid);
    });
  }

  /**
   * Notes a sale that really changed, for the push under way (see
   * `PushWindow`). It must happen before the write commits: the marking of
   * an acknowledgement reads the window once the write is done, and a note
   * made after that would let the reply mark the change as sent.
   */
  private touchedIf(changed: boolean, uuid: string): void {
    if (changed) this.pushWindow.touch(uuid);
  }

  // Lists

  find(uuid: string, ex: SqlExecutor = this.db): Promise<Sale | null> {
    return queries.find(ex, uuid, this.clock);
  }

  history(q: queries.HistoryQuery): Promise<Sale[]> {
    return queries.history(this.db, this.outletId, q);
  }

  openOrders(orderStatus?: string | null): Promise<Sale[]> {
    return queries.openOrders(this.db, this.outletId, orderStatus, this.clock);
  }

  searchOrders(text: string): Promise<Sale[]> {
    return queries.searchOrders(this.db, this.outletId, text, this.clock);
  }

  outstandingOrders(): Promise<Sale[]> {
    return queries.outstandingOrders(this.db, this.outletId, this.clock);
  }

  orderCountsByStatus(): Promise<Map<string, number>> {
    return queries.orderCountsByStatus(this.db, this.outletId);
  }

  orderSummary(): Promise<queries.OrderSummary> {
    return queries.orderSummary(this.db, this.outletId, this.clock);
  }

  outstandingSummary(): Promise<queries.OutstandingSummary> {
    return queries.outstandingSummary(this.db, this.outletId);
  }

  // Figures; bounds are local ISO text from `dayRange`, both included.

  summary(from: string, to: string): Promise<figures.DailySummary> {
    return figures.summary(this.db, this.outletId, from, to);
  }

  dailySeries(from: string, to: string): Promise<figures.DailySeriesRow[]> {
    return figures.dailySeries(this.db, this.outletId, from, to);
  }

  topProducts(
    brand: string | null | undefined,
    from: string,
    to: string,
    limit: number = figures.TOP_PRODUCTS_LIMIT,
  ): Promise<figures.TopProductRow[]> {
    return figures.topProducts(this.db, this.outletId, brand, from, to, limit);
  }

  expensesTotal(from: string, to: string): Promise<number> {
    return figures.expensesTotal(this.db, from, to);
  }

  // Synchronisation rows: every outlet of the device.

  pending(): Promise<Sale[]> {
    this.pushWindow.open();
    return sync.pending(this.db, this.clock);
  }

  pendingCount(): Promise<number> {
    return sync.pendingCount(this.db);
  }

  /**
   * Marks the sales the service accepted, with its ids and any invoice
   * numbers it changed. A sale changed while the push was under way takes
   * the id and number but stays waiting, so its change is sent too.
   */
  markSynced(
    uuids: readonly string[],
    invoiceNos: ReadonlyMap<string, string> = new Map(),
    serverIds: ReadonlyMap<string, number> = new Map(),
  ): Promise<void> {
    // The window is read inside the transaction, so a write still running
    // when the reply came has committed, and noted its sale, by then.
    return this.db.transaction((tx) => {
      const changed = new Set(uuids.filter((u) => this.pushWindow.changedSinceRead(u)));
      return sync.markSynced(tx, uuids, invoiceNos, serverIds, changed);
    });
  }

  /** A refusal of a version that has since changed is not kept: the new version goes next. */
  async markFailed(uuid: string, error: string): Promise<void> {
    await this.db.transaction(async (tx) => {
      if (!this.pushWindow.changedSinceRead(uuid)) await sync.markFailed(tx, uuid, error);
    });
  }

  applyPull(serverSales: readonly unknown[], ex: SqlExecutor = this.db): Promise<number> {
    return sync.applyPull(ex, serverSales, this.clock, this.uuid);
  }
}
