import { type Clock, localNow, systemClock, toLocalDay } from '../../core/utils/clock';
import { Category, Customer, Product, type RecipeLine } from '../models/catalog';
import type { StockHistoryEntry } from '../models/stock-history';
import { PushWindow } from './push-window';
import * as sync from './catalog-sync';
import type { CatalogPullPage } from './catalog-sync';
import { idFor, localId } from './catalog-ids';
import { PRODUCT_SEARCH_COLUMNS, PRODUCT_SEARCH_TABLE } from './schema';
import { containsText, searchText, trigramQuery } from './search-pattern';
import { placeholders, type SqlArg, type SqlExecutor, type SqlStatement, type SqlValues } from './sql-database';
import * as stock from './stock';
import type { RecipeIngredient } from './stock';

/** Every product query returns the row joined with its stock level. */
const PRODUCT_SELECT =
  'SELECT p.*, COALESCE(s.qty, 0) AS stock_qty FROM products p LEFT JOIN stocks s ON s.product_id = p.id';

/** Equal names keep the order they were stored in, whichever way the rows are found. */
const PRODUCT_ORDER = ' ORDER BY p.sort_order ASC, p.name ASC, p.id ASC';
const PRODUCT_MATCH = `p.id IN (SELECT rowid FROM ${PRODUCT_SEARCH_TABLE} WHERE ${PRODUCT_SEARCH_TABLE} MATCH ?)`;
/** The products the search index offers, read first: for a search that matches few of them. */
const PRODUCT_SELECT_MATCHED =
  `SELECT p.*, COALESCE(s.qty, 0) AS stock_qty FROM ${PRODUCT_SEARCH_TABLE} f CROSS JOIN products p ON p.id = f.rowid` +
  ` LEFT JOIN stocks s ON s.product_id = p.id WHERE f.${PRODUCT_SEARCH_TABLE} MATCH ?`;
const COUNT_MATCHED = `SELECT count(*) AS n FROM (SELECT 1 FROM ${PRODUCT_SEARCH_TABLE} WHERE ${PRODUCT_SEARCH_TABLE} MATCH ? LIMIT ?)`;
/**
 * Up to this many matches, reading the matched rows and sorting them is
 * cheaper than walking the catalogue in its order until the page is full.
 */
const FEW_MATCHES = 1000;
const SEARCHED_COLUMNS = PRODUCT_SEARCH_COLUMNS.map((c) => `p.${c}`);
const CUSTOMER_SEARCH_COLUMNS = ['name', 'phone'];
const EXPIRY_WINDOW_MS = 30 * 24 * 3600 * 1000;

export interface ProductQuery {
  readonly categoryId?: number | null;
  readonly limit?: number;
  readonly onlyActive?: boolean;
  readonly search?: string | null;
  readonly uuids?: readonly string[] | null;
}

/**
 * How `products` finds its rows: along the order index, which stops once the
 * page is full; from the search index's matches, sorted; or by reading the
 * rows a uuid list or a test of every row picks, sorted. The last two keep
 * the order index out, since walking it would look up each row one by one.
 */
type ProductPath = 'order' | 'matched' | 'picked';

export interface SameNameProduct {
  readonly name: string;
  readonly price: number;
}

export interface LocalCustomer {
  readonly id: number;
  readonly name: string;
  readonly phone?: string | null;
  readonly uuid?: string | null;
}

export interface StockMovementInput {
  readonly delta: number;
  readonly note?: string | null;
  readonly productId: number;
  readonly productUuid: string;
  readonly type: string;
}

export interface ProductRef {
  readonly productId: number;
  readonly productUuid: string;
}

function productKey(product: number | ProductRef): stock.ProductKey {
  return typeof product === 'number' ? { productId: product, productUuid: null } : product;
}

export interface CatalogDaoOptions {
  readonly clock?: Clock;
  readonly uuid?: () => string;
}

/**
 * Categories, products, stock, recipes and customers. Writes take an
 * optional executor so a caller can run them inside its own transaction.
 */
