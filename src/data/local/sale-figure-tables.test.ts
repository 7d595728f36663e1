import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dayRange, FixedClock } from '../../core/utils/clock';
import { NodeSqlHost } from '../../platform/sql/node';
import { MemorySecureStore } from '../../platform/secure-store/memory';
import { makeTempDir, openTestDatabase, type TestDatabase } from '../../testing/db';
import { AppDatabase } from './app-database';
import { CatalogDao } from './catalog-dao';
import { SaleDao } from './sale-dao';
import { addProduct, line, makeSale, pay } from './sale-dao.fixtures';
import type { SqlDatabase, SqlDriver, SqlStatement } from './sql-database';

/** The kept rows, and the same rows as the sale tables say they must be. */
const KEPT_LINES =
  'SELECT item_uuid AS uuid, sale_uuid, sold_at, outlet_id, status, product_id, product_name, qty, subtotal, cost_price' +
  ' FROM sale_line_figures ORDER BY item_uuid';
const LINES_OF_SALES =
  'SELECT i.uuid AS uuid, i.sale_uuid, s.sold_at, s.outlet_id, s.status, i.product_id, i.product_name, i.qty, i.subtotal,' +
  ' i.cost_price FROM sale_items i JOIN sales s ON s.uuid = i.sale_uuid ORDER BY i.uuid';
const KEPT_PAYMENTS =
  'SELECT payment_uuid AS uuid, sale_uuid, paid_at, counted_at, outlet_id, status, method, amount' +
  ' FROM sale_payment_figures ORDER BY payment_uuid';
const PAYMENTS_OF_SALES =
  'SELECT p.uuid AS uuid, p.sale_uuid, p.paid_at, COALESCE(p.paid_at, s.sold_at) AS counted_at, s.outlet_id, s.status,' +
  ' p.method, p.amount FROM sale_payments p JOIN sales s ON s.uuid = p.sale_uuid ORDER BY p.uuid';

async function expectKeptInStep(db: SqlDatabase): Promise<void> {
  expect(await db.query(KEPT_LINES)).toEqual(await db.query(LINES_OF_SALES));
  expect(await db.query(KEPT_PAYMENTS)).toEqual(await db.query(PAYMENTS_OF_SALES));
}

async function keptCounts(db: SqlDatabase): Promise<[number, number]> {
  const row = await db.queryFirst<{ lines: number; payments: number }>(
    'SELECT (SELECT count(*) FROM sale_line_figures) AS lines, (SELECT count(*) FROM sale_payment_figures) AS payments',
  );
  return [Number(row?.lines), Number(row?.payments)];
}

const clock = new FixedClock('2026-03-10T12:00:00.000');

function saleDao(db: SqlDatabase, outletId: number | null = null): SaleDao {
  return new SaleDao(db, new CatalogDao(db, { clock }), { clock, uuid: () => crypto.randomUUID(), activeOutletId: () => outletId });
}

/** A paid sale, an order paid in part (one payment without a time), and a sale already sent. */
async function seed(dao: SaleDao, db: SqlDatabase): Promise<void> {
  await addProduct(db, 1, 'Kopi', 'Kapal');
  await addProduct(db, 2, 'Teh', 'Daun');
  await dao.insertSale(
    makeSale({
      uuid: 'a', soldAt: '2026-03-10T09:00:00.000', total: 70000, costTotal: 20000,
      items: [line('a1', 1, 'Kopi', 2, 40000, 8000), line('a2', 2, 'Teh', 1, 30000, 4000)],
      payments: [pay('a-p', 'cash', 70000, '2026-03-10T09:00:00.000')],
    }),
  );
  await dao.insertSale(
    makeSale({
      uuid: 'b', soldAt: '2026-03-09T16:00:00.000', type: 'order', status: 'partial', total: 50000, balanceDue: 40000,
      items: [line('b1', 1, 'Kopi', 5, 50000, 8000)],
      payments: [pay('b-p', 'debit', 10000, '2026-03-09T16:00:00.000')],
    }),
  );
  await db.execute("UPDATE sale_payments SET paid_at = NULL WHERE uuid = 'b-p'");
  await dao.insertSale(
    makeSale({
      uuid: 'c', soldAt: '2026-03-10T10:00:00.000', total: 20000, syncState: 1,
      items: [line('c1', 2, 'Teh', 2, 20000, 4000)],
      payments: [pay('c-p', 'qris', 20000, '2026-03-10T10:00:00.000')],
    }),
  );
}

