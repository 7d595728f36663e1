/*
 * Picks one of the two ready-made themes from the user's mode and the device's setting, following
 * the device live.
 */
import useMediaQuery from '@mui/material/useMediaQuery';
import type { Theme } from '@mui/material/styles';
import { AppTheme } from './app-theme';
import type { Brightness } from './color-scheme';
import type { ThemeMode } from './display-options';

/**
 * An explicit mode ignores the device: `light` stays light on a dark one.
 */
export function resolveBrightness(mode: ThemeMode, systemDark: boolean): Brightness {
  if (mode === 'system') return systemDark ? 'dark' : 'light';
  return mode;
}

/** The theme to install for a mode; "system" follows the device's dark setting. */
export function useAppTheme(mode: ThemeMode): Theme {
  // `noSsr` makes the first render read the real setting instead of starting from false, which
  // would flash light on a dark device.
  const systemDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  return resolveBrightness(mode, systemDark) === 'dark' ? AppTheme.dark : AppTheme.light;
}
