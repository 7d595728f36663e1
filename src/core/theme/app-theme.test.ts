import { describe, expect, it } from 'vitest';
import { AppTheme } from './app-theme';
import { resolveBrightness } from './use-app-theme';

describe('AppTheme', () => {
  it.each([
    ['primary', '#0891B2', '#5C9DF9'],
    ['onPrimary', '#FFFFFF', '#06251F'],
    ['primaryContainer', '#DFF5FA', '#15233F'],
    ['secondaryContainer', '#DFF5FA', '#15233F'],
    ['onSecondaryContainer', '#134E5C', '#BAD5FF'],
    ['tertiary', '#B9791B', '#E3AE5A'],
    ['onTertiary', '#FFFFFF', '#241A06'],
    ['onTertiaryContainer', '#B9791B', '#E3AE5A'],
    ['surface', '#FFFFFF', '#111A2C'],
    ['onSurface', '#0F2A32', '#E9EEF8'],
    ['onSurfaceVariant', '#556D75', '#98A6C2'],
    ['surfaceContainerLowest', '#FFFFFF', '#0D1613'],
    ['surfaceContainerLow', '#FFFFFF', '#111A2C'],
    ['surfaceContainerHighest', '#F0F7F9', '#17233B'],
    ['outline', '#D0E0E4', '#2E3D59'],
    ['outlineVariant', '#E1ECEF', '#243149'],
    ['error', '#C6413B', '#E5645E'],
  ] as const)('%s is %s in light and %s in dark', (role, light, dark) => {
    expect([AppTheme.light.colorScheme?.[role], AppTheme.dark.colorScheme?.[role]]).toEqual([light, dark]);
  });

  it('gives the toolkit palette the same colours', () => {
    const { palette } = AppTheme.dark;
    expect([palette.mode, palette.primary.main, palette.error.main, palette.background.default, palette.text.secondary]).toEqual([
      'dark', '#5C9DF9', '#E5645E', '#080C15', '#98A6C2',
    ]);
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
