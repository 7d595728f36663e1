/*
 * Checks the store form rules and the logo conversion as plain functions, with no page rendered.
 * Outlets are built from JSON, turned into a form by formFromOutlet, altered where a case needs
 * it, and then passed to the check or to storeSaveMap. The list editors and the tax chip are
 * tested on bare values, and the logo tests encode a picture, convert it and decode the result to
 * inspect its pixels.
 */
import { decode, encode } from 'fast-png';
import { describe, expect, it } from 'vitest';
import { OutletInfo } from '../../data/models/session';
import { receiptLogoFrom } from './store-logo';
import {
  addLine,
  addTable,
  formFromOutlet,
  percentText,
  removeFirst,
  storeSaveMap,
  taxChipSelected,
  validateStoreForm,
  type StoreForm,
} from './store-settings-rules';

/**
 * Keys given in json are spread last, so a test can replace even the id or the name.
 */
const outlet = (json: Record<string, unknown> = {}) => OutletInfo.fromJson({ id: 1, name: 'Kopi Nusantara', ...json });
/**
 * The json shapes the outlet before the form is filled, while changes overwrite form fields
 * afterwards. A receipt_width therefore goes through formFromOutlet, but a typed rate such as
 * "11,5" does not.
 */
const form = (changes: Partial<StoreForm> = {}, json: Record<string, unknown> = {}): StoreForm => ({ ...formFromOutlet(outlet(json)), ...changes });

describe('the form as it opens', () => {
  it.each([
    [11, '11'],
    [2.5, '2.5'],
    [0, ''],
  ])('a rate of %s reads "%s"', (rate, text) => {
    expect(percentText(rate)).toBe(text);
  });

  it('an outlet without tax opens with the switch off, and saving keeps the hidden tax fields', () => {
    // The rate of 0 is what turns the switch off. The three other tax fields must still survive
    // the round trip, or turning tax back on later would start from blank choices.
    const f = formFromOutlet(outlet({ tax_percent: 0, tax_name: 'PB1', tax_included: true, tax_on_service: true }));
    expect(f.taxOn).toBe(false);
    expect(storeSaveMap(f)).toMatchObject({ tax_percent: 0, tax_name: 'PB1', tax_included: true, tax_on_service: true });
  });

  it('without an outlet every item takes its empty value', () => {
    // The radius is the text "150" because the form holds what the input shows, and the width
    // falls back to 58.
    const f = formFromOutlet(null);
    expect(f).toMatchObject({ name: '', taxOn: false, useShift: true, receiptWidth: 58, radius: '150', logo: null, latitude: null, tables: [] });
    expect(Object.values(f.shows).every(Boolean)).toBe(true);
  });
});

describe('checking before a save', () => {
  // The expected object is the complete set of errors, so {} means the form may be saved. The rows
  // sit on both sides of each limit: 100 passes and 100.5 fails, 20 and 5000 pass, 19 and 5001
  // fail.
  it.each([
    ['a name of blanks', { name: '   ' }, { name: 'Nama toko wajib diisi' }],
    ['a rate of 11,5', { taxOn: true, taxPercent: '11,5' }, {}],
    ['a rate of 100', { taxOn: true, taxPercent: '100' }, {}],
    ['a rate of 100.5', { taxOn: true, taxPercent: '100.5' }, { taxPercent: 'Tarif tidak masuk akal (>100%)' }],
    ['an empty rate with tax on', { taxOn: true, taxPercent: '' }, { taxPercent: 'Isi tarif pajak (mis. 11)' }],
    ['a rate of 0 with tax on', { taxOn: true, taxPercent: '0' }, { taxPercent: 'Isi tarif pajak (mis. 11)' }],
    ['an empty rate with tax off', { taxOn: false, taxPercent: '' }, {}],
    ['an empty service charge', { serviceCharge: '' }, {}],
    ['a service charge of 1.2.3', { serviceCharge: '1.2.3' }, { serviceCharge: 'Angka tidak valid' }],
    ['a service charge of 101', { serviceCharge: '101' }, { serviceCharge: 'Terlalu besar (>100%)' }],
    ['an empty radius', { radius: '' }, {}],
    ['a radius of 19', { radius: '19' }, { radius: '20–5000 m' }],
    ['a radius of 20', { radius: '20' }, {}],
    ['a radius of 5000', { radius: '5000' }, {}],
    ['a radius of 5001', { radius: '5001' }, { radius: '20–5000 m' }],
  ])('%s', (_case, changes, errors) => {
    // toEqual compares the whole object, so an unexpected second error fails the case as well.
    expect(validateStoreForm(form(changes))).toEqual(errors);
  });
});

