/**
 * `npm run bench:ui`: the production build in headless Chromium with the
 * CPU slowed four times (DevTools' CPU throttling), as a low-end phone runs
 * it. Per start, the time from navigation to the splash's first paint and
 * to the painted sign-in form, and every JavaScript and WASM file fetched
 * (the SQL worker's included) before that form: their count, raw size and
 * gzip size. A first start (which creates the database) and later starts
 * (which open it), medians of 5 each. Goals: splash within 300 ms, sign-in
 * form within 1.5 s.
 */
import { readFileSync, rmSync, statSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BrowserContext } from 'playwright-core';
import { build, preview } from 'vite';
import { Profile } from '../e2e/browser';
import { median, report } from './harness';

const RUNS = 5;
const KB = 1024;
const CPU_SLOWDOWN = 4;

/**
 * Marks, in the page, the paint of the splash (its first contentful paint:
 * it is the only content before any script runs) and of the sign-in form
 * (the frame after its first field entered the page), and hands both to the
 * bench through an exposed function. Nothing of the test driver's own is
 * evaluated in the page until then: its polling script alone takes about
 * 90 ms of the page's thread with the CPU slowed, which the app does not.
 */
const PAINT_WATCH = `
(() => {
  const seen = {};
  window.__tilloraPaints = seen;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') seen.splash ??= e.startTime;
  }).observe({ type: 'paint', buffered: true });
  const look = () => {
    if (seen.asked || !document.querySelector('[data-stage="loggedOut"] input')) return;
    seen.asked = true;
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        seen.signin = performance.now();
        seen.splash ??= performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
        window.__tilloraSignin?.(seen.splash, seen.signin);
      };
      channel.port2.postMessage(null);
    });
  };
  new MutationObserver(look).observe(document, { subtree: true, childList: true });
})();
`;

interface Start {
  readonly splash: number;
  readonly signin: number;
  /** Paths of the JavaScript and WASM files that arrived before the sign-in form was painted. */
  readonly fetched: readonly string[];
}

async function timeStart(context: BrowserContext, url: string): Promise<Start> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const fetched = new Set<string>();
  let signedIn = false;
  const onFinished = (request: { url(): string }): void => {
    const path = new URL(request.url()).pathname;
    if (!signedIn && /\.(js|wasm)$/.test(path)) fetched.add(path);
  };
  context.on('requestfinished', onFinished);
  let painted!: (paints: { splash: number; signin: number }) => void;
  const paints = new Promise<{ splash: number; signin: number }>((resolve) => (painted = resolve));
  await page.exposeFunction('__tilloraSignin', (splash: number, signin: number) => {
    signedIn = true;
    painted({ splash, signin });
  });
  await page.addInitScript(PAINT_WATCH);
  let timer: NodeJS.Timeout | undefined;
  try {
    await page.goto(url, { waitUntil: 'commit' });
    const timedOut = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('the sign-in form was not painted within 60 s')), 60_000);
    });
    return { ...(await Promise.race([paints, timedOut])), fetched: [...fetched] };
  } finally {
    clearTimeout(timer);
    context.off('requestfinished', onFinished);
    await cdp.detach();
    await page.close();
  }
}

function reportStarts(prefix: string, starts: readonly Start[], outDir: string): void {
  report(`${prefix}_splash`, median(starts.map((s) => s.splash)), 'ms');
  report(`${prefix}_signin_form`, median(starts.map((s) => s.signin)), 'ms');
  const sizes = (ext: string, measure: (file: string) => number): number =>
    median(starts.map((s) => s.fetched.filter((p) => p.endsWith(ext)).reduce((sum, p) => sum + measure(join(outDir, p)), 0))) / KB;
  const raw = (file: string): number => statSync(file).size;
  const gzip = (file: string): number => gzipSync(readFileSync(file)).length;
  report(`${prefix}_files_before_signin`, median(starts.map((s) => s.fetched.length)), 'files');
  report(`${prefix}_js_before_signin`, sizes('.js', raw), 'KB');
  report(`${prefix}_js_before_signin_gzip`, sizes('.js', gzip), 'KB');
  report(`${prefix}_wasm_before_signin`, sizes('.wasm', raw), 'KB');
  report(`${prefix}_wasm_before_signin_gzip`, sizes('.wasm', gzip), 'KB');
}

const root = resolve(import.meta.dirname, '..');
const outDir = mkdtempSync(join(tmpdir(), 'tillora-bench-ui-'));
try {
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const server = await preview({ root, logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 0, open: false } });
  const url = server.resolvedUrls?.local[0] ?? '';
  try {
    const firstStarts: Start[] = [];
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
    const starts: Start[] = [];
    try {
      await timeStart(context, url);
      for (let i = 0; i < RUNS; i++) starts.push(await timeStart(context, url));
    } finally {
      await context.close();
      profile.remove();
    }
    reportStarts('start', starts, outDir);
    reportStarts('first_install', firstStarts, outDir);
  } finally {
    await server.close();
  }
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
