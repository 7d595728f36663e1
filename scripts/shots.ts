/**
 * Screenshots of the counter at phone and tablet size, for looking at
 * before a change to it is called done. Builds nothing: it drives a running
 * preview build (SHOTS_URL) that talks to a running test service, or, when
 * none is given, serves the build in SHOTS_DIST (default dist/, made by
 * `npm run build` for the test service on its default port) beside a test
 * service it starts itself.
 *
 *   npm run build && npx tsx scripts/shots.ts
 *   SHOTS_URL=http://127.0.0.1:4173/ npx tsx scripts/shots.ts
 */
import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { preview } from 'vite';
import { Profile, signIn, waitForFirstSync } from '../e2e/browser';
import { DEFAULT_PORT, startTestService } from '../test-service/server';

const OUT = '/tmp/shots';
const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'tablet', width: 1280, height: 800 },
] as const;

async function serve(): Promise<{ readonly url: string; readonly stop: () => Promise<void> }> {
  const given = process.env.SHOTS_URL;
  if (given) return { url: given, stop: async () => undefined };
  const root = resolve(import.meta.dirname, '..');
  const outDir = resolve(root, process.env.SHOTS_DIST ?? 'dist');
  if (!existsSync(join(outDir, 'index.html'))) {
    throw new Error(`Belum ada build di ${outDir}: jalankan npm run build dulu, atau beri SHOTS_URL.`);
  }
  const service = await startTestService({ port: Number(process.env.TEST_SERVICE_PORT ?? DEFAULT_PORT) });
  const server = await preview({ root, logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 0, open: false } });
  return {
    url: server.resolvedUrls?.local[0] ?? '',
    stop: async () => {
      await server.close();
      await service.close();
    },
  };
}

async function shot(page: Page, name: string): Promise<void> {
  // Sheets and bumps settle first.
  await page.waitForTimeout(500);
  const path = join(OUT, `${name}.png`);
  await page.screenshot({ path });
  console.log(path);
}

/** Taps a product tile or row by its name. */
async function tapProduct(page: Page, name: string): Promise<void> {
  await page.locator('[data-product-tile], [data-product-row]').filter({ has: page.getByText(name, { exact: true }) }).first().click();
}

async function run(url: string, size: (typeof SIZES)[number]): Promise<void> {
  const profile = new Profile();
  const context = await profile.launch({ viewport: { width: size.width, height: size.height } });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    page.on('pageerror', (e) => console.error(`${size.name}: ${e.message}`));
    await page.goto(url);
    await signIn(page);
    await waitForFirstSync(page, 120_000);
    await page.getByRole('button', { name: 'KASIR' }).click();
    await page.locator('[data-product-tile]').first().waitFor();
    await shot(page, `${size.name}-counter-shift`);

    await page.getByRole('button', { name: 'Buka Shift' }).click();
    await page.getByRole('button', { name: 'Mulai Shift' }).click();
    await page.getByRole('button', { name: 'Mulai Shift' }).waitFor({ state: 'detached' });
    await shot(page, `${size.name}-counter-empty`);

    await tapProduct(page, 'Croissant Mentega');
    await tapProduct(page, 'Air Mineral 600 ml');
    await tapProduct(page, 'Croissant Mentega');
    await shot(page, `${size.name}-counter-cart`);

    await page.getByRole('button', { name: 'Tampilan daftar' }).click();
    await shot(page, `${size.name}-counter-list`);
    // The last row must come clear of the bar when scrolled to the end.
    await page.locator('[data-product-scroller]').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await shot(page, `${size.name}-counter-list-end`);
    await page.getByRole('button', { name: 'Tampilan kotak' }).click();

    if (size.width < 720) {
      await page.getByRole('button', { name: /Buka keranjang$/ }).click();
      await page.getByRole('dialog', { name: 'Keranjang' }).waitFor();
      await shot(page, `${size.name}-cart-sheet`);
    }
  } finally {
    await context.close();
    profile.remove();
  }
}

mkdirSync(OUT, { recursive: true });
const { url, stop } = await serve();
try {
  for (const size of SIZES) await run(url, size);
} finally {
  await stop();
}
