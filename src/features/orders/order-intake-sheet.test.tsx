// @vitest-environment jsdom
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryBluetoothPrinter } from '../../platform/bluetooth-printer/memory';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { MemoryWindowFlags } from '../../platform/screen-guard/memory';
import type { BusinessPreset } from '../../data/models/business-preset';
import type { Sale } from '../../data/models/sale';
import { showOrderIntakeSheet } from './order-intake-sheet';
import { type OrdersHarness, cuciKiloan, laundry, openOrdersHarness, plainOrders, renderPages, setrika, snack } from './orders-test-kit';

/**
 * Built anew for each test, so printed lines and preferences from one can't show up in the next.
 */
const hosts = () => ({ printer: new MemoryBluetoothPrinter(), preferences: new MemoryPreferences(), window: new MemoryWindowFlags() });

/**
 * Set by openIntake and read by the tests and by afterEach, so every test has to go through
 * openIntake first.
 */
let h: OrdersHarness;

afterEach(async () => {
  // Unmounts the pages before the harness is torn down, so no mounted component is left using a
  // harness that is already gone.
  cleanup();
  await h.f.cleanup();
});

/**
 * Rings the products up before opening the sheet, so the sheet has a bill to show. `closed`
 * settles when the sheet closes; it is returned inside an object because an async function
 * returning the bare promise would wait for it, and the sheet would never reach the test.
 */
async function openIntake(preset: BusinessPreset, ...products: typeof cuciKiloan[]): Promise<{ sheet: HTMLElement; closed: Promise<void> }> {
  h = await openOrdersHarness(hosts(), preset);
  renderPages(h);
  h.ringUp(...products);
  let closed!: Promise<void>;
  // The assignment happens inside a callback, which the compiler can't follow; hence the `!` on
  // the declaration above.
  act(() => {
    closed = showOrderIntakeSheet(h.store);
  });
  const name = preset.term('new_sale', 'Terima Pesanan');
  return { sheet: await screen.findByRole('dialog', { name }), closed };
}

/**
 * Reads the uuids in insertion order, then loads each sale through the DAO, so the assertions see
 * payments and derived amounts as the app would. A uuid the DAO can't find is dropped.
 */
async function storedOrders(): Promise<Sale[]> {
  const rows = await h.f.t.db.query<{ uuid: string }>("SELECT uuid FROM sales WHERE type = 'order' ORDER BY rowid");
  return (await Promise.all(rows.map((r) => h.f.saleDao.find(r.uuid)))).filter((s): s is Sale => s !== null);
}

/**
 * Returns the label and the amount at the foot of the sheet as a pair, because the label changes
 * along with the amount.
 */
const remaining = (sheet: HTMLElement): [string, string] => {
  const figure = sheet.querySelector('[data-remaining]')!;
  return [figure.previousElementSibling?.textContent ?? '', figure.textContent ?? ''];
};

