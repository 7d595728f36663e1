/*
 * Checks the outlet rules as plain functions, with tables of inputs and expected results for the
 * texts, the code filter and the create request. No component is mounted and no service runs.
 */
import { describe, expect, it } from 'vitest';
import { codeAsTyped, createBody, outletLetter, outletListSubtitle, pickerSubtitle } from './outlet-rules';

describe('outlet texts', () => {
  it.each([
    ['code, phone and address', { code: 'KNP', phone: '022-1', address: 'Jl. Merdeka' }, 'Kode KNP · 022-1 · Jl. Merdeka'],
    ['no phone', { code: 'KNP', phone: null, address: 'Jl. Merdeka' }, 'Kode KNP · Jl. Merdeka'],
    ['an empty address', { code: 'KNP', phone: '022-1', address: '' }, 'Kode KNP · 022-1'],
    ['neither', { code: 'KNP', phone: null, address: null }, 'Kode KNP'],
  ])('the list subtitle with %s', (_case, outlet, expected) => {
    expect(outletListSubtitle(outlet)).toBe(expected);
  });

  // The second argument of pickerSubtitle is 1, so only the rows with id 1 get the home text. An
  // address of two spaces trims to nothing and leaves an empty string, without a separator.
  it.each([
    ['the device\'s own outlet with an address', 1, 'Jl. A', 'Cabang asal HP ini · Jl. A'],
    ['the own outlet without an address', 1, null, 'Cabang asal HP ini'],
    ['another outlet with an address', 2, 'Jl. B', 'Jl. B'],
    ['another outlet without one', 2, '  ', ''],
  ])('the picker subtitle of %s', (_case, id, address, expected) => {
    expect(pickerSubtitle({ id, address }, 1)).toBe(expected);
  });

  it.each([
    ['cabang', 'C'],
    ['KNP', 'K'],
    ['', '?'],
    ['  ', '?'],
    [null, '?'],
  ])('the avatar letter of code %j is %s', (code, letter) => {
    expect(outletLetter(code)).toBe(letter);
  });
});

describe('the outlet code as typed', () => {
  // "cb-02 x" loses its hyphen and space but keeps its small letters. The nine letters are cut to
  // eight, and é is dropped because just A to Z count as letters.
  it.each([
    ['cb-02 x', 'cb02x'],
    ['ABCDEFGHI', 'ABCDEFGH'],
    ['kopi_é1', 'kopi1'],
    ['', ''],
  ])('%j keeps %j', (typed, kept) => {
    expect(codeAsTyped(typed)).toBe(kept);
  });
});

describe('the create body', () => {
  it.each([
    ['trimmed, the code in capitals', { name: ' Cimahi ', code: ' cb02x ', phone: ' 0812 ', address: ' Jl. C ' }, { name: 'Cimahi', code: 'CB02X', phone: '0812', address: 'Jl. C' }],
    ['empty phone and address as null', { name: 'Cimahi', code: 'cmh', phone: '  ', address: '' }, { name: 'Cimahi', code: 'CMH', phone: null, address: null }],
  ])('%s', (_case, draft, body) => {
    expect(createBody(draft)).toEqual(body);
    // This also fixes the order of the fields and would reveal an extra undefined one, which
    // toEqual ignores.
    expect(Object.keys(createBody(draft))).toEqual(['name', 'code', 'phone', 'address']);
  });
});
