/*
 * Pins the contrast arithmetic to known ratios, then checks that `readableTone` reaches the text
 * threshold when a colour falls short and leaves it untouched when it does not.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, readableTone, TEXT_CONTRAST } from './contrast';

describe('contrastRatio', () => {
  // Black on white is the upper end, (1 + 0.05) / (0 + 0.05) = 21; equal colours give 1, the lower
  // end.
  it.each([
    ['black on white', '#000000', '#FFFFFF', 21],
    ['white on white', '#FFFFFF', '#FFFFFF', 1],
    ['the blue status on its tint', '#2862E0', '#E0E9FC', 4.4],
  ])('%s', (_label, a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
    // Swapping the colours must not matter, because the lighter one always goes on top of the
    // fraction.
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 1);
  });
});

describe('readableTone', () => {
  it.each([
    ['white text on the light primary', '#0891B2', '#FFFFFF'],
    ['white text on the light success', '#16A34A', '#FFFFFF'],
    ['white text on the light accent', '#B9791B', '#FFFFFF'],
    ['white text on the low-stock amber', '#D97706', '#FFFFFF'],
    ['the dark primary on the dark surface', '#5C9DF9', '#111A2C'],
    ['the dark accent on the dark surface', '#E3AE5A', '#111A2C'],
    // Just under the line: rounded luminances would call it 4.5.
    ['a blue status on its own light tint', '#2862E0', '#E0E9FC'],
  ])('%s reads well enough', (_label, color, against) => {
    expect(contrastRatio(readableTone(color, against), against)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
  });

  it.each([
    ['the danger red under white', '#C6413B', '#FFFFFF'],
    ['ink on white', '#0F2A32', '#FFFFFF'],
  ])('%s is kept as it is', (_label, color, against) => {
    // Expects the very string passed in, not the same colour written another way.
    expect(readableTone(color, against)).toBe(color);
  });
});
