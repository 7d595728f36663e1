// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryBluetoothPrinter } from '../../platform/bluetooth-printer/memory';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { MemoryWindowFlags } from '../../platform/screen-guard/memory';
import { FLAG_SECURE } from '../../platform/screen-guard';
import { printedLines } from '../../printing/escpos-decoder';
import { shiftControllerProvider } from '../../state/shift';
import { showCashMovementSheet } from './cash-movement-sheet';
import { showCloseShiftSheet } from './close-shift-sheet';
import { showOpenShiftSheet } from './open-shift-sheet';
import { PRINTER, type ShiftHarness, openShiftHarness, sheetGone, sheetNamed, snack, typeInto } from './shift-test-kit';

/**
 * Replaced before each test, so the helpers below read it when they are called and never keep a
 * harness of their own. The type arguments name the memory fakes, which lets tests read
 * `link.trace()` and `window.flags` without casts.
 */
let h: ShiftHarness<MemoryBluetoothPrinter, MemoryWindowFlags>;

// The printer must be among the link's devices before the harness is opened, as opening it also
// saves that printer. The start time is what the opening test expects to find in `opened_at`.
beforeEach(async () => {
  const link = new MemoryBluetoothPrinter();
  link.devices = [PRINTER];
  h = await openShiftHarness({ link, window: new MemoryWindowFlags(), preferences: new MemoryPreferences() }, '2025-03-05T08:00:00.000');
});
// The React tree is unmounted first, so no component is still on screen when the fixture behind it
// is torn down.
afterEach(async () => {
  cleanup();
  await h.cleanup();
});

/**
 * Ordering by rowid gives the rows in the order they were stored, so the first row is the shift
 * the test opened first.
 */
const shifts = () => h.f.t.db.query<Record<string, unknown>>('SELECT * FROM shifts ORDER BY rowid');
const movements = () => h.f.t.db.query<Record<string, unknown>>('SELECT * FROM cash_movements ORDER BY rowid');
/**
 * Each entry is flattened to "action: detail" in stored order, so `at(-1)` is the latest one and a
 * whole trail can be compared with plain strings.
 */
const audit = () =>
  h.f.t.db.query<{ action: string; detail: string }>('SELECT action, detail FROM audit_log ORDER BY rowid').then((rows) =>
    rows.map((r) => `${r.action}: ${r.detail}`),
  );
const controller = () => h.store.get(shiftControllerProvider);
const button = (sheet: HTMLElement, name: string) => within(sheet).getByRole<HTMLButtonElement>('button', { name });
const disabled = (el: HTMLButtonElement): boolean => el.disabled;

/**
 * The promise of `show` is dropped and the helper goes on as soon as the named dialog is found.
 * `void` also makes the callback return undefined, which keeps this `act` synchronous.
 */
async function openSheet(show: () => Promise<void>, name: string): Promise<HTMLElement> {
  act(() => void show());
  return sheetNamed(name);
}

/** The shift opened with a quick amount through the sheet, as a cashier starts the day. */
async function startShift(chip: string): Promise<void> {
  const sheet = await openSheet(() => showOpenShiftSheet(h.store), 'Buka Shift');
  await userEvent.click(within(sheet).getByRole('button', { name: chip }));
  await userEvent.click(button(sheet, 'Mulai Shift'));
  // Waiting for the dialog to go lets the caller read the database or open another sheet without
  // the old one still on screen.
  await sheetGone('Buka Shift');
}

/**
 * A null category leaves the one the sheet has preselected, and an empty note leaves that field
 * untouched. The type has to be tapped before the category, because switching type puts the choice
 * back to the first category of the new list.
 */
async function moveCash(type: 'Kas masuk' | 'Kas keluar', amount: string, category: string | null, note = ''): Promise<void> {
  const sheet = await openSheet(() => showCashMovementSheet(h.store), 'Catat Kas');
  await userEvent.click(within(sheet).getByRole('button', { name: type }));
  await typeInto(sheet, 'Jumlah', amount);
  if (category) await userEvent.click(within(sheet).getByRole('radio', { name: category }));
  if (note) await typeInto(sheet, 'Catatan (opsional)', note);
  await userEvent.click(button(sheet, 'Simpan'));
  await sheetGone('Catat Kas');
}

