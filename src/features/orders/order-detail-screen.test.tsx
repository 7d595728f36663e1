// @vitest-environment jsdom
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryBluetoothPrinter } from '../../platform/bluetooth-printer/memory';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { MemoryWindowFlags } from '../../platform/screen-guard/memory';
import { pushPage } from '../../app/navigation';
import { openPageCount } from '../../app/navigation/pages';
import type { Sale } from '../../data/models/sale';
import { OrderDetailScreen } from './order-detail-screen';
import { type OrdersHarness, dialogNamed, openOrdersHarness, renderPages, snack } from './orders-test-kit';

/**
 * A function and not a shared constant: each test gets fresh in-memory hosts, so preferences or
 * printer state cannot leak from one test to the next.
 */
const hosts = () => ({ printer: new MemoryBluetoothPrinter(), preferences: new MemoryPreferences(), window: new MemoryWindowFlags() });

/**
 * Assigned at the start of each test and read by the helpers below, so none of them may run before
 * openOrdersHarness has resolved.
 */
let h: OrdersHarness;

// The components are unmounted first, so nothing on screen still uses the harness while it is
// being taken down.
afterEach(async () => {
  cleanup();
  await h.f.cleanup();
});

/**
 * Pass false for render when the pages are already mounted; a second render would put two copies
 * in the document. Waiting for the invoice number ensures that the order itself has loaded, since
 * the loading state does not show it.
 */
async function openDetail(sale: Sale, render = true): Promise<void> {
  if (render) renderPages(h);
  act(() => {
    void pushPage(h.store, () => <OrderDetailScreen uuid={sale.uuid} />);
  });
  await screen.findByText(sale.invoiceNo);
}

/**
 * The query form returns null instead of throwing, so one helper serves both clicks and checks
 * that a button is absent.
 */
const button = (name: string): HTMLElement | null => screen.queryByRole('button', { name });

/**
 * Joins the label and value of each row in the payment card with a space, giving texts such as
 * "Sisa tagihan Rp 4.000". It relies on the label being the first child of a row and the value the
 * second.
 */
const moneyRows = (): string[] =>
  [...(screen.getByLabelText('Pembayaran').querySelectorAll('[data-detail-row]') as NodeListOf<HTMLElement>)].map(
    (r) => `${r.children[0]?.textContent} ${r.children[1]?.textContent}`,
  );

/**
 * Reads the order afresh from the database. The sale object a test holds keeps the values it had
 * when it was created.
 */
async function stored(sale: Sale): Promise<Sale> {
  return (await h.f.saleDao.find(sale.uuid))!;
}

/**
 * Clears the field before typing so the digits do not join an amount already there. It returns
 * after the click on Simpan, not after the write, so callers have to wait for the outcome
 * themselves.
 */
async function pay(text: string, method = 'Tunai'): Promise<void> {
  const user = userEvent.setup();
  await user.click(button('Terima Bayar')!);
  const dialog = await dialogNamed('Terima pembayaran');
  const field = within(dialog).getByRole('textbox', { name: 'Nominal diterima' });
  await user.clear(field);
  await user.type(field, text);
  await user.click(within(dialog).getByRole('button', { name: method }));
  await user.click(within(dialog).getByRole('button', { name: 'Simpan' }));
}

