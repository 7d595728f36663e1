/** Builds one page of bench/pages with Vite, serves it on loopback and reads a figure from it in Chromium. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build, preview } from 'vite';
import type { Page } from 'playwright-core';
import { Profile, signIn, waitForFirstSync } from '../e2e/browser';

export async function runInChromium<T>(page: string, read: string, timeoutMs = 60000): Promise<T> {
  const root = resolve(import.meta.dirname, '..');
  const outDir = mkdtempSync(join(tmpdir(), 'tillora-bench-'));
  await build({
    root,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, rolldownOptions: { input: { page: join(root, 'bench/pages', page) } } },
  });
  const server = await preview({ root, logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 0, open: false } });
  const profile = new Profile();
  const context = await profile.launch();
  try {
    const tab = await context.newPage();
    const address = server.resolvedUrls?.local[0] ?? '';
    await tab.goto(new URL(`bench/pages/${page}`, address).toString());
    await tab.waitForFunction(read, undefined, { timeout: timeoutMs });
    return (await tab.evaluate(read)) as T;
  } finally {
    await context.close();
    profile.remove();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

/**
 * The production build pointed at `service`, in Chromium at a phone's size:
 * the demo cashier signed in, the first pull done and the counter open. The
 * page is handed to `use`; everything is torn down after, the service too.
 */
export async function onCounter(
  service: { readonly baseUrl: string; close(): Promise<void> },
  use: (page: Page) => Promise<void>,
): Promise<void> {
  const root = resolve(import.meta.dirname, '..');
  const outDir = mkdtempSync(join(tmpdir(), 'tillora-bench-app-'));
  const before = process.env.VITE_API_BASE_URL;
  process.env.VITE_API_BASE_URL = service.baseUrl;
  try {
    await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    if (before === undefined) delete process.env.VITE_API_BASE_URL;
    else process.env.VITE_API_BASE_URL = before;
  }
  const server = await preview({ root, logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 0, open: false } });
  const profile = new Profile();
  const context = await profile.launch({ viewport: { width: 390, height: 844 } });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(server.resolvedUrls?.local[0] ?? '');
    await signIn(page);
    await waitForFirstSync(page, 120_000);
    await page.getByRole('button', { name: 'KASIR' }).click();
    await use(page);
  } finally {
    await context.close();
    profile.remove();
    await server.close();
    await service.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