/**
 * One cashier's morning: a float of 200.000, two cash sales (36.000 net of
 * 14.000 change, and 18.000), one QRIS sale, 100.000 in and 25.000 out.
 * The drawer should hold 329.000.
 */
async function morning(): Promise<void> {
  // The expected drawer is 200.000 + 36.000 + 18.000 + 100.000 - 25.000 = 329.000. The QRIS sale
  // of 18.000 stays out of that sum, and the last cash sale takes 20.000 for a coffee of 18.000,
  // so 2.000 goes back as change.
  await startShift('200.000');
  h.at('2025-03-05T09:00:00.000');
  await h.sell(2, ['cash', 50000]);
  h.at('2025-03-05T10:00:00.000');
  await h.sell(1, ['qris', 18000]);
  h.at('2025-03-05T11:00:00.000');
  await h.sell(1, ['cash', 20000]);
  h.at('2025-03-05T12:00:00.000');
  await moveCash('Kas masuk', '100000', null);
  h.at('2025-03-05T13:00:00.000');
  await moveCash('Kas keluar', '25000', null, 'beli galon 2 buah');
  // The clock stays here for the rest of the test, so this is the time expected in `closed_at` and
  // on the printed report.
  h.at('2025-03-05T14:00:00.000');
}

/**
 * Needs an open shift, since the non-null assertion hides a missing one. The sheet is given the
 * shift as it stands now, so sales and movements have to be made before this call.
 */
async function openCloseSheet(): Promise<HTMLElement> {
  const shift = controller().state.shift!;
  return openSheet(() => showCloseShiftSheet(h.store, shift), 'Tutup Shift');
}

/** The summary as the cashier reads it, "label amount" top to bottom. */
const summary = (sheet: HTMLElement): string[] =>
  [...sheet.querySelectorAll('dl > div')].map((row) => `${row.children[0]?.textContent} ${row.children[1]?.textContent}`);

describe('the open-shift sheet', () => {
  // Each row holds the chip, the text it leaves in the field and the amount stored: "Kosong"
  // clears the field, and the cleared field is stored as 0.
  it.each([
    ['200.000', '200.000', 200000],
    ['500.000', '500.000', 500000],
    ['Kosong', '', 0],
  ])('the chip %s fills the field with "%s" and opens the shift with %i', async (chip, shown, amount) => {
    const sheet = await openSheet(() => showOpenShiftSheet(h.store), 'Buka Shift');
    // Focus may arrive only after the dialog is in the document, hence the wait instead of a
    // direct check.
    await waitFor(() => expect(document.activeElement).toBe(within(sheet).getByLabelText('Modal awal (uang di laci)')));
    expect(within(sheet).getAllByRole('button').map((b) => b.textContent)).toEqual([
      'Kosong', '50.000', '100.000', '200.000', '500.000', 'Mulai Shift',
    ]);
    // Something is typed first so that the chip has to replace it. Without this, "Kosong" would
    // pass on a field that was empty from the start.
    await typeInto(sheet, 'Modal awal (uang di laci)', '75000');
    await userEvent.click(within(sheet).getByRole('button', { name: chip }));
    expect(within(sheet).getByLabelText<HTMLInputElement>('Modal awal (uang di laci)').value).toBe(shown);

    await userEvent.click(button(sheet, 'Mulai Shift'));
    await sheetGone('Buka Shift');
    const [row] = await shifts();
    expect(row).toMatchObject({ opening_cash: amount, user_id: 7, outlet_id: 5, opened_at: '2025-03-05T08:00:00.000', closed_at: null });
    expect(controller().state.isOpen).toBe(true);
    expect(await audit()).toEqual([`buka_shift: Modal awal ${amount}`]);
  });

  it('an empty field opens with 0; a second tap while it stores opens no second shift; no sync is asked for', async () => {
    const runs = h.sync.runs;
    const sheet = await openSheet(() => showOpenShiftSheet(h.store), 'Buka Shift');
    const start = button(sheet, 'Mulai Shift');
    // Both clicks are fired with no await in between, so the second lands before the first one's
    // asynchronous work can finish. Awaiting `userEvent.click` would give the write time to
    // complete and the double tap would go untested.
    fireEvent.click(start);
    fireEvent.click(start);
    await sheetGone('Buka Shift');
    expect((await shifts()).map((r) => r.opening_cash)).toEqual([0]);
    expect(h.sync.runs).toBe(runs);
  });

  it('dismissed without "Mulai Shift" it opens no shift', async () => {
    await openSheet(() => showOpenShiftSheet(h.store), 'Buka Shift');
    await userEvent.keyboard('{Escape}');
    await sheetGone('Buka Shift');
    expect(await shifts()).toEqual([]);
  });

  // The `audit_log` case shows that the two writes stand or fall together: the insert into
  // `shifts` is not blocked there, and still no shift row may remain.
  it.each(['shifts', 'audit_log'] as const)('a failing write (%s) keeps the sheet usable and stores nothing', async (table) => {
    await h.failWrites(table);
    const sheet = await openSheet(() => showOpenShiftSheet(h.store), 'Buka Shift');
    await userEvent.click(within(sheet).getByRole('button', { name: '100.000' }));
    await userEvent.click(button(sheet, 'Mulai Shift'));
    // The part after the colon is the message raised by the trigger that `failWrites` installs.
    await waitFor(() => expect(snack()).toBe('Gagal menyimpan: disk penuh'));
    expect(disabled(button(sheet, 'Mulai Shift'))).toBe(false);
    expect(await shifts()).toEqual([]);
    expect(await audit()).toEqual([]);
    expect(controller().state.isOpen).toBe(false);
  });
});

