// @vitest-environment jsdom
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { popPage } from '../../app/navigation/pages';
import { ScreenGuard } from '../../core/security/screen-guard';
import { parseLocalIso } from '../../core/utils/clock';
import { showDatePicker } from '../../core/widgets/date-picker';
import { Product } from '../../data/models/catalog';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { MemoryWindowFlags } from '../../platform/screen-guard/memory';
import {
  type PurchaseHarness,
  closeHarness,
  kasir,
  openPurchaseHarness,
  owner,
  ownerWithoutCost,
  renderPurchases,
  sessionOf,
  storePurchase,
} from '../purchases/purchases-test-kit';
import { ExpensesScreen } from './expenses-screen';
import { LaporanHubScreen } from './laporan-hub-screen';
import { PurchaseReportScreen } from './purchase-report-screen';
import { StockValueScreen } from './stock-value-screen';

vi.mock('../../core/widgets/date-picker', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../core/widgets/date-picker')>();
  return { showDatePicker: vi.fn(real.showDatePicker) };
});
const picker = vi.mocked(showDatePicker);

let h: PurchaseHarness;
let windowFlags: MemoryWindowFlags;

async function open(user = owner): Promise<void> {
  h = await openPurchaseHarness(new MemoryPreferences(), sessionOf(user));
}

beforeEach(() => {
  picker.mockReset();
  windowFlags = new MemoryWindowFlags();
  ScreenGuard.configure({ window: windowFlags, preferences: new MemoryPreferences() });
});
afterEach(async () => {
  cleanup();
  await closeHarness(h);
});

const texts = (selector: string): string[] => [...document.querySelectorAll<HTMLElement>(selector)].map((el) => el.textContent!);
const rowsOf = (selector: string): string[][] =>
  [...document.querySelectorAll<HTMLElement>(selector)].map((row) => [...row.querySelectorAll('p, span')].map((el) => el.textContent!).filter((t) => t !== ''));

describe('the hub', () => {
  it.each([
    ['an owner', owner, ['Ringkasan penjualan', 'Buku kas', 'Nilai stok', 'Pengeluaran', 'Riwayat transaksi', 'Belum lunas (piutang)']],
    ['a cashier', kasir, ['Ringkasan penjualan', 'Buku kas', 'Pengeluaran', 'Riwayat transaksi', 'Belum lunas (piutang)']],
    ['an owner denied cost', ownerWithoutCost, ['Ringkasan penjualan', 'Buku kas', 'Pengeluaran', 'Riwayat transaksi', 'Belum lunas (piutang)']],
  ])('offers %s its tiles in order', async (_who, user, titles) => {
    await open(user);
    renderPurchases(h, <LaporanHubScreen />);
    await waitFor(() => expect(document.querySelectorAll('[data-hub-tile]')).toHaveLength(titles.length));
    expect([...document.querySelectorAll('[data-hub-tile]')].map((t) => t.querySelector('p')!.textContent)).toEqual(titles);
  });

  it.each([
    ['Buku kas', 'Buku Kas'],
    ['Pengeluaran', 'Pengeluaran'],
    ['Riwayat transaksi', 'Transaksi'],
    ['Nilai stok', 'Nilai Stok'],
    ['Belum lunas', 'Belum Lunas'],
  ])('%s opens its page and going back returns to the hub', async (tile, heading) => {
    await open();
    renderPurchases(h, <LaporanHubScreen />);
    await userEvent.click(await screen.findByRole('button', { name: new RegExp(tile) }));
    expect(await screen.findByRole('heading', { name: heading })).toBeTruthy();
    act(() => {
      popPage(h.store);
    });
    await waitFor(() => expect(screen.queryByRole('heading', { name: heading })).toBeNull());
    expect(screen.getByRole('heading', { name: 'Laporan' })).toBeTruthy();
  });
});

