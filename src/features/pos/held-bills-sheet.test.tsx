// @vitest-environment jsdom
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearSnackBars } from '../../app/navigation';
import { Product } from '../../data/models/catalog';
import { cartControllerProvider } from '../../state/cart';
import { heldCartStoreProvider } from '../../state/held-carts';
import { type SellingFixture, type Store, openSellingFixture, sellingStore } from '../../testing/selling-fixture';
import { renderScreen } from '../auth/test-kit';
import { HeldBillsButton, holdCurrentCart, showHeldBillsSheet } from './held-bills-sheet';

/**
 * Both are replaced before each test, so no parked bill or cart line carries over from one test to
 * the next.
 */
let f: SellingFixture;
let store: Store;

const kopi = new Product({ id: 31, uuid: 'prod-31', name: 'Kopi Susu', sellPrice: 18000 });
const roti = new Product({ id: 32, uuid: 'prod-32', name: 'Roti Bakar', sellPrice: 15000 });
const teh = new Product({ id: 33, uuid: 'prod-33', name: 'Es Teh', sellPrice: 5000 });

beforeEach(async () => {
  // This start time is where the suggested label `Bill 10.00` in the tests below comes from.
  f = await openSellingFixture('2024-01-31T10:00:00.000');
  for (const p of [kopi, roti, teh]) await f.addProduct(p, 50);
  store = await sellingStore(f);
  // Only the button is rendered here; the sheet and the dialogs are opened through `store`, so the
  // tests can call the exported functions directly.
  renderScreen(<HeldBillsButton />, store);
});
afterEach(async () => {
  // The tree is unmounted first, so nothing on screen still reads from the fixture while it is
  // cleaned up.
  cleanup();
  await f.cleanup();
});

/**
 * Looked up on each call, because a controller kept in a constant would belong to the store of an
 * earlier test.
 */
const cart = () => store.get(cartControllerProvider);
const cartNames = () => cart().state.lines.map((l) => l.displayName);
/**
 * Reads the stored bills from the fixture and not from the screen, as pairs of label and line
 * names. The tests rely on the earlier park coming first here, the reverse of the sheet's order.
 */
const stored = async () => (await f.heldCarts.all()).map((h) => [h.label, h.cart.lines.map((l) => l.displayName)]);
const dialog = (name: string) => screen.findByRole('dialog', { name });
const field = () => screen.getByLabelText('Nama bill') as HTMLInputElement;

/**
 * A product rung up later stands before the earlier ones: `ring(kopi, roti)` gives `Roti Bakar`,
 * then `Kopi Susu`.
 */
function ring(...products: Product[]): void {
  act(() => {
    for (const p of products) cart().addProduct(p);
  });
}

/** Starts `holdCurrentCart`; `done` settles with its answer. */
function hold(): { done: Promise<boolean> } {
  let done!: Promise<boolean>;
  act(() => {
    // The call runs up to its first await inside `act`, so `done` is set when `act` returns.
    // Awaiting it here would hang, as the dialog has yet to be answered by the test.
    done = holdCurrentCart(store);
  });
  return { done };
}

/** Parks what is rung up under `label` at `time`, through the dialog. */
async function park(label: string, time: string, ...products: Product[]): Promise<void> {
  // The clock is set before parking because the stored time is taken from it: a park at 08:15
  // later reads `disimpan 08:15` in its row.
  f.clock.set(time);
  ring(...products);
  const { done } = hold();
  await dialog('Simpan bill');
  await userEvent.clear(field());
  await userEvent.type(field(), label);
  await userEvent.click(screen.getByRole('button', { name: 'Simpan' }));
  expect(await done).toBe(true);
  // `done` can settle while the dialog is still leaving the screen, and a later search by role
  // could then find the old one.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  // One snack bar shows at a time; the next test step's should not wait behind this one.
  act(() => clearSnackBars(store));
}

async function openSheet(): Promise<HTMLElement> {
  // `void` makes the callback return undefined, so `act` stays synchronous and does not wait for
  // the promise of the sheet.
  act(() => void showHeldBillsSheet(store));
  return dialog('Bill tersimpan');
}

/**
 * The label has to be the first `p` of a row, ahead of the subtitle and the total; another `p`
 * placed before it in the row would break this helper. With no rows the result is an empty array,
 * not an error.
 */
