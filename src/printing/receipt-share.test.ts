/*
 * The path from a text receipt to a shared PNG is run against in-memory hosts: one draws the image
 * and records the drawing, the other stands for the share sheet and records what was shared and
 * which files remain. The tests check file names and captions, the pixel size, the layout with and
 * without a logo, and that a failed drawing shares nothing.
 */
import { decode } from 'fast-png';
import { describe, expect, it } from 'vitest';
import { MemoryReceiptImage } from '../platform/receipt-image/memory';
import { MemoryShareSheet } from '../platform/share/memory';
import { RECEIPT_PAPER, receiptDrawing } from './receipt-paper';
import { ReceiptPreview } from './receipt-preview';
import { receiptImageCaption, receiptImageName, shareReceiptImage } from './receipt-share';
import { cashSale, outlet } from './receipt.fixtures';

/** A 2×1 PNG, as an outlet would store it. */
const LOGO_PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAAAAAD5jA1JAAAAC0lEQVR4nGNgYAAAAAMAASc7aSsAAAAASUVORK5CYII=';

describe('the shared file', () => {
  // In the file name each character other than a letter, digit, _ or - turns into one dash, so
  // "../../etc" gives six dashes after the prefix and no path. The emoji is two UTF-16 units but
  // gives a single dash. The caption keeps the number unchanged.
  it.each([
    ['INV 7/2', 'struk-INV-7-2.png', 'Struk INV 7/2'],
    ['KM-250305-0001', 'struk-KM-250305-0001.png', 'Struk KM-250305-0001'],
    ['a_b.c', 'struk-a_b-c.png', 'Struk a_b.c'],
    ['../../etc', 'struk-------etc.png', 'Struk ../../etc'],
    ['Nota😀1', 'struk-Nota-1.png', 'Struk Nota😀1'],
  ])('invoice %j: file %s, caption %j', (invoiceNo, name, caption) => {
    expect(receiptImageName(invoiceNo)).toBe(name);
    expect(receiptImageCaption(invoiceNo)).toBe(caption);
  });
});

describe('shareReceiptImage', () => {
  const text = ReceiptPreview.render(cashSale, outlet(58), { isCopy: true });

  // 32 characters × 12 × 0.6 = 230.4, rounded up to 231; with 16 of padding on both sides that is
  // 263, times 3 is 789. For 48 characters it is 346 + 32 = 378, giving 1134.
  it.each([
    ['58 mm paper', 32, 789],
    ['80 mm paper', 48, 1134],
  ])('on %s the PNG is the paper at three pixels a unit: %i wide', async (_case, chars, width) => {
    const hosts = { image: new MemoryReceiptImage(), share: new MemoryShareSheet() };
    await shareReceiptImage(hosts, { invoiceNo: 'KM-1', text, logo: null, chars });
    const png = decode(hosts.share.shared[0].bytes);
    expect(png.width).toBe(width);
    // The copy has 27 lines of 16.2 each, 437.4 plus 32 of padding, rounded up to 470 before the
    // scaling to 1410 pixels.
    expect(png.height).toBe(Math.round(Math.ceil(16 + text.split('\n').length * 12 * 1.35 + 16) * 3));
  });

  it('shares the PNG from the "struk" folder with its caption; a second share leaves only the second image there', async () => {
    const hosts = { image: new MemoryReceiptImage(), share: new MemoryShareSheet() };
    await shareReceiptImage(hosts, { invoiceNo: 'INV 7/1', text, logo: null, chars: 32 });
    await shareReceiptImage(hosts, { invoiceNo: 'INV 7/2', text, logo: null, chars: 32 });
    // The earlier file is gone from the folder, while the record of shares below still lists both.
    expect(hosts.share.entries('struk')).toEqual(['struk-INV-7-2.png']);
    expect(hosts.share.shared.map((s) => [s.file.folder, s.file.name, s.mimeType, s.text])).toEqual([
      ['struk', 'struk-INV-7-1.png', 'image/png', 'Struk INV 7/1'],
      ['struk', 'struk-INV-7-2.png', 'image/png', 'Struk INV 7/2'],
    ]);
  });

  it('draws the lines of the text receipt below the logo row', async () => {
    const image = new MemoryReceiptImage();
    const logo = ReceiptPreview.logoBytes(outlet(58, { receipt_settings: { logo: LOGO_PNG } }));
    expect(logo).not.toBeNull();
    await shareReceiptImage({ image, share: new MemoryShareSheet() }, { invoiceNo: 'KM-1', text, logo, chars: 32 });
    const drawing = image.drawings[0];
    expect(drawing.lines).toEqual(text.split('\n'));
    expect(drawing.pixelRatio).toBe(3);
    // The text starts below the padding, the logo row and its gap, at 80. The row keeps its full
    // 56 even for a logo that is drawn lower.
    expect(drawing.textTop).toBe(16 + 56 + 8);
    // The 2×1 logo is as wide as it can be at 56 high within the text column: 112 × 56, centred.
    expect(drawing.logo?.rect).toEqual({ x: 16 + (231 - 112) / 2, y: 16, width: 112, height: 56 });
  });

  it('a failing step rejects with its error, and nothing is shared', async () => {
    const hosts = { image: new MemoryReceiptImage(), share: new MemoryShareSheet() };
    // The drawing comes before the sharing, so its error must reach the caller with the share
    // sheet untouched.
    hosts.image.failure = new Error('kanvas penuh');
    await expect(shareReceiptImage(hosts, { invoiceNo: 'KM-1', text, logo: null, chars: 32 })).rejects.toThrow('kanvas penuh');
    expect(hosts.share.shared).toEqual([]);
  });
});

describe('receiptDrawing', () => {
  it.each([
    ['a logo that is not Base64', '***'],
    ['Base64 that is not an image', btoa('bukan gambar')],
  ])('%s: no logo row, the text starts at the top', (_case, stored) => {
    // Both texts already end as null here, so the drawing reserves no logo row and the text starts
    // at 16 instead of 80.
    const logo = ReceiptPreview.logoBytes(outlet(58, { receipt_settings: { logo: stored } }));
    const drawing = receiptDrawing('x', logo, 32);
    expect(drawing.logo).toBeNull();
    expect(drawing.textTop).toBe(RECEIPT_PAPER.padding);
  });
});
