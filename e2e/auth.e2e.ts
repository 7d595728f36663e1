import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { Profile, stage } from './browser';

const PIN = '480153';


async function typePin(page: Page, scope: ReturnType<Page['locator']>): Promise<void> {
  for (const digit of PIN) await scope.getByRole('button', { name: digit, exact: true }).click();
}

// The owner's road through the session: sign in, set a PIN, lock, unlock, sign out.
describe('signing in and the app PIN', () => {
  const profile = new Profile();
  let context: BrowserContext;
  let page: Page;
  const errors: string[] = [];

  beforeAll(async () => {
    context = await profile.launch();
    page = context.pages()[0] ?? (await context.newPage());
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(inject('baseUrl'));
  });

  afterAll(async () => {
    await context?.close();
    profile.remove();
  });

  it('signs in with the demo owner and shows the sync state', async () => {
    await stage(page, 'loggedOut');
    await page.getByLabel('Email atau username').fill('budi');
    await page.getByLabel('Kode usaha').fill('demo');
    await page.getByRole('textbox', { name: 'Password' }).fill('pemilik-demo-1');
    await page.getByRole('button', { name: 'Masuk', exact: true }).click();
    await stage(page, 'ready');
    expect(await page.getByRole('heading', { name: 'Beranda' }).isVisible()).toBe(true);
    // The first sync run against the test service ends in step; the account page shows its state.
    await page.getByRole('button', { name: 'Akun', exact: true }).click();
    await page.getByRole('button', { name: 'Semua tersinkron' }).waitFor({ timeout: 20_000 });
    expect(errors).toEqual([]);
  });

  it('sets an app PIN, locks, and opens again with it', async () => {
    await page.getByRole('button', { name: 'Buat PIN', exact: true }).click();
    const sheet = page.locator('.MuiDrawer-root, [role="dialog"]').last();
    await sheet.getByText('Buat PIN aplikasi').waitFor();
    await typePin(page, sheet);
    await sheet.getByText('Ulangi PIN').waitFor();
    await typePin(page, sheet);
    await page.getByText('PIN aktif').waitFor();
    await page.getByText('PIN aktif').waitFor({ state: 'detached', timeout: 10_000 });

    await page.getByRole('button', { name: 'Kembali' }).click();
    await page.getByRole('button', { name: 'Menu akun' }).click();
    await page.getByRole('menuitem', { name: 'Kunci layar' }).click();
    await stage(page, 'locked');
    const lock = page.locator('[data-layer="lock"]');
    await typePin(page, lock);
    await stage(page, 'ready');
    expect(errors).toEqual([]);
  });

  it('signs out after the question and shows the sign-in screen', async () => {
    await page.getByRole('button', { name: 'Menu akun' }).click();
    await page.getByRole('menuitem', { name: 'Keluar akun' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Keluar', exact: true }).click();
    await stage(page, 'loggedOut');
    expect(await page.getByLabel('Email atau username').isVisible()).toBe(true);
    expect(errors).toEqual([]);
  });
});
