/**
 * The selling core on a real encrypted Node database: the totals of a
 * 100-line cart, and a whole checkout of a 10-line cash sale (invoice
 * number, product rows, the sale write, audit, clearing) beside the bare
 * `insertSale` of the same sale.
 */
import { parseLocalIso } from '../src/core/utils/clock';
import { CartLine } from '../src/data/models/cart-line';
import { Product } from '../src/data/models/catalog';
import { Sale, SalePayment } from '../src/data/models/sale';
import { OutletInfo } from '../src/data/models/session';
import { CartState } from '../src/state/cart-state';
import { computeCartTotals } from '../src/state/cart-totals';
import { saleItemOf } from '../src/state/checkout';
import { openSellingFixture, sessionFor } from '../src/testing/selling-fixture';
import { measure, report, reportRatio } from './harness';

const TOTALS_PER_RUN = 1000;

async function main(): Promise<void> {
  const outlet = new OutletInfo({ id: 5, name: 'Pusat', code: 'PST', taxPercent: 11, serviceChargePercent: 5, taxOnService: true });
  const f = await openSellingFixture();
  f.live.session = sessionFor(outlet);

  const products: Product[] = [];
  for (let i = 1; i <= 100; i++) {
    products.push(
      await f.addProduct(
        new Product({ id: i, uuid: `p-${i}`, name: `Produk ${i}`, sellPrice: 1000 + i * 250, costPrice: 600 + i * 100, taxable: i % 3 !== 0 }),
        1_000_000,
      ),
    );
  }

  const big = new CartState({
    lines: products.map((p, i) => new CartLine({ product: p, qty: (i % 4) + 1, discount: i % 10 === 0 ? 500 : 0 })),
    billDiscount: 7500,
    redeemedPoints: 12,
  });
  let sink = 0;
  const totalsRun = await measure(() => {
    for (let i = 0; i < TOTALS_PER_RUN; i++) sink += computeCartTotals(big, outlet).total;
  });

  const ten = products.slice(0, 10);
  let paid = 0;
  const checkout = await measure(async () => {
    for (const p of ten) f.cart.addProduct(p);
    await f.cart.checkout([new SalePayment(`pay-${++paid}`, 'cash', 1_000_000)]);
  });

  const tenLines = ten.map((p) => new CartLine({ product: p }));
  let raw = 0;
  const insertOnly = await measure(async () => {
    const n = ++raw;
    const uuid = `raw-${n}`;
    await f.saleDao.insertSale(
      new Sale({
        uuid,
        invoiceNo: `RAW-${n}`,
        outletId: 5,
        subtotal: 0,
        total: 0,
        soldAt: parseLocalIso('2024-01-31T10:00:00.000'),
        items: tenLines.map((l, i) => saleItemOf(l, `${uuid}-${i}`)),
        payments: [new SalePayment(`${uuid}-pay`, 'cash', 1_000_000)],
      }),
    );
  });

  report('totals_100_lines', totalsRun / TOTALS_PER_RUN, 'ms');
  report('checkout_10_lines', checkout, 'ms');
  report('insert_sale_10_lines', insertOnly, 'ms');
  reportRatio('checkout_over_insert_sale', checkout, insertOnly);
  if (Number.isNaN(sink)) console.log('unreachable');

  await f.cleanup();
}

void main();
