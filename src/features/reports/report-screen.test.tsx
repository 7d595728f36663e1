// @vitest-environment jsdom
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageStack, popPage } from '../../app/navigation/pages';
import { parseLocalIso } from '../../core/utils/clock';
import { showDatePicker } from '../../core/widgets/date-picker';
import { MemoryBluetoothPrinter } from '../../platform/bluetooth-printer/memory';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { MemoryWindowFlags } from '../../platform/screen-guard/memory';
import { ScreenGuard } from '../../core/security/screen-guard';
import type { DailySummary } from '../../data/local/sale-figures';
import { reportCustomRangeProvider, reportRangeProvider, type DayRange, type ReportRange } from '../../state/reports';
import { salesRevisionCounterProvider } from '../../state/sales-revision';
import { type SalesHarness, kasir, openSalesHarness, owner, renderSales, sell, sessionOf } from '../sales/sales-test-kit';
import { LaporanHubScreen } from './laporan-hub-screen';
import { ReportScreen } from './report-screen';
import { kopi, pullDown, seedMonth, teh } from './reports-test-kit';

vi.mock('../../core/widgets/date-picker', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../core/widgets/date-picker')>();
  return { showDatePicker: vi.fn(real.showDatePicker) };
});
const picker = vi.mocked(showDatePicker);

let h: SalesHarness;
let windowFlags: MemoryWindowFlags;

async function open(user = owner): Promise<void> {
  h = await openSalesHarness({ printer: new MemoryBluetoothPrinter(), preferences: new MemoryPreferences() }, sessionOf(user));
  await seedMonth(h);
}

beforeEach(() => {
  picker.mockReset();
  windowFlags = new MemoryWindowFlags();
  ScreenGuard.configure({ window: windowFlags, preferences: new MemoryPreferences() });
});
afterEach(async () => {
  cleanup();
  await h.f.cleanup();
});

function show(): void {
  renderSales(h, <PageStack base={<ReportScreen />} />);
}

const metrics = (): [string, string][] =>
  [...document.querySelectorAll<HTMLElement>('[data-metric]')].map((m) => [m.dataset.metric!, m.querySelector('[data-metric-value]')!.textContent!]);
const net = (): string | null => document.querySelector('[data-net]')?.textContent ?? null;
const heroLine = (): string | null => document.querySelector('[data-hero-line]')?.textContent ?? null;
const topRows = (): string[][] =>
  [...document.querySelectorAll<HTMLElement>('[data-top-product]')].map((r) => [...r.querySelectorAll('p')].map((p) => p.textContent!));
const bars = (): [string, string, string, string][] =>
  [...document.querySelectorAll<HTMLElement>('[data-bar]')].map((b) => [
    b.querySelector('[data-bar-day]')!.textContent!,
    b.querySelector('[data-bar-label]')!.textContent!,
    Number(b.dataset.height).toFixed(2),
    b.dataset.bar!,
  ]);
const pressed = (): string | null => screen.getByRole('group', { name: 'Periode' }).querySelector('[aria-pressed="true"]')?.textContent ?? null;

async function figuresShown(expectedNet: string): Promise<void> {
  await waitFor(() => expect(net()).toBe(expectedNet));
}

