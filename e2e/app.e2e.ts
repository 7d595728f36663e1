import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { Profile } from './browser';
import { damageStoredKey, storedBytes } from './browser-storage';

const FILE = 'tillora_pos.db';

/** The stage screen the start gate shows once it has settled past the splash. */
async function settledStage(page: Page): Promise<string> {
  const shown = page.locator('[data-stage]:not([data-stage="loading"]), [data-boot-failed]');
  await shown.first().waitFor({ timeout: 20_000 });
  return (await shown.first().getAttribute('data-stage')) ?? 'boot-failed';
}

// One device's history, in order: first start, restarts, a damaged key store.
describe('the app in the browser', () => {
  const profile = new Profile();
  let context: BrowserContext;
  let page: Page;
  const errors: string[] = [];
  const requests: string[] = [];

  beforeAll(async () => {
    context = await profile.launch();
    page = context.pages()[0] ?? (await context.newPage());
    page.on('pageerror', (e) => errors.push(e.message));
    page.on('request', (r) => requests.push(r.url()));
    await page.goto(inject('baseUrl'));
  });

  afterAll(async () => {
    await context?.close();
    profile.remove();
  });

  it('boots to the sign-in stage, in Indonesian, with its own fonts', async () => {
    expect(await settledStage(page)).toBe('loggedOut');
    expect(await page.getByLabel('Email atau username').isVisible()).toBe(true);
    expect(await page.title()).toBe('Tillora');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('id-ID');
    // Both families come from the build itself; nothing is fetched from elsewhere.
    const loaded = await page.evaluate(async () => {
      const faces = [
        ...(await document.fonts.load('700 16px "Plus Jakarta Sans"')),
        ...(await document.fonts.load('16px "IBM Plex Mono"')),
      ];
      return faces.map((f) => f.family.replace(/"/g, ''));
    });
    expect(new Set(loaded)).toEqual(new Set(['Plus Jakarta Sans', 'IBM Plex Mono']));
    const fonts = requests.filter((url) => /\.woff2?(\?|$)/.test(url));
    expect(fonts.length).toBeGreaterThan(0);
    expect(fonts.filter((url) => !url.startsWith(inject('baseUrl')))).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('comes back to the same stage after a reload, on the same database', async () => {
    const before = await storedBytes(page, 'opfs', FILE, 16);
    expect(before).toHaveLength(16);
    await page.reload();
    expect(await settledStage(page)).toBe('loggedOut');
    expect(await page.getByLabel('Email atau username').isVisible()).toBe(true);
    expect(await storedBytes(page, 'opfs', FILE, 16)).toEqual(before);
    expect(errors).toEqual([]);
  });

  it('starts with the stored theme and text size', async () => {
    await page.evaluate(() => {
      localStorage.setItem('tillora.theme_mode', 'dark');
      localStorage.setItem('tillora.text_size', 'large');
    });
    await page.reload();
    expect(await settledStage(page)).toBe('loggedOut');
    await page.waitForFunction(() => document.documentElement.style.fontSize === '18.4px');
    const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(background).not.toBe('rgb(255, 255, 255)');
    const [r, g, b] = background.match(/\d+/g)!.map(Number);
    expect(r! + g! + b!).toBeLessThan(3 * 80);
  });

  it('shows a plain error, and keeps the file, when the stored key cannot be read', async () => {
    const before = await storedBytes(page, 'opfs', FILE);
    await damageStoredKey(page);
    await page.reload();
    expect(await settledStage(page)).toBe('boot-failed');
    await expect.poll(() => page.getByRole('alert').innerText()).toContain('tidak dapat menyiapkan data');
    expect(await page.getByRole('heading').innerText()).toBe('Aplikasi tidak dapat dibuka');
    expect(await storedBytes(page, 'opfs', FILE)).toEqual(before);
  });
});
