import { describe, expect, it } from 'vitest';
import { AppTheme } from './app-theme';
import type { ColorScheme } from './color-scheme';
import { contrastRatio as contrast, relativeLuminance as luminance, TEXT_CONTRAST } from './contrast';
import { resolveBrightness } from './use-app-theme';

const HEX = /^#[0-9A-F]{6}$/i;

/** Each ink role and the colour it is written on. */
const INK_ON_GROUND = [
  ['onPrimary', 'primary'],
  ['onPrimaryContainer', 'primaryContainer'],
  ['onSecondary', 'secondary'],
  ['onSecondaryContainer', 'secondaryContainer'],
  ['onTertiary', 'tertiary'],
  ['onTertiaryContainer', 'tertiaryContainer'],
  ['onError', 'error'],
  ['onErrorContainer', 'errorContainer'],
  ['inverseOnSurface', 'inverseSurface'],
] as const satisfies readonly (readonly [keyof ColorScheme, keyof ColorScheme])[];

describe('AppTheme', () => {
  const schemes = { light: AppTheme.light.colorScheme!, dark: AppTheme.dark.colorScheme! };
  const roles = (Object.keys(schemes.light) as (keyof ColorScheme)[]).filter((role) => role !== 'brightness');
  /** Shadow and scrim darken whatever is below them, in either mode. */
  const SHARED_ROLES: readonly string[] = ['shadow', 'scrim'];

  it('gives every colour role a colour in light and in dark, and a different one in dark', () => {
    for (const role of roles) {
      expect(schemes.light[role], role).toMatch(HEX);
      expect(schemes.dark[role], role).toMatch(HEX);
      if (!SHARED_ROLES.includes(role)) expect(schemes.dark[role], role).not.toBe(schemes.light[role]);
    }
  });

  it.each(['light', 'dark'] as const)('in %s, the text on a surface reads as body text and the ink on each colour stays legible', (mode) => {
    const scheme = schemes[mode];
    expect(scheme.brightness).toBe(mode);
    expect(luminance(scheme.surface) > luminance(scheme.onSurface)).toBe(mode === 'light');
    // 4.5:1 for body text, 3:1 for large text and controls.
    for (const ground of ['surface', 'surfaceContainerHighest'] as const) {
      for (const ink of ['onSurface', 'onSurfaceVariant'] as const) {
        expect(contrast(scheme[ink], scheme[ground]), `${ink} on ${ground}`).toBeGreaterThanOrEqual(4.5);
      }
    }
    for (const [ink, ground] of INK_ON_GROUND) {
      expect(contrast(scheme[ink], scheme[ground]), `${ink} on ${ground}`).toBeGreaterThanOrEqual(3);
    }
  });

  it('gives the toolkit palette the same colours', () => {
    const { palette } = AppTheme.dark;
    expect([palette.mode, palette.primary.main, palette.error.main, palette.background.default, palette.text.secondary]).toEqual([
      'dark', '#5C9DF9', '#E5645E', '#080C15', '#98A6C2',
    ]);
  });

  it.each(['light', 'dark'] as const)('in %s, primary text reads on the page and white or dark text on a primary fill', (mode) => {
    const { palette } = AppTheme[mode];
    expect(contrast(palette.primary.main, palette.background.default)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    expect(contrast(palette.primary.main, palette.primary.contrastText)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
  });

  it('runs the hero gradient from the top left to the bottom right', () => {
    expect(AppTheme.light.posColors?.heroGradient).toBe('linear-gradient(to bottom right, #0EA5C0, #0E7490)');
  });

  it('sizes text in rem, so the chosen text size scales it', () => {
    const t = AppTheme.light.typography;
    expect([t.headlineLarge.fontSize, t.titleLarge.fontSize, t.bodySmall.fontSize, t.fontFamily]).toEqual([
      '2rem', '1.25rem', '0.78125rem', '"Plus Jakarta Sans", system-ui, sans-serif',
    ]);
  });
});

describe('resolveBrightness', () => {
  it.each([
    ['system', false, 'light'],
    ['system', true, 'dark'],
    ['light', true, 'light'],
    ['dark', false, 'dark'],
  ] as const)('%s with a dark device %s shows %s', (mode, systemDark, brightness) => {
    expect(resolveBrightness(mode, systemDark)).toBe(brightness);
  });
});