describe('the body that saves the outlet', () => {
  it('holds every key in the service order, trimmed, with empty texts as null', () => {
    const map = storeSaveMap(
      form(
        { name: ' Kopi Nusantara ', address: '  ', phone: ' 0812 ', taxOn: true, taxPercent: '11,5', serviceCharge: '', radius: '', tables: ['Meja 1', 'Bar 2'] },
        { receipt_width: 80 },
      ),
    );
    // Object.keys follows insertion order, so this pins the order in which storeSaveMap writes its
    // keys as well as their names.
    expect(Object.keys(map)).toEqual([
      'name', 'address', 'phone', 'receipt_header', 'receipt_footer', 'tax_percent', 'tax_included', 'tax_name', 'tax_on_service',
      'decimal_qty', 'use_shift', 'service_charge_percent', 'tables', 'receipt_width', 'receipt_settings', 'latitude', 'longitude', 'geofence_radius',
    ]);
    // The address of two blanks becomes null, "11,5" becomes 11.5, the empty service charge
    // becomes 0 and the empty radius becomes 150.
    expect(map).toMatchObject({
      name: 'Kopi Nusantara', address: null, phone: '0812', tax_percent: 11.5, service_charge_percent: 0,
      tables: ['Meja 1', 'Bar 2'], receipt_width: 80, geofence_radius: 150,
    });
  });

  // With the switch off the typed 11 is ignored and 0 is sent, since the body has no separate key
  // for the switch.
  it.each([
    ['switched off', { taxOn: false, taxPercent: '11' }, 0],
    ['switched on', { taxOn: true, taxPercent: '10' }, 10],
  ])('the tax rate with the switch %s', (_case, changes, rate) => {
    expect(storeSaveMap(form(changes)).tax_percent).toBe(rate);
  });

  // Without a logo the key must be absent, not null, which is why the key lists are compared and
  // not the values.
  it.each([
    ['with a logo', 'iVBORw0KGgo=', ['show_address', 'show_phone', 'show_cashier', 'show_customer', 'show_item_note', 'show_tax_line', 'show_logo', 'header_lines', 'footer_lines', 'logo']],
    ['without a logo', null, ['show_address', 'show_phone', 'show_cashier', 'show_customer', 'show_item_note', 'show_tax_line', 'show_logo', 'header_lines', 'footer_lines']],
  ])('the receipt settings %s', (_case, logo, keys) => {
    expect(Object.keys(storeSaveMap(form({ logo })).receipt_settings as object)).toEqual(keys);
  });
});

describe('the list editors', () => {
  // Names are trimmed before they are compared, but letter case counts: "meja 1" is added next to
  // "Meja 1".
  it.each([
    ['a new table', ['Meja 1'], ' Meja 2 ', ['Meja 1', 'Meja 2'], true],
    ['a table already listed', ['Meja 1'], 'Meja 1', ['Meja 1'], false],
    ['the same name in other letters', ['Meja 1'], 'meja 1', ['Meja 1', 'meja 1'], true],
    ['blanks', ['Meja 1'], '  ', ['Meja 1'], false],
  ])('%s', (_case, tables, entry, list, added) => {
    expect(addTable(tables, entry)).toEqual({ list, added });
  });

  // Twelve lines are exactly the limit, so the next add has to be refused and hand back the same
  // entries.
  const twelve = Array.from({ length: 12 }, (_, i) => `Baris ${i + 1}`);
  it.each([
    ['a repeated line', ['WA 0812'], 'WA 0812', ['WA 0812', 'WA 0812'], true],
    ['a thirteenth line', twelve, 'Baris 13', twelve, false],
  ])('%s', (_case, lines, entry, list, added) => {
    expect(addLine(lines, entry)).toEqual({ list, added });
  });

  // Equal texts cannot be told apart, so the first match goes and the later "A" keeps its place
  // after "B".
  it('deleting a repeated line removes the first only', () => {
    expect(removeFirst(['A', 'B', 'A'], 'A')).toEqual(['B', 'A']);
  });

  // The stored name is trimmed and put in capitals before the comparison, so " ppn " lights the
  // PPN chip.
  it.each([
    [' ppn ', 'PPN', true],
    ['PB1', 'PPN', false],
  ])('tax name %s selects chip %s: %s', (name, chip, selected) => {
    expect(taxChipSelected(name, chip)).toBe(selected);
  });
});

describe('the receipt logo from a picture', () => {
  // Every third byte, starting at 0, is 255, which gives each RGB pixel full red and no green or
  // blue.
  const red = (width: number, height: number) =>
    encode({ width, height, channels: 3, data: new Uint8Array(width * height * 3).map((_, i) => (i % 3 === 0 ? 255 : 0)) });

  // A picture wider than 384 shrinks in proportion: 500 × 384 / 1000 = 192. One of 300 is already
  // narrow enough and keeps its size. The first grey value follows from 255 × 0.299 = 76.2,
  // rounded to 76.
  it.each([
    [1000, 500, 384, 192],
    [300, 120, 300, 120],
  ])('a %ix%i picture becomes a %ix%i grey PNG', (w, h, width, height) => {
    const logo = receiptLogoFrom(red(w, h));
    expect(logo).not.toBeNull();
    // The logo is bare Base64 without a data prefix, so atob can decode it directly.
    const png = decode(Uint8Array.from(atob(logo!), (c) => c.charCodeAt(0)));
    expect({ width: png.width, height: png.height, channels: png.channels }).toEqual({ width, height, channels: 1 });
    // Pure red lies on white as 299/1000 of full luminance.
    expect(png.data[0]).toBe(76);
  });

  // Unreadable bytes must give null and not throw, because the page tells the user about a null
  // result.
  it('bytes that are no picture give none', () => {
    expect(receiptLogoFrom(new TextEncoder().encode('bukan gambar'))).toBeNull();
  });
});