describe('the expenses report', () => {
  async function cashOut(uuid: string, at: string, category: string, amount: number, note: string | null = null): Promise<void> {
    await h.f.t.db.insert('cash_movements', { uuid, shift_uuid: null, type: 'out', category, amount, note, happened_at: at, sync_state: 0 });
  }

  async function seed(): Promise<void> {
    await cashOut('c1', '2024-03-10T08:00:00.000', 'listrik & air', 150000);
    await cashOut('c2', '2024-03-10T09:30:00.000', 'listrik & air', 20000, 'Token PLN');
    await cashOut('c3', '2024-03-10T23:59:59.999500', 'transport', 15000, '');
    await cashOut('c4', '2024-03-09T12:00:00.000', 'refund', 30000, 'Retur PST-240309-0002');
    await cashOut('c5', '2024-03-04T00:00:00.000', 'gaji', 100000);
    await cashOut('c6', '2024-03-03T23:59:59.999', 'sewa', 500000);
    await cashOut('c7', '2024-02-29T23:59:59.999', 'sewa', 900000);
    await h.f.t.db.insert('cash_movements', { uuid: 'in-1', type: 'in', category: 'modal', amount: 999000, happened_at: '2024-03-10T07:00:00.000', sync_state: 0 });
  }

  const total = (): string[] => [...document.querySelector('[data-expenses-total]')!.querySelectorAll('p')].map((p) => p.textContent!);

  it.each([
    ['Hari ini', ['Total pengeluaran', 'Rp 185.000', '3 transaksi'], [['Pengeluaran', '10 Mar 2024 23:59', '−Rp 15.000'], ['Token PLN', '10 Mar 2024 09:30', '−Rp 20.000'], ['Listrik / utilitas', '10 Mar 2024 08:00', '−Rp 150.000']]],
    ['7 hari', ['Total pengeluaran', 'Rp 315.000', '5 transaksi'], null],
    ['Bulan ini', ['Total pengeluaran', 'Rp 815.000', '6 transaksi'], null],
  ])('%s: newest first, up to the last half second of today', async (segment, expected, rows) => {
    await open();
    await seed();
    renderPurchases(h, <ExpensesScreen />);
    await screen.findByText('Total pengeluaran');
    if (segment !== 'Hari ini') await userEvent.click(screen.getByRole('button', { name: segment }));
    await waitFor(() => expect(total()).toEqual(expected));
    if (rows) expect(rowsOf('[data-expense]')).toEqual(rows);
  });

  it('lists a refund payout by its note and shows an empty period as Rp 0', async () => {
    await open();
    await seed();
    renderPurchases(h, <ExpensesScreen />);
    await userEvent.click(await screen.findByRole('button', { name: '7 hari' }));
    await waitFor(() => expect(texts('[data-expense] p:first-child')).toContain('Retur PST-240309-0002'));

    await h.f.t.db.execute('DELETE FROM cash_movements');
    cleanup();
    renderPurchases(h, <ExpensesScreen />);
    await waitFor(() => expect(total()).toEqual(['Total pengeluaran', 'Rp 0', '0 transaksi']));
    expect(screen.getByText('Belum ada pengeluaran')).toBeTruthy();
  });

  it('starts at today again on the next opening', async () => {
    await open();
    await seed();
    renderPurchases(h, <ExpensesScreen />);
    await userEvent.click(await screen.findByRole('button', { name: 'Bulan ini' }));
    await waitFor(() => expect(total()[1]).toBe('Rp 815.000'));
    cleanup();
    renderPurchases(h, <ExpensesScreen />);
    await waitFor(() => expect(total()[1]).toBe('Rp 185.000'));
    expect(screen.getByRole('button', { name: 'Hari ini' }).getAttribute('aria-pressed')).toBe('true');
  });
});