export class CatalogDao {
  private readonly clock: Clock;
  private readonly uuid: () => string;
  /** Whether the file holds the products' full-text index (see `productSearchStatements`). */
  private searchIndexed: Promise<boolean> | undefined;
  /** Rows saved after the push read them stay pending through its acknowledgement (see `PushWindow`). */
  private readonly windows = {
    categories: new PushWindow(),
    products: new PushWindow(),
    customers: new PushWindow(),
    recipes: new PushWindow(),
  };

  constructor(
    private readonly db: SqlExecutor,
    options: CatalogDaoOptions = {},
  ) {
    this.clock = options.clock ?? systemClock;
    this.uuid = options.uuid ?? (() => crypto.randomUUID());
  }

  /** Stock of a sold (or returned) product, through its recipe when it has one. */
  applyRecipeStock(ex: SqlExecutor, productId: number, delta: number): Promise<void> {
    return stock.applyRecipeStock(ex, productId, delta);
  }

  /** The same stock effect as statements, for a write that goes as one batch. */
  recipeStockStatements(productId: number, delta: number): SqlStatement[] {
    return stock.recipeStockStatements(productId, delta);
  }

  adjustStock(ex: SqlExecutor, productId: number, delta: number): Promise<void> {
    return stock.adjustStock(ex, productId, delta);
  }

  async products(query: ProductQuery = {}): Promise<Product[]> {
    const { categoryId, limit = 300, onlyActive = true, search, uuids } = query;
    if (uuids && uuids.length === 0) return [];
    const words = Product.searchWords(searchText(search));
    const indexed = words.length > 0 && (await this.hasSearchIndex()) ? trigramQuery(words) : null;
    const path = await this.productPath(words.length > 0, indexed, uuids != null);
    // A unary plus keeps SQLite from taking the order index for this term.
    const where = [path === 'order' ? 'p.deleted = 0' : '+p.deleted = 0'];
    const args: SqlArg[] = [];
    if (path === 'matched') args.push(indexed);
    if (onlyActive) where.push('p.is_active = 1');
    if (uuids) {
      where.push(`p.uuid IN (${placeholders(uuids.length)})`);
      args.push(...uuids);
    }
    if (categoryId != null) {
      where.push('p.category_id = ?');
      args.push(categoryId);
    }
    if (indexed !== null && path !== 'matched') {
      where.push(PRODUCT_MATCH);
      args.push(indexed);
    }
    // The exact test of every word, the index's candidates included.
    for (const word of words) {
      const match = containsText(SEARCHED_COLUMNS, word);
      where.push(match.sql);
      args.push(...match.args);
    }
    args.push(limit);
    const select = path === 'matched' ? `${PRODUCT_SELECT_MATCHED} AND` : `${PRODUCT_SELECT} WHERE`;
    const rows = await this.db.query(`${select} ${where.join(' AND ')}${PRODUCT_ORDER} LIMIT ?`, args);
    return rows.map((r) => Product.fromDb(r));
  }

  private async productPath(searching: boolean, indexed: string | null, byUuid: boolean): Promise<ProductPath> {
    if (byUuid) return 'picked';
    if (!searching) return 'order';
    if (indexed === null) return 'picked';
    const row = await this.db.queryFirst<{ n: number }>(COUNT_MATCHED, [indexed, FEW_MATCHES]);
    return Number(row?.n ?? 0) < FEW_MATCHES ? 'matched' : 'order';
  }

  /** Read once: the index is made at open, before any data-access object exists. */
  private hasSearchIndex(): Promise<boolean> {
    this.searchIndexed ??= this.db
      .queryFirst("SELECT 1 AS x FROM sqlite_master WHERE type = 'table' AND name = ?", [PRODUCT_SEARCH_TABLE])
      .then(
        (row) => row !== undefined,
        (e: unknown) => {
          this.searchIndexed = undefined;
          throw e;
        },
      );
    return this.searchIndexed;
  }