describe('the close-shift sheet', () => {
  // The difference is the count minus the expected 329.000, so 320.000 gives -9.000 and 330.000
  // gives 1.000. The verdict panel shows the amount without a sign and leaves the direction to
  // wording and colour, while the audit entry and the print keep the minus.
  it.each([
    ['320000', 'rgb(198, 65, 59)', 'Kekurangan kas', 'Rp 9.000', 'Rp 320.000', -9000, '320.000', 'Selisih (kurang) -9.000'],
    ['329000', 'rgb(22, 163, 74)', 'Kas cocok', 'Rp 0', 'Rp 329.000', 0, '329.000', 'Selisih 0'],
    ['330000', 'rgb(8, 145, 178)', 'Kelebihan kas', 'Rp 1.000', 'Rp 330.000', 1000, '330.000', 'Selisih (lebih) 1.000'],
  ])('a count of %s after a morning of sales and movements shows, in %s, "%s"', async (count, colour, verdict, amount, counted, difference, printedCount, printedDifference) => {
    await morning();
    const sheet = await openCloseSheet();
    // The QRIS sale counts as a transaction although it adds nothing to the drawer; the two cash
    // movements do not count.
    within(sheet).getByText('Sari · 3 transaksi');
    // Masking with the flag checks that one bit and ignores whatever else the window has set.
    await waitFor(() => expect(h.window.flags & FLAG_SECURE).toBe(FLAG_SECURE));
    expect(document.activeElement).toBe(within(sheet).getByLabelText('Uang tunai hasil hitungan'));
    // A blind count: nothing tells the cashier what the drawer should hold.
    expect(sheet.textContent).not.toMatch(/329\.000|Kas seharusnya/);

    await typeInto(sheet, 'Uang tunai hasil hitungan', count);
    // Read only now, because the morning's cash movements ask for syncs as well; the later `runs +
    // 1` then measures the close alone.
    const runs = h.sync.runs;
    await userEvent.click(button(sheet, 'Tutup Shift'));

    await within(sheet).findByText('Shift ditutup');
    within(sheet).getByRole('heading', { name: 'Shift Ditutup' });
    const panel = sheet.querySelector('[data-verdict]')!;
    const shown = [...panel.querySelectorAll('p')];
    expect(shown.map((p) => p.textContent)).toEqual([verdict, amount]);
    expect(shown.map((p) => getComputedStyle(p).color)).toEqual([colour, colour]);
    // Cash sales are net of change: 36.000 + 18.000 = 54.000. The first four rows add up to "Kas
    // seharusnya", and the non-cash sales come last because they are not part of that sum.
    expect(summary(sheet)).toEqual([
      'Modal awal Rp 200.000',
      'Penjualan tunai Rp 54.000',
      'Kas masuk Rp 100.000',
      'Kas keluar -Rp 25.000',
      'Kas seharusnya Rp 329.000',
      `Kas dihitung ${counted}`,
      'Penjualan non-tunai Rp 18.000',
    ]);
    expect(h.haptics.calls).toContain('mediumImpact');
    expect(h.sync.runs).toBe(runs + 1);
    expect(controller().state.isOpen).toBe(false);
    const [row] = await shifts();
    expect(row).toMatchObject({ closed_at: '2025-03-05T14:00:00.000', counted_cash: Number(count), note: null, sync_state: 0 });
    expect((await audit()).at(-1)).toBe(`tutup_shift: Selisih ${difference}`);

    await userEvent.click(button(sheet, 'Cetak laporan'));
    // The disconnect ends the print job, so the bytes read afterwards are the complete report and
    // not a part of it.
    await waitFor(() => expect(h.link.trace().at(-1)).toBe('disconnect'));
    const rule = '-'.repeat(32);
    // Runs of spaces are squeezed to one so the comparison does not depend on column padding. Only
    // the first 18 lines are compared, and whatever follows them is left unchecked.
    expect(printedLines(h.link.received()).map((l) => l.replace(/ +/g, ' ')).slice(0, 18)).toEqual([
      '[heading] LAPORAN TUTUP KASIR',
      '[centred] Kedai Maju',
      rule,
      'Kasir : Sari',
      'Buka : 5 Mar 2025 08:00',
      'Tutup : 5 Mar 2025 14:00',
      'Transaksi : 3 nota',
      rule,
      'Modal awal 200.000',
      'Penjualan tunai 54.000',
      'Kas masuk 100.000',
      'Kas keluar -25.000',
      rule,
      '[strong] Kas seharusnya 329.000',
      `[strong] Kas dihitung ${printedCount}`,
      `[strong] ${printedDifference}`,
      rule,
      'Penjualan non-tunai 18.000',
    ]);
    expect(snack()).toBeNull();

    await userEvent.click(button(sheet, 'Selesai'));
    await sheetGone('Tutup Shift');
    // The secure flag belongs to the sheet's time on screen and has to be gone once the sheet is
    // closed.
    await waitFor(() => expect(h.window.flags & FLAG_SECURE).toBe(0));
  });

  // The shift opens with 0 and sells nothing, so a count of 0 would match the drawer, yet it is
  // refused just like an empty field. A count of 1 is enough to enable the button.
  it.each(['', '0'])('a count of "%s" keeps "Tutup Shift" disabled', async (count) => {
    await startShift('Kosong');
    const sheet = await openCloseSheet();
    await typeInto(sheet, 'Uang tunai hasil hitungan', count);
    expect(disabled(button(sheet, 'Tutup Shift'))).toBe(true);
    await typeInto(sheet, 'Uang tunai hasil hitungan', '1');
    expect(disabled(button(sheet, 'Tutup Shift'))).toBe(false);
  });

  it('"Batal" leaves the shift open; a tap outside does not close the sheet', async () => {
    await startShift('Kosong');
    const sheet = await openCloseSheet();
    // The identity check on the next line proves that the very same dialog element survived the
    // tap, not that a new one took its place.
    await userEvent.click(document.querySelector('.MuiBackdrop-root')!);
    expect(screen.getByRole('dialog', { name: 'Tutup Shift' })).toBe(sheet);
    await userEvent.click(button(sheet, 'Batal'));
    await sheetGone('Tutup Shift');
    expect(controller().state.isOpen).toBe(true);
    expect((await shifts())[0]).toMatchObject({ closed_at: null });
  });

  it('a note is kept trimmed with the count', async () => {
    await startShift('Kosong');
    const sheet = await openCloseSheet();
    await typeInto(sheet, 'Uang tunai hasil hitungan', '5000');
    await typeInto(sheet, 'Catatan (opsional)', '  ada uang palsu  ');
    await userEvent.click(button(sheet, 'Tutup Shift'));
    await within(sheet).findByText('Shift ditutup');
    expect((await shifts())[0]).toMatchObject({ counted_cash: 5000, note: 'ada uang palsu' });
  });

  it('a failed print says why and leaves the report to print again', async () => {
    await startShift('Kosong');
    const sheet = await openCloseSheet();
    await typeInto(sheet, 'Uang tunai hasil hitungan', '5000');
    await userEvent.click(button(sheet, 'Tutup Shift'));
    await within(sheet).findByText('Shift ditutup');
    // Only the connection is made to fail, after the shift is already closed. The second attempt
    // therefore prints from the same sheet without closing anything again.
    h.link.connectResult = false;
    await userEvent.click(button(sheet, 'Cetak laporan'));
    await waitFor(() => expect(snack()).toBe('Tidak bisa terhubung ke RPP02N. Pastikan printer menyala.'));
    expect(h.link.received()).toHaveLength(0);
    h.link.connectResult = true;
    await userEvent.click(button(sheet, 'Cetak laporan'));
    await waitFor(() => expect(printedLines(h.link.received())[0]).toBe('[heading] LAPORAN TUTUP KASIR'));
  });

  it('a failed write clears the busy state, says why and keeps the shift open', async () => {
    await startShift('Kosong');
    // Installed after the shift was opened and for UPDATE only, because closing changes the
    // existing row; a trigger on INSERT would not stop it.
    await h.failWrites('shifts', 'UPDATE');
    const sheet = await openCloseSheet();
    await typeInto(sheet, 'Uang tunai hasil hitungan', '5000');
    await userEvent.click(button(sheet, 'Tutup Shift'));
    await waitFor(() => expect(snack()).toBe('Gagal menyimpan: disk penuh'));
    expect(disabled(button(sheet, 'Tutup Shift'))).toBe(false);
    expect(within(sheet).queryByText('Shift ditutup')).toBeNull();
    expect(controller().state.isOpen).toBe(true);
    expect((await shifts())[0]).toMatchObject({ closed_at: null, counted_cash: null });
    // Only the opening entry remains, so a failed close leaves no "tutup_shift" entry behind.
    expect(await audit()).toEqual(['buka_shift: Modal awal 0']);
  });

  it('a close that finds no open shift says so and closes without a verdict', async () => {
    await startShift('Kosong');
    const sheet = await openCloseSheet();
    // Closed meanwhile elsewhere on the device.
    await act(() => controller().close(null, 1000));
    await typeInto(sheet, 'Uang tunai hasil hitungan', '5000');
    await userEvent.click(button(sheet, 'Tutup Shift'));
    await waitFor(() => expect(snack()).toBe('Tidak ada shift yang terbuka.'));
    await sheetGone('Tutup Shift');
    expect(screen.queryByText('Shift ditutup')).toBeNull();
    // The earlier count of 1000 stands and the 5000 typed here is never stored. The single closing
    // entry on the next line confirms that the second attempt left no audit trail.
    expect((await shifts())[0]).toMatchObject({ counted_cash: 1000 });
    expect((await audit()).filter((a) => a.startsWith('tutup_shift'))).toHaveLength(1);
  });
});

