// @vitest-environment jsdom
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Customer } from '../../data/models/catalog';
import { sellingServicesProvider } from '../../state/selling-services';
import { type SellingFixture, type Store, openSellingFixture, sellingStore } from '../../testing/selling-fixture';
import { renderScreen } from '../auth/test-kit';
import { type CountingSync, startCountingSync } from '../sync/sync-test-kit';
import { showCustomerEditSheet, showCustomerPicker } from './customer-picker';
import { seedRegulars } from './customer-test-kit';

/**
 * Rebuilt before every test, so rows, store state and run counts do not carry over from one test
 * to the next.
 */
let f: SellingFixture;
let store: Store;
let sync: CountingSync;

// The regulars are seeded before a sheet can read the list. The rendered content is empty because
// the tests open their sheets through the store rather than from a page.
beforeEach(async () => {
  f = await openSellingFixture();
  await seedRegulars(f);
  store = await sellingStore(f);
  sync = await startCountingSync(store);
  renderScreen(<></>, store);
});
// The sync controller and the mounted tree both work on the fixture's data, so they are stopped
// before the fixture itself is cleaned up.
afterEach(async () => {
  sync.controller.dispose();
  cleanup();
  await f.cleanup();
});

/** Opens the picker; `chosen` settles with its answer. */
async function openPicker(): Promise<{ chosen: Promise<Customer | null>; sheet: HTMLElement }> {
  // Assigned inside the act callback, which the compiler cannot follow, hence the "!". The promise
  // is returned inside an object because an async function that returned it directly would wait
  // for it, and it settles only once the picker is closed.
  let chosen!: Promise<Customer | null>;
  act(() => {
    chosen = showCustomerPicker(store);
  });
  const sheet = await screen.findByRole('dialog', { name: 'Pilih member' });
  // The sheet appears before its list has been read; waiting for a seeded name means the rows are
  // there when a test starts.
  await within(sheet).findByText('Agus Salim');
  return { chosen, sheet };
}

/**
 * The first paragraph of a row button holds the customer's name. The two fixed choices above the
 * list are buttons too, so they are filtered out by their labels.
 */
const shownNames = (sheet: HTMLElement) =>
  within(sheet)
    .queryAllByRole('button')
    .map((b) => b.querySelector('p')?.textContent)
    .filter((t) => t !== 'Tanpa member' && t !== 'Tambah member baru');

/**
 * Reads the table directly, because the pending and deleted flags are not part of the Customer the
 * sheets hand back.
 */
const storedRow = (uuid: string) =>
  f.t.db.queryFirst<{ name: string; phone: string | null; loyalty_points: number; pending: number; deleted: number }>(
    'SELECT name, phone, loyalty_points, pending, deleted FROM customers WHERE uuid = ?',
    [uuid],
  );