  async categories(): Promise<Category[]> {
    const rows = await this.db.query(
      'SELECT * FROM categories WHERE deleted = 0 AND is_active = 1 ORDER BY sort_order ASC, name ASC',
    );
    return rows.map((r) => Category.fromDb(r));
  }

  /**
   * The current id of each uuid among the live products: the highest, as a
   * pull can briefly leave one uuid on two rows. Read from the uuid index
   * alone, so a checkout pays nothing for rows it does not need.
   */
  async productIds(uuids: readonly string[]): Promise<Map<string, number>> {
    const ids = new Map<string, number>();
    if (uuids.length === 0) return ids;
    const rows = await this.db.query<{ uuid: string; id: number }>(
      `SELECT uuid, MAX(id) AS id FROM products WHERE +deleted = 0 AND uuid IN (${placeholders(uuids.length)}) GROUP BY uuid`,
      [...uuids],
    );
    for (const r of rows) ids.set(r.uuid, Number(r.id));
    return ids;
  }

  /** Inactive products are found too: a scanned code must never pass unnoticed. */
  async findByBarcode(code: string): Promise<Product | null> {
    const row = await this.db.queryFirst(`${PRODUCT_SELECT} WHERE p.deleted = 0 AND p.barcode = ? LIMIT 1`, [code]);
    return row ? Product.fromDb(row) : null;
  }

  async findSameName(name: string, excludeUuid?: string | null): Promise<SameNameProduct | null> {
    const key = Product.matchKey(name);
    const rows = await this.db.query<{ uuid: string | null; name: string | null; sell_price: number | null }>(
      'SELECT uuid, name, sell_price FROM products WHERE deleted = 0',
    );
    for (const r of rows) {
      if (excludeUuid != null && r.uuid === excludeUuid) continue;
      if (Product.matchKey(r.name ?? '') === key) return { name: r.name ?? '', price: Number(r.sell_price ?? 0) };
    }
    return null;
  }

  async brands(): Promise<string[]> {
    const rows = await this.db.query<{ brand: string }>(
      'SELECT DISTINCT brand FROM products WHERE deleted = 0 AND brand IS NOT NULL',
    );
    const brands = new Set<string>();
    for (const r of rows) {
      const b = String(r.brand).trim();
      if (b !== '') brands.add(b);
    }
    return [...brands].sort((a, b) => {
      const x = a.toLowerCase();
      const y = b.toLowerCase();
      return x < y ? -1 : x > y ? 1 : 0;
    });
  }

  async lowStock(): Promise<Product[]> {
    const rows = await this.db.query(
      `${PRODUCT_SELECT} WHERE p.deleted = 0 AND p.is_active = 1 AND p.track_stock = 1` +
        ' AND COALESCE(s.qty, 0) <= COALESCE(p.min_stock, 0) ORDER BY stock_qty ASC LIMIT 100',
    );
    return rows.map((r) => Product.fromDb(r));
  }

  async expiringCount(): Promise<number> {
    const row = await this.db.queryFirst<{ n: number }>(
      `SELECT COUNT(*) AS n FROM products p WHERE ${this.expiringWhere()}`,
      [this.expiryCutoff()],
    );
    return Number(row?.n ?? 0);
  }

  async expiringProducts(): Promise<Product[]> {
    const rows = await this.db.query(`${PRODUCT_SELECT} WHERE ${this.expiringWhere()} ORDER BY p.expiry_date ASC`, [
      this.expiryCutoff(),
    ]);
    return rows.map((r) => Product.fromDb(r));
  }

  private expiringWhere(): string {
    return (
      "p.deleted = 0 AND p.is_active = 1 AND p.expiry_date IS NOT NULL AND p.expiry_date <> ''" +
      ' AND substr(p.expiry_date, 1, 10) <= ?'
    );
  }

  private expiryCutoff(): string {
    return toLocalDay(new Date(this.clock.now().getTime() + EXPIRY_WINDOW_MS));
  }