describe('the order detail', () => {
  it('walks a paid order through every status: marking it final closes the page, the status after opens it again', async () => {
    h = await openOrdersHarness(hosts());
    // The order totals 7000, so this down payment covers it. That is why no payment button appears
    // and no question about a balance comes up.
    const sale = await h.order({ down: 7000 });
    await openDetail(sale);
    const user = userEvent.setup();
    expect(button('Terima Bayar')).toBeNull();
    await user.click(button('Tandai Siap Diambil')!);
    expect(await screen.findByRole('status', { name: `Siap Diambil. Bu Rina · ${sale.invoiceNo}` })).toBeTruthy();
    // The page closes after the success moment has ended, which can outlast the default wait of
    // one second.
    await waitFor(() => expect(openPageCount(h.store)).toBe(0), { timeout: 3000 });
    expect((await stored(sale)).orderStatus).toBe('siap');

    // The pages are still mounted after the first one closed, so this opens a new page in the same
    // tree.
    await openDetail(sale, false);
    expect(screen.getByText('Selesai')).toBeTruthy();
    await user.click(button('→ Diambil')!);
    await waitFor(() => expect(screen.getByText('Pesanan sudah tuntas')).toBeTruthy());
    // The second move is not the completing one, so it shows no success moment and leaves the page
    // open.
    expect(openPageCount(h.store)).toBe(1);
    expect(document.querySelector('[data-status-chip]')?.textContent).toBe('Diambil');
    const after = await stored(sale);
    // The first move had set completedAt, as the Selesai row showed; the move to diambil leaves it
    // null.
    expect([after.orderStatus, after.completedAt]).toEqual(['diambil', null]);
    expect((await h.auditActions()).filter(([a]) => a === 'pesanan_status').map(([, d]) => d)).toEqual([
      `${sale.invoiceNo} → Siap Diambil`,
      `${sale.invoiceNo} → Diambil`,
    ]);
  });

  it('asks before handing over an order that still owes money', async () => {
    h = await openOrdersHarness(hosts());
    // 7000 less 2000 leaves the 5000 named in the dialog.
    const sale = await h.order({ down: 2000 });
    await openDetail(sale);
    const user = userEvent.setup();
    await user.click(button('Tandai Siap Diambil')!);
    let dialog = await dialogNamed('Masih ada sisa tagihan');
    expect(within(dialog).getByText('Pelanggan belum melunasi Rp 5.000. Yakin barangnya sudah diserahkan?')).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: 'Batal' }));
    expect((await stored(sale)).orderStatus).toBe('proses');

    // The second attempt also shows that cancelling released the one-action-at-a-time guard.
    await user.click(button('Tandai Siap Diambil')!);
    dialog = await dialogNamed('Masih ada sisa tagihan');
    await user.click(within(dialog).getByRole('button', { name: 'Ya, serahkan' }));
    await waitFor(async () => expect((await stored(sale)).orderStatus).toBe('siap'));
    // Handing over changes the status and leaves the debt as it was.
    expect((await stored(sale)).balanceDue).toBe(5000);
  });

  it('takes further payments until the order is paid, cutting an amount above the balance', async () => {
    h = await openOrdersHarness(hosts());
    const sale = await h.order({ down: 1000 });
    await openDetail(sale);
    await pay('2000', 'QRIS');
    await waitFor(() => expect(snack()).toBe('Pembayaran Rp 2.000 dicatat.'));
    // Waits for the reloaded balance before paying again. The page cuts an amount to the balance
    // it currently shows, so starting too early would work with 6000 instead of 4000.
    await waitFor(() => expect(moneyRows()).toContain('Sisa tagihan Rp 4.000'));
    expect(moneyRows()).toContain('QRIS · 31 Jan 2024 Rp 2.000');

    // 50000 is cut to the 4000 still open, so the payments 1000, 2000 and 4000 add up to the total
    // of 7000.
    await pay('50000');
    expect(await screen.findByRole('status', { name: 'Lunas. Rp 4.000 diterima' })).toBeTruthy();
    await waitFor(() => expect(moneyRows()).toContain('Status LUNAS'));
    expect(button('Terima Bayar')).toBeNull();
    const after = await stored(sale);
    expect([after.status, after.paidAmount, after.payments.map((p) => p.amount)]).toEqual(['paid', 7000, [1000, 2000, 4000]]);
  });

  it('calls the queue number once', async () => {
    h = await openOrdersHarness(hosts());
    const sale = await h.order();
    await openDetail(sale);
    await userEvent.setup().click(button('Panggil antrian 1')!);
    // Once the call is stored, the button is replaced by a disabled one with another text.
    await waitFor(() => expect((button('Antrian sudah dipanggil') as HTMLButtonElement).disabled).toBe(true));
    expect(document.querySelector('[data-queue-badge]')?.getAttribute('data-queue-badge')).toBe('called');
    expect((await h.row(sale.uuid)).called_at).toBe('2024-01-31T10:00:00.000');
  });

  // The callbacks read h when they are called, not when the table is built; at that point no
  // harness exists yet.
  it.each([
    ['refunded', (s: Sale) => h.f.saleDao.refundSale(s.uuid, 'cash', 'batal')],
    ['voided', (s: Sale) => h.f.saleDao.voidSale(s.uuid, 'salah')],
  ])('offers no payment, status move or call on a %s order', async (_name, close) => {
    h = await openOrdersHarness(hosts());
    const sale = await h.order({ down: 1000 });
    await close(sale);
    await openDetail(sale);
    expect(screen.getByText('Pesanan ini sudah dibatalkan atau diretur. Tidak ada lagi pembayaran atau perubahan status.')).toBeTruthy();
    for (const name of ['Terima Bayar', 'Tandai Siap Diambil', 'Panggil antrian 1']) expect(button(name)).toBeNull();
    expect(button('Cetak tanda terima')).toBeTruthy();
  });

  it('says so when the order was refunded or removed while its page was open, and writes nothing', async () => {
    h = await openOrdersHarness(hosts());
    const refunded = await h.order({ down: 1000 });
    await openDetail(refunded);
    // Goes straight to the database layer, so the open page still offers a payment. The refusal
    // has to come from the check made when the payment is written.
    await h.f.saleDao.refundSale(refunded.uuid, 'cash', 'batal');
    await pay('1000');
    await waitFor(() => expect(snack()).toBe('Pesanan ini sudah dibatalkan atau diretur.'));
    await waitFor(() => expect(button('Terima Bayar')).toBeNull());
    // Unmounts the first order's pages, because the next openDetail renders a new tree and
    // duplicate buttons would break the queries.
    cleanup();

    const gone = await h.order({ down: 1000 });
    await openDetail(gone);
    await h.f.t.db.execute('DELETE FROM sales WHERE uuid = ?', [gone.uuid]);
    // Taken after the delete, so payment rows that went with the order are not mistaken for a
    // change made by the payment attempt.
    const before = await h.f.t.db.query('SELECT uuid FROM sale_payments ORDER BY rowid');
    await pay('1000');
    await waitFor(() => expect(snack()).toBe('Pesanan tidak ditemukan.'));
    expect(await h.f.t.db.query('SELECT uuid FROM sale_payments ORDER BY rowid')).toEqual(before);
    // Only the refunded order's down payment: neither refused payment was written.
    expect(before).toHaveLength(1);
    expect((await h.auditActions()).filter(([a]) => a === 'pesanan_bayar')).toEqual([]);
    // The message can stand in the snack bar and on the page at once, and a query for a single
    // match would throw.
    await waitFor(() => expect(screen.getAllByText('Pesanan tidak ditemukan.').length).toBeGreaterThan(0));
  });

  it('lists the preset\'s own fields in its order, as text, and leaves other keys out', async () => {
    h = await openOrdersHarness(hosts());
    // The keys are given in a different order from the preset's, one of them is not a preset
    // field, and one value contains markup that must appear as plain characters.
    const sale = await h.order({ customData: { catatan: '<b>lipat</b>', table_number: '4', berat: 2.5 } });
    await openDetail(sale);
    const rows = [...document.querySelectorAll('[data-detail-row]')].map((r) => r.textContent);
    expect(rows.filter((r) => r?.startsWith('Berat') || r?.startsWith('Catatan'))).toEqual(['Berat (kg)2.5', 'Catatan<b>lipat</b>']);
    expect(rows.some((r) => r?.includes('table_number'))).toBe(false);
    expect(document.querySelector('[data-detail-row] b')).toBeNull();
  });
});
