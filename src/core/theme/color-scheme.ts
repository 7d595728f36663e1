/*
 * Builds the full set of Material 3 colour roles for a brightness by laying the app's own palette
 * over a table of seeded tones. `colorSchemeFor` starts from the seeded table, so a role the
 * palette has no colour for still gets a value, and then replaces the rest. `paletteFor` supplies
 * the palette belonging to each brightness, while `schemeOf` goes the other way and finds the
 * scheme for a theme that already exists. The seeded tables and the small per-brightness constants
 * are keyed by `Brightness`, so a new brightness will not compile until each of them has an entry.
 */
import type { Brightness } from './display-options';
import type { Theme } from '@mui/material/styles';
import { darkPosColors, lightPosColors, posColors, type PosColors } from './pos-colors';

/**
 * Passed on so that code working with schemes can take the type from here, as `use-app-theme.ts`
 * does.
 */
export type { Brightness };

/** The Material 3 colour roles the screens may read beside `PosColors`. */
export interface ColorScheme {
  readonly brightness: Brightness;
  /**
   * Roles come in pairs: an `on` role colours the text and icons drawn over the fill it is named
   * after, so change the two together and check their contrast.
   */
  readonly primary: string;
  readonly onPrimary: string;
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly secondaryContainer: string;
  readonly onSecondaryContainer: string;
  readonly tertiary: string;
  readonly onTertiary: string;
  readonly tertiaryContainer: string;
  readonly onTertiaryContainer: string;
  readonly error: string;
  readonly onError: string;
  readonly errorContainer: string;
  readonly onErrorContainer: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly surfaceVariant: string;
  readonly onSurfaceVariant: string;
  readonly surfaceDim: string;
  readonly surfaceBright: string;
  /**
   * The container steps run from lowest to highest, but the palette has fewer tones than names:
   * `colorSchemeFor` gives the low step the plain surface colour and the upper three steps one
   * shared `surfaceAlt`. Telling two upper steps apart by colour alone therefore does not work.
   */
  readonly surfaceContainerLowest: string;
  readonly surfaceContainerLow: string;
  readonly surfaceContainer: string;
  readonly surfaceContainerHigh: string;
  readonly surfaceContainerHighest: string;
  readonly inverseSurface: string;
  readonly inverseOnSurface: string;
  readonly inversePrimary: string;
  /**
   * Filled from the palette's `outline`, while `outlineVariant` takes its `border`.
   */
  readonly outline: string;
  readonly outlineVariant: string;
  readonly shadow: string;
  readonly scrim: string;
  readonly surfaceTint: string;
}

/**
 * Brightness is left out because it is the key of the table; `colorSchemeFor` adds it back, so the
 * two cannot disagree.
 */
type Roles = Omit<ColorScheme, 'brightness'>;

/*
 * The tonal-spot schemes that @material/material-color-utilities grows from
 * each palette's `primary` seed (#0891B2 light, #5C9DF9 dark). They are kept
 * as tables because the package's ES build cannot be loaded by Node, where
 * the tests run; most roles are replaced by the palette below anyway.
 */