const pulled = (uuid: string, extra: Record<string, unknown> = {}): Record<string, unknown> => ({
  uuid,
  id: 500,
  invoice_no: `SRV-${uuid}`,
  outlet_id: 3,
  total: 15000,
  sold_at: '2026-03-10T02:00:00.000Z',
  items: [{ uuid: `${uuid}-i`, product_id: 1, product_name: 'Kopi', price: 15000, qty: 1, subtotal: 15000 }],
  payments: [{ uuid: `${uuid}-sp`, method: 'cash', amount: 15000, paid_at: '2026-03-10T09:00:00' }],
  ...extra,
});

describe('the sales figures tables', () => {
  let t: TestDatabase;
  let dao: SaleDao;

  beforeEach(async () => {
    t = await openTestDatabase();
    dao = saleDao(t.db);
    await seed(dao, t.db);
  });
  afterEach(() => t.cleanup());

  it.each<[string, (dao: SaleDao, t: TestDatabase) => Promise<unknown>, [number, number]]>([
    ['a checkout', () => Promise.resolve(), [4, 3]],
    ['a void', (d) => d.voidSale('a', 'salah input'), [4, 3]],
    ['a refund', (d) => d.refundSale('a', 'cash', 'rusak'), [4, 3]],
    ['a further payment settling an order', (d) => d.addPayment('b', pay('b-p2', 'cash', 40000, '2026-03-10T11:00:00.000')), [4, 4]],
    ['a pulled new sale', (d) => d.applyPull([pulled('new')]), [5, 4]],
    [
      'a pulled update of a sent sale: new time, outlet, status, lines and payments',
      (d) =>
        d.applyPull([
          pulled('c', {
            outlet_id: 4,
            status: 'void',
            sold_at: '2026-03-11T01:00:00.000Z',
            items: [
              { uuid: 'c-new1', product_id: 1, product_name: 'Kopi', price: 1000, qty: 3, subtotal: 3000 },
              { uuid: 'c-new2', product_id: 2, product_name: 'Teh', price: 1000, qty: 1, subtotal: 1000 },
            ],
            payments: [{ uuid: 'c-p', method: 'cash', amount: 4000, paid_at: null }],
          }),
        ]),
      [5, 3],
    ],
    [
      'a line written again under its uuid for another sale',
      (d) => d.insertSale(makeSale({ uuid: 'd', soldAt: '2026-03-12T08:00:00.000', outletId: 4, items: [line('a1', 2, 'Teh', 9, 9000)] })),
      [4, 3],
    ],
    ['a payment written again under its uuid for another sale', (d) => d.addPayment('b', pay('a-p', 'qris', 5000, '2026-03-10T11:00:00.000')), [4, 3]],
    ['a change of a line in place', (_d, tt) => tt.db.execute("UPDATE sale_items SET qty = 7, subtotal = 7000 WHERE uuid = 'a2'"), [4, 3]],
    ['a sale deleted with its lines', (_d, tt) => tt.db.execute("DELETE FROM sales WHERE uuid = 'a'"), [2, 2]],
    ['the wipe before another business signs in', (_d, tt) => tt.app.wipe(), [0, 0]],
  ])('follow %s', async (_name, act, counts) => {
    await act(dao, t);
    await expectKeptInStep(t.db);
    expect(await keptCounts(t.db)).toEqual(counts);
  });

  it('count a void sale out of the figures once it is voided', async () => {
    const [from, to] = dayRange('2026-03-10', '2026-03-10');
    const before = await dao.summary(from, to);
    await dao.voidSale('a', null);
    const after = await dao.summary(from, to);
    expect([before.itemsSold, before.cash, before.nonCash]).toEqual([5, 70000, 20000]);
    expect([after.itemsSold, after.cash, after.nonCash]).toEqual([2, 0, 20000]);
    expect(await dao.topProducts('Kapal', from, to)).toEqual([]);
  });
});