describe('the member picker', () => {
  it('lists the customers by name whatever their letter case, each with its phone and points', async () => {
    const { sheet } = await openPicker();
    // Plain byte order would put the lower-case "budi santoso" after "Rina Wati", so this order
    // shows that letter case is ignored.
    expect(shownNames(sheet)).toEqual(['Agus Salim', 'budi santoso', 'Rina Wati']);
    // Climbs from the name to its whole row, so the phone and points below are proven to belong to
    // this customer and not to another row.
    const rina = within(sheet).getByText('Rina Wati').closest('[role="button"]') as HTMLElement;
    expect(within(rina).getByText('085700001111')).toBeTruthy();
    expect(within(rina).getByText('1.500 poin')).toBeTruthy();
  });

  it('a tap chooses that customer', async () => {
    const { chosen, sheet } = await openPicker();
    await userEvent.click(within(sheet).getByText('Rina Wati'));
    expect(await chosen).toMatchObject({ name: 'Rina Wati', phone: '085700001111', loyaltyPoints: 1500 });
    expect((await chosen)!.uuid).not.toBe('');
  });

  it('"Tanpa member" gives the empty customer', async () => {
    const { chosen, sheet } = await openPicker();
    await userEvent.click(within(sheet).getByText('Tanpa member'));
    // "No member" is an answer of its own, a customer with id 0 and an empty uuid, and must stay
    // distinct from the null of a dismissed sheet.
    expect({ ...(await chosen)! }).toEqual({ id: 0, uuid: '', name: '', phone: null, loyaltyPoints: 0 });
  });

  it.each([
    ['the back action', () => userEvent.keyboard('{Escape}')],
    ['a tap outside', () => userEvent.click(document.querySelector('.MuiBackdrop-root')!)],
  ])('left by %s, it gives nothing', async (_case, leave) => {
    const { chosen } = await openPicker();
    await leave();
    expect(await chosen).toBeNull();
  });

  it.each([
    ['part of a name, in another case', 'SANTO', ['budi santoso']],
    ['part of a phone number', '5700', ['Rina Wati']],
    ['text no customer has', 'zzz', []],
    ['blanks around a word', '  agus ', ['Agus Salim']],
  ])('searching by %s', async (_case, text, names) => {
    const { sheet } = await openPicker();
    // Focused by hand: jsdom puts every mouse press at the sheet's top, on its drag handle.
    act(() => within(sheet).getByRole('textbox', { name: 'Cari member…' }).focus());
    await userEvent.keyboard(text);
    // The list changes only after the typing has settled for 150 ms and the read has finished, so
    // the names are polled.
    await waitFor(() => expect(shownNames(sheet)).toEqual(names));
    // The fixed choices stay whatever the search finds, even with no matching customer.
    expect(within(sheet).getByText('Tanpa member')).toBeTruthy();
  });
});

describe('a new member made in the picker', () => {
  it('is stored trimmed, waiting to be sent, and chosen at once', async () => {
    const { chosen, sheet } = await openPicker();
    await userEvent.click(within(sheet).getByText('Tambah member baru'));
    const edit = await screen.findByRole('dialog', { name: 'Pelanggan Baru' });
    // The keyboard call below types into whatever has the focus, so the name field must have
    // received it first.
    await waitFor(() => expect(document.activeElement).toBe(within(edit).getByLabelText('Nama *')));
    await userEvent.keyboard('  Dewi Lestari  ');
    await userEvent.type(within(edit).getByLabelText('No. HP'), ' 0812 3456 ');
    await userEvent.click(within(edit).getByRole('button', { name: 'Simpan' }));

    const customer = (await chosen)!;
    // The uuid is drawn at random and is blanked for the comparison; the row lookup below uses the
    // real one. The id stays 0 because the customer is built from the draft and not read back from
    // the table.
    expect({ ...customer, uuid: '' }).toEqual({ id: 0, uuid: '', name: 'Dewi Lestari', phone: '0812 3456', loyaltyPoints: 0 });
    expect(await storedRow(customer.uuid)).toEqual({
      name: 'Dewi Lestari',
      phone: '0812 3456',
      loyalty_points: 0,
      pending: 1,
      deleted: 0,
    });
    // The save starts the sync run without waiting for it, so the count may still change after the
    // customer has been handed over.
    await waitFor(() => expect(sync.runs()).toBe(2));
    // One save closes both sheets: the edit sheet with the new customer, then the picker with that
    // same customer as its answer.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('the edit sheet dismissed leaves the picker open, and nothing is stored', async () => {
    const { chosen, sheet } = await openPicker();
    await userEvent.click(within(sheet).getByText('Tambah member baru'));
    await screen.findByRole('dialog', { name: 'Pelanggan Baru' });
    await userEvent.keyboard('Dewi');
    await userEvent.keyboard('{Escape}');
    // The picker beneath is used again only after the edit sheet has gone, since both are dialogs
    // on the same screen.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Pelanggan Baru' })).toBeNull());
    expect(screen.getByRole('dialog', { name: 'Pilih member' })).toBeTruthy();
    await userEvent.click(within(sheet).getByText('Agus Salim'));
    // The picker's promise is still unsettled after the dismissal, so an ordinary tap can answer
    // it.
    expect((await chosen)!.name).toBe('Agus Salim');
    expect(await f.catalogDao.customers('Dewi')).toEqual([]);
  });
});

