// @vitest-environment jsdom
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { Product } from '../../data/models/catalog';
import { SalePayment } from '../../data/models/sale';
import { cartControllerProvider } from '../../state/cart';
import {
  type CatalogHarness,
  closeHarness,
  dialogNamed,
  gulaAren,
  kopiSusu,
  movements,
  openCatalogHarness,
  opening,
  owner,
  ownerWithoutCost,
  productRow,
  renderCatalog,
  sessionOf,
  snack,
  typeInto,
  watchSnacks,
} from './catalog-test-kit';
import { ProductManagementScreen } from './product-management-screen';
import { showProductFormSheet } from './product-form-sheet';

/**
 * Drives the product form in jsdom as a user would, then checks both what is shown and what
 * reached the database. Each test opens its own harness into this variable, renders the catalog,
 * opens the form, and types and clicks. After a save it waits for a message or a closed dialog
 * before reading rows, since the write is asynchronous and an earlier query could miss it. The
 * helpers read the harness when called, so it must be assigned first. Labels are spelled out here,
 * so rewording PRODUCT_FORM_TEXTS breaks the look-ups.
 */
let h: CatalogHarness;

// Unmounting comes first, so no mounted component still uses the store when the harness closes.
afterEach(async () => {
  cleanup();
  await closeHarness(h);
});

const form = (name: 'Tambah Produk' | 'Ubah Produk') => dialogNamed(name);
/**
 * A string label must match in full, so the asterisk of a required field belongs to it. A missing
 * field throws, which is why absence is tested with queryByLabelText instead.
 */
const field = (sheet: HTMLElement, label: string) => within(sheet).getByLabelText(label);

/**
 * The section's add button is labelled "Tambah" plus the section title, while its remove buttons
 * start with "Hapus", so the pattern finds exactly one button.
 */
async function addOption(sheet: HTMLElement, section: string, name: string, price: string): Promise<void> {
  await userEvent.click(within(within(sheet).getByRole('region', { name: section })).getByRole('button', { name: /^Tambah/ }));
  const dialog = await dialogNamed('Tambah opsi');
  await userEvent.type(within(dialog).getByLabelText('Nama (mis. Dingin / Keju)'), name);
  await userEvent.type(within(dialog).getByLabelText('Harga'), price);
  await userEvent.click(within(dialog).getByRole('button', { name: 'Tambah' }));
  // While the option dialog is open, the modal hides the form behind it from role queries, so the
  // next step has to wait until it is gone.
  await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Tambah opsi' })).toBeNull());
}

/**
 * Reads raw rows, not Product objects: flags come back as 0 or 1, and the option lists as JSON
 * text.
 */
async function storedProducts(): Promise<Record<string, unknown>[]> {
  return h.f.t.db.query('SELECT * FROM products ORDER BY id');
}

