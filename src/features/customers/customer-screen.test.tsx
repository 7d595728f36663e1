// @vitest-environment jsdom
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PageStack } from '../../app/navigation/pages';
import { Product } from '../../data/models/catalog';
import { SalePayment } from '../../data/models/sale';
import { cartControllerProvider } from '../../state/cart';
import { type SellingFixture, type Store, openSellingFixture, sellingStore } from '../../testing/selling-fixture';
import { renderScreen } from '../auth/test-kit';
import { type CountingSync, startCountingSync } from '../sync/sync-test-kit';
import { showCustomerPicker } from './customer-picker';
import { pushCustomerScreen } from './customer-screen';
import { seedRegulars } from './customer-test-kit';

/**
 * Replaced before every test, so a customer added or renamed in one test is not there in the next.
 */
let f: SellingFixture;
let store: Store;
let sync: CountingSync;

// The regulars are in the table before the screen can read it. The page stack starts with a plain
// paragraph as its base, and the customer screen is pushed on top of it.
beforeEach(async () => {
  f = await openSellingFixture();
  await seedRegulars(f);
  store = await sellingStore(f);
  sync = await startCountingSync(store);
  renderScreen(<PageStack base={<p>Beranda</p>} />, store);
});
afterEach(async () => {
  sync.controller.dispose();
  cleanup();
  await f.cleanup();
});

async function openScreen(): Promise<HTMLElement> {
  // The void keeps the callback from returning a promise; act would otherwise turn asynchronous
  // and have to be awaited.
  act(() => void pushCustomerScreen(store));
  const main = await screen.findByRole('main', { name: 'Pelanggan' });
  // The page is found while its list may still be loading, so the helper waits until the loading
  // indicator is gone before rows are read.
  await waitFor(() => expect(within(main).queryByLabelText('Memuat pelanggan')).toBeNull());
  return main;
}

/** Each row as read: initial, name, phone, points. */
const rows = (main: HTMLElement): string[][] =>
  [...main.querySelectorAll('[data-customer]')].map((row) => [
    row.querySelector('[data-initial]')!.textContent!,
    row.querySelector('[data-customer-name]')!.textContent!,
    row.querySelector('[data-customer-phone]')?.textContent ?? '',
    row.querySelector('[data-customer-name]')!.parentElement!.nextElementSibling!.textContent!,
  ]);

/**
 * Index 1 is the name in the order set by rows: initial, name, phone, points.
 */
const names = (main: HTMLElement): string[] => rows(main).map((r) => r[1]!);

/**
 * Replaces whatever the field holds; an empty text just clears it. userEvent.type reads "{" and
 * "[" as key descriptors, so a search text containing them would have to double them.
 */
async function search(main: HTMLElement, text: string): Promise<void> {
  const field = within(main).getByRole('textbox', { name: 'Cari nama / no. HP…' });
  await userEvent.clear(field);
  if (text !== '') await userEvent.type(field, text);
}