describe('the purchase report', () => {
  async function seed(): Promise<void> {
    await storePurchase(h, 'p1', '2024-03-01T00:00:00.000', { supplierName: 'Toko Makmur', refNo: 'INV-1', total: 100000, paidAmount: 100000, status: 'paid' });
    await storePurchase(h, 'p2', '2024-03-05T10:00:00.000', { supplierName: 'Toko Makmur', total: 50000, paidAmount: 20000, status: 'partial' });
    await storePurchase(h, 'p3', '2024-03-10T23:59:59.999', { supplierName: '', total: 0, paidAmount: 0, status: 'unpaid' });
    await storePurchase(h, 'p0', '2024-02-29T23:59:59.999', { supplierName: 'CV Lama', total: 700000, paidAmount: 0, status: 'unpaid' });
  }

  const cards = (): string[][] => rowsOf('[data-metric]');

  it('sums this month up to the last millisecond of today, by supplier', async () => {
    await open();
    await seed();
    renderPurchases(h, <PurchaseReportScreen />);
    await waitFor(() => expect(cards()).toHaveLength(4));
    expect(document.querySelector('[data-range-bar]')!.textContent).toBe('1 Mar 2024 – 10 Mar 2024');
    expect(cards()).toEqual([
      ['Total pembelian', 'Rp 150.000', '3 transaksi'],
      ['Sudah dibayar', 'Rp 120.000', 'uang keluar ke supplier'],
      ['Sisa hutang', 'Rp 30.000', 'belum dibayar'],
      ['Rata-rata', 'Rp 50.000', 'per transaksi'],
    ]);
    expect(rowsOf('[data-supplier]')).toEqual([['Toko Makmur', '2×', 'Rp 150.000'], ['Tanpa supplier', '1×', 'Rp 0']]);
    expect(rowsOf('[data-purchase]')).toEqual([
      ['10 Mar 2024', 'Tanpa supplier', 'Rp 0', 'Belum bayar'],
      ['5 Mar 2024', 'Toko Makmur', 'Rp 50.000', 'Sebagian'],
      ['1 Mar 2024', 'Toko Makmur · INV-1', 'Rp 100.000', 'Lunas'],
    ]);
  });

  it('a picked range covers whole days; a cancelled pick changes nothing', async () => {
    await open();
    await seed();
    renderPurchases(h, <PurchaseReportScreen />);
    await waitFor(() => expect(cards()).toHaveLength(4));

    picker.mockResolvedValueOnce(parseLocalIso('2024-02-29T13:00:00.000')).mockResolvedValueOnce(null);
    await userEvent.click(document.querySelector<HTMLElement>('[data-range-bar]')!);
    await waitFor(() => expect(picker).toHaveBeenCalledTimes(2));
    expect(document.querySelector('[data-range-bar]')!.textContent).toBe('1 Mar 2024 – 10 Mar 2024');
    expect(picker.mock.calls[0]!.slice(1, 3)).toEqual([new Date(2021, 0, 1), parseLocalIso('2024-03-10T09:00:00.000')]);

    picker.mockResolvedValueOnce(parseLocalIso('2024-02-29T13:00:00.000')).mockResolvedValueOnce(parseLocalIso('2024-03-01T08:00:00.000'));
    await userEvent.click(document.querySelector<HTMLElement>('[data-range-bar]')!);
    await waitFor(() => expect(document.querySelector('[data-range-bar]')?.textContent).toBe('29 Feb 2024 – 1 Mar 2024'));
    await waitFor(() => expect(cards()[0]).toEqual(['Total pembelian', 'Rp 800.000', '2 transaksi']));
    expect(rowsOf('[data-supplier]').map((r) => r[0])).toEqual(['CV Lama', 'Toko Makmur']);
  });

  it('an empty period shows Rp 0 everywhere and the empty state', async () => {
    await open();
    renderPurchases(h, <PurchaseReportScreen />);
    await waitFor(() => expect(cards()).toHaveLength(4));
    expect(cards().map((c) => c[1])).toEqual(['Rp 0', 'Rp 0', 'Rp 0', 'Rp 0']);
    expect(document.querySelector('[data-supplier]')).toBeNull();
    expect(screen.getByText('Belum ada pembelian di periode ini')).toBeTruthy();
  });

  it('opens a purchase read-only from its row', async () => {
    await open();
    await seed();
    renderPurchases(h, <PurchaseReportScreen />);
    await waitFor(() => expect(rowsOf('[data-purchase]')).toHaveLength(3));
    await userEvent.click(screen.getByRole('button', { name: /Sebagian/ }));
    const sheet = await screen.findByRole('dialog', { name: 'Toko Makmur' });
    expect(within(sheet).queryByRole('button', { name: 'Bayar hutang' })).toBeNull();
  });
});

