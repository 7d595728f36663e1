/**
 * Greyscale rasters for the printer: the receipt logo and the barcode. Every
 * step is integer arithmetic of our own, so a logo gives the same dots in
 * Node, the browser and on Android.
 */
export interface GreyImage {
  readonly width: number;
  readonly height: number;
  /** One luminance byte a pixel, row by row; 0 is black, 255 white. */
  readonly data: Uint8Array;
}

/** Pixels as four bytes each: red, green, blue, alpha. */
export interface RgbaImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

/** Below this luminance a pixel prints as a black dot. */
export const BLACK_BELOW = 128;

export function isBlack(luminance: number): boolean {
  return luminance < BLACK_BELOW;
}

/**
 * Luminance after laying the pixel on white paper (a transparent logo
 * background prints as nothing), weighted 299/587/114 as television
 * greyscale is.
 */
export function toGrey(image: RgbaImage): GreyImage {
  const { width, height, data } = image;
  const out = new Uint8Array(width * height);
  for (let p = 0, i = 0; p < out.length; p++, i += 4) {
    const alpha = data[i + 3];
    const lum = 299 * data[i] + 587 * data[i + 1] + 114 * data[i + 2];
    // (lum * alpha + white * (255 - alpha)) / 255, in thousandths, rounded.
    out[p] = Math.round((lum * alpha + 255_000 * (255 - alpha)) / 255_000);
  }
  return { width, height, data: out };
}

/**
 * Narrows an image wider than `maxWidth` to that width, keeping its
 * proportions; each new pixel is the mean of the source pixels in its box.
 * An image that fits is returned as it is.
 */
export function fitWidth(image: GreyImage, maxWidth: number): GreyImage {
  const { width: sw, height: sh, data } = image;
  if (sw <= maxWidth) return image;
  const dw = maxWidth;
  const dh = Math.max(1, Math.round((sh * dw) / sw));
  const xs = boxEdges(sw, dw);
  const ys = boxEdges(sh, dh);
  const out = new Uint8Array(dw * dh);
  for (let dy = 0; dy < dh; dy++) {
    const y0 = ys[dy];
    const y1 = ys[dy + 1];
    for (let dx = 0; dx < dw; dx++) {
      const x0 = xs[dx];
      const x1 = xs[dx + 1];
      let sum = 0;
      for (let y = y0; y < y1; y++) {
        const row = y * sw;
        for (let x = x0; x < x1; x++) sum += data[row + x];
      }
      out[dy * dw + dx] = Math.round(sum / ((x1 - x0) * (y1 - y0)));
    }
  }
  return { width: dw, height: dh, data: out };
}

/** Source edges of `to` boxes over `from` pixels; with `from` >= `to` every box holds a pixel. */
function boxEdges(from: number, to: number): Int32Array {
  const edges = new Int32Array(to + 1);
  for (let i = 0; i <= to; i++) edges[i] = Math.floor((i * from) / to);
  return edges;
}
