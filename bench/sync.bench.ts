/**
 * One synchronisation run against the test service on loopback: 100
 * pending sales pushed, then a 5,000-product catalogue (with its stock rows)
 * pulled in pages onto a fresh encrypted database. The time of the run is
 * split into the time spent waiting on the service (each request from
 * sending to the decoded reply, the service's own work included) and the
 * rest, which is the device's database and record work. Each round uses a
 * fresh database; the round of median length is reported.
 */
import { loadFixture } from '../test-service/store';
import { startTestService } from '../test-service/server';
import { cashSale, openDevice } from '../src/data/repositories/sync-service.fixtures';
import type { SyncStatus } from '../src/data/repositories/sync-status';
import { median, report } from './harness';

const CATALOGUE = 5000;
const SALES = 100;
/** Odd, so the median is one of the rounds. */
const ROUNDS = 5;

function fixtureWithCatalogue() {
  const fixture = loadFixture();
  const business = fixture.businesses[0];
  for (let i = 0; i < CATALOGUE; i++) {
    const id = 10_000 + i;
    business.products.push({
      id,
      uuid: `bench-${id}`,
      category_id: (i % 3) + 1,
      sku: `SKU${id}`,
      barcode: `899${String(id).padStart(10, '0')}`,
      brand: i % 2 === 0 ? 'Kapal' : 'Sosro',
      name: `Produk Uji ${id}`,
      unit: 'pcs',
      cost_price: 3000,
      sell_price: 5000 + i,
      taxable: true,
      track_stock: true,
      min_stock: 5,
      is_active: true,
      sort_order: i,
      variants: [],
      addons: [],
      deleted_at: null,
    });
    business.stocks.push({ outlet_id: 1, product_id: id, qty: 100 });
  }
  return fixture;
}

async function main(): Promise<void> {
  const service = await startTestService({ port: 0, fixture: fixtureWithCatalogue() });
  const totals: number[] = [];
  const waits: number[] = [];
  let last: SyncStatus | null = null;
  let pages = 0;
  try {
    for (let round = 0; round <= ROUNDS; round++) {
      let waiting = 0;
      let requests = 0;
      // One device id throughout, so earlier rounds' sales count as its own and are not pulled back.
      const device = await openDevice(service, {
        id: 'bench-hp',
        timeoutMs: 30_000,
        wrapApi: (api) => ({
          post: async (path, options) => {
            const start = performance.now();
            try {
              return await api.post(path, options);
            } finally {
              waiting += performance.now() - start;
              requests += 1;
            }
          },
        }),
      });
      try {
        for (let i = 0; i < SALES; i++) {
          const n = String(i + 1).padStart(4, '0');
          await device.saleDao.insertSale(cashSale(`bench-${round}-${n}`, { invoiceNo: `KNP-260105-${round}${n}` }));
        }
        const start = performance.now();
        last = await device.sync.sync();
        const total = performance.now() - start;
        // The first round warms the code paths and is not counted.
        if (round > 0) {
          totals.push(total);
          waits.push(waiting);
        }
        pages = requests - 1;
        const products = await device.db.db.queryFirst<{ n: number }>('SELECT COUNT(*) AS n FROM products');
        if (last.stage !== 'done' || last.pendingSales !== 0 || Number(products?.n) < CATALOGUE) {
          throw new Error(`run did not complete: ${last.stage} ${last.message ?? ''}, ${String(products?.n)} products`);
        }
      } finally {
        await device.close();
      }
    }
  } finally {
    await service.close();
  }
  // The round of median length, so its two parts add up to its whole.
  const middle = totals.indexOf(median(totals));
  const total = totals[middle];
  const network = waits[middle];
  const local = total - network;
  // One run pushes SALES sales and pulls CATALOGUE products; medians of ROUNDS rounds.
  report('sync_run', total, 'ms');
  report('sync_pull_pages', pages, 'pages');
  report('sync_network_wait', network, 'ms');
  report('sync_database_work', local, 'ms');
  report('sync_database_share', (100 * local) / total, '%');
  report('sync_network_share', (100 * network) / total, '%');
}

await main();
