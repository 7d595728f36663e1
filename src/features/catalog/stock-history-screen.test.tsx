// @vitest-environment jsdom
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { parseLocalIso } from '../../core/utils/clock';
import { PurchaseDao } from '../../data/local/purchase-dao';
import { Purchase, PurchaseLine } from '../../data/models/purchase';
import { SalePayment } from '../../data/models/sale';
import { cartControllerProvider } from '../../state/cart';
import { purchaseServicesProvider } from '../purchases/purchase-services';
import { type CatalogHarness, closeHarness, dialogNamed, gulaAren, openCatalogHarness, renderCatalog } from './catalog-test-kit';
import { StockHistoryScreen } from './stock-history-screen';

let h: CatalogHarness;
let purchases: PurchaseDao;

// Builds the same three entries for each test, on a starting stock of 20: 20 - 2 + 10 - 1 = 27.
// The clock starts at 09:00, which dates the sale.
beforeEach(async () => {
  h = await openCatalogHarness({ products: [[gulaAren, 20]], start: '2024-03-10T09:00:00.000' });
  purchases = new PurchaseDao(h.f.t.db, { uuid: h.f.env.uuid });
  // Points the purchase feature at the harness's database, so the detail sheet opened from a row
  // finds the purchase saved below.
  h.store.set(purchaseServicesProvider, { purchaseDao: purchases, catalogDao: h.f.catalogDao, clock: h.f.clock, uuid: h.f.env.uuid });

  // A sale of 2 at 09:00, a purchase of 10 at 10:00, an adjustment of -1 at 11:00.
  const cart = h.store.get(cartControllerProvider);
  cart.addProduct(gulaAren);
  cart.setQty(cart.state.lines[0]!.lineId, 2);
  await cart.checkout([new SalePayment('pay-1', 'cash', 60000, { paidAt: h.f.clock.now() })]);
  // Dated 10:00 by its own purchasedAt, although the clock still stands at 09:00.
  await purchases.savePurchase(
    new Purchase({
      uuid: 'beli-1',
      supplierName: 'CV Manis Jaya',
      purchasedAt: parseLocalIso('2024-03-10T10:00:00.000'),
      lines: [new PurchaseLine({ productId: 32, productUuid: gulaAren.uuid, productName: 'Gula Aren', qty: 10, buyPrice: 20000 })],
    }),
  );
  // A stock movement is given no time of its own here, so the clock has to be moved before it is
  // recorded.
  h.f.clock.set('2024-03-10T11:00:00.000');
  await h.f.catalogDao.recordStockMovement({ delta: -1, note: 'tumpah', productId: 32, productUuid: gulaAren.uuid, type: 'out' });
});
afterEach(async () => {
  cleanup();
  await closeHarness(h);
});

/** Each row as read: its title, its detail line and the quantity with its link text. */
function rows(): string[][] {
  // The query variant returns an empty list instead of throwing when no row is drawn.
  return screen.queryAllByRole('listitem').map((row) => {
    // A row's texts are paragraphs in reading order, so a fourth one appears only where the row
    // links to a transaction.
    const texts = [...row.querySelectorAll('p')].map((p) => p.textContent ?? '');
    return texts;
  });
}

describe('the stock history', () => {
  it('merges the sale, the purchase and the adjustment newest first, each with its note', async () => {
    renderCatalog(h.store, <StockHistoryScreen product={gulaAren.copyWith({ stockQty: 27 })} />);
    // The filter chip carries the same word; limiting the match to paragraphs finds the row, and
    // so proves that the history has loaded.
    await screen.findByText('Penyesuaian', { selector: 'p' });
    // The 27 comes from the product handed to the screen, not from the database.
    expect(screen.getByText(/^Stok sekarang: /).textContent).toBe('Stok sekarang: 27 kg');
    // Checkout assigns the invoice number, so the expected text is read back from the sales table.
    const invoice = (await h.f.t.db.queryFirst<{ invoice_no: string }>('SELECT invoice_no FROM sales'))!.invoice_no;
    expect(rows()).toEqual([
      ['Penyesuaian', '10 Mar 2024 11:00  ·  tumpah', '\u22121'],
      ['Pembelian', '10 Mar 2024 10:00  ·  CV Manis Jaya', '+10', 'Lihat transaksi'],
      ['Penjualan', `10 Mar 2024 09:00  ·  ${invoice}`, '\u22122', 'Lihat transaksi'],
    ]);
  });

  it.each<[string, string[]]>([
    ['Pembelian', ['Pembelian']],
    ['Penjualan', ['Penjualan']],
    ['Semua', ['Penyesuaian', 'Pembelian', 'Penjualan']],
  ])('filters by kind with the chip "%s"', async (chip, titles) => {
    renderCatalog(h.store, <StockHistoryScreen product={gulaAren} />);
    await screen.findByText('Penyesuaian', { selector: 'p' });
    // A linked row is a button too, but its name also holds the date and quantity. The exact name
    // match therefore leaves only the chip.
    await userEvent.click(screen.getByRole('button', { name: chip }));
    expect(rows().map((r) => r[0])).toEqual(titles);
  });

  // Without its lines the purchase gives this product no entry, while the sale and the adjustment
  // remain. The empty message must therefore follow the filtered list, not the loaded one.
  it('says so when a kind has no rows although others have', async () => {
    await h.f.t.db.execute('DELETE FROM purchase_items');
    renderCatalog(h.store, <StockHistoryScreen product={gulaAren} />);
    await screen.findByText('Penyesuaian', { selector: 'p' });
    await userEvent.click(screen.getByRole('button', { name: 'Pembelian' }));
    expect(screen.getByText('Belum ada perubahan stok')).toBeTruthy();
  });

  // Covers both targets in one visit: a purchase opens as a dialog over the list, a sale as a page
  // with its own heading.
  it('opens the sale of a sale row and the purchase of a purchase row', async () => {
    renderCatalog(h.store, <StockHistoryScreen product={gulaAren} />);
    await userEvent.click(await screen.findByText('Pembelian', { selector: 'p' }));
    const sheet = await dialogNamed('CV Manis Jaya');
    expect(within(sheet).getByText('Gula Aren')).toBeTruthy();
    await userEvent.keyboard('{Escape}');
    // The dialog has to be gone before the next click, or the sale row would still lie behind it.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'CV Manis Jaya' })).toBeNull());

    await userEvent.click(screen.getByText('Penjualan', { selector: 'p' }));
    expect(await screen.findByRole('heading', { name: 'Detail Nota' })).toBeTruthy();
  });
});
