import { describe, expect, it } from 'vitest';
import { parseLocalIso } from '../../core/utils/clock';
import { Sale, SaleItem, SalePayment } from '../../data/models/sale';
import { UserAccount } from '../../data/models/session';
import {
  historySummary,
  itemDetail,
  pickedRange,
  rangeLabel,
  refundBannerText,
  refundCashOut,
  totalsRows,
  undoOffer,
} from './sales-rules';

const at = parseLocalIso;

function sale(fields: Partial<ConstructorParameters<typeof Sale>[0]> = {}): Sale {
  return new Sale({ uuid: 's', invoiceNo: 'PST-240131-0001', outletId: 5, subtotal: 0, total: 0, soldAt: at('2024-01-31T10:00:00'), ...fields });
}

describe('rangeLabel', () => {
  const today = at('2024-01-31T10:00:00');
  it.each([
    ['today', '2024-01-31', '2024-01-31', 'Penjualan hari ini'],
    ['one past day', '2024-01-29', '2024-01-29', 'Senin, 29 Januari 2024'],
    ['several days', '2024-01-25', '2024-01-31', '25 Jan 2024 – 31 Jan 2024'],
    ['across a year end', '2023-12-30', '2024-01-02', '30 Des 2023 – 2 Jan 2024'],
  ])('%s', (_case, from, to, label) => {
    expect(rangeLabel(pickedRange(at(from), at(to)), today)).toBe(label);
  });

  it('a range picked backwards still runs from the earlier day, whole days', () => {
    expect(pickedRange(at('2024-01-31T15:20:00'), at('2024-01-25T08:00:00'))).toEqual({
      from: '2024-01-25T00:00:00.000',
      to: '2024-01-31T23:59:59.999999',
    });
  });
});

describe('historySummary', () => {
  it('sums and counts all but voided sales; every unsent sale counts, voided ones too', () => {
    const sales = [
      sale({ uuid: 'a', total: 25000, status: 'paid', syncState: 1 }),
      sale({ uuid: 'b', total: 40000, status: 'void', syncState: 0 }),
      sale({ uuid: 'c', total: 12500, status: 'refund', syncState: 1 }),
      sale({ uuid: 'd', total: 30000, status: 'partial', syncState: 2 }),
    ];
    expect(historySummary(sales)).toEqual({ total: 67500, count: 3, unsent: 2 });
  });
});

describe('undoOffer', () => {
  const user = (role: string, permissions: Record<string, boolean> = {}) => new UserAccount({ id: 1, name: 'U', role, permissions });
  it.each<[string, UserAccount | null, string, string]>([
    ['a cashier without the key', user('kasir'), 'paid', 'hint'],
    ['an owner without the key', user('owner'), 'paid', 'actions'],
    ['an admin without the key', user('admin'), 'partial', 'actions'],
    ['an owner whose key says no', user('owner', { void_sale: false }), 'paid', 'hint'],
    ['a cashier whose key says yes', user('kasir', { void_sale: true }), 'unpaid', 'actions'],
    ['nobody signed in', null, 'paid', 'hint'],
    ['an owner on a voided sale', user('owner'), 'void', 'none'],
    ['a cashier on a refunded sale', user('kasir'), 'refund', 'none'],
  ])('%s on a %s sale: %s', (_case, who, status, offer) => {
    expect(undoOffer(sale({ status }), who)).toBe(offer);
  });
});

describe('refundCashOut', () => {
  it.each([
    ['a cash sale paid with change', 25000, 50000, 25000, 25000],
    ['an order paid in part', 100000, 30000, 0, 30000],
    ['an order not paid at all', 100000, 0, 0, 0],
    ['paid over the total with no change kept', 20000, 50000, 0, 20000],
    ['float noise in paid less change', 10000.1, 20000.3, 10000.2, 10000.1],
  ])('%s', (_case, total, paidAmount, changeAmount, out) => {
    expect(refundCashOut(sale({ total, paidAmount, changeAmount }))).toBe(out);
  });
});

describe('the detail texts', () => {
  it.each([
    ['cash', 'Nota diretur — Rp 25.000 (Tunai)'],
    ['qris', 'Nota diretur — Rp 25.000 (QRIS)'],
    ['voucher', 'Nota diretur — Rp 25.000 (voucher)'],
    [null, 'Nota diretur — Rp 25.000'],
  ])('the refund banner for method %s', (refundMethod, text) => {
    expect(refundBannerText(sale({ total: 25000, status: 'refund', refundMethod }))).toBe(text);
  });

  it.each([
    [0, '2 gelas × Rp 15.000'],
    [1000, '2 gelas × Rp 15.000  \u2212Rp 1.000'],
  ])('an item with a discount of %i', (discountAmount, text) => {
    const item = new SaleItem({ uuid: 'i', productName: 'Kopi', unit: 'gelas', price: 15000, qty: 2, subtotal: 29000, discountAmount });
    expect(itemDetail(item)).toBe(text);
  });

  it('the totals show only the amounts there are, then each payment and the change', () => {
    const full = sale({
      subtotal: 100000,
      itemDiscountTotal: 5000,
      discountAmount: 2000,
      taxAmount: 10230,
      serviceCharge: 3000,
      rounding: -230,
      total: 106000,
      changeAmount: 4000,
      payments: [new SalePayment('p1', 'cash', 60000), new SalePayment('p2', 'ewallet', 50000)],
    });
    expect(totalsRows(full, 'PPN').map((r) => `${r.label} ${r.value}`)).toEqual([
      'Subtotal Rp 100.000',
      'Diskon item -Rp 5.000',
      'Diskon nota -Rp 2.000',
      'PPN Rp 10.230',
      'Pembulatan -Rp 230',
      'Total Rp 106.000',
      'Tunai Rp 60.000',
      'E-Wallet Rp 50.000',
      'Kembalian Rp 4.000',
    ]);
    const bare = sale({ subtotal: 5000, total: 5000, payments: [new SalePayment('p', 'qris', 5000)] });
    expect(totalsRows(bare, 'Pajak').map((r) => r.label)).toEqual(['Subtotal', 'Total', 'QRIS']);
  });
});
