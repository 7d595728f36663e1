/*
 * Checks a rupiah field from three sides: reading typed text, pre-filling it, and regrouping it
 * after an edit. The live cases write a field as text with a bar at the caret; the helpers turn
 * that into an edit value, run the formatters and write the result back the same way, so text and
 * caret are compared as one string. The formatter works from the value after the edit alone, so
 * the "before" column tells which keystroke is meant and does not steer the result.
 */
import { describe, expect, it } from 'vitest';
import { MoneyInput } from './money-input';
import { applyFormatters, caretAt, type TextEditValue } from './text-edit';

/** "|" marks the caret in these texts. */
function marked(text: string): TextEditValue {
  const at = text.indexOf('|');
  // The index of the bar is also the caret offset once the bar is removed; text without a bar gets
  // its caret at the end.
  return caretAt(text.replace('|', ''), at < 0 ? text.length : at);
}

function show(value: TextEditValue): string {
  return value.text.slice(0, value.selectionStart) + '|' + value.text.slice(value.selectionStart);
}

function edit(after: string, before = ''): string {
  const result = applyFormatters(MoneyInput.formatters, marked(after), marked(before));
  // `show` prints only the start of the selection, so a selection left open would go unnoticed
  // without this check.
  expect(result.selectionStart).toBe(result.selectionEnd);
  return show(result);
}

describe('MoneyInput.parse', () => {
  it.each([
    ['', 0],
    ['Rp 12.500', 12500],
    ['12,5', 125],
    ['-5.000', 5000],
    ['abc', 0],
    ['007', 7],
  ])('%j gives %s', (text, value) => {
    expect(MoneyInput.parse(text)).toBe(value);
  });
});

describe('MoneyInput.format and group', () => {
  // Rounding comes before the test for zero: 0.4 becomes 0 and leaves the field empty, 0.5 becomes
  // 1 and is shown.
  it.each([
    [0, ''],
    [-5000, ''],
    [null, ''],
    [undefined, ''],
    [0.4, ''],
    [0.5, '1'],
    [1499.5, '1.500'],
    [12500, '12.500'],
    [999, '999'],
  ])('format(%s) gives %j', (value, text) => {
    expect(MoneyInput.format(value)).toBe(text);
  });

  it.each([
    ['1234567', '1.234.567'],
    ['999', '999'],
    ['1000', '1.000'],
    ['', ''],
  ])('group(%j) gives %j', (digits, text) => {
    expect(MoneyInput.group(digits)).toBe(text);
  });
});

describe('live thousands formatting', () => {
  // The caret is placed by the digits behind it. For "1.2|000" three digits follow, so counting
  // back through "12.000" stops after the separator, and the caret then steps over it to
  // "12|.000". Backspace over a separator removes no digit: the text comes back whole, but the
  // caret now stands before the separator, so the next backspace reaches the 1.
  it.each([
    ['typing 0 into an empty field', '0|', '|', '0|'],
    ['typing 5 after the 0', '05|', '0|', '5|'],
    ['typing at the end', '10000|', '1.000|', '10.000|'],
    ['typing the seventh digit', '1.000.0000|', '100.000|', '10.000.000|'],
    ['typing right after the separator', '1.2|000', '1.|000', '12|.000'],
    ['typing before every digit', '5|1.000', '|1.000', '5|1.000'],
    ['typing in the middle', '12.3|456', '12.|456', '123|.456'],
    ['backspace over the separator', '1|000', '1.|000', '1|.000'],
    ['deleting the first digit leaves a lone zero', '|.000', '1|.000', '|0'],
    ['pasting text with a comma', '12,50|', '|', '1.250|'],
    ['pasting a formatted amount', 'Rp 1.500.000|', '|', '1.500.000|'],
    ['leading zeros', '0007|', '000|', '7|'],
    ['all zeros', '000|', '00|', '0|'],
    ['letters only', 'abc|', '|', '|'],
    ['caret past the end is clamped', '1234', '123|', '1.234|'],
  ])('%s', (_name, after, before, expected) => {
    expect(edit(after, before)).toBe(expected);
  });

  it('counts an invalid caret from the start', () => {
    // -1 is clamped to 0, so all four digits count as behind the caret and it ends up in front of
    // them.
    const result = applyFormatters(MoneyInput.formatters, { text: '1234', selectionStart: -1, selectionEnd: -1 }, caretAt(''));
    expect(show(result)).toBe('|1.234');
  });

  it('typing 1000000 digit by digit ends as 1.000.000 with the caret at the end', () => {
    let value = caretAt('');
    for (const digit of '1000000') {
      // Inserts the digit at the caret and moves the caret one on, as a field does; each result
      // feeds the next step, so a caret that drifts once stays wrong to the end.
      const typed = caretAt(value.text.slice(0, value.selectionStart) + digit + value.text.slice(value.selectionStart), value.selectionStart + 1);
      value = applyFormatters(MoneyInput.formatters, typed, value);
    }
    expect(show(value)).toBe('1.000.000|');
  });

  it('installs a single formatter', () => {
    expect(MoneyInput.formatters).toHaveLength(1);
  });
});
