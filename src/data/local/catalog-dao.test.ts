import { rmSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FixedClock, parseLocalIso } from '../../core/utils/clock';
import { Category, Product } from '../models/catalog';
import { MemorySecureStore } from '../../platform/secure-store/memory';
import { NodeSqlHost } from '../../platform/sql/node';
import { makeTempDir, openTestDatabase, type TestDatabase } from '../../testing/db';
import { AppDatabase } from './app-database';
import { CatalogDao } from './catalog-dao';
import { PRODUCT_SEARCH_TABLE } from './schema';
import { trigramQuery } from './search-pattern';
import type { SqlDatabase, SqlDriver, SqlStatement, SqlValues } from './sql-database';

let t: TestDatabase;
let clock: FixedClock;
let dao: CatalogDao;
let uuidSeq = 0;

beforeEach(async () => {
  t = await openTestDatabase();
  clock = new FixedClock('2026-12-21T10:00:00.000');
  uuidSeq = 0;
  dao = new CatalogDao(t.db, { clock, uuid: () => `uuid-${++uuidSeq}` });
});
afterEach(() => t.cleanup());

async function product(values: SqlValues & { id: number; name: string }, qty?: number): Promise<void> {
  await t.db.insert('products', { uuid: `p${values.id}`, ...values });
  if (qty !== undefined) await t.db.insert('stocks', { product_id: values.id, qty });
}

const names = (list: readonly { name: string }[]): string[] => list.map((p) => p.name);

describe('products', () => {
  beforeEach(async () => {
    await product({ id: 1, name: 'Susu Kopi Gula', sku: 'SKG', category_id: 1, sort_order: 1 }, 5);
    await product({ id: 2, name: 'Kopi Hitam', brand: 'Kapal', category_id: 1, sort_order: 1 });
    await product({ id: 3, name: 'Teh Manis', barcode: '899100', category_id: 2 });
    await product({ id: 4, name: 'Kopi Susu Lama', is_active: 0, category_id: 1 });
    await product({ id: 5, name: 'Kopi Susu Hapus', deleted: 1, category_id: 1 });
  });

  it('lists live active products by sort order then name, with their stock', async () => {
    const list = await dao.products();
    expect(names(list)).toEqual(['Teh Manis', 'Kopi Hitam', 'Susu Kopi Gula']);
    expect(list.map((p) => p.stockQty)).toEqual([0, 0, 5]);
  });

  it.each<[string, Parameters<CatalogDao['products']>[0], string[]]>([
    ['two words in any order', { search: 'kopi susu' }, ['Susu Kopi Gula']],
    ['a word matching the brand only', { search: 'kapal' }, ['Kopi Hitam']],
    ['words spread over name and SKU', { search: 'gula skg' }, ['Susu Kopi Gula']],
    ['part of a barcode', { search: '9910' }, ['Teh Manis']],
    ['blanks only, as no search', { search: '   ' }, ['Teh Manis', 'Kopi Hitam', 'Susu Kopi Gula']],
    ['a category', { categoryId: 2 }, ['Teh Manis']],
    ['a category with a search', { categoryId: 1, search: 'kopi' }, ['Kopi Hitam', 'Susu Kopi Gula']],
    ['inactive ones too, never deleted ones', { onlyActive: false, search: 'kopi susu' }, ['Kopi Susu Lama', 'Susu Kopi Gula']],
    ['favourite uuids', { uuids: ['p3', 'p2', 'p5'] }, ['Teh Manis', 'Kopi Hitam']],
    ['a limit', { limit: 1 }, ['Teh Manis']],
  ])('filters by %s', async (_name, query, expected) => {
    expect(names(await dao.products(query))).toEqual(expected);
  });

  it('answers an empty uuid list without asking the database', async () => {
    const spy = vi.spyOn(t.db, 'query');
    expect(await dao.products({ uuids: [], search: 'kopi' })).toEqual([]);
    expect(spy).not.toHaveBeenCalled();
  });

  it('binds search words instead of pasting them into the SQL', async () => {
    expect(await dao.products({ search: "' OR 1=1 --" })).toEqual([]);
    expect(names(await dao.products({ search: "kopi') OR ('1'='1" }))).toEqual([]);
  });

  it('finds a barcode on inactive products but not on deleted ones', async () => {
    await product({ id: 6, name: 'Lama', barcode: '111', is_active: 0 }, 2);
    await product({ id: 7, name: 'Hapus', barcode: '222', deleted: 1 });
    expect((await dao.findByBarcode('111'))?.stockQty).toBe(2);
    expect(await dao.findByBarcode('222')).toBeNull();
    expect(await dao.findByBarcode('8991')).toBeNull();
  });
});

