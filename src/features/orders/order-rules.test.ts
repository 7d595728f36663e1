import { describe, expect, it } from 'vitest';
import { parseLocalIso } from '../../core/utils/clock';
import { BusinessPreset, CustomField } from '../../data/models/business-preset';
import { Sale } from '../../data/models/sale';
import {
  buildCustomData,
  cappedDownPayment,
  customFieldError,
  debtAgeDays,
  debtAgeText,
  detailBar,
  halfOf,
  isOverdueAt,
  quickDueDate,
  remainingAfter,
} from './order-rules';

const at = parseLocalIso;

const order = (fields: Partial<ConstructorParameters<typeof Sale>[0]> = {}): Sale =>
  new Sale({ uuid: 'o', invoiceNo: 'INV-1', outletId: 5, subtotal: 10000, total: 10000, soldAt: at('2024-01-20T09:00:00'), type: 'order', status: 'unpaid', balanceDue: 10000, orderStatus: 'proses', ...fields });

describe('isOverdueAt', () => {
  const now = at('2024-01-31T10:00:00');
  it.each([
    ['due yesterday evening', { dueDate: at('2024-01-30T23:59:59.999') }, true],
    ['due today at midnight', { dueDate: at('2024-01-31T00:00:00') }, false],
    ['due today late', { dueDate: at('2024-01-31T23:00:00') }, false],
    ['without a due date', { dueDate: null }, false],
    ['completed', { dueDate: at('2024-01-01T00:00:00'), completedAt: at('2024-01-02T00:00:00') }, false],
    ['voided', { dueDate: at('2024-01-01T00:00:00'), status: 'void' }, false],
    ['refunded', { dueDate: at('2024-01-01T00:00:00'), status: 'refund' }, false],
  ])('an order %s: %s', (_name, fields, expected) => {
    expect(isOverdueAt(order(fields), now)).toBe(expected);
  });
});

describe('the age of a debt', () => {
  const now = at('2024-03-01T12:00:00');
  it.each([
    ['earlier today', '2024-03-01T08:00:00', 0, 'Hari ini'],
    ['23 hours ago', '2024-02-29T13:00:00', 0, 'Hari ini'],
    ['29 days and 23 hours ago', '2024-01-31T13:00:00', 29, 'Menunggak 29 hari'],
    ['exactly 30 days ago', '2024-01-31T12:00:00', 30, 'Menunggak 30 hari'],
  ])('sold %s', (_name, soldAt, days, text) => {
    expect(debtAgeDays(at(soldAt), now)).toBe(days);
    expect(debtAgeText(days)).toBe(text);
  });
});

describe('detailBar', () => {
  const laundry = BusinessPreset.fromJson({
    order_statuses: [
      { key: 'proses', label: 'Diproses' },
      { key: 'siap', label: 'Siap Diambil', is_final: true },
      { key: 'diambil', label: 'Diambil' },
    ],
  });
  it.each([
    ['an unpaid order before the final status', {}, { pay: true, next: 'Tandai Siap Diambil', done: false }],
    ['a paid order at the final status that is not the last', { orderStatus: 'siap', balanceDue: 0 }, { pay: false, next: '→ Diambil', done: false }],
    ['a paid order at the last status', { orderStatus: 'diambil', balanceDue: 0 }, { pay: false, next: null, done: true }],
    ['an owing order at the last status', { orderStatus: 'diambil' }, { pay: true, next: null, done: false }],
    ['an order whose status the preset lost', { orderStatus: 'lama' }, { pay: true, next: null, done: false }],
  ])('%s', (_name, fields, expected) => {
    const bar = detailBar(order(fields), laundry);
    expect(bar.kind === 'actions' && { pay: bar.pay, next: bar.next?.label ?? null, done: bar.done }).toEqual(expected);
  });

  it.each(['void', 'refund'])('offers nothing on a %s order, whatever it owes', (status) => {
    expect(detailBar(order({ status }), laundry)).toEqual({ kind: 'closed' });
  });
});

describe('the down payment', () => {
  it.each([
    [0, 15001, 0, 15001],
    [5000, 15001, 5000, 10001],
    [20000, 15001, 15001, 0],
    [5000, 0, 0, 0],
  ])('%d typed on a total of %d is %d, leaving %d', (typed, total, capped, remaining) => {
    expect([cappedDownPayment(typed, total), remainingAfter(typed, total)]).toEqual([capped, remaining]);
  });

  it('takes half of an odd total with the half rupiah rounded up', () => {
    expect(halfOf(15001)).toBe(7501);
  });
});

describe('buildCustomData', () => {
  const fields = [
    new CustomField({ key: 'layanan', label: 'Layanan', type: 'choice', options: ['Kering', 'Setrika'] }),
    new CustomField({ key: 'berat', label: 'Berat', type: 'number', required: true }),
    new CustomField({ key: 'catatan', label: 'Catatan', type: 'text', required: true }),
    new CustomField({ key: 'warna', label: 'Warna', type: 'choice' }),
  ];
  it.each([
    ['every kind answered', { berat: ' 2.5 ', catatan: ' lipat ', warna: 'biru' }, { layanan: 'Setrika' }, { layanan: 'Setrika', berat: 2.5, catatan: 'lipat', warna: 'biru' }],
    ['a decimal comma', { berat: '2,5' }, {}, {}],
    ['a number with text after it', { berat: '12abc' }, {}, {}],
    ['a negative whole number', { berat: '-3' }, {}, { berat: -3 }],
    ['only spaces', { catatan: '   ', berat: '' }, {}, {}],
  ])('%s', (_name, texts, choices, expected) => {
    const data = buildCustomData(fields, texts, choices);
    expect(data).toEqual(expected);
    expect(Object.keys(data)).toEqual(Object.keys(expected));
  });

  it.each([
    [fields[1]!, '', 'Berat wajib diisi'],
    [fields[2]!, '  ', 'Catatan wajib diisi'],
    [fields[2]!, 'x', null],
    [fields[0]!, '', null],
  ])('checks %s', (field, text, expected) => {
    expect(customFieldError(field, text)).toBe(expected);
  });
});

describe('quickDueDate', () => {
  it('keeps the time of day', () => {
    expect(quickDueDate(at('2024-01-31T15:30:00'), 1)).toEqual(at('2024-02-01T15:30:00'));
    expect(quickDueDate(at('2024-01-31T15:30:00'), 7)).toEqual(at('2024-02-07T15:30:00'));
  });
});
