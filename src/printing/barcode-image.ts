/** The Code 128 raster of a price label: quiet zones of ten modules, bars as wide as the paper allows. */
import { code128Modules } from './code128';
import type { GreyImage } from './grey-image';

export const BARCODE_HEIGHT = 72;
export const QUIET_MODULES = 10;
/** Wider modules only lengthen the label; narrower than 2 dots scanners misread. */
export const MAX_MODULE_DOTS = 3;
export const MIN_MODULE_DOTS = 2;

const WHITE = 255;
const BLACK = 0;

/** A black-and-white image of the code, or null when it cannot be encoded or is too wide for `dots`. */
export function barcodeImage(code: string, dots: number): GreyImage | null {
  const modules = code128Modules(code);
  if (modules === null) return null;
  const total = modules.length + 2 * QUIET_MODULES;
  const moduleDots = Math.min(MAX_MODULE_DOTS, Math.floor(dots / total));
  if (moduleDots < MIN_MODULE_DOTS) return null;
  const width = total * moduleDots;
  const row = new Uint8Array(width).fill(WHITE);
  modules.forEach((bar, i) => {
    if (bar) row.fill(BLACK, moduleDots * (i + QUIET_MODULES), moduleDots * (i + QUIET_MODULES + 1));
  });
  const data = new Uint8Array(width * BARCODE_HEIGHT);
  for (let y = 0; y < BARCODE_HEIGHT; y++) data.set(row, y * width);
  return { width, height: BARCODE_HEIGHT, data };
}
