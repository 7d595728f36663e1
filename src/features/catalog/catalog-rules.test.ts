import { describe, expect, it } from 'vitest';
import { Product, ProductVariant } from '../../data/models/catalog';
import { gridColumns } from './product-management-rules';
import { buildProduct, canUploadPhoto, expiryPickerStart, startDraft, type ProductDraft } from './product-form-rules';
import { adjustmentOf } from './stock-adjustment-rules';

const stored = new Product({
  id: 31,
  uuid: 'prod-31',
  name: 'Kopi Susu',
  costPrice: 9000,
  sellPrice: 15000,
  sortOrder: 4,
  imagePath: '/storage/31.jpg',
  minStock: 2,
  variants: [new ProductVariant('Besar', 20000)],
});

const draft = (patch: Partial<ProductDraft> = {}): ProductDraft => ({ ...startDraft(null), name: 'Teh', sellPrice: '5.000', ...patch });

describe('buildProduct', () => {
  it('trims the texts, leaves optional ones out when blank and keeps "pcs" for an empty unit', () => {
    const p = buildProduct(draft({ name: '  Teh  Tarik ', unit: '  ', sku: ' ', barcode: ' 899 ', brand: '', description: '   ' }), {
      existing: null,
      uuid: 'u-1',
      decimal: false,
      canViewCost: true,
    });
    expect([p.id, p.uuid, p.name, p.unit, p.sku, p.barcode, p.brand, p.description]).toEqual([0, 'u-1', 'Teh  Tarik', 'pcs', null, '899', null, '']);
  });

  it.each<[string, Product | null, boolean, string, number]>([
    ['a user who sees cost sets it', stored, true, '9.500', 9500],
    ['a user who sees cost may empty it', stored, true, '', 0],
    ['without the permission the stored cost stays', stored, false, '', 9000],
    ['without the permission a new product starts at 0', null, false, '7.000', 0],
  ])('cost price: %s', (_case, existing, canViewCost, typed, cost) => {
    expect(buildProduct(draft({ costPrice: typed }), { existing, uuid: 'u-1', decimal: false, canViewCost }).costPrice).toBe(cost);
  });

  it('keeps what the form does not show, and the uuid and id of the product edited', () => {
    const p = buildProduct(startDraft(stored), { existing: stored, uuid: 'fresh', decimal: false, canViewCost: true });
    expect([p.id, p.uuid, p.sortOrder, p.imagePath, p.minStock, p.variants]).toEqual([31, 'prod-31', 4, '/storage/31.jpg', 2, stored.variants]);
  });

  it.each<[boolean, string, number]>([
    [false, '2,5', 3],
    [true, '2,5', 2.5],
    [true, '1,23456', 1.235],
  ])('reads quantities as the outlet sells them (fractions %s): %j is %s', (decimal, typed, qty) => {
    const p = buildProduct(draft({ minStock: typed, wholesaleMinQty: typed }), { existing: null, uuid: 'u', decimal, canViewCost: true });
    expect([p.minStock, p.wholesaleMinQty]).toEqual([qty, qty]);
  });
});

describe('canUploadPhoto', () => {
  it.each<[string, Product | null, boolean]>([
    ['a new product', null, false],
    ['a product with a temporary id', stored.copyWith({ id: -1700000000000000 }), false],
    ['a product with id 0', stored.copyWith({ id: 0 }), false],
    ['a product the service numbered', stored, true],
  ])('%s: %s', (_case, existing, allowed) => {
    expect(canUploadPhoto(existing)).toBe(allowed);
  });
});

describe('expiryPickerStart', () => {
  const today = new Date(2024, 2, 10);
  it.each<[string, Date | null, Date]>([
    ['no date opens on today', null, today],
    ['a date in range opens on itself', new Date(2025, 5, 1), new Date(2025, 5, 1)],
    ['a date before 2020 opens on today', new Date(2019, 11, 31), today],
    ['a date after 2100 opens on today', new Date(2100, 0, 2), today],
  ])('%s', (_case, stored, start) => {
    expect(expiryPickerStart(stored, today)).toEqual(start);
  });
});

describe('adjustmentOf', () => {
  it.each<[Parameters<typeof adjustmentOf>, ReturnType<typeof adjustmentOf>]>([
    [['masuk', 10, 5], { kind: 'record', delta: 5, type: 'in' }],
    [['keluar', 10, 12], { kind: 'record', delta: -12, type: 'out' }],
    [['opname', 10, 7], { kind: 'record', delta: -3, type: 'opname' }],
    [['opname', 10, 10.1], { kind: 'record', delta: 0.1, type: 'opname' }],
    [['opname', 0, 0], { kind: 'unchanged' }],
    [['masuk', 10, 0], { kind: 'missing' }],
  ])('%j gives %j', (args, expected) => {
    expect(adjustmentOf(...args)).toEqual(expected);
  });
});

describe('gridColumns', () => {
  it.each([[358, 1], [940, 2], [1248, 3]])('fits cards at most 460 wide in %s pixels: %s columns', (width, columns) => {
    expect(gridColumns(width)).toBe(columns);
  });
});
