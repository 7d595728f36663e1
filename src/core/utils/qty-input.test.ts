/*
 * Checks how quantity text is read and which characters a quantity field lets through, each with
 * and without decimals.
 */
import { describe, expect, it } from 'vitest';
import { QtyInput } from './qty-input';
import { applyFormatters, caretAt } from './text-edit';

describe('QtyInput.parse', () => {
  // Commas become points before the text is matched, so "1,2,3" turns into "1.2.3", is no number
  // and gives 0. "Infinity" is stopped by the pattern, although `Number` would accept it.
  it.each([
    ['1,5', true, 1.5],
    ['1,5', false, 2],
    ['1.5', true, 1.5],
    ['0,3333', true, 0.333],
    ['0,0005', true, 0.001],
    ['2,5', false, 3],
    [' 3 ', false, 3],
    ['12', true, 12],
    ['-2', true, 0],
    ['abc', true, 0],
    ['', false, 0],
    ['1,2,3', true, 0],
    [',5', true, 0.5],
    ['5,', true, 5],
    ['Infinity', true, 0],
  ])('%j with decimals %s gives %s', (text, decimal, value) => {
    expect(QtyInput.parse(text, decimal)).toBe(value);
  });
});

describe('QtyInput.formatters', () => {
  const filter = (decimal: boolean, text: string, caret: number) =>
    applyFormatters(QtyInput.formatters(decimal), caretAt(text, caret), caretAt(''));

  // Without decimals the comma is dropped while typing, so "1,5" becomes "15" here, whereas
  // `parse` given the same text rounds it to 2.
  it.each([
    [true, '1,5', '1,5'],
    [true, '1.5', '1.5'],
    [false, '1,5', '15'],
    [true, '-2a', '2'],
    [false, ' 12 pcs', '12'],
  ])('with decimals %s lets %j through as %j', (decimal, typed, shown) => {
    expect(filter(decimal, typed, typed.length).text).toBe(shown);
  });

  it('keeps the caret on the characters that remain', () => {
    // "a" typed between 1 and 2: rejected, caret stays after the 1.
    expect(filter(true, '1a2', 2)).toEqual({ text: '12', selectionStart: 1, selectionEnd: 1 });
  });
});
