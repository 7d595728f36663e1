import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppWindow, PHONE, productTile, seriousViolations, signIn, waitForFirstSync } from './browser';


const stat = (page: Page, label: string) => page.locator(`[data-stat="${label}"]`);

// The cashier's day as the home screen tells it: signed in, one sale at the counter, back home with the figure.
describe('the home screen', () => {
  const app = new AppWindow();
  const errors = app.errors;
  let page: Page;

  beforeAll(async () => {
    page = await app.open({ viewport: PHONE });
  });

  afterAll(() => app.close());

  it('after sign-in shows the business, and nothing sold yet today', async () => {
    await signIn(page);
    const header = page.locator('header');
    await header.getByText('Kopi Nusantara Pusat').waitFor();
    expect(await page.getByRole('heading', { name: 'Beranda' }).isVisible()).toBe(true);
    await expect.poll(() => stat(page, 'TRANSAKSI').textContent()).toBe('0');
    expect(await seriousViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('a sale made through the counter shows in today\'s figures', async () => {
    // The first pull brings the menu before the counter reads it.
    await waitForFirstSync(page);
    await page.getByRole('button', { name: 'KASIR' }).click();
    await page.getByText('Menampilkan 8').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Buka Shift' }).click();
    await page.getByRole('button', { name: 'Mulai Shift' }).click();
    await page.getByRole('button', { name: 'Bayar' }).waitFor();
    await productTile(page, 'Air Mineral 600 ml').click();
    await page.getByRole('button', { name: 'Bayar' }).click();
    const sheet = page.getByRole('dialog', { name: 'Pembayaran' });
    await sheet.getByRole('button', { name: 'Uang pas' }).click();
    await sheet.getByRole('button', { name: 'Selesaikan' }).click();
    await page.getByRole('dialog', { name: 'Transaksi selesai' }).getByRole('button', { name: 'Transaksi baru' }).click();
    await page.getByRole('button', { name: 'Kembali' }).first().click();

    await expect.poll(() => stat(page, 'TRANSAKSI').textContent(), { timeout: 10_000 }).toBe('1');
    await expect.poll(() => stat(page, 'HARI INI').textContent(), { timeout: 10_000 }).toBe('Rp 5.000');
    expect(await page.locator('[data-shift-card="open"]').count()).toBe(1);
    expect(errors).toEqual([]);
  });
});
