/**
 * Outlets, sales, a shift and products for the receipt tests: the four
 * receipts every paper is checked with (a cash sale, a split payment, an
 * order with a down payment and a balance, a voided copy). Test-only; the
 * app never imports this file.
 */
import { parseLocalIso } from '../core/utils/clock';
import { Product } from '../data/models/catalog';
import { Sale, SaleItem, type SaleInit, SalePayment } from '../data/models/sale';
import { OutletInfo } from '../data/models/session';
import { Shift } from '../data/models/shift';

/**
 * The texts carry no zone and are read as local time, so the receipts show the same hour wherever
 * the tests run: 14:07 prints as 14:07.
 */
const at = (text: string): Date => parseLocalIso(text);

/**
 * Overrides are spread last and replace whole top-level keys. Passing receipt_settings therefore
 * drops both the header and footer lines given here instead of merging with them, and a
 * receipt_width in the overrides beats the receiptWidth argument.
 */
export function outlet(receiptWidth: number, overrides: Record<string, unknown> = {}): OutletInfo {
  return OutletInfo.fromJson({
    id: 1,
    name: 'Kedai Maju',
    address: 'Jl. Merdeka No. 1, Bandung',
    phone: '0812-3456-7890',
    receipt_footer: 'Terima kasih',
    tax_percent: 11,
    tax_name: 'PPN',
    receipt_width: receiptWidth,
    receipt_settings: { header_lines: ['Buka 07.00-22.00'], footer_lines: ['IG @kedaimaju'] },
    ...overrides,
  });
}

/**
 * The subtotal is net of the line discount: 1 x 15000 with 2500 off stores 12500. Because extra is
 * spread last, a subtotal given there replaces the computed one. The uuid comes from the name, so
 * two items of the same name in one sale would share it.
 */
export function item(productName: string, qty: number, price: number, extra: Partial<ConstructorParameters<typeof SaleItem>[0]> = {}): SaleItem {
  const discountAmount = extra.discountAmount ?? 0;
  return new SaleItem({ uuid: `i-${productName}`, productName, qty, price, subtotal: qty * price - discountAmount, ...extra });
}

export const pay = (method: string, amount: number): SalePayment =>
  new SalePayment(`p-${method}`, method, amount, { paidAt: at('2025-03-05T14:07:00.000') });

/**
 * No totals are worked out here. Each fixture has to state amounts that agree with one another.
 */
export function sale(fields: Partial<SaleInit>): Sale {
  return new Sale({
    uuid: 's-1',
    invoiceNo: 'KM-250305-0001',
    outletId: 1,
    soldAt: at('2025-03-05T14:07:09.000'),
    userName: 'Budi',
    subtotal: 0,
    total: 0,
    ...fields,
  });
}

/**
 * The subtotal 37500 is 25000 + 12500, already net of the 2500 line discount. Tax of 4125 brings
 * it to 41625, and 50000 paid leaves 8375 in change.
 */
export const cashSale = sale({
  items: [
    item('Kopi Susu', 2, 12500),
    item('Roti Bakar Coklat Keju', 1, 15000, { discountAmount: 2500, note: 'tanpa gula' }),
  ],
  subtotal: 37500,
  itemDiscountTotal: 2500,
  taxAmount: 4125,
  total: 41625,
  paidAmount: 50000,
  changeAmount: 8375,
  payments: [pay('cash', 50000)],
});

/**
 * The tax sits inside the total here: 66000 - 6000 + 2950 - 1000 for the 10 points + 50 rounding =
 * 62000, without adding 6144. The payments sum to 65000, hence 3000 in change.
 */
export const splitSale = sale({
  invoiceNo: 'KM-250305-0002',
  customerName: 'Sari',
  customerPhone: '081234567890',
  items: [item('Nasi Goreng Spesial', 3, 18000), item('Es Teh Manis', 3, 4000)],
  subtotal: 66000,
  discountAmount: 6000,
  serviceCharge: 2950,
  redeemedPoints: 10,
  taxAmount: 6144,
  rounding: 50,
  total: 62000,
  paidAmount: 65000,
  changeAmount: 3000,
  payments: [pay('qris', 30000), pay('debit', 20000), pay('cash', 15000)],
});

/**
 * The blank notes value is there to show that it prints no row, and pickup_slot to show a key
 * without its own label.
 */
export const orderWithBalance = sale({
  invoiceNo: 'KM-250305-0003',
  type: 'order',
  status: 'partial',
  dueDate: at('2025-03-07T00:00:00.000'),
  customerName: 'Ibu Rina',
  customerPhone: '0813 1111 2222',
  customData: { weight_kg: 2.5, item_count: 12, pickup_slot: 'pagi', notes: '  ' },
  items: [item('Cuci Kering Setrika', 2.5, 8000, { unit: 'kg' }), item('Bed Cover Besar', 1, 35000)],
  subtotal: 55000,
  total: 55000,
  paidAmount: 20000,
  balanceDue: 35000,
  payments: [pay('cash', 20000)],
});

export const voidedSale = cashSale.copyWith({ status: 'void' });

/**
 * The counted cash equals 200000 + 1050000 + 50000 - 125000 = 1175000, so this drawer is exact.
 */
export const shift = new Shift({
  uuid: 'sh-1',
  outletId: 1,
  userId: 9,
  userName: 'Budi',
  openedAt: at('2025-03-05T07:58:00.000'),
  closedAt: at('2025-03-05T22:03:00.000'),
  openingCash: 200000,
  countedCash: 1175000,
  note: 'Uang receh kurang',
  trx: 42,
  cashSales: 1050000,
  nonCashSales: 730500,
  cashIn: 50000,
  cashOut: 125000,
});

export function product(fields: Partial<ConstructorParameters<typeof Product>[0]> = {}): Product {
  return new Product({ id: 7, name: 'Kopi Bubuk 250 g', sellPrice: 45000, barcode: '8991234567895', ...fields });
}
