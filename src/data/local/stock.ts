import { parseLocalIso } from '../../core/utils/clock';
import { RecipeLine } from '../models/catalog';
import { StockHistoryEntry } from '../models/stock-history';
import { localId } from './catalog-ids';
import type { SqlExecutor, SqlStatement } from './sql-database';

/**
 * The only way the device itself changes a stock level: a signed addition,
 * creating the row at 0 first. One statement, so it is atomic even outside a
 * transaction.
 */
export async function adjustStock(ex: SqlExecutor, productId: number, delta: number): Promise<void> {
  await ex.execute(
    'INSERT INTO stocks (product_id, qty) VALUES (?, ?)' +
      ' ON CONFLICT(product_id) DO UPDATE SET qty = COALESCE(qty, 0) + excluded.qty',
    [productId, delta],
  );
}

const UPSERT_STOCK = ' ON CONFLICT(product_id) DO UPDATE SET qty = COALESCE(qty, 0) + excluded.qty';

/**
 * A product with live recipe lines takes its ingredients off stock instead of
 * itself; recipes are one level deep. As statements that read the recipe
 * themselves, so a sale can carry its stock effect in one batch.
 */
export function recipeStockStatements(productId: number, delta: number): SqlStatement[] {
  return [
    {
      sql:
        'INSERT INTO stocks (product_id, qty) SELECT ingredient_id, ? * COALESCE(qty, 0) FROM recipe_items' +
        ' WHERE product_id = ? AND deleted = 0 ORDER BY id' +
        UPSERT_STOCK,
      params: [delta, productId],
    },
    {
      sql:
        'INSERT INTO stocks (product_id, qty) SELECT ?, ?' +
        ' WHERE NOT EXISTS (SELECT 1 FROM recipe_items WHERE product_id = ? AND deleted = 0)' +
        UPSERT_STOCK,
      params: [productId, delta, productId],
    },
  ];
}

export async function applyRecipeStock(ex: SqlExecutor, productId: number, delta: number): Promise<void> {
  for (const s of recipeStockStatements(productId, delta)) await ex.execute(s.sql, s.params);
}

/** A product as a caller holds it: the id it was read under, and its uuid, which outlives a change of id. */
export interface ProductKey {
  readonly productId: number;
  readonly productUuid: string | null;
}

/** A line to store: the ingredient by the id it was read under and, when known, its uuid. */
export type RecipeIngredient = Pick<RecipeLine, 'ingredientId' | 'qty' | 'unit'> & {
  readonly ingredientUuid?: string | null;
};

/**
 * Replaces a product's recipe. The ids are looked up by uuid inside the
 * transaction: a pull may have moved a temporary id since the caller read
 * it, and lines under the old id would belong to no product. An emptied
 * recipe keeps its old lines as pending tombstones: otherwise nothing would
 * tell the service that the recipe is gone, and the next pull would bring
 * the old lines back.
 */
export async function saveRecipe(ex: SqlExecutor, product: ProductKey, lines: readonly RecipeIngredient[]): Promise<void> {
  await ex.transaction(async (tx) => {
    const productId = await localId(tx, 'products', product.productUuid, product.productId);
    if (lines.length === 0) {
      await tx.update('recipe_items', { deleted: 1, pending: 1 }, 'product_id = ?', [productId]);
      return;
    }
    await tx.delete('recipe_items', 'product_id = ?', [productId]);
    for (const line of lines) {
      await tx.insert('recipe_items', {
        product_id: productId,
        ingredient_id: await localId(tx, 'products', line.ingredientUuid ?? null, line.ingredientId),
        qty: line.qty,
        unit: line.unit,
        pending: 1,
        deleted: 0,
      });
    }
  });
}

export async function recipeFor(ex: SqlExecutor, product: ProductKey): Promise<RecipeLine[]> {
  const productId = await localId(ex, 'products', product.productUuid, product.productId);
  const rows = await ex.query<{
    ingredient_id: number;
    ingredient_uuid: string | null;
    qty: number | null;
    unit: string | null;
    name: string | null;
  }>(
    'SELECT r.ingredient_id, p.uuid AS ingredient_uuid, r.qty, r.unit, p.name FROM recipe_items r' +
      ' LEFT JOIN products p ON p.id = r.ingredient_id' +
      ' WHERE r.product_id = ? AND r.deleted = 0 ORDER BY r.id',
    [productId],
  );
  return rows.map(
    (r) =>
      new RecipeLine({
        ingredientId: Number(r.ingredient_id),
        ingredientUuid: r.ingredient_uuid,
        qty: Number(r.qty ?? 0),
        unit: r.unit,
        ingredientName: r.name,
      }),
  );
}

const HISTORY_LIMIT = 200;

/**
 * Direct sales, purchases and manual movements of one product, newest first.
 * Each source is capped on its own, so a busy product still shows its
 * purchases and movements.
 */
export async function stockHistory(ex: SqlExecutor, productId: number): Promise<StockHistoryEntry[]> {
  const sales = await ex.query<{ uuid: string; sold_at: string; invoice_no: string | null; status: string | null; qty: number }>(
    'SELECT s.uuid, s.sold_at, s.invoice_no, s.status, i.qty FROM sale_items i' +
      ' JOIN sales s ON s.uuid = i.sale_uuid' +
      " WHERE i.product_id = ? AND s.status IS NOT 'void'" +
      ' ORDER BY s.sold_at DESC LIMIT ?',
    [productId, HISTORY_LIMIT],
  );
  const purchases = await ex.query<{ uuid: string; purchased_at: string; supplier_name: string | null; qty: number }>(
    'SELECT p.uuid, p.purchased_at, p.supplier_name, i.qty FROM purchase_items i' +
      ' JOIN purchases p ON p.uuid = i.purchase_uuid' +
      ' WHERE i.product_id = ? ORDER BY p.purchased_at DESC LIMIT ?',
    [productId, HISTORY_LIMIT],
  );
  const movements = await ex.query<{ happened_at: string; qty: number; note: string | null }>(
    'SELECT happened_at, qty, note FROM stock_movements WHERE product_id = ? ORDER BY happened_at DESC LIMIT ?',
    [productId, HISTORY_LIMIT],
  );
  const entries: StockHistoryEntry[] = [
    ...sales.map((r) => {
      const parts = [r.invoice_no, r.status === 'refund' ? 'diretur' : null].filter((p): p is string => !!p);
      return new StockHistoryEntry({
        at: parseLocalIso(r.sold_at),
        qty: -Number(r.qty),
        kind: 'sale',
        saleUuid: r.uuid,
        note: parts.join(' · '),
      });
    }),
    ...purchases.map(
      (r) =>
        new StockHistoryEntry({
          at: parseLocalIso(r.purchased_at),
          qty: Number(r.qty),
          kind: 'purchase',
          purchaseUuid: r.uuid,
          note: r.supplier_name,
        }),
    ),
    ...movements.map(
      (r) => new StockHistoryEntry({ at: parseLocalIso(r.happened_at), qty: Number(r.qty), kind: 'adjustment', note: r.note }),
    ),
  ];
  // Array.prototype.sort is stable: equal times keep sales, purchases, movements.
  return entries.sort((a, b) => b.at.getTime() - a.at.getTime());
}
