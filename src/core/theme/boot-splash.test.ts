// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Theme } from '@mui/material/styles';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PRODUCT_NAME } from '../../app/splash-screen';
import { THEME_MODE_KEY } from '../../state/display-preferences';
import { AppTheme } from './app-theme';

/**
 * Resolved from this test's own directory rather than the working directory, so the page is found
 * wherever the runner is started.
 */
const INDEX_HTML = readFileSync(resolve(import.meta.dirname, '../../../index.html'), 'utf8');

/**
 * Rewrites a hex colour in the form `getComputedStyle` reports, so both sides compare as equal
 * strings. `#0891B2` parses to 0x0891B2, whose bytes give `rgb(8, 145, 178)`; the slice drops the
 * hash and anything after six digits.
 */
function rgb(hex: string): string {
  const n = Number.parseInt(hex.slice(1, 7), 16);
  return `rgb(${n >> 16}, ${(n >> 8) & 0xff}, ${n & 0xff})`;
}

/** The colours the React splash takes from a theme. */
function splashColours(theme: Theme): readonly string[] {
  const scheme = theme.colorScheme!;
  // The order has to match `painted`, since the two lists are compared position by position:
  // backdrop, mark fill, mark text, name, ring.
  return [theme.palette.background.default, scheme.primaryContainer, scheme.onPrimaryContainer, theme.posColors!.ink, scheme.primary].map(rgb);
}

// The attribute sits on the html element itself, which outlives the replacement of its contents in
// `page`, so it has to be removed here or one case's theme would carry into the next.
afterEach(() => {
  vi.unstubAllGlobals();
  localStorage.clear();
  document.documentElement.removeAttribute('data-boot-theme');
});

/**
 * The page as the browser has it before any module has loaded: its markup
 * and styles, and its inline script run once.
 */
function page(stored: string | null, deviceDark: boolean): Window {
  // The web preference store keeps every key under the "tillora." prefix.
  if (stored !== null) localStorage.setItem(`tillora.${THEME_MODE_KEY}`, stored);
  // Only the exact dark query can match; any other query gets false, even on a dark device.
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: deviceDark && query === '(prefers-color-scheme: dark)' }));
  // The html element already exists in jsdom, so its own tags and the doctype are cut off and only
  // the head and body are put inside it.
  document.documentElement.innerHTML = INDEX_HTML.replace(/^<!doctype html>\s*<html[^>]*>/i, '').replace(/<\/html>\s*$/i, '');
  // Scripts inserted through `innerHTML` do not run, so the inline ones are run by hand; those
  // with a `src` are skipped, which keeps the app itself from starting.
  for (const script of Array.from(document.querySelectorAll('script:not([src])'))) {
    new Function(script.textContent ?? '')();
  }
  return window;
}

/**
 * Reads what the cascade yields after the script has run. A selector that finds nothing makes
 * `getComputedStyle` throw, so a renamed class fails the test.
 */
function painted(window: Window): readonly string[] {
  const at = (selector: string) => window.getComputedStyle(window.document.querySelector(selector)!);
  return [
    at('#boot-splash').backgroundColor,
    at('#boot-splash .boot-splash-mark').backgroundColor,
    at('#boot-splash .boot-splash-mark').color,
    at('#boot-splash .boot-splash-name').color,
    at('#boot-splash .boot-splash-ring').color,
  ];
}

describe("the page's own splash", () => {
  it.each([
    ['nothing stored, a light device', 'light', null, false],
    ['nothing stored, a dark device', 'dark', null, true],
    ['"system" stored, a dark device', 'dark', 'system', true],
    ['"dark" stored, a light device', 'dark', 'dark', false],
    ['"light" stored, a dark device', 'light', 'light', true],
    ['"Dark" stored, a light device', 'light', 'Dark', false],
  ] as const)('%s: painted in the %s theme the app starts with', (_case, brightness, stored, deviceDark) => {
    expect(painted(page(stored, deviceDark))).toEqual(splashColours(AppTheme[brightness]));
  });

  it('shows the brand mark and name of the React splash, and sits above the app', () => {
    const window = page(null, false);
    const splash = window.document.getElementById('boot-splash')!;
    expect([splash.querySelector('.boot-splash-mark')?.textContent, splash.querySelector('.boot-splash-name')?.textContent]).toEqual([
      PRODUCT_NAME.charAt(0),
      PRODUCT_NAME,
    ]);
    // Before the app's root and its script, so it is painted first.
    const order = [...window.document.body.children].map((el) => el.id || el.tagName.toLowerCase());
    // A missing root gives index -1, which no position is below, so the check then fails.
    expect(order.indexOf('boot-splash')).toBeLessThan(order.indexOf('root'));
    expect(window.getComputedStyle(splash).position).toBe('fixed');
  });
});
