/*
 * Pins down how custom fields turn into printed rows: the label for a key, the text for a value,
 * and the order of the rows. Most value cases pass both the parsed data and the JSON it came from,
 * because 3.0 and 3 are the same number once parsed and only the text tells them apart.
 */
import { describe, expect, it } from 'vitest';
import { customDataRows, fieldLabel, numberTokens } from './custom-data';

describe('custom-data labels', () => {
  // Unknown keys get a space for each underscore, doubled and trailing ones included. toString
  // guards against finding a property inherited from Object.prototype in the label table.
  it.each([
    ['weight_kg', 'Berat'],
    ['item_count', 'Jml potong'],
    ['plate_number', 'No. Pol'],
    ['vehicle', 'Kendaraan'],
    ['complaint', 'Keluhan'],
    ['odometer', 'KM'],
    ['delivery_address', 'Alamat'],
    ['event_time', 'Jam kirim'],
    ['event_note', 'Catatan'],
    ['dine_option', 'Pesanan'],
    ['customer_name', 'Nama'],
    ['table_number', 'Meja'],
    ['staff_name', 'Oleh'],
    ['notes', 'Catatan'],
    ['pickup_slot', 'pickup slot'],
    ['warna__utama_', 'warna  utama '],
    ['toString', 'toString'],
  ])('%s is labelled %j', (key, label) => {
    expect(fieldLabel(key)).toBe(label);
  });
});

describe('custom-data values', () => {
  // Rows come from the data, not the text, so members such as x or item_count that occur only in
  // the JSON add none. Where no number token exists for the key, the parsed value is written
  // instead.
  it.each([
    ['a whole real keeps its decimal', '{"weight_kg":3.0}', { weight_kg: 3 }, '3.0'],
    ['an integer has none', '{"weight_kg":3}', { weight_kg: 3 }, '3'],
    ['an exponent stays as written', '{"weight_kg": 2.5e0 }', { weight_kg: 2.5 }, '2.5e0'],
    ['a negative number', '{"a":1,"weight_kg":-0.50}', { weight_kg: -0.5 }, '-0.50'],
    ['after values of every kind', '{"x":"a,}\\"","y":[1,{"z":2}],"t":true,"n":null,"weight_kg":4.0}', { weight_kg: 4 }, '4.0'],
    ['the last of a repeated key', '{"weight_kg":1.0,"weight_kg":2.0}', { weight_kg: 2 }, '2.0'],
    ['an escaped key', '{"weight\\u005fkg":5.0}', { weight_kg: 5 }, '5.0'],
    ['without stored text, as JSON writes it', null, { weight_kg: 2.5 }, '2.5'],
    ['a number the text does not hold', '{"item_count":1}', { weight_kg: 7 }, '7'],
    ['text that is not an object', '[3.0]', { weight_kg: 3 }, '3'],
    ['a text value, trimmed', '{"weight_kg":" 3,0 kg "}', { weight_kg: ' 3,0 kg ' }, '3,0 kg'],
    ['a flag', '{"weight_kg":true}', { weight_kg: true }, 'true'],
  ])('%s', (_, json, data, value) => {
    expect(customDataRows(data, json)).toEqual([{ label: 'Berat', value }]);
  });

  it.each([
    ['blank text', { notes: '   ' }],
    ['none', { notes: null }],
    ['the empty text', { notes: '' }],
  ])('%s gives no row', (_, data) => {
    expect(customDataRows(data, null)).toEqual([]);
  });

  it('keeps the stored order', () => {
    expect(customDataRows({ vehicle: 'Vario', plate_number: 'D 1', odometer: 12000 }, null).map((r) => r.label)).toEqual([
      'Kendaraan',
      'No. Pol',
      'KM',
    ]);
  });

  it('reads no tokens from broken text', () => {
    // The token for a was already read when the text breaks off, yet it is discarded: one syntax
    // error empties the whole map, and callers fall back to the parsed numbers.
    expect(numberTokens('{"a":1.0,')).toEqual(new Map());
    expect(numberTokens('{"a":1.0, "b": tru}')).toEqual(new Map());
  });
});