describe('a new product', () => {
  it('is stored with its variants, add-ons, wholesale price and opening stock, and sells at the counter', async () => {
    h = await openCatalogHarness();
    renderCatalog(h.store, <ProductManagementScreen />);
    await userEvent.click(await screen.findByRole('button', { name: 'Produk' }));
    const sheet = await form('Tambah Produk');

    // The outer blanks are deliberate: buildProduct trims them, and the stored row below must read
    // "Es Teh Manis".
    await userEvent.type(field(sheet, 'Nama produk *'), '  Es Teh Manis ');
    await userEvent.type(field(sheet, 'Harga jual *'), '5000');
    await userEvent.type(field(sheet, 'Harga modal'), '2000');
    await userEvent.type(field(sheet, 'Harga grosir'), '4500');
    await userEvent.type(field(sheet, 'Min. qty grosir'), '12');
    // A new draft starts with "pcs" here, so plain typing would append and give "pcsgelas".
    await typeInto(field(sheet, 'Satuan'), 'gelas');
    await userEvent.type(field(sheet, 'Stok awal'), '20');
    await addOption(sheet, 'Varian (pilih satu)', 'Jumbo', '7000');
    await addOption(sheet, 'Tambahan (pilih banyak)', 'Boba', '3000');
    // Taken just before the save, so sync runs started by opening the screen do not count.
    const runsBefore = h.sync.runs;
    await userEvent.click(within(sheet).getByRole('button', { name: 'Tambah Produk' }));

    await waitFor(() => expect(snack()).toBe('Produk ditambahkan.'));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Tambah Produk' })).toBeNull());
    const [row] = await storedProducts();
    expect(row).toMatchObject({
      uuid: '00000000-0000-4000-8000-000000000001',
      name: 'Es Teh Manis',
      unit: 'gelas',
      sell_price: 5000,
      cost_price: 2000,
      wholesale_price: 4500,
      wholesale_min_qty: 12,
      track_stock: 1,
      is_active: 1,
      pending: 1,
      variants: JSON.stringify([{ name: 'Jumbo', price: 7000 }]),
      addons: JSON.stringify([{ name: 'Boba', price: 3000 }]),
    });
    // A product not yet numbered by the service has a negative local id, which canUploadPhoto
    // refuses. The movement below must carry this same id, the one saveLocalProduct returned
    // inside the transaction.
    const id = Number(row!.id);
    expect(id).toBeLessThan(0);
    expect(await movements(h.f)).toEqual([{ product_id: id, type: 'in', qty: 20, note: 'Stok awal', sync_state: 0 }]);
    // One save asks for one sync, after both rows are written.
    expect(h.sync.runs).toBe(runsBefore + 1);
    await waitFor(() => expect(screen.getByRole('button', { name: 'Es Teh Manis' })).toBeTruthy());

    const [product] = await h.f.catalogDao.products({ search: 'teh' });
    const cart = h.store.get(cartControllerProvider);
    // Two lines of one product: twelve plain ones, which reach the wholesale minimum of 12, and a
    // single one with a variant and an add-on.
    cart.addProduct(product!);
    cart.setQty(cart.state.lines[0]!.lineId, 12);
    cart.addProduct(product!, { variant: product!.variants[0]!, addons: product!.addons });
    const sale = await cart.checkout([new SalePayment('pay-1', 'cash', 100000, { paidAt: h.f.clock.now() })]);

    // Twelve reach the wholesale minimum, so each costs 4500. For the single one, Jumbo's 7000
    // replaces the base price of 5000 and Boba adds 3000, giving 10000. Sorting by quantity keeps
    // the check independent of line order.
    expect(sale.items.map((i) => [i.productId, i.qty, i.price]).sort((a, b) => a[1]! - b[1]!)).toEqual([
      [id, 1, 10000],
      [id, 12, 4500],
    ]);
    // 20 in the opening movement, less 12 and 1 sold, leaves 7.
    expect(await h.f.stockOf(id)).toBe(7);
  });

  it.each<[string, string, string, number[]]>([
    ['an empty opening stock', '', 'on', []],
    ['an opening stock of 0', '0', 'on', []],
    ['stock tracking switched off', '15', 'off', []],
    ['an opening stock of 15', '15', 'on', [15]],
  ])('records a stock movement only for a quantity above 0 on a tracked product: %s', async (_case, typed, tracking, recorded) => {
    h = await openCatalogHarness();
    renderCatalog(h.store);
    openForm();
    const sheet = await form('Tambah Produk');
    await userEvent.type(field(sheet, 'Nama produk *'), 'Roti Sobek');
    await userEvent.type(field(sheet, 'Harga jual *'), '12000');
    if (typed !== '') await userEvent.type(field(sheet, 'Stok awal'), typed);
    // The quantity is typed before tracking goes off, so the draft has already held 15 and it is
    // the switch that makes openingStockQty return 0.
    if (tracking === 'off') await userEvent.click(within(sheet).getByRole('switch', { name: /Lacak stok/ }));
    await userEvent.click(within(sheet).getByRole('button', { name: 'Tambah Produk' }));
    await waitFor(() => expect(snack()).toBe('Produk ditambahkan.'));
    // An empty list means no movement row at all, not a row with quantity 0.
    expect((await movements(h.f)).map((m) => m.qty)).toEqual(recorded);
  });

  it.each<[string, string, string, Record<string, string>]>([
    ['a name of blanks', '   ', '12000', { 'Nama produk *': 'Nama wajib diisi' }],
    ['a price of 0', 'Roti', '0', { 'Harga jual *': 'Isi harga jual' }],
    ['no price', 'Roti', '', { 'Harga jual *': 'Isi harga jual' }],
  ])('refuses %s, under the field, writing nothing', async (_case, name, price, messages) => {
    h = await openCatalogHarness();
    renderCatalog(h.store);
    openForm();
    const sheet = await form('Tambah Produk');
    if (name) await userEvent.type(field(sheet, 'Nama produk *'), name);
    if (price) await userEvent.type(field(sheet, 'Harga jual *'), price);
    await userEvent.click(within(sheet).getByRole('button', { name: 'Tambah Produk' }));
    for (const [label, message] of Object.entries(messages)) {
      // The error has to mark the field itself as well as show its text, so assistive technology
      // can tie the two together.
      expect(field(sheet, label).getAttribute('aria-invalid')).toBe('true');
      expect(within(sheet).getByText(message)).toBeTruthy();
    }
    expect(await storedProducts()).toEqual([]);
  });

  it('is written once when a save whose stock write failed is tried again', async () => {
    h = await openCatalogHarness();
    renderCatalog(h.store);
    openForm();
    const sheet = await form('Tambah Produk');
    await userEvent.type(field(sheet, 'Nama produk *'), 'Kerupuk');
    await userEvent.type(field(sheet, 'Harga jual *'), '2000');
    await userEvent.type(field(sheet, 'Stok awal'), '40');
    // The trigger lets the product insert pass and fails the stock insert that follows. ABORT
    // undoes only the failing statement, so an empty products table afterwards shows that the
    // surrounding transaction rolled the product back.
    await h.f.t.db.execute("CREATE TEMP TRIGGER full_disk BEFORE INSERT ON stock_movements BEGIN SELECT RAISE(ABORT, 'disk penuh'); END");

    await userEvent.click(within(sheet).getByRole('button', { name: 'Tambah Produk' }));
    await waitFor(() => expect(snack()).toBe('Gagal menyimpan: disk penuh'));
    expect(await storedProducts()).toEqual([]);
    // The form must stay open with its button usable, or the retry below could not happen.
    expect(within(sheet).getByRole('button', { name: 'Tambah Produk' }).hasAttribute('disabled')).toBe(false);

    await h.f.t.db.execute('DROP TRIGGER full_disk');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Tambah Produk' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Tambah Produk' })).toBeNull());
    // The failed attempt left no row behind, so the retry finds no product of the same name to
    // warn about.
    expect(screen.queryByRole('dialog', { name: 'Nama ini sudah ada' })).toBeNull();
    const rows = await storedProducts();
    // One row, with the first uuid the harness hands out: the retry reused the uuid drawn when the
    // form opened and did not draw another.
    expect(rows.map((r) => [r.name, r.uuid])).toEqual([['Kerupuk', '00000000-0000-4000-8000-000000000001']]);
    expect(await movements(h.f)).toEqual([{ product_id: Number(rows[0]!.id), type: 'in', qty: 40, note: 'Stok awal', sync_state: 0 }]);
  });
});

