// @vitest-environment jsdom
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageStack } from '../../app/navigation/pages';
import { parseLocalIso } from '../../core/utils/clock';
import { ServiceReminderDao } from '../../data/local/service-reminder-dao';
import { ServiceReminder } from '../../data/models/service-reminder';
import { MemoryClipboard } from '../../platform/clipboard/memory';
import { serviceReminderServicesProvider } from '../../state/reminders';
import { clipboardProvider } from '../../state/ui-platform';
import { type SellingFixture, type Store, openSellingFixture, sellingStore } from '../../testing/selling-fixture';
import { renderScreen } from '../auth/test-kit';
import { type CountingSync, startCountingSync } from '../sync/sync-test-kit';
import { pushServiceReminderScreen } from './service-reminder-screen';

/**
 * Rebuilt before each test, so no test sees rows, copied text or sync counts left by another.
 */
let f: SellingFixture;
let store: Store;
let dao: ServiceReminderDao;
let clipboard: MemoryClipboard;
let sync: CountingSync;

// A Thursday morning.
beforeEach(async () => {
  f = await openSellingFixture('2026-03-05T09:00:00.000');
  // Tests and screen share this one dao object, so a spy set on it also catches the calls that the
  // screen's services make.
  dao = new ServiceReminderDao(f.t.db, f.clock);
  store = await sellingStore(f);
  // Uuids count up from form-1 in each test. A form that drew a second uuid would show up as
  // form-2, which the retry test relies on.
  let n = 0;
  store.set(serviceReminderServicesProvider, { reminderDao: dao, clock: f.clock, uuid: () => `form-${++n}` });
  clipboard = new MemoryClipboard();
  store.set(clipboardProvider, clipboard);
  // The failed-write test below expects a count of 1 without any change having been stored, so 1
  // is the baseline and a stored change raises it to 2.
  sync = await startCountingSync(store);
  // The reminder screen is pushed as a page and the sheets open from the store, so the tests
  // render a page stack over a simple base page rather than the screen itself.
  renderScreen(<PageStack base={<p>Beranda</p>} />, store);
});
// The sync controller is disposed first and the fixture, which holds the database, goes last,
// after the components that read from it have been unmounted.
afterEach(async () => {
  sync.controller.dispose();
  cleanup();
  await f.cleanup();
});

/**
 * Writes straight to the dao, past the form, so past due dates and closed statuses can be set up.
 * Extra fields come last and may replace the pending status.
 */
const save = (uuid: string, due: string, extra: Partial<ConstructorParameters<typeof ServiceReminder>[0]> = {}) =>
  dao.save(new ServiceReminder({ uuid, title: `Servis ${uuid}`, dueDate: parseLocalIso(due), status: 'pending', ...extra }));

/**
 * Returns once the loading indicator is gone, so callers can read the list, the empty text or the
 * button without waiting for the first load.
 */
async function openScreen(): Promise<HTMLElement> {
  act(() => void pushServiceReminderScreen(store));
  const main = await screen.findByRole('main', { name: 'Pengingat Servis' });
  await waitFor(() => expect(within(main).queryByLabelText('Memuat jadwal servis')).toBeNull());
  return main;
}

/** Section titles and cards as read top to bottom: a title, or "chip | title | subtitle". */
const shown = (main: HTMLElement): string[] =>
  [...main.querySelectorAll('h2, [data-reminder]')].map((el) =>
    el.tagName === 'H2'
      ? el.textContent!
      : ['[data-status-chip]', '[data-reminder-title]', '[data-reminder-subtitle]']
          .map((s) => el.querySelector(s)!.textContent)
          .join(' | '),
  );

/**
 * Goes from the title text up to the enclosing card, so a test can query the controls of one
 * reminder while others offer buttons of the same name.
 */
const card = (main: HTMLElement, title: string): HTMLElement =>
  within(main).getByText(title).closest('[data-reminder]') as HTMLElement;

/**
 * Reads the raw columns rather than the model, so the pending flag for the next push can be
 * checked along with the status.
 */
const stored = (uuid: string) =>
  f.t.db.queryFirst<Record<string, unknown>>('SELECT status, done_at, pending FROM service_reminders WHERE uuid = ?', [uuid]);

