/**
 * Code 128 (ISO/IEC 15417) for price labels, with one fixed choice of code
 * sets: code set C for digit texts of four or more, code set B otherwise,
 * and an odd digit text starting in B and switching to C after its first
 * digit. No code set A, no other switching.
 */

export const START_B = 104;
export const START_C = 105;
export const CODE_C = 99;
export const STOP = 106;

export const MAX_CODE128_LENGTH = 48;

/** Bar and space widths of every symbol value, starting with a bar; the stop ends with its final bar. */
export const CODE128_WIDTHS: readonly string[] = Object.freeze([
  '212222', '222122', '222221', '121223', '121322', '131222', '122213', '122312', '132212', '221213',
  '221312', '231212', '112232', '122132', '122231', '113222', '123122', '123221', '223211', '221132',
  '221231', '213212', '223112', '312131', '311222', '321122', '321221', '312212', '322112', '322211',
  '212123', '212321', '232121', '111323', '131123', '131321', '112313', '132113', '132311', '211313',
  '231113', '231311', '112133', '112331', '132131', '113123', '113321', '133121', '313121', '211331',
  '231131', '213113', '213311', '213131', '311123', '311321', '331121', '312113', '312311', '332111',
  '314111', '221411', '431111', '111224', '111422', '121124', '121421', '141122', '141221', '112214',
  '112412', '122114', '122411', '142112', '142211', '241211', '221114', '413111', '241112', '134111',
  '111242', '121142', '121241', '114212', '124112', '124211', '411212', '421112', '421211', '212141',
  '214121', '412121', '111143', '111341', '131141', '114113', '114311', '411113', '411311', '113141',
  '114131', '311141', '411131', '211412', '211214', '211232', '2331112',
]);

const ALL_DIGITS = /^[0-9]+$/;
const PRINTABLE_ASCII = /^[\x20-\x7e]+$/;

/** Start, data, check symbol and stop; null for a text Code 128 cannot carry. */
export function code128Values(text: string): number[] | null {
  if (text.length === 0 || text.length > MAX_CODE128_LENGTH || !PRINTABLE_ASCII.test(text)) return null;
  const values: number[] = [];
  if (ALL_DIGITS.test(text) && text.length >= 4) {
    let rest = text;
    if (text.length % 2 === 0) {
      values.push(START_C);
    } else {
      values.push(START_B, text.charCodeAt(0) - 32, CODE_C);
      rest = text.slice(1);
    }
    for (let i = 0; i < rest.length; i += 2) values.push(Number(rest.slice(i, i + 2)));
  } else {
    values.push(START_B);
    for (let i = 0; i < text.length; i++) values.push(text.charCodeAt(i) - 32);
  }
  let sum = values[0];
  for (let i = 1; i < values.length; i++) sum += i * values[i];
  values.push(sum % 103, STOP);
  return values;
}

/** The symbol's modules in order, true for a bar; null where `code128Values` is. */
export function code128Modules(text: string): boolean[] | null {
  const values = code128Values(text);
  if (values === null) return null;
  const modules: boolean[] = [];
  for (const value of values) {
    const widths = CODE128_WIDTHS[value];
    for (let i = 0; i < widths.length; i++) {
      const bar = i % 2 === 0;
      for (let n = Number(widths[i]); n > 0; n--) modules.push(bar);
    }
  }
  return modules;
}
