/**
 * `npm run bench:ui`: the production bundle's initial JavaScript (gzip) and
 * WASM database, and the time from navigation to the first painted stage
 * of the start gate in headless Chromium (median of 5).
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BrowserContext } from 'playwright-core';
import { build, preview } from 'vite';
import { Profile } from '../e2e/browser';
import { median, report } from './harness';

const RUNS = 5;
const KB = 1024;

/** The entry script and every module it preloads: what runs before the first screen. */
function initialScripts(outDir: string): string[] {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const entries = [...html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g)].map((m) => m[1]!);
  const preloads = [...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g)].map((m) => m[1]!);
  return [...new Set([...entries, ...preloads])].map((src) => join(outDir, src.replace(/^\//, '')));
}

function gzipSize(path: string): number {
  return gzipSync(readFileSync(path)).length;
}

/**
 * Records, in the page, when the first stage screen and the first settled
 * one (past the splash) were painted: the frame after they entered the page.
 */
const STAGE_WATCH = `
(() => {
  const seen = {};
  window.__tilloraStages = seen;
  const painted = (key) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => { seen[key] ??= performance.now(); };
    channel.port2.postMessage(null);
  });
  const look = () => {
    const stages = [...document.querySelectorAll('[data-stage]')].map((el) => el.getAttribute('data-stage'));
    if (stages.length > 0 && !seen.firstAsked) { seen.firstAsked = true; painted('first'); }
    if (stages.some((s) => s !== 'loading') && !seen.settledAsked) { seen.settledAsked = true; painted('settled'); }
  };
  new MutationObserver(look).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-stage'] });
})();
`;

interface StageTimes {
  readonly first: number;
  readonly settled: number;
}

async function timeStart(context: BrowserContext, url: string): Promise<StageTimes> {
  const page = await context.newPage();
  await page.addInitScript(STAGE_WATCH);
  await page.goto(url);
  const times = (await (
    await page.waitForFunction(
      () => {
        const seen = (window as unknown as { __tilloraStages?: { first?: number; settled?: number } }).__tilloraStages;
        return seen?.first !== undefined && seen.settled !== undefined ? { first: seen.first, settled: seen.settled } : null;
      },
      undefined,
      { timeout: 30_000 },
    )
  ).jsonValue()) as StageTimes;
  await page.close();
  return times;
}

const root = resolve(import.meta.dirname, '..');
const outDir = mkdtempSync(join(tmpdir(), 'tillora-bench-ui-'));
try {
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });

  const scripts = initialScripts(outDir);
  report('initial_js_gzip', scripts.reduce((sum, s) => sum + gzipSize(s), 0) / KB, 'KB');
  report('initial_js_raw', scripts.reduce((sum, s) => sum + statSync(s).size, 0) / KB, 'KB');
  const assets = join(outDir, 'assets');
  const worker = readdirSync(assets).filter((f) => /^web-worker-.*\.js$/.test(f));
  report('sql_worker_js_gzip', worker.reduce((sum, f) => sum + gzipSize(join(assets, f)), 0) / KB, 'KB');
  for (const file of readdirSync(assets).filter((f) => f.endsWith('.wasm')).sort()) {
    const name = file.replace(/-[A-Za-z0-9_-]{8}\.wasm$/, '').replace(/[^A-Za-z0-9]+/g, '_');
    report(`wasm_${name}`, statSync(join(assets, file)).size / KB, 'KB');
    report(`wasm_${name}_gzip`, gzipSize(join(assets, file)) / KB, 'KB');
  }

  const server = await preview({ root, logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 0, open: false } });
  const url = server.resolvedUrls?.local[0] ?? '';
  try {
    // A first start creates the database; every later start opens it.
    const firstStarts: StageTimes[] = [];
    for (let i = 0; i < RUNS; i++) {
      const profile = new Profile();
      const context = await profile.launch();
      try {
        firstStarts.push(await timeStart(context, url));
      } finally {
        await context.close();
        profile.remove();
      }
    }
    const profile = new Profile();
    const context = await profile.launch();
    const starts: StageTimes[] = [];
    try {
      await timeStart(context, url);
      for (let i = 0; i < RUNS; i++) starts.push(await timeStart(context, url));
    } finally {
      await context.close();
      profile.remove();
    }
    report('first_stage', median(starts.map((t) => t.first)), 'ms');
    report('signin_stage', median(starts.map((t) => t.settled)), 'ms');
    report('first_install_first_stage', median(firstStarts.map((t) => t.first)), 'ms');
    report('first_install_signin_stage', median(firstStarts.map((t) => t.settled)), 'ms');
  } finally {
    await server.close();
  }
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
