/**
 * Storage format of "tillora_pos.db", schema version 19.
 *
 * Each table is written once, as data: a column carries the version that
 * added it. The create statements of a new file and the ALTER steps of the
 * upgrade ladder are both derived from this one table, so the two can never
 * drift apart.
 */

export const SCHEMA_VERSION = 19;

export interface ColumnDef {
  readonly name: string;
  /** Type and constraints exactly as they follow the name in CREATE TABLE. */
  readonly decl: string;
  /** Schema version that added the column after its table existed. */
  readonly since?: number;
}

export interface TableDef {
  readonly name: string;
  /** Schema version that created the table (1 = present from the start). */
  readonly since: number;
  readonly columns: readonly ColumnDef[];
}

export interface IndexDef {
  readonly name: string;
  readonly table: string;
  readonly columns: string;
  readonly since: number;
}

const col = (name: string, decl: string, since?: number): ColumnDef => ({ name, decl, since });

export const TABLES: readonly TableDef[] = [
  {
    name: 'categories',
    since: 1,
    columns: [
      col('id', 'INTEGER PRIMARY KEY'),
      col('uuid', 'TEXT'),
      col('name', 'TEXT NOT NULL'),
      col('color', 'TEXT'),
      col('sort_order', 'INTEGER DEFAULT 0'),
      col('is_active', 'INTEGER DEFAULT 1'),
      col('deleted', 'INTEGER DEFAULT 0'),
      col('pending', 'INTEGER DEFAULT 0', 2),
    ],
  },
  {
    name: 'products',
    since: 1,
    columns: [
      col('id', 'INTEGER PRIMARY KEY'),
      col('uuid', 'TEXT'),
      col('category_id', 'INTEGER'),
      col('sku', 'TEXT'),
      col('barcode', 'TEXT'),
      col('brand', 'TEXT', 17),
      col('name', 'TEXT NOT NULL'),
      col('description', 'TEXT', 18),
      col('unit', "TEXT DEFAULT 'pcs'"),
      col('cost_price', 'REAL DEFAULT 0'),
      col('sell_price', 'REAL DEFAULT 0'),
      col('wholesale_price', 'REAL DEFAULT 0', 9),
      col('wholesale_min_qty', 'REAL DEFAULT 0', 9),
      col('taxable', 'INTEGER DEFAULT 1', 10),
      col('expiry_date', 'TEXT', 11),
      col('image_path', 'TEXT', 4),
      col('variants', 'TEXT', 5),
      col('addons', 'TEXT', 5),
      col('track_stock', 'INTEGER DEFAULT 1'),
      col('min_stock', 'REAL DEFAULT 0'),
      col('is_active', 'INTEGER DEFAULT 1'),
      col('sort_order', 'INTEGER DEFAULT 0'),
      col('deleted', 'INTEGER DEFAULT 0'),
      col('pending', 'INTEGER DEFAULT 0', 2),
    ],
  },
  {
    name: 'stocks',
    since: 1,
    columns: [col('product_id', 'INTEGER PRIMARY KEY'), col('qty', 'REAL DEFAULT 0')],
  },
  {
    name: 'customers',
    since: 1,
    columns: [
      col('id', 'INTEGER PRIMARY KEY'),
      col('uuid', 'TEXT'),
      col('name', 'TEXT NOT NULL'),
      col('phone', 'TEXT'),
      col('loyalty_points', 'INTEGER DEFAULT 0'),
      col('deleted', 'INTEGER DEFAULT 0'),
      col('pending', 'INTEGER DEFAULT 0', 7),
    ],
  },
  {
    name: 'shifts',
    since: 1,
    columns: [
      col('uuid', 'TEXT PRIMARY KEY'),
      col('server_id', 'INTEGER'),
      col('outlet_id', 'INTEGER NOT NULL'),
      col('user_id', 'INTEGER NOT NULL'),
      col('user_name', 'TEXT'),
      col('opened_at', 'TEXT NOT NULL'),
      col('closed_at', 'TEXT'),
      col('opening_cash', 'REAL DEFAULT 0'),
      col('counted_cash', 'REAL'),
      col('note', 'TEXT'),
      col('sync_state', 'INTEGER DEFAULT 0'),
    ],
  },
  {
    name: 'sales',
    since: 1,
    columns: [
      col('uuid', 'TEXT PRIMARY KEY'),
      col('server_id', 'INTEGER'),
      col('invoice_no', 'TEXT NOT NULL'),
      col('outlet_id', 'INTEGER NOT NULL'),
      col('shift_uuid', 'TEXT'),
      col('user_id', 'INTEGER'),
      col('user_name', 'TEXT'),
      col('customer_uuid', 'TEXT'),
      col('customer_name', 'TEXT'),
      col('subtotal', 'REAL DEFAULT 0'),
      col('item_discount_total', 'REAL DEFAULT 0'),
      col('discount_amount', 'REAL DEFAULT 0'),
      col('tax_amount', 'REAL DEFAULT 0'),
      col('service_charge', 'REAL DEFAULT 0'),
      col('rounding', 'REAL DEFAULT 0'),
      col('total', 'REAL DEFAULT 0'),
      col('redeemed_points', 'INTEGER DEFAULT 0', 8),
      col('paid_amount', 'REAL DEFAULT 0'),
      col('change_amount', 'REAL DEFAULT 0'),
      col('cost_total', 'REAL DEFAULT 0'),
      col('status', "TEXT DEFAULT 'paid'"),
      col('void_reason', 'TEXT'),
      col('refund_reason', 'TEXT', 14),
      col('refund_method', 'TEXT', 14),
      col('refund_shift_uuid', 'TEXT', 14),
      col('refunded_at', 'TEXT', 14),
      col('note', 'TEXT'),
      col('sold_at', 'TEXT NOT NULL'),
      col('type', "TEXT DEFAULT 'instant'"),
      col('order_status', 'TEXT'),
      col('queue_no', 'INTEGER', 3),
      col('called_at', 'TEXT', 3),
      col('due_date', 'TEXT'),
      col('completed_at', 'TEXT'),
      col('custom_data', 'TEXT'),
      col('balance_due', 'REAL DEFAULT 0'),
      col('customer_phone', 'TEXT'),
      col('sync_state', 'INTEGER DEFAULT 0'),
      col('sync_error', 'TEXT'),
      col('sync_attempts', 'INTEGER DEFAULT 0'),
    ],
  },
  {
    name: 'sale_items',
    since: 1,
    columns: [
      col('uuid', 'TEXT PRIMARY KEY'),
      col('sale_uuid', 'TEXT NOT NULL REFERENCES sales(uuid) ON DELETE CASCADE'),
      col('product_id', 'INTEGER'),
      col('product_uuid', 'TEXT'),
      col('product_name', 'TEXT NOT NULL'),
      col('unit', "TEXT DEFAULT 'pcs'"),
      col('price', 'REAL NOT NULL'),
      col('list_price', 'REAL', 19),
      col('cost_price', 'REAL DEFAULT 0'),
      col('qty', 'REAL NOT NULL'),
      col('discount_amount', 'REAL DEFAULT 0'),
      col('subtotal', 'REAL NOT NULL'),
      col('note', 'TEXT'),
    ],
  },
  {
    name: 'sale_payments',
    since: 1,
    columns: [
      col('uuid', 'TEXT PRIMARY KEY'),
      col('sale_uuid', 'TEXT NOT NULL REFERENCES sales(uuid) ON DELETE CASCADE'),
      col('method', 'TEXT NOT NULL'),
      col('amount', 'REAL NOT NULL'),
      col('reference', 'TEXT'),
      col('shift_uuid', 'TEXT'),
      col('paid_at', 'TEXT'),
    ],
  },
  {
    name: 'cash_movements',
    since: 1,
    columns: [
      col('uuid', 'TEXT PRIMARY KEY'),
      col('shift_uuid', 'TEXT'),
      col('type', 'TEXT NOT NULL'),
      col('category', "TEXT DEFAULT 'lainnya'"),
      col('amount', 'REAL NOT NULL'),
      col('note', 'TEXT'),
      col('happened_at', 'TEXT NOT NULL'),
      col('sync_state', 'INTEGER DEFAULT 0'),
    ],
  },
  {
    name: 'stock_movements',
    since: 1,
    columns: [
      col('uuid', 'TEXT PRIMARY KEY'),
      col('product_id', 'INTEGER NOT NULL'),
      col('type', 'TEXT NOT NULL'),
      col('qty', 'REAL NOT NULL'),
      col('note', 'TEXT'),
      col('happened_at', 'TEXT NOT NULL'),
      col('sync_state', 'INTEGER DEFAULT 0'),
    ],
  },
  {
    name: 'audit_log',
    since: 1,
    columns: [
      col('id', 'INTEGER PRIMARY KEY AUTOINCREMENT'),
      col('user_id', 'INTEGER'),
      col('user_name', 'TEXT'),
      col('action', 'TEXT NOT NULL'),
      col('detail', 'TEXT'),
      col('happened_at', 'TEXT NOT NULL'),
    ],
  },
  {
    name: 'meta',
    since: 1,
    columns: [col('key', 'TEXT PRIMARY KEY'), col('value', 'TEXT')],
  },
  {
    name: 'recipe_items',
    since: 6,
    columns: [
      col('id', 'INTEGER PRIMARY KEY AUTOINCREMENT'),
      col('uuid', 'TEXT'),
      col('product_id', 'INTEGER NOT NULL'),
      col('ingredient_id', 'INTEGER NOT NULL'),
      col('qty', 'REAL NOT NULL DEFAULT 0'),
      col('unit', 'TEXT'),
      col('pending', 'INTEGER DEFAULT 0'),
      col('deleted', 'INTEGER DEFAULT 0'),
    ],
  },
  {
    name: 'attendances',
    since: 12,
    columns: [
      col('uuid', 'TEXT PRIMARY KEY'),
      col('user_id', 'INTEGER'),
      col('user_name', 'TEXT'),
      col('clock_in', 'TEXT NOT NULL'),
      col('clock_out', 'TEXT'),
      col('note', 'TEXT'),
      // Files that were made at exactly version 12 lack these five; step 13
      // adds them there and only there (see `upgradeStatements`).
      col('clock_in_lat', 'REAL', 13),
      col('clock_in_lng', 'REAL', 13),
      col('clock_out_lat', 'REAL', 13),
      col('clock_out_lng', 'REAL', 13),
      col('clock_in_distance', 'INTEGER', 13),
      col('sync_state', 'INTEGER DEFAULT 0'),
    ],
  },
  {
    name: 'suppliers',
    since: 15,
    columns: [
      col('uuid', 'TEXT PRIMARY KEY'),
      col('name', 'TEXT NOT NULL'),
      col('phone', 'TEXT'),
      col('note', 'TEXT'),
      col('deleted', 'INTEGER DEFAULT 0'),
      col('pending', 'INTEGER DEFAULT 1'),
    ],
  },
  {
    name: 'purchases',
    since: 15,
    columns: [
      col('uuid', 'TEXT PRIMARY KEY'),
      col('supplier_uuid', 'TEXT'),
      col('supplier_name', 'TEXT'),
      col('ref_no', 'TEXT'),
      col('purchased_at', 'TEXT NOT NULL'),
      col('total', 'REAL DEFAULT 0'),
      col('paid_amount', 'REAL DEFAULT 0'),
      col('status', "TEXT DEFAULT 'unpaid'"),
      col('note', 'TEXT'),
      col('sync_state', 'INTEGER DEFAULT 0'),
    ],
  },
  {
    name: 'purchase_items',
    since: 15,
    columns: [
      col('id', 'INTEGER PRIMARY KEY AUTOINCREMENT'),
      col('purchase_uuid', 'TEXT NOT NULL'),
      col('product_id', 'INTEGER'),
      col('product_uuid', 'TEXT'),
      col('product_name', 'TEXT NOT NULL'),
      col('qty', 'REAL NOT NULL'),
      col('buy_price', 'REAL NOT NULL'),
      col('subtotal', 'REAL NOT NULL'),
    ],
  },
  {
    name: 'service_reminders',
    since: 16,
    columns: [
      col('uuid', 'TEXT PRIMARY KEY'),
      col('customer_uuid', 'TEXT'),
      col('sale_uuid', 'TEXT'),
      col('customer_name', 'TEXT'),
      col('phone', 'TEXT'),
      col('title', 'TEXT NOT NULL'),
      col('vehicle', 'TEXT'),
      col('due_date', 'TEXT NOT NULL'),
      col('note', 'TEXT'),
      col('status', "TEXT DEFAULT 'pending'"),
      col('done_at', 'TEXT'),
      col('deleted', 'INTEGER DEFAULT 0'),
      col('pending', 'INTEGER DEFAULT 1'),
    ],
  },
];

