import { toLocalIso } from '../../core/utils/clock';
import type { JsonMap } from '../models/fields';
import { round2 } from '../../core/utils/money';
import { Purchase, PurchaseLine, type PurchaseApi, type PurchaseStatus, Supplier } from '../models/purchase';
import { placeholders, type SqlExecutor, type SqlRow } from './sql-database';
import { pulledDeleted, replacePulledRows } from './pulled-rows';
import { PushWindow } from './push-window';
import { adjustStock } from './stock';
import { localId } from './catalog-ids';
import { containsText, searchText } from './search-pattern';

export interface SupplierDebt {
  readonly count: number;
  readonly total: number;
}

export interface SupplierTotal {
  readonly supplier: string;
  readonly jumlah: number;
  readonly nilai: number;
}

export interface PurchaseReportRow {
  readonly uuid: string;
  readonly purchased_at: string;
  readonly ref_no: string | null;
  readonly supplier_name: string | null;
  readonly total: number;
  readonly paid_amount: number;
  readonly status: string | null;
}

export interface PurchaseReport {
  readonly jumlah: number;
  readonly nilai: number;
  readonly dibayar: number;
  readonly bySupplier: SupplierTotal[];
  readonly purchases: PurchaseReportRow[];
}

export interface PaidDebt {
  readonly paidAmount: number;
  readonly status: PurchaseStatus;
}

/** The paid total after a payment: never below 0, never above the total. */
export function paidTotalAfter(paid: number, total: number, payment: number): number {
  return Math.min(Math.max(0, total), Math.max(0, round2(paid + payment)));
}

export interface PurchaseDaoOptions {
  readonly uuid?: () => string;
}

/** Purchases from suppliers, their stock and cost effects, and supplier debt. Per device, no outlet. */
export class PurchaseDao {
  private readonly uuid: () => string;
  /** A purchase paid while a push is under way stays waiting through its acknowledgement (see `PushWindow`). */
  private readonly purchaseWindow = new PushWindow();

  constructor(
    private readonly db: SqlExecutor,
    options: PurchaseDaoOptions = {},
  ) {
    this.uuid = options.uuid ?? (() => crypto.randomUUID());
  }

  /**
   * Stores a new purchase; its lines raise stock directly (never through a
   * recipe) and a priced line makes its price the product's cost price. A
   * uuid already stored writes nothing, so a form saved again (a retry after
   * a save that did commit) never raises the stock twice. True when it
   * stored the purchase now.
   */
  savePurchase(purchase: Purchase, ex: SqlExecutor = this.db): Promise<boolean> {
    return ex.transaction(async (tx) => {
      if (await tx.queryFirst('SELECT 1 AS stored FROM purchases WHERE uuid = ?', [purchase.uuid])) return false;
      this.purchaseWindow.touch(purchase.uuid);
      await tx.insert('purchases', {
        uuid: purchase.uuid,
        supplier_uuid: purchase.supplierUuid,
        supplier_name: purchase.supplierName,
        ref_no: purchase.refNo,
        purchased_at: toLocalIso(purchase.purchasedAt),
        total: purchase.total,
        paid_amount: purchase.paidAmount,
        status: purchase.status,
        note: purchase.note,
        sync_state: 0,
      });
      for (const line of purchase.lines) {
        // The form may still hold a temporary id that a pull has replaced
        // since: the uuid finds the product's current row.
        const productId = line.productId == null ? null : await localId(tx, 'products', line.productUuid, line.productId);
        await tx.insert('purchase_items', {
          purchase_uuid: purchase.uuid,
          product_id: productId,
          product_uuid: line.productUuid,
          product_name: line.productName,
          qty: line.qty,
          buy_price: line.buyPrice,
          subtotal: line.subtotal,
        });
        if (productId == null) continue;
        await adjustStock(tx, productId, line.qty);
        if (line.buyPrice > 0) {
          await tx.update('products', { cost_price: line.buyPrice }, 'id = ?', [productId]);
        }
      }
      return true;
    });
  }

