import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { Profile, stage } from './browser';

const PHONE = { width: 390, height: 844 };
const PIN = '480153';
// How long the database's code is held back, so the start is as slow as on a cheap phone.
const DATABASE_DELAY_MS = 1500;

/**
 * Records in the page, from its first paint on, each frame's state: whether
 * the page's own splash was there, and the stage the start gate showed.
 */
const FRAME_WATCH = `
(() => {
  const seen = { frames: [], atContentLoaded: null };
  window.__firstUse = seen;
  const stage = () => {
    const shown = document.querySelector('[data-stage]:not([data-stage="loading"]), [data-boot-failed]');
    if (shown) return shown.getAttribute('data-stage') || 'boot-failed';
    return document.querySelector('[data-stage="loading"]') ? 'loading' : null;
  };
  const splash = () => {
    const el = document.getElementById('boot-splash');
    if (!el) return false;
    const box = el.getBoundingClientRect();
    return box.width >= innerWidth && box.height >= innerHeight;
  };
  document.addEventListener('DOMContentLoaded', () => {
    seen.atContentLoaded = { splash: splash(), stage: stage(), at: performance.now() };
  });
  const tick = () => {
    if (performance.getEntriesByName('first-contentful-paint').length > 0) {
      seen.frames.push({ splash: splash(), stage: stage() });
    }
    const last = seen.frames[seen.frames.length - 1];
    if (!last || last.splash || last.stage === null || last.stage === 'loading') requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();
`;

interface Frame {
  readonly splash: boolean;
  readonly stage: string | null;
}

interface Watched {
  readonly frames: readonly Frame[];
  readonly atContentLoaded: { readonly splash: boolean; readonly stage: string | null; readonly at: number } | null;
}

const watched = (page: Page): Promise<Watched> =>
  page.evaluate(() => (window as unknown as { __firstUse: Watched }).__firstUse);


async function typePin(scope: ReturnType<Page['locator']>): Promise<void> {
  for (const digit of PIN) await scope.getByRole('button', { name: digit, exact: true }).click();
}

/** Nothing is wider than the screen. */
const overflow = (page: Page): Promise<number> =>
  page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);