describe('the cash movement sheet', () => {
  // `getByRole` throws when no radio or more than one is checked, so each use also proves that
  // exactly one category is selected.
  const chosen = (sheet: HTMLElement) => within(sheet).getByRole('radio', { checked: true }).textContent;
  const offered = (sheet: HTMLElement) => within(sheet).getAllByRole('radio').map((r) => r.textContent);

  it('a new type starts from its first category, whatever was chosen before', async () => {
    const sheet = await openSheet(() => showCashMovementSheet(h.store), 'Catat Kas');
    await waitFor(() => expect(document.activeElement).toBe(within(sheet).getByLabelText('Jumlah')));
    expect(within(sheet).getByRole('button', { name: 'Kas keluar' }).getAttribute('aria-pressed')).toBe('true');
    expect(offered(sheet)).toEqual(['belanja bahan', 'listrik & air', 'gaji', 'sewa', 'transport', 'lainnya']);
    expect(chosen(sheet)).toBe('belanja bahan');
    // The second tap on the same category must not deselect it, since a movement needs a category
    // to be stored under.
    await userEvent.click(within(sheet).getByRole('radio', { name: 'gaji' }));
    await userEvent.click(within(sheet).getByRole('radio', { name: 'gaji' }));
    expect(chosen(sheet)).toBe('gaji');

    await userEvent.click(within(sheet).getByRole('button', { name: 'Kas masuk' }));
    expect(offered(sheet)).toEqual(['modal', 'setoran', 'pinjaman', 'lainnya']);
    expect(chosen(sheet)).toBe('modal');
    // The chosen segment tapped again stays chosen.
    await userEvent.click(within(sheet).getByRole('button', { name: 'Kas masuk' }));
    expect(within(sheet).getByRole('button', { name: 'Kas masuk' }).getAttribute('aria-pressed')).toBe('true');

    // Going back gives "belanja bahan" and not the "gaji" chosen earlier: the sheet does not
    // remember a choice per type.
    await userEvent.click(within(sheet).getByRole('button', { name: 'Kas keluar' }));
    expect(chosen(sheet)).toBe('belanja bahan');
  });

  it('an empty amount saves nothing and says nothing', async () => {
    const sheet = await openSheet(() => showCashMovementSheet(h.store), 'Catat Kas');
    await userEvent.click(button(sheet, 'Simpan'));
    expect(screen.getByRole('dialog', { name: 'Catat Kas' })).toBe(sheet);
    expect(snack()).toBeNull();
    expect(await movements()).toEqual([]);
  });

  // The audit detail is the category and the amount, followed by a dash and the trimmed note only
  // when there is one. A null category in the second row means the preselected "belanja bahan" is
  // what gets stored.
  it.each([
    ['Kas keluar', 'gaji', '', 'out', null, 'kas_keluar: gaji 50000', false],
    ['Kas keluar', null, ' beli galon 2 buah ', 'out', 'beli galon 2 buah', 'kas_keluar: belanja bahan 50000 — beli galon 2 buah', true],
    ['Kas masuk', 'setoran', '', 'in', null, 'kas_masuk: setoran 50000', true],
  ] as const)('%s "%s" with note "%s" is stored with its audit entry', async (type, category, note, stored, storedNote, entry, withShift) => {
    // The first row runs with no shift open: the movement is still accepted, with a null
    // `shift_uuid`.
    if (withShift) await startShift('Kosong');
    const runs = h.sync.runs;
    h.at('2025-03-05T09:30:00.000');
    await moveCash(type, '50000', category, note);
    const [row] = await movements();
    expect(row).toMatchObject({
      type: stored,
      category: category ?? 'belanja bahan',
      amount: 50000,
      note: storedNote,
      happened_at: '2025-03-05T09:30:00.000',
      shift_uuid: withShift ? controller().state.shift!.uuid : null,
    });
    expect((await audit()).at(-1)).toBe(entry);
    expect(h.sync.runs).toBe(runs + 1);
    // The open shift's running totals in the controller must follow the stored row, with the
    // amount added on the side that matches the type.
    if (withShift) expect(stored === 'in' ? controller().state.shift!.cashIn : controller().state.shift!.cashOut).toBe(50000);
  });

  it.each(['cash_movements', 'audit_log'] as const)('a failing write (%s) keeps the sheet and its input, and stores nothing', async (table) => {
    await h.failWrites(table);
    const sheet = await openSheet(() => showCashMovementSheet(h.store), 'Catat Kas');
    await typeInto(sheet, 'Jumlah', '25000');
    await userEvent.click(button(sheet, 'Simpan'));
    await waitFor(() => expect(snack()).toBe('Gagal menyimpan: disk penuh'));
    expect(disabled(button(sheet, 'Simpan'))).toBe(false);
    // The field shows the typed 25000 with its thousands separator, and a failed save must leave
    // it there so the cashier can simply try again.
    expect(within(sheet).getByLabelText<HTMLInputElement>('Jumlah').value).toBe('25.000');
    expect(await movements()).toEqual([]);
    expect(await audit()).toEqual([]);
  });
});
