/*
 * Whole text receipts are compared line by line with expected texts, for four kinds of sale on
 * both paper widths. The expected lines are written out with their spaces, so a change in wording,
 * order, centring or column width shows up as a differing line. Further blocks test the pieces
 * such a receipt is laid out with: wrapping, label and amount pairs, centring, and the choice of
 * logo bytes shown above the text. Sales and outlets come from shared fixtures, and a test
 * overrides just the outlet settings it is about, so a change to a fixture's defaults reaches many
 * of these expectations at once.
 */
import { describe, expect, it } from 'vitest';
import { encode } from 'fast-png';
import { ReceiptPreview } from './receipt-preview';
import { cashSale, item, orderWithBalance, outlet, sale, splitSale, voidedSale } from './receipt.fixtures';

/** The text twins of the printed receipts; 80 mm outlets here include the tax in prices. */
const TEXT = {
  cash58: [
    '           Kedai Maju',
    '   Jl. Merdeka No. 1, Bandung',
    '      Telp. 0812-3456-7890',
    '        Buka 07.00-22.00',
    '--------------------------------',
    'No.: KM-250305-0001',
    'Tanggal: 5 Mar 2025 14:07',
    'Kasir: Budi',
    '--------------------------------',
    'Kopi Susu',
    '  2 pcs x 12.500          25.000',
    'Roti Bakar Coklat Keju',
    '  1 pcs x 15.000          15.000',
    '  Diskon                  -2.500',
    '  * tanpa gula',
    '--------------------------------',
    'Subtotal                  37.500',
    'Diskon item               -2.500',
    'PPN 11%                    4.125',
    'TOTAL                     41.625',
    '--------------------------------',
    'Tunai                     50.000',
    'Kembali                    8.375',
    '',
    '          Terima kasih',
    '         IG @kedaimaju',
  ],
  split58: [
    '           Kedai Maju',
    '   Jl. Merdeka No. 1, Bandung',
    '      Telp. 0812-3456-7890',
    '        Buka 07.00-22.00',
    '--------------------------------',
    'No.: KM-250305-0002',
    'Tanggal: 5 Mar 2025 14:07',
    'No. HP: 081234567890',
    'Kasir: Budi',
    'Pelanggan: Sari',
    '--------------------------------',
    'Nasi Goreng Spesial',
    '  3 pcs x 18.000          54.000',
    'Es Teh Manis',
    '  3 pcs x 4.000           12.000',
    '--------------------------------',
    'Subtotal                  66.000',
    'Diskon nota               -6.000',
    'Biaya layanan              2.950',
    'Tukar 10 poin             -1.000',
    'PPN 11%                    6.144',
    'Pembulatan                    50',
    'TOTAL                     62.000',
    '--------------------------------',
    'QRIS                      30.000',
    'Kartu Debit               20.000',
    'Tunai                     15.000',
    'Kembali                    3.000',
    '',
    '          Terima kasih',
    '         IG @kedaimaju',
  ],
  order58: [
    '           Kedai Maju',
    '   Jl. Merdeka No. 1, Bandung',
    '      Telp. 0812-3456-7890',
    '        Buka 07.00-22.00',
    '--------------------------------',
    '          TANDA TERIMA',
    '--------------------------------',
    'No.: KM-250305-0003',
    'Tanggal: 5 Mar 2025 14:07',
    'Ambil: 7 Mar 2025',
    'No. HP: 0813 1111 2222',
    'Kasir: Budi',
    'Pelanggan: Ibu Rina',
    'Berat: 2.5',
    'Jml potong: 12',
    'pickup slot: pagi',
    '--------------------------------',
    'Cuci Kering Setrika',
    '  2,5 kg x 8.000          20.000',
    'Bed Cover Besar',
    '  1 pcs x 35.000          35.000',
    '--------------------------------',
    'Subtotal                  55.000',
    'TOTAL                     55.000',
    '--------------------------------',
    'Tunai                     20.000',
    '================================',
    'SISA TAGIHAN              35.000',
    '    Dibayar saat pengambilan',
    '',
    '          Terima kasih',
    '         IG @kedaimaju',
  ],
  void58: [
    '           Kedai Maju',
    '   Jl. Merdeka No. 1, Bandung',
    '      Telp. 0812-3456-7890',
    '        Buka 07.00-22.00',
    '--------------------------------',
    'No.: KM-250305-0001',
    'Tanggal: 5 Mar 2025 14:07',
    'Kasir: Budi',
    '--------------------------------',
    'Kopi Susu',
    '  2 pcs x 12.500          25.000',
    'Roti Bakar Coklat Keju',
    '  1 pcs x 15.000          15.000',
    '  Diskon                  -2.500',
    '  * tanpa gula',
    '--------------------------------',
    'Subtotal                  37.500',
    'Diskon item               -2.500',
    'PPN 11%                    4.125',
    'TOTAL                     41.625',
    '--------------------------------',
    'Tunai                     50.000',
    'Kembali                    8.375',
    '',
    '    *** NOTA DIBATALKAN ***',
    '         -- SALINAN --',
    '          Terima kasih',
    '         IG @kedaimaju',
  ],
  cash80: [
    '                   Kedai Maju',
    '           Jl. Merdeka No. 1, Bandung',
    '              Telp. 0812-3456-7890',
    '                Buka 07.00-22.00',
    '------------------------------------------------',
    'No.: KM-250305-0001',
    'Tanggal: 5 Mar 2025 14:07',
    'Kasir: Budi',
    '------------------------------------------------',
    'Kopi Susu',
    '  2 pcs x 12.500                          25.000',
    'Roti Bakar Coklat Keju',
    '  1 pcs x 15.000                          15.000',
    '  Diskon                                  -2.500',
    '  * tanpa gula',
    '------------------------------------------------',
    'Subtotal                                  37.500',
    'Diskon item                               -2.500',
    'Termasuk PPN 11%                           4.125',
    'TOTAL                                     41.625',
    '------------------------------------------------',
    'Tunai                                     50.000',
    'Kembali                                    8.375',
    '',
    '                  Terima kasih',
    '                 IG @kedaimaju',
  ],
  split80: [
    '                   Kedai Maju',
    '           Jl. Merdeka No. 1, Bandung',
    '              Telp. 0812-3456-7890',
    '                Buka 07.00-22.00',
    '------------------------------------------------',
    'No.: KM-250305-0002',
    'Tanggal: 5 Mar 2025 14:07',
    'No. HP: 081234567890',
    'Kasir: Budi',
    'Pelanggan: Sari',
    '------------------------------------------------',
    'Nasi Goreng Spesial',
    '  3 pcs x 18.000                          54.000',
    'Es Teh Manis',
    '  3 pcs x 4.000                           12.000',
    '------------------------------------------------',
    'Subtotal                                  66.000',
    'Diskon nota                               -6.000',
    'Biaya layanan                              2.950',
    'Tukar 10 poin                             -1.000',
    'Termasuk PPN 11%                           6.144',
    'Pembulatan                                    50',
    'TOTAL                                     62.000',
    '------------------------------------------------',
    'QRIS                                      30.000',
    'Kartu Debit                               20.000',
    'Tunai                                     15.000',
    'Kembali                                    3.000',
    '',
    '                  Terima kasih',
    '                 IG @kedaimaju',
  ],
  order80: [
    '                   Kedai Maju',
    '           Jl. Merdeka No. 1, Bandung',
    '              Telp. 0812-3456-7890',
    '                Buka 07.00-22.00',
    '------------------------------------------------',
    '                  TANDA TERIMA',
    '------------------------------------------------',
    'No.: KM-250305-0003',
    'Tanggal: 5 Mar 2025 14:07',
    'Ambil: 7 Mar 2025',
    'No. HP: 0813 1111 2222',
    'Kasir: Budi',
    'Pelanggan: Ibu Rina',
    'Berat: 2.5',
    'Jml potong: 12',
    'pickup slot: pagi',
    '------------------------------------------------',
    'Cuci Kering Setrika',
    '  2,5 kg x 8.000                          20.000',
    'Bed Cover Besar',
    '  1 pcs x 35.000                          35.000',
    '------------------------------------------------',
    'Subtotal                                  55.000',
    'TOTAL                                     55.000',
    '------------------------------------------------',
    'Tunai                                     20.000',
    '================================================',
    'SISA TAGIHAN                              35.000',
    '            Dibayar saat pengambilan',
    '',
    '                  Terima kasih',
    '                 IG @kedaimaju',
  ],
  void80: [
    '                   Kedai Maju',
    '           Jl. Merdeka No. 1, Bandung',
    '              Telp. 0812-3456-7890',
    '                Buka 07.00-22.00',
    '------------------------------------------------',
    'No.: KM-250305-0001',
    'Tanggal: 5 Mar 2025 14:07',
    'Kasir: Budi',
    '------------------------------------------------',
    'Kopi Susu',
    '  2 pcs x 12.500                          25.000',
    'Roti Bakar Coklat Keju',
    '  1 pcs x 15.000                          15.000',
    '  Diskon                                  -2.500',
    '  * tanpa gula',
    '------------------------------------------------',
    'Subtotal                                  37.500',
    'Diskon item                               -2.500',
    'Termasuk PPN 11%                           4.125',
    'TOTAL                                     41.625',
    '------------------------------------------------',
    'Tunai                                     50.000',
    'Kembali                                    8.375',
    '',
    '            *** NOTA DIBATALKAN ***',
    '                 -- SALINAN --',
    '                  Terima kasih',
    '                 IG @kedaimaju',
  ],
} as const;

