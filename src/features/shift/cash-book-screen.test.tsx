// @vitest-environment jsdom
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryBluetoothPrinter } from '../../platform/bluetooth-printer/memory';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { MemoryWindowFlags } from '../../platform/screen-guard/memory';
import { shiftControllerProvider } from '../../state/shift';
import { pushCashBookScreen } from './cash-book-screen';
import { PRINTER, type ShiftHarness, openShiftHarness, sheetGone, sheetNamed, typeInto } from './shift-test-kit';

/**
 * Replaced before each test, so the helpers below must read it when they run and not keep an
 * earlier harness.
 */
let h: ShiftHarness<MemoryBluetoothPrinter, MemoryWindowFlags>;
/** The invoice numbers of the seeded sales, by their letter. */
let invoice: Record<string, string>;

/**
 * Two days and two shifts. Day 1: Sari's first shift with two cash sales
 * (36.000 net of change, 18.000), a QRIS sale, 100.000 in and 25.000 out,
 * closed; her evening shift sells 18.000 in cash half a second before
 * midnight. Day 2: 50.000 wages out, and a sale paid in two cash notes.
 */
async function twoDays(): Promise<void> {
  // Each h.at sets the clock for the action after it. The actions must stay in time order, as the
  // expected balances count on from one to the next.
  const shifts = h.store.get(shiftControllerProvider);
  h.at('2025-03-05T08:00:00.000');
  await act(() => shifts.open(200000));
  h.at('2025-03-05T09:00:00.000');
  // Two items cost 36.000, so the 50.000 note gives 14.000 change and the ledger must show 36.000,
  // not the note.
  const a = await h.sell(2, ['cash', 50000]);
  h.at('2025-03-05T10:00:00.000');
  await h.sell(1, ['qris', 18000]);
  h.at('2025-03-05T11:00:00.000');
  const c = await h.sell(1, ['cash', 20000]);
  h.at('2025-03-05T12:00:00.000');
  await act(() => shifts.addCashMovement({ type: 'in', amount: 100000, category: 'modal' }));
  h.at('2025-03-05T13:00:00.000');
  await act(() => shifts.addCashMovement({ type: 'out', amount: 25000, category: 'belanja bahan', note: 'beli galon 2 buah' }));
  h.at('2025-03-05T14:00:00.000');
  // The counted cash matches the shift: 200.000 float + 36.000 + 18.000 + 100.000 - 25.000 =
  // 329.000. The QRIS sale adds nothing to it.
  await act(async () => void (await shifts.close(null, 329000)));
  h.at('2025-03-05T20:00:00.000');
  await act(() => shifts.open(0));
  h.at('2025-03-05T23:59:59.500');
  // This sale tests the day's edge: it has to count on 5 March and in the 147.000 that opens 6
  // March, and be missing from neither.
  const d = await h.sell(1, ['cash', 18000]);
  h.at('2025-03-06T08:00:00.000');
  await act(() => shifts.addCashMovement({ type: 'out', amount: 50000, category: 'gaji' }));
  h.at('2025-03-06T09:00:00.000');
  // Two notes of 20.000 pay for 36.000. The book is expected to show one line of 36.000 and not
  // one line for each note.
  const e = await h.sell(2, ['cash', 20000], ['cash', 20000]);
  // Leaves the clock at 10:00 on 6 March, which makes that day "Hari ini" and stamps a movement
  // recorded later in a test with 10:00.
  h.at('2025-03-06T10:00:00.000');
  invoice = { a: a.invoiceNo!, c: c.invoiceNo!, d: d.invoiceNo!, e: e.invoiceNo! };
}

beforeEach(async () => {
  const link = new MemoryBluetoothPrinter();
  link.devices = [PRINTER];
  h = await openShiftHarness({ link, window: new MemoryWindowFlags(), preferences: new MemoryPreferences() }, '2025-03-05T08:00:00.000');
});
afterEach(async () => {
  // React's tree is unmounted first, so no screen is still mounted while the harness is torn down.
  cleanup();
  await h.cleanup();
});

/**
 * Returns once the summary region is there. The screen draws a spinner or a failure in its place
 * until a load has succeeded, so the region's presence means the figures can be read.
 */
