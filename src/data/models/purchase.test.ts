/*
 * Checks how a payment status is worked out, how purchase rows are read and what is sent to the
 * service. The rejected purchases are copies of one valid row with a single column changed, so the
 * error has one cause. Errors are matched by the key name, which RecordFormatError puts first in
 * its message.
 */
import { describe, expect, it } from 'vitest';
import { Purchase, PurchaseLine, Supplier } from './purchase';

describe('Purchase.statusFor', () => {
  // Both amounts are rounded before they are compared, so 99.999 of 100 is paid. The total is
  // tested first, which makes 0 of 0 paid, not unpaid.
  it.each<[number, number, string]>([
    [0, 100, 'unpaid'],
    [-5, 100, 'unpaid'],
    [40, 100, 'partial'],
    [100, 100, 'paid'],
    [120, 100, 'paid'],
    [99.999, 100, 'paid'],
    [0, 0, 'paid'],
    [0, -10, 'paid'],
  ])('paid %d of %d is %s', (paid, total, status) => {
    expect(Purchase.statusFor(paid, total)).toBe(status);
  });
});

describe('Purchase rows', () => {
  const row = {
    uuid: 'b1',
    supplier_uuid: null,
    supplier_name: 'Toko A',
    ref_no: null,
    purchased_at: '2026-12-21T10:00:00.000',
    total: null,
    paid_amount: null,
    status: null,
    note: null,
  };

  it('reads missing amounts as 0 and a missing status as unpaid', () => {
    // The line works out its own subtotal, 2 * 1500 = 3000, while the purchase total stays 0
    // because it is read from the row and not summed from the lines.
    const p = Purchase.fromDb(row, [PurchaseLine.fromDb({ product_id: 1, product_uuid: 'g', product_name: 'Gula', qty: 2, buy_price: 1500 })]);
    expect(p).toMatchObject({ total: 0, paidAmount: 0, status: 'unpaid', isPaid: false });
    expect(p.toApi()).toEqual({
      uuid: 'b1',
      supplier_uuid: null,
      ref_no: null,
      purchased_at: '2026-12-21T10:00:00.000',
      paid_amount: 0,
      note: null,
      items: [{ product_uuid: 'g', product_name: 'Gula', qty: 2, buy_price: 1500, subtotal: 3000 }],
    });
  });

  it.each([
    ['an unreadable time', { purchased_at: 'kemarin' }, 'purchased_at'],
    ['no uuid', { uuid: null }, 'uuid'],
  ])('rejects a row with %s', (_name, patch, key) => {
    expect(() => Purchase.fromDb({ ...row, ...patch })).toThrow(key);
  });

  it('requires the line name and numbers', () => {
    expect(() => PurchaseLine.fromDb({ product_name: 'X', qty: null, buy_price: 1 })).toThrow('qty');
    expect(() => PurchaseLine.fromDb({ product_id: 1.5, product_name: 'X', qty: 1, buy_price: 1 })).toThrow('product_id');
  });

  it('sends a supplier as always active', () => {
    expect(Supplier.fromDb({ uuid: 's', name: 'Toko', phone: null, note: 'x' }).toApi()).toEqual({
      uuid: 's', name: 'Toko', phone: null, note: 'x', is_active: true,
    });
  });
});
