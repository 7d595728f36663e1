/*
 * Builds sale receipts through ReceiptBuilder, decodes the resulting ESC/POS bytes into tagged
 * text lines and compares those with expected output. Whole receipts are held against the PRINTED
 * tables for both paper widths, while later cases look for single lines that a setting or a sale's
 * values should add or remove. Most cases go through the receipt helper, which takes a sale and
 * outlet overrides and returns the lines; those that need the raw bytes, the column positions or
 * the auto-cut switch call the builder directly. A last case sends a sale through a test database,
 * to show that the stored text of its custom numbers reaches both the printed receipt and the
 * preview.
 */
import { encode } from 'fast-png';
import { describe, expect, it } from 'vitest';
import { FixedClock } from '../core/utils/clock';
import { CatalogDao } from '../data/local/catalog-dao';
import { SaleDao } from '../data/local/sale-dao';
import { Sale } from '../data/models/sale';
import { openTestDatabase } from '../testing/db';
import { decodeEscPos, printedLines } from './escpos-decoder';
import { ReceiptBuilder } from './receipt-builder';
import { ReceiptPreview } from './receipt-preview';
import { cashSale, item, orderWithBalance, outlet, pay, sale, splitSale, voidedSale } from './receipt.fixtures';

/** The printed receipts, read back line by line through the decoder; 80 mm outlets here include the tax in prices. */
const PRINTED = {
  cash58: [
    '[title] Kedai Maju',
    '[centred] Jl. Merdeka No. 1, Bandung',
    '[centred] Telp. 0812-3456-7890',
    '[centred] Buka 07.00-22.00',
    '--------------------------------',
    'No.        : KM-250305-0001',
    'Tanggal    : 5 Mar 2025 14:07',
    'Kasir      : Budi',
    '--------------------------------',
    '[strong] Kopi Susu',
    '  2 pcs x 12.500          25.000',
    '[strong] Roti Bakar Coklat Keju',
    '  1 pcs x 15.000          15.000',
    '  Diskon                  -2.500',
    '  * tanpa gula',
    '--------------------------------',
    'Subtotal                  37.500',
    'Diskon item               -2.500',
    'PPN 11%                    4.125',
    '[total] TOTAL                     41.625',
    '--------------------------------',
    'Tunai                     50.000',
    '[strong] Kembali                    8.375',
    '[feed 1]',
    '[centred] Terima kasih',
    '[centred] IG @kedaimaju',
    '[feed 2]',
    '',
    '',
    '',
    '',
    '',
    '[cut]',
  ],
  split58: [
    '[title] Kedai Maju',
    '[centred] Jl. Merdeka No. 1, Bandung',
    '[centred] Telp. 0812-3456-7890',
    '[centred] Buka 07.00-22.00',
    '--------------------------------',
    'No.        : KM-250305-0002',
    'Tanggal    : 5 Mar 2025 14:07',
    'No. HP     : 081234567890',
    'Kasir      : Budi',
    'Pelanggan  : Sari',
    '--------------------------------',
    '[strong] Nasi Goreng Spesial',
    '  3 pcs x 18.000          54.000',
    '[strong] Es Teh Manis',
    '  3 pcs x 4.000           12.000',
    '--------------------------------',
    'Subtotal                  66.000',
    'Diskon nota               -6.000',
    'Biaya layanan              2.950',
    'Tukar 10 poin             -1.000',
    'PPN 11%                    6.144',
    'Pembulatan                    50',
    '[total] TOTAL                     62.000',
    '--------------------------------',
    'QRIS                      30.000',
    'Kartu Debit               20.000',
    'Tunai                     15.000',
    '[strong] Kembali                    3.000',
    '[feed 1]',
    '[centred] Terima kasih',
    '[centred] IG @kedaimaju',
    '[feed 2]',
    '',
    '',
    '',
    '',
    '',
    '[cut]',
  ],
  order58: [
    '[title] Kedai Maju',
    '[centred] Jl. Merdeka No. 1, Bandung',
    '[centred] Telp. 0812-3456-7890',
    '[centred] Buka 07.00-22.00',
    '--------------------------------',
    '[heading] TANDA TERIMA',
    '--------------------------------',
    'No.        : KM-250305-0003',
    'Tanggal    : 5 Mar 2025 14:07',
    'Ambil      : 7 Mar 2025',
    'No. HP     : 0813 1111 2222',
    'Kasir      : Budi',
    'Pelanggan  : Ibu Rina',
    'Berat      : 2.5',
    'Jml potong : 12',
    'pickup slo : pagi',
    't',
    '--------------------------------',
    '[strong] Cuci Kering Setrika',
    '  2,5 kg x 8.000          20.000',
    '[strong] Bed Cover Besar',
    '  1 pcs x 35.000          35.000',
    '--------------------------------',
    'Subtotal                  55.000',
    '[total] TOTAL                     55.000',
    '--------------------------------',
    'Tunai                     20.000',
    '================================',
    '[strong] SISA TAGIHAN              35.000',
    '[centred] Dibayar saat pengambilan',
    '[feed 1]',
    '[centred] Terima kasih',
    '[centred] IG @kedaimaju',
    '[feed 2]',
    '',
    '',
    '',
    '',
    '',
    '[cut]',
  ],
  void58: [
    '[title] Kedai Maju',
    '[centred] Jl. Merdeka No. 1, Bandung',
    '[centred] Telp. 0812-3456-7890',
    '[centred] Buka 07.00-22.00',
    '--------------------------------',
    'No.        : KM-250305-0001',
    'Tanggal    : 5 Mar 2025 14:07',
    'Kasir      : Budi',
    '--------------------------------',
    '[strong] Kopi Susu',
    '  2 pcs x 12.500          25.000',
    '[strong] Roti Bakar Coklat Keju',
    '  1 pcs x 15.000          15.000',
    '  Diskon                  -2.500',
    '  * tanpa gula',
    '--------------------------------',
    'Subtotal                  37.500',
    'Diskon item               -2.500',
    'PPN 11%                    4.125',
    '[total] TOTAL                     41.625',
    '--------------------------------',
    'Tunai                     50.000',
    '[strong] Kembali                    8.375',
    '[feed 1]',
    '[heading] *** NOTA DIBATALKAN ***',
    '[centred] -- SALINAN --',
    '[centred] Terima kasih',
    '[centred] IG @kedaimaju',
    '[feed 2]',
    '',
    '',
    '',
    '',
    '',
    '[cut]',
  ],
  cash80: [
    '[title] Kedai Maju',
    '[centred] Jl. Merdeka No. 1, Bandung',
    '[centred] Telp. 0812-3456-7890',
    '[centred] Buka 07.00-22.00',
    '------------------------------------------------',
    'No.             : KM-250305-0001',
    'Tanggal         : 5 Mar 2025 14:07',
    'Kasir           : Budi',
    '------------------------------------------------',
    '[strong] Kopi Susu',
    '  2 pcs x 12.500                          25.000',
    '[strong] Roti Bakar Coklat Keju',
    '  1 pcs x 15.000                          15.000',
    '  Diskon                                  -2.500',
    '  * tanpa gula',
    '------------------------------------------------',
    'Subtotal                                  37.500',
    'Diskon item                               -2.500',
    'Termasuk PPN 11%                           4.125',
    '[total] TOTAL                                     41.625',
    '------------------------------------------------',
    'Tunai                                     50.000',
    '[strong] Kembali                                    8.375',
    '[feed 1]',
    '[centred] Terima kasih',
    '[centred] IG @kedaimaju',
    '[feed 2]',
    '',
    '',
    '',
    '',
    '',
    '[cut]',
  ],
  split80: [
    '[title] Kedai Maju',
    '[centred] Jl. Merdeka No. 1, Bandung',
    '[centred] Telp. 0812-3456-7890',
    '[centred] Buka 07.00-22.00',
    '------------------------------------------------',
    'No.             : KM-250305-0002',
    'Tanggal         : 5 Mar 2025 14:07',
    'No. HP          : 081234567890',
    'Kasir           : Budi',
    'Pelanggan       : Sari',
    '------------------------------------------------',
    '[strong] Nasi Goreng Spesial',
    '  3 pcs x 18.000                          54.000',
    '[strong] Es Teh Manis',
    '  3 pcs x 4.000                           12.000',
    '------------------------------------------------',
    'Subtotal                                  66.000',
    'Diskon nota                               -6.000',
    'Biaya layanan                              2.950',
    'Tukar 10 poin                             -1.000',
    'Termasuk PPN 11%                           6.144',
    'Pembulatan                                    50',
    '[total] TOTAL                                     62.000',
    '------------------------------------------------',
    'QRIS                                      30.000',
    'Kartu Debit                               20.000',
    'Tunai                                     15.000',
    '[strong] Kembali                                    3.000',
    '[feed 1]',
    '[centred] Terima kasih',
    '[centred] IG @kedaimaju',
    '[feed 2]',
    '',
    '',
    '',
    '',
    '',
    '[cut]',
  ],
  order80: [
    '[title] Kedai Maju',
    '[centred] Jl. Merdeka No. 1, Bandung',
    '[centred] Telp. 0812-3456-7890',
    '[centred] Buka 07.00-22.00',
    '------------------------------------------------',
    '[heading] TANDA TERIMA',
    '------------------------------------------------',
    'No.             : KM-250305-0003',
    'Tanggal         : 5 Mar 2025 14:07',
    'Ambil           : 7 Mar 2025',
    'No. HP          : 0813 1111 2222',
    'Kasir           : Budi',
    'Pelanggan       : Ibu Rina',
    'Berat           : 2.5',
    'Jml potong      : 12',
    'pickup slot     : pagi',
    '------------------------------------------------',
    '[strong] Cuci Kering Setrika',
    '  2,5 kg x 8.000                          20.000',
    '[strong] Bed Cover Besar',
    '  1 pcs x 35.000                          35.000',
    '------------------------------------------------',
    'Subtotal                                  55.000',
    '[total] TOTAL                                     55.000',
    '------------------------------------------------',
    'Tunai                                     20.000',
    '================================================',
    '[strong] SISA TAGIHAN                              35.000',
    '[centred] Dibayar saat pengambilan',
    '[feed 1]',
    '[centred] Terima kasih',
    '[centred] IG @kedaimaju',
    '[feed 2]',
    '',
    '',
    '',
    '',
    '',
    '[cut]',
  ],
  void80: [
    '[title] Kedai Maju',
    '[centred] Jl. Merdeka No. 1, Bandung',
    '[centred] Telp. 0812-3456-7890',
    '[centred] Buka 07.00-22.00',
    '------------------------------------------------',
    'No.             : KM-250305-0001',
    'Tanggal         : 5 Mar 2025 14:07',
    'Kasir           : Budi',
    '------------------------------------------------',
    '[strong] Kopi Susu',
    '  2 pcs x 12.500                          25.000',
    '[strong] Roti Bakar Coklat Keju',
    '  1 pcs x 15.000                          15.000',
    '  Diskon                                  -2.500',
    '  * tanpa gula',
    '------------------------------------------------',
    'Subtotal                                  37.500',
    'Diskon item                               -2.500',
    'Termasuk PPN 11%                           4.125',
    '[total] TOTAL                                     41.625',
    '------------------------------------------------',
    'Tunai                                     50.000',
    '[strong] Kembali                                    8.375',
    '[feed 1]',
    '[heading] *** NOTA DIBATALKAN ***',
    '[centred] -- SALINAN --',
    '[centred] Terima kasih',
    '[centred] IG @kedaimaju',
    '[feed 2]',
    '',
    '',
    '',
    '',
    '',
    '[cut]',
  ],
} as const;