describe('products search over what was typed', () => {
  beforeEach(async () => {
    await product({ id: 1, name: 'NESTLÉ ÇOKELAT', sort_order: 1 });
    await product({ id: 2, name: 'Nestle Classic', sort_order: 2 });
    await product({ id: 3, name: 'Kopi Susu', brand: 'Kapal Api', sort_order: 3 });
    await product({ id: 4, name: 'Diskon 50%', sort_order: 4 });
    await product({ id: 5, name: 'Gula 500g', sort_order: 5 });
    await product({ id: 6, name: 'Teh_Celup', sort_order: 6 });
    await product({ id: 7, name: 'Teh Melati', sort_order: 7 });
    await product({ id: 8, name: 'CRÈME* SPESIAL', sort_order: 8 });
    await product({ id: 9, name: 'Crème Brûlée', sku: 'BRÛ-1', sort_order: 9 });
  });

  it.each<[string, string, string[]]>([
    ['lower case of a non-ASCII name', 'nestlé', ['NESTLÉ ÇOKELAT']],
    ['mixed case of two non-ASCII words', 'Nestlé çokelat', ['NESTLÉ ÇOKELAT']],
    ['upper case of a non-ASCII word', 'ÇOKELAT', ['NESTLÉ ÇOKELAT']],
    ['a decomposed accent as typed on some keyboards', 'NESTLE\u0301', ['NESTLÉ ÇOKELAT']],
    ['an ASCII word across accented and plain names', 'NESTL', ['NESTLÉ ÇOKELAT', 'Nestle Classic']],
    ['a non-ASCII word in the SKU', 'brû', ['Crème Brûlée']],
    ['a percent sign as itself', '%', ['Diskon 50%']],
    ['a number with a percent sign', '50%', ['Diskon 50%']],
    ['an underscore as itself', '_', ['Teh_Celup']],
    ['a star next to an accent as itself', 'crème*', ['CRÈME* SPESIAL']],
    ['a question mark next to an accent as itself', 'crè?e', []],
    ['a bracket next to an accent as itself', '[è', []],
    ['a long text, cut to its first 200 characters', 'kopi '.repeat(40) + 'teh'.repeat(1600), ['Kopi Susu']],
    ['5,000 characters of short words', 'ap '.repeat(1666) + 'ap', ['Kopi Susu']],
    ['5,000 accented characters', 'é'.repeat(5000), []],
  ])('finds %s', async (_label, search, expected) => {
    expect(names(await dao.products({ search }))).toEqual(expected);
  });
});

describe('findSameName and brands', () => {
  beforeEach(async () => {
    await product({ id: 1, name: '  Kopi   SUSU ', sell_price: 12000, brand: ' Kapal ' });
    await product({ id: 2, name: 'Teh', brand: 'kapal' });
    await product({ id: 3, name: 'Roti', brand: '   ' });
    await product({ id: 4, name: 'Kopi Susu', deleted: 1, brand: 'Zeta' });
    await product({ id: 5, name: 'Air', brand: 'abc' });
  });

  it('matches names by their key and leaves out the product being edited', async () => {
    expect(await dao.findSameName('kopi susu')).toEqual({ name: '  Kopi   SUSU ', price: 12000 });
    expect(await dao.findSameName('Kopi Susu', 'p1')).toBeNull();
    expect(await dao.findSameName('Kopi')).toBeNull();
  });

  it('gives distinct trimmed brands of live products, ignoring case in the order', async () => {
    expect(await dao.brands()).toEqual(['abc', 'Kapal', 'kapal']);
  });
});

