import { groupThousands } from './fmt';
import { roundHalfAwayFromZero } from './money';
import type { InputFormatter, TextEditValue } from './text-edit';

const isDigit = (ch: string): boolean => ch >= '0' && ch <= '9';

/**
 * Live thousands grouping. The caret stays in front of the same digits it
 * stood before, so typing in the middle of an amount keeps going where the
 * user is, and never rests just after a separator.
 */
function formatThousands(next: TextEditValue): TextEditValue {
  const digits = [...next.text].filter(isDigit).join('').replace(/^0+(?=\d)/, '');
  const shown = groupThousands(digits);

  const caret = Math.max(0, Math.min(next.selectionEnd, next.text.length));
  const digitsAfter = [...next.text.slice(caret)].filter(isDigit).length;

  let at = shown.length;
  for (let counted = 0; counted < digitsAfter && at > 0; ) {
    at -= 1;
    if (isDigit(shown[at])) counted += 1;
  }
  while (at > 0 && shown[at - 1] === '.') at -= 1;

  return { text: shown, selectionStart: at, selectionEnd: at };
}

const thousandsFormatter: InputFormatter = (next) => formatThousands(next);

/** Money fields in whole rupiah, shown with live thousands separators. */
export const MoneyInput = {
  /** Every non-digit is ignored: "Rp 12.500" is 12500, "12,5" is 125, "" is 0. */
  parse(text: string): number {
    const digits = [...text].filter(isDigit).join('');
    return digits === '' ? 0 : Number(digits);
  },

  /** Pre-fill text: whole rupiah grouped; nothing for 0, negatives and none. */
  format(value: number | null | undefined): string {
    const r = roundHalfAwayFromZero(value ?? 0);
    return r > 0 && Number.isFinite(r) ? groupThousands(r.toFixed(0)) : '';
  },

  group: groupThousands,

  /** The one formatter every money field installs. */
  formatters: Object.freeze([thousandsFormatter]) as readonly InputFormatter[],
} as const;
