/**
 * The selling core on a shop-sized encrypted file (65,000 products, 50,000
 * sales): the totals of a 100-line cart, and a whole 10-line cash checkout
 * (the lines' products found again, the invoice number drawn, the sale with
 * its lines, payment and stock written, the number read back) against the
 * same rows written by hand with better-sqlite3 in one transaction, on a
 * twin file, in alternating rounds. Then `insertSale` of the same sale in
 * headless Chromium, through the app's worker on OPFS.
 * Goals: the checkout within 5 ms and 1.5 times the raw writes; the
 * browser's insertSale within 8 ms.
 */
import { CartLine } from '../src/data/models/cart-line';
import { Product } from '../src/data/models/catalog';
import { SalePayment } from '../src/data/models/sale';
import { OutletInfo } from '../src/data/models/session';
import { CartState } from '../src/state/cart-state';
import { computeCartTotals } from '../src/state/cart-totals';
import { openSellingFixture, sessionFor } from '../src/testing/selling-fixture';
import { loadFixture } from '../test-service/store';
import { startTestService } from '../test-service/server';
import { onCounter, runInChromium } from './browser-page';
import { catalogueRows } from './catalog-seed';
import { measure, median, report, reportRatio } from './harness';
import { shopSeedStatements } from './shop-seed';
import { alternate, openTwinFiles } from './twin-files';

const TOTALS_PER_RUN = 1000;
const LINES = 10;
const DAY = '2024-01-31T10:00:00.000';

interface BrowserFigures {
  readonly insertSale: number;
}

