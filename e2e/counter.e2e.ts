import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppWindow, PHONE, productTile, seriousViolations, signIn, waitForFirstSync } from './browser';


// The cashier's road at the counter: open it, open the shift, ring up four products, look at the cart.
describe('selling at the counter', () => {
  const app = new AppWindow();
  const errors = app.errors;
  let page: Page;

  beforeAll(async () => {
    page = await app.open({ viewport: PHONE });
  });

  afterAll(() => app.close());

  it('the demo cashier opens the counter from the home screen, with the pulled menu', async () => {
    await signIn(page);
    // The counter's list is read when it opens; the first pull has brought the menu by then.
    await waitForFirstSync(page);
    await page.getByRole('button', { name: 'KASIR' }).click();
    await page.getByText('Menampilkan 8').waitFor({ timeout: 20_000 });
    expect(await page.getByText('Buka shift dulu sebelum mulai berjualan').isVisible()).toBe(true);
    expect(await seriousViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('opens a shift, adds three products by tap and one by search, and the cart sheet shows the totals', async () => {
    await page.getByRole('button', { name: 'Buka Shift' }).click();
    await page.getByRole('button', { name: 'Mulai Shift' }).click();
    await page.getByRole('button', { name: 'Bayar' }).waitFor();

    await productTile(page, 'Croissant Mentega').click();
    await productTile(page, 'Air Mineral 600 ml').click();
    await productTile(page, 'Matcha Latte').click();
    await page.getByRole('dialog', { name: 'Matcha Latte' }).getByRole('button', { name: 'Tambah · Rp 25.000' }).click();
    await page.getByText('3 item · 3 pcs').waitFor();

    await page.getByRole('textbox', { name: 'Cari menu, SKU, barcode…' }).fill('amer');
    await page.getByText('Menampilkan 1').waitFor();
    await productTile(page, 'Americano').click();
    const picker = page.getByRole('dialog', { name: 'Americano' });
    await picker.getByText('Iced').click();
    await picker.getByRole('button', { name: 'Tambah · Rp 20.000' }).click();
    await page.getByRole('button', { name: 'Batal' }).click();
    await page.getByText('Menampilkan 8').waitFor();
    expect(await seriousViolations(page)).toEqual([]);

    // 17.000 + 5.000 + 25.000 + 20.000; PB1 10 % on all but the untaxed water.
    await page.getByRole('button', { name: /^4 item · 4 pcs.*Buka keranjang$/ }).click();
    const sheet = page.getByRole('dialog', { name: 'Keranjang' });
    await sheet.waitFor();
    const row = (label: string) => sheet.locator('div', { has: page.getByText(label, { exact: true }) }).last();
    expect(await row('Subtotal').textContent()).toContain('Rp 67.000');
    expect(await row('PB1').textContent()).toContain('Rp 6.200');
    expect(await row('Total').textContent()).toContain('Rp 73.200');
    expect(errors).toEqual([]);
  });
});