export const INDEXES: readonly IndexDef[] = [
  { name: 'idx_products_name', table: 'products', columns: 'name', since: 1 },
  { name: 'idx_products_barcode', table: 'products', columns: 'barcode', since: 1 },
  { name: 'idx_products_category', table: 'products', columns: 'category_id', since: 1 },
  { name: 'idx_sales_sold_at', table: 'sales', columns: 'sold_at', since: 1 },
  { name: 'idx_sales_sync', table: 'sales', columns: 'sync_state', since: 1 },
  { name: 'idx_sales_shift', table: 'sales', columns: 'shift_uuid', since: 1 },
  { name: 'idx_sales_order', table: 'sales', columns: 'type, order_status, completed_at', since: 1 },
  { name: 'idx_sales_due', table: 'sales', columns: 'due_date', since: 1 },
  { name: 'idx_sale_items_sale', table: 'sale_items', columns: 'sale_uuid', since: 1 },
  { name: 'idx_sale_payments_sale', table: 'sale_payments', columns: 'sale_uuid', since: 1 },
  { name: 'idx_audit_time', table: 'audit_log', columns: 'happened_at', since: 1 },
  { name: 'idx_recipe_product', table: 'recipe_items', columns: 'product_id', since: 6 },
];

export const TABLE_NAMES: ReadonlySet<string> = new Set(TABLES.map((t) => t.name));