const rowLabels = (sheet: HTMLElement) =>
  within(sheet)
    .queryAllByRole('listitem')
    .map((row) => row.querySelector('p')?.textContent);

describe('holdCurrentCart', () => {
  it('an empty cart parks nothing and shows no dialog', async () => {
    const { done } = hold();
    expect(await done).toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(await stored()).toEqual([]);
  });

  it('offers the suggested label, all of it selected, and parks under what is typed', async () => {
    ring(kopi, roti);
    const { done } = hold();
    const shown = await dialog('Simpan bill');
    expect(within(shown).getByText('Stok dan omzet belum tercatat sampai bill ini dibayar.')).toBeTruthy();
    await waitFor(() => expect(document.activeElement).toBe(field()));
    // `Bill 10.00` has 10 characters, so a selection from 0 to 10 covers all of it.
    expect([field().value, field().selectionStart, field().selectionEnd]).toEqual(['Bill 10.00', 0, 10]);
    // Typed without clearing the field first: the selected suggestion is replaced by the first
    // key, and Enter submits the form just as the button does.
    await userEvent.keyboard('Meja 3{Enter}');

    expect(await done).toBe(true);
    expect(await screen.findByText('Bill "Meja 3" disimpan.')).toBeTruthy();
    expect(cartNames()).toEqual([]);
    const [bill] = await f.heldCarts.all();
    // Neither the outlet nor `Sari` is entered in the dialog, so this shows that the park fills
    // them in itself.
    expect([bill!.label, bill!.outletId, bill!.heldBy, bill!.cart.lines.map((l) => l.displayName)]).toEqual([
      'Meja 3',
      5,
      'Sari',
      ['Roti Bakar', 'Kopi Susu'],
    ]);
  });

  // A cleared field is still an answer, unlike a cancel. The dialog passes on the empty text and
  // the label falls back to the table name, or to the time when no table is set.
  it.each([
    ['an emptied field: the time', null, 'Bill 10.00'],
    ['an emptied field with a table: the table', 'Meja 7', 'Meja 7'],
  ])('%s', async (_case, table, label) => {
    ring(teh);
    act(() => cart().setTable(table));
    const { done } = hold();
    await dialog('Simpan bill');
    await userEvent.clear(field());
    await userEvent.click(screen.getByRole('button', { name: 'Simpan' }));
    expect(await done).toBe(true);
    expect((await stored()).map(([l]) => l)).toEqual([label]);
  });

  it('"Batal" parks nothing and keeps the cart', async () => {
    ring(teh);
    const { done } = hold();
    await dialog('Simpan bill');
    await userEvent.click(screen.getByRole('button', { name: 'Batal' }));
    expect(await done).toBe(false);
    expect(cartNames()).toEqual(['Es Teh']);
    expect(await stored()).toEqual([]);
  });

  it('a failed write says so and leaves the cart as it was', async () => {
    // Only the next write is rejected. The spy sits on the store object the controller writes
    // through, so the failure travels the real path up to the snack bar.
    vi.spyOn(store.get(heldCartStoreProvider), 'upsert').mockRejectedValueOnce(new Error('disk penuh'));
    ring(teh);
    const { done } = hold();
    await dialog('Simpan bill');
    await userEvent.click(screen.getByRole('button', { name: 'Simpan' }));
    expect(await done).toBe(false);
    expect(await screen.findByText('Gagal menyimpan: disk penuh')).toBeTruthy();
    // The cart may be emptied only after the write has succeeded; otherwise these lines would be
    // neither in the cart nor stored.
    expect(cartNames()).toEqual(['Es Teh']);
    expect(await stored()).toEqual([]);
  });

  it('a second call while one is under way asks nothing and parks nothing more', async () => {
    ring(teh);
    const first = hold();
    await dialog('Simpan bill');
    // The first call is still waiting on its dialog, so the second must answer false at once,
    // without a dialog of its own for the test to close.
    const second = hold();
    expect(await second.done).toBe(false);
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    await userEvent.click(screen.getByRole('button', { name: 'Simpan' }));
    expect(await first.done).toBe(true);
    expect(await stored()).toEqual([['Bill 10.00', ['Es Teh']]]);
  });

  it('a resumed bill parked again: "Perbarui", the suggestion instead of its old label, the same stored bill', async () => {
    await park('Pak Joko', '2024-01-31T09:00:00.000', kopi);
    const [parked] = await f.heldCarts.all();
    // Resuming ties the cart to the stored bill's id, which is what turns the next park into an
    // update.
    await act(() => cart().resume(parked!));
    ring(roti);
    f.clock.set('2024-01-31T11:45:00.000');
    const { done } = hold();
    await dialog('Perbarui bill tersimpan');
    expect(field().value).toBe('Bill 11.45');
    await userEvent.click(screen.getByRole('button', { name: 'Simpan' }));
    expect(await done).toBe(true);
    const all = await f.heldCarts.all();
    // One entry with the old id and 2 lines proves that the park overwrote the bill; a second
    // insert would leave `Pak Joko` beside it.
    expect(all.map((h) => [h.id, h.label, h.cart.lines.length])).toEqual([[parked!.id, 'Bill 11.45', 2]]);
  });
});

