// @vitest-environment jsdom
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { MetaStore } from '../../data/local/meta-store';
import { Product } from '../../data/models/catalog';
import { PRINTER_MAC_KEY, PRINTER_NAME_KEY } from '../../printing/printer-service';
import { type CatalogHarness, closeHarness, dialogNamed, gulaAren, kopiSusu, openCatalogHarness, productRow, renderCatalog, snack, typeInto } from './catalog-test-kit';
import { ProductManagementScreen } from './product-management-screen';

let h: CatalogHarness;

// The tree is unmounted before the harness is closed, so no component is still subscribed to its
// store or reading its database by then. Each test has to assign h itself, directly or through
// openScreen.
afterEach(async () => {
  cleanup();
  await closeHarness(h);
});

/**
 * The brand shares no word with the name, so a search for "bunga beras" can only succeed by
 * looking in both fields.
 */
const beras = new Product({ id: 33, uuid: 'prod-33', name: 'Beras Pandan', brand: 'Cap Bunga', unit: 'kg', sellPrice: 75000, sortOrder: 3 });
/**
 * Inactive and without stock tracking at once: it covers the struck-through name, the "Tanpa Stok"
 * line and the button that brings a product back.
 */
const ongkir = new Product({ id: 34, uuid: 'prod-34', name: 'Ongkos Kirim', sellPrice: 10000, trackStock: false, sortOrder: 4, isActive: false });

/**
 * Each pair is a product and its opening stock; undefined goes with the one product that tracks
 * none. The default set gives one card of each kind the list has to draw.
 */
async function openScreen(products: readonly (readonly [Product, number | undefined])[] = [[kopiSusu, 12], [gulaAren, 2.5], [beras, 4], [ongkir, undefined]]): Promise<void> {
  h = await openCatalogHarness({ products });
  renderCatalog(h.store, <ProductManagementScreen />);
}

/** The cards as read: name, and the stock line. */
function cards(): string[][] {
  return [...document.querySelectorAll<HTMLElement>('[data-product-card]')].map((card) => {
    const texts = [...card.querySelectorAll('p')].map((p) => p.textContent ?? '');
    // The brand paragraph is drawn only for a product that has one, so the stock line is found by
    // its prefix and not by its position. For Beras Pandan the "Cap Bunga" line sits between the
    // name and the stock.
    return [texts[0]!, texts.find((t) => t.startsWith('Stok: ')) ?? ''];
  });
}

const search = () => screen.getByLabelText('Cari nama, SKU, barcode, merek…');

