import { getContrastRatio } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { readableTone, TEXT_CONTRAST } from './contrast';

describe('readableTone', () => {
  it.each([
    ['white text on the light primary', '#0891B2', '#FFFFFF'],
    ['white text on the light success', '#16A34A', '#FFFFFF'],
    ['white text on the light accent', '#B9791B', '#FFFFFF'],
    ['white text on the low-stock amber', '#D97706', '#FFFFFF'],
    ['the dark primary on the dark surface', '#5C9DF9', '#111A2C'],
    ['the dark accent on the dark surface', '#E3AE5A', '#111A2C'],
  ])('%s reads well enough', (_label, color, against) => {
    expect(getContrastRatio(readableTone(color, against), against)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
  });

  it.each([
    ['the danger red under white', '#C6413B', '#FFFFFF'],
    ['ink on white', '#0F2A32', '#FFFFFF'],
  ])('%s is kept as it is', (_label, color, against) => {
    expect(readableTone(color, against)).toBe(color);
  });
});