async function openBook(): Promise<HTMLElement> {
  act(() => void pushCashBookScreen(h.store));
  const main = await screen.findByRole('main', { name: 'Buku Kas' });
  await within(main).findByRole('region', { name: 'Saldo kas akhir' });
  return main;
}

/**
 * A missing part reads as an empty string, so it turns up as a mismatch in the compared rows
 * instead of a thrown error.
 */
const text = (el: Element, selector: string): string => el.querySelector(selector)?.textContent ?? '';

/** The lines as the cashier reads them, top to bottom: label, time, amount, balance. */
const lines = (main: HTMLElement): string[][] =>
  [...main.querySelectorAll('[data-ledger-line]')].map((line) => [
    text(line, '[data-line-label]'),
    text(line, '[data-line-time]'),
    text(line, '[data-line-amount]'),
    text(line, '[data-line-balance]'),
  ]);

const closing = (main: HTMLElement): string => text(main, '[data-closing]');
const metrics = (main: HTMLElement): string[] => [...main.querySelectorAll('[data-metrics] p')].map((p) => p.textContent ?? '');
/**
 * The colon in the pattern tells the day bar's button from the calendar button, whose name is just
 * "Pilih tanggal".
 */
const dayShown = (main: HTMLElement): string => within(main).getByRole('button', { name: /^Pilih tanggal: / }).textContent ?? '';
const chevron = (main: HTMLElement, name: 'Hari sebelumnya' | 'Hari berikutnya') =>
  within(main).getByRole<HTMLButtonElement>('button', { name });

/**
 * The day in the bar changes at once while its lines are still loading, so the wait is in two
 * parts: first for the bar, then for the summary that comes back when the load ends.
 */
async function step(main: HTMLElement, name: 'Hari sebelumnya' | 'Hari berikutnya', day: string): Promise<void> {
  await userEvent.click(chevron(main, name));
  await waitFor(() => expect(dayShown(main)).toContain(day));
  await within(main).findByRole('region', { name: 'Saldo kas akhir' });
}

