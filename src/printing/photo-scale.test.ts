/*
 * Runs scalePhoto on tiny hand-made RGBA images and compares the size and the pixels with values
 * worked out by hand, then checks the size alone for one large photo. Pixels are written as [r, g,
 * b, a] groups, packed into flat bytes on the way in and split again for the comparison.
 */
import { describe, expect, it } from 'vitest';
import type { RgbaImage } from './grey-image';
import { scalePhoto } from './photo-scale';

function image(width: number, pixels: readonly (readonly [number, number, number, number])[]): RgbaImage {
  // The height follows from the pixel count, so the list must fill whole rows: 8 pixels at width 4
  // make 2 rows.
  return { width, height: pixels.length / width, data: Uint8Array.from(pixels.flat()) };
}

const pixelsOf = (img: RgbaImage): number[][] => Array.from({ length: img.width * img.height }, (_, p) => [...img.data.subarray(p * 4, p * 4 + 4)]);

describe('scalePhoto', () => {
  // Green in the first case is (100 + 50) / 4 = 37.5, rounded to 38. In the last, half the box is
  // uncovered, so red becomes 0 × 0.5 + 255 × 0.5, rounded to 128.
  it.each<[string, RgbaImage, number, [number, number], number[][]]>([
    [
      'halves a wide photo, each pixel the mean of its box',
      image(4, [[200, 0, 0, 255], [100, 0, 0, 255], [0, 0, 40, 255], [0, 0, 20, 255], [0, 100, 0, 255], [0, 50, 0, 255], [10, 10, 10, 255], [30, 30, 30, 255]]),
      2,
      [2, 1],
      [[75, 38, 0, 255], [10, 10, 25, 255]],
    ],
    [
      'keeps a photo that fits, laying it on white',
      image(2, [[0, 0, 0, 0], [255, 0, 0, 128]]),
      1200,
      [2, 1],
      [[255, 255, 255, 255], [255, 127, 127, 255]],
    ],
    [
      'lends no colour from a transparent neighbour',
      image(2, [[0, 0, 0, 0], [0, 0, 255, 255]]),
      1,
      [1, 1],
      [[128, 128, 255, 255]],
    ],
  ])('%s', (_case, input, maxWidth, size, pixels) => {
    const out = scalePhoto(input, maxWidth);
    expect([out.width, out.height]).toEqual(size);
    expect(pixelsOf(out)).toEqual(pixels);
  });

  it('keeps the proportions of a tall photo scaled to 1200 wide', () => {
    const tall: RgbaImage = { width: 3000, height: 4000, data: new Uint8Array(3000 * 4000 * 4).fill(255) };
    const out = scalePhoto(tall, 1200);
    expect([out.width, out.height]).toEqual([1200, 1600]);
  });
});