/** A host whose statements matching `refused` fail while `refusing` is set, as a full disk would. */
class RefusingHost extends NodeSqlHost {
  refusing = true;

  constructor(
    dir: string,
    private readonly refused: RegExp,
  ) {
    super(dir);
  }

  override async open(path: string, passphrase: string): Promise<SqlDriver> {
    const driver = await super.open(path, passphrase);
    const refuse = (sql: string) => this.refusing && this.refused.test(sql);
    const fail = () => Promise.reject(new Error('database or disk is full'));
    return {
      query: (sql, params) => (refuse(sql) ? fail() : driver.query(sql, params)),
      execute: (sql, params) => (refuse(sql) ? fail() : driver.execute(sql, params)),
      executeBatch: (statements: readonly SqlStatement[]) =>
        statements.some((st) => refuse(st.sql)) ? fail() : driver.executeBatch(statements),
      close: () => driver.close(),
    };
  }
}

async function dropFigureTables(db: SqlDatabase): Promise<void> {
  const triggers = await db.query<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'trigger' AND name LIKE 'sale_%figures_%'");
  await db.transaction(async (tx) => {
    for (const { name } of triggers) await tx.execute(`DROP TRIGGER ${name}`);
    await tx.execute('DROP TABLE sale_line_figures');
    await tx.execute('DROP TABLE sale_payment_figures');
  });
}

/** The figures a report shows for the day and for the fortnight around it, with and without a brand. */
async function reportOf(dao: SaleDao): Promise<unknown[]> {
  const out: unknown[] = [];
  for (const [from, to] of [dayRange('2026-03-10', '2026-03-10'), dayRange('2026-03-01', '2026-03-15')]) {
    out.push(await dao.summary(from, to), await dao.topProducts(null, from, to), await dao.topProducts('Kapal', from, to));
  }
  return out;
}

describe('a file without the sales figures tables', () => {
  it.each<[string, (dir: string, store: MemorySecureStore) => Promise<{ db: SqlDatabase; host: NodeSqlHost }>]>([
    [
      'made before they existed',
      async (dir, store) => {
        const made = await openTestDatabase(dir, store);
        await dropFigureTables(made.db);
        return { db: made.db, host: made.host };
      },
    ],
    [
      'whose open could not make them',
      async (dir, store) => {
        const host = new RefusingHost(dir, /^CREATE TABLE sale_line_figures/);
        return { db: await new AppDatabase({ host, secureStore: store }).database, host };
      },
    ],
  ])('%s answers the same figures, and gets them filled at its next open', async (_name, make) => {
    const fresh = await openTestDatabase();
    await seed(saleDao(fresh.db), fresh.db);
    await saleDao(fresh.db).voidSale('a', null);
    const expected = await reportOf(saleDao(fresh.db));
    await fresh.cleanup();

    const dir = makeTempDir();
    const store = new MemorySecureStore();
    const { db: without, host } = await make(dir, store);
    const tables = () => without.query("SELECT name FROM sqlite_master WHERE name IN ('sale_line_figures', 'sale_payment_figures')");
    expect(await tables()).toEqual([]);
    await seed(saleDao(without), without);
    await saleDao(without).voidSale('a', null);
    expect(await reportOf(saleDao(without))).toEqual(expected);
    await without.close();

    if (host instanceof RefusingHost) host.refusing = false;
    const next = await new AppDatabase({ host, secureStore: store }).database;
    await expectKeptInStep(next);
    expect(await keptCounts(next)).toEqual([4, 3]);
    expect(await reportOf(saleDao(next))).toEqual(expected);
    await next.close();
  });
});