describe('the figures of each period, to the rupiah', () => {
  const custom: DayRange = { from: '2024-01-28T00:00:00.000', to: '2024-01-30T23:59:59.999999' };
  it.each<[ReportRange, string, string, [string, string][]]>([
    ['today', 'Rp 27.500', '2 transaksi · 6 produk terjual', [
      ['Transaksi', '2'], ['Produk terjual', '6'], ['Laba kotor', 'Rp 20.500'], ['Margin', '74.5%'], ['Modal / HPP', 'Rp 7.000'],
      ['Pengeluaran', 'Rp 80.000'], ['Tunai', 'Rp 45.000'], ['Non-tunai', 'Rp 17.500'],
    ]],
    ['week', 'Rp 65.000', '4 transaksi · 9 produk terjual', [
      ['Transaksi', '4'], ['Produk terjual', '9'], ['Laba kotor', 'Rp 58.000'], ['Margin', '89.2%'], ['Modal / HPP', 'Rp 7.000'],
      ['Pengeluaran', 'Rp 80.000'], ['Tunai', 'Rp 67.500'], ['Non-tunai', 'Rp 17.500'],
    ]],
    ['month', 'Rp 115.000', '7 transaksi · 17 produk terjual', [
      ['Transaksi', '7'], ['Produk terjual', '17'], ['Laba kotor', 'Rp 82.000'], ['Margin', '71.3%'], ['Modal / HPP', 'Rp 33.000'],
      ['Pengeluaran', 'Rp 180.000'], ['Tunai', 'Rp 87.500'], ['Non-tunai', 'Rp 47.500'],
    ]],
    ['custom', 'Rp 37.500', '2 transaksi · 3 produk terjual', [
      ['Transaksi', '2'], ['Produk terjual', '3'], ['Laba kotor', 'Rp 37.500'], ['Margin', '100.0%'], ['Modal / HPP', 'Rp 0'],
      ['Pengeluaran', 'Rp 0'], ['Tunai', 'Rp 22.500'], ['Non-tunai', 'Rp 0'],
    ]],
  ])('%s', async (range, income, line, tiles) => {
    await open();
    h.store.set(reportCustomRangeProvider, custom);
    h.store.set(reportRangeProvider, range);
    show();
    await figuresShown(income);
    expect(heroLine()).toBe(line);
    await waitFor(() => expect(metrics()).toEqual(tiles));
  });

  it('hides every cost figure from a cashier: five tiles, no profit under the best sellers', async () => {
    await open(kasir);
    h.store.set(reportRangeProvider, 'month');
    show();
    await figuresShown('Rp 115.000');
    await waitFor(() => expect(topRows()).toHaveLength(3));
    expect(metrics().map(([label]) => label)).toEqual(['Transaksi', 'Produk terjual', 'Pengeluaran', 'Tunai', 'Non-tunai']);
    expect(document.querySelector('[data-profit]')).toBeNull();
    expect(document.body.textContent).not.toMatch(/Laba|Margin|HPP/);
  });

  it('draws one bar a day of the week by the day nets, and no trend for today', async () => {
    await open();
    h.store.set(reportRangeProvider, 'week');
    show();
    await waitFor(() => expect(bars()).toHaveLength(3));
    expect(bars()).toEqual([
      ['29', '25', '87.27', '2024-01-29'],
      ['30', '12,5', '43.64', '2024-01-30'],
      ['31', '27,5', '96.00', '2024-01-31'],
    ]);
    await userEvent.click(screen.getByRole('button', { name: 'Hari ini' }));
    await figuresShown('Rp 27.500');
    expect(screen.queryByText('Tren harian')).toBeNull();
  });
});

describe('the best sellers', () => {
  const all = [
    ['1', 'Teh Botol', 'Terjual 7', 'Rp 35.000', 'laba Rp 14.000'],
    ['1', 'Kopi Tubruk', 'Terjual 6', 'Rp 60.000', 'laba Rp 36.000'],
    ['1', 'Roti Bakar', 'Terjual 4', 'Rp 50.000', 'laba Rp 50.000'],
  ].map(([, ...rest]) => rest);

  it('are limited to a brand and back to every brand', async () => {
    await open();
    h.store.set(reportRangeProvider, 'month');
    show();
    await waitFor(() => expect(topRows()).toEqual(all));

    await userEvent.click(await screen.findByRole('button', { name: /Semua merek/ }));
    const menu = await screen.findByRole('menu');
    expect(within(menu).getAllByRole('menuitem').map((i) => i.textContent)).toEqual(['Semua merek', 'Kapal Api', 'Sosro']);
    await userEvent.click(within(menu).getByRole('menuitem', { name: 'Sosro' }));
    await waitFor(() => expect(topRows()).toEqual([all[0]]));
    expect(net()).toBe('Rp 115.000');

    await userEvent.click(screen.getByRole('button', { name: /Sosro/ }));
    await userEvent.click(within(await screen.findByRole('menu')).getByRole('menuitem', { name: 'Semua merek' }));
    await waitFor(() => expect(topRows()).toEqual(all));
  });
});

describe('the unpaid orders warning', () => {
  it('shows the balance still owed whatever the period, and opens the receivables', async () => {
    await open();
    h.store.set(reportCustomRangeProvider, { from: '2023-06-01T00:00:00.000', to: '2023-06-01T23:59:59.999999' });
    h.store.set(reportRangeProvider, 'custom');
    show();
    await figuresShown('Rp 0');
    const alert = await waitFor(() => {
      const el = document.querySelector<HTMLElement>('[data-piutang-alert]');
      expect(el).not.toBeNull();
      return el!;
    });
    expect(alert.textContent).toBe('Belum lunas (piutang)Rp 10.000 · 1 nota');
    await userEvent.click(alert);
    expect(await screen.findByRole('heading', { name: 'Belum Lunas' })).toBeTruthy();
  });

  it('is not shown when nothing is owed', async () => {
    await open();
    await h.f.t.db.execute("UPDATE sales SET balance_due = 0, status = 'paid' WHERE type = 'order'");
    show();
    await figuresShown('Rp 27.500');
    expect(document.querySelector('[data-piutang-alert]')).toBeNull();
  });
});

