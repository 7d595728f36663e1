/**
 * A fresh device's full pull of a 65,000-product catalogue (with a stock row
 * per product) from the test service on loopback, in one sitting: the sync
 * controller alone drives it, its timer never ticks, so the pull completes
 * only if each run that stops at the page limit starts the next one.
 *
 * The service's log carries each product's change next to its stock row's,
 * so every full page holds the same mix and the apply time of the first and
 * the last full page compare like with like: flat when a page's work does
 * not grow with what is already stored.
 *
 * The run time is split into the time spent waiting on the service (each
 * request from sending to the decoded reply, the service's own work
 * included) and the rest, the device's record and database work. Each round
 * uses a fresh database; the round of median length is reported.
 */
import { startTestService } from '../test-service/server';
import { loadFixture } from '../test-service/store';
import { openDevice } from '../src/data/repositories/sync-service.fixtures';
import type { SyncStatus } from '../src/data/repositories/sync-status';
import type { SqlExecutor } from '../src/data/local/sql-database';
import { SessionState } from '../src/state/session-state';
import { SyncController } from '../src/state/sync';
import { median, report, reportRatio } from './harness';

const CATALOGUE = 65_000;
/** Odd, so the median is one of the rounds. */
const ROUNDS = 3;
/** Pages at each end whose apply times are compared. */
const ENDS = 10;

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

interface Round {
  readonly total: number;
  readonly waiting: number;
  readonly runs: number;
  readonly pages: number;
  /** Apply time of each page that carried a full page of catalogue rows, in order. */
  readonly fullPages: number[];
}

/** The first status the controller publishes that ends its runs. */
function finished(controller: SyncController): Promise<SyncStatus> {
  return new Promise((resolve) => {
    const stop = controller.subscribe((status) => {
      if ((status.stage !== 'done' && status.stage !== 'failed') || status.morePages) return;
      stop();
      resolve(status);
    });
  });
}

async function oneRound(service: Awaited<ReturnType<typeof startTestService>>, round: number): Promise<Round> {
  let waiting = 0;
  let pages = 0;
  let runs = 0;
  /** Catalogue rows in the reply whose page the next transaction stores. */
  let replyRows: number | null = null;
  const applies: { rows: number; ms: number }[] = [];
  const device = await openDevice(service, {
    id: `bench-hp-${round}`,
    timeoutMs: 60_000,
    wrapApi: (api) => ({
      post: async (path, options) => {
        const start = performance.now();
        try {
          const result = await api.post(path, options);
          if (path === '/sync/pull' && result.message === null) {
            const data = result.data.data as { products?: unknown[]; stocks?: unknown[] };
            replyRows = (data.products?.length ?? 0) + (data.stocks?.length ?? 0);
            pages += 1;
          }
          return result;
        } finally {
          waiting += performance.now() - start;
        }
      },
    }),
  });
  // The page and its cursors are stored in one transaction on the database.
  const db = device.db.db;
  const transaction = db.transaction.bind(db);
  db.transaction = async <T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T> => {
    const rows = replyRows;
    replyRows = null;
    const start = performance.now();
    try {
      return await transaction(fn);
    } finally {
      if (rows !== null) applies.push({ rows, ms: performance.now() - start });
    }
  };
  try {
    const start = performance.now();
    const controller = new SyncController({
      service: {
        sync: (options) => {
          runs += 1;
          return device.sync.sync(options);
        },
      },
      sales: device.saleDao,
      connectivity: device.connectivity,
      session: {
        state: new SessionState({ stage: 'ready', session: device.session }),
        applyPresetUpdate: () => undefined,
        applyOutletUpdate: () => undefined,
      },
      raiseSalesRevision: () => undefined,
      raiseCatalogRevision: () => undefined,
      timer: () => () => undefined,
    });
    const status = await finished(controller);
    const total = performance.now() - start;
    controller.dispose();

    const stored = await db.queryFirst<{ products: number; stocks: number }>(
      'SELECT (SELECT COUNT(*) FROM products) AS products, (SELECT COUNT(*) FROM stocks) AS stocks',
    );
    if (status.stage !== 'done' || Number(stored?.products) < CATALOGUE || Number(stored?.stocks) < CATALOGUE) {
      throw new Error(`pull did not complete: ${status.stage} ${status.message ?? ''}, ${JSON.stringify(stored)}`);
    }
    const full = Math.max(...applies.map((a) => a.rows));
    return { total, waiting, runs, pages, fullPages: applies.filter((a) => a.rows === full).map((a) => a.ms) };
  } finally {
    await device.close();
  }
}

async function main(): Promise<void> {
  const service = await startTestService({ port: 0, fixture: fixtureWithCatalogue() });
  const business = service.control.store.businesses[0];
  const ledger = service.control.store.ledger(business);
  for (let i = 0; i < CATALOGUE; i++) {
    ledger.touch(business.products[business.products.length - CATALOGUE + i]);
    ledger.touch(business.stocks[business.stocks.length - CATALOGUE + i]);
  }
  const rounds: Round[] = [];
  try {
    for (let round = 0; round < ROUNDS; round++) rounds.push(await oneRound(service, round));
  } finally {
    await service.close();
  }

  // The round of median length, so its parts add up to its whole.
  const totals = rounds.map((r) => r.total);
  const middle = rounds[totals.indexOf(median(totals))];
  const local = middle.total - middle.waiting;
  const first = middle.fullPages.slice(0, ENDS);
  const last = middle.fullPages.slice(-ENDS);
  report('sync_full_pull', middle.total, 'ms');
  report('sync_runs', middle.runs, 'runs');
  report('sync_pull_pages', middle.pages, 'pages');
  report('sync_network_wait', middle.waiting, 'ms');
  report('sync_device_work', local, 'ms');
  report('sync_device_share', (100 * local) / middle.total, '%');
  report('sync_apply_first_page', first[0]!, 'ms');
  report('sync_apply_last_page', last[last.length - 1]!, 'ms');
  report(`sync_apply_first_${ENDS}_pages_median`, median(first), 'ms');
  report(`sync_apply_last_${ENDS}_pages_median`, median(last), 'ms');
  reportRatio('sync_apply_last_first_ratio', median(last), median(first));
}

await main();
