// insertSale of a 10-line cash sale as the checkout calls it, timed in the
// browser on the app's worker and OPFS, over a shop-sized file.
import { FixedClock, parseLocalIso } from '../../src/core/utils/clock';
import { AppDatabase } from '../../src/data/local/app-database';
import { CatalogDao } from '../../src/data/local/catalog-dao';
import { SaleDao } from '../../src/data/local/sale-dao';
import { CartLine } from '../../src/data/models/cart-line';
import { Sale, SalePayment } from '../../src/data/models/sale';
import { MemorySecureStore } from '../../src/platform/secure-store/memory';
import { WebSqlHost } from '../../src/platform/sql/web';
import { saleItemOf } from '../../src/state/checkout';
import { measure } from '../harness';
import { shopSeedStatements } from '../shop-seed';

declare global {
  interface Window {
    saleBench?: { insertSale: number } | { error: string };
  }
}

const DAY = '2024-01-31T10:00:00.000';

async function run(): Promise<{ insertSale: number }> {
  const db = await new AppDatabase({ host: new WebSqlHost({ storage: 'opfs' }), secureStore: new MemorySecureStore() }).database;
  await db.transaction(async (tx) => {
    for (const sql of shopSeedStatements()) await tx.execute(sql);
  });
  const clock = new FixedClock(DAY);
  let n = 0;
  const uuid = (): string => `bench-${++n}`;
  const catalogDao = new CatalogDao(db, { clock, uuid });
  const saleDao = new SaleDao(db, catalogDao, { clock, uuid });
  const products = await catalogDao.products({ uuids: Array.from({ length: 10 }, (_, i) => `p-${1 + i * 617}`), limit: 10 });
  const lines = products.map((p) => new CartLine({ product: p }));
  let sold = 0;
  const insertSale = await measure(async () => {
    const id = `sale-${++sold}`;
    await saleDao.insertSale(
      new Sale({
        uuid: id,
        invoiceNo: '',
        outletId: 5,
        subtotal: 0,
        total: 0,
        soldAt: parseLocalIso(DAY),
        items: lines.map((l, i) => saleItemOf(l, `${id}-${i}`)),
        payments: [new SalePayment(`${id}-pay`, 'cash', 1_000_000)],
      }),
      { invoicePrefix: 'PST' },
    );
  }, 21, 3);
  await db.close();
  return { insertSale };
}

run().then(
  (figures) => (window.saleBench = figures),
  (e: unknown) => (window.saleBench = { error: e instanceof Error ? `${e.message}\n${e.stack}` : String(e) }),
);