/**
 * Makes a fresh outlet and builder on each call, so no settings carry over between cases. The true
 * passed to create turns auto-cut on, which is why the expected receipts end with blank lines and
 * "[cut]". Overrides reach the outlet unchanged and replace whole keys: a case that passes
 * receipt_settings also loses the fixture's header and footer lines.
 */
async function receipt(s: Sale, width = 58, overrides: Record<string, unknown> = {}, isCopy = false): Promise<string[]> {
  const builder = await ReceiptBuilder.create(outlet(width, overrides), true);
  return printedLines(await builder.sale(s, isCopy));
}

describe('the sale receipt as printed', () => {
  // The last column is the first half of a PRINTED key: "cash" with 58 gives cash58. The const
  // assertion keeps these names as literal types, so a name without a matching table entry fails
  // type checking instead of comparing against undefined.
  it.each([
    ['cash sale', cashSale, false, 'cash'],
    ['split payment', splitSale, false, 'split'],
    ['order with a down payment and a balance', orderWithBalance, false, 'order'],
    ['voided copy', voidedSale, true, 'void'],
  ] as const)('%s on 58 mm and 80 mm', async (_, s, isCopy, name) => {
    expect(await receipt(s, 58, {}, isCopy)).toEqual(PRINTED[`${name}58`]);
    // The 80 mm run also switches tax_included on, so one pass covers both wordings of the tax
    // row: "PPN 11%" on 58 mm and "Termasuk PPN 11%" here. The amounts stay the same, since the
    // receipt prints the sale's stored figures and does not recalculate them for the outlet's
    // setting.
    expect(await receipt(s, 80, { tax_included: true }, isCopy)).toEqual(PRINTED[`${name}80`]);
  });

  // The value column starts a third of the way across: 128 of 384 dots, or 192 of 576. At 12 dots
  // a character, 128 dots hold ten whole characters, which is why "pickup slot" breaks after
  // "pickup slo" in order58, while the 16 characters before the column on 80 mm hold the label in
  // one piece.
  it.each([
    [58, 128],
    [80, 192],
  ])('places the value column of a %s mm row four grid units in, at dot %s', async (width, at) => {
    const builder = await ReceiptBuilder.create(outlet(width), true);
    // The decoded operations are read here instead of the printed lines, because they give the dot
    // at which a column begins. The cash sale has no customer phone, so the "No. HP" row cannot be
    // mistaken for the invoice row.
    const row = decodeEscPos(await builder.sale(cashSale)).ops.find((op) => op.op === 'line' && op.text.startsWith('No.'));
    // toMatchObject ignores further properties of the operation, but the columns array must have
    // exactly these two entries.
    expect(row).toMatchObject({ columns: [{ at: 0, text: 'No.' }, { at, text: ': KM-250305-0001' }] });
  });

  // The 80 mm width gets the 48-character layout; 0 and 76 show that a width the layouts do not
  // know falls back to the 58 mm one, with 32 characters and 384 dots.
  it.each([
    [80, 48, 576],
    [58, 32, 384],
    [0, 32, 384],
    [76, 32, 384],
  ])('a stored width of %s prints %s characters a line and sizes the logo for %s dots', async (width, chars, dots) => {
    // The image is 1000 pixels wide, more than either paper's dots, so the expected width can be
    // reached only by scaling it down. An image already narrower than 384 would not tell the two
    // papers apart.
    const wide = encode({ width: 1000, height: 10, data: new Uint8Array(1000 * 10), channels: 1 });
    const builder = await ReceiptBuilder.create(outlet(width, { receipt_settings: { logo: Buffer.from(wide).toString('base64') } }), true);
    // If the logo were not decoded at all, the optional access would give undefined and the
    // comparison would fail, so this also checks that the base64 setting was read.
    expect(builder.logo?.width).toBe(dots);
    // Index 4 is the first rule, after the title, the address, the phone and the fixture's one
    // header line. Adding or removing a header line in the outlet fixture moves it.
    expect((await receipt(cashSale, width))[4]).toBe('-'.repeat(chars));
  });
});

