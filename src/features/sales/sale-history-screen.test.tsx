// @vitest-environment jsdom
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageStack } from '../../app/navigation/pages';
import { FixedClock, parseLocalIso } from '../../core/utils/clock';
import { showDatePicker } from '../../core/widgets/date-picker';
import { MemoryBluetoothPrinter } from '../../platform/bluetooth-printer/memory';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { printedLines } from '../../printing/escpos-decoder';
import { SaleHistoryScreen, pickHistoryRange, type PickDay } from './sale-history-screen';
import { historyRangeProvider } from './sales-state';
import { pickedRange } from './sales-rules';
import { type SalesHarness, esKopiSusu, openSalesHarness, renderSales, rotiBakar, sell, snack } from './sales-test-kit';

vi.mock('../../core/widgets/date-picker', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../core/widgets/date-picker')>();
  return { showDatePicker: vi.fn(real.showDatePicker) };
});
const picker = vi.mocked(showDatePicker);

let h: SalesHarness;
let printer: MemoryBluetoothPrinter;

beforeEach(async () => {
  printer = new MemoryBluetoothPrinter();
  h = await openSalesHarness({ printer, preferences: new MemoryPreferences() });
  picker.mockClear();
});
afterEach(async () => {
  cleanup();
  await h.f.cleanup();
});

/** Two sales on the 30th and four on the 31st: one voided, one at the last half second of the day. */
async function sellTwoDays(): Promise<void> {
  await sell(h, '2024-01-30T14:00:00.000', [[rotiBakar, 1]], [['cash', 12500]]);
  await sell(h, '2024-01-30T23:59:59.999', [[esKopiSusu, 1]], [['qris', 18000]]);
  await sell(h, '2024-01-31T08:05:00.000', [[rotiBakar, 2]], [['cash', 30000]]);
  const voided = await sell(h, '2024-01-31T09:15:00.000', [[esKopiSusu, 2]], [['cash', 36000]]);
  await sell(h, '2024-01-31T12:30:00.000', [[esKopiSusu, 1], [rotiBakar, 1]], [['qris', 30500]]);
  await h.f.t.db.execute("UPDATE sales SET sync_state = 1 WHERE invoice_no IN ('PST-240130-0001', 'PST-240131-0001')");
  await h.f.saleDao.voidSale(voided.uuid, 'salah input');
  // Written by an older build or the service with microseconds: still the 31st.
  await sell(h, '2024-01-31T20:00:00.000', [[rotiBakar, 1]], [['cash', 12500]]);
  await h.f.t.db.execute("UPDATE sales SET sold_at = '2024-01-31T23:59:59.500123' WHERE invoice_no = 'PST-240131-0004'");
}

function open(at = '2024-01-31T21:00:00.000'): void {
  h.f.clock.set(at);
  renderSales(h, <PageStack base={<SaleHistoryScreen />} />);
}

const header = () => document.querySelector<HTMLElement>('[data-history-header]')!;
const headerText = () => [...header().querySelectorAll('p')].map((p) => p.textContent);

/** Each row as the supervisor reads it: invoice, time and cashier, amount, struck through or not. */
function rows(): string[][] {
  return [...document.querySelectorAll<HTMLElement>('[data-sale-tile]')].map((row) => {
    const amount = row.querySelector<HTMLElement>('[data-sale-total]')!;
    const struck = getComputedStyle(amount).textDecorationLine === 'line-through' || getComputedStyle(amount).textDecoration.includes('line-through');
    const unsent = within(row).queryByTitle('Belum terkirim') !== null;
    return [row.querySelector('p')!.textContent!, row.querySelectorAll('p')[1]!.textContent!, amount.textContent!, struck ? 'void' : '', unsent ? 'unsent' : ''];
  });
}

const invoices = () => rows().map((r) => r[0]);