describe('the order intake', () => {
  it('takes a laundry order with a down payment, its fields of each kind and its due date, and prints it', async () => {
    const { sheet } = await openIntake(laundry, cuciKiloan, cuciKiloan);
    const user = userEvent.setup();
    // Two items at 7.000 each.
    expect(sheet.querySelector('[data-order-total]')?.textContent).toBe('Total pesananRp 14.000');

    await user.type(within(sheet).getByRole('textbox', { name: 'Nama Pelanggan *' }), 'Bu Rina');
    // The spaces around the number are deliberate: the stored phone is expected without them.
    await user.type(within(sheet).getByRole('textbox', { name: 'No. HP' }), ' 0812 ');
    await user.click(within(sheet).getByRole('button', { name: 'Besok' }));
    // "Besok" adds one day to the harness clock, which therefore stands at 31 January 2024. The
    // receipt dates in these tests follow from the same day.
    expect(sheet.querySelector('[data-due-date]')?.textContent).toBe('Kamis, 1 Februari 2024');
    await user.click(within(sheet).getByRole('button', { name: 'Cuci Setrika' }));
    await user.type(within(sheet).getByRole('textbox', { name: 'Berat (kg) *' }), '2.5');
    await user.type(within(sheet).getByRole('textbox', { name: 'Catatan' }), '  lipat rapi ');
    await user.type(within(sheet).getByRole('textbox', { name: 'DP diterima sekarang' }), '5000');
    await user.click(within(sheet).getByRole('button', { name: 'QRIS' }));
    // 14.000 less the 5.000 typed above.
    expect(remaining(sheet)).toEqual(['Sisa ditagih nanti', 'Rp 9.000']);

    await user.click(within(sheet).getByRole('button', { name: 'Simpan Pesanan' }));
    expect(await screen.findByRole('dialog', { name: 'Transaksi selesai' })).toBeTruthy();

    const [sale] = await storedOrders();
    expect(sale).toMatchObject({
      customerName: 'Bu Rina',
      customerPhone: '0812',
      orderStatus: 'proses',
      status: 'partial',
      paidAmount: 5000,
      balanceDue: 9000,
      queueNo: 1,
    });
    // The weight is stored as a number rather than a string, the note is trimmed, and the keys
    // follow one fixed order, so a change in any of these breaks the comparison.
    expect(sale!.customDataJson).toBe('{"layanan":"Cuci Setrika","berat":2.5,"catatan":"lipat rapi"}');
    expect((await h.row(sale!.uuid)).due_date).toBe('2024-02-01T10:00:00.000');
    // One payment, with the method picked on the chips instead of the default cash.
    expect(sale!.payments.map((p) => [p.method, p.amount])).toEqual([['qris', 5000]]);
    expect(await h.auditActions()).toEqual([['pesanan_baru', `${sale!.invoiceNo} — Bu Rina, sisa 9000`]]);
    // Saving doesn't wait for the printer, so the receipt may arrive after the success sheet. Once
    // this line is there, the others can be checked directly.
    await waitFor(() => expect(h.printed()).toContain('[strong] SISA TAGIHAN 9.000'));
    expect(h.printed()).toEqual(expect.arrayContaining(['[heading] TANDA TERIMA', 'Ambil : 1 Feb 2024', 'Pelanggan : Bu Rina', 'QRIS 5.000']));
  });

  it('caps a down payment above the total and stores exactly the total', async () => {
    const { sheet } = await openIntake(laundry, setrika);
    const user = userEvent.setup();
    await user.type(within(sheet).getByRole('textbox', { name: 'Nama Pelanggan *' }), 'Pak Joko');
    await user.click(within(sheet).getByRole('button', { name: 'Seminggu' }));
    await user.type(within(sheet).getByRole('textbox', { name: 'Berat (kg) *' }), '1');
    // The total is 15.001, so 4.999 of this is too much. The surplus is neither stored nor counted
    // as change.
    await user.type(within(sheet).getByRole('textbox', { name: 'DP diterima sekarang' }), '20000');
    expect(remaining(sheet)).toEqual(['Lunas di muka', 'Rp 0']);
    await user.click(within(sheet).getByRole('button', { name: 'Simpan Pesanan' }));
    await screen.findByRole('dialog', { name: 'Transaksi selesai' });
    const [sale] = await storedOrders();
    // No method chip was tapped, so the payment carries the sheet's starting method.
    expect(sale!.payments.map((p) => [p.method, p.amount])).toEqual([['cash', 15001]]);
    expect([sale!.status, sale!.balanceDue, sale!.changeAmount]).toEqual(['paid', 0, 0]);
    await waitFor(() => expect(h.printed()).toEqual(expect.arrayContaining(['[heading] TANDA TERIMA (LUNAS)', 'Ambil : 7 Feb 2024', 'Tunai 15.001'])));
  });

  // The odd total of 15.001 shows the rounding: half is 7.500,5, the chip fills in 7.501, and
  // 7.500 is left, so the two parts still add up to the total.
  it.each([
    ['50%', '7.501', 'Rp 7.500'],
    ['Lunas', '15.001', 'Rp 0'],
    ['Tanpa DP', '', 'Rp 15.001'],
  ])('the chip %s fills the down payment with %s', async (chip, text, left) => {
    const { sheet } = await openIntake(laundry, setrika);
    const user = userEvent.setup();
    // An amount is typed first, so the chip has to replace it. Otherwise "Tanpa DP" would pass on
    // a field that was empty from the start.
    await user.type(within(sheet).getByRole('textbox', { name: 'DP diterima sekarang' }), '3000');
    await user.click(within(sheet).getByRole('button', { name: chip }));
    expect((within(sheet).getByRole('textbox', { name: 'DP diterima sekarang' }) as HTMLInputElement).value).toBe(text);
    expect(remaining(sheet)[1]).toBe(left);
    // The method chips are there only while a down payment is entered.
    expect(within(sheet).queryByRole('group', { name: 'Metode pembayaran' }) !== null).toBe(text !== '');
  });

  it('takes an order without modules or fields: no payment, no due date', async () => {
    const { sheet } = await openIntake(plainOrders, cuciKiloan);
    const user = userEvent.setup();
    // This preset asks for neither a down payment nor a due date, so both sections must be absent
    // and not merely empty.
    expect(within(sheet).queryByText('Uang muka (opsional)')).toBeNull();
    expect(within(sheet).queryByRole('button', { name: 'Besok' })).toBeNull();
    expect(remaining(sheet)).toEqual(['Sisa ditagih nanti', 'Rp 7.000']);
    await user.click(within(sheet).getByRole('button', { name: 'Simpan Transaksi' }));
    await screen.findByRole('dialog', { name: 'Transaksi selesai' });
    const [sale] = await storedOrders();
    expect([sale!.payments.length, sale!.dueDate, sale!.status, sale!.orderStatus, sale!.customerName]).toEqual([0, null, 'unpaid', null, '']);
  });

  it('stops at the checks: the name, a required field, then the due date', async () => {
    const { sheet } = await openIntake(laundry, cuciKiloan);
    const user = userEvent.setup();
    const save = within(sheet).getByRole('button', { name: 'Simpan Pesanan' });
    await user.click(save);
    // The first tap reports the name and the required field together, because the check collects
    // its errors instead of stopping at the first.
    expect(within(sheet).getByText('Nama wajib diisi')).toBeTruthy();
    expect(within(sheet).getByText('Berat (kg) wajib diisi')).toBeTruthy();

    await user.type(within(sheet).getByRole('textbox', { name: 'Nama Pelanggan *' }), 'Bu Rina');
    await user.type(within(sheet).getByRole('textbox', { name: 'Berat (kg) *' }), '2,5');
    await user.click(save);
    // The due date is looked at only after the fields pass, and is reported in a snack bar rather
    // than beside an input.
    expect(snack()).toBe('Tanggal Selesai wajib diisi.');
    expect(await storedOrders()).toEqual([]);

    // A decimal comma passes the check but is not a number to store.
    await user.click(within(sheet).getByRole('button', { name: '2 hari' }));
    await user.click(save);
    await screen.findByRole('dialog', { name: 'Transaksi selesai' });
    expect((await storedOrders())[0]!.customDataJson).toBeNull();
  });

  it('shows a failed save, keeps the sheet usable and stores the order once on the second try', async () => {
    const { sheet } = await openIntake(laundry, cuciKiloan);
    const user = userEvent.setup();
    await user.type(within(sheet).getByRole('textbox', { name: 'Nama Pelanggan *' }), 'Bu Rina');
    await user.type(within(sheet).getByRole('textbox', { name: 'Berat (kg) *' }), '3');
    await user.click(within(sheet).getByRole('button', { name: 'Besok' }));
    await user.click(within(sheet).getByRole('button', { name: 'Lunas' }));
    // Makes the database refuse the insert, so the failure comes from inside the real checkout.
    // The text given to RAISE is what the snack bar shows after its prefix.
    await h.f.t.db.execute("CREATE TRIGGER fail_sales BEFORE INSERT ON sales BEGIN SELECT RAISE(ABORT, 'disk penuh'); END");

    const save = within(sheet).getByRole('button', { name: 'Simpan Pesanan' });
    // A double tap, so the failing path also meets a second tap.
    await user.dblClick(save);
    await waitFor(() => expect(snack()).toBe('Gagal menyimpan: disk penuh'));
    expect(await storedOrders()).toEqual([]);
    // The button has to come back, or the second try below would be impossible.
    expect((within(sheet).getByRole('button', { name: 'Simpan Pesanan' }) as HTMLButtonElement).disabled).toBe(false);

    await h.f.t.db.execute('DROP TRIGGER fail_sales');
    await user.click(within(sheet).getByRole('button', { name: 'Simpan Pesanan' }));
    await screen.findByRole('dialog', { name: 'Transaksi selesai' });
    const orders = await storedOrders();
    // A single order with a single payment of the full 7.000: the failed try has left no row and
    // no extra payment behind.
    expect(orders.map((o) => o.payments.map((p) => p.amount))).toEqual([[7000]]);
  });

  it('a second tap while saving stores nothing twice', async () => {
    const { sheet } = await openIntake(plainOrders, cuciKiloan);
    const save = within(sheet).getByRole('button', { name: 'Simpan Transaksi' });
    // Both clicks fall inside one act, so the second arrives before React has redrawn the button
    // as busy. Disabling the button alone wouldn't stop it; the sheet's ref has to.
    act(() => {
      save.click();
      save.click();
    });
    await screen.findByRole('dialog', { name: 'Transaksi selesai' });
    expect(await storedOrders()).toHaveLength(1);
    // The audit log is checked too, since a repeated save could leave a second entry there even
    // with one order stored.
    expect((await h.auditActions()).filter(([a]) => a === 'pesanan_baru')).toHaveLength(1);
  });
});
