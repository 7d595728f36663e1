// @vitest-environment jsdom
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { afterEach, describe, expect, it } from 'vitest';
import { Product } from '../../data/models/catalog';
import type { Purchase } from '../../data/models/purchase';
import { PurchaseScreen } from './purchase-screen';
import { purchaseServicesProvider } from './purchase-services';
import {
  type PurchaseHarness,
  addItem,
  beras,
  closeHarness,
  costOf,
  gula,
  minyak,
  openPurchaseHarness,
  outlet,
  owner,
  ownerWithoutCost,
  renderPurchases,
  retype,
  sessionOf,
  settle,
  sheetNamed,
  shownTiles,
  snack,
  storedPurchase,
  typeInto,
} from './purchases-test-kit';

/**
 * Each test assigns this before anything else, because the helpers below read it when they are
 * called and `afterEach` closes it.
 */
let h: PurchaseHarness;

afterEach(async () => {
  // Unmounting comes first, so that no mounted screen is still using the harness when it closes.
  cleanup();
  await closeHarness(h);
});

/** The purchases page with the new-purchase page pushed over it. */
async function openNewPurchase(): Promise<void> {
  renderPurchases(h, <PurchaseScreen />);
  await userEvent.click(await screen.findByRole('button', { name: 'Pembelian baru' }));
  // Waits for the pushed page, since the helpers below look it up at once and throw if it is not
  // there.
  await screen.findByRole('heading', { name: 'Pembelian Baru' });
}

/**
 * Looked up afresh on each call, and used to scope queries to the pushed page. It throws when the
 * page is gone, so tests that expect it to close use `queryByRole` instead.
 */
const newPage = () => screen.getByRole('main', { name: 'Pembelian Baru' });
const paidField = () => within(newPage()).getByLabelText('Dibayar sekarang') as HTMLInputElement;
const saveButton = () => within(newPage()).getByRole('button', { name: 'Simpan pembelian' });
/**
 * One array per line card with the text of its paragraphs: name, quantity × price, line total.
 */
const shownLines = () =>
  [...newPage().querySelectorAll('[data-line-card]')].map((c) => [...c.querySelectorAll('p')].map((p) => p.textContent));

/**
 * Reads what was stored, independently of what the screen shows.
 */
async function purchases(): Promise<Purchase[]> {
  return h.purchaseDao.recentPurchases();
}

async function pickSupplier(name: string): Promise<void> {
  // This hint is still on the page after a supplier has been chosen, so the same text opens the
  // picker again.
  await userEvent.click(within(newPage()).getByText('Ketuk untuk pilih / tambah supplier'));
  const picker = await sheetNamed('Pilih supplier');
  await userEvent.click(await within(picker).findByText(name));
  // The next step must not start while the sheet is still over the page.
  await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Pilih supplier' })).toBeNull());
}

