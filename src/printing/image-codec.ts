/**
 * Decodes a PNG or JPEG into RGBA pixels with pure-JavaScript decoders, the
 * same code on every host, so no platform codec can change a logo's dots.
 * Other formats are refused.
 */
import { convertIndexedToRgb, decode as decodePng, hasPngSignature, type DecodedPng } from 'fast-png';
import jpeg from 'jpeg-js';
import type { RgbaImage } from './grey-image';

export class UnsupportedImageError extends Error {
  constructor() {
    super('Format gambar tidak dikenali.');
    this.name = 'UnsupportedImageError';
  }
}

export function decodeImage(bytes: Uint8Array): RgbaImage {
  if (hasPngSignature(bytes)) return pngToRgba(decodePng(bytes));
  if (bytes.length > 2 && bytes[0] === 0xff && bytes[1] === 0xd8) {
    const { width, height, data } = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true });
    return { width, height, data };
  }
  throw new UnsupportedImageError();
}

function pngToRgba(png: DecodedPng): RgbaImage {
  const { width, height } = png;
  const out = new Uint8Array(width * height * 4);
  if (png.palette) {
    const rgb = convertIndexedToRgb(png);
    const per = png.palette[0]?.length ?? 3;
    for (let p = 0; p < width * height; p++) {
      out[p * 4] = rgb[p * per];
      out[p * 4 + 1] = rgb[p * per + 1];
      out[p * 4 + 2] = rgb[p * per + 2];
      out[p * 4 + 3] = per === 4 ? rgb[p * per + 3] : 255;
    }
    return { width, height, data: out };
  }
  const { channels, depth } = png;
  const sample = sampleReader(png);
  const max = (1 << depth) - 1;
  const scale = (v: number): number => Math.round((v * 255) / max);
  // A colour-key tRNS names one grey value or one RGB triple that is transparent.
  const key = png.transparency !== undefined && png.transparency.length > 0 ? png.transparency : null;
  for (let y = 0, p = 0; y < height; y++) {
    for (let x = 0; x < width; x++, p++) {
      const o = p * 4;
      if (channels <= 2) {
        const g = sample(y, x * channels);
        out[o] = out[o + 1] = out[o + 2] = scale(g);
        out[o + 3] = channels === 2 ? scale(sample(y, x * 2 + 1)) : key !== null && g === key[0] ? 0 : 255;
      } else {
        const r = sample(y, x * channels);
        const g = sample(y, x * channels + 1);
        const b = sample(y, x * channels + 2);
        out[o] = scale(r);
        out[o + 1] = scale(g);
        out[o + 2] = scale(b);
        out[o + 3] =
          channels === 4 ? scale(sample(y, x * 4 + 3)) : key !== null && r === key[0] && g === key[1] && b === key[2] ? 0 : 255;
      }
    }
  }
  return { width, height, data: out };
}

/** The raw value of sample `i` of row `y`, whatever the bit depth (rows below 8 bits are packed). */
function sampleReader(png: DecodedPng): (y: number, i: number) => number {
  const { width, channels, depth, data } = png;
  if (depth >= 8) {
    const perRow = width * channels;
    return (y, i) => data[y * perRow + i];
  }
  const bytesPerRow = Math.ceil((width * channels * depth) / 8);
  const mask = (1 << depth) - 1;
  return (y, i) => {
    const bit = i * depth;
    const byte = data[y * bytesPerRow + (bit >> 3)];
    return (byte >> (8 - depth - (bit & 7))) & mask;
  };
}