describe('a day of sales', () => {
  it('lists today newest first, up to the last half second, and sums all but the voided sale', async () => {
    await sellTwoDays();
    open();

    await waitFor(() => expect(rows()).toHaveLength(4));
    expect(rows()).toEqual([
      ['PST-240131-0004', '23:59 · Budi', 'Rp 12.500', '', 'unsent'],
      ['PST-240131-0003', '12:30 · Budi', 'Rp 30.500', '', 'unsent'],
      ['PST-240131-0002', '09:15 · Budi', 'Rp 36.000', 'void', 'unsent'],
      ['PST-240131-0001', '08:05 · Budi', 'Rp 25.000', '', ''],
    ]);
    expect(headerText()).toEqual(['Penjualan hari ini', 'Rp 68.000', '3 nota', '3 belum terkirim']);
  });

  it('an empty day says so, and shows nothing unsent', async () => {
    open();
    expect(await screen.findByText('Belum ada transaksi pada periode ini')).toBeTruthy();
    expect(headerText()).toEqual(['Penjualan hari ini', 'Rp 0', '0 nota']);
  });

  it('takes "today" from the day it opens on, not the day the app started', async () => {
    await sellTwoDays();
    open();
    await waitFor(() => expect(rows()).toHaveLength(4));
    cleanup();

    await sell(h, '2024-02-01T07:00:00.000', [[rotiBakar, 1]], [['cash', 12500]]);
    open('2024-02-01T07:30:00.000');
    await waitFor(() => expect(invoices()).toEqual(['PST-240201-0001']));
    expect(headerText()[0]).toBe('Penjualan hari ini');
  });
});

describe('ranges', () => {
  it.each([
    ['a past day', '2024-01-30', '2024-01-30', 'Selasa, 30 Januari 2024', ['PST-240130-0002', 'PST-240130-0001'], 'Rp 30.500'],
    [
      'two days',
      '2024-01-30',
      '2024-01-31',
      '30 Jan 2024 – 31 Jan 2024',
      ['PST-240131-0004', 'PST-240131-0003', 'PST-240131-0002', 'PST-240131-0001', 'PST-240130-0002', 'PST-240130-0001'],
      'Rp 98.500',
    ],
    ['today picked', '2024-01-31', '2024-01-31', 'Penjualan hari ini', ['PST-240131-0004', 'PST-240131-0003', 'PST-240131-0002', 'PST-240131-0001'], 'Rp 68.000'],
  ])('%s: its label, sales and sum', async (_case, from, to, label, listed, total) => {
    await sellTwoDays();
    picker.mockResolvedValueOnce(parseLocalIso(from)).mockResolvedValueOnce(parseLocalIso(to));
    open();
    await waitFor(() => expect(rows()).toHaveLength(4));

    await userEvent.click(screen.getByRole('button', { name: 'Pilih tanggal' }));

    await waitFor(() => expect(invoices()).toEqual(listed));
    expect(headerText().slice(0, 2)).toEqual([label, total]);
  });

  it('picks both days on the app\'s date picker', async () => {
    await sellTwoDays();
    open();
    await waitFor(() => expect(rows()).toHaveLength(4));

    await userEvent.click(screen.getByRole('button', { name: 'Pilih tanggal' }));
    for (const step of ['Dari tanggal', 'Sampai tanggal']) {
      const dialog = (await screen.findByText(step)).closest<HTMLElement>('[role="dialog"]')!;
      await userEvent.click(within(dialog).getByRole('gridcell', { name: '30' }));
      await userEvent.click(within(dialog).getByRole('button', { name: /^OK$/i }));
      await waitFor(() => expect(screen.queryByText(step)).toBeNull());
    }

    await waitFor(() => expect(invoices()).toEqual(['PST-240130-0002', 'PST-240130-0001']));
    expect(headerText()[0]).toBe('Selasa, 30 Januari 2024');
  });

  it('keeps the picked range when the screen is opened again', async () => {
    await sellTwoDays();
    h.store.set(historyRangeProvider, pickedRange(parseLocalIso('2024-01-30'), parseLocalIso('2024-01-30')));
    open();
    await waitFor(() => expect(invoices()).toEqual(['PST-240130-0002', 'PST-240130-0001']));
    cleanup();
    open();
    await waitFor(() => expect(invoices()).toEqual(['PST-240130-0002', 'PST-240130-0001']));
  });

  it('asks for the first day, then the last from it on, both up to today', async () => {
    const asked: [string, string, string, string][] = [];
    const day = (d: Date) => d.toDateString();
    const answers = [parseLocalIso('2024-01-20T00:00:00'), parseLocalIso('2024-01-25T00:00:00')];
    const pick: PickDay = async (min, max, initial, help) => {
      asked.push([day(min), day(max), day(initial), help]);
      return answers.shift() ?? null;
    };
    const current = pickedRange(parseLocalIso('2024-01-10'), parseLocalIso('2024-01-12'));
    const picked = await pickHistoryRange(pick, current, new FixedClock('2024-01-31T10:00:00.000'));

    expect(picked).toEqual({ from: '2024-01-20T00:00:00.000', to: '2024-01-25T23:59:59.999999' });
    expect(asked).toEqual([
      ['Wed Jan 01 2020', 'Wed Jan 31 2024', 'Wed Jan 10 2024', 'Dari tanggal'],
      ['Sat Jan 20 2024', 'Wed Jan 31 2024', 'Sat Jan 20 2024', 'Sampai tanggal'],
    ]);
  });

  it.each([
    ['the first day', [null]],
    ['the last day', [parseLocalIso('2024-01-20'), null]],
  ])('cancelling %s changes nothing', async (_case, answers) => {
    const pick: PickDay = async () => answers.shift() ?? null;
    const current = pickedRange(parseLocalIso('2024-01-10'), parseLocalIso('2024-01-12'));
    expect(await pickHistoryRange(pick, current, new FixedClock('2024-01-31T10:00:00.000'))).toBeNull();
  });
});