describe('local saves', () => {
  it('gives a new product a temporary id, and finds it again by uuid', async () => {
    const first = await dao.saveLocalProduct(new Product({ id: 0, uuid: 'new-1', name: 'Es Teh' }));
    expect(first).toBeLessThan(0);
    const second = await dao.saveLocalProduct(new Product({ id: 0, uuid: 'new-1', name: 'Es Teh Manis' }));
    expect(second).toBe(first);
    const rows = await t.db.query('SELECT id, name, pending, deleted FROM products');
    expect(rows).toEqual([{ id: first, name: 'Es Teh Manis', pending: 1, deleted: 0 }]);
  });

  it('keeps the id of a product that already has one, temporary or from the service', async () => {
    expect(await dao.saveLocalProduct(new Product({ id: -77, uuid: 'a', name: 'A' }))).toBe(-77);
    expect(await dao.saveLocalProduct(new Product({ id: 42, uuid: 'b', name: 'B' }))).toBe(42);
  });

  it('takes the highest id when a uuid is stored twice', async () => {
    await product({ id: -5, uuid: 'dup', name: 'Lokal' });
    await product({ id: 42, uuid: 'dup', name: 'Server' });
    expect(await dao.saveLocalProduct(new Product({ id: -5, uuid: 'dup', name: 'Edit' }))).toBe(42);
  });

  it('leaves the stock row alone', async () => {
    await product({ id: 9, name: 'X' }, 7);
    await dao.saveLocalProduct(new Product({ id: 9, uuid: 'p9', name: 'Y' }));
    expect(await dao.currentStock({ productId: 9, productUuid: 'p9' })).toBe(7);
  });

  it('hands out strictly decreasing temporary ids within one microsecond', async () => {
    // Later than every id handed out so far in this process, so the first one is the clock's own.
    clock.set('2027-06-01T08:00:00.000');
    const a = await dao.saveLocalCategory(new Category({ id: 0, uuid: 'c1', name: 'A' }));
    const b = await dao.saveLocalProduct(new Product({ id: 0, uuid: 'p1', name: 'B' }));
    const c = await dao.saveLocalCategory(new Category({ id: 0, uuid: 'c2', name: 'C' }));
    expect(a).toBe(-parseLocalIso('2027-06-01T08:00:00.000').getTime() * 1000);
    expect([b, c]).toEqual([a - 1, a - 2]);
  });

  it('keeps two data-access objects over one database from handing out the same temporary id', async () => {
    const other = new CatalogDao(t.db, { clock });
    const a = await dao.saveLocalProduct(new Product({ id: 0, uuid: 'n1', name: 'Es Teh' }));
    const b = await other.saveLocalProduct(new Product({ id: 0, uuid: 'n2', name: 'Es Jeruk' }));
    await other.saveLocalCustomer({ id: 0, name: 'Ani', uuid: 'k1' });
    await dao.saveLocalCustomer({ id: 0, name: 'Budi', uuid: 'k2' });
    expect(b).not.toBe(a);
    expect(await t.db.query('SELECT id, name FROM products ORDER BY name')).toEqual([
      { id: b, name: 'Es Jeruk' },
      { id: a, name: 'Es Teh' },
    ]);
    expect((await t.db.query('SELECT uuid FROM customers ORDER BY name')).map((r) => r.uuid)).toEqual(['k1', 'k2']);
  });

  it('saves a category pending and not deleted', async () => {
    await t.db.insert('categories', { id: 3, uuid: 'c3', name: 'Lama', deleted: 1 });
    await dao.saveLocalCategory(new Category({ id: 3, uuid: 'c3', name: 'Baru', color: '#f00' }));
    expect(await t.db.query('SELECT id, name, color, deleted, pending FROM categories')).toEqual([
      { id: 3, name: 'Baru', color: '#f00', deleted: 0, pending: 1 },
    ]);
  });

  it('rolls a save back when it fails inside the caller transaction', async () => {
    await expect(
      t.db.transaction(async (tx) => {
        await dao.saveLocalProduct(new Product({ id: 0, uuid: 'x', name: 'X' }), tx);
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    expect(await t.db.query('SELECT * FROM products')).toEqual([]);
  });

  it('updates the image path without marking the product pending', async () => {
    await product({ id: 1, name: 'A', pending: 0 });
    await dao.updateLocalImagePath('p1', '/img/a.png');
    expect(await t.db.queryFirst('SELECT image_path, pending FROM products')).toEqual({ image_path: '/img/a.png', pending: 0 });
  });
});

describe('customers', () => {
  it('keeps the points of an edited customer and starts a new one at 0', async () => {
    await t.db.insert('customers', { id: 12, uuid: 'c12', name: 'Budi', loyalty_points: 40, pending: 0 });
    expect(await dao.saveLocalCustomer({ id: 12, name: 'Budi S', phone: '0812', uuid: 'c12' })).toBe('c12');
    const uuid = await dao.saveLocalCustomer({ id: 0, name: 'Ani' });
    expect(uuid).toBe('uuid-1');
    const rows = await t.db.query('SELECT uuid, name, phone, loyalty_points, pending, deleted FROM customers ORDER BY name');
    expect(rows).toEqual([
      { uuid: 'uuid-1', name: 'Ani', phone: null, loyalty_points: 0, pending: 1, deleted: 0 },
      { uuid: 'c12', name: 'Budi S', phone: '0812', loyalty_points: 40, pending: 1, deleted: 0 },
    ]);
    expect((await t.db.queryFirst<{ id: number }>("SELECT id FROM customers WHERE uuid = 'uuid-1'"))!.id).toBeLessThan(0);
  });

  it('searches name or phone, ignores deleted rows and orders by name without case', async () => {
    await t.db.insert('customers', { id: 1, uuid: 'a', name: 'budi', phone: '0811' });
    await t.db.insert('customers', { id: 2, uuid: 'b', name: 'Ani', phone: '0822' });
    await t.db.insert('customers', { id: 3, uuid: 'c', name: 'Ana', phone: '0811', deleted: 1 });
    expect(names(await dao.customers(''))).toEqual(['Ani', 'budi']);
    expect(names(await dao.customers(' 0811 '))).toEqual(['budi']);
    expect(names(await dao.customers('AN'))).toEqual(['Ani']);
  });

  it.each<[string, string, string[]]>([
    ['lower case of a non-ASCII name', 'élise', ['ÉLISE çelik']],
    ['upper case of a non-ASCII name', 'ÇELIK', ['ÉLISE çelik']],
    ['two words as one text', 'élise çelik', ['ÉLISE çelik']],
    ['a percent sign as itself', '%', ['Toko 100%']],
    ['an underscore as itself', '_', ['budi_santoso']],
    ['part of a phone number', '0811', ['ÉLISE çelik']],
    ['5,000 accented characters, cut to 200', 'é'.repeat(5000), []],
    ['a long text, cut to its first 200 characters', `toko 100%${' '.repeat(191)}${'x'.repeat(4800)}`, ['Toko 100%']],
  ])('finds a customer by %s', async (_label, search, expected) => {
    await t.db.insert('customers', { id: 1, uuid: 'a', name: 'ÉLISE çelik', phone: '0811' });
    await t.db.insert('customers', { id: 2, uuid: 'b', name: 'Toko 100%', phone: '0822' });
    await t.db.insert('customers', { id: 3, uuid: 'c', name: 'budi_santoso', phone: '0833' });
    await t.db.insert('customers', { id: 4, uuid: 'd', name: 'Budi Santoso', phone: '0844' });
    expect(names(await dao.customers(search))).toEqual(expected);
  });

  it.each<[string, number, number]>([
    ['earned points', 15, 25],
    ['spent points', -4, 6],
    ['more spent than held', -50, 0],
  ])('books %s on the balance without marking the customer pending', async (_n, delta, expected) => {
    await t.db.insert('customers', { id: 1, uuid: 'c1', name: 'Budi', loyalty_points: 10, pending: 0 });
    await dao.addLoyaltyPointsLocal('c1', delta);
    expect(await dao.customerPoints('c1')).toBe(expected);
    expect((await t.db.queryFirst('SELECT pending FROM customers'))!.pending).toBe(0);
  });

  it('reads 0 points for an unknown customer', async () => {
    expect(await dao.customerPoints('nobody')).toBe(0);
  });
});

describe('low stock and expiry', () => {
  it('lists tracked active products at or below their minimum, lowest first', async () => {
    await product({ id: 1, name: 'Tanpa baris', min_stock: 0 });
    await product({ id: 2, name: 'Cukup', min_stock: 5 }, 6);
    await product({ id: 3, name: 'Pas', min_stock: 5 }, 5);
    await product({ id: 4, name: 'Minus', min_stock: 0 }, -2);
    await product({ id: 5, name: 'Tak dihitung', track_stock: 0 }, -9);
    await product({ id: 6, name: 'Nonaktif', is_active: 0 }, -9);
    expect(names(await dao.lowStock())).toEqual(['Minus', 'Tanpa baris', 'Pas']);
  });

  it('counts products expiring within 30 days, expired ones included', async () => {
    await product({ id: 1, name: '30 hari', expiry_date: '2027-01-20' });
    await product({ id: 2, name: '31 hari', expiry_date: '2027-01-21' });
    await product({ id: 3, name: 'Lewat', expiry_date: '2026-11-21' });
    await product({ id: 4, name: 'Waktu', expiry_date: '2026-12-25T08:00:00.000' });
    await product({ id: 5, name: 'Kosong', expiry_date: '' });
    await product({ id: 6, name: 'Nonaktif', expiry_date: '2026-11-01', is_active: 0 });
    expect(await dao.expiringCount()).toBe(3);
    expect(names(await dao.expiringProducts())).toEqual(['Lewat', 'Waktu', '30 hari']);
  });

  it('orders stock on hand by value, then by name without case', async () => {
    await product({ id: 1, name: 'beras', cost_price: 10 }, 10);
    await product({ id: 2, name: 'Air', cost_price: 10 }, 10);
    await product({ id: 3, name: 'Emas', cost_price: 1000 }, 1);
    await product({ id: 4, name: 'Kosong', cost_price: 5 });
    await product({ id: 5, name: 'Jasa', track_stock: 0 }, 100);
    expect(names(await dao.stockOnHand())).toEqual(['Emas', 'Air', 'beras', 'Kosong']);
  });

  it('clears every stock row, whatever the product id', async () => {
    await product({ id: 1, name: 'A' }, 1);
    await product({ id: 9001, name: 'B' }, 2);
    await dao.clearStocks();
    expect(await t.db.query('SELECT * FROM stocks')).toEqual([]);
  });
});

/** A SQLite build without the full-text module, as some Android builds may be. */
class NoFullTextHost extends NodeSqlHost {
  override async open(path: string, passphrase: string): Promise<SqlDriver> {
    const driver = await super.open(path, passphrase);
    const refused = (sql: string) => /\bUSING\s+fts5\b/i.test(sql);
    const missing = () => Promise.reject(new Error('no such module: fts5'));
    return {
      query: (sql, params) => (refused(sql) ? missing() : driver.query(sql, params)),
      execute: (sql, params) => (refused(sql) ? missing() : driver.execute(sql, params)),
      executeBatch: (statements: readonly SqlStatement[]) =>
        statements.some((st) => refused(st.sql)) ? missing() : driver.executeBatch(statements),
      close: () => driver.close(),
    };
  }
}

describe('products search with the full-text index and without it', () => {
  const CATALOGUE: (SqlValues & { id: number; name: string })[] = [
    { id: 1, name: 'Kopi Susu Gula Aren', brand: 'Kapal Api', sku: 'KS-001', barcode: '8991001', sort_order: 2 },
    { id: 2, name: 'Kopi Tubruk', brand: 'Kapal Api', sku: 'KT-002', barcode: '8991002', sort_order: 1 },
    // A Kelvin sign, which the index folds to "k" and the counter's search does not.
    { id: 3, name: '\u212Aopi Hitam', sku: 'KH-003', sort_order: 1 },
    // Georgian capitals, which the index does not fold to the small letters typed.
    { id: 4, name: 'ᲩᲐᲘ ᲛᲬᲕᲐᲜᲔ', sort_order: 3 },
    { id: 5, name: 'NESTLÉ ÇOKELAT', sort_order: 3 },
    { id: 6, name: 'Teh "Celup" Melati', brand: 'Sosro', sort_order: 4 },
    { id: 7, name: 'Diskon 50% Sabun', sku: 'SB_50', sort_order: 4 },
    { id: 8, name: 'Kopi Lama', is_active: 0, sort_order: 0 },
    { id: 9, name: 'Kopi Hapus', deleted: 1, sort_order: 0 },
    { id: 10, name: 'Roti NEAR Tawar', category_id: 2, sort_order: 5 },
    { id: -1766300000000000, name: 'Kopi Lokal', category_id: 2, sort_order: 5 },
  ];

  let indexed: TestDatabase;
  let plain: { db: SqlDatabase; dir: string };

  beforeAll(async () => {
    indexed = await openTestDatabase();
    const dir = makeTempDir();
    plain = { db: await new AppDatabase({ host: new NoFullTextHost(dir), secureStore: new MemorySecureStore() }).database, dir };
    for (const db of [indexed.db, plain.db]) {
      for (const row of CATALOGUE) await db.insert('products', { uuid: `p${row.id}`, ...row });
      // More matches of one word than the search reads one by one.
      await db.execute(
        'WITH RECURSIVE n(i) AS (SELECT 1001 UNION ALL SELECT i + 1 FROM n WHERE i < 3200)' +
          " INSERT INTO products (id, uuid, name, sort_order) SELECT i, 'p' || i, 'Sabun Cuci', 3 - i % 4 FROM n",
      );
    }
    // Each case below reads both paths only when the two files differ so.
    const has = (db: SqlDatabase) => db.query('SELECT name FROM sqlite_master WHERE name = ?', [PRODUCT_SEARCH_TABLE]);
    expect(await has(indexed.db)).toHaveLength(1);
    expect(await has(plain.db)).toEqual([]);
  });
  afterAll(async () => {
    await indexed.cleanup();
    await plain.db.close();
    rmSync(plain.dir, { recursive: true, force: true });
  });

  it.each<[string, Parameters<CatalogDao['products']>[0], string[]]>([
    ['a word in names and brands', { search: 'kopi' }, ['Kopi Tubruk', 'Kopi Susu Gula Aren', 'Kopi Lokal']],
    ['two words, one of them short', { search: 'ks kopi' }, ['Kopi Susu Gula Aren']],
    ['a word of the brand only', { search: 'kapal' }, ['Kopi Tubruk', 'Kopi Susu Gula Aren']],
    ['part of a SKU', { search: 'kt-00' }, ['Kopi Tubruk']],
    ['part of a barcode', { search: '1001' }, ['Kopi Susu Gula Aren']],
    ['a word next to a letter only the index folds', { search: 'opi hitam' }, ['\u212Aopi Hitam']],
    ['a word holding a letter only the index folds', { search: 'kopi hitam' }, []],
    ['small letters of capitals the index does not fold', { search: 'ჩაი' }, ['ᲩᲐᲘ ᲛᲬᲕᲐᲜᲔ']],
    ['an accented word in either case', { search: 'Çokelat nestlé' }, ['NESTLÉ ÇOKELAT']],
    ['a word in double quotes as itself', { search: '"celup"' }, ['Teh "Celup" Melati']],
    ['a lone double quote as itself', { search: 'teh "' }, ['Teh "Celup" Melati']],
    ['an opening double quote as itself', { search: '"celup' }, ['Teh "Celup" Melati']],
    ['a query keyword as a word', { search: 'near' }, ['Roti NEAR Tawar']],
    ['a percent and an underscore as themselves', { search: '50% sb_' }, ['Diskon 50% Sabun']],
    ['a word with a category', { categoryId: 2, search: 'kopi' }, ['Kopi Lokal']],
    ['inactive ones too, never deleted ones', { onlyActive: false, search: 'kopi' }, ['Kopi Lama', 'Kopi Tubruk', 'Kopi Susu Gula Aren', 'Kopi Lokal']],
    ['a limit', { search: 'kopi', limit: 2 }, ['Kopi Tubruk', 'Kopi Susu Gula Aren']],
    ['a word nothing holds', { search: 'kopiah' }, []],
  ])('finds the same rows in the same order for %s', async (_label, query, expected) => {
    expect(names(await new CatalogDao(indexed.db).products(query))).toEqual(expected);
    expect(names(await new CatalogDao(plain.db).products(query))).toEqual(expected);
  });

  it.each<[string, Parameters<CatalogDao['products']>[0], number[]]>([
    ['the first of thousands of matches, equal names in the order stored', { search: 'sabun cuci', limit: 4 }, [1003, 1007, 1011, 1015]],
    ['the first of thousands of matches after a short word', { search: 'ci sabun', limit: 3 }, [1003, 1007, 1011]],
    ['the last of them', { search: 'cuci', limit: 2200 }, [3184, 3188, 3192, 3196, 3200]],
  ])('finds the same rows in the same order for %s', async (_label, query, expected) => {
    const ids = async (db: SqlDatabase) => (await new CatalogDao(db).products(query)).map((p) => p.id).slice(-expected.length);
    expect(await ids(indexed.db)).toEqual(expected);
    expect(await ids(plain.db)).toEqual(expected);
  });
});

describe('products search after the catalogue changes', () => {
  const found = async (search: string) => names(await dao.products({ search }));
  /** The ids the index holds beside the ids stored: the two must stay the same set. */
  const ids = async () => ({
    indexed: (await t.db.query(`SELECT rowid AS id FROM ${PRODUCT_SEARCH_TABLE} ORDER BY rowid`)).map((r) => r.id),
    stored: (await t.db.query('SELECT id FROM products ORDER BY id')).map((r) => r.id),
  });
  /** What the index offers for a word: a name no longer stored must not linger there. */
  const candidates = async (word: string) =>
    (await t.db.query(`SELECT rowid AS id FROM ${PRODUCT_SEARCH_TABLE} WHERE ${PRODUCT_SEARCH_TABLE} MATCH ?`, [trigramQuery([word])])).map(
      (r) => r.id,
    );

  it('finds a product saved, renamed, moved to another id and replaced, and forgets a deleted one', async () => {
    const id = await dao.saveLocalProduct(new Product({ id: 0, uuid: 'n1', name: 'Es Teh Manis' }));
    expect(await found('teh manis')).toEqual(['Es Teh Manis']);

    await dao.saveLocalProduct(new Product({ id, uuid: 'n1', name: 'Es Jeruk Peras' }));
    expect(await found('jeruk')).toEqual(['Es Jeruk Peras']);
    expect(await found('teh manis')).toEqual([]);
    expect(await candidates('teh')).toEqual([]);

    await t.db.update('products', { name: 'Es Jeruk Nipis' }, 'id = ?', [id]);
    await t.db.update('products', { id: 42 }, 'id = ?', [id]);
    expect(await found('nipis')).toEqual(['Es Jeruk Nipis']);
    expect(await candidates('peras')).toEqual([]);

    await t.db.insert('products', { id: 42, uuid: 'n1', name: 'Es Kelapa Muda' }, 'replace');
    expect(await found('kelapa')).toEqual(['Es Kelapa Muda']);
    expect(await found('jeruk')).toEqual([]);
    expect(await candidates('jeruk')).toEqual([]);

    await t.db.delete('products', 'id = ?', [42]);
    expect(await found('kelapa')).toEqual([]);
    expect(await candidates('kelapa')).toEqual([]);
    await t.db.insert('products', { id: 42, uuid: 'n2', name: 'Es Kelapa Jeruk' });
    await product({ id: 43, name: 'Es Campur' });
    expect(await found('kelapa')).toEqual(['Es Kelapa Jeruk']);
    expect(await ids()).toEqual({ indexed: [42, 43], stored: [42, 43] });
  });

  it('finds a product again after the wipe and a pull of the same id', async () => {
    await product({ id: 7, name: 'Gula Pasir' });
    await t.app.wipe();
    expect(await found('gula')).toEqual([]);
    expect(await ids()).toEqual({ indexed: [], stored: [] });
    await product({ id: 7, name: 'Gula Aren' });
    expect(await found('gula')).toEqual(['Gula Aren']);
    expect(await ids()).toEqual({ indexed: [7], stored: [7] });
  });
});