/**
 * Without an argument this opens the form for a new product. It does not wait for the sheet, so
 * tests follow it with form().
 */
function openForm(existing: Product | null = null): void {
  opening(() => showProductFormSheet(h.store, existing));
}

describe('the same-name warning', () => {
  it.each<[string, 'Batal' | 'Tetap simpan', string[]]>([
    ['"Batal" leaves the form open and writes nothing', 'Batal', ['Kopi Susu']],
    ['"Tetap simpan" stores a second product under its own uuid', 'Tetap simpan', ['Kopi Susu', 'kopi  SUSU']],
  ])('names the product already there; %s', async (_case, answer, names) => {
    // The stored product is inactive on purpose: a name hidden from the counter still triggers the
    // warning.
    h = await openCatalogHarness({ products: [[kopiSusu.copyWith({ isActive: false }), 5]] });
    renderCatalog(h.store);
    openForm();
    const sheet = await form('Tambah Produk');
    // Differs from "Kopi Susu" by letter case and an extra inner blank, yet must count as the same
    // name. If saved, it keeps that inner blank, because only the ends are trimmed.
    await userEvent.type(field(sheet, 'Nama produk *'), 'kopi  SUSU');
    await userEvent.type(field(sheet, 'Harga jual *'), '16000');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Tambah Produk' }));

    const dialog = await dialogNamed('Nama ini sudah ada');
    // Compares textContent because getByText collapses white space, and the line breaks are part
    // of what is checked.
    expect(within(dialog).getByText(/Kopi Susu/).textContent).toBe(
      'Kopi Susu\nRp 15.000\n\nKalau ini barang yang sama, batalkan dan ubah stok produk itu. Dua produk bernama sama membuat stoknya terpisah.',
    );
    await userEvent.click(within(dialog).getByRole('button', { name: answer }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Nama ini sudah ada' })).toBeNull());

    if (answer === 'Batal') expect(screen.getByRole('dialog', { name: 'Tambah Produk' })).toBeTruthy();
    else await waitFor(() => expect(snack()).toBe('Produk ditambahkan.'));
    const rows = await storedProducts();
    // The default sort puts capitals before small letters, hence "Kopi Susu" ahead of "kopi  SUSU"
    // in the expected list.
    expect(rows.map((r) => r.name).sort()).toEqual(names);
    expect(new Set(rows.map((r) => r.uuid)).size).toBe(names.length);
  });

  it.each([
    ['only by letter case and blanks', ' kopi   SUSU', null],
    ['to another product\'s name', 'Gula Aren', 'Nama ini sudah ada'],
  ])('on renaming %s', async (_case, name, dialog) => {
    h = await openCatalogHarness({ products: [[kopiSusu, 5], [gulaAren, 5]] });
    renderCatalog(h.store);
    openForm(kopiSusu);
    const sheet = await form('Ubah Produk');
    // For the first case both names give the same match key, so needsSameNameCheck returns false
    // and no look-up is made. The leading blank is trimmed on save, while the three inner ones
    // stay.
    await typeInto(field(sheet, 'Nama produk *'), name);
    await userEvent.click(within(sheet).getByRole('button', { name: 'Simpan Perubahan' }));
    if (dialog) {
      expect(await dialogNamed(dialog)).toBeTruthy();
    } else {
      await waitFor(() => expect(snack()).toBe('Produk diperbarui.'));
      expect((await productRow(h.f, kopiSusu.uuid))?.name).toBe('kopi   SUSU');
    }
  });
});

describe('cost prices', () => {
  it.each<[string, Product | null, number]>([
    ['an edited product keeps its stored cost', kopiSusu, 9000],
    ['a new product starts at 0', null, 0],
  ])('without "view_cost" the field is hidden and %s', async (_case, existing, cost) => {
    h = await openCatalogHarness({ session: sessionOf(ownerWithoutCost), products: [[kopiSusu, 5]] });
    renderCatalog(h.store);
    openForm(existing);
    const sheet = await form(existing ? 'Ubah Produk' : 'Tambah Produk');
    expect(within(sheet).queryByLabelText('Harga modal')).toBeNull();
    // Both cases end up with the same new name, so one query by name finds the row whether it was
    // added or edited. The name matches no stored product, so no warning gets in the way.
    await typeInto(field(sheet, 'Nama produk *'), 'Kopi Tubruk');
    await typeInto(field(sheet, 'Harga jual *'), '11000');
    await userEvent.click(within(sheet).getByRole('button', { name: existing ? 'Simpan Perubahan' : 'Tambah Produk' }));
    await waitFor(() => expect(snack()).toMatch(/^Produk (ditambahkan|diperbarui)\.$/));
    const row = await h.f.t.db.queryFirst<{ cost_price: number; sell_price: number }>(
      "SELECT cost_price, sell_price FROM products WHERE name = 'Kopi Tubruk'",
    );
    // buildProduct ignores the draft's cost without the permission: the edited product keeps 9000
    // and the new one gets 0, while the selling price is taken from the form in both.
    expect(row).toEqual({ cost_price: cost, sell_price: 11000 });
  });

  it('shows and saves the cost to a user who may see it', async () => {
    h = await openCatalogHarness({ session: sessionOf(owner), products: [[kopiSusu, 5]] });
    renderCatalog(h.store);
    openForm(kopiSusu);
    const sheet = await form('Ubah Produk');
    // The stored 9000 is shown with a dot for thousands; the 9500 typed below must come back as a
    // plain number.
    expect((field(sheet, 'Harga modal') as HTMLInputElement).value).toBe('9.000');
    await typeInto(field(sheet, 'Harga modal'), '9500');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Simpan Perubahan' }));
    await waitFor(() => expect(snack()).toBe('Produk diperbarui.'));
    expect((await productRow(h.f, kopiSusu.uuid))?.cost_price).toBe(9500);
  });
});

describe('the photo', () => {
  // Sent through the fake picker and compared with what the upload received, to show that the
  // bytes arrive unchanged.
  const JPEG = [0xff, 0xd8, 0xff, 0xe0, 7, 7, 0xff, 0xd9];

  it('is picked from the camera at 1200 wide, shown, and uploaded on save; its path is stored', async () => {
    h = await openCatalogHarness({ products: [[kopiSusu, 5]] });
    renderCatalog(h.store);
    h.photos.willPick(Uint8Array.from(JPEG), 'data:image/jpeg;base64,AAAA');
    openForm(kopiSusu);
    const sheet = await form('Ubah Produk');
    // The picture frame and the button under it have the same label; the last match is the button.
    await userEvent.click(within(sheet).getAllByRole('button', { name: 'Tambah foto' }).at(-1)!);
    await userEvent.click(await screen.findByRole('button', { name: 'Kamera' }));
    await waitFor(() => expect(sheet.querySelector('[data-picked-photo]')?.getAttribute('src')).toBe('data:image/jpeg;base64,AAAA'));
    expect(h.photos.requests).toEqual([{ source: 'camera', maxWidth: 1200, quality: 70 }]);
    // Both buttons change their label once a photo is picked, even though the stored product still
    // has none.
    await waitFor(() => expect(within(sheet).getAllByRole('button', { name: 'Ganti foto' })).toHaveLength(2));
    // Picking only previews; the upload has to wait for the save.
    expect(h.uploads.calls).toEqual([]);

    await userEvent.click(within(sheet).getByRole('button', { name: 'Simpan Perubahan' }));
    await waitFor(() => expect(snack()).toBe('Produk diperbarui.'));
    // The upload uses the id the service gave the product, 31. The path it answers with is then
    // stored by a second write, outside the product's transaction.
    expect(h.uploads.calls).toEqual([{ productId: 31, bytes: JPEG }]);
    expect((await productRow(h.f, kopiSusu.uuid))?.image_path).toBe('/storage/products/31.jpg');
  });

  it('cannot be added to a product the service has not numbered yet', async () => {
    h = await openCatalogHarness();
    // A negative id fails the check for 1 or more in canUploadPhoto, so the photo box shows its
    // hint in place of both buttons.
    const local = kopiSusu.copyWith({ id: -1700000000000000 });
    await h.f.addProduct(local, 5);
    renderCatalog(h.store);
    openForm(local);
    const sheet = await form('Ubah Produk');
    expect(within(sheet).getByText('Simpan & sinkron dulu untuk menambah foto')).toBeTruthy();
    expect(within(sheet).queryByRole('button', { name: /foto/ })).toBeNull();
  });

  it('keeps the product saved when the upload fails, and says so before the success', async () => {
    // The stored path makes the buttons read "Ganti foto" from the start, and gives the final
    // check an old path that must survive.
    h = await openCatalogHarness({ products: [[kopiSusu.copyWith({ imagePath: '/storage/lama.jpg' }), 5]] });
    renderCatalog(h.store);
    h.uploads.answer = { ok: false, message: 'Tidak bisa menghubungi server.' };
    h.photos.willPick(Uint8Array.from(JPEG));
    const existing = (await h.f.catalogDao.products())[0]!;
    openForm(existing);
    const sheet = await form('Ubah Produk');
    await userEvent.click(within(sheet).getAllByRole('button', { name: 'Ganti foto' }).at(-1)!);
    await userEvent.click(await screen.findByRole('button', { name: 'Galeri' }));
    await waitFor(() => expect(sheet.querySelector('[data-picked-photo]')).not.toBeNull());
    await typeInto(field(sheet, 'Harga jual *'), '16000');
    // Watching starts before the save because two messages are expected, and reading only the
    // current one could miss the first.
    const seen = watchSnacks();
    await userEvent.click(within(sheet).getByRole('button', { name: 'Simpan Perubahan' }));

    // The failure must come before the success. waitFor gives up after one second by default, so
    // the limit is raised to let both messages appear.
    await waitFor(() => expect(seen).toEqual(['Produk tersimpan, foto gagal diunggah: Tidak bisa menghubungi server.', 'Produk diperbarui.']), { timeout: 15000 });
    // The new price stays because its transaction was committed before the upload began. The old
    // path stays because a failed upload never reaches updateLocalImagePath.
    expect(await productRow(h.f, kopiSusu.uuid)).toMatchObject({ sell_price: 16000, image_path: '/storage/lama.jpg' });
  });
});

describe('the pages the form leads to', () => {
  it.each<[string, string]>([
    ['Riwayat stok', 'Riwayat Stok'],
    ['Atur resep (bahan)', 'Resep'],
  ])('"%s" opens its page with the form set aside, and the form comes back as it was', async (button, title) => {
    h = await openCatalogHarness({ products: [[gulaAren, 5]] });
    renderCatalog(h.store);
    openForm(gulaAren.copyWith({ stockQty: 5 }));
    const sheet = await form('Ubah Produk');
    await typeInto(field(sheet, 'Nama produk *'), 'Gula Aren Cair');
    await userEvent.click(within(sheet).getByRole('button', { name: button }));

    expect(await screen.findByRole('heading', { name: title })).toBeTruthy();
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Ubah Produk' })).toBeNull());
    await userEvent.click(screen.getByRole('button', { name: 'Kembali' }));

    // The form left the screen in between, so it is looked up again; the earlier element may no
    // longer be in the document.
    const back = await form('Ubah Produk');
    expect((field(back, 'Nama produk *') as HTMLInputElement).value).toBe('Gula Aren Cair');
    // The typed name came back with the form, but the database still holds the old one: visiting
    // the page saved nothing, and only the submit below does.
    expect((await productRow(h.f, gulaAren.uuid))?.name).toBe('Gula Aren');
    await userEvent.click(within(back).getByRole('button', { name: 'Simpan Perubahan' }));
    await waitFor(() => expect(snack()).toBe('Produk diperbarui.'));
    expect((await productRow(h.f, gulaAren.uuid))?.name).toBe('Gula Aren Cair');
  });
});