describe('a new purchase', () => {
  it('of three goods, paid in part, raises their stock, sets their cost prices and leaves the rest as debt', async () => {
    h = await openPurchaseHarness(new MemoryPreferences());
    // The returned uuid is compared with the stored purchase further down.
    const supplier = await h.purchaseDao.saveLocalSupplier('Toko Sumber Rejeki', '0812');
    await openNewPurchase();
    await pickSupplier('Toko Sumber Rejeki');
    await addItem('Gula Pasir', '2', '10000');
    await addItem('Minyak Goreng 2L', '1', '5000');
    // The empty price replaces the one filled in by the dialog and counts as 0. The total is
    // therefore 2 × 10000 + 1 × 5000 + 3 × 0 = 25000.
    await addItem('Beras Pandan 5kg', '3', '');
    expect(shownLines()).toEqual([
      ['Gula Pasir', '2 × Rp 10.000', 'Rp 20.000'],
      ['Minyak Goreng 2L', '1 × Rp 5.000', 'Rp 5.000'],
      ['Beras Pandan 5kg', '3 × Rp 0', 'Rp 0'],
    ]);
    expect(newPage().querySelector('[data-purchase-total]')!.textContent).toBe('Rp 25.000');
    await typeInto(paidField(), '10000');
    // The blanks around the note are there to be trimmed: the stored row has it without them.
    await userEvent.type(within(newPage()).getByLabelText('Catatan (opsional)'), '  Nota menyusul  ');
    // Taken right before the save, so that the last assertion counts only the sync run the save
    // causes.
    const runs = h.sync.runs;

    await userEvent.click(saveButton());

    await waitFor(() => expect(screen.queryByRole('main', { name: 'Pembelian Baru' })).toBeNull());
    await waitFor(() => expect(snack()).toBe('Pembelian tersimpan, stok naik.'));
    // "3 barang" counts lines, not units, which would be 6. The remainder is 25000 - 10000 =
    // 15000.
    await waitFor(() => expect(shownTiles()).toEqual([['Toko Sumber Rejeki', '10 Mar 2024 · 3 barang', 'Rp 25.000', 'Sisa Rp 15.000']]));
    expect(within(screen.getByRole('region', { name: 'Hutang ke supplier' })).getByText('Rp 15.000')).toBeTruthy();
    const [stored] = await purchases();
    // Paying 10000 of 25000 is neither nothing nor all, hence "partial".
    expect(await storedPurchase(h, stored!.uuid)).toEqual({
      supplier_uuid: supplier,
      supplier_name: 'Toko Sumber Rejeki',
      total: 25000,
      paid_amount: 10000,
      status: 'partial',
      note: 'Nota menyusul',
      sync_state: 0,
    });
    // Stock was 10, 4 and 0 before, and rises by 2, 1 and 3.
    expect([await h.f.stockOf(gula.id), await h.f.stockOf(minyak.id), await h.f.stockOf(beras.id)]).toEqual([12, 5, 3]);
    // The first two take the price just paid. The third was entered without a price and keeps its
    // cost of 60000, so a price of 0 never overwrites a known cost.
    expect([await costOf(h, gula.id), await costOf(h, minyak.id), await costOf(h, beras.id)]).toEqual([10000, 5000, 60000]);
    expect(h.sync.runs).toBe(runs + 1);
  });

  // Each case is one way of filling in the paid amount for a total of 2 × 15000 = 30000. Typing
  // 99000 is stored as 30000, so a purchase is never recorded as paid beyond its total.
  it.each<[string, (total: string) => Promise<void>, number, string]>([
    ['"Lunas"', async () => userEvent.click(within(newPage()).getByRole('button', { name: 'Lunas' })), 30000, 'paid'],
    ['nothing paid', async () => undefined, 0, 'unpaid'],
    ['more than the total', async () => typeInto(paidField(), '99000'), 30000, 'paid'],
  ])('with %s the purchase is stored as paid that much', async (_case, pay, paid, status) => {
    h = await openPurchaseHarness(new MemoryPreferences());
    await openNewPurchase();
    await addItem('Gula Pasir', '2', '15000');
    // Has to follow the item, because "Lunas" copies the total as it stands at the tap.
    await pay('30.000');
    await userEvent.click(saveButton());
    await waitFor(() => expect(snack()).toBe('Pembelian tersimpan, stok naik.'));
    const [stored] = await purchases();
    expect(stored).toMatchObject({ supplierUuid: null, supplierName: null, total: 30000, paidAmount: paid, status });
  });

  it('a line removed after "Lunas" leaves the paid text, which the save holds to the new total', async () => {
    h = await openPurchaseHarness(new MemoryPreferences());
    await openNewPurchase();
    await addItem('Gula Pasir', '1', '10000');
    await addItem('Gula Pasir', '2', '12000');
    await userEvent.click(within(newPage()).getByRole('button', { name: 'Lunas' }));
    // 1 × 10000 + 2 × 12000 = 34000.
    expect(paidField().value).toBe('34.000');
    // Both lines carry the same product name, so their delete buttons share a label. The first one
    // belongs to the line priced at 10000.
    await userEvent.click(within(newPage()).getAllByRole('button', { name: 'Hapus Gula Pasir' })[0]!);
    expect(shownLines()).toEqual([['Gula Pasir', '2 × Rp 12.000', 'Rp 24.000']]);
    // Removing a line does not touch what the paid field says, even though the total is now 24000.
    expect(paidField().value).toBe('34.000');
    await userEvent.click(saveButton());
    await waitFor(() => expect(snack()).toBe('Pembelian tersimpan, stok naik.'));
    // The limit is applied when saving: of the 34000 in the field, 24000 is stored.
    expect((await purchases())[0]).toMatchObject({ total: 24000, paidAmount: 24000, status: 'paid' });
    // Only the remaining line counts: stock goes from 10 to 12 and the cost becomes 12000.
    expect([await h.f.stockOf(gula.id), await costOf(h, gula.id)]).toEqual([12, 12000]);
  });

  it('the same product twice is two lines: stock rises by both, the later priced line sets the cost', async () => {
    h = await openPurchaseHarness(new MemoryPreferences());
    await openNewPurchase();
    await addItem('Minyak Goreng 2L', '2', '31000');
    // Entered last but with a price of 0, so it must add stock without setting the cost.
    await addItem('Minyak Goreng 2L', '1', '0');
    await userEvent.click(saveButton());
    await waitFor(() => expect(snack()).toBe('Pembelian tersimpan, stok naik.'));
    // 4 + 2 + 1 = 7 in stock, and the cost comes from the line that had a price.
    expect([await h.f.stockOf(minyak.id), await costOf(h, minyak.id)]).toEqual([7, 31000]);
  });

  it('without lines says what is missing and stores nothing', async () => {
    h = await openPurchaseHarness(new MemoryPreferences());
    await openNewPurchase();
    await userEvent.click(saveButton());
    await waitFor(() => expect(snack()).toBe('Tambah minimal satu barang.'));
    // The lookup itself throws if the page has closed, so this checks that the form is still
    // there.
    expect(newPage()).toBeTruthy();
    expect(await purchases()).toEqual([]);
  });

  it('a failed store says why, keeps the form, and nothing of it is kept', async () => {
    h = await openPurchaseHarness(new MemoryPreferences());
    // Makes the database refuse every purchase line, so the save fails partway on a real SQL
    // error. The trigger's message is the text expected in the snackbar after the prefix.
    await h.f.t.db.execute("CREATE TRIGGER no_lines BEFORE INSERT ON purchase_items BEGIN SELECT RAISE(ABORT, 'disk penuh'); END");
    await openNewPurchase();
    await addItem('Gula Pasir', '2', '10000');
    await userEvent.click(saveButton());
    await waitFor(() => expect(snack()).toBe('Gagal menyimpan: disk penuh'));
    expect(shownLines()).toHaveLength(1);
    // The button has to be usable again, or the user could not retry with the form that was kept.
    expect((saveButton() as HTMLButtonElement).disabled).toBe(false);
    // Purchase, stock and cost are stored together or not at all: with the lines refused, no
    // purchase is left behind, and stock and cost keep their old 10 and 14000.
    expect(await purchases()).toEqual([]);
    expect([await h.f.stockOf(gula.id), await costOf(h, gula.id)]).toEqual([10, 14000]);
  });

  it('saved again after an answer that got lost, the form is stored once', async () => {
    h = await openPurchaseHarness(new MemoryPreferences());
    const dao = h.purchaseDao;
    let calls = 0;
    // The first save commits, but its answer never reaches the screen.
    const lossy = Object.create(dao, {
      savePurchase: {
        // Overrides this one method; everything else reaches the real DAO through the prototype.
        // The real save is awaited first, so the data is already stored when the error is thrown.
        value: async (purchase: Purchase) => {
          await dao.savePurchase(purchase);
          if (++calls === 1) throw new Error('koneksi basis data terputus');
          return true;
        },
      },
    });
    // Set before the page opens, so that the form saves through the replaced DAO. The spread keeps
    // the other services.
    h.store.set(purchaseServicesProvider, { ...h.store.get(purchaseServicesProvider), purchaseDao: lossy });
    await openNewPurchase();
    await addItem('Gula Pasir', '5', '13000');
    await userEvent.click(saveButton());
    await waitFor(() => expect(snack()).toBe('Gagal menyimpan: koneksi basis data terputus'));
    // From the screen's side the first save failed, so a user would press the button again with
    // the same form.
    await userEvent.click(saveButton());
    await waitFor(() => expect(screen.queryByRole('main', { name: 'Pembelian Baru' })).toBeNull());
    // The DAO really was called twice, so the single purchase below is not due to the second tap
    // being swallowed.
    expect(calls).toBe(2);
    expect(await purchases()).toHaveLength(1);
    // 10 + 5 = 15. Had the repeated save been taken for a new purchase, stock would be 20.
    expect(await h.f.stockOf(gula.id)).toBe(15);
  });
});