/** An index made at every open where it is missing; `where` makes it a partial index. */
export interface OpenIndexDef {
  readonly name: string;
  readonly table: string;
  readonly columns: string;
  readonly where?: string;
}

/**
 * Indexes for a shop-sized file, beside the ones of the storage format: they
 * change no row and no version, so a file without them is still a file of
 * version 19, and each open adds whichever are missing.
 */
export const OPEN_INDEXES: readonly OpenIndexDef[] = [
  // The counter's list, in its order: the whole catalogue and one category.
  { name: 'idx_products_order', table: 'products', columns: 'deleted, sort_order, name' },
  { name: 'idx_products_category_order', table: 'products', columns: 'category_id, deleted, sort_order, name' },
  // A record found by its uuid: the cart's lines, a local save, a pulled row.
  { name: 'idx_products_uuid', table: 'products', columns: 'uuid' },
  { name: 'idx_categories_uuid', table: 'categories', columns: 'uuid' },
  { name: 'idx_customers_uuid', table: 'customers', columns: 'uuid' },
  // Rows waiting for the push: few among many.
  { name: 'idx_products_pending', table: 'products', columns: 'uuid', where: 'pending = 1' },
  { name: 'idx_categories_pending', table: 'categories', columns: 'uuid', where: 'pending = 1' },
  { name: 'idx_customers_pending', table: 'customers', columns: 'uuid', where: 'pending = 1' },
  { name: 'idx_recipe_pending', table: 'recipe_items', columns: 'product_id', where: 'pending = 1' },
  { name: 'idx_stock_movements_pending', table: 'stock_movements', columns: 'product_id', where: 'sync_state = 0' },
  { name: 'idx_sales_pending', table: 'sales', columns: 'sold_at', where: 'sync_state = 0' },
  // The sales figures read from the index alone: a year of sales is read
  // without touching the wide sales rows.
  {
    name: 'idx_sales_figures',
    table: 'sales',
    columns: 'sold_at, outlet_id, status, uuid, total, tax_amount, cost_total, change_amount',
  },
  // The summary and the daily series in the order of the days, so grouping
  // by day sorts nothing, read from an index narrower than the one above.
  {
    name: 'idx_sales_days',
    table: 'sales',
    columns: 'substr(sold_at, 1, 10), sold_at, status, outlet_id, total, tax_amount, cost_total, change_amount',
  },
  // Payments by the day they were received, with what the figures add up.
  { name: 'idx_sale_payments_paid_at', table: 'sale_payments', columns: 'paid_at, sale_uuid, method, amount' },
  // The quantities of a sale's lines, without reading the lines.
  { name: 'idx_sale_items_qty', table: 'sale_items', columns: 'sale_uuid, qty' },
  // The home's count of service reminders falling due.
  { name: 'idx_service_reminders_due', table: 'service_reminders', columns: 'due_date', where: 'deleted = 0' },
];

