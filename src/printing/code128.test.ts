/*
 * Checks the barcode from text to symbol values, from values to modules, and from modules to
 * raster dots. An independent decoder turns modules back into values through the width table, so
 * the drawn pattern is compared with what was encoded at both the module and the raster stage.
 * Fixed bit patterns and width sums guard the table itself, since a wrong entry could otherwise
 * survive the round trip.
 */
import { describe, expect, it } from 'vitest';
import { barcodeImage } from './barcode-image';
import { CODE128_WIDTHS, code128Modules, code128Values } from './code128';
import type { GreyImage } from './grey-image';

/** Modules back to symbol values, read the way a scanner reads widths: runs of bars and spaces. */
function decodeModules(modules: readonly boolean[]): number[] {
  const values: number[] = [];
  let i = 0;
  while (i < modules.length) {
    // Only the stop symbol has 13 modules. Before any earlier symbol at least 24 remain, so a
    // remainder of exactly 13 identifies it.
    const size = modules.length - i === 13 ? 13 : 11;
    const chunk = modules.slice(i, i + size);
    let widths = '';
    // j runs one past the last module so that the final run is written out too.
    for (let run = 1, j = 1; j <= chunk.length; j++) {
      if (j < chunk.length && chunk[j] === chunk[j - 1]) run++;
      else {
        widths += String(run);
        run = 1;
      }
    }
    const value = CODE128_WIDTHS.indexOf(widths);
    // Widths alone do not tell bars from spaces; checking that the first module is a bar rejects
    // an inverted pattern.
    if (value < 0 || !chunk[0]) throw new Error(`no symbol at module ${i}: ${widths}`);
    values.push(value);
    i += size;
  }
  return values;
}

const bits = (modules: readonly boolean[]): string => modules.map((m) => (m ? '1' : '0')).join('');

describe('Code 128 symbol values', () => {
  // The value before 106 is the check symbol: for 1234 it is (105 + 1*12 + 2*34) mod 103 = 185 mod
  // 103 = 82. In the 13-digit code the first 99 switches to set C and the second is the digit pair
  // 99.
  it.each([
    ['123', [104, 17, 18, 19, 8, 106]],
    ['1234', [105, 12, 34, 82, 106]],
    ['12345', [104, 17, 99, 23, 45, 53, 106]],
    ['AB-12', [104, 33, 34, 13, 17, 18, 93, 106]],
    ['8991234567895', [104, 24, 99, 99, 12, 34, 56, 78, 95, 11, 106]],
    [' ', [104, 0, 1, 106]],
    ['~', [104, 94, 95, 106]],
  ])('%j encodes as %j, and its modules read back the same', (text, values) => {
    expect(code128Values(text)).toEqual(values);
    const modules = code128Modules(text)!;
    // Eleven modules per symbol plus two extra for the stop: 1234 has 5 values and so 57 modules.
    expect(modules).toHaveLength(11 * values.length + 2);
    expect(decodeModules(modules)).toEqual(values);
  });

  it('draws the start and stop symbols as the standard has them', () => {
    expect(bits(code128Modules('AB')!).slice(0, 11)).toBe('11010010000');
    expect(bits(code128Modules('1234')!).slice(0, 11)).toBe('11010011100');
    // Modules 22 to 32 are the third symbol, the switch to set C after the start and the first
    // digit.
    expect(bits(code128Modules('12345')!).slice(22, 33)).toBe('10111011110');
    expect(bits(code128Modules('AB')!).slice(-13)).toBe('1100011101011');
  });

  it('has one distinct pattern of three bars in eleven modules for every value, and the stop of thirteen', () => {
    expect(CODE128_WIDTHS).toHaveLength(107);
    expect(new Set(CODE128_WIDTHS).size).toBe(107);
    const sums = CODE128_WIDTHS.map((w) => [...w].reduce((s, d) => s + Number(d), 0));
    expect(sums.slice(0, 106).every((s) => s === 11)).toBe(true);
    expect(sums[106]).toBe(13);
    expect(CODE128_WIDTHS.slice(0, 106).every((w) => w.length === 6)).toBe(true);
  });

  // Both texts are at the length limit. Characters take one symbol each, 48 + start, check and
  // stop = 51; digits pair up, 24 + 3 = 27.
  it.each([
    ['48 characters', 'A'.repeat(48), 51],
    ['48 digits', '1'.repeat(48), 27],
  ])('encodes %s', (_, text, count) => {
    expect(code128Values(text)).toHaveLength(count);
  });

  it.each([
    ['the empty text', ''],
    ['49 characters', 'A'.repeat(49)],
    ['an accented letter', 'Café'],
    ['a tab', 'A\tB'],
    ['a delete', 'A\x7f'],
  ])('gives nothing for %s', (_, text) => {
    expect(code128Values(text)).toBeNull();
    expect(code128Modules(text)).toBeNull();
  });
});

/** The modules a raster draws: its first row, one sample per module after the quiet zone. */
function rasterModules(image: GreyImage, moduleDots: number, count: number): boolean[] {
  // Reads the leftmost dot of each module, so this alone would not notice a module of uneven
  // width; the raster test checks that separately.
  return Array.from({ length: count }, (_, i) => image.data[moduleDots * (i + 10)] === 0);
}

describe('the barcode raster', () => {
  // Columns after the code are paper dots, modules, dots per module and image width. The EAN needs
  // 123 + 20 quiet modules = 143: 384 / 143 rounds down to 2 dots and a width of 286, while 576 /
  // 143 gives 4, capped at 3, and 429.
  it.each([
    ['a 13-digit EAN on 58 mm', '8991234567895', 384, 123, 2, 286],
    ['a 13-digit EAN on 80 mm', '8991234567895', 576, 123, 3, 429],
    ['a 12-character text on 58 mm', 'ABCDEFGHIJKL', 384, 167, 2, 374],
    ['a short code at most three dots a module', '1234', 576, 57, 3, 231],
  ])('%s', (_, code, dots, modules, moduleDots, width) => {
    const image = barcodeImage(code, dots)!;
    expect([image.width, image.height]).toEqual([width, 72]);
    expect(decodeModules(rasterModules(image, moduleDots, modules))).toEqual(code128Values(code));
    // Quiet zones are white; every row is the same.
    const row = image.data.subarray(0, width);
    expect([...row.subarray(0, 10 * moduleDots), ...row.subarray(width - 10 * moduleDots)].every((v) => v === 255)).toBe(true);
    for (let y = 1; y < 72; y++) expect(image.data.subarray(y * width, (y + 1) * width)).toEqual(row);
    // Each module is exactly moduleDots wide.
    for (let i = 0; i < modules; i++) {
      const start = moduleDots * (i + 10);
      expect(new Set(row.subarray(start, start + moduleDots)).size).toBe(1);
    }
  });

  // The first text needs 178 + 20 = 198 modules and 384 / 198 rounds down to 1 dot, below the
  // minimum of 2. The second needs 297, just over half of 576.
  it.each([
    ['a 13-character text on 58 mm', 'ABCDEFGHIJKLM', 384],
    ['a 22-character text on 80 mm', 'ABCDEFGHIJKLMNOPQRSTUV', 576],
    ['a text Code 128 cannot carry', 'Café', 576],
  ])('there is none for %s', (_, code, dots) => {
    expect(barcodeImage(code, dots)).toBeNull();
  });

  it('fits 21 text characters (266 modules) on 80 mm at two dots a module', () => {
    expect(barcodeImage('ABCDEFGHIJKLMNOPQRSTU', 576)?.width).toBe(572);
  });
});
