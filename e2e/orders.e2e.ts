import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppWindow, type Json, PHONE, productTile, seriousViolations, serviceSales, signIn, waitForFirstSync } from './browser';

const LAUNDRY_OWNER = { login: 'sinta', business: 'laundry', password: 'laundry-demo-1' } as const;


// A laundry's order from the counter to the hand-over: taken with a down payment, found on the board, paid off, marked ready.
describe('an order from the counter to the hand-over', () => {
  const app = new AppWindow();
  const errors = app.errors;
  let page: Page;
  let invoiceNo = '';

  beforeAll(async () => {
    page = await app.open({ viewport: PHONE });
  });

  afterAll(() => app.close());

  it('takes an order with a down payment at the counter', async () => {
    await signIn(page, LAUNDRY_OWNER);
    await waitForFirstSync(page);
    await page.getByRole('button', { name: 'KASIR' }).click();
    await page.getByText('Menampilkan 3').waitFor({ timeout: 20_000 });
    await productTile(page, 'Cuci Kiloan').click();
    await productTile(page, 'Cuci Kiloan').click();
    await page.getByRole('button', { name: 'Simpan', exact: true }).click();

    const sheet = page.getByRole('dialog', { name: 'Terima Cucian' });
    await sheet.waitFor();
    expect(await sheet.locator('[data-order-total]').textContent()).toBe('Total pesananRp 14.000');
    await sheet.getByRole('textbox', { name: 'Nama Pelanggan *' }).fill('Bu Rina');
    await sheet.getByRole('textbox', { name: 'No. HP' }).fill('081234567');
    await sheet.getByRole('button', { name: 'Besok' }).click();
    await sheet.getByRole('button', { name: 'Cuci Setrika' }).click();
    await sheet.getByRole('textbox', { name: 'Berat (kg) *' }).fill('2.5');
    await sheet.getByRole('textbox', { name: 'DP diterima sekarang' }).fill('5000');
    expect(await sheet.locator('[data-remaining]').textContent()).toBe('Rp 9.000');
    expect(await seriousViolations(page)).toEqual([]);
    await sheet.getByRole('button', { name: 'Simpan Pesanan' }).click();

    const success = page.getByRole('dialog', { name: 'Transaksi selesai' });
    await success.waitFor();
    invoiceNo = (await success.getByText(/^LB-\d{6}-\d{4}$/).textContent()) ?? '';
    expect(invoiceNo).toMatch(/^LB-\d{6}-\d{4}$/);
    await success.getByRole('button', { name: 'Transaksi baru' }).click();
    await success.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Kembali' }).first().click();
    expect(errors).toEqual([]);
  });

  it('finds it on the board, with its figures', async () => {
    await page.getByRole('button', { name: 'Pesanan', exact: true }).click();
    // The service may renumber an invoice another device took first: the customer names the card.
    const card = page.locator('[data-order-card]').filter({ hasText: 'Bu Rina' });
    await card.waitFor({ timeout: 10_000 });
    expect(await card.textContent()).toContain('Sisa Rp 9.000');
    expect(await page.locator('[data-figure="Aktif"]').count()).toBe(1);
    expect(await seriousViolations(page)).toEqual([]);
    await card.click();
    await page.getByRole('button', { name: 'Tandai Siap Diambil' }).waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('pays it off and marks it ready; it leaves the board', async () => {
    await page.getByRole('button', { name: 'Terima Bayar' }).click();
    const dialog = page.getByRole('dialog', { name: 'Terima pembayaran' });
    expect(await dialog.getByRole('textbox', { name: 'Nominal diterima' }).inputValue()).toBe('9.000');
    await dialog.getByRole('button', { name: 'Simpan' }).click();
    await page.getByText('LUNAS', { exact: true }).waitFor({ timeout: 10_000 });
    expect(await page.getByRole('button', { name: 'Terima Bayar' }).count()).toBe(0);

    await page.getByRole('button', { name: 'Tandai Siap Diambil' }).click();
    await page.getByText('Tidak ada pesanan aktif').waitFor({ timeout: 10_000 });
    // The success moment closes by itself; the board is checked once it has.
    await page.getByRole('status', { name: /^Siap Diambil\./ }).waitFor({ state: 'detached' });
    expect(await seriousViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('the service holds the order paid and ready, with both payments', async () => {
    let held: Json[] = [];
    const ours = (s: Json): boolean => s.customer_name === 'Bu Rina' && s.order_status === 'siap';
    await expect.poll(async () => (held = await serviceSales(LAUNDRY_OWNER, 'e2e-laundry-office')).some(ours), { timeout: 30_000 }).toBe(true);
    const sale = held.find(ours)!;
    expect(sale).toMatchObject({ type: 'order', status: 'paid', total: 14000, custom_data: { layanan: 'Cuci Setrika', berat: 2.5 } });
    expect((sale.payments as Json[]).map((p) => p.amount)).toEqual([5000, 9000]);
  });
});
