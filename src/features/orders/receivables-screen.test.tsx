// @vitest-environment jsdom
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryBluetoothPrinter } from '../../platform/bluetooth-printer/memory';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { MemoryWindowFlags } from '../../platform/screen-guard/memory';
import { pushPage } from '../../app/navigation';
import { OrderActions } from '../../state/orders';
import { type OrdersHarness, laundry, openOrdersHarness, renderPages } from './orders-test-kit';
import { PiutangScreen } from './receivables-screen';

const hosts = () => ({ printer: new MemoryBluetoothPrinter(), preferences: new MemoryPreferences(), window: new MemoryWindowFlags() });

let h: OrdersHarness;

afterEach(async () => {
  cleanup();
  await h.f.cleanup();
});

const listed = (): [string, string, string][] =>
  [...document.querySelectorAll('[data-receivable]')].map((card) => {
    const age = card.querySelector('[data-debt-age]')!;
    return [card.querySelector('p')?.textContent ?? '', age.textContent ?? '', age.getAttribute('data-debt-age') ?? ''];
  });

describe('the receivables', () => {
  it('lists what is still owed, oldest first, with the age of each debt and the total over all of them', async () => {
    h = await openOrdersHarness(hosts());
    h.f.clock.set('2024-01-01T10:00:00.000');
    await h.order({ name: 'Tiga Puluh', down: 1000 });
    h.f.clock.set('2024-01-01T11:00:00.000');
    await h.order({ name: 'Dua Sembilan' });
    h.f.clock.set('2024-01-10T09:00:00.000');
    const completed = await h.order({ name: 'Sudah Diambil', down: 3000 });
    const voided = await h.order({ name: 'Batal' });
    await h.order({ name: 'Lunas', down: 7000 });
    h.f.clock.set('2024-01-31T08:00:00.000');
    await h.order({ name: '' });
    h.f.clock.set('2024-01-31T10:00:00.000');
    await h.f.saleDao.voidSale(voided.uuid, 'salah');
    await new OrderActions(h.store).advanceStatus(completed, laundry.statusFor('siap')!);

    renderPages(h);
    act(() => {
      void pushPage(h.store, () => <PiutangScreen />);
    });
    await waitFor(() =>
      expect(listed()).toEqual([
        ['Tiga Puluh', 'Menunggak 30 hari', 'old'],
        ['Dua Sembilan', 'Menunggak 29 hari', 'recent'],
        ['Sudah Diambil', 'Menunggak 21 hari', 'recent'],
        ['Tanpa nama', 'Hari ini', 'recent'],
      ]),
    );
    await waitFor(() => expect(document.querySelector('[data-receivables-total]')?.textContent).toBe('Total piutangRp 24.0004 nota belum lunas'));

    const user = userEvent.setup();
    await user.click(screen.getByText('Tiga Puluh'));
    await screen.findByRole('button', { name: 'Terima Bayar' });
    await user.click(screen.getByRole('button', { name: 'Terima Bayar' }));
    const dialog = await screen.findByRole('dialog', { name: 'Terima pembayaran' });
    await user.click(within(dialog).getByRole('button', { name: 'Simpan' }));
    expect(await screen.findByRole('status', { name: 'Lunas. Rp 6.000 diterima' })).toBeTruthy();
    await waitFor(() => expect(screen.queryByRole('status', { name: 'Lunas. Rp 6.000 diterima' })).toBeNull(), { timeout: 3000 });
    // The sheet hides the pages from the accessibility tree until its exit has run; on a busy machine that outlasts the snack bar.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull(), { timeout: 3000 });
    await user.click((await screen.findAllByRole('button', { name: 'Kembali' })).at(-1)!);
    await waitFor(() => expect(listed().map(([name]) => name)).toEqual(['Dua Sembilan', 'Sudah Diambil', 'Tanpa nama']));
    await waitFor(() => expect(document.querySelector('[data-receivables-total]')?.textContent).toBe('Total piutangRp 18.0003 nota belum lunas'));
  });

  it('says so when nothing is owed', async () => {
    h = await openOrdersHarness(hosts());
    await h.order({ down: 7000 });
    renderPages(h);
    act(() => {
      void pushPage(h.store, () => <PiutangScreen />);
    });
    expect(await screen.findByText('Tidak ada tagihan gantung')).toBeTruthy();
    expect(screen.getByText('Semua pesanan sudah lunas.')).toBeTruthy();
  });
});
