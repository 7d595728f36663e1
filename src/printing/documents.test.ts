/*
 * Builds whole documents through the receipt builder, decodes their ESC/POS bytes back into
 * readable lines and compares those with the expected printout. Shift reports, test pages and
 * price labels are checked this way, on 58 mm paper with the cut on unless a case says otherwise.
 * The last group looks at raw commands and styles instead, over sales as well, for rules that hold
 * whatever the content is. The decoder throws on commands it does not know, so a stray one fails
 * the test that meets it.
 */
import { describe, expect, it } from 'vitest';
import { Shift } from '../data/models/shift';
import { decodeEscPos, printedLines, styleName } from './escpos-decoder';
import { ReceiptBuilder } from './receipt-builder';
import { cashSale, orderWithBalance, outlet, product, shift, splitSale, voidedSale } from './receipt.fixtures';

/**
 * The cut sends five bare line feeds first. The decoder reports each as an empty line in the
 * normal style, hence five empty strings before the cut itself.
 */
const CUT = ['', '', '', '', '', '[cut]'];

async function builder(width = 58, autoCut = true, overrides: Record<string, unknown> = {}): Promise<ReceiptBuilder> {
  return ReceiptBuilder.create(outlet(width, overrides), autoCut);
}

describe('the shift-closing report', () => {
  it('prints the counts, the cash and the signature block', async () => {
    // Field values start at dot 128, which the decoder turns into column ceil(128 / 12) = 11, so
    // "Kasir" gets six spaces after it. Amount rows fill 32 characters: "Modal awal" (10) and
    // "200.000" (7) leave 15 spaces. Expected cash is 200.000 + 1.050.000 + 50.000 - 125.000 =
    // 1.175.000; non-cash sales stay out of it.
    expect(printedLines(await (await builder()).shiftReport(shift))).toEqual([
      '[heading] LAPORAN TUTUP KASIR',
      '[centred] Kedai Maju',
      '--------------------------------',
      'Kasir      : Budi',
      'Buka       : 5 Mar 2025 07:58',
      'Tutup      : 5 Mar 2025 22:03',
      'Transaksi  : 42 nota',
      '--------------------------------',
      'Modal awal               200.000',
      'Penjualan tunai        1.050.000',
      'Kas masuk                 50.000',
      'Kas keluar              -125.000',
      '--------------------------------',
      '[strong] Kas seharusnya         1.175.000',
      '[strong] Kas dihitung           1.175.000',
      '[strong] Selisih                        0',
      '--------------------------------',
      'Penjualan non-tunai      730.500',
      '[feed 1]',
      'Catatan: Uang receh kurang',
      '[feed 2]',
      '[centred] Kasir',
      '[feed 3]',
      '[centred] (Budi)',
      '[feed 2]',
      ...CUT,
    ]);
  });

  // The difference is counted minus expected: 1.180.000 - 1.175.000 gives 5.000 (lebih), 1.174.500
  // gives -500 (kurang). A null count is taken as 0, so the whole expected amount is short.
  // Without cash out the expectation rises by 125.000 to 1.300.000.
  it.each([
    [
      'still open and not counted: no closing time, nothing counted, short by what is expected',
      { closedAt: null, countedCash: null },
      ['Tutup      : -', '[strong] Kas dihitung                   0', '[strong] Selisih (kurang)      -1.175.000'],
    ],
    ['more in the drawer than expected', { countedCash: 1180000 }, ['[strong] Selisih (lebih)            5.000']],
    ['less in the drawer than expected', { countedCash: 1174500 }, ['[strong] Selisih (kurang)            -500']],
    [
      'no cash taken out: the row reads 0, not -0',
      { cashOut: 0, countedCash: 1300000 },
      ['Kas keluar                     0', '[strong] Kas seharusnya         1.300.000', '[strong] Selisih                        0'],
    ],
  ])('%s', async (_, patch, lines) => {
    const printed = printedLines(await (await builder()).shiftReport(shift.copyWith(patch as Partial<Shift>)));
    // Order and other lines are ignored here, so a case lists just the rows its patch is about.
    expect(printed).toEqual(expect.arrayContaining(lines));
  });

  it('leaves the note out when there is none', async () => {
    const printed = printedLines(await (await builder()).shiftReport(shift.copyWith({ note: '' })));
    // Index 17 is the row after the last rule. The one-line feed above the note must vanish
    // together with the note, so the signature block's feed of two follows directly.
    expect(printed.slice(17, 20)).toEqual(['Penjualan non-tunai      730.500', '[feed 2]', '[centred] Kasir']);
  });
});

describe('the test page', () => {
  // The digit ruler is printed in whole tens, 30 of 32 characters or 40 of 48. A stored width of 0
  // is laid out like 58 mm paper, while the text still shows the stored 0.
  it.each([
    [58, 'Lebar kertas: 58mm (32 karakter)', 30],
    [80, 'Lebar kertas: 80mm (48 karakter)', 40],
    [0, 'Lebar kertas: 0mm (32 karakter)', 30],
  ])('for a stored width of %s', async (width, widthLine, digits) => {
    const chars = width === 80 ? 48 : 32;
    // The sample row's label has 12 characters and its number 9, so 21 are taken and the gap is 11
    // spaces on 32 characters, 27 on 48.
    expect(printedLines(await (await builder(width)).testPage())).toEqual([
      '[heading] TES PRINTER',
      '[centred] Kedai Maju',
      '-'.repeat(chars),
      widthLine,
      '1234567890'.repeat(digits / 10),
      '-'.repeat(chars),
      `Contoh angka${' '.repeat(chars - 21)}1.234.567`,
      'Kalau garis di atas tidak terpotong,',
      'pengaturan lebar kertas sudah benar.',
      '[feed 2]',
      ...CUT,
    ]);
  });
});

