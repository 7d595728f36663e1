/*
 * Checks how receipt settings are read from the loose forms an outlet may carry, and how they are
 * written back. parse settles the form of the value and hands maps to fromJson, where each field
 * applies its own rule, so the cases go from whole values to switches, lines and logo. Wrong
 * shapes must fail with the key at the start of the message, which the anchored patterns check.
 */
import { describe, expect, it } from 'vitest';
import { ReceiptSettings } from './receipt-settings';

const SWITCH_KEYS = [
  'show_address', 'show_phone', 'show_cashier', 'show_customer', 'show_item_note', 'show_tax_line', 'show_logo',
] as const;

describe('ReceiptSettings.parse', () => {
  it.each([[null], [undefined], [''], ['   '], [42], [true]])('parse(%j) gives the defaults', (value) => {
    expect(ReceiptSettings.parse(value)).toEqual(new ReceiptSettings());
  });

  it('reads a JSON text with one switch off', () => {
    const s = ReceiptSettings.parse('{"show_phone":false}');
    expect(s.toJson()).toEqual({ ...new ReceiptSettings().toJson(), show_phone: false });
  });

  it('returns a record as it is and reads a map', () => {
    const s = new ReceiptSettings({ showLogo: false });
    // toBe asks for the same instance, so parse must not copy a record it is given.
    expect(ReceiptSettings.parse(s)).toBe(s);
    expect(ReceiptSettings.parse({ show_cashier: 0 }).showCashier).toBe(false);
  });

  // The last three are valid JSON but not objects, so they pass JSON.parse and fail the isMap
  // check. The text 'null' is therefore an error, although a plain null gives the defaults.
  it.each([['{broken'], ['[1,2]'], ['"text"'], ['null']])('parse(%j) fails instead of silently resetting', (text) => {
    expect(() => ReceiptSettings.parse(text)).toThrow(/^receipt_settings:/);
  });
});

describe('ReceiptSettings switches', () => {
  it.each([
    ['absent', undefined, true],
    ['null', null, true],
    ['true', true, true],
    ['1', 1, true],
    ['false', false, false],
    ['0', 0, false],
    ['text "1"', '1', false],
    ['text "true"', 'true', false],
    ['2', 2, false],
  ])('%s reads as %s on every switch', (_label, value, expected) => {
    // The same value goes under all seven keys, so a switch with a different rule shows up.
    const json = Object.fromEntries(SWITCH_KEYS.map((k) => [k, value]));
    const s = ReceiptSettings.fromJson(json);
    expect(SWITCH_KEYS.map((k) => s.toJson()[k])).toEqual(SWITCH_KEYS.map(() => expected));
  });
});

describe('ReceiptSettings lines and logo', () => {
  it('keeps only non-blank lines, untrimmed', () => {
    // Entries become text before the blank check, so 12 is kept as '12' and a null entry as the
    // word 'null'.
    const s = ReceiptSettings.fromJson({ header_lines: ['  ', 'Terima kasih ', ''], footer_lines: [12, null] });
    expect(s.headerLines).toEqual(['Terima kasih ']);
    expect(s.footerLines).toEqual(['12', 'null']);
  });

  it.each([
    [{ header_lines: 'Halo' }, 'header_lines'],
    [{ footer_lines: { a: 1 } }, 'footer_lines'],
    [{ logo: 5 }, 'logo'],
  ])('rejects %j naming %s', (json, key) => {
    expect(() => ReceiptSettings.fromJson(json)).toThrow(new RegExp(`^${key}:`));
  });

  it.each([
    [undefined, null],
    [null, null],
    ['', null],
    ['iVBORw0KGgo=', 'iVBORw0KGgo='],
  ])('logo %j reads as %j', (logo, expected) => {
    expect(ReceiptSettings.fromJson({ logo }).logo).toBe(expected);
  });

  it('writes the logo key only when there is a logo', () => {
    // Comparing key lists also pins their order, with logo last when it is set.
    expect(Object.keys(new ReceiptSettings().toJson())).toEqual([...SWITCH_KEYS, 'header_lines', 'footer_lines']);
    expect(Object.keys(new ReceiptSettings({ logo: 'QUJD' }).toJson())).toEqual([
      ...SWITCH_KEYS, 'header_lines', 'footer_lines', 'logo',
    ]);
    expect(new ReceiptSettings({ logo: '' }).hasLogo).toBe(false);
  });

  it('reads back what it wrote', () => {
    const s = new ReceiptSettings({
      showAddress: false, showTaxLine: false, headerLines: ['Cabang Depok'], footerLines: ['IG @toko'], logo: 'QUJD',
    });
    expect(ReceiptSettings.fromJson(s.toJson())).toEqual(s);
    expect(ReceiptSettings.parse(JSON.stringify(s.toJson()))).toEqual(s);
  });
});