  /** Tracked, active products by stock value, highest first. */
  async stockOnHand(): Promise<Product[]> {
    const rows = await this.db.query(
      `${PRODUCT_SELECT} WHERE p.deleted = 0 AND p.is_active = 1 AND p.track_stock = 1` +
        ' ORDER BY COALESCE(s.qty, 0) * COALESCE(p.cost_price, 0) DESC, p.name COLLATE NOCASE ASC',
    );
    return rows.map((r) => Product.fromDb(r));
  }

  saveLocalProduct(product: Product, ex: SqlExecutor = this.db): Promise<number> {
    return this.saveLocal(ex, 'products', product.uuid, product.id, product.toDb());
  }

  saveLocalCategory(category: Category, ex: SqlExecutor = this.db): Promise<number> {
    return this.saveLocal(ex, 'categories', category.uuid, category.id, category.toDb());
  }

  /** A row saved here, pending for the push, under its own id or a temporary one. */
  private saveLocal(
    ex: SqlExecutor,
    table: 'categories' | 'products',
    uuid: string,
    id: number,
    row: SqlValues,
  ): Promise<number> {
    this.windows[table].touch(uuid);
    return ex.transaction(async (tx) => {
      const savedId = await idFor(tx, table, uuid, id, this.clock);
      await tx.insert(table, { ...row, id: savedId, deleted: 0, pending: 1 }, 'replace');
      return savedId;
    });
  }

  /** An upsert rather than a replace, so an edited customer keeps its points. */
  saveLocalCustomer(customer: LocalCustomer, ex: SqlExecutor = this.db): Promise<string> {
    const uuid = customer.uuid ? customer.uuid : this.uuid();
    this.windows.customers.touch(uuid);
    return ex.transaction(async (tx) => {
      const id = await idFor(tx, 'customers', uuid, customer.id, this.clock);
      await tx.execute(
        'INSERT INTO customers (id, uuid, name, phone, loyalty_points, deleted, pending) VALUES (?, ?, ?, ?, 0, 0, 1)' +
          ' ON CONFLICT(id) DO UPDATE SET uuid = excluded.uuid, name = excluded.name, phone = excluded.phone,' +
          ' deleted = 0, pending = 1',
        [id, uuid, customer.name, customer.phone ?? null],
      );
      return uuid;
    });
  }

  async updateLocalImagePath(uuid: string, path: string | null, ex: SqlExecutor = this.db): Promise<void> {
    await ex.update('products', { image_path: path }, 'uuid = ?', [uuid]);
  }

  async customers(search?: string | null): Promise<Customer[]> {
    const text = searchText(search);
    const match = text === '' ? null : containsText(CUSTOMER_SEARCH_COLUMNS, text);
    const filter = match ? ` AND ${match.sql}` : '';
    const rows = await this.db.query(
      `SELECT * FROM customers WHERE deleted = 0${filter} ORDER BY name COLLATE NOCASE ASC LIMIT 200`,
      match ? match.args : [],
    );
    return rows.map((r) => Customer.fromDb(r));
  }

  async customerPoints(uuid: string): Promise<number> {
    const row = await this.db.queryFirst<{ loyalty_points: number | null }>(
      'SELECT loyalty_points FROM customers WHERE uuid = ? ORDER BY id DESC LIMIT 1',
      [uuid],
    );
    return row?.loyalty_points == null ? 0 : Math.trunc(Number(row.loyalty_points));
  }

  async addLoyaltyPointsLocal(uuid: string, delta: number, ex: SqlExecutor = this.db): Promise<void> {
    const statement = this.loyaltyPointsStatement(uuid, delta);
    if (statement !== null) await ex.execute(statement.sql, statement.params);
  }

  /** The points change as one statement (none for 0), so a sale can commit it with itself. */
  loyaltyPointsStatement(uuid: string, delta: number): SqlStatement | null {
    if (delta === 0) return null;
    return {
      sql: 'UPDATE customers SET loyalty_points = MAX(0, COALESCE(loyalty_points, 0) + ?) WHERE uuid = ?',
      params: [Math.trunc(delta), uuid],
    };
  }