async function main(): Promise<void> {
  const twins = await openTwinFiles();
  const { raw } = twins;
  const seed = shopSeedStatements();
  raw.transaction(() => {
    for (const sql of seed) raw.exec(sql);
  })();
  await twins.layer.db.transaction(async (tx) => {
    for (const sql of seed) await tx.execute(sql);
  });

  const outlet = new OutletInfo({ id: 5, name: 'Pusat', code: 'PST', taxPercent: 11, serviceChargePercent: 5, taxOnService: true });
  const f = await openSellingFixture(DAY, { database: twins.layer });
  f.live.session = sessionFor(outlet);

  const hundred = await f.catalogDao.products({ uuids: Array.from({ length: 100 }, (_, i) => `p-${1 + i * 617}`), limit: 100 });
  const big = new CartState({
    lines: hundred.map((p, i) => new CartLine({ product: p, qty: (i % 4) + 1, discount: i % 10 === 0 ? 500 : 0 })),
    billDiscount: 7500,
    redeemedPoints: 12,
  });
  let sink = 0;
  const totalsRun = await measure(() => {
    for (let i = 0; i < TOTALS_PER_RUN; i++) sink += computeCartTotals(big, outlet).total;
  });

  // Ten products spread over the catalogue, as a real bill picks them.
  const ten: Product[] = hundred.slice(0, LINES);
  let paid = 0;
  const layerCheckout = async (): Promise<void> => {
    for (const p of ten) f.cart.addProduct(p);
    await f.cart.checkout([new SalePayment(`pay-${++paid}`, 'cash', 1_000_000)]);
  };

  // The same rows by hand: the day's counter, the sale, its lines and payment, the stock.
  const readCounter = raw.prepare<[], { value: string }>("SELECT value FROM meta WHERE key = 'invoice_counter'");
  const readDay = raw.prepare<[], { value: string }>("SELECT value FROM meta WHERE key = 'invoice_date'");
  const writeMeta = raw.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)');
  // Every column the app writes, so both sides store the same rows.
  const insertSale = raw.prepare(
    'INSERT INTO sales (uuid, server_id, invoice_no, outlet_id, shift_uuid, user_id, user_name, customer_uuid, customer_name,' +
      ' subtotal, item_discount_total, discount_amount, tax_amount, service_charge, redeemed_points, rounding, total,' +
      ' paid_amount, change_amount, cost_total, status, void_reason, refund_reason, refund_method, refund_shift_uuid,' +
      ' refunded_at, note, sold_at, sync_state, sync_error, type, order_status, queue_no, called_at, due_date,' +
      ' completed_at, custom_data, balance_due, customer_phone)' +
      ' VALUES (?, NULL, ?, ?, NULL, ?, ?, NULL, NULL, ?, 0, 0, ?, ?, 0, ?, ?, ?, ?, ?, \'paid\', NULL, NULL, NULL, NULL,' +
      " NULL, NULL, ?, 0, NULL, 'instant', NULL, NULL, NULL, NULL, NULL, NULL, 0, NULL)",
  );
  const insertItem = raw.prepare(
    'INSERT INTO sale_items (uuid, sale_uuid, product_id, product_uuid, product_name, unit, price, list_price, cost_price,' +
      ' qty, discount_amount, subtotal, note) VALUES (?, ?, ?, ?, ?, ?, ?, NULL, ?, 1, 0, ?, NULL)',
  );
  const insertPayment = raw.prepare(
    "INSERT INTO sale_payments (uuid, sale_uuid, method, amount, reference, shift_uuid, paid_at) VALUES (?, ?, 'cash', ?, NULL, NULL, ?)",
  );
  const takeStock = raw.prepare('UPDATE stocks SET qty = qty - 1 WHERE product_id = ?');
  let rawSales = 0;
  let rawIds = 0;
  // Keys of the same length and order as the fixture's ids, so both sides' indexes grow alike.
  const rawUuid = (): string => `00000000-0000-4000-9000-${String(++rawIds).padStart(12, '0')}`;
  const rawCheckout = raw.transaction(() => {
    const n = ++rawSales;
    const uuid = rawUuid();
    const day = '20240131';
    const count = readDay.get()?.value === day ? Number(readCounter.get()?.value) + 1 : 1;
    writeMeta.run('invoice_counter', String(count));
    writeMeta.run('invoice_date', day);
    const subtotal = ten.reduce((s, p) => s + p.sellPrice, 0);
    const service = subtotal * 0.05;
    const tax = (subtotal + service) * 0.11;
    const total = Math.round(subtotal + service + tax);
    insertSale.run(uuid, `PST-240131-${String(count).padStart(4, '0')}`, 5, 7, 'Sari', subtotal, tax, service, 0, total,
      1_000_000, 1_000_000 - total, ten.reduce((s, p) => s + p.costPrice, 0), DAY);
    for (const p of ten) insertItem.run(rawUuid(), uuid, p.id, p.uuid, p.name, p.unit, p.sellPrice, p.costPrice, p.sellPrice);
    insertPayment.run(`pay-${n}`, uuid, 1_000_000, DAY);
    for (const p of ten) takeStock.run(p.id);
  });

  const [checkout, checkoutRaw] = await alternate(layerCheckout, rawCheckout);
  const stored = await f.t.db.queryFirst<{ n: number }>("SELECT count(*) AS n FROM sale_items WHERE sale_uuid NOT LIKE 'seed-%'");
  if (Number(stored?.n) < LINES) throw new Error('the checkout stored no lines');

  report('totals_100_lines', totalsRun / TOTALS_PER_RUN, 'ms');
  report('checkout_10_lines', checkout, 'ms');
  report('checkout_10_lines_raw', checkoutRaw, 'ms');
  reportRatio('checkout_ratio', checkout, checkoutRaw);
  if (Number.isNaN(sink)) console.log('unreachable');
  await twins.close();

  const browser = await runInChromium<BrowserFigures | { error: string }>('sale.html', 'window.saleBench', 300_000);
  if ('error' in browser) throw new Error(browser.error);
  report('insert_sale_10_lines_chromium', browser.insertSale, 'ms');
}

/**
 * The cashier's side of the same checkout, in headless Chromium on the
 * production build signed in against the test service holding 5,000
 * products: from the tap on "Selesaikan" to the frame that shows the
 * success sheet with the stored sale's invoice number, median of several
 * sales. The number is read back after the write commits, so a sheet that
 * shows it shows a stored sale. Goal: within 150 ms.
 */