  /** `paidTotal` is the new total paid, not an increment. */
  payPurchase(uuid: string, paidTotal: number, ex: SqlExecutor = this.db): Promise<void> {
    this.purchaseWindow.touch(uuid);
    return ex.transaction(async (tx) => {
      const row = await tx.queryFirst<{ total: number | null }>('SELECT total FROM purchases WHERE uuid = ?', [uuid]);
      if (!row) return;
      await tx.update(
        'purchases',
        { paid_amount: paidTotal, status: Purchase.statusFor(paidTotal, Number(row.total ?? 0)), sync_state: 0 },
        'uuid = ?',
        [uuid],
      );
    });
  }

  /**
   * Pays `amount` off what is owed, counted from the paid amount as stored
   * now rather than as a screen read it earlier: a second payment made
   * meanwhile is never overwritten. What exceeds the debt is dropped. The
   * stored paid total and status after it; null when there is no such purchase.
   */
  payDebt(uuid: string, amount: number, ex: SqlExecutor = this.db): Promise<PaidDebt | null> {
    return ex.transaction(async (tx) => {
      const row = await tx.queryFirst<{ total: number | null; paid_amount: number | null }>(
        'SELECT total, paid_amount FROM purchases WHERE uuid = ?',
        [uuid],
      );
      if (!row) return null;
      const total = Number(row.total ?? 0);
      const paidAmount = paidTotalAfter(Number(row.paid_amount ?? 0), total, amount);
      const status = Purchase.statusFor(paidAmount, total);
      this.purchaseWindow.touch(uuid);
      await tx.update('purchases', { paid_amount: paidAmount, status, sync_state: 0 }, 'uuid = ?', [uuid]);
      return { paidAmount, status };
    });
  }

  async purchase(uuid: string): Promise<Purchase | null> {
    const row = await this.db.queryFirst('SELECT * FROM purchases WHERE uuid = ?', [uuid]);
    if (!row) return null;
    return (await this.withLines([row]))[0]!;
  }

  async recentPurchases(): Promise<Purchase[]> {
    const rows = await this.db.query('SELECT * FROM purchases ORDER BY purchased_at DESC LIMIT 100');
    return this.withLines(rows);
  }

  private async withLines(rows: readonly SqlRow[]): Promise<Purchase[]> {
    if (rows.length === 0) return [];
    const uuids = rows.map((r) => String(r.uuid));
    const items = await this.db.query(
      `SELECT * FROM purchase_items WHERE purchase_uuid IN (${placeholders(uuids.length)}) ORDER BY id`,
      uuids,
    );
    const lines = new Map<string, PurchaseLine[]>(uuids.map((u) => [u, []]));
    for (const item of items) lines.get(String(item.purchase_uuid))!.push(PurchaseLine.fromDb(item));
    return rows.map((r) => Purchase.fromDb(r, lines.get(String(r.uuid))));
  }

  async supplierDebt(): Promise<SupplierDebt> {
    const row = await this.db.queryFirst<{ count: number; total: number }>(
      'SELECT COUNT(*) AS count, COALESCE(SUM(COALESCE(total, 0) - COALESCE(paid_amount, 0)), 0) AS total' +
        " FROM purchases WHERE status IS NOT 'paid'",
    );
    return { count: Number(row?.count ?? 0), total: Number(row?.total ?? 0) };
  }

