import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { inject } from 'vitest';

let executable: string | undefined;

/** Debian's chromium from PATH; the tests never download a browser. */
function chromiumPath(): string {
  if (executable) return executable;
  try {
    executable = execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    executable = '';
  }
  if (!executable) throw new Error('chromium is not on PATH: apt-get install -y chromium');
  return executable;
}

const isRoot = process.getuid?.() === 0;

/** A browser profile on disk, so storage outlives a reload and a restart. */
export class Profile {
  readonly dir = mkdtempSync(join(tmpdir(), 'tillora-e2e-profile-'));

  /**
   * Playwright adds --headless and the profile's --user-data-dir itself.
   * `viewport` sizes the page, as a phone's screen (390 x 844) or a laptop's.
   */
  launch(options: { readonly viewport?: { readonly width: number; readonly height: number } } = {}): Promise<BrowserContext> {
    return chromium.launchPersistentContext(this.dir, {
      ...(options.viewport ? { viewport: options.viewport } : {}),
      executablePath: chromiumPath(),
      headless: true,
      chromiumSandbox: !isRoot,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        ...(isRoot ? ['--no-sandbox'] : []),
      ],
    });
  }

  remove(): void {
    rmSync(this.dir, { recursive: true, force: true });
  }
}

/** A phone's screen, the size most suites run at. */
export const PHONE = { width: 390, height: 844 } as const;

/** The app in a fresh browser profile for one suite, with the script errors its page raised. */
export class AppWindow {
  readonly errors: string[] = [];
  private readonly profile = new Profile();
  private context: BrowserContext | undefined;

  /** Launches the browser on the app's start page. */
  async open(options: Parameters<Profile['launch']>[0] = {}): Promise<Page> {
    this.context = await this.profile.launch(options);
    const page = this.context.pages()[0] ?? (await this.context.newPage());
    page.on('pageerror', (e) => this.errors.push(e.message));
    await page.goto(inject('baseUrl'));
    return page;
  }

  async close(): Promise<void> {
    await this.context?.close();
    this.profile.remove();
  }
}

/** The stage the gate shows: the lock layer counts over the page under it. */
export async function stage(page: Page, expected: string): Promise<void> {
  await page.waitForFunction(
    (want) => {
      const locked = document.querySelector('[data-layer="lock"] [data-stage="locked"]');
      const shown = locked ? 'locked' : document.querySelector('[data-layer="session"]')?.getAttribute('data-stage');
      return shown === want;
    },
    expected,
    { timeout: 20_000 },
  );
}

export interface Account {
  readonly login: string;
  readonly business: string;
  readonly password: string;
}

/** The demo business's cashier, as the README names her. */
export const DEMO_CASHIER = { login: 'sari', business: 'demo', password: 'kasir-demo-1' } as const;

/** The demo business's owner. */
export const DEMO_OWNER = { login: 'budi', business: 'demo', password: 'pemilik-demo-1' } as const;

export type Json = Record<string, unknown>;

/** One call to the test service as another device of the business would make it. */
async function serviceCall(path: string, body: Json, deviceId: string, token?: string): Promise<Json> {
  const reply = await fetch(`${inject('serviceUrl')}${path}`, {
    method: 'POST',
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      'X-Device-Id': deviceId,
      'X-App-Version': '1.0.0',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return (await reply.json()) as Json;
}

/** Every sale the service holds for the business, as another of its devices (`deviceId`) signed in as `who` pulls them. */
export async function serviceSales(who: Account, deviceId: string): Promise<Json[]> {
  const login = await serviceCall(
    '/auth/login',
    {
      tenant_slug: who.business,
      login: who.login,
      password: who.password,
      device_id: deviceId,
      device_name: 'Back office',
      platform: 'web',
      app_version: '1.0.0',
    },
    deviceId,
  );
  const token = String((login.data as Json).token);
  const sales: Json[] = [];
  let cursors: unknown = null;
  for (let page = 0; page < 40; page++) {
    const data = (await serviceCall('/sync/pull', { sales: true, ...(cursors ? { cursors } : {}) }, deviceId, token)).data as Json;
    sales.push(...(data.sales as Json[]));
    cursors = data.cursors;
    if (data.has_more !== true) break;
  }
  return sales;
}

/** Signs in through the form, from the sign-in stage to the ready one. */
/** A product on the counter, as a tile or a list row, by its exact name. */
export function productTile(page: Page, name: string): Locator {
  return page.locator('[data-product-tile], [data-product-row]').filter({ has: page.getByText(name, { exact: true }) }).first();
}

export async function signIn(page: Page, who: Account = DEMO_CASHIER): Promise<void> {
  await stage(page, 'loggedOut');
  await page.getByLabel('Email atau username').fill(who.login);
  await page.getByLabel('Kode usaha').fill(who.business);
  await page.getByRole('textbox', { name: 'Password' }).fill(who.password);
  await page.getByRole('button', { name: 'Masuk', exact: true }).click();
  await stage(page, 'ready');
}

/**
 * Waits, on the account page's sync indicator, until the first pull has
 * brought the menu, then goes back home. The counter reads its list when it
 * opens, so a test opens it after this.
 */
export async function waitForFirstSync(page: Page, timeout = 20_000): Promise<void> {
  await page.getByRole('button', { name: 'Akun', exact: true }).click();
  await page.getByRole('button', { name: 'Semua tersinkron' }).waitFor({ timeout });
  await page.getByRole('button', { name: 'Kembali' }).click();
}

interface AxeViolation {
  readonly id: string;
  readonly impact: string | null;
  readonly nodes: readonly { readonly html: string; readonly failureSummary?: string }[];
}

let axeSource: string | undefined;

/** The critical and serious accessibility faults on the page as it is now, one line each. */
export async function seriousViolations(page: Page): Promise<string[]> {
  // A tooltip left by the last click is half faded; the page is checked at rest.
  await page.mouse.move(1, 1);
  await page.locator('.MuiTooltip-popper').first().waitFor({ state: 'detached' });
  // Colours caught mid-transition (a chip just selected, a ripple) are not the ones the page rests in.
  // A spinner runs for ever and is left out.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  axeSource ??= readFileSync(resolve(import.meta.dirname, '../node_modules/axe-core/axe.min.js'), 'utf8');
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource });
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document): Promise<{ violations: AxeViolation[] }> } }).axe;
    return (await axe.run(document)).violations;
  });
  return violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.html.slice(0, 160)} (${(n.failureSummary ?? '').replace(/\s+/g, ' ')})`));
}
