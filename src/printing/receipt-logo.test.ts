/*
 * Stored logos go through the whole print path and are read back as dots. A test draws a small
 * image, stores it as Base64 in an outlet, has ReceiptBuilder make a sale receipt, and decodes the
 * ESC/POS bytes into rows with # for black and a point for white. The last block leaves the
 * printer out and checks the averaging in fitWidth on raw grey values.
 */
import { encode as encodePng } from 'fast-png';
import jpeg from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import { decodeEscPos, printedLines } from './escpos-decoder';
import { fitWidth } from './grey-image';
import { ReceiptBuilder } from './receipt-builder';
import { decodeReceiptLogo } from './receipt-logo';
import { cashSale, outlet } from './receipt.fixtures';

const base64 = (bytes: Uint8Array): string => Buffer.from(bytes).toString('base64');

/** An RGB PNG whose pixel is black where `dark(x, y)`, else white. */
function pattern(width: number, height: number, dark: (x: number, y: number) => boolean): Uint8Array {
  const data = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) data.fill(dark(x, y) ? 0 : 255, (y * width + x) * 3, (y * width + x + 1) * 3);
  return encodePng({ width, height, data, channels: 3 });
}

const onePixel = (rgba: readonly number[]): string => base64(encodePng({ width: 1, height: 1, data: new Uint8Array(rgba), channels: 4 }));

async function printedLogo(logo: string | null, width = 58, showLogo = true) {
  const builder = await ReceiptBuilder.create(outlet(width, { receipt_settings: { logo, show_logo: showLogo } }), true);
  // The logo counts only as the very first operation, so image is also null when something else is
  // printed before it.
  const { ops } = decodeEscPos(await builder.sale(cashSale));
  return { builder, image: ops[0].op === 'image' ? ops[0] : null, lines: printedLines(await builder.sale(cashSale)) };
}

