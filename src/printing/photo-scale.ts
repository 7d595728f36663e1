/**
 * Colour photos for upload: narrowed to a width by the same box averaging
 * as the receipt logo, and laid on white, since JPEG keeps no transparency
 * and a transparent pixel would otherwise come out black.
 */
import type { RgbaImage } from './grey-image';

/** Source edges of `to` boxes over `from` pixels; with `from` >= `to` every box holds a pixel. */
function boxEdges(from: number, to: number): Int32Array {
  const edges = new Int32Array(to + 1);
  for (let i = 0; i <= to; i++) edges[i] = Math.floor((i * from) / to);
  return edges;
}

/**
 * The photo at most `maxWidth` wide, proportions kept, every pixel opaque.
 * Each new pixel is the mean of its box, weighted by alpha so a transparent
 * neighbour lends no colour, then put over white.
 */
export function scalePhoto(image: RgbaImage, maxWidth: number): RgbaImage {
  const { width: sw, height: sh, data } = image;
  const dw = Math.max(1, Math.min(sw, Math.floor(maxWidth)));
  const dh = dw === sw ? sh : Math.max(1, Math.round((sh * dw) / sw));
  const xs = boxEdges(sw, dw);
  const ys = boxEdges(sh, dh);
  const out = new Uint8Array(dw * dh * 4);
  for (let dy = 0; dy < dh; dy++) {
    for (let dx = 0; dx < dw; dx++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let y = ys[dy]; y < ys[dy + 1]; y++) {
        for (let x = xs[dx]; x < xs[dx + 1]; x++) {
          const i = (y * sw + x) * 4;
          const alpha = data[i + 3];
          r += data[i] * alpha;
          g += data[i + 1] * alpha;
          b += data[i + 2] * alpha;
          a += alpha;
        }
      }
      const n = (xs[dx + 1] - xs[dx]) * (ys[dy + 1] - ys[dy]);
      // Mean colour over the covered part, then the uncovered part as white.
      const cover = a / (255 * n);
      const o = (dy * dw + dx) * 4;
      out[o] = a === 0 ? 255 : Math.round((r / a) * cover + 255 * (1 - cover));
      out[o + 1] = a === 0 ? 255 : Math.round((g / a) * cover + 255 * (1 - cover));
      out[o + 2] = a === 0 ? 255 : Math.round((b / a) * cover + 255 * (1 - cover));
      out[o + 3] = 255;
    }
  }
  return { width: dw, height: dh, data: out };
}