// A new user's first minutes on a phone: the start, the sign-in screen and
// its links, the first sheet.
describe('first use on a phone', () => {
  const profile = new Profile();
  let context: BrowserContext;
  let page: Page;
  const errors: string[] = [];

  beforeAll(async () => {
    context = await profile.launch({ viewport: PHONE });
    page = context.pages()[0] ?? (await context.newPage());
    page.on('pageerror', (e) => errors.push(e.message));
  });

  afterAll(async () => {
    await context?.close();
    profile.remove();
  });

  it('paints the splash before the database has opened, and hands over to the screen without a blank frame', async () => {
    let whileHeld: { splash: boolean; painted: number | null; stage: string | null } | null = null;
    await context.route('**/*.wasm', async (route) => {
      whileHeld ??= await page.evaluate(() => {
        const el = document.getElementById('boot-splash');
        const box = el?.getBoundingClientRect();
        return {
          splash: !!box && box.width >= innerWidth && box.height >= innerHeight,
          painted: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
          stage: document.querySelector('[data-stage]')?.getAttribute('data-stage') ?? null,
        };
      });
      await new Promise((resolve) => setTimeout(resolve, DATABASE_DELAY_MS));
      await route.continue();
    });
    await page.addInitScript(FRAME_WATCH);
    await page.goto(inject('baseUrl'));
    await stage(page, 'loggedOut');
    await context.unroute('**/*.wasm');

    // While the database's code was still on its way: the splash covered the
    // screen, was already painted, and the app had drawn nothing yet.
    expect(whileHeld).not.toBeNull();
    expect(whileHeld!.splash).toBe(true);
    expect(whileHeld!.painted).not.toBeNull();
    expect(whileHeld!.stage).toBeNull();

    const seen = await watched(page);
    expect(seen.atContentLoaded).toMatchObject({ splash: true, stage: null });
    // Every frame from the first paint on shows the splash or a screen of the gate.
    expect(seen.frames.length).toBeGreaterThan(0);
    expect(seen.frames.filter((f) => !f.splash && f.stage === null)).toEqual([]);
    expect(seen.frames[0]).toEqual({ splash: true, stage: null });
    expect(seen.frames.at(-1)).toEqual({ splash: false, stage: 'loggedOut' });
    expect(await page.locator('#boot-splash').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('floats a field label only once the field is used', async () => {
    const label = page.locator('label', { hasText: 'Email atau username' });
    expect(await label.getAttribute('data-shrink')).toBe('false');
    await page.getByLabel('Email atau username').focus();
    expect(await label.getAttribute('data-shrink')).toBe('true');
    await page.getByLabel('Email atau username').fill('budi');
    await page.getByLabel('Kode usaha').focus();
    expect(await label.getAttribute('data-shrink')).toBe('true');
    expect(await page.locator('label', { hasText: 'Password' }).getAttribute('data-shrink')).toBe('false');
    expect(await overflow(page)).toBeLessThanOrEqual(0);
  });

  it.each([
    ['Lupa kata sandi?', '/lupa-sandi', 'Lupa kata sandi'],
    ['Kebijakan Privasi', '/kebijakan-privasi', 'Kebijakan Privasi'],
  ])('"%s" opens the test service\'s page in a new tab', async (link, path, heading) => {
    const opened = context.waitForEvent('page', { timeout: 10_000 });
    await page.getByRole('button', { name: link }).click();
    const tab = await opened;
    await tab.waitForLoadState('domcontentloaded');
    expect(tab.url()).toBe(new URL(path, inject('serviceUrl')).href);
    expect(await tab.getByRole('heading', { level: 1 }).textContent()).toBe(heading);
    await tab.close();
    expect(await page.getByText('Tidak bisa membuka browser').count()).toBe(0);
  });

  it('after sign-in, shows the app PIN off, and draws its sheet with rounded top corners and a handle', async () => {
    await page.getByLabel('Email atau username').fill('budi');
    await page.getByLabel('Kode usaha').fill('demo');
    await page.getByRole('textbox', { name: 'Password' }).fill('pemilik-demo-1');
    await page.getByRole('button', { name: 'Masuk', exact: true }).click();
    await stage(page, 'ready');
    // The account page offers to make a PIN while there is none, and to change it once there is.
    await page.getByRole('button', { name: 'Akun', exact: true }).click();
    const pinTile = (label: string) => page.getByRole('button', { name: label, exact: true });
    expect(await pinTile('Buat PIN').isVisible()).toBe(true);

    await pinTile('Buat PIN').click();
    const sheet = page.getByRole('dialog', { name: 'Buat PIN aplikasi' });
    await sheet.getByText('Buat PIN aplikasi', { exact: true }).waitFor();
    // The sheet has slid in when its top stops moving.
    await page.waitForFunction(() => {
      const paper = document.querySelector('.MuiDrawer-paper');
      return paper !== null && getComputedStyle(paper).transform === 'none';
    });
    const drawn = await sheet.evaluate((paper) => {
      const style = getComputedStyle(paper);
      const handle = getComputedStyle(paper, '::before');
      const box = paper.getBoundingClientRect();
      return {
        corners: [style.borderTopLeftRadius, style.borderTopRightRadius, style.borderBottomLeftRadius],
        handle: { shown: handle.content !== 'none' && handle.display !== 'none', width: handle.width, height: handle.height },
        top: box.top,
        width: box.width,
      };
    });
    expect(drawn.corners).toEqual(['24px', '24px', '0px']);
    expect(drawn.handle).toEqual({ shown: true, width: '32px', height: '4px' });
    expect(drawn.width).toBeLessThanOrEqual(PHONE.width);
    expect(drawn.top).toBeGreaterThanOrEqual(0);

    await typePin(sheet);
    await sheet.getByText('Ulangi PIN').waitFor();
    await typePin(sheet);
    await page.getByText('PIN aktif').waitFor();
    await page.getByText('PIN aktif').waitFor({ state: 'detached', timeout: 10_000 });
    await pinTile('Ubah PIN').waitFor();
    expect(await overflow(page)).toBeLessThanOrEqual(0);
    expect(errors).toEqual([]);
  });

  it('changing the PIN asks for the current one first', async () => {
    await page.getByRole('button', { name: 'Ubah PIN', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: 'Ubah PIN' });
    await sheet.getByText('Masukkan PIN saat ini').waitFor();
    await typePin(sheet);
    await sheet.getByText('Buat PIN baru').waitFor();
    await sheet.getByRole('button', { name: 'Nanti saja' }).click();
    await sheet.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });
});