export function createOpenIndexSql(index: OpenIndexDef): string {
  const where = index.where === undefined ? '' : ` WHERE ${index.where}`;
  return `CREATE INDEX IF NOT EXISTS ${index.name} ON ${index.table}(${index.columns})${where}`;
}

/**
 * Full-text index of the products' searched columns, so a typed word finds
 * its rows without reading the whole catalogue. Trigrams match any part of a
 * word, as the counter's search does. It holds no copy of the text
 * (contentless) and no positions (detail=none: a quarter of the size; the
 * search tests each row it offers anyway), and follows the products table
 * through the triggers below;
 * a REPLACE of a product fires no delete trigger, so the insert trigger
 * replaces the entry of its id itself.
 */
export const PRODUCT_SEARCH_TABLE = 'product_search';
export const PRODUCT_SEARCH_COLUMNS = ['name', 'sku', 'barcode', 'brand'] as const;

/** Creates the index and fills it from the stored products; run them in one transaction. */
export function productSearchStatements(): string[] {
  const t = PRODUCT_SEARCH_TABLE;
  const cols = PRODUCT_SEARCH_COLUMNS.join(', ');
  const newValues = PRODUCT_SEARCH_COLUMNS.map((c) => `new.${c}`).join(', ');
  const put = `INSERT OR REPLACE INTO ${t}(rowid, ${cols}) VALUES (new.id, ${newValues});`;
  const drop = `DELETE FROM ${t} WHERE rowid = old.id;`;
  return [
    `CREATE VIRTUAL TABLE ${t} USING fts5(${cols}, content='', contentless_delete=1, detail=none, tokenize='trigram')`,
    `CREATE TRIGGER ${t}_insert AFTER INSERT ON products BEGIN ${put} END`,
    `CREATE TRIGGER ${t}_update AFTER UPDATE OF id, ${cols} ON products BEGIN ${drop} ${put} END`,
    `CREATE TRIGGER ${t}_delete AFTER DELETE ON products BEGIN ${drop} END`,
    `INSERT INTO ${t}(rowid, ${cols}) SELECT id, ${cols} FROM products`,
  ];
}