describe('the product list', () => {
  it('lists every product, inactive ones struck through, with their stock', async () => {
    await openScreen();
    await screen.findByText('Kopi Susu');
    expect(cards()).toEqual([
      ['Kopi Susu', 'Stok: 12 gelas'],
      ['Gula Aren', 'Stok: 2.5 kg'],
      ['Beras Pandan', 'Stok: 4 kg'],
      ['Ongkos Kirim', 'Stok: Tanpa Stok'],
    ]);
    expect(getComputedStyle(screen.getByText('Ongkos Kirim')).textDecoration).toContain('line-through');
    // The named button is the part of the card that opens the product, and its parent is the card
    // itself. Searching within that parent finds the icon buttons of this one product, as their
    // labels repeat on the other cards.
    expect(within(screen.getByRole('button', { name: 'Ongkos Kirim' }).parentElement!).getByRole('button', { name: 'Aktifkan kembali' })).toBeTruthy();
  });

  // In the first row "bunga" occurs only in the brand and "beras" only in the name, so the words
  // may match different fields and in another order. The second row mixes upper and lower case.
  it.each<[string, string[]]>([
    ['bunga beras', ['Beras Pandan']],
    ['CAP pandan', ['Beras Pandan']],
    ['kopi', ['Kopi Susu']],
  ])('finds %j by every word in name, SKU, barcode or brand', async (query, names) => {
    await openScreen();
    await screen.findByText('Kopi Susu');
    await userEvent.type(search(), query);
    expect(cards().map((c) => c[0])).toEqual(names);
  });

  it('says when nothing matches, and lists everything again once the search is cleared', async () => {
    await openScreen();
    await screen.findByText('Kopi Susu');
    await userEvent.type(search(), 'teh botol');
    expect(screen.getByText('Tidak ada produk yang cocok.')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Hapus pencarian' }));
    // All four come back, the inactive one included.
    expect(cards()).toHaveLength(4);
  });

  it('shows the empty catalogue', async () => {
    await openScreen([]);
    expect(await screen.findByText('Belum ada produk')).toBeTruthy();
    expect(screen.getByText('Tekan tombol + untuk menambah produk pertama')).toBeTruthy();
  });

  it('lists only the first 1000 products, and the search reaches only those', async () => {
    h = await openCatalogHarness();
    // The rows go straight into the table in one transaction, which spares 1001 separate commits.
    // The number is padded to four digits so that name order and id order agree: without it
    // "Produk 1000" would sort before "Produk 2", and number 1001 would not be the last by either
    // order.
    await h.f.t.db.transaction(async (tx) => {
      for (let i = 1; i <= 1001; i++) await tx.insert('products', { id: i, uuid: `p-${i}`, name: `Produk ${String(i).padStart(4, '0')}`, sell_price: 1000 });
    });
    renderCatalog(h.store, <ProductManagementScreen />);
    await screen.findByText('Produk 0001');
    await userEvent.type(search(), 'produk 1000');
    expect(cards().map((c) => c[0])).toEqual(['Produk 1000']);
    await typeInto(search(), 'produk 1001');
    // Product 1001 is in the database but past the 1000 that were read. The search filters the
    // loaded list and does not query again, so it reports no match.
    expect(screen.getByText('Tidak ada produk yang cocok.')).toBeTruthy();
  });

  it('reads the products again when a sync run has finished', async () => {
    await openScreen([[kopiSusu, 1]]);
    await screen.findByText('Kopi Susu');
    // This row is added behind the screen's back, after the list was loaded. It is the end of the
    // run below that brings it into view.
    await h.f.addProduct(gulaAren, 3);
    await act(() => h.controller.run());
    expect(await screen.findByText('Gula Aren')).toBeTruthy();
  });
});

describe('hiding a product', () => {
  // The last column is the is_active value expected in the row afterwards, 0 or 1; it also picks
  // the snack text and the label the card button should have changed to.
  it.each<[string, Product, string, string, string, number]>([
    ['deactivates', kopiSusu, 'Nonaktifkan', 'Nonaktifkan produk?', '"Kopi Susu" akan disembunyikan dari kasir. Riwayat penjualannya tetap tersimpan.', 0],
    ['activates', ongkir, 'Aktifkan kembali', 'Aktifkan produk?', '"Ongkos Kirim" akan muncul lagi di kasir.', 1],
  ])('%s after asking, marks it for the push and asks for no run', async (_case, product, button, title, text, active) => {
    await openScreen();
    await screen.findByText(product.name);
    // Counted after the list is on screen, so that only runs started by the toggle itself would
    // make a difference.
    const runs = h.sync.runs;
    const card = screen.getByRole('button', { name: product.name }).parentElement!;
    await userEvent.click(within(card).getByRole('button', { name: button }));
    const dialog = await dialogNamed(title);
    expect(within(dialog).getByText(text)).toBeTruthy();
    // The dialog's button for bringing a product back says "Aktifkan", while the one on the card
    // says "Aktifkan kembali".
    await userEvent.click(within(dialog).getByRole('button', { name: button === 'Nonaktifkan' ? 'Nonaktifkan' : 'Aktifkan' }));

    await waitFor(() => expect(snack()).toBe(`"${product.name}" ${active ? 'diaktifkan' : 'dinonaktifkan'}.`));
    expect(await productRow(h.f, product.uuid)).toMatchObject({ is_active: active, pending: 1, deleted: 0 });
    // The label flips only once the list has been read again, so this waits for the reload. The
    // run count is compared after it, when the whole toggle has played out.
    await waitFor(() => expect(within(screen.getByRole('button', { name: product.name }).parentElement!).getByRole('button', { name: active ? 'Nonaktifkan' : 'Aktifkan kembali' })).toBeTruthy());
    expect(h.sync.runs).toBe(runs);
  });

  it('changes nothing on "Batal"', async () => {
    await openScreen();
    await screen.findByText('Kopi Susu');
    await userEvent.click(within(screen.getByRole('button', { name: 'Kopi Susu' }).parentElement!).getByRole('button', { name: 'Nonaktifkan' }));
    await userEvent.click(within(await dialogNamed('Nonaktifkan produk?')).getByRole('button', { name: 'Batal' }));
    // pending is 1 here even though nothing was toggled, so it is is_active staying 1 and the
    // absent snack that show the cancel.
    expect(await productRow(h.f, kopiSusu.uuid)).toMatchObject({ is_active: 1, pending: 1 });
    expect(snack()).toBeNull();
  });
});

describe('price labels', () => {
  // Needs a rendered screen, and uses the product only for its name. A copy with the same name but
  // another barcode can therefore be on screen.
  async function labelDialog(product: Product): Promise<HTMLElement> {
    await screen.findByText(product.name);
    await userEvent.click(within(screen.getByRole('button', { name: product.name }).parentElement!).getByRole('button', { name: 'Cetak label harga' }));
    return dialogNamed('Cetak label harga');
  }

  it('keeps the count between 1 and 50 and prints that many', async () => {
    // The spaces around the barcode are there to be trimmed: the dialog must show "Barcode:
    // 899100".
    await openScreen([[kopiSusu.copyWith({ barcode: ' 899100 ' }), 1]]);
    // Stores the chosen printer's address and name, which printing needs. The next test leaves
    // this out and gets the "Printer belum dipilih" message instead.
    await new MetaStore(h.f.t.db).put(PRINTER_MAC_KEY, h.printer.devices[0]!.address);
    await new MetaStore(h.f.t.db).put(PRINTER_NAME_KEY, h.printer.devices[0]!.name);
    const dialog = await labelDialog(kopiSusu);
    expect(within(dialog).getByText('Barcode: 899100')).toBeTruthy();
    const count = () => dialog.querySelector('[data-label-count]')?.textContent;
    const fewer = within(dialog).getByRole('button', { name: 'Kurangi' });
    const more = within(dialog).getByRole('button', { name: 'Tambah' });
    expect([count(), fewer.hasAttribute('disabled')]).toEqual(['1', true]);
    // 49 presses take the count from 1 to 50, the upper end, where the button is disabled. The 47
    // presses below bring it back from 50 to 3.
    for (let i = 0; i < 49; i++) await userEvent.click(more);
    expect([count(), more.hasAttribute('disabled')]).toEqual(['50', true]);
    for (let i = 0; i < 47; i++) await userEvent.click(fewer);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cetak' }));

    await waitFor(() => expect(snack()).toBe('3 label dicetak.'));
    // A price could be split over two writes, so the pieces are joined before the search. This
    // decoder turns each byte into one character, so printer command bytes among the text cannot
    // make it fail.
    const sent = h.printer.events.filter((e) => e.op === 'write').map((e) => new TextDecoder('latin1').decode(e.bytes)).join('');
    // Splitting gives one piece more than there are matches: three labels with one price each
    // leave 4 pieces, and 4 - 1 = 3.
    expect(sent.split('Rp 15.000').length - 1).toBe(3);
  });

  it('prints without a barcode when the product has no code, and tells a printer failure', async () => {
    await openScreen([[kopiSusu, 1]]);
    const dialog = await labelDialog(kopiSusu);
    expect(within(dialog).getByText('Produk ini belum punya barcode atau SKU, jadi label dicetak tanpa barcode.')).toBeTruthy();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cetak' }));
    await waitFor(() => expect(snack()).toBe('Printer belum dipilih. Buka Pengaturan → Printer.'));
  });
});