/**
 * The overrides use the stored snake_case names of the outlet, such as receipt_footer, and replace
 * the fixture's values; without them the outlet has the full header and footer seen in TEXT.
 */
const render = (s = sale({}), width = 58, overrides: Record<string, unknown> = {}, isCopy = false): string =>
  ReceiptPreview.render(s, outlet(width, overrides), { isCopy });

describe('the text receipt', () => {
  // The last column is the first half of a key in TEXT; the paper width is added to it, so "cash"
  // is checked against cash58 and cash80. The const assertion keeps these names literal, which
  // lets the compiler check that each key exists. The voided sale is also rendered as a copy,
  // which fixes the order of the two marks: the void mark, then the copy mark, both after the
  // blank line and before the footer.
  it.each([
    ['cash sale', cashSale, false, 'cash'],
    ['split payment', splitSale, false, 'split'],
    ['order with a down payment and a balance', orderWithBalance, false, 'order'],
    ['voided copy', voidedSale, true, 'void'],
  ] as const)('%s on 58 mm and 80 mm, line by line', (_, s, isCopy, name) => {
    // A line holds 32 characters on 58 mm paper. Amounts end in the last column: "Tunai" (5) and
    // "50.000" (6) are kept apart by 21 spaces. In the cash sale the subtotal of 37.500 already
    // has the item discount of 2.500 taken off, since the items come to 40.000; with 4.125 tax the
    // total is 41.625, and 50.000 paid leaves 8.375 change.
    expect(render(s, 58, {}, isCopy).split('\n')).toEqual(TEXT[`${name}58`]);
    // On 80 mm the line grows to 48 characters and the outlet is marked as including tax. That
    // flag changes the label from "PPN 11%" to "Termasuk PPN 11%" and no amount: the cash sale
    // shows 4.125 tax and a total of 41.625 on both papers.
    expect(render(s, 80, { tax_included: true }, isCopy).split('\n')).toEqual(TEXT[`${name}80`]);
  });

  // Each case removes other closing parts, so a different section comes last. With no footer, no
  // extra settings and no copy mark, the blank line that normally follows the payments would be
  // the end of the text, and it has to disappear. The last case keeps the outlet's defaults, where
  // the line from the settings stands below the footer text.
  it.each([
    ['the feed after the payments', { receipt_footer: null, receipt_settings: {} }, false, 'Tunai'],
    ['the copy mark', { receipt_footer: null, receipt_settings: {} }, true, '-- SALINAN --'],
    ['the footer', { receipt_settings: {} }, false, 'Terima kasih'],
    ['the footer lines', {}, true, 'IG @kedaimaju'],
  ] as const)('never ends with a line feed, when the last section is %s', (_, overrides, isCopy, last) => {
    const text = render(sale({ payments: cashSale.payments }), 58, overrides, isCopy);
    expect(text.endsWith('\n')).toBe(false);
    // The line is trimmed because marks and footers are centred with leading spaces, and only its
    // start is compared, as a payment line goes on with the amount. The expected text goes into
    // the pattern unescaped, so a new case with characters such as * or ( would have to escape
    // them.
    expect(text.split('\n').at(-1)?.trim()).toMatch(new RegExp(`^${last}`));
  });

  it('wraps a long product name between words', () => {
    // The first five words take 26 characters; a space and "Sambal" would make 33, one more than
    // the line holds, so the break falls before "Sambal".
    const name = 'Paket Nasi Ayam Bakar Madu Sambal Ijo';
    const lines = render(sale({ items: [item(name, 1, 25000)] })).split('\n');
    expect(lines.slice(9, 11)).toEqual(['Paket Nasi Ayam Bakar Madu', 'Sambal Ijo']);
  });

  it('gives an empty outlet name a first line of half the width in spaces', () => {
    // An empty name still takes up its line: centring 0 characters in 32 gives (32 − 0) / 2 = 16
    // spaces, and they are not trimmed away.
    expect(render(sale({}), 58, { name: '' }).split('\n')[0]).toBe(' '.repeat(16));
  });
});

