/*
 * Checks the purchase rules as plain functions, with no store, database or rendering. The first
 * group feeds ready-made purchases and debts to the functions that word and colour what is owed;
 * the second follows form input through to the purchase, supplier or line it becomes. The expected
 * texts are written out in full, so a change in wording or number format fails here too.
 */
import { describe, expect, it } from 'vitest';
import { parseLocalIso } from '../../core/utils/clock';
import { Product } from '../../data/models/catalog';
import { Purchase, PurchaseLine, Supplier } from '../../data/models/purchase';
import {
  chosenSupplier,
  debtCountText,
  debtTone,
  detailMetaText,
  pickedLine,
  purchaseOfForm,
  remainingDebt,
  tileDebtText,
} from './purchase-rules';

const at = parseLocalIso('2024-03-10T09:05:00.000');
const gula = new Product({ id: 21, uuid: 'prod-21', name: 'Gula Pasir', unit: 'kg', costPrice: 14000 });
const line = (qty: number, buyPrice: number) => new PurchaseLine({ productId: 21, productUuid: 'prod-21', productName: 'Gula Pasir', qty, buyPrice });
/**
 * Builds the purchase directly instead of through purchaseOfForm, so the cases can include stored
 * values a form would not produce, such as 70,000 paid on 50,000.
 */
const stored = (total: number, paidAmount: number, status: string, refNo: string | null = null) =>
  new Purchase({ uuid: 'b1', purchasedAt: at, total, paidAmount, status, refNo });

describe('what is owed', () => {
  // The third row gives 50,000 - 70,000 = -20,000, which is held at 0. It still reads "Sisa Rp 0"
  // and not "Lunas", because the tile goes by the stored status, not by the amount.
  it.each<[string, Purchase, number, string]>([
    ['a partly paid purchase', stored(100000, 40000, 'partial'), 60000, 'Sisa Rp 60.000'],
    ['a paid one', stored(100000, 100000, 'paid'), 0, 'Lunas'],
    ['one paid above its total', stored(50000, 70000, 'partial'), 0, 'Sisa Rp 0'],
    ['one of 0 stored unpaid', stored(0, 0, 'unpaid'), 0, 'Sisa Rp 0'],
  ])('on %s', (_case, purchase, remaining, tile) => {
    expect(remainingDebt(purchase)).toBe(remaining);
    expect(tileDebtText(purchase)).toBe(tile);
  });

  it.each([
    [{ count: 1, total: 60000 }, 'accent', '1 nota belum lunas'],
    [{ count: 0, total: 0 }, 'success', 'Semua pembelian lunas'],
    // A purchase of 0 stored unpaid counts, but nothing is owed on it.
    [{ count: 1, total: 0 }, 'success', '1 nota belum lunas'],
  ])('the debt card of %j is %s and reads "%s"', (debt, tone, text) => {
    // The two functions read different fields: the tone depends on the total owed, the text on the
    // number of purchases.
    expect([debtTone(debt), debtCountText(debt.count)]).toEqual([tone, text]);
  });

  it.each([
    [null, '10 Mar 2024 09:05'],
    ['', '10 Mar 2024 09:05'],
    ['F-77', '10 Mar 2024 09:05 · Nota F-77'],
  ])('the detail names the reference %j only when there is one', (refNo, text) => {
    expect(detailMetaText(stored(1, 0, 'unpaid', refNo))).toBe(text);
  });
});

describe('the purchase a form stores', () => {
  // The default lines make 2 × 10,000 + 1 × 5,000 = 25,000, the total the cases below are measured
  // against.
  const form = (paidText: string, lines = [line(2, 10000), line(1, 5000)]) => ({
    uuid: 'form-1',
    supplier: null,
    lines,
    paidText,
    noteText: '',
  });

  it.each<[string, string, number, string]>([
    ['part of the total', '10.000', 10000, 'partial'],
    ['the total', '25.000', 25000, 'paid'],
    ['more than the total', '99.000', 25000, 'paid'],
    ['nothing', '', 0, 'unpaid'],
  ])('paid %s', (_case, paidText, paid, status) => {
    expect(purchaseOfForm(form(paidText), at)).toMatchObject({ uuid: 'form-1', total: 25000, paidAmount: paid, status, purchasedAt: at });
  });

  it('sums fractional quantities to the rupiah they make, and keeps a blank note as none', () => {
    // In floating point 1.005 × 1000 falls just short of 1005, so the exact match holds only if
    // the sum is rounded on the way.
    const purchase = purchaseOfForm({ ...form('', [line(1.005, 1000)]), noteText: '   ' }, at);
    expect([purchase.total, purchase.note]).toEqual([1005, null]);
    expect(purchaseOfForm({ ...form(''), noteText: '  dikirim besok ' }, at).note).toBe('dikirim besok');
  });

  it.each([
    ['the empty supplier of "Tanpa supplier"', new Supplier({ uuid: '', name: '' }), null],
    ['a supplier', new Supplier({ uuid: 's-1', name: 'CV Maju' }), { uuid: 's-1', name: 'CV Maju' }],
  ])('%s', (_case, supplier, chosen) => {
    expect(chosenSupplier(supplier)).toEqual(chosen);
  });

  it.each<[string, boolean, string, number | null]>([
    ['empty', false, '', null],
    ['0', false, '0', null],
    ['unreadable', true, '1,2,3', null],
    ['a fraction where allowed', true, '0,25', 0.25],
    ['whole', false, '3', 3],
  ])('an item quantity typed %s', (_case, decimal, qtyText, qty) => {
    // A refused quantity gives no line at all, and `?? null` turns the resulting undefined into
    // the null the table expects. The price is left empty because only the quantity is checked.
    expect(pickedLine(gula, qtyText, '', decimal)?.qty ?? null).toBe(qty);
  });
});