describe('the item picker', () => {
  // Each case gives the user, the subtitle expected on the row and the price expected in the
  // dialog.
  it.each([
    ['may see cost prices', owner, 'Modal Rp 14.000 · kg', '14.000'],
    ['may not see cost prices', ownerWithoutCost, 'kg', ''],
  ])('for a user who %s', async (_case, user, subtitle, price) => {
    h = await openPurchaseHarness(new MemoryPreferences(), sessionOf(user));
    await openNewPurchase();
    await userEvent.click(screen.getByRole('button', { name: 'Tambah barang' }));
    const picker = await sheetNamed('Pilih barang');
    // The text query finds the name's paragraph; the row around it holds the subtitle and takes
    // the click.
    const row = (await within(picker).findByText('Gula Pasir')).closest('[data-item-row]') as HTMLElement;
    expect(row.querySelectorAll('p')[1]!.textContent).toBe(subtitle);
    // Searches the whole sheet, so a cost price showing on any other row would fail the test too.
    expect(picker.textContent!.includes('Modal')).toBe(user === owner);
    await userEvent.click(row);
    const dialog = await screen.findByRole('dialog', { name: 'Gula Pasir' });
    // A hidden cost leaves the field empty rather than showing 0, so nothing about it is given
    // away.
    expect((within(dialog).getByLabelText('Harga beli / satuan') as HTMLInputElement).value).toBe(price);
    expect((within(dialog).getByLabelText('Jumlah (kg)') as HTMLInputElement).value).toBe('1');
  });

  it('reads at most 50 products, and finds one by what was typed, quotes and signs as typed', async () => {
    h = await openPurchaseHarness(new MemoryPreferences());
    // Together with the products of the test kit this is more than the limit, so the cut at 50 can
    // be seen.
    for (let i = 1; i <= 60; i++) await h.f.addProduct(new Product({ id: 100 + i, uuid: `extra-${i}`, name: `Produk ${String(i).padStart(2, '0')}` }));
    await h.f.addProduct(new Product({ id: 200, uuid: 'toraja', name: "Kopi 'Toraja' 100%" }));
    await openNewPurchase();
    await userEvent.click(screen.getByRole('button', { name: 'Tambah barang' }));
    const picker = await sheetNamed('Pilih barang');
    await waitFor(() => expect(picker.querySelectorAll('[data-item-row]')).toHaveLength(50));

    // In SQL a quote ends a string and % is a wildcard in LIKE, so both must reach the search as
    // plain characters. The lower-case "toraja" also has to find "Toraja".
    await typeInto(within(picker).getByRole('textbox', { name: 'Cari barang…' }), "'toraja' 100%");
    await waitFor(() => expect([...picker.querySelectorAll('[data-item-row] p:first-child')].map((p) => p.textContent)).toEqual(["Kopi 'Toraja' 100%"]));
    // 60 numbered products, the coffee and 3 from the kit: the shorter lists came from the query,
    // not from missing products.
    expect(await h.f.t.db.queryFirst('SELECT COUNT(*) AS n FROM products')).toEqual({ n: 64 });
  });

  it('takes no quantity of 0, and fractions where the outlet sells them', async () => {
    // Fractions are a setting of the outlet, so it has to be in the session before the picker
    // opens the dialog.
    h = await openPurchaseHarness(new MemoryPreferences(), sessionOf(owner, outlet.copyWith({ decimalQty: true })));
    await openNewPurchase();
    await userEvent.click(screen.getByRole('button', { name: 'Tambah barang' }));
    await userEvent.click(await within(await sheetNamed('Pilih barang')).findByText('Gula Pasir'));
    const dialog = await screen.findByRole('dialog', { name: 'Gula Pasir' });
    const qty = within(dialog).getByLabelText('Jumlah (kg)');
    await retype(qty, '0');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Tambah' }));
    // Staying open cannot be waited for as a change, so pending work is given time to finish
    // first. Otherwise the check could pass before a wrong close had happened.
    await settle();
    expect(screen.getByRole('dialog', { name: 'Gula Pasir' })).toBeTruthy();
    // The same dialog goes on to accept a valid quantity, with the comma as decimal sign.
    await retype(qty, '2,5');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Tambah' }));
    // The price was left as filled in: 2.5 × 14000 = 35000.
    await waitFor(() => expect(shownLines()).toEqual([['Gula Pasir', '2,5 × Rp 14.000', 'Rp 35.000']]));
  });
});