  async purchaseReport(from: Date, to: Date): Promise<PurchaseReport> {
    const range = [toLocalIso(from), toLocalIso(to)];
    const sums = await this.db.queryFirst<{ jumlah: number; nilai: number; dibayar: number }>(
      'SELECT COUNT(*) AS jumlah, COALESCE(SUM(total), 0) AS nilai, COALESCE(SUM(paid_amount), 0) AS dibayar' +
        ' FROM purchases WHERE purchased_at BETWEEN ? AND ?',
      range,
    );
    const bySupplier = await this.db.query<{ supplier: string; jumlah: number; nilai: number }>(
      "SELECT CASE WHEN supplier_name IS NULL OR supplier_name = '' THEN 'Tanpa supplier' ELSE supplier_name END" +
        ' AS supplier, COUNT(*) AS jumlah, COALESCE(SUM(total), 0) AS nilai' +
        ' FROM purchases WHERE purchased_at BETWEEN ? AND ? GROUP BY 1 ORDER BY nilai DESC LIMIT 10',
      range,
    );
    const purchases = await this.db.query<{
      uuid: string;
      purchased_at: string;
      ref_no: string | null;
      supplier_name: string | null;
      total: number | null;
      paid_amount: number | null;
      status: string | null;
    }>(
      'SELECT uuid, purchased_at, ref_no, supplier_name, total, paid_amount, status FROM purchases' +
        ' WHERE purchased_at BETWEEN ? AND ? ORDER BY purchased_at DESC',
      range,
    );
    return {
      jumlah: Number(sums?.jumlah ?? 0),
      nilai: Number(sums?.nilai ?? 0),
      dibayar: Number(sums?.dibayar ?? 0),
      bySupplier: bySupplier.map((r) => ({ supplier: r.supplier, jumlah: Number(r.jumlah), nilai: Number(r.nilai) })),
      purchases: purchases.map((r) => ({ ...r, total: Number(r.total ?? 0), paid_amount: Number(r.paid_amount ?? 0) })),
    };
  }

  async suppliers(search?: string | null): Promise<Supplier[]> {
    const text = searchText(search);
    const match = text === '' ? null : containsText(['name'], text);
    const rows = await this.db.query(
      `SELECT * FROM suppliers WHERE deleted = 0${match ? ` AND ${match.sql}` : ''} ORDER BY name COLLATE NOCASE ASC`,
      match ? match.args : [],
    );
    return rows.map((r) => Supplier.fromDb(r));
  }

  /** Suppliers are only added on the device, never edited. */
  async saveLocalSupplier(name: string, phone?: string | null, ex: SqlExecutor = this.db): Promise<string> {
    const uuid = this.uuid();
    await ex.insert('suppliers', { uuid, name, phone: phone ?? null, deleted: 0, pending: 1 }, 'replace');
    return uuid;
  }

  async pendingPurchases(): Promise<PurchaseApi[]> {
    this.purchaseWindow.open();
    const rows = await this.db.query('SELECT * FROM purchases WHERE sync_state IS NOT 1 ORDER BY purchased_at');
    return (await this.withLines(rows)).map((p) => p.toApi());
  }

  async pendingSuppliers(): Promise<ReturnType<Supplier['toApi']>[]> {
    const rows = await this.db.query('SELECT * FROM suppliers WHERE pending = 1');
    return rows.map((r) => Supplier.fromDb(r).toApi());
  }

  async markPurchasesSynced(acknowledged: readonly string[], ex: SqlExecutor = this.db): Promise<void> {
    const uuids = this.purchaseWindow.unchanged(acknowledged);
    if (uuids.length === 0) return;
    await ex.execute(`UPDATE purchases SET sync_state = 1 WHERE uuid IN (${placeholders(uuids.length)})`, uuids);
  }

  async markSuppliersSynced(uuids: readonly string[], ex: SqlExecutor = this.db): Promise<void> {
    if (uuids.length === 0) return;
    await ex.execute(`UPDATE suppliers SET pending = 0 WHERE uuid IN (${placeholders(uuids.length)})`, uuids);
  }

  /** Suppliers removed on the service stay as hidden rows; local ones not yet acknowledged are kept. */
  applySupplierPull(rows: readonly JsonMap[], ex: SqlExecutor = this.db): Promise<void> {
    return replacePulledRows(ex, 'suppliers', rows, (row, uuid) => ({
      uuid,
      name: typeof row.name === 'string' ? row.name : '',
      phone: typeof row.phone === 'string' ? row.phone : null,
      note: typeof row.note === 'string' ? row.note : null,
      deleted: pulledDeleted(row),
      pending: 0,
    }));
  }
}