function table(name: string): TableDef {
  const t = TABLES.find((x) => x.name === name);
  if (!t) throw new Error(`unknown table ${name}`);
  return t;
}

/** CREATE TABLE for a table as it stood at `version` (19 for a new file). */
export function createTableSql(name: string, version = SCHEMA_VERSION): string {
  const cols = table(name).columns.filter((c) => (c.since ?? 0) <= version);
  return `CREATE TABLE ${name} (${cols.map((c) => `${c.name} ${c.decl}`).join(', ')})`;
}

export function createIndexSql(index: IndexDef): string {
  return `CREATE INDEX ${index.name} ON ${index.table}(${index.columns})`;
}

/**
 * The 30 statements of a new file, in their order: each table followed by
 * its indexes.
 */
export function createStatements(): string[] {
  const out: string[] = [];
  for (const t of TABLES) {
    out.push(createTableSql(t.name));
    for (const i of INDEXES) if (i.table === t.name) out.push(createIndexSql(i));
  }
  return out;
}

/**
 * The upgrade ladder from `oldVersion` to 19: every step N with
 * oldVersion < N, in ascending order. A table created by a step is created
 * exactly as at version 19; columns added by a step are ALTERed in.
 */
export function upgradeStatements(oldVersion: number): string[] {
  const out: string[] = [];
  for (let step = oldVersion + 1; step <= SCHEMA_VERSION; step++) {
    for (const t of TABLES) {
      if (t.since === step) {
        out.push(createTableSql(t.name));
        for (const i of INDEXES) if (i.table === t.name && i.since === step) out.push(createIndexSql(i));
        continue;
      }
      if (t.since > step) continue;
      // The attendances position columns came with the table at step 12 for
      // every file below 12; only a file of exactly version 12 lacks them.
      if (t.name === 'attendances' && step === 13 && oldVersion !== 12) continue;
      for (const c of t.columns) {
        if (c.since === step) out.push(`ALTER TABLE ${t.name} ADD COLUMN ${c.name} ${c.decl}`);
      }
    }
  }
  return out;
}