describe('the cash book', () => {
  it('shows each day line by line with running balances, and a day closes where the next one opens', async () => {
    await twoDays();
    const main = await openBook();

    // Title and subtitle are two spans with no text between them, hence the joined "Hari ini6 Mar
    // 2025".
    expect(dayShown(main)).toBe('Hari ini6 Mar 2025');
    expect(chevron(main, 'Hari berikutnya').disabled).toBe(true);
    // 147.000 + 36.000 - 50.000 gives the closing 133.000 checked below.
    expect(metrics(main)).toEqual(['Saldo awal', 'Rp 147.000', 'Masuk', '+Rp 36.000', 'Keluar', '\u2212Rp 50.000']);
    expect(lines(main)).toEqual([
      [`Penjualan tunai ${invoice.e}`, '09:00', '+Rp 36.000', 'Saldo Rp 133.000'],
      ['gaji', '08:00', '\u2212Rp 50.000', 'Saldo Rp 97.000'],
    ]);
    expect(closing(main)).toBe('Rp 133.000');

    await step(main, 'Hari sebelumnya', '5 Mar 2025');
    expect(dayShown(main)).toBe('5 Mar 2025');
    expect(chevron(main, 'Hari berikutnya').disabled).toBe(false);
    // Money in is 36.000 + 18.000 + 100.000 + 18.000 = 172.000. Neither the 200.000 opening float
    // nor the QRIS sale is counted as a ledger line.
    expect(metrics(main)).toEqual(['Saldo awal', 'Rp 0', 'Masuk', '+Rp 172.000', 'Keluar', '\u2212Rp 25.000']);
    // Balances run from the bottom up, since the newest line is on top: 36.000, 54.000, 154.000,
    // 129.000, 147.000. The label is the note where one was given, otherwise the category.
    expect(lines(main)).toEqual([
      [`Penjualan tunai ${invoice.d}`, '23:59', '+Rp 18.000', 'Saldo Rp 147.000'],
      ['beli galon 2 buah', '13:00', '\u2212Rp 25.000', 'Saldo Rp 129.000'],
      ['modal', '12:00', '+Rp 100.000', 'Saldo Rp 154.000'],
      [`Penjualan tunai ${invoice.c}`, '11:00', '+Rp 18.000', 'Saldo Rp 54.000'],
      [`Penjualan tunai ${invoice.a}`, '09:00', '+Rp 36.000', 'Saldo Rp 36.000'],
    ]);
    // The day's end is the next day's "Saldo awal".
    expect(closing(main)).toBe('Rp 147.000');

    await step(main, 'Hari sebelumnya', '4 Mar 2025');
    // A day before the first entry still has its summary, with zero as the closing, and the empty
    // text in place of lines.
    expect(lines(main)).toEqual([]);
    within(main).getByText('Belum ada arus kas hari ini');
    expect(closing(main)).toBe('Rp 0');

    await step(main, 'Hari berikutnya', '5 Mar 2025');
    await step(main, 'Hari berikutnya', 'Hari ini');
    expect(chevron(main, 'Hari berikutnya').disabled).toBe(true);
    expect(chevron(main, 'Hari sebelumnya').disabled).toBe(false);
  });

  it('steps calendar days across the end of a month and of a year', async () => {
    // Nothing is seeded here: the days are empty and just the date in the bar matters.
    h.at('2025-01-01T10:00:00.000');
    const main = await openBook();
    await step(main, 'Hari sebelumnya', '31 Des 2024');
    await step(main, 'Hari sebelumnya', '30 Des 2024');
    await step(main, 'Hari berikutnya', '31 Des 2024');
    await step(main, 'Hari berikutnya', 'Hari ini');
  });

  it('"Catat kas" records a movement and shows it at once', async () => {
    await twoDays();
    const main = await openBook();
    await userEvent.click(within(main).getByRole('button', { name: 'Catat kas' }));
    const sheet = await sheetNamed('Catat Kas');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Kas masuk' }));
    await typeInto(sheet, 'Jumlah', '5000');
    await userEvent.click(within(sheet).getByRole('radio', { name: 'setoran' }));
    await userEvent.click(within(sheet).getByRole('button', { name: 'Simpan' }));
    await sheetGone('Catat Kas');
    // The new line comes first because 10:00 is later than the 09:00 sale, and its balance is
    // 133.000 + 5.000. The day has not changed, so this also proves that closing the sheet reloads
    // the book.
    await waitFor(() => expect(lines(main)[0]).toEqual(['setoran', '10:00', '+Rp 5.000', 'Saldo Rp 138.000']));
    expect(closing(main)).toBe('Rp 138.000');
  });

  it('the calendar picks a day to show; cancelling it keeps the day', async () => {
    await twoDays();
    const main = await openBook();
    // A string name must match in full, so this finds the calendar button and not the day bar's
    // button with the date in its name.
    await userEvent.click(within(main).getByRole('button', { name: 'Pilih tanggal' }));
    let picker = await screen.findByRole('dialog', { name: 'Pilih tanggal' });
    await userEvent.click(within(picker).getByRole('button', { name: 'Batal' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Pilih tanggal' })).toBeNull());
    expect(dayShown(main)).toBe('Hari ini6 Mar 2025');

    await userEvent.click(within(main).getByRole('button', { name: 'Pilih tanggal' }));
    picker = await screen.findByRole('dialog', { name: 'Pilih tanggal' });
    // Today is the last day offered.
    expect(within(picker).getByRole<HTMLButtonElement>('gridcell', { name: '7' }).disabled).toBe(true);
    // The picker opens on the shown day's month, so cell 5 means 5 March.
    await userEvent.click(within(picker).getByRole('gridcell', { name: '5' }));
    await userEvent.click(within(picker).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(dayShown(main)).toBe('5 Mar 2025'));
    // The bar shows the new day before its lines are loaded, so the five lines need a wait of
    // their own.
    await waitFor(() => expect(lines(main)).toHaveLength(5));
  });

  it('a day that cannot be read says why', async () => {
    // Dropping the table makes the ledger query fail. openBook cannot be used here, because it
    // waits for a summary that a failed load does not draw.
    await h.f.t.db.execute('DROP TABLE cash_movements');
    act(() => void pushCashBookScreen(h.store));
    const main = await screen.findByRole('main', { name: 'Buku Kas' });
    const alert = await within(main).findByRole('alert');
    // The table name has to appear after the prefix, which shows that the cause itself is passed
    // on to the cashier.
    expect(alert.textContent).toMatch(/^Gagal memuat buku kas: .*cash_movements/);
  });
});
