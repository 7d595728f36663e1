import { roundHalfAwayFromZero, roundToThousandths } from './money';
import { allowOnly, type InputFormatter } from './text-edit';

const DECIMAL_NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

const wholeOnly = Object.freeze([allowOnly(/[0-9]/)]) as readonly InputFormatter[];
const withDecimals = Object.freeze([allowOnly(/[0-9.,]/)]) as readonly InputFormatter[];

/** Quantity fields: whole, or with up to three decimals where the outlet allows. */
export const QtyInput = {
  formatters(decimal: boolean): readonly InputFormatter[] {
    return decimal ? withDecimals : wholeOnly;
  },

  /** "1,5" is 1.5 with decimals and 2 without; unreadable or negative text is 0. */
  parse(text: string, decimal: boolean): number {
    const normalised = text.trim().replace(/,/g, '.');
    const value = DECIMAL_NUMBER.test(normalised) ? Number(normalised) : 0;
    if (!Number.isFinite(value) || value < 0) return 0;
    return decimal ? roundToThousandths(value) : roundHalfAwayFromZero(value);
  },
} as const;