describe('the customer list', () => {
  it('lists every customer by name whatever the letter case, with initial, phone and points', async () => {
    // Inserted directly, because the edit sheet refuses a blank name. The row has neither phone
    // nor points, which the list must show as no phone and "0 poin", with "?" as the initial.
    await f.t.db.insert('customers', { id: -99, uuid: 'no-name', name: '', deleted: 0, pending: 0 });
    const main = await openScreen();
    expect(rows(main)).toEqual([
      ['?', '', '', '0 poin'],
      ['A', 'Agus Salim', '', '0 poin'],
      ['B', 'budi santoso', '081311112222', '0 poin'],
      ['R', 'Rina Wati', '085700001111', '1.500 poin'],
    ]);
  });

  it.each([
    ['part of a name, in another case', 'SANTO', ['budi santoso']],
    ['part of a phone number', '5700', ['Rina Wati']],
    ['blanks around a word', '  agus ', ['Agus Salim']],
    ['a LIKE wildcard, as typed', '%', []],
    ['quotes and SQL, as typed', "' OR 1=1 --", []],
  ])('searching by %s', async (_case, text, expected) => {
    const main = await openScreen();
    await search(main, text);
    // As a live wildcard "%" would match all the regulars, and the OR text would do the same if it
    // became part of the query; an empty result shows that both are treated as plain text.
    await waitFor(() => expect(names(main)).toEqual(expected));
    // An empty result must not take the search field or its text away, or the user could not
    // correct the search.
    if (expected.length === 0) {
      expect(within(main).getByRole('heading', { name: 'Belum ada pelanggan' })).toBeTruthy();
      expect((within(main).getByRole('textbox', { name: 'Cari nama / no. HP…' }) as HTMLInputElement).value).toBe(text);
    }
  });

  it('with no customers offers to add one, and the one added shows at once', async () => {
    // Removes the seeded regulars before the screen opens, so its first read finds an empty table.
    await f.t.db.execute('DELETE FROM customers');
    const main = await openScreen();
    expect(within(main).getByText('Simpan pelanggan tetap supaya poinnya terkumpul dan mereka bisa dihubungi lagi.')).toBeTruthy();
    await userEvent.click(within(main).getByRole('button', { name: 'Tambah pelanggan' }));
    const edit = await screen.findByRole('dialog', { name: 'Pelanggan Baru' });
    await userEvent.type(within(edit).getByLabelText('Nama *'), '  dewi lestari ');
    await userEvent.click(within(edit).getByRole('button', { name: 'Simpan' }));
    // The name is trimmed but keeps its lower case; only the initial is raised to "D". Polled,
    // because the list is refreshed after the sheet has saved.
    await waitFor(() => expect(rows(main)).toEqual([['D', 'dewi lestari', '', '0 poin']]));
    // The sync run is started without being awaited by the save, so its count is polled as well.
    await waitFor(() => expect(sync.runs()).toBe(2));
  });

  it('a renamed customer keeps its points after the list is read again', async () => {
    const main = await openScreen();
    await userEvent.click(within(main).getByText('Rina Wati'));
    const edit = await screen.findByRole('dialog', { name: 'Ubah Pelanggan' });
    const name = within(edit).getByLabelText('Nama *');
    await userEvent.clear(name);
    await userEvent.type(name, 'Rina Kusuma');
    await userEvent.click(within(edit).getByRole('button', { name: 'Simpan' }));
    // "Rina Kusuma" still sorts third, after "Agus Salim" and "budi santoso", hence index 2. The
    // edit sheet's row carries no points, so "1.500 poin" has to come from what the table kept.
    await waitFor(() => expect(rows(main)[2]).toEqual(['R', 'Rina Kusuma', '085700001111', '1.500 poin']));
  });

  it('a dismissed edit sheet changes nothing', async () => {
    const main = await openScreen();
    await userEvent.click(within(main).getByRole('button', { name: 'Pelanggan' }));
    await screen.findByRole('dialog', { name: 'Pelanggan Baru' });
    // The keys need no click first because the name field takes the focus when the sheet opens;
    // Escape then leaves with a name typed but not saved.
    await userEvent.keyboard('Dewi{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(names(main)).toEqual(['Agus Salim', 'budi santoso', 'Rina Wati']);
  });
});

describe('a member made at the counter', () => {
  it('shows in the list with the points of the sale', async () => {
    let chosen!: Promise<unknown>;
    // The picker's promise is kept for later, since it settles only after the new member has been
    // saved further down.
    act(() => {
      chosen = showCustomerPicker(store);
    });
    const picker = await screen.findByRole('dialog', { name: 'Pilih member' });
    await userEvent.click(within(picker).getByText('Tambah member baru'));
    const edit = await screen.findByRole('dialog', { name: 'Pelanggan Baru' });
    await userEvent.type(within(edit).getByLabelText('Nama *'), 'Dewi Lestari');
    await userEvent.type(within(edit).getByLabelText('No. HP'), '0812 3456');
    await userEvent.click(within(edit).getByRole('button', { name: 'Simpan' }));
    // Narrowed to the fields named here; the cart is given the very object the picker answered
    // with.
    const member = (await chosen) as { uuid: string; name: string };

    const cart = store.get(cartControllerProvider);
    // With trackStock off the product can be sold without stock being set up first.
    const kopi = await f.addProduct(new Product({ id: 1, uuid: 'p-1', name: 'Kopi susu', sellPrice: 18_000, trackStock: false }));
    act(() => {
      cart.setCustomer(member);
      cart.addProduct(kopi);
      // The line id exists only once the product has been added, so it is read from the cart's
      // state at this point. Three at 18,000 make a total of 54,000.
      cart.setQty(cart.state.lines[0]!.lineId, 3);
    });
    // Awaited inside act, so the state changes made during the asynchronous checkout are applied
    // before the screen opens.
    await act(() => cart.checkout([new SalePayment('pay-1', 'cash', 60_000, { paidAt: f.clock.now() })]));

    const main = await openScreen();
    // The screen was opened after the checkout, so it reads the points already credited. The 54
    // points match the total of 54,000 and not the 60,000 handed over.
    expect(rows(main).find((r) => r[1] === 'Dewi Lestari')).toEqual(['D', 'Dewi Lestari', '0812 3456', '54 poin']);
  });
});