/**
 * Takes the custom data as raw JSON text, as a database row holds it. An object literal could not
 * express these cases: in JavaScript 3.0 and 3 are the same number, so the decimal survives only
 * in the text.
 */
const stored = (customData: string): Sale =>
  Sale.fromDb({
    uuid: 's-9',
    invoice_no: 'KM-9',
    outlet_id: 1,
    subtotal: 0,
    total: 0,
    sold_at: '2025-03-05T14:07:09.000',
    type: 'order',
    custom_data: customData,
  });

describe('what the sale receipt prints under its conditions', () => {
  // Each row gives a title, a sale, outlet overrides, the lines that must appear and the lines
  // that must not. The two line-break cases sit on either side of the 32-character limit: a
  // 26-character method plus "50.000" fills all 32 with no space between, so the amount moves to
  // its own line, while a 25-character method leaves one space and stays on one line.
  it.each([
    ['a blank header falls back to the name', sale({}), { receipt_header: '   ' }, ['[title] Kedai Maju'], []],
    ['a header is printed trimmed', sale({}), { receipt_header: '  Warung Bu Sri ' }, ['[title] Warung Bu Sri'], ['[title] Kedai Maju']],
    [
      'an order with nothing left is a paid receipt without the balance block',
      orderWithBalance.copyWith({ balanceDue: 0 }),
      {},
      ['[heading] TANDA TERIMA (LUNAS)'],
      ['[heading] TANDA TERIMA', '[centred] Dibayar saat pengambilan'],
    ],
    [
      'an order with 0.01 left ends its payments with the balance block',
      orderWithBalance.copyWith({ balanceDue: 0.01 }),
      {},
      ['[heading] TANDA TERIMA', '================================', '[strong] SISA TAGIHAN                0,01', '[centred] Dibayar saat pengambilan'],
      ['[heading] TANDA TERIMA (LUNAS)'],
    ],
    [
      'a sale is never an order receipt, whatever its due date and balance',
      cashSale.copyWith({ dueDate: new Date(2025, 2, 7), balanceDue: 5000 }),
      {},
      [],
      ['[heading] TANDA TERIMA', '[heading] TANDA TERIMA (LUNAS)', 'Ambil      : 7 Mar 2025', '[strong] SISA TAGIHAN               5.000'],
    ],
    [
      'a customer phone prints with the customer switched off',
      splitSale,
      { receipt_settings: { show_customer: false } },
      ['No. HP     : 081234567890'],
      ['Pelanggan  : Sari'],
    ],
    ['an empty cashier name still prints the row', sale({ userName: '' }), {}, ['Kasir      : '], []],
    ['no cashier name prints no row', sale({ userName: null }), {}, [], ['Kasir      : ']],
    ['the cashier switched off prints no row', sale({}), { receipt_settings: { show_cashier: false } }, [], ['Kasir      : Budi']],
    ['an empty customer name prints no row', sale({ customerName: '' }), {}, [], ['Pelanggan  : ']],
    [
      'switched-off lines are left out',
      cashSale,
      { receipt_settings: { show_address: false, show_phone: false, show_tax_line: false, show_item_note: false } },
      ['Subtotal                  37.500'],
      ['[centred] Jl. Merdeka No. 1, Bandung', '[centred] Telp. 0812-3456-7890', 'PPN 11%                    4.125', '  * tanpa gula'],
    ],
    ['an empty address and phone print nothing', sale({}), { address: '', phone: '' }, [], ['[centred] ', '[centred] Telp. ']],
    [
      'the tax is named Pajak when the outlet gives no name',
      cashSale,
      { tax_name: '  ' },
      ['Pajak 11%                  4.125'],
      [],
    ],
    [
      'a blank custom value prints no row, an unknown key prints with spaces',
      sale({ type: 'order', customData: { complaint: ' ', plate_number: ' D 1234 AB ' } }),
      { receipt_width: 80 },
      ['No. Pol         : D 1234 AB'],
      ['Keluhan         : '],
    ],
    ['a real stored as 3.0 keeps its decimal', stored('{"weight_kg": 3.0, "item_count": 3}'), {}, ['Berat      : 3.0', 'Jml potong : 3'], []],
    ['the stored form survives a copy', stored('{"weight_kg":3.0}').copyWith({ status: 'void' }), {}, ['Berat      : 3.0'], []],
    ['a real 2.5 prints 2.5', stored('{"weight_kg":2.5}'), {}, ['Berat      : 2.5'], []],
    [
      'a payment method the labels do not know prints as its key',
      sale({ total: 5000, payments: [pay('voucher', 5000)] }),
      {},
      ['voucher                    5.000'],
      [],
    ],
    [
      'left and right meeting at the line width break onto two lines',
      sale({ payments: [pay('transfer_bank_nusantara_xy', 50000)] }),
      {},
      ['transfer_bank_nusantara_xy', '                          50.000'],
      [],
    ],
    [
      'one space between them keeps them on one line',
      sale({ payments: [pay('transfer_bank_nusantara_x', 50000)] }),
      {},
      ['transfer_bank_nusantara_x 50.000'],
      [],
    ],
    [
      'a line discount prints the amount before it and the discount with a minus',
      sale({ items: [item('Teh', 2, 5000, { discountAmount: 1000 })] }),
      {},
      ['  2 pcs x 5.000           10.000', '  Diskon                  -1.000'],
      [],
    ],
  ] as const)('%s', async (_, s, overrides, present, absent) => {
    // The 58 passed here is only the starting width. A case with receipt_width in its overrides,
    // such as the plate number one, prints on 80 mm, and its expected lines are padded for that.
    const lines = await receipt(s, 58, overrides);
    for (const line of present) expect(lines).toContain(line);
    // On an array, toContain compares whole elements, not parts of them. "[heading] TANDA TERIMA"
    // can thus be required absent while "[heading] TANDA TERIMA (LUNAS)" is present. It also means
    // an absent line must be written with its exact tag and padding, or the check says nothing
    // about it.
    for (const line of absent) expect(lines).not.toContain(line);
  });

  it('prints the voided mark before the copy mark', async () => {
    const lines = await receipt(voidedSale, 58, {}, true);
    // Pins the two marks as neighbours, not merely in order: on this receipt they stand at indexes
    // 24 and 25. Any line placed between them would fail here.
    expect(lines.indexOf('[heading] *** NOTA DIBATALKAN ***')).toBe(lines.indexOf('[centred] -- SALINAN --') - 1);
  });

  // Compare the end of the PRINTED receipts: with auto-cut on, five blank lines and "[cut]" follow
  // the two-line feed. Taking the last three lines shows that the blank lines disappear together
  // with the cut.
  it('ends with the two-line feed and no cut when auto-cut is off', async () => {
    const builder = await ReceiptBuilder.create(outlet(58), false);
    const lines = printedLines(await builder.sale(cashSale));
    expect(lines.slice(-3)).toEqual(['[centred] Terima kasih', '[centred] IG @kedaimaju', '[feed 2]']);
  });

  it('never prints a minus before an amount that rounds to nothing', async () => {
    // Each amount is just off zero, so the conditions on the discounts and the rounding still let
    // their rows print, yet it rounds to 0 when formatted. Amounts of exactly 0 would leave those
    // rows out and test nothing.
    const tiny = sale({
      items: [item('Permen', 1, 500, { discountAmount: 0.0004 })],
      itemDiscountTotal: 0.0004,
      discountAmount: 0.0002,
      rounding: -0.0001,
    });
    const lines = await receipt(tiny);
    expect(lines).toEqual(expect.arrayContaining(['  Diskon                       0', 'Diskon item                    0', 'Pembulatan                     0']));
    // Looks through every line for one ending in "-0" or "-Rp 0" after a space. This also covers
    // the "Diskon nota" row, which the list above does not name.
    expect(lines.filter((l) => /\s-(Rp )?0$/.test(l))).toEqual([]);
  });

  it('fails with the character a product name cannot print in', async () => {
    const builder = await ReceiptBuilder.create(outlet(58), true);
    // The whole receipt is refused; no substitute character is printed. The emoji takes two UTF-16
    // units, so finding it intact in the message shows that the text is walked by full characters.
    // The expectation has to be awaited, or the test could end before the rejection is checked.
    await expect(builder.sale(sale({ items: [item('Kopi 😀', 1, 5000)] }))).rejects.toThrow('Karakter "😀" tidak bisa dicetak printer.');
  });

  it('prints Latin-1 letters as their single bytes, with no code table chosen', async () => {
    const builder = await ReceiptBuilder.create(outlet(58), true);
    const bytes = await builder.sale(sale({ items: [item('Crème brûlée', 1, 30000)] }));
    expect(printedLines(bytes)).toContain('[strong] Crème brûlée');
    // These bytes are "Crème" with è as the single byte e8; UTF-8 would give c3 a8 in its place.
    // Searching the raw bytes as well keeps the check independent of the decoder, which could
    // otherwise undo an encoding error of the same kind and still return the right text.
    expect(Buffer.from(bytes).includes(Buffer.from([0x43, 0x72, 0xe8, 0x6d, 0x65]))).toBe(true);
  });
});