describe('price labels', () => {
  const label = ['[heading] Kopi Bubuk 250 g', '[title] Rp 45.000', '[image 286x72]', '[centred] 8991234567895', '[feed 1]'];

  it('rules between labels and none after the last', async () => {
    expect(printedLines(await (await builder()).priceLabels(product(), 3))).toEqual([
      ...label,
      '--------------------------------',
      ...label,
      '--------------------------------',
      ...label,
      '[feed 2]',
      ...CUT,
    ]);
  });

  // A barcode of blanks counts as none, so the SKU takes over. The EAN is 143 modules wide: 286
  // dots at two a module, 429 at three, which is more than the 384 dots of 32 characters at 12
  // dots each. The decoder counts height in whole 24-dot stripes, so 72 means three stripes.
  it.each([
    ['the barcode, trimmed', { barcode: '  8991234567895 ', sku: 'KB-250' }, 'KB', 286, '8991234567895'],
    ['the SKU without a barcode', { barcode: '  ', sku: ' KB-250 ' }, 'KB', 363, 'KB-250'],
    ['a 12-character text on 58 mm', { barcode: 'ABCDEFGHIJKL' }, 'KB', 374, 'ABCDEFGHIJKL'],
    ['the EAN on 80 mm at three dots a module', { barcode: '8991234567895' }, 80, 429, '8991234567895'],
  ] as const)('carry %s', async (_, fields, paper, rasterWidth, code) => {
    const width = paper === 80 ? 80 : 58;
    const lines = printedLines(await (await builder(width)).priceLabels(product(fields), 1));
    expect(lines.slice(2, 4)).toEqual([`[image ${rasterWidth}x72]`, `[centred] ${code}`]);
  });

  // Code 128 needs 11 modules for a letter, so a thirteenth one at two dots a module brings 374 to
  // 396 dots, past the 384 available. The raster is then dropped but the code text stays; only a
  // product with neither code loses that line too.
  it.each([
    ['a code too wide for the paper', { barcode: 'ABCDEFGHIJKLM' }, ['[heading] Kopi Bubuk 250 g', '[title] Rp 45.000', '[centred] ABCDEFGHIJKLM', '[feed 1]']],
    ['a code Code 128 cannot carry', { barcode: 'Café-01' }, ['[heading] Kopi Bubuk 250 g', '[title] Rp 45.000', '[centred] Café-01', '[feed 1]']],
    ['no code at all', { barcode: null, sku: null }, ['[heading] Kopi Bubuk 250 g', '[title] Rp 45.000', '[feed 1]']],
  ])('print name, price and code text for %s', async (_, fields, lines) => {
    expect(printedLines(await (await builder()).priceLabels(product(fields), 1))).toEqual([...lines, '[feed 2]', ...CUT]);
  });

  it.each([0, -2])('a count of %s gives only the feed and the cut', async (count) => {
    expect(printedLines(await (await builder()).priceLabels(product(), count))).toEqual(['[feed 2]', ...CUT]);
  });

  it('centres the barcode raster', async () => {
    const ops = decodeEscPos(await (await builder()).priceLabels(product(), 1)).ops;
    // The decoder takes the alignment in force when the first stripe arrives, so centring sent
    // after the raster would not pass.
    expect(ops.find((op) => op.op === 'image')).toMatchObject({ align: 1, stripes: 3 });
  });
});

describe('every document', () => {
  // Nine documents for each pairing of paper width and cut setting, 36 in all, made one after
  // another by that pairing's builder. The label in front of the bytes tells which document
  // failed.
  async function everyDocument(): Promise<[string, Uint8Array][]> {
    const docs: [string, Uint8Array][] = [];
    for (const width of [58, 80]) {
      for (const autoCut of [true, false]) {
        const b = await builder(width, autoCut);
        for (const [name, s] of [['cash', cashSale], ['split', splitSale], ['order', orderWithBalance], ['void', voidedSale]] as const) {
          docs.push([`${name} ${width} ${autoCut}`, await b.sale(s, name === 'void')]);
        }
        docs.push([`shift ${width} ${autoCut}`, await b.shiftReport(shift)]);
        docs.push([`test page ${width} ${autoCut}`, await b.testPage()]);
        docs.push([`labels ${width} ${autoCut}`, await b.priceLabels(product(), 2)]);
        docs.push([`labels without code ${width} ${autoCut}`, await b.priceLabels(product({ barcode: null, sku: null }), 2)]);
        docs.push([`no labels ${width} ${autoCut}`, await b.priceLabels(product(), 0)]);
      }
    }
    return docs;
  }

  it('never sends ESC @ nor ESC t', async () => {
    // ESC t is matched by its beginning because the decoder writes its argument after it; ESC @
    // has none.
    const sent = (await everyDocument()).flatMap(([name, bytes]) =>
      decodeEscPos(bytes).commands.filter((c) => c === 'ESC @' || c.startsWith('ESC t')).map((c) => `${name}: ${c}`),
    );
    expect(sent).toEqual([]);
  });

  it('starts by setting the normal style and is in it when it feeds out', async () => {
    for (const [name, bytes] of await everyDocument()) {
      const { commands, ops } = decodeEscPos(bytes);
      // The line feeds before the cut decode as lines, not feeds, so the last feed is the closing
      // one with the cut on or off.
      const closing = ops.filter((op) => op.op === 'feed').at(-1);
      expect([name, commands.slice(0, 3)]).toEqual([name, ['ESC a 0', 'ESC E 0', 'GS ! 0']]);
      // A document without any feed yields null here and fails, instead of passing unnoticed.
      expect([name, closing?.op === 'feed' ? styleName(closing.style) : null]).toEqual([name, 'normal']);
    }
  });
});