  /**
   * Every stock level goes: the outlet switch pulls the new outlet's levels
   * next, and a kept row would show another outlet's stock on a product.
   */
  async clearStocks(ex: SqlExecutor = this.db): Promise<void> {
    await ex.delete('stocks');
  }

  recordStockMovement(movement: StockMovementInput, ex: SqlExecutor = this.db): Promise<void> {
    return ex.transaction(async (tx) => {
      const id = await localId(tx, 'products', movement.productUuid, movement.productId);
      await stock.adjustStock(tx, id, movement.delta);
      await tx.insert('stock_movements', {
        uuid: this.uuid(),
        product_id: id,
        type: movement.type,
        qty: movement.delta,
        note: movement.note ?? null,
        happened_at: localNow(this.clock),
        sync_state: 0,
      });
    });
  }

  async currentStock(ref: ProductRef): Promise<number> {
    const id = await localId(this.db, 'products', ref.productUuid, ref.productId);
    const row = await this.db.queryFirst<{ qty: number | null }>('SELECT qty FROM stocks WHERE product_id = ?', [id]);
    return Number(row?.qty ?? 0);
  }

  /**
   * Replaces the recipe of a product, given by id or, better, with its uuid
   * too: each line's ingredient likewise, by the uuid it was read with.
   */
  async saveRecipe(product: number | ProductRef, lines: readonly RecipeIngredient[], ex: SqlExecutor = this.db): Promise<void> {
    const key = productKey(product);
    const uuid = key.productUuid ?? (await ex.queryFirst<{ uuid: string | null }>('SELECT uuid FROM products WHERE id = ?', [key.productId]))?.uuid;
    if (uuid) this.windows.recipes.touch(uuid);
    await stock.saveRecipe(ex, key, lines);
  }

  recipeFor(product: number | ProductRef): Promise<RecipeLine[]> {
    return stock.recipeFor(this.db, productKey(product));
  }

  stockHistory(productId: number): Promise<StockHistoryEntry[]> {
    return stock.stockHistory(this.db, productId);
  }

  pendingCategories(): Promise<sync.CategoryPush[]> {
    this.windows.categories.open();
    return sync.pendingCategories(this.db);
  }

  pendingProducts(): Promise<sync.ProductPush[]> {
    this.windows.products.open();
    return sync.pendingProducts(this.db);
  }

  pendingRecipes(): Promise<sync.RecipePush[]> {
    this.windows.recipes.open();
    return sync.pendingRecipes(this.db);
  }

  pendingStockMovements(): Promise<sync.StockMovementPush[]> {
    return sync.pendingStockMovements(this.db);
  }

  pendingCustomers(): Promise<sync.CustomerPush[]> {
    this.windows.customers.open();
    return sync.pendingCustomers(this.db);
  }

  markCategoriesSynced(uuids: readonly string[], ex: SqlExecutor = this.db): Promise<void> {
    return sync.markSynced(ex, 'categories', this.windows.categories.unchanged(uuids));
  }

  markProductsSynced(uuids: readonly string[], ex: SqlExecutor = this.db): Promise<void> {
    return sync.markSynced(ex, 'products', this.windows.products.unchanged(uuids));
  }

  markCustomersSynced(uuids: readonly string[], ex: SqlExecutor = this.db): Promise<void> {
    return sync.markSynced(ex, 'customers', this.windows.customers.unchanged(uuids));
  }

  markStockMovementsSynced(uuids: readonly string[], ex: SqlExecutor = this.db): Promise<void> {
    return sync.markStockMovementsSynced(ex, uuids);
  }

  markRecipesSynced(productUuids: readonly string[], ex: SqlExecutor = this.db): Promise<void> {
    return sync.markRecipesSynced(ex, this.windows.recipes.unchanged(productUuids));
  }

  applyPull(page: Partial<CatalogPullPage>, ex: SqlExecutor = this.db): Promise<void> {
    return sync.applyPull(ex, page);
  }

  mergeDuplicateProducts(ex: SqlExecutor = this.db): Promise<number> {
    return sync.mergeDuplicateProducts(ex);
  }
}
