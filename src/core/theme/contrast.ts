import { darken, decomposeColor, getLuminance, lighten } from '@mui/material/styles';

/** What small text needs against its background to be read by everyone (WCAG AA). */
export const TEXT_CONTRAST = 4.5;

function channel(value: number): number {
  const c = value / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** The WCAG relative luminance of a colour. */
export function relativeLuminance(color: string): number {
  const { values } = decomposeColor(color);
  return 0.2126 * channel(values[0]) + 0.7152 * channel(values[1]) + 0.0722 * channel(values[2]);
}

/**
 * The WCAG contrast ratio, unrounded: the library's own rounds the
 * luminances, which lets a tone just under the line pass as on it.
 */
export function contrastRatio(a: string, b: string): number {
  const [la, lb] = [relativeLuminance(a), relativeLuminance(b)];
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/**
 * The theme colour itself when small text in it (or white text on it) reads
 * well enough against `against`; otherwise the nearest darker tone on a
 * light background, lighter on a dark one, that does.
 */
export function readableTone(color: string, against: string): string {
  const dark = getLuminance(against) < 0.5;
  let tone = color;
  for (let step = 1; step <= 20 && contrastRatio(tone, against) < TEXT_CONTRAST; step++) {
    tone = dark ? lighten(color, step * 0.05) : darken(color, step * 0.05);
  }
  return tone;
}
