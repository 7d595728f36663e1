// @vitest-environment jsdom
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryBluetoothPrinter } from '../../platform/bluetooth-printer/memory';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { MemoryWindowFlags } from '../../platform/screen-guard/memory';
import { orderFilterProvider, orderSearchProvider } from '../../state/orders';
import { OrderBoardScreen } from './order-board-screen';
import { type OrdersHarness, laundry, openOrdersHarness, renderPages } from './orders-test-kit';
import { OrderActions } from '../../state/orders';

/**
 * New in-memory platform objects for each harness, so no preference or printer state passes from
 * one test to the next.
 */
const hosts = () => ({ printer: new MemoryBluetoothPrinter(), preferences: new MemoryPreferences(), window: new MemoryWindowFlags() });

let h: OrdersHarness;

afterEach(async () => {
  // Unmounts first, so no rendered component is left reading from the harness while it is torn
  // down.
  cleanup();
  await h.f.cleanup();
});

/**
 * Maps each tile's data-figure name to the text of its last child, so a missing or extra tile
 * fails a full comparison just as a wrong value does.
 */
const figures = (): Record<string, string> => {
  const out: Record<string, string> = {};
  for (const tile of document.querySelectorAll('[data-figure]')) out[tile.getAttribute('data-figure')!] = tile.lastElementChild?.textContent ?? '';
  return out;
};

/**
 * Lists names in DOM order, which lets one comparison check sorting, filtering and the overdue
 * mark. The "(lewat)" suffix is added here from data-overdue.
 */
const cards = (): string[] =>
  [...document.querySelectorAll('[data-order-card]')].map((c) => `${c.querySelector('p')?.textContent}${c.getAttribute('data-overdue') === 'yes' ? ' (lewat)' : ''}`);

const chips = (): string[] => within(screen.getByRole('group', { name: 'Status pesanan' })).getAllByRole('button').map((b) => b.textContent ?? '');

async function openBoard(): Promise<void> {
  renderPages(h, <OrderBoardScreen />);
  // A board without matching orders may have no list, so a failed lookup is ignored; the tests
  // wait for the content they expect.
  await screen.findByRole('list', { name: 'Daftar pesanan' }).catch(() => undefined);
}

describe('the order board', () => {
  it('shows the open orders by due date with their figures and one chip per working status', async () => {
    h = await openOrdersHarness(hosts());
    h.f.clock.set('2024-01-29T08:00:00.000');
    await h.order({ name: 'Pak Lewat', due: '2024-01-30T17:00:00.000' });
    h.f.clock.set('2024-01-30T08:00:00.000');
    await h.order({ name: 'Bu Hari Ini', due: '2024-01-31T23:30:00.000', down: 2000 });
    await h.order({ name: 'Tanpa Janji', due: null, down: 7000 });
    const done = await h.order({ name: 'Sudah Siap', due: '2024-01-29T08:00:00.000' });
    h.f.clock.set('2024-01-31T10:00:00.000');
    // Moved to siap, this order leaves the list although its due date is two days past, so it must
    // not raise the overdue figure either.
    await new OrderActions(h.store).advanceStatus(done, laundry.statusFor('siap')!);

    await openBoard();
    // At 31 January 10:00, a due time of 30 January 17:00 is late and one of 23:30 the same day is
    // not; the order without a date sorts last.
    await waitFor(() => expect(cards()).toEqual(['Pak Lewat (lewat)', 'Bu Hari Ini', 'Tanpa Janji']));
    // The unpaid sum fits orders of Rp 7.000 each: 7.000 with nothing paid, 5.000 after a deposit
    // of 2.000, and 0 after one of 7.000.
    await waitFor(() => expect(figures()).toEqual({ Aktif: '3', 'Lewat janji': '1', 'Belum dibayar': 'Rp 12.000' }));
    await waitFor(() => expect(chips()).toEqual(['Semua (3)', 'Diproses (3)', 'Diambil (0)']));
    const late = document.querySelector('[data-overdue="yes"]')!;
    expect(within(late as HTMLElement).getByText('Lewat 30 Jan 2024')).toBeTruthy();
    const paid = document.querySelectorAll('[data-order-card]')[2] as HTMLElement;
    expect(within(paid).getByText('Lunas')).toBeTruthy();
    expect(within(paid).getByText('Diproses')).toBeTruthy();

    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Diambil (0)' }));
    expect(await screen.findByText('Tidak ada pesanan aktif')).toBeTruthy();
    // The store keeps the status key, not the chip's label. Chip counts ignore the chosen filter,
    // which is why "Semua (3)" can still be found below.
    expect(h.store.get(orderFilterProvider)).toBe('diambil');
    await user.click(screen.getByRole('button', { name: 'Semua (3)' }));
    await waitFor(() => expect(cards()).toHaveLength(3));
  });

  // Due dates arrive in several text forms, and the figure and the card must agree on each. At
  // UTC+7, 18:00 UTC on 30 January is already 01:00 on 31 January, so it is expected to count as
  // that day, while the plain 30 January counts as late.
  it.each([
    ['a day', '2024-01-31', 0],
    ['a day with a time and a space', '2024-01-31 09:00:00', 0],
    ['a zoned time', '2024-01-30T18:00:00Z', 0],
    ['the day before', '2024-01-30', 1],
  ])('an order pulled with its due date as %s is counted and marked the same way', async (_name, due, overdue) => {
    h = await openOrdersHarness(hosts());
    await h.f.saleDao.applyPull([
      { uuid: 'pulled', invoice_no: 'PST-1', outlet_id: 5, type: 'order', status: 'unpaid', customer_name: 'Bu Tarik', total: 5000, balance_due: 5000, sold_at: '2024-01-29T09:00:00', due_date: due },
    ]);
    await openBoard();
    await waitFor(() => expect(figures()['Lewat janji']).toBe(String(overdue)));
    expect(cards()).toEqual([overdue === 1 ? 'Bu Tarik (lewat)' : 'Bu Tarik']);
  });

  it('searches every order by name, phone or invoice, and takes the text only as a value', async () => {
    h = await openOrdersHarness(hosts());
    const voided = await h.order({ name: 'Bu Rina', phone: '0812555' });
    // A voided order drops out of the default list yet must still be found by a search, here
    // through the 555 in its phone number.
    await h.f.saleDao.voidSale(voided.uuid, 'salah');
    await h.order({ name: '<img src=x onerror=alert(1)>', phone: '0899' });
    await openBoard();
    await waitFor(() => expect(cards()).toEqual(['<img src=x onerror=alert(1)>']));
    expect(document.querySelector('[data-order-card] img')).toBeNull();

    const user = userEvent.setup();
    const field = screen.getByRole('textbox', { name: 'Cari nota, nama, atau no. HP…' });
    await user.type(field, '555');
    await waitFor(() => expect(cards()).toEqual(['Bu Rina']));
    expect(document.querySelector('[data-summary-strip]')).toBeNull();
    expect(screen.queryByRole('group', { name: 'Status pesanan' })).toBeNull();

    await user.clear(field);
    // The quote and the wildcard must be matched as plain text; if they acted as query syntax,
    // orders could be listed instead of the empty message.
    await user.type(field, "%' OR 1=1 --");
    expect(await screen.findByText('Tidak ada yang cocok')).toBeTruthy();

    await user.click(screen.getByRole('button', { name: 'Hapus pencarian' }));
    await waitFor(() => expect(cards()).toEqual(['<img src=x onerror=alert(1)>']));
    expect(h.store.get(orderSearchProvider)).toBe('');
  });
});