/**
 * The sales figures over long periods. Lines and payments reach their sale
 * only through random uuids, so a month's figures would look up every sale's
 * lines one by one. These two tables carry each line and each payment with
 * its sale's time, outlet and status, in time order. They hold nothing of
 * their own (every row follows from the sale tables through the triggers
 * below) and a file without them still answers every figure from the sale
 * tables. Their rows are keyed by sale first, so a checkout writes next to
 * itself rather than at a random place per line. A REPLACE fires no delete
 * trigger, so an insert first drops the row of the line it replaces, and a
 * sale's insert takes in whichever of its lines and payments are stored.
 */
export const SALE_LINE_FIGURES = 'sale_line_figures';
export const SALE_PAYMENT_FIGURES = 'sale_payment_figures';

/** Creates the two tables and fills them from the stored sales; run them in one transaction. */
export function saleFigureStatements(): string[] {
  const lines = SALE_LINE_FIGURES;
  const payments = SALE_PAYMENT_FIGURES;
  const lineCols = 'sale_uuid, item_uuid, sold_at, outlet_id, status, product_id, product_name, qty, subtotal, cost_price';
  const lineOf = (i: string, s: string): string =>
    `${i}.sale_uuid, ${i}.uuid, ${s}.sold_at, ${s}.outlet_id, ${s}.status, ${i}.product_id, ${i}.product_name, ${i}.qty, ${i}.subtotal, ${i}.cost_price`;
  // A payment without a time of its own counts at the time of its sale.
  const paymentCols = 'sale_uuid, payment_uuid, paid_at, counted_at, outlet_id, status, method, amount';
  const paymentOf = (p: string, s: string): string =>
    `${p}.sale_uuid, ${p}.uuid, ${p}.paid_at, COALESCE(${p}.paid_at, ${s}.sold_at), ${s}.outlet_id, ${s}.status, ${p}.method, ${p}.amount`;
  const putLine = `INSERT OR REPLACE INTO ${lines}(${lineCols}) SELECT ${lineOf('new', 's')} FROM sales s WHERE s.uuid = new.sale_uuid;`;
  const putPayment = `INSERT OR REPLACE INTO ${payments}(${paymentCols}) SELECT ${paymentOf('new', 's')} FROM sales s WHERE s.uuid = new.sale_uuid;`;
  const dropLine = (row: string): string => `DELETE FROM ${lines} WHERE sale_uuid = ${row}.sale_uuid AND item_uuid = ${row}.uuid;`;
  const dropPayment = (row: string): string =>
    `DELETE FROM ${payments} WHERE sale_uuid = ${row}.sale_uuid AND payment_uuid = ${row}.uuid;`;
  const takeIn =
    `INSERT OR REPLACE INTO ${lines}(${lineCols}) SELECT ${lineOf('i', 'new')} FROM sale_items i WHERE i.sale_uuid = new.uuid;` +
    ` INSERT OR REPLACE INTO ${payments}(${paymentCols}) SELECT ${paymentOf('p', 'new')} FROM sale_payments p WHERE p.sale_uuid = new.uuid;`;
  const dropOld = `DELETE FROM ${lines} WHERE sale_uuid = old.uuid; DELETE FROM ${payments} WHERE sale_uuid = old.uuid;`;
  // The fill reads the sales and their lines (and payments) through
  // indexes made for it, both in sale order, so it walks each once instead
  // of looking every line's sale up at a random place; the tables' own
  // indexes are made after their rows are in.
  const fillSales = 'sale_figures_fill_sales';
  const fillItems = 'sale_figures_fill_items';
  const fillPayments = 'sale_figures_fill_payments';
  return [
    `CREATE INDEX ${fillSales} ON sales(uuid, sold_at, outlet_id, status)`,
    `CREATE INDEX ${fillItems} ON sale_items(sale_uuid, uuid, product_id, product_name, qty, subtotal, cost_price)`,
    `CREATE INDEX ${fillPayments} ON sale_payments(sale_uuid, uuid, paid_at, method, amount)`,
    `CREATE TABLE ${lines} (id INTEGER PRIMARY KEY, sale_uuid TEXT NOT NULL, item_uuid TEXT NOT NULL, sold_at TEXT,` +
      ' outlet_id INTEGER, status TEXT, product_id INTEGER, product_name TEXT, qty REAL, subtotal REAL, cost_price REAL,' +
      ' UNIQUE (sale_uuid, item_uuid))',
    `CREATE TABLE ${payments} (id INTEGER PRIMARY KEY, sale_uuid TEXT NOT NULL, payment_uuid TEXT NOT NULL,` +
      ' paid_at TEXT, counted_at TEXT, outlet_id INTEGER, status TEXT, method TEXT, amount REAL, UNIQUE (sale_uuid, payment_uuid))',
    `INSERT INTO ${lines}(${lineCols}) SELECT ${lineOf('i', 's')}` +
      ` FROM sale_items i INDEXED BY ${fillItems} CROSS JOIN sales s INDEXED BY ${fillSales} ON s.uuid = i.sale_uuid`,
    `INSERT INTO ${payments}(${paymentCols}) SELECT ${paymentOf('p', 's')}` +
      ` FROM sale_payments p INDEXED BY ${fillPayments} CROSS JOIN sales s INDEXED BY ${fillSales} ON s.uuid = p.sale_uuid`,
    `DROP INDEX ${fillSales}`,
    `DROP INDEX ${fillItems}`,
    `DROP INDEX ${fillPayments}`,
    `CREATE INDEX ${lines}_time ON ${lines}(sold_at, status, outlet_id, product_name, product_id, qty, subtotal, cost_price)`,
    // The summary's count of items, from an index a third the width.
    `CREATE INDEX ${lines}_qty ON ${lines}(sold_at, status, outlet_id, qty)`,
    `CREATE INDEX ${payments}_time ON ${payments}(counted_at, status, outlet_id, method, amount)`,
    `CREATE TRIGGER ${lines}_replace BEFORE INSERT ON sale_items BEGIN` +
      ` DELETE FROM ${lines} WHERE sale_uuid = (SELECT sale_uuid FROM sale_items WHERE uuid = new.uuid) AND item_uuid = new.uuid; END`,
    `CREATE TRIGGER ${lines}_insert AFTER INSERT ON sale_items BEGIN ${putLine} END`,
    `CREATE TRIGGER ${lines}_update AFTER UPDATE OF uuid, sale_uuid, product_id, product_name, qty, subtotal, cost_price` +
      ` ON sale_items BEGIN ${dropLine('old')} ${putLine} END`,
    `CREATE TRIGGER ${lines}_delete AFTER DELETE ON sale_items BEGIN ${dropLine('old')} END`,
    `CREATE TRIGGER ${payments}_replace BEFORE INSERT ON sale_payments BEGIN` +
      ` DELETE FROM ${payments} WHERE sale_uuid = (SELECT sale_uuid FROM sale_payments WHERE uuid = new.uuid)` +
      ' AND payment_uuid = new.uuid; END',
    `CREATE TRIGGER ${payments}_insert AFTER INSERT ON sale_payments BEGIN ${putPayment} END`,
    `CREATE TRIGGER ${payments}_update AFTER UPDATE OF uuid, sale_uuid, paid_at, method, amount` +
      ` ON sale_payments BEGIN ${dropPayment('old')} ${putPayment} END`,
    `CREATE TRIGGER ${payments}_delete AFTER DELETE ON sale_payments BEGIN ${dropPayment('old')} END`,
    `CREATE TRIGGER sale_figures_sale_insert AFTER INSERT ON sales BEGIN ${takeIn} END`,
    `CREATE TRIGGER sale_figures_sale_update AFTER UPDATE OF sold_at, outlet_id, status ON sales BEGIN` +
      ` UPDATE ${lines} SET sold_at = new.sold_at, outlet_id = new.outlet_id, status = new.status WHERE sale_uuid = new.uuid;` +
      ` UPDATE ${payments} SET counted_at = COALESCE(paid_at, new.sold_at), outlet_id = new.outlet_id, status = new.status` +
      ' WHERE sale_uuid = new.uuid; END',
    `CREATE TRIGGER sale_figures_sale_rekey AFTER UPDATE OF uuid ON sales WHEN old.uuid IS NOT new.uuid BEGIN ${dropOld} ${takeIn} END`,
    `CREATE TRIGGER sale_figures_sale_delete AFTER DELETE ON sales BEGIN ${dropOld} END`,
  ];
}