const PAY_CATALOGUE = 5_000;
const PAY_ROUNDS = 9;
const PAY_WARMUP = 2;

// Kept as text: the bundler's helpers do not exist in the page.
const TAP_AND_WATCH = `() => new Promise((done, fail) => {
  const pay = document.querySelector('[role="dialog"][aria-label="Pembayaran"] button[aria-label="Selesaikan"]');
  if (!pay || pay.disabled) return fail(new Error('no pay button to tap'));
  const invoiceOf = () => {
    const sheet = document.querySelector('[role="dialog"][aria-label="Transaksi selesai"]');
    return sheet?.textContent?.match(/[A-Z]+-\\d{6}-\\d{4,}/)?.[0] ?? null;
  };
  let start = 0;
  const observer = new MutationObserver(() => {
    const invoice = invoiceOf();
    if (invoice === null) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done({ ms: performance.now() - start, invoice });
      channel.port2.postMessage(null);
    });
  });
  observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  start = performance.now();
  pay.click();
})`;

async function payToSuccess(): Promise<void> {
  const rows = catalogueRows().products.slice(0, PAY_CATALOGUE).filter((p) => p.deleted === 0 && p.is_active === 1);
  const fixture = loadFixture();
  const business = fixture.businesses[0]!;
  Object.assign(business, {
    products: rows.map((p) => ({
      id: p.id, uuid: p.uuid, category_id: p.category_id, sku: p.sku, barcode: p.barcode, brand: p.brand, name: p.name,
      description: null, unit: p.unit, cost_price: p.cost_price, sell_price: p.sell_price, wholesale_price: 0,
      wholesale_min_qty: 0, taxable: true, expiry_date: null, track_stock: false, min_stock: 0, is_active: true,
      sort_order: p.sort_order, image_path: null, variants: [], addons: [], deleted_at: null,
    })),
    // Untracked stock: no tile is sold out, however many rounds are rung up.
    stocks: [],
    recipes: [],
    sales: [],
  });
  const service = await startTestService({ port: 0, fixture });
  await onCounter(service, async (page) => {
    await page.getByText(`Menampilkan ${Math.min(rows.length, 300)}`).waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Buka Shift' }).click();
    await page.getByRole('button', { name: 'Mulai Shift' }).click();
    await page.getByRole('button', { name: 'Mulai Shift' }).waitFor({ state: 'detached' });

    const times: number[] = [];
    const invoices: string[] = [];
    for (let round = 0; round < PAY_WARMUP + PAY_ROUNDS; round++) {
      // A bill of three lines, as a quick counter sale is.
      for (const at of [0, 1, 2]) await page.locator('[data-product-tile]').nth(at).click();
      await page.getByRole('button', { name: 'Bayar' }).click();
      const sheet = page.getByRole('dialog', { name: 'Pembayaran' });
      await sheet.getByRole('button', { name: 'Uang pas' }).click();
      const { ms, invoice } = (await page.evaluate(`(${TAP_AND_WATCH})()`)) as { ms: number; invoice: string };
      if (round >= PAY_WARMUP) times.push(ms);
      invoices.push(invoice);
      const success = page.getByRole('dialog', { name: 'Transaksi selesai' });
      await success.getByRole('button', { name: 'Transaksi baru' }).click();
      await success.waitFor({ state: 'detached' });
      // The next customer comes after a pause, as at a real counter.
      await page.waitForTimeout(300);
    }
    // Each sheet showed the next number of the day: every sale was drawn and committed on its own.
    const counters = invoices.map((no) => Number(no.slice(no.lastIndexOf('-') + 1)));
    if (counters.some((n, i) => n !== i + 1)) throw new Error(`the success sheets showed ${invoices.join(', ')}`);
    report('browser_pay_to_success_catalogue', rows.length, 'products');
    report('browser_pay_to_success', median(times), 'ms');
    report('browser_pay_to_success_max', Math.max(...times), 'ms');
  });
}

await main();
await payToSuccess();