describe('a sale read back from the database', () => {
  // The sale is inserted through the DAO first, so the row is complete, and then its custom_data
  // alone is overwritten with SQL. Writing the number from JavaScript would give 3, never 3.0, so
  // the text has to be put in place directly.
  it('prints its custom numbers as the stored row writes them', async () => {
    const t = await openTestDatabase();
    try {
      const clock = new FixedClock('2025-03-05T15:00:00.000');
      const dao = new SaleDao(t.db, new CatalogDao(t.db, { clock }), { clock });
      await dao.insertSale(orderWithBalance);
      // As an earlier build of the app wrote a real: with its decimal.
      await t.db.execute('UPDATE sales SET custom_data = ? WHERE uuid = ?', ['{"weight_kg": 3.0, "item_count": 12}', orderWithBalance.uuid]);
      const read = (await dao.find(orderWithBalance.uuid))!;
      expect(await receipt(read)).toEqual(expect.arrayContaining(['Berat      : 3.0', 'Jml potong : 12']));
      // The preview is checked on the same sale because it has its own layout: the label is
      // followed directly by a colon, without the padding of the printed columns.
      expect(ReceiptPreview.render(read, outlet(58)).split('\n')).toEqual(expect.arrayContaining(['Berat: 3.0', 'Jml potong: 12']));
    } finally {
      // Runs in finally so that the database is cleaned up even when an expectation above throws.
      await t.cleanup();
    }
  });
});
