import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppWindow, DEMO_OWNER, type Json, PHONE, productTile, seriousViolations, serviceSales, signIn, waitForFirstSync } from './browser';


// The cashier's whole road: the counter, the payment, the change, the receipt, the next customer, the push.
describe('a cash sale from the counter to the service', () => {
  const app = new AppWindow();
  const errors = app.errors;
  let page: Page;
  let invoiceNo = '';

  beforeAll(async () => {
    page = await app.open({ viewport: PHONE });
  });

  afterAll(() => app.close());

  it('the demo cashier opens a shift and rings up two products', async () => {
    await signIn(page);
    await waitForFirstSync(page);
    await page.getByRole('button', { name: 'KASIR' }).click();
    await page.getByText('Menampilkan 8').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Buka Shift' }).click();
    await page.getByRole('button', { name: 'Mulai Shift' }).click();
    await page.getByRole('button', { name: 'Bayar' }).waitFor();

    await productTile(page, 'Croissant Mentega').click();
    await productTile(page, 'Air Mineral 600 ml').click();
    await page.getByText('2 item · 2 pcs').waitFor();
    expect(errors).toEqual([]);
  });

  it('pays in cash with change and sees the success sheet', async () => {
    await page.getByRole('button', { name: 'Bayar' }).click();
    const sheet = page.getByRole('dialog', { name: 'Pembayaran' });
    await sheet.waitFor();
    // 17.000 + 5.000, and PB1 10 % on the croissant only.
    expect(await sheet.locator('[data-payment-banner]').textContent()).toBe('Total belanjaRp 23.700');
    await sheet.getByRole('textbox', { name: 'Uang diterima' }).fill('50000');
    expect(await sheet.locator('[data-change-box]').textContent()).toBe('KembalianRp 26.300');
    expect(await seriousViolations(page)).toEqual([]);
    await sheet.getByRole('button', { name: 'Selesaikan' }).click();

    const success = page.getByRole('dialog', { name: 'Transaksi selesai' });
    await success.waitFor();
    await success.getByText('Rp 26.300').waitFor();
    expect(await sheet.count()).toBe(0);
    invoiceNo = (await success.getByText(/^KNP-\d{6}-\d{4}$/).textContent()) ?? '';
    expect(invoiceNo).toMatch(/^KNP-\d{6}-0001$/);
    expect(await seriousViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('opens the receipt preview, then starts a new transaction on an empty cart', async () => {
    const success = page.getByRole('dialog', { name: 'Transaksi selesai' });
    await success.getByRole('button', { name: 'Struk' }).click();
    const preview = page.getByRole('dialog', { name: 'Preview Struk' });
    await preview.waitFor();
    const receipt = (await preview.locator('[data-receipt-text]').textContent()) ?? '';
    expect(receipt).toContain(invoiceNo);
    expect(receipt).toMatch(/Tunai +50\.000/);
    expect(receipt).toMatch(/Kembali +26\.300/);
    await preview.getByRole('button', { name: 'Tutup' }).click();
    await preview.waitFor({ state: 'detached' });

    await success.getByRole('button', { name: 'Transaksi baru' }).click();
    await success.waitFor({ state: 'detached' });
    await page.getByText('Keranjang kosong').waitFor();
    expect(await page.getByRole('button', { name: 'Bayar' }).isDisabled()).toBe(true);
    expect(errors).toEqual([]);
  });

  it('the sale is pushed, and the service holds exactly one copy of it', async () => {
    await page.getByRole('button', { name: 'Semua tersinkron' }).waitFor({ timeout: 30_000 });
    let held: Json[] = [];
    // Other browser tests sell through the same service, and every device
    // numbers its own invoices (the service renumbers one that is taken):
    // this bill is the one of this total with a croissant on it.
    const ours = (s: Json): boolean =>
      s.total === 23700 && (s.items as Json[]).some((i) => i.product_name === 'Croissant Mentega');
    await expect.poll(async () => (held = await serviceSales(DEMO_OWNER, 'e2e-back-office')).some(ours), { timeout: 30_000 }).toBe(true);
    const sale = held.find(ours)!;
    // The shift is this test's own: a second copy, under any number, would be in it too.
    expect(held.filter((s) => s.shift_uuid === sale.shift_uuid || s.uuid === sale.uuid)).toHaveLength(1);
    expect(sale).toMatchObject({
      outlet_id: 1,
      user_id: 2,
      subtotal: 22000,
      tax_amount: 1700,
      total: 23700,
      paid_amount: 50000,
      change_amount: 26300,
      status: 'paid',
      type: 'instant',
    });
    // Queue numbers count the day's sales the device holds, pulled ones of other devices too.
    expect(sale.queue_no).toBeGreaterThanOrEqual(1);
    expect(sale.uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(sale.shift_uuid).toMatch(/^[0-9a-f-]{36}$/);
    const items = (sale.items as Json[]).map((i) => [i.product_name, i.qty, i.price, i.subtotal]);
    expect(items.sort()).toEqual([
      ['Air Mineral 600 ml', 1, 5000, 5000],
      ['Croissant Mentega', 1, 17000, 17000],
    ]);
    expect((sale.payments as Json[]).map((p) => [p.method, p.amount])).toEqual([['cash', 50000]]);
    expect(errors).toEqual([]);
  });
});
