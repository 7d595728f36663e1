/**
 * The sale or order receipt as blocks, section by section. Both the printed
 * receipt and its text twin are written from these blocks.
 */
import { Fmt } from '../core/utils/fmt';
import { isSettled } from '../core/utils/money';
import { paymentMethodLabel } from '../data/models/payment-methods';
import type { Sale } from '../data/models/sale';
import type { OutletInfo } from '../data/models/session';
import { customDataRows } from './custom-data';
import { block, type Block } from './document';

/** One loyalty point is worth this many rupiah. */
export const POINT_VALUE = 100;

/**
 * Whitespace counts as text here: "  " passes, and a caller that wants blanks dropped has to trim
 * first, as receiptTitle does. As a type guard it also lets the callers use the value without a
 * null check.
 */
const nonEmpty = (text: string | null | undefined): text is string => text != null && text !== '';

/** An amount taken off, with its minus; one that rounds to nothing prints as 0, never -0. */
export const minus = (amount: number): string => Fmt.number(-amount);

/** The receipt's title: the header when it holds text, else the outlet's name. */
export function receiptTitle(outlet: OutletInfo): string {
  const header = outlet.receiptHeader?.trim() ?? '';
  return header !== '' ? header : outlet.name;
}

/**
 * The order of the pushes is the order on paper. Amounts come from the sale as stored; apart from
 * the price before a line discount and the value of redeemed points, nothing is recalculated, so a
 * receipt shows what was saved with the sale.
 */
export function saleReceiptBlocks(sale: Sale, outlet: OutletInfo, isCopy: boolean): Block[] {
  const s = outlet.receiptSettings;
  const isOrder = sale.isOrder;
  const out: Block[] = [];

  // Depends on the setting alone. The block carries no image, so whoever writes the blocks out has
  // to supply one.
  if (s.showLogo) out.push(block.logo());
  out.push(block.line(receiptTitle(outlet), 'title'));
  if (s.showAddress && nonEmpty(outlet.address)) out.push(block.line(outlet.address, 'centred'));
  if (s.showPhone && nonEmpty(outlet.phone)) out.push(block.line(`Telp. ${outlet.phone}`, 'centred'));
  for (const line of s.headerLines) out.push(block.line(line, 'centred'));
  out.push(block.rule());

  if (isOrder) {
    out.push(block.line(isSettled(sale.balanceDue) ? 'TANDA TERIMA (LUNAS)' : 'TANDA TERIMA', 'heading'));
    out.push(block.rule());
  }

  out.push(block.field('No.', sale.invoiceNo));
  out.push(block.field('Tanggal', Fmt.dateTime(sale.soldAt)));
  if (isOrder && sale.dueDate !== null) out.push(block.field('Ambil', Fmt.date(sale.dueDate)));
  // Not tied to showCustomer: switching the customer off hides the name below, but the phone still
  // prints.
  if (nonEmpty(sale.customerPhone)) out.push(block.field('No. HP', sale.customerPhone));
  // An empty name still prints the row: the sale was rung up by someone.
  if (s.showCashier && sale.userName !== null) out.push(block.field('Kasir', sale.userName));
  if (s.showCustomer && nonEmpty(sale.customerName)) out.push(block.field('Pelanggan', sale.customerName));
  // The JSON text goes along with the parsed data so that a number keeps its stored form: 3.0
  // prints as "3.0", which the parsed value alone could not show.
  for (const row of customDataRows(sale.customData, sale.customDataJson)) out.push(block.field(row.label, row.value));
  out.push(block.rule());

  for (const item of sale.items) {
    out.push(block.name(item.productName));
    // The item's subtotal is net of its discount, so the discount is added back to show the price
    // before it: 12500 + 2500 prints 15.000, and the next row takes off 2.500.
    out.push(
      block.pair(
        `  ${Fmt.qty(item.qty)} ${item.unit} x ${Fmt.number(item.price)}`,
        Fmt.number(item.subtotal + item.discountAmount),
      ),
    );
    if (item.discountAmount > 0) out.push(block.pair('  Diskon', minus(item.discountAmount)));
    if (s.showItemNote && nonEmpty(item.note)) out.push(block.line(`  * ${item.note}`));
  }
  out.push(block.rule());

  // Already net of the line discounts, so the "Diskon item" row below is for information and must
  // not be subtracted again: 37500 + 4125 tax = 41625.
  out.push(block.pair('Subtotal', Fmt.number(sale.subtotal)));
  if (sale.itemDiscountTotal > 0) out.push(block.pair('Diskon item', minus(sale.itemDiscountTotal)));
  if (sale.discountAmount > 0) out.push(block.pair('Diskon nota', minus(sale.discountAmount)));
  if (sale.serviceCharge > 0) out.push(block.pair('Biaya layanan', Fmt.number(sale.serviceCharge)));
  if (sale.redeemedPoints > 0) {
    // Ten points print as "Tukar 10 poin" with -1.000.
    out.push(block.pair(`Tukar ${sale.redeemedPoints} poin`, minus(sale.redeemedPoints * POINT_VALUE)));
  }
  if (s.showTaxLine && sale.taxAmount > 0) out.push(block.pair(taxLine(outlet), Fmt.number(sale.taxAmount)));
  // Tested against zero and not for being positive, because rounding can also lower the total.
  if (sale.rounding !== 0) out.push(block.pair('Pembulatan', Fmt.number(sale.rounding)));
  out.push(block.pair('TOTAL', Fmt.number(sale.total), 'total'));
  out.push(block.rule());

  for (const p of sale.payments) out.push(block.pair(paymentMethodLabel(p.method), Fmt.number(p.amount)));
  if (sale.changeAmount > 0) out.push(block.pair('Kembali', Fmt.number(sale.changeAmount), 'strong'));
  // Both conditions matter: an ordinary sale with a balance of 5000 prints no such block.
  if (isOrder && sale.balanceDue > 0) {
    out.push(block.rule('='));
    out.push(block.pair('SISA TAGIHAN', Fmt.number(sale.balanceDue), 'strong'));
    out.push(block.line('Dibayar saat pengambilan', 'centred'));
  }
  out.push(block.feed(1));

  if (sale.status === 'void') out.push(block.line('*** NOTA DIBATALKAN ***', 'heading'));
  if (isCopy) out.push(block.line('-- SALINAN --', 'centred'));
  if (nonEmpty(outlet.receiptFooter)) out.push(block.line(outlet.receiptFooter, 'centred'));
  for (const line of s.footerLines) out.push(block.line(line, 'centred'));
  return out;
}

/** "PPN 11%", or "Termasuk PPN 11%" when prices already hold the tax. */
export function taxLine(outlet: OutletInfo): string {
  // The percentage goes through the quantity format, which writes 11 as "11" and a fraction with a
  // decimal comma.
  const line = `${outlet.taxLabel} ${Fmt.qty(outlet.taxPercent)}%`;
  return outlet.taxIncluded ? `Termasuk ${line}` : line;
}