describe('search', () => {
  const field = () => screen.getByRole('textbox', { name: 'Cari nomor nota…' }) as HTMLInputElement;

  it.each([
    ['part of a number', '0003', ['PST-240131-0003']],
    ['its trimmed text, any case', ' pst-240131-000 ', ['PST-240131-0004', 'PST-240131-0003', 'PST-240131-0002', 'PST-240131-0001']],
    ['blanks only: the whole day', '   ', ['PST-240131-0004', 'PST-240131-0003', 'PST-240131-0002', 'PST-240131-0001']],
    ['a wildcard, read as itself', '%', []],
    ['SQL, read as text', "0001' OR '1'='1", []],
  ])('%s', async (_case, typed, listed) => {
    await sellTwoDays();
    open();
    await waitFor(() => expect(rows()).toHaveLength(4));

    await userEvent.type(field(), typed);

    await waitFor(() => expect(invoices()).toEqual(listed));
    expect(await h.f.t.db.queryFirst('SELECT COUNT(*) AS n FROM sales')).toEqual({ n: 6 });
  });

  it('starts empty on every visit, with the whole day listed', async () => {
    await sellTwoDays();
    open();
    await userEvent.type(field(), '0003');
    await waitFor(() => expect(invoices()).toEqual(['PST-240131-0003']));
    cleanup();

    open();
    await waitFor(() => expect(rows()).toHaveLength(4));
    expect(field().value).toBe('');
  });
});

describe('reprint', () => {
  it('sends the stored sale, lines and payments, to the printer marked as a copy', async () => {
    await sellTwoDays();
    open();
    await waitFor(() => expect(rows()).toHaveLength(4));
    const row = document.querySelectorAll<HTMLElement>('[data-sale-tile]')[1]!;

    await userEvent.click(within(row).getByRole('button', { name: 'Cetak ulang struk' }));
    const sheet = await screen.findByRole('dialog', { name: 'Preview Struk' });
    await userEvent.click(within(sheet).getByRole('button', { name: 'Cetak' }));

    await waitFor(() => expect(snack()).toBe('Struk dikirim ke printer.'));
    const written = printer.events.flatMap((e) => (e.op === 'write' ? [...e.bytes] : []));
    const lines = printedLines(Uint8Array.from(written)).join('\n');
    expect(lines).toContain('-- SALINAN --');
    expect(lines).toContain('PST-240131-0003');
    expect(lines).toContain('Es Kopi Susu');
    expect(lines).toContain('Roti Bakar');
  });

  it('opens the preview of a voided sale too', async () => {
    await sellTwoDays();
    open();
    await waitFor(() => expect(rows()).toHaveLength(4));
    const voided = document.querySelectorAll<HTMLElement>('[data-sale-tile]')[2]!;
    await userEvent.click(within(voided).getByRole('button', { name: 'Cetak ulang struk' }));
    expect(await screen.findByRole('dialog', { name: 'Preview Struk' })).toBeTruthy();
  });
});

describe('the way to a sale', () => {
  it('a tap on a row opens its detail', async () => {
    await sellTwoDays();
    open();
    await waitFor(() => expect(rows()).toHaveLength(4));
    await act(async () => {
      document.querySelectorAll<HTMLElement>('[data-sale-tile] .MuiListItemButton-root')[3]!.click();
    });
    const detail = await screen.findByRole('main', { name: 'Detail Nota' });
    expect(await within(detail).findByText('PST-240131-0001')).toBeTruthy();
  });
});
