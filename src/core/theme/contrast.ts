import { darken, getContrastRatio, getLuminance, lighten } from '@mui/material/styles';

/** What small text needs against its background to be read by everyone (WCAG AA). */
export const TEXT_CONTRAST = 4.5;

/**
 * The theme colour itself when small text in it (or white text on it) reads
 * well enough against `against`; otherwise the nearest darker tone on a
 * light background, lighter on a dark one, that does.
 */
export function readableTone(color: string, against: string): string {
  const dark = getLuminance(against) < 0.5;
  let tone = color;
  for (let step = 1; step <= 20 && getContrastRatio(tone, against) < TEXT_CONTRAST; step++) {
    tone = dark ? lighten(color, step * 0.05) : darken(color, step * 0.05);
  }
  return tone;
}
