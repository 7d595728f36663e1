/** Builds one page of bench/pages with Vite, serves it on loopback and reads a figure from it in Chromium. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build, preview } from 'vite';
import { Profile } from '../e2e/browser';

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