describe('the held-bills sheet', () => {
  it('the button counts the bills; the sheet lists them, the latest park first', async () => {
    expect(screen.getByRole('button', { name: 'Bill tersimpan' }).textContent).toBe('');
    await park('Meja 1', '2024-01-31T08:15:00.000', kopi, roti);
    await park('Meja 2', '2024-01-31T09:30:00.000', teh);
    // The list reloads after a park, so the count may reach the button a moment later.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Bill tersimpan (2)' }).textContent).toBe('2'));

    await userEvent.click(screen.getByRole('button', { name: 'Bill tersimpan (2)' }));
    const sheet = await dialog('Bill tersimpan');
    expect(rowLabels(sheet)).toEqual(['Meja 2', 'Meja 1']);
    expect(within(sheet).getByText('2 item · disimpan 08:15 · Sari')).toBeTruthy();
    // The total of the two lines: 18000 + 15000 = 33000.
    expect(within(sheet).getByText('Rp 33.000')).toBeTruthy();
  });

  it('with nothing held: the empty state', async () => {
    const sheet = await openSheet();
    expect(await within(sheet).findByText('Belum ada bill tersimpan')).toBeTruthy();
    expect(
      within(sheet).getByText('Tekan "Simpan" di keranjang untuk menahan pesanan dan melanjutkannya nanti.'),
    ).toBeTruthy();
  });

  it('opening a bill into an empty cart asks nothing; it stays stored while open, marked "Sedang dibuka"', async () => {
    await park('Meja 1', '2024-01-31T08:15:00.000', kopi, roti);
    await park('Meja 2', '2024-01-31T09:30:00.000', teh);
    let sheet = await openSheet();
    await userEvent.click(await within(sheet).findByText('Meja 1'));

    expect(await screen.findByText('Bill "Meja 1" dibuka.')).toBeTruthy();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(cartNames()).toEqual(['Roti Bakar', 'Kopi Susu']);
    // The bill is still found in storage after being opened, so opening must not remove it.
    const meja1 = (await f.heldCarts.all()).find((h) => h.label === 'Meja 1')!;
    expect(cart().state.heldId).toBe(meja1.id);

    sheet = await openSheet();
    const row = (await within(sheet).findByText('Meja 1')).closest('li')!;
    expect(within(row).getByText('Sedang dibuka')).toBeTruthy();
    // Tapping the open bill closes the sheet without the question about a filled cart, though the
    // cart has two lines at this point.
    await userEvent.click(within(row).getByText('Meja 1'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(cart().state.heldId).toBe(meja1.id);
    expect(await stored()).toHaveLength(2);
  });

  it('while a bill opens, a tap on another row opens nothing more', async () => {
    await park('Meja 1', '2024-01-31T08:15:00.000', kopi);
    await park('Meja 2', '2024-01-31T09:30:00.000', teh);
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Bound before the spy goes in. Calling `cart().resume` from inside the mock would reach the
    // mock again and never the real method.
    const resume = cart().resume.bind(cart());
    const opened = vi.spyOn(cart(), 'resume').mockImplementation(async (bill) => {
      await gate;
      await resume(bill);
    });
    const sheet = await openSheet();
    await userEvent.click(await within(sheet).findByText('Meja 1'));
    // A disabled row has `pointer-events: none`, which makes user-event throw instead of clicking;
    // turning the check off lets the tap be tried.
    await userEvent.click(within(sheet).getByText('Meja 2'), { pointerEventsCheck: 0 });
    // Released only after the second tap, so that tap surely falls while the first bill is still
    // opening.
    release();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(opened.mock.calls.map(([bill]) => bill.label)).toEqual(['Meja 1']);
    expect(cartNames()).toEqual(['Kopi Susu']);
  });

  // Each case gives the button pressed, the lines then in the cart, the bills then stored, and
  // whether the sheet is still up.
  it.each([
    ['"Batal": nothing changes and the sheet stays', 'Batal', ['Es Teh'], [['Meja 1', ['Kopi Susu']]], true],
    ['"Buang": the cart is replaced, nothing more is stored', 'Buang', ['Kopi Susu'], [['Meja 1', ['Kopi Susu']]], false],
    [
      '"Simpan dulu": the cart is parked under its table first',
      'Simpan dulu',
      ['Kopi Susu'],
      [['Meja 1', ['Kopi Susu']], ['Meja 9', ['Es Teh']]],
      false,
    ],
  ])('opening a bill over a cart with lines, %s', async (_case, answer, inCart, bills, sheetStays) => {
    await park('Meja 1', '2024-01-31T08:15:00.000', kopi);
    ring(teh);
    // No label is asked for on this path, so the table name is what the parked cart ends up under:
    // `Meja 9`.
    act(() => cart().setTable('Meja 9'));
    const sheet = await openSheet();
    await userEvent.click(await within(sheet).findByText('Meja 1'));
    const question = await dialog('Keranjang masih berisi');
    expect(within(question).getByText('Simpan keranjang sekarang sebagai bill dulu, atau buang isinya?')).toBeTruthy();
    await userEvent.click(within(question).getByRole('button', { name: answer }));

    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Keranjang masih berisi' })).toBeNull());
    // The dialogs are looked up by name because the question lies over the sheet; a search for
    // just any dialog could not tell which of the two is left.
    await waitFor(() => expect(!!screen.queryByRole('dialog', { name: 'Bill tersimpan' })).toBe(sheetStays));
    expect(cartNames()).toEqual(inCart);
    expect(await stored()).toEqual(bills);
  });

  it.each([
    ['"Hapus" deletes it', 'Hapus', [['Meja 2', ['Es Teh']]]],
    ['"Batal" keeps it', 'Batal', [['Meja 1', ['Kopi Susu']], ['Meja 2', ['Es Teh']]]],
  ])('deleting a bill: %s', async (_case, answer, left) => {
    await park('Meja 1', '2024-01-31T08:15:00.000', kopi);
    await park('Meja 2', '2024-01-31T09:30:00.000', teh);
    const sheet = await openSheet();
    const row = (await within(sheet).findByText('Meja 1')).closest('li')!;
    await userEvent.click(within(row).getByRole('button', { name: 'Hapus bill' }));
    const question = await dialog('Hapus bill "Meja 1"?');
    expect(
      within(question).getByText('Isi bill ini akan hilang. Belum ada transaksi yang tercatat, jadi stok dan omzet tidak berubah.'),
    ).toBeTruthy();
    await userEvent.click(within(question).getByRole('button', { name: answer }));

    // `left` is in stored order, the earlier park first, so it is reversed to match the sheet.
    await waitFor(() => expect(rowLabels(sheet)).toEqual(left.map(([l]) => l).reverse()));
    expect(await stored()).toEqual(left);
  });

  it('deleting the open bill keeps its lines in the cart as a fresh bill', async () => {
    await park('Meja 1', '2024-01-31T08:15:00.000', kopi);
    const [meja1] = await f.heldCarts.all();
    await act(() => cart().resume(meja1!));
    const sheet = await openSheet();
    await userEvent.click(await within(sheet).findByRole('button', { name: 'Hapus bill' }));
    await userEvent.click(within(await dialog('Hapus bill "Meja 1"?')).getByRole('button', { name: 'Hapus' }));

    expect(await within(sheet).findByText('Belum ada bill tersimpan')).toBeTruthy();
    // With the held id gone, the lines count as a new bill, and the next park no longer points at
    // the deleted one.
    expect([cartNames(), cart().state.heldId]).toEqual([['Kopi Susu'], null]);
    expect(await stored()).toEqual([]);
  });
});