describe('the edit sheet', () => {
  async function openEdit(existing?: Customer): Promise<{ saved: Promise<Customer | null>; edit: HTMLElement }> {
    let saved!: Promise<Customer | null>;
    act(() => {
      saved = showCustomerEditSheet(store, existing);
    });
    const edit = await screen.findByRole('dialog', { name: existing ? 'Ubah Pelanggan' : 'Pelanggan Baru' });
    return { saved, edit };
  }

  it('a blank name is refused and the sheet stays', async () => {
    const { edit } = await openEdit();
    await userEvent.type(within(edit).getByLabelText('Nama *'), '   ');
    await userEvent.click(within(edit).getByRole('button', { name: 'Simpan' }));
    expect(await screen.findByText('Nama wajib diisi.')).toBeTruthy();
    expect(screen.getByRole('dialog', { name: 'Pelanggan Baru' })).toBeTruthy();
    // Three is the number of seeded regulars, so the refused name added no row.
    expect(await f.catalogDao.customers()).toHaveLength(3);
  });

  it('renaming keeps the id, uuid and points', async () => {
    // Taken from the database rather than built by hand, so its id and uuid are those of a stored
    // row.
    const [rina] = await f.catalogDao.customers('Rina');
    const { saved, edit } = await openEdit(rina);
    const name = within(edit).getByLabelText('Nama *') as HTMLInputElement;
    expect([name.value, (within(edit).getByLabelText('No. HP') as HTMLInputElement).value]).toEqual(['Rina Wati', '085700001111']);
    await userEvent.clear(name);
    await userEvent.type(name, 'Rina Kusuma');
    await userEvent.click(within(edit).getByRole('button', { name: 'Simpan' }));
    // The phone was left as prefilled, so the name is the single field that differs from the
    // customer read before.
    expect({ ...(await saved)! }).toEqual({ ...rina!, name: 'Rina Kusuma' });
    // The row passed to the save carries no points, so 1500 here means that the write left the
    // stored points alone.
    expect(await storedRow(rina!.uuid)).toMatchObject({ name: 'Rina Kusuma', loyalty_points: 1500, pending: 1 });
  });

  it('while saving a second tap saves nothing more; a failure says why, and the retry writes the same customer', async () => {
    // The sheet takes its DAO from this same provider, so a spy on this object sees the sheet's
    // own calls.
    const dao = store.get(sellingServicesProvider).catalogDao;
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // The first call waits at the gate and then fails, which keeps the sheet in its saving state
    // for as long as the test needs. Later calls go through to the real method, so the retry
    // really writes.
    const save = vi
      .spyOn(dao, 'saveLocalCustomer')
      .mockImplementationOnce(async () => {
        await gate;
        throw new Error('disk penuh');
      });
    const { saved, edit } = await openEdit();
    await userEvent.type(within(edit).getByLabelText('Nama *'), 'Dewi');
    const button = within(edit).getByRole('button', { name: 'Simpan' });
    await userEvent.click(button);
    await waitFor(() => expect(button).toHaveProperty('disabled', true));
    // A disabled button ignores pointer events through its style, and userEvent would refuse to
    // click it; the check is turned off so the click is attempted anyway.
    await userEvent.click(button, { pointerEventsCheck: 0 });
    // Enter in a field is the other way to submit the form, and it must not start a second save
    // either.
    await userEvent.type(within(edit).getByLabelText('Nama *'), '{Enter}');
    release();

    expect(await screen.findByText('Gagal menyimpan: disk penuh')).toBeTruthy();
    await waitFor(() => expect(button).toHaveProperty('disabled', false));
    // Counted after the failure has been shown, so the extra click and the Enter have had their
    // chance to add a call.
    expect(save).toHaveBeenCalledTimes(1);
    await userEvent.click(button);
    const customer = (await saved)!;
    expect(save).toHaveBeenCalledTimes(2);
    // The uuid is drawn once per opened sheet. A new one for the retry could leave two customers
    // if the first write had gone through before failing.
    expect(save.mock.calls[1]![0].uuid).toBe(save.mock.calls[0]![0].uuid);
    expect(customer.uuid).toBe(save.mock.calls[0]![0].uuid);
    expect((await f.catalogDao.customers('Dewi')).map((c) => c.uuid)).toEqual([customer.uuid]);
  });
});