describe('the list', () => {
  it('shows due and overdue reminders by due date, then the done and dismissed ones', async () => {
    // Saved out of order on purpose of the check: the expected list can only come from sorting by
    // due date, not from insertion order.
    await save('seminggu', '2026-03-12T00:00:00.000', { customerName: 'Budi', vehicle: 'Honda Beat B1234XYZ' });
    await save('selesai', '2026-02-01T00:00:00.000', { status: 'done', doneAt: parseLocalIso('2026-03-01T10:00:00.000') });
    await save('lewat', '2026-03-04T00:00:00.000', { customerName: 'Rina' });
    await save('jauh', '2026-03-13T00:00:00.000', { vehicle: 'Avanza' });
    await save('hari-ini', '2026-03-05T00:00:00.000');
    await save('besok', '2026-03-06T00:00:00.000');
    await save('abai', '2026-01-01T00:00:00.000', { status: 'dismissed' });
    await save('selesai-tanpa-waktu', '2026-01-15T00:00:00.000', { status: 'done' });

    const main = await openScreen();
    // A reminder without customer and vehicle ends in an empty subtitle, hence the trailing
    // separator. History follows the due date too, not the completion time: 1 January, 15 January,
    // then 1 February, although the last is the one with a recorded time in March.
    expect(shown(main)).toEqual([
      'AKAN DATANG & LEWAT',
      'Lewat 1 hari | Servis lewat | Rina',
      'Hari ini | Servis hari-ini | ',
      '1 hari lagi | Servis besok | ',
      '7 hari lagi | Servis seminggu | Budi · Honda Beat B1234XYZ',
      '13 Mar 2026 | Servis jauh | Avanza',
      'RIWAYAT',
      'Diabaikan | Servis abai | ',
      'Selesai  | Servis selesai-tanpa-waktu | ',
      'Selesai 1 Mar 2026 | Servis selesai | ',
    ]);
    expect(within(card(main, 'Servis lewat')).getByRole('button', { name: 'Tindakan' })).toBeTruthy();
    // A closed reminder has no menu, so it cannot be closed a second time from its card.
    expect(within(card(main, 'Servis selesai')).queryByRole('button', { name: 'Tindakan' })).toBeNull();
  });

  it('with only done and dismissed reminders shows the history alone', async () => {
    await save('selesai', '2026-02-01T00:00:00.000', { status: 'done' });
    const main = await openScreen();
    // No heading appears for the empty upcoming section. The two spaces after "Selesai" are one
    // from the chip, which has no completion date to print, and one from the separator.
    expect(shown(main)).toEqual(['RIWAYAT', 'Selesai  | Servis selesai | ']);
  });

  it('with none says how to start', async () => {
    const main = await openScreen();
    expect(within(main).getByRole('heading', { name: 'Belum ada jadwal servis' })).toBeTruthy();
    // textContent is compared because it keeps the line break, which a text query would normalise
    // to a space.
    expect(within(main).getByText(/^Buat pengingat servis/).textContent).toBe(
      'Buat pengingat servis berkala pelanggan\n(ganti oli, servis AC, cuci berkala).',
    );
  });

  // Each row gives the menu entry, the database row expected afterwards and the card as it then
  // reads. Only marking as done records a time, the fixed 09:00 of the test clock; dismissing
  // leaves done_at null.
  it.each([
    ['Tandai sudah servis', { status: 'done', done_at: '2026-03-05T09:00:00.000', pending: 1 }, 'Selesai 5 Mar 2026 | Servis lewat | '],
    ['Abaikan', { status: 'dismissed', done_at: null, pending: 1 }, 'Diabaikan | Servis lewat | '],
  ])('"%s" stores it for the next push and moves it to the history', async (choice, row, after) => {
    await save('lewat', '2026-03-04T00:00:00.000');
    await save('besok', '2026-03-06T00:00:00.000');
    // Clears the pending flag that saving sets. Without this step the expected pending: 1 would
    // hold before the menu was even used and would prove nothing.
    await dao.markSynced(['lewat', 'besok']);
    const main = await openScreen();
    await userEvent.click(within(card(main, 'Servis lewat')).getByRole('button', { name: 'Tindakan' }));
    // The menu is rendered outside the card, so its entries are looked up on the whole screen.
    await userEvent.click(await screen.findByRole('menuitem', { name: choice }));

    // The reload after closing is asynchronous, so the list is polled until the card has moved
    // below the history heading.
    await waitFor(() => expect(shown(main)).toEqual(['AKAN DATANG & LEWAT', '1 hari lagi | Servis besok | ', 'RIWAYAT', after]));
    expect(await stored('lewat')).toEqual(row);
    await waitFor(() => expect(sync.runs()).toBe(2));
  });

  it('a failed write says why and leaves the reminder as it was', async () => {
    await save('lewat', '2026-03-04T00:00:00.000');
    // Fails one call only, before anything reaches the database, so the stored row can be compared
    // with its state before the tap.
    vi.spyOn(dao, 'markDone').mockRejectedValueOnce(new Error('disk penuh'));
    const main = await openScreen();
    await userEvent.click(within(card(main, 'Servis lewat')).getByRole('button', { name: 'Tindakan' }));
    await userEvent.click(await screen.findByRole('menuitem', { name: 'Tandai sudah servis' }));
    expect(await screen.findByText('Gagal menyimpan: disk penuh')).toBeTruthy();
    expect((await stored('lewat'))!.status).toBe('pending');
    // Still the baseline: a sync is requested after a successful write only.
    expect(sync.runs()).toBe(1);
  });

  it('a tap on the phone copies it and says so; a refused copy says that instead', async () => {
    await save('lewat', '2026-03-04T00:00:00.000', { phone: '081234567890' });
    const main = await openScreen();
    const phone = within(card(main, 'Servis lewat')).getByRole('button', { name: 'Salin no. HP 081234567890' });
    await userEvent.click(phone);
    expect(clipboard.copied).toEqual(['081234567890']);
    expect(await screen.findByText('No. HP disalin: 081234567890')).toBeTruthy();

    // From here the clipboard rejects, so the same button takes the other path.
    clipboard.failure = new Error('NotAllowedError');
    await userEvent.click(phone);
    expect(await screen.findByText('Gagal menyalin ke papan klip.')).toBeTruthy();
    // The length stays 1, so the refused text was not recorded as copied.
    expect(clipboard.copied).toHaveLength(1);
  });
});

