import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppWindow, DEMO_OWNER, signIn, stage } from './browser';

const PIN = '480153';


async function typePin(page: Page, scope: ReturnType<Page['locator']>): Promise<void> {
  for (const digit of PIN) await scope.getByRole('button', { name: digit, exact: true }).click();
}

// The owner's road through the session: sign in, set a PIN, lock, unlock, sign out.
describe('signing in and the app PIN', () => {
  const app = new AppWindow();
  const errors = app.errors;
  let page: Page;

  beforeAll(async () => {
    page = await app.open();
  });

  afterAll(() => app.close());

  it('signs in with the demo owner and shows the sync state', async () => {
    await signIn(page, DEMO_OWNER);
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