const SEEDED: Record<Brightness, Roles> = {
  light: {
    primary: '#07677F', onPrimary: '#FFFFFF', primaryContainer: '#B7EAFF', onPrimaryContainer: '#004E61',
    secondary: '#4C626B', onSecondary: '#FFFFFF', secondaryContainer: '#CFE6F1', onSecondaryContainer: '#344A52',
    tertiary: '#5A5C7E', onTertiary: '#FFFFFF', tertiaryContainer: '#E1E0FF', onTertiaryContainer: '#424465',
    error: '#BA1A1A', onError: '#FFFFFF', errorContainer: '#FFDAD6', onErrorContainer: '#93000A',
    surface: '#F5FAFD', onSurface: '#171C1F', surfaceVariant: '#DBE4E8', onSurfaceVariant: '#40484C',
    surfaceDim: '#D6DBDE', surfaceBright: '#F5FAFD',
    surfaceContainerLowest: '#FFFFFF', surfaceContainerLow: '#EFF4F7', surfaceContainer: '#EAEFF1',
    surfaceContainerHigh: '#E4E9EC', surfaceContainerHighest: '#DEE3E6',
    inverseSurface: '#2C3134', inverseOnSurface: '#EDF1F4', inversePrimary: '#88D1EC',
    outline: '#70787C', outlineVariant: '#BFC8CC', shadow: '#000000', scrim: '#000000', surfaceTint: '#07677F',
  },
  dark: {
    primary: '#A8C8FF', onPrimary: '#05305F', primaryContainer: '#254777', onPrimaryContainer: '#D5E3FF',
    secondary: '#BDC7DC', onSecondary: '#273141', secondaryContainer: '#3D4758', onSecondaryContainer: '#D9E3F8',
    tertiary: '#DBBCE1', onTertiary: '#3E2845', tertiaryContainer: '#563E5D', onTertiaryContainer: '#F8D8FE',
    error: '#FFB4AB', onError: '#690005', errorContainer: '#93000A', onErrorContainer: '#FFDAD6',
    surface: '#111318', onSurface: '#E1E2E9', surfaceVariant: '#43474E', onSurfaceVariant: '#C4C6CF',
    surfaceDim: '#111318', surfaceBright: '#37393E',
    surfaceContainerLowest: '#0C0E13', surfaceContainerLow: '#191C20', surfaceContainer: '#1D2024',
    surfaceContainerHigh: '#282A2F', surfaceContainerHighest: '#33353A',
    inverseSurface: '#E1E2E9', inverseOnSurface: '#2E3035', inversePrimary: '#3E5F90',
    outline: '#8E9199', outlineVariant: '#43474E', shadow: '#000000', scrim: '#000000', surfaceTint: '#A8C8FF',
  },
};

/**
 * The light primary is deep enough to carry white, while the dark theme's primary is a pale blue
 * that needs near-black text. The palette has no such colour, so it is kept here.
 */
const ON_PRIMARY: Record<Brightness, string> = { light: '#FFFFFF', dark: '#06251F' };
/**
 * The same split for text on the accent, which serves as the tertiary role.
 */
const ON_TERTIARY: Record<Brightness, string> = { light: '#FFFFFF', dark: '#241A06' };
/**
 * In the light theme this equals the surface, `#FFFFFF`; in the dark one it is a step below it,
 * `#0D1613` under `#111A2C`.
 */
const SURFACE_LOWEST: Record<Brightness, string> = { light: '#FFFFFF', dark: '#0D1613' };

/**
 * The seeded spread must stay first, since later keys win. With the light palette, `primary` goes
 * from `#07677F` to `#0891B2` and `error` from `#BA1A1A` to `#C6413B`, while `errorContainer` has
 * no counterpart and stays `#FFDAD6`. Both the primary and secondary containers take
 * `primarySoft`, so they look alike. The result is frozen, as it is shared by whatever reads the
 * theme.
 */
export function colorSchemeFor(brightness: Brightness, c: PosColors): ColorScheme {
  return Object.freeze({
    ...SEEDED[brightness],
    brightness,
    primary: c.primary,
    onPrimary: ON_PRIMARY[brightness],
    primaryContainer: c.primarySoft,
    secondaryContainer: c.primarySoft,
    onPrimaryContainer: c.onPrimarySoft,
    onSecondaryContainer: c.onPrimarySoft,
    tertiary: c.accent,
    onTertiary: ON_TERTIARY[brightness],
    tertiaryContainer: c.accentSoft,
    onTertiaryContainer: c.accent,
    surface: c.surface,
    onSurface: c.ink,
    onSurfaceVariant: c.muted,
    surfaceContainerLowest: SURFACE_LOWEST[brightness],
    surfaceContainerLow: c.surface,
    surfaceContainer: c.surfaceAlt,
    surfaceContainerHigh: c.surfaceAlt,
    surfaceContainerHighest: c.surfaceAlt,
    outline: c.outline,
    outlineVariant: c.border,
    error: c.danger,
  });
}

export const paletteFor: Record<Brightness, PosColors> = { light: lightPosColors, dark: darkPosColors };

/** The scheme of a theme: its own when it carries one, else the one its colours give. */
export function schemeOf(theme: Theme): ColorScheme {
  // The fallback builds a new object on each call, so compare its roles rather than its identity.
  return theme.colorScheme ?? colorSchemeFor(theme.palette.mode, posColors(theme));
}
