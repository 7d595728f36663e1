// @vitest-environment jsdom
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { Category } from '../../data/models/catalog';
import { categoriesProvider } from '../../state/products';
import { type CatalogHarness, closeHarness, dialogNamed, kopiSusu, openCatalogHarness, renderCatalog, snack, typeInto } from './catalog-test-kit';
import { ProductManagementScreen } from './product-management-screen';

/**
 * Works the category tab of the product management screen as a user does, against a harness with
 * its own store, database and counted sync service. A test opens the tab through `openTab`, fills
 * in the form sheet, and then reads the result from the database; after a successful save it also
 * checks the screen and the names the counter's provider gives. `h` is shared by the helpers and
 * is set only inside `openTab`, so that call has to come first in each test.
 */
const minuman = new Category({ id: 7, uuid: 'cat-7', name: 'Minuman', color: '#00AA88', sortOrder: 3 });

let h: CatalogHarness;

afterEach(async () => {
  // Unmounts the screen first, so nothing rendered still reads from the store and database when
  // the harness closes.
  cleanup();
  await closeHarness(h);
});

/**
 * The product is filed under category 7, the id of `minuman`, and the categories are stored before
 * rendering so that the first load of the tab finds them.
 */
async function openTab(categories: readonly Category[] = []): Promise<void> {
  h = await openCatalogHarness({ products: [[kopiSusu.copyWith({ categoryId: 7 }), 1]] });
  for (const c of categories) await h.f.catalogDao.saveLocalCategory(c);
  // Saving through the DAO can leave rows marked pending; with the mark cleared here, a `pending:
  // 1` seen later comes from the save under test.
  await h.f.t.db.execute('UPDATE categories SET pending = 0');
  renderCatalog(h.store, <ProductManagementScreen />);
  await userEvent.click(await screen.findByRole('tab', { name: 'Kategori' }));
}

/**
 * Gives an empty array rather than throwing when no row is shown, so it can be polled inside
 * `waitFor`. The dividers are `li` elements too, but are hidden from the role query by
 * `aria-hidden`.
 */
const listed = () => screen.queryAllByRole('listitem').map((li) => li.textContent);
/** The counter's category chips, as a mounted counter reads them. */
async function chips(): Promise<string[]> {
  // The empty listener keeps the provider mounted during the read; `finally` releases it even when
  // the read rejects.
  const unsubscribe = h.store.sub(categoriesProvider, () => undefined);
  try {
    return (await h.store.get(categoriesProvider)).map((c) => c.name);
  } finally {
    unsubscribe();
  }
}

describe('categories', () => {
  it('are added from the floating button, pending for the push, with a run of the sync service', async () => {
    await openTab();
    expect(await screen.findByText('Belum ada kategori')).toBeTruthy();
    // Taken just before the form is used, so runs made while the tab opened do not count towards
    // the one expected below.
    const runs = h.sync.runs;
    await userEvent.click(screen.getByRole('button', { name: 'Kategori' }));
    const sheet = await dialogNamed('Tambah Kategori');
    await userEvent.type(within(sheet).getByLabelText('Nama kategori'), '  Camilan ');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Tambah' }));

    await waitFor(() => expect(listed()).toEqual(['Camilan']));
    // The form hands over id 0, and the stored id is negative, marking a row that has only a local
    // id so far. The name typed as '  Camilan ' is stored trimmed.
    expect(await h.f.t.db.query('SELECT id < 0 AS temporary, name, is_active, pending, deleted FROM categories')).toEqual([
      { temporary: 1, name: 'Camilan', is_active: 1, pending: 1, deleted: 0 },
    ]);
    expect(h.sync.runs).toBe(runs + 1);
    expect(await chips()).toEqual(['Camilan']);
  });

  it('refuses a name of blanks', async () => {
    await openTab();
    await userEvent.click(await screen.findByRole('button', { name: 'Kategori' }));
    const sheet = await dialogNamed('Tambah Kategori');
    await userEvent.type(within(sheet).getByLabelText('Nama kategori'), '   ');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Tambah' }));
    await waitFor(() => expect(snack()).toBe('Nama kategori wajib diisi'));
    // The form stops at its own check, so not even a row with an empty name may be left behind.
    expect(await h.f.t.db.query('SELECT * FROM categories')).toEqual([]);
  });

  it('are renamed keeping their colour and order', async () => {
    await openTab([minuman]);
    await userEvent.click(await screen.findByText('Minuman'));
    const sheet = await dialogNamed('Ubah Kategori');
    await typeInto(within(sheet).getByLabelText('Nama kategori'), 'Minuman Dingin');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Simpan' }));

    await waitFor(() => expect(listed()).toEqual(['Minuman Dingin']));
    // Colour and order have no field in the sheet; they survive because `buildCategory` copies
    // them from the existing category.
    expect(await h.f.t.db.query('SELECT id, uuid, name, color, sort_order, pending FROM categories')).toEqual([
      { id: 7, uuid: 'cat-7', name: 'Minuman Dingin', color: '#00AA88', sort_order: 3, pending: 1 },
    ]);
    expect(await chips()).toEqual(['Minuman Dingin']);
  });

  it('leave the lists when deactivated, their products keeping the category', async () => {
    await openTab([minuman]);
    expect(await chips()).toEqual(['Minuman']);
    await userEvent.click(await screen.findByText('Minuman'));
    const sheet = await dialogNamed('Ubah Kategori');
    await userEvent.click(within(sheet).getByRole('switch', { name: 'Aktif' }));
    await userEvent.click(within(sheet).getByRole('button', { name: 'Simpan' }));

    expect(await screen.findByText('Belum ada kategori')).toBeTruthy();
    expect(await h.f.t.db.query('SELECT is_active, pending FROM categories')).toEqual([{ is_active: 0, pending: 1 }]);
    expect(await chips()).toEqual([]);
    // Deactivating changes only the category's own row: the product still points at 7, so its
    // grouping is there if the category is made active again.
    expect((await h.f.t.db.queryFirst<{ category_id: number }>('SELECT category_id FROM products'))?.category_id).toBe(7);
  });
});
