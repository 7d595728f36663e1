/*
 * Checks the parts of the web scanner that need no camera: the format table in both directions,
 * the message chosen for each camera error, the repeat filter, and the WebAssembly file. The first
 * three call pure functions or a fresh filter with hand-made input. The last reads the installed
 * package from disk, so it depends on the dependencies and not on the app's code.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { ZXING_WASM_SHA256 } from 'barcode-detector/ponyfill';
import { describe, expect, it } from 'vitest';
import {
  CAMERA_BUSY,
  CAMERA_FAILED,
  CAMERA_NOT_FOUND,
  CAMERA_PERMISSION_DENIED,
  PRODUCT_FORMATS,
  RepeatFilter,
  type BarcodeFormat,
} from './index';
import { cameraErrorMessage, captureOf, formatOfReader, readerFormats } from './web';

describe('format mapping', () => {
  it.each<[BarcodeFormat, string]>([
    ['ean13', 'ean_13'],
    ['ean8', 'ean_8'],
    ['upcA', 'upc_a'],
    ['upcE', 'upc_e'],
    ['code128', 'code_128'],
    ['code39', 'code_39'],
    ['qrCode', 'qr_code'],
  ])('%s is the reader format %s, and back', (format, reader) => {
    expect(readerFormats([format])).toEqual([reader]);
    expect(formatOfReader(reader)).toBe(format);
  });

  it('the reader is asked for the seven product symbologies and no others', () => {
    // The comparison is exact in content and order, so adding a symbology to the product list
    // means extending this line too.
    expect(readerFormats(PRODUCT_FORMATS)).toEqual(['ean_13', 'ean_8', 'upc_a', 'upc_e', 'code_128', 'code_39', 'qr_code']);
  });

  it.each(['itf', 'data_matrix', 'code_93', 'unknown'])('a %s the reader reports has no format of ours', (reader) => {
    expect(formatOfReader(reader)).toBeNull();
  });

  it('a detection keeps the reader order and the text exactly as read', () => {
    // The spaces around 0042 are part of the label's text; trimming them would change the code
    // that is looked up.
    expect(captureOf([
      { rawValue: ' 0042 ', format: 'code_128' },
      { rawValue: '8991234567890', format: 'ean_13' },
    ])).toEqual({
      barcodes: [
        { rawValue: ' 0042 ', format: 'code128' },
        { rawValue: '8991234567890', format: 'ean13' },
      ],
    });
  });
});

describe('camera errors', () => {
  it.each([
    ['NotAllowedError', CAMERA_PERMISSION_DENIED],
    ['SecurityError', CAMERA_PERMISSION_DENIED],
    ['NotFoundError', CAMERA_NOT_FOUND],
    ['OverconstrainedError', CAMERA_NOT_FOUND],
    ['NotReadableError', CAMERA_BUSY],
    ['AbortError', CAMERA_BUSY],
    ['TypeError', CAMERA_FAILED],
  ])('%s tells the cashier: %s', (name, message) => {
    // The second argument of DOMException sets its name, which is what the message is chosen by;
    // the text plays no part.
    expect(cameraErrorMessage(new DOMException('camera', name))).toBe(message);
  });

  it('something that is not an error still gets a message', () => {
    expect(cameraErrorMessage('gagal')).toBe(CAMERA_FAILED);
  });
});

describe('repeated-code suppression', () => {
  // Called without codes, it gives a frame in which nothing was seen.
  const frame = (...codes: (string | null)[]) => ({ barcodes: codes.map((rawValue) => ({ rawValue, format: null })) });

  // Each row lists the frames in order and whether each one passes. In the comma row the keys are
  // ["1,2"] and ["1","2"], which differ; joining the texts with commas would make them equal and
  // lose the second report.
  it.each([
    ['the same code twice', [frame('111'), frame('111')], [true, false]],
    ['another code', [frame('111'), frame('222')], [true, true]],
    ['an earlier code after another one', [frame('111'), frame('222'), frame('111')], [true, true, true]],
    ['the same code after a frame without codes', [frame('111'), frame(), frame('111')], [true, false, false]],
    ['a frame without codes is never reported', [frame(), frame()], [false, false]],
    ['the same two codes in the other order', [frame('111', '222'), frame('222', '111')], [true, false]],
    ['one more code in view', [frame('111'), frame('111', '222')], [true, true]],
    ['one code with a comma is not two codes', [frame('1,2'), frame('1', '2')], [true, true]],
    ['an empty text, then the same empty text', [frame(''), frame('')], [true, false]],
  ])('%s', (_case, frames, reported) => {
    // Every row needs its own filter, since the last key let through would otherwise leak into the
    // next row.
    const filter = new RepeatFilter();
    expect(frames.map((f) => filter.admit(f))).toEqual(reported);
  });
});

describe('the reader WebAssembly', () => {
  it('the file this build bundles is the one the polyfill was built against', () => {
    // Resolved from this file as a package path. A mismatch means the installed zxing-wasm and the
    // polyfill have drifted apart, and their versions must be brought back in line.
    const file = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');
    const digest = createHash('sha256').update(readFileSync(file)).digest('hex');
    expect(digest).toBe(ZXING_WASM_SHA256);
  });
});