describe('the supplier picker', () => {
  it('lists the suppliers by name, finds them, and "Tanpa supplier" clears the choice', async () => {
    h = await openPurchaseHarness(new MemoryPreferences());
    // Saved in a different order from the one expected below, so the order has to come from the
    // list's sorting.
    for (const name of ['toko abadi', 'CV Maju', 'Grosir 24%']) await h.purchaseDao.saveLocalSupplier(name, null);
    await openNewPurchase();
    await userEvent.click(within(newPage()).getByText('Ketuk untuk pilih / tambah supplier'));
    const picker = await sheetNamed('Pilih supplier');
    const names = () => [...picker.querySelectorAll('[data-supplier-row] p:first-child')].map((p) => p.textContent);
    await waitFor(() => expect(names()).toEqual(['CV Maju', 'Grosir 24%', 'toko abadi']));
    await typeInto(within(picker).getByRole('textbox', { name: 'Cari supplier…' }), '24%');
    await waitFor(() => expect(names()).toEqual(['Grosir 24%']));
    await userEvent.click(within(picker).getByText('Grosir 24%'));
    // Scoped to the page, since the picker showed the same name in its own list.
    await waitFor(() => expect(within(newPage()).getByText('Grosir 24%')).toBeTruthy());

    await userEvent.click(within(newPage()).getByText('Ketuk untuk pilih / tambah supplier'));
    await userEvent.click(within(await sheetNamed('Pilih supplier')).getByText('Tanpa supplier'));
    // The choice made before must be replaced on the page, not just left alone by closing the
    // sheet.
    await waitFor(() => expect(within(newPage()).getByText('Tanpa supplier')).toBeTruthy());
  });

  it('adds a new supplier named from the search, chooses it, and queues it for the service', async () => {
    h = await openPurchaseHarness(new MemoryPreferences());
    await openNewPurchase();
    await userEvent.click(within(newPage()).getByText('Ketuk untuk pilih / tambah supplier'));
    const picker = await sheetNamed('Pilih supplier');
    // The blanks around the name are deliberate: the dialog must open with the trimmed text.
    await typeInto(within(picker).getByRole('textbox', { name: 'Cari supplier…' }), '  UD Sinar Jaya ');
    const runs = h.sync.runs;
    await userEvent.click(within(picker).getByText('Tambah supplier baru'));
    const dialog = await screen.findByRole('dialog', { name: 'Supplier baru' });
    expect((within(dialog).getByLabelText('Nama supplier *') as HTMLInputElement).value).toBe('UD Sinar Jaya');
    await userEvent.type(within(dialog).getByLabelText('No. HP'), ' 0813 ');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Simpan' }));

    // Saving the new supplier closes the picker as well, with that supplier already chosen, so no
    // second tap in the list is needed.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Pilih supplier' })).toBeNull());
    expect(within(newPage()).getByText('UD Sinar Jaya')).toBeTruthy();
    // The uuid is generated on saving, so only its type can be checked. The phone number is
    // trimmed like the name, and the note nobody entered is null.
    expect(await h.purchaseDao.pendingSuppliers()).toEqual([
      { uuid: expect.any(String), name: 'UD Sinar Jaya', phone: '0813', note: null, is_active: true },
    ]);
    // Saving the supplier starts one sync run of its own, before there is any purchase.
    expect(h.sync.runs).toBe(runs + 1);

    await addItem('Gula Pasir', '1', '14000');
    await userEvent.click(saveButton());
    await waitFor(() => expect(snack()).toBe('Pembelian tersimpan, stok naik.'));
    const [supplier] = await h.purchaseDao.suppliers('');
    // The purchase must point to the supplier just created by its uuid, not merely repeat the
    // name.
    expect((await purchases())[0]).toMatchObject({ supplierUuid: supplier!.uuid, supplierName: 'UD Sinar Jaya' });
  });

  it('stores no supplier without a name and stays open', async () => {
    h = await openPurchaseHarness(new MemoryPreferences());
    await openNewPurchase();
    await userEvent.click(within(newPage()).getByText('Ketuk untuk pilih / tambah supplier'));
    const picker = await sheetNamed('Pilih supplier');
    await userEvent.click(within(picker).getByText('Tambah supplier baru'));
    const dialog = await screen.findByRole('dialog', { name: 'Supplier baru' });
    // A name of blanks only counts as no name.
    await userEvent.type(within(dialog).getByLabelText('Nama supplier *'), '   ');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Simpan' }));
    // Gives a wrongly accepted save time to show up before its absence is checked.
    await settle();
    expect(screen.getByRole('dialog', { name: 'Pilih supplier' })).toBeTruthy();
    expect(await h.purchaseDao.suppliers('')).toEqual([]);
  });
});
