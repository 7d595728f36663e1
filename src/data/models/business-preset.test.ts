/*
 * Checks that a business preset is read leniently where a value is missing or unknown, strictly
 * where it has the wrong type, and written back unchanged. The later groups build a preset through
 * fromJson and query it for words and for steps of the order workflow. Presets are shared between
 * the cases of a group, which works because the tests only read them.
 */
import { describe, expect, it } from 'vitest';
import { BusinessPreset, CustomField, OrderStatusDef } from './business-preset';

/**
 * Gives only key and is_final; label and color are filled in by the reader.
 */
const statuses = (...defs: [string, boolean][]) => defs.map(([key, isFinal]) => ({ key, is_final: isFinal }));

describe('BusinessPreset reading', () => {
  it('reads an empty object as the default preset', () => {
    expect(BusinessPreset.fromJson({})).toEqual(BusinessPreset.defaults);
    expect(BusinessPreset.defaults.toJson()).toEqual({
      slug: 'retail', name: 'Umum', transaction_mode: 'instant', vocabulary: {}, modules: {},
      custom_fields: [], order_statuses: [], default_units: ['pcs'],
    });
  });

  // The match is exact, so 'ORDER' is as unknown as 'dine-in', and an unknown mode falls back
  // instead of failing.
  it.each([
    ['order', 'order'],
    ['table', 'table'],
    ['appointment', 'appointment'],
    ['instant', 'instant'],
    ['ORDER', 'instant'],
    ['dine-in', 'instant'],
    [null, 'instant'],
  ])('transaction_mode %j reads as %s', (value, mode) => {
    expect(BusinessPreset.fromJson({ transaction_mode: value }).mode).toBe(mode);
  });

  // Only the boolean true switches a module on; 1 and 'true' are accepted without an error but
  // count as off.
  it.each([
    [true, true],
    [1, false],
    ['true', false],
    [false, false],
  ])('module value %j is on: %s', (value, on) => {
    const p = BusinessPreset.fromJson({ modules: { due_date: value, kitchen_ticket: value } });
    expect([p.usesDueDate, p.has('kitchen_ticket')]).toEqual([on, on]);
    expect(p.has('partial_payment')).toBe(false);
  });

  it('turns vocabulary values into text and keeps an empty default unit list empty', () => {
    const p = BusinessPreset.fromJson({ vocabulary: { product: 5, cart: '' }, default_units: [] });
    expect(p.term('product')).toBe('5');
    expect(p.term('cart')).toBe('');
    // The fallback of ['pcs'] is for a missing list only; a list that is present but empty is
    // kept.
    expect(p.defaultUnits).toEqual([]);
  });

  // A wrong entry inside a list is reported by its own key, such as color, but an entry that is no
  // object at all is reported by the key of the list.
  it.each([
    [{ slug: 3 }, 'slug'],
    [{ name: true }, 'name'],
    [{ transaction_mode: 1 }, 'transaction_mode'],
    [{ vocabulary: ['a'] }, 'vocabulary'],
    [{ modules: 'due_date' }, 'modules'],
    [{ custom_fields: {} }, 'custom_fields'],
    [{ order_statuses: ['baru'] }, 'order_statuses'],
    [{ order_statuses: [{ label: 'Baru' }] }, 'key'],
    [{ order_statuses: [{ key: 1 }] }, 'key'],
    [{ order_statuses: [{ key: 'a', color: 2 }] }, 'color'],
    [{ custom_fields: [{ key: 'plat', placeholder: 7 }] }, 'placeholder'],
    [{ custom_fields: [{ key: 'plat', options: 'a,b' }] }, 'options'],
    [{ default_units: 'pcs' }, 'default_units'],
  ])('rejects %j naming %s', (json, key) => {
    expect(() => BusinessPreset.fromJson(json)).toThrow(new RegExp(`^${key}:`));
  });

  it('fills a status and a field from their key', () => {
    expect(OrderStatusDef.fromJson({ key: 'proses' })).toEqual(
      new OrderStatusDef({ key: 'proses', label: 'proses', color: 'grey', isFinal: false }),
    );
    // The option 2 becomes text, while required: 1 is not the literal true and so reads as false.
    expect(CustomField.fromJson({ key: 'plat', options: ['A', 2], required: 1 })).toEqual(
      new CustomField({ key: 'plat', label: 'plat', type: 'text', required: false, placeholder: null, options: ['A', '2'] }),
    );
  });

  it('round-trips a full preset in key order', () => {
    const json = {
      slug: 'laundry',
      name: 'Laundry',
      transaction_mode: 'appointment',
      vocabulary: { product: 'Layanan' },
      modules: { due_date: true, partial_payment: false },
      custom_fields: [{ key: 'berat', label: 'Berat', type: 'number', required: true, placeholder: 'kg', options: [] }],
      order_statuses: [{ key: 'baru', label: 'Baru', color: 'blue', is_final: false }],
      default_units: ['kg', 'pcs'],
    };
    const p = BusinessPreset.fromJson(json);
    expect(p.mode).toBe('appointment');
    // Compares text because toEqual ignores key order, which this test is meant to hold.
    expect(JSON.stringify(p.toJson())).toBe(JSON.stringify(json));
    expect(BusinessPreset.fromJson(p.toJson())).toEqual(p);
  });
});

describe('BusinessPreset.term', () => {
  const p = BusinessPreset.fromJson({ vocabulary: { customer: 'Pasien' } });

  // The order is the preset's vocabulary, then the caller's fallback, then the built-in word, then
  // the key itself. 'toString' guards against finding a property inherited from Object.prototype.
  it.each([
    [['customer'], 'Pasien'],
    [['customer', 'Tamu'], 'Pasien'],
    [['sale'], 'Transaksi'],
    [['new_sale'], 'Transaksi Baru'],
    [['new_sale', 'Terima Pesanan'], 'Terima Pesanan'],
    [['meja'], 'meja'],
    [['toString'], 'toString'],
  ])('term(%j) is %s', (args, expected) => {
    expect(p.term(...(args as [string, string?]))).toBe(expected);
  });
});

describe('BusinessPreset order statuses', () => {
  // The final status sits in the middle, so taking the last status as the final one, or stopping
  // at the final one, would fail here.
  const p = BusinessPreset.fromJson({ order_statuses: statuses(['a', false], ['b', true], ['c', false]) });

  it('navigates a workflow with a final status in the middle', () => {
    expect(p.initialStatus?.key).toBe('a');
    expect(p.finalStatus?.key).toBe('b');
    expect(p.nextStatusAfter('a')?.key).toBe('b');
    expect(p.nextStatusAfter('c')).toBeNull();
    // An unknown key must give null and not the first status.
    expect(p.nextStatusAfter('x')).toBeNull();
    expect(p.workingStatuses.map((s) => s.key)).toEqual(['a', 'c']);
    expect(p.statusFor('c')?.key).toBe('c');
    expect(p.statusFor(null)).toBeNull();
  });

  it('ends at the last status when none is final, and gives none for an empty list', () => {
    const open = BusinessPreset.fromJson({ order_statuses: statuses(['a', false], ['b', false]) });
    // With no final status b closes the workflow, although its own isFinal stays false.
    expect(open.finalStatus?.key).toBe('b');
    const none = BusinessPreset.defaults;
    expect([none.initialStatus, none.finalStatus, none.nextStatusAfter('a'), none.statusFor('a')]).toEqual([
      null, null, null, null,
    ]);
    expect(none.workingStatuses).toEqual([]);
  });
});
