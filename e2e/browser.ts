import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';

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