describe('text layout', () => {
  // Words are added while the line stays within 32 characters: "Roti Bakar Coklat Keju Kacang" has
  // 29, and " Spesial" would bring it to 37. A word longer than the line starts on a line of its
  // own instead of filling up the one before, so "Teh" stands alone. The word is then cut every 32
  // characters, and its remaining 8 share a line with "Manis". Blanks at the ends are dropped, and
  // tabs count as blanks.
  it.each([
    ['a text that fits', '  Kopi Susu  ', ['Kopi Susu']],
    ['40 characters at word boundaries', 'Roti Bakar Coklat Keju Kacang Spesial Xl', ['Roti Bakar Coklat Keju Kacang', 'Spesial Xl']],
    ['a 70-character word in pieces of the width', 'x'.repeat(70), ['x'.repeat(32), 'x'.repeat(32), 'x'.repeat(6)]],
    ['a long word after others', `Teh ${'y'.repeat(40)} Manis`, ['Teh', 'y'.repeat(32), `${'y'.repeat(8)} Manis`]],
    ['runs of blanks as one', 'Es   Jeruk\t\tPeras Segar Dingin Sekali Ya', ['Es Jeruk Peras Segar Dingin', 'Sekali Ya']],
  ])('wraps %s', (_, text, lines) => {
    expect(ReceiptPreview.wrap(text, 32)).toEqual(lines);
  });

  // The right text has priority, as it holds the amount. Beside the 7 characters of "125.000" and
  // one space, 32 − 7 − 1 = 24 remain for the label, so 30 characters lose their last 6. When the
  // right text fills the line the label is dropped altogether, and a right text of 35 characters
  // is returned whole, longer than the line.
  it.each([
    ['a label too long for the line is cut to leave a space', 'x'.repeat(30), '125.000', `${'x'.repeat(24)} 125.000`],
    ['a right text as wide as the line stands alone', 'Total', 'y'.repeat(32), 'y'.repeat(32)],
    ['a right text wider than the line stands alone', 'Total', 'y'.repeat(35), 'y'.repeat(35)],
    ['texts that fit are spaced apart', 'Tunai', '50.000', `Tunai${' '.repeat(21)}50.000`],
  ])('%s', (_, left, right, line) => {
    expect(ReceiptPreview.lr(left, right, 32)).toBe(line);
  });

  // The padding is half the free width, rounded down: 31 characters leave one free column and get
  // no space, 10 leave 22 and get 11. Nothing is added after the text, so the line may end before
  // the paper does.
  it.each([
    [31, 0],
    [10, 11],
    [32, 0],
  ])('centres a text of %s characters after %s spaces', (length, pad) => {
    const footer = 'f'.repeat(length);
    // Empty receipt settings remove the line below the footer, which makes the footer the last
    // line of the text.
    const lines = render(sale({}), 58, { receipt_footer: footer, receipt_settings: {} }).split('\n');
    expect(lines.at(-1)).toBe(' '.repeat(pad) + footer);
  });
});

describe('the preview logo', () => {
  const png = Buffer.from(encode({ width: 2, height: 1, data: new Uint8Array([0, 0, 0, 255, 255, 255]), channels: 3 })).toString('base64');

  // The bytes come back exactly as stored, not encoded again. The cases without a logo stop at
  // different points: the switch and the missing logo before any decoding, ### at the Base64 step,
  // and the plain text at the image decoder, because it is valid Base64 but no image.
  it.each([
    ['a stored image shows as it is', { logo: png }, Buffer.from(png, 'base64')],
    ['nothing shows with the logo switched off', { logo: png, show_logo: false }, null],
    ['text that is not Base64 shows nothing', { logo: '###' }, null],
    ['Base64 that is not an image shows nothing', { logo: Buffer.from('bukan gambar').toString('base64') }, null],
    ['no logo shows nothing', {}, null],
  ])('%s', (_, settings, bytes) => {
    const shown = ReceiptPreview.logoBytes(outlet(58, { receipt_settings: settings }));
    // Both sides are made Buffers so that the bytes alone are compared; null is passed through,
    // since Buffer.from would throw on it.
    expect(shown === null ? null : Buffer.from(shown)).toEqual(bytes);
  });
});