describe('the period switch', () => {
  it('keeps the chosen period when the report is opened again', async () => {
    await open();
    renderSales(h, <PageStack base={<LaporanHubScreen />} />);
    await userEvent.click(await screen.findByRole('button', { name: /Ringkasan penjualan/ }));
    await figuresShown('Rp 27.500');
    expect(pressed()).toBe('Hari ini');
    await userEvent.click(screen.getByRole('button', { name: '7 hari' }));
    await figuresShown('Rp 65.000');

    act(() => {
      popPage(h.store);
    });
    await waitFor(() => expect(net()).toBeNull());
    await userEvent.click(await screen.findByRole('button', { name: /Ringkasan penjualan/ }));
    await figuresShown('Rp 65.000');
    expect(pressed()).toBe('7 hari');
  });

  it('cancelling the custom range leaves the period and its figures as they were', async () => {
    await open();
    h.store.set(reportRangeProvider, 'month');
    show();
    await figuresShown('Rp 115.000');
    picker.mockResolvedValueOnce(null);
    await userEvent.click(screen.getByRole('button', { name: 'Pilih rentang tanggal' }));
    await waitFor(() => expect(picker).toHaveBeenCalledTimes(1));
    expect(pressed()).toBe('Bulan');
    expect(net()).toBe('Rp 115.000');
    expect(h.store.get(reportCustomRangeProvider)).toBeNull();
  });

  it('a picked range covers its whole days, the last half second included', async () => {
    await open();
    show();
    await figuresShown('Rp 27.500');
    picker.mockResolvedValueOnce(parseLocalIso('2024-01-28T15:00:00.000')).mockResolvedValueOnce(parseLocalIso('2024-01-30T08:00:00.000'));
    await userEvent.click(screen.getByRole('button', { name: 'Pilih rentang tanggal' }));
    await figuresShown('Rp 37.500');
    expect(document.querySelector('[data-custom-range]')!.textContent).toBe('28 Jan 2024 – 30 Jan 2024Ubah');
    const [, second] = picker.mock.calls;
    expect(picker.mock.calls[0]!.slice(1, 5)).toEqual([new Date(2020, 0, 1), parseLocalIso('2024-01-31T12:00:00.000'), parseLocalIso('2024-01-25T12:00:00.000'), 'Dari tanggal']);
    expect(second!.slice(1, 5)).toEqual([parseLocalIso('2024-01-28T15:00:00.000'), parseLocalIso('2024-01-31T12:00:00.000'), parseLocalIso('2024-01-31T12:00:00.000'), 'Sampai tanggal']);
    expect(pressed()).toBe('');
  });
});

describe('reloading', () => {
  /** Holds the next summary read until `release` is called. */
  function holdNextSummary(): () => Promise<void> {
    const real = h.f.saleDao.summary.bind(h.f.saleDao);
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    vi.spyOn(h.f.saleDao, 'summary').mockImplementationOnce(async (from, to): Promise<DailySummary> => {
      await gate;
      return real(from, to);
    });
    return async () => {
      await act(async () => release());
    };
  }

  it('a change of period shows the loading view; a pull keeps the old figures until the new ones arrive', async () => {
    await open();
    show();
    await figuresShown('Rp 27.500');

    let release = holdNextSummary();
    await userEvent.click(screen.getByRole('button', { name: '7 hari' }));
    expect(net()).toBeNull();
    expect(screen.getByLabelText('Memuat laporan')).toBeTruthy();
    await release();
    await figuresShown('Rp 65.000');

    await h.f.t.db.execute("UPDATE sales SET total = total + 1000 WHERE invoice_no = (SELECT MIN(invoice_no) FROM sales WHERE sold_at >= '2024-01-31')");
    release = holdNextSummary();
    await pullDown(document.querySelector('[data-report-hero]')!);
    await waitFor(() => expect(h.f.saleDao.summary).toHaveBeenCalled());
    expect(net()).toBe('Rp 65.000');
    expect(screen.queryByLabelText('Memuat laporan')).toBeNull();
    await release();
    await figuresShown('Rp 66.000');
  });

  it('a failed read shows its error in place of the figures', async () => {
    await open();
    vi.spyOn(h.f.saleDao, 'summary').mockRejectedValueOnce(new Error('database is locked'));
    show();
    expect((await screen.findByRole('alert')).textContent).toContain('database is locked');
    expect(net()).toBeNull();
  });

  it('keeps the report out of screenshots while it is shown', async () => {
    await open();
    show();
    await figuresShown('Rp 27.500');
    await waitFor(() => expect(windowFlags.flags).not.toBe(0));
    cleanup();
    await waitFor(() => expect(windowFlags.flags).toBe(0));
  });

  it('a new sale raises the revision and the report follows it without a pull', async () => {
    await open();
    show();
    await figuresShown('Rp 27.500');
    await act(async () => {
      await sell(h, '2024-01-31T12:30:00.000', [[kopi, 1], [teh, 1]], [['cash', 15000]]);
    });
    await figuresShown('Rp 42.500');
    expect(h.store.get(salesRevisionCounterProvider).state).toBeGreaterThan(0);
  });
});