describe('the receipt logo', () => {
  it('prints a small PNG as centred 24-dot stripes, dot for dot', async () => {
    const dark = (x: number, y: number): boolean => x < 10 && y < 30;
    const { image } = await printedLogo(base64(pattern(30, 50, dark)));
    expect(image).toMatchObject({ width: 30, stripes: 3, align: 1 });
    // Stripes are 24 dots high, so 50 rows need three of them, 72 rows in all; rows 50 to 71 lie
    // below the picture and must stay white.
    const expected = Array.from({ length: 72 }, (_, y) => Array.from({ length: 30 }, (_, x) => (y < 50 && dark(x, y) ? '#' : '.')).join(''));
    expect(image?.rows).toEqual(expected);
  });

  it('sets the line spacing to 0 for the stripes and back after them, then prints the title', async () => {
    const builder = await ReceiptBuilder.create(outlet(58, { receipt_settings: { logo: base64(pattern(30, 50, () => true)) } }), true);
    const commands = decodeEscPos(await builder.sale(cashSale)).commands;
    // With the spacing at 0 the stripes join without white gaps between them; ESC 2 has to come
    // before the title, or the text would be set with that spacing too.
    expect(commands.slice(3, 14)).toEqual([
      'ESC a 1', 'ESC 3 0', 'ESC * 33 (30)', 'LF', 'ESC * 33 (30)', 'LF', 'ESC * 33 (30)', 'LF', 'ESC 2', 'ESC E 1', 'GS ! 17',
    ]);
  });

  // 800 × 100 narrowed to 384 dots is 48 high, two stripes of 24; at 576 dots it is 72 high, three
  // stripes.
  it.each([
    [58, 384, 48, 2],
    [80, 576, 72, 3],
  ])('narrows a wide logo on %s mm paper to %s dots, keeping its proportions', async (width, dots, height, stripes) => {
    const { image } = await printedLogo(base64(pattern(800, 100, (x) => x < 400)), width);
    expect(image).toMatchObject({ width: dots, stripes });
    expect(decodeReceiptLogo(base64(pattern(800, 100, (x) => x < 400)), dots)).toMatchObject({ width: dots, height });
  });

  // The cases fail at different points: %%% in the Base64 step, the text, the cut PNG and the GIF
  // in the image decoder, the empty text and null before any decoding.
  it.each([
    ['not Base64', '%%%'],
    ['Base64 of text', Buffer.from('bukan gambar').toString('base64')],
    ['a PNG cut short', base64(pattern(30, 50, () => true).subarray(0, 60))],
    ['a GIF', 'R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7'],
    ['an empty text', ''],
    ['none', null],
  ])('leaves the logo out when the stored one is %s, and still prints the receipt', async (_, logo) => {
    const { builder, image, lines } = await printedLogo(logo);
    expect(builder.logo).toBeNull();
    expect(image).toBeNull();
    expect(lines[0]).toBe('[title] Kedai Maju');
  });

  it('decodes the logo but prints none while the settings hide it', async () => {
    const { builder, image } = await printedLogo(base64(pattern(30, 50, () => true)), 58, false);
    expect(builder.logo).not.toBeNull();
    expect(image).toBeNull();
  });

  // A dot is black below grey 128. Transparency is laid over white first: black at alpha 128
  // leaves 255 − 128 = 127, at alpha 127 it leaves 128, so the last two cases sit on either side
  // of the limit.
  it.each([
    ['luminance 127 is black', [127, 127, 127, 255], true],
    ['luminance 128 is white', [128, 128, 128, 255], false],
    ['pure red (76) is black', [255, 0, 0, 255], true],
    ['pure green (150) is white', [0, 255, 0, 255], false],
    ['pure blue (29) is black', [0, 0, 255, 255], true],
    ['transparent black lies on white paper', [0, 0, 0, 0], false],
    ['black at alpha 128 is 127, black', [0, 0, 0, 128], true],
    ['black at alpha 127 is 128, white', [0, 0, 0, 127], false],
  ])('%s', async (_, rgba, black) => {
    const { image } = await printedLogo(onePixel(rgba));
    expect(image?.rows[0]).toBe(black ? '#' : '.');
  });

  // Samples are brought to 0–255 before the limit applies: a 1-bit 0 is black, 0x7f00 becomes 127
  // and 0x8000 becomes 128. The second pixel of the last case is black at alpha 0, hence white.
  it.each([
    [
      'a 1-bit greyscale PNG',
      encodePng({ width: 10, height: 1, data: new Uint8Array([0b01010101, 0b01000000]), channels: 1, depth: 1 }),
      '#.#.#.#.#.',
    ],
    [
      'a 16-bit greyscale PNG',
      encodePng({ width: 3, height: 1, data: new Uint16Array([0, 0x7f00, 0x8000]), channels: 1, depth: 16 }),
      '##.',
    ],
    [
      'a palette PNG',
      encodePng({ width: 3, height: 1, data: new Uint8Array([0, 1, 2]), channels: 1, depth: 8, palette: [[255, 0, 0], [200, 200, 200], [0, 0, 0]] }),
      '#.#',
    ],
    [
      'a greyscale PNG with alpha',
      encodePng({ width: 2, height: 1, data: new Uint8Array([0, 255, 0, 0]), channels: 2 }),
      '#.',
    ],
  ])('reads %s', async (_, png, row) => {
    const { image } = await printedLogo(base64(png));
    expect(image?.rows[0]).toBe(row);
  });

  it('reads a JPEG', async () => {
    const width = 32;
    const data = new Uint8Array(width * 16 * 4);
    // The edge at x = 16 falls between two 8-pixel JPEG blocks, so each block holds one shade and
    // the lossy coding cannot blur the edge.
    for (let p = 0; p < width * 16; p++) {
      data.fill(p % width < 16 ? 0 : 255, p * 4, p * 4 + 3);
      data[p * 4 + 3] = 255;
    }
    const { image } = await printedLogo(base64(jpeg.encode({ width, height: 16, data }, 90).data));
    expect(image?.rows[8]).toBe('#'.repeat(16) + '.'.repeat(16));
  });
});

describe('narrowing', () => {
  // An average of 127.5 rounds up to 128. Seven pixels go into three boxes of 2, 2 and 3: 0 and 30
  // give 15, 60 and 90 give 75, and 120, 150 and 180 give 150.
  it.each([
    ['boxes of one shade keep it', [0, 0, 255, 255, 0, 0, 255, 255], 4, 2, [0, 255]],
    ['a box of black and white averages to 128', [0, 255, 0, 255, 0, 255, 0, 255], 4, 2, [128, 128]],
    ['an odd width takes uneven boxes', [0, 30, 60, 90, 120, 150, 180], 7, 3, [15, 75, 150]],
  ])('%s', (_, pixels, width, to, narrowed) => {
    const image = { width, height: pixels.length / width, data: new Uint8Array(pixels) };
    expect([...fitWidth(image, to).data]).toEqual(narrowed);
  });
});
