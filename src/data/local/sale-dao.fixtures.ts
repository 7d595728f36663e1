/**
 * Small factories for the sales and shift tests: a sale is its uuid, its
 * time and the few amounts a test cares about; everything else defaults.
 * Test-only; the app never imports this file.
 */
import { parseLocalIso } from '../../core/utils/clock';
import { Sale, SaleItem, type SaleInit, SalePayment } from '../models/sale';
import type { SqlExecutor } from './sql-database';

export const at = (text: string): Date => parseLocalIso(text);

/**
 * Takes `soldAt` as ISO text instead of a Date, and makes `uuid` required again after `Partial`
 * had made it optional.
 */
export type SaleSpec = Omit<Partial<SaleInit>, 'soldAt'> & {
  readonly uuid: string;
  readonly soldAt: string;
};

export function makeSale(fields: SaleSpec): Sale {
  // `soldAt` is split off because it is still text here. The remaining fields are spread after the
  // defaults, so a test's own value wins; a total of 76000 alone also gives a subtotal of 76000.
  const { soldAt, ...rest } = fields;
  const total = fields.total ?? 0;
  return new Sale({
    invoiceNo: `INV-${fields.uuid}`,
    outletId: 3,
    subtotal: total,
    total,
    ...rest,
    soldAt: at(soldAt),
  });
}

/** A sold line; the unit price follows from the subtotal. */
export function line(
  uuid: string,
  productId: number | null,
  productName: string,
  qty: number,
  subtotal: number,
  costPrice = 0,
): SaleItem {
  // A quantity of 2 for 50000 gives a unit price of 25000. The quantity must not be 0, as the
  // division would then give Infinity or NaN.
  return new SaleItem({ uuid, productId, productName, qty, price: subtotal / qty, subtotal, costPrice });
}

export function pay(uuid: string, method: string, amount: number, paidAt: string, shiftUuid: string | null = null): SalePayment {
  return new SalePayment(uuid, method, amount, { paidAt: at(paidAt), shiftUuid });
}

/**
 * Null means the product has no stock row, which is not the same as a row holding 0.
 */
export async function stockOf(db: SqlExecutor, productId: number): Promise<number | null> {
  const row = await db.queryFirst<{ qty: number }>('SELECT qty FROM stocks WHERE product_id = ?', [productId]);
  return row === undefined ? null : Number(row.qty);
}

/**
 * Sets the quantity outright, replacing an existing row, rather than adding to it.
 */
export async function setStock(db: SqlExecutor, productId: number, qty: number): Promise<void> {
  await db.execute('INSERT OR REPLACE INTO stocks (product_id, qty) VALUES (?, ?)', [productId, qty]);
}

/**
 * Creates no stock row: a test that needs a starting quantity calls `setStock` as well.
 */
export async function addProduct(db: SqlExecutor, id: number, name: string, brand: string | null = null): Promise<void> {
  await db.insert('products', { id, uuid: `p-${id}`, name, brand });
}

/**
 * Each pair is an ingredient id and the quantity used for one unit of the product.
 */
export async function addRecipe(db: SqlExecutor, productId: number, lines: readonly [number, number][]): Promise<void> {
  for (const [ingredientId, qty] of lines) {
    await db.insert('recipe_items', { product_id: productId, ingredient_id: ingredientId, qty, deleted: 0, pending: 0 });
  }
}

export async function saleRow(db: SqlExecutor, uuid: string): Promise<Record<string, unknown> | undefined> {
  return db.queryFirst('SELECT * FROM sales WHERE uuid = ?', [uuid]);
}