describe('a failed read', () => {
  const broken = new Error('disk I/O error');
  it.each<[string, () => unknown, () => ReactElement, string]>([
    ['expenses', () => vi.spyOn(h.f.shiftDao, 'expenses').mockRejectedValueOnce(broken), () => <ExpensesScreen />, 'Gagal memuat pengeluaran: disk I/O error'],
    ['purchases', () => vi.spyOn(h.purchaseDao, 'purchaseReport').mockRejectedValueOnce(broken), () => <PurchaseReportScreen />, 'Gagal memuat laporan pembelian: disk I/O error'],
    ['stock value', () => vi.spyOn(h.f.catalogDao, 'stockOnHand').mockRejectedValueOnce(broken), () => <StockValueScreen />, 'Gagal memuat nilai stok: disk I/O error'],
  ])('of the %s shows its reason in Indonesian', async (_what, fail, view, text) => {
    await open();
    fail();
    renderPurchases(h, view());
    expect((await screen.findByRole('alert')).textContent).toBe(text);
  });
});

describe('the stock value report', () => {
  const product = (id: number, name: string, unit: string, costPrice: number, extra: Partial<ConstructorParameters<typeof Product>[0]> = {}): Product =>
    new Product({ id, uuid: `prod-${id}`, name, unit, sellPrice: costPrice * 2, costPrice, trackStock: true, ...extra });

  async function seed(): Promise<void> {
    await h.f.t.db.execute('UPDATE products SET is_active = 0');
    await h.f.addProduct(product(41, 'Apel', 'pcs', 5000), 10);
    await h.f.addProduct(product(42, 'beras', 'kg', 20000), 3);
    await h.f.addProduct(product(43, 'Cabai', 'kg', 1000), -2);
    await h.f.addProduct(product(44, 'Daun', 'ikat', 7000));
    await h.f.addProduct(product(45, 'Es Batu', 'pcs', 1000, { trackStock: false }), 50);
    await h.f.addProduct(product(46, 'Bumbu', 'pcs', 60000, { isActive: false }), 1);
  }

  it('values each tracked, active product at cost, largest first, negatives last', async () => {
    await open();
    await seed();
    renderPurchases(h, <StockValueScreen />);
    await waitFor(() => expect(document.querySelectorAll('[data-stock-tile]')).toHaveLength(4));
    expect(document.querySelector('[data-value]')!.textContent).toBe('Rp 108.000');
    expect(document.querySelector('[data-totals-line]')!.textContent).toBe('4 jenis barang · 11 unit');
    expect(rowsOf('[data-stock-tile]')).toEqual([
      ['beras', '3 kg × Rp 20.000', 'Rp 60.000'],
      ['Apel', '10 pcs × Rp 5.000', 'Rp 50.000'],
      ['Daun', '0 ikat × Rp 7.000', 'Rp 0'],
      ['Cabai', '-2 kg × Rp 1.000', '-Rp 2.000'],
    ]);
    await waitFor(() => expect(windowFlags.flags).not.toBe(0));
  });

  it('shows a cashier nothing of cost, even when opened directly', async () => {
    await open(kasir);
    await seed();
    renderPurchases(h, <StockValueScreen />);
    expect(await screen.findByText('Tidak ada akses')).toBeTruthy();
    expect(document.querySelector('[data-stock-tile], [data-value]')).toBeNull();
    expect(document.body.textContent).not.toMatch(/Rp/);
  });

  it('shows the empty state when nothing is tracked', async () => {
    await open();
    await h.f.t.db.execute('UPDATE products SET track_stock = 0');
    renderPurchases(h, <StockValueScreen />);
    expect(await screen.findByText('Belum ada barang ber-stok')).toBeTruthy();
    expect(document.querySelector('[data-value]')!.textContent).toBe('Rp 0');
  });
});