describe('the form', () => {
  async function openForm(main: HTMLElement): Promise<HTMLElement> {
    // The button and the sheet differ only in the case of one letter, "Jadwal servis" against
    // "Jadwal Servis". Names given as strings match exactly, so the two queries cannot be swapped.
    await userEvent.click(within(main).getByRole('button', { name: 'Jadwal servis' }));
    return screen.findByRole('dialog', { name: 'Jadwal Servis' });
  }

  it('refuses an empty service kind and stays open', async () => {
    const form = await openForm(await openScreen());
    // Typing spaces rather than leaving the field untouched shows that the kind is trimmed before
    // it is judged.
    await userEvent.type(within(form).getByLabelText('Jenis servis *'), '   ');
    await userEvent.click(within(form).getByRole('button', { name: 'Simpan jadwal' }));
    expect(await screen.findByText('Isi jenis servisnya dulu.')).toBeTruthy();
    expect(screen.getByRole('dialog', { name: 'Jadwal Servis' })).toBeTruthy();
    // The message alone would not prove that nothing was written, so the table is read as well.
    expect(await dao.all()).toEqual([]);
  });

  it('stores a reminder for a chosen member, due 30 days on by default, and shows it', async () => {
    await f.catalogDao.saveLocalCustomer({ id: 0, name: 'Rina Wati', phone: '085700001111' });
    const main = await openScreen();
    const form = await openForm(main);
    // 30 days after 5 March is 4 April. The button's label carries the date, so this checks the
    // default through what assistive technology reads.
    expect(within(form).getByRole('button', { name: 'Jatuh tempo: 4 Apr 2026' })).toBeTruthy();

    await userEvent.click(within(form).getByRole('button', { name: 'Pilih pelanggan (opsional)' }));
    const picker = await screen.findByRole('dialog', { name: 'Pilih member' });
    await userEvent.click(await within(picker).findByText('Rina Wati'));
    // The customer button changes its label to the chosen name, which shows that the picker's
    // result reached the form.
    await waitFor(() => expect(within(form).getByRole('button', { name: 'Rina Wati' })).toBeTruthy());

    // Text is typed first so that the chip has something to replace: the result is "Cuci AC", not
    // "ServisCuci AC".
    await userEvent.type(within(form).getByLabelText('Jenis servis *'), 'Servis');
    await userEvent.click(within(form).getByRole('button', { name: 'Cuci AC' }));
    expect((within(form).getByLabelText('Jenis servis *') as HTMLInputElement).value).toBe('Cuci AC');
    await userEvent.type(within(form).getByLabelText('Kendaraan / unit (opsional)'), ' AC Daikin 1 PK ');
    await userEvent.click(within(form).getByRole('button', { name: 'Simpan jadwal' }));

    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Jadwal Servis' })).toBeNull());
    // The vehicle was typed with spaces around it and is stored without them, while the untouched
    // note becomes null instead of an empty string. The name and phone are copied into the
    // reminder's own row.
    expect(await f.t.db.query('SELECT uuid, customer_name, phone, title, vehicle, due_date, note, status, pending FROM service_reminders')).toEqual([
      {
        uuid: 'form-1',
        customer_name: 'Rina Wati',
        phone: '085700001111',
        title: 'Cuci AC',
        vehicle: 'AC Daikin 1 PK',
        due_date: '2026-04-04T00:00:00.000',
        note: null,
        status: 'pending',
        pending: 1,
      },
    ]);
    // The new card appears without a manual refresh because the form closed with true. 30 days
    // ahead is past the 7-day countdown, so the chip shows the date.
    await waitFor(() => expect(shown(main)).toEqual(['AKAN DATANG & LEWAT', '4 Apr 2026 | Cuci AC | Rina Wati · AC Daikin 1 PK']));
    await waitFor(() => expect(sync.runs()).toBe(2));
  });

  it('"Tanpa member" after a member leaves the form without a customer', async () => {
    await f.catalogDao.saveLocalCustomer({ id: 0, name: 'Rina Wati', phone: '085700001111' });
    const form = await openForm(await openScreen());
    const choose = async (row: string): Promise<void> => {
      // The customer button is found by position, being the first in the form, because its label
      // changes with the choice.
      await userEvent.click(within(form).getAllByRole('button')[0]!);
      const picker = await screen.findByRole('dialog', { name: 'Pilih member' });
      await userEvent.click(await within(picker).findByText(row));
      // The next choice opens a dialog of the same name, so the old one must be gone first or the
      // lookup could find it instead.
      await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Pilih member' })).toBeNull());
    };
    await choose('Rina Wati');
    await choose('Tanpa member');
    expect(within(form).getByRole('button', { name: 'Pilih pelanggan (opsional)' })).toBeTruthy();
    await userEvent.click(within(form).getByRole('button', { name: 'Ganti oli' }));
    await userEvent.click(within(form).getByRole('button', { name: 'Simpan jadwal' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Jadwal Servis' })).toBeNull());
    // All three columns must be null: clearing the choice has to remove the copied name and phone
    // along with the uuid.
    expect(await f.t.db.query('SELECT customer_uuid, customer_name, phone FROM service_reminders')).toEqual([
      { customer_uuid: null, customer_name: null, phone: null },
    ]);
  });

  it('takes a picked due date, never a day before today', async () => {
    const form = await openForm(await openScreen());
    await userEvent.click(within(form).getByRole('button', { name: 'Ubah' }));
    const picker = await screen.findByRole('dialog', { name: 'Jatuh tempo' });
    // It opens on the month of the due date, 4 April; March holds today, the 5th.
    await userEvent.click(within(picker).getByRole('button', { name: 'Bulan sebelumnya' }));
    // The wait also covers the change of month: the 4th is selectable in April and becomes
    // disabled only once March is shown.
    await waitFor(() => expect(within(picker).getByRole<HTMLButtonElement>('gridcell', { name: '4' }).disabled).toBe(true));
    // Today itself is allowed, so the lower bound of the range is inclusive.
    expect(within(picker).getByRole<HTMLButtonElement>('gridcell', { name: '5' }).disabled).toBe(false);
    await userEvent.click(within(picker).getByRole('gridcell', { name: '20' }));
    await userEvent.click(within(picker).getByRole('button', { name: 'OK' }));
    // The date reaches the form only after OK is pressed, and the label then shows the picked day
    // in place of the default.
    await waitFor(() => expect(within(form).getByRole('button', { name: 'Jatuh tempo: 20 Mar 2026' })).toBeTruthy());
  });

  it('a failed save says why, stays open, and the retry writes the same reminder', async () => {
    // Only the first call is rejected; later ones fall through to the real method, so the retry
    // does write to the database.
    const write = vi.spyOn(dao, 'save').mockRejectedValueOnce(new Error('disk penuh'));
    const form = await openForm(await openScreen());
    await userEvent.click(within(form).getByRole('button', { name: 'Tune up' }));
    await userEvent.click(within(form).getByRole('button', { name: 'Simpan jadwal' }));
    expect(await screen.findByText('Gagal menyimpan: disk penuh')).toBeTruthy();
    // While saving, the button holds a spinner instead of its text. Finding it by name and enabled
    // shows that the form has left the saving state and can be submitted again.
    await waitFor(() => expect(within(form).getByRole('button', { name: 'Simpan jadwal' })).toHaveProperty('disabled', false));
    await userEvent.click(within(form).getByRole('button', { name: 'Simpan jadwal' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Jadwal Servis' })).toBeNull());
    // Both attempts carry form-1, so the uuid belongs to the opened form and not to the attempt. A
    // fresh one per attempt would have given form-2 here.
    expect(write.mock.calls.map((c) => c[0].uuid)).toEqual(['form-1', 'form-1']);
    expect((await dao.all()).map((r) => r.uuid)).toEqual(['form-1']);
  });
});
