import { useTheme, type Theme } from '@mui/material/styles';

/**
 * The app's own colours beyond the standard scheme: the hero gradient,
 * success, soft tints, ink and muted text. Each theme carries one set.
 */
export interface PosColors {
  readonly primary: string;
  readonly primaryDeep: string;
  readonly primarySoft: string;
  readonly onPrimarySoft: string;
  readonly accent: string;
  readonly accentSoft: string;
  readonly success: string;
  readonly danger: string;
  readonly heroStart: string;
  readonly heroEnd: string;
  readonly onHero: string;
  readonly onHeroMuted: string;
  readonly background: string;
  readonly surface: string;
  readonly surfaceAlt: string;
  readonly ink: string;
  readonly muted: string;
  readonly border: string;
  readonly outline: string;
  /** Top left `heroStart` to bottom right `heroEnd`, as a CSS background. */
  readonly heroGradient: string;
}

type PaletteColours = Omit<PosColors, 'heroGradient'>;

function withGradient(colours: PaletteColours): PosColors {
  return Object.freeze({
    ...colours,
    heroGradient: `linear-gradient(to bottom right, ${colours.heroStart}, ${colours.heroEnd})`,
  });
}

export const lightPosColors: PosColors = withGradient({
  primary: '#0891B2',
  primaryDeep: '#0E7490',
  primarySoft: '#DFF5FA',
  onPrimarySoft: '#134E5C',
  accent: '#B9791B',
  accentSoft: '#F7EBD3',
  success: '#16A34A',
  danger: '#C6413B',
  heroStart: '#0EA5C0',
  heroEnd: '#0E7490',
  onHero: '#ECFEFF',
  onHeroMuted: '#A9E4EE',
  background: '#F3F7F8',
  surface: '#FFFFFF',
  surfaceAlt: '#F0F7F9',
  ink: '#0F2A32',
  muted: '#556D75',
  border: '#E1ECEF',
  outline: '#D0E0E4',
});

export const darkPosColors: PosColors = withGradient({
  primary: '#5C9DF9',
  primaryDeep: '#1E3A8A',
  primarySoft: '#15233F',
  onPrimarySoft: '#BAD5FF',
  accent: '#E3AE5A',
  accentSoft: '#2A2214',
  success: '#22C55E',
  danger: '#E5645E',
  heroStart: '#1E40AF',
  heroEnd: '#0A1224',
  onHero: '#EAF0FB',
  onHeroMuted: '#9DB2D8',
  background: '#080C15',
  surface: '#111A2C',
  surfaceAlt: '#17233B',
  ink: '#E9EEF8',
  muted: '#98A6C2',
  border: '#243149',
  outline: '#2E3D59',
});

/** The theme's colours; a theme built elsewhere without them gets the light set. */
export function posColors(theme: Theme): PosColors {
  return theme.posColors ?? lightPosColors;
}

export function usePosColors(): PosColors {
  return posColors(useTheme());
}
