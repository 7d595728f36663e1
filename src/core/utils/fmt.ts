import { parseLocalIso } from './clock';
import { roundHalfAwayFromZero, roundToThousandths } from './money';

/**
 * The one formatting module for money, numbers, quantities, dates and times.
 * The Indonesian forms are written out here rather than taken from `Intl`,
 * whose id-ID output differs between engines (a no-break space after "Rp",
 * "14.07" for times), so every screen, receipt and message reads alike.
 */

const MONTHS_SHORT = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'];
const MONTHS_LONG = [
  'Januari', 'Februari', 'Maret', 'April', 'Mei', 'Juni',
  'Juli', 'Agustus', 'September', 'Oktober', 'November', 'Desember',
];
const DAYS_LONG = ['Minggu', 'Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu'];

/** A local date-time, or local ISO text as the records store it. */
export type LocalDateTime = Date | string;

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** "." between every group of three digits counted from the right. */
export function groupThousands(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

function toDate(when: LocalDateTime): Date {
  return typeof when === 'string' ? parseLocalIso(when) : when;
}

/** r with exactly three decimals, trailing zeros dropped, split at the point. */
function splitDecimal(r: number): { sign: string; whole: string; fraction: string } {
  const [whole, fraction = ''] = Math.abs(r).toFixed(3).split('.');
  return { sign: r < 0 ? '-' : '', whole, fraction: fraction.replace(/0+$/, '') };
}

export const Fmt = {
  /** "Rp 12.500", "-Rp 7.500": whole rupiah, halves away from zero. */
  rupiah(amount: number): string {
    const r = roundHalfAwayFromZero(amount);
    if (!Number.isFinite(r)) return `Rp ${r}`;
    const text = `Rp ${groupThousands(Math.abs(r).toFixed(0))}`;
    return r < 0 ? `-${text}` : text;
  },

  /** Grouped with ".", decimal comma, at most three decimals: 1.234,5. */
  number(value: number): string {
    if (!Number.isFinite(value)) return String(value);
    const { sign, whole, fraction } = splitDecimal(roundToThousandths(value));
    return `${sign}${groupThousands(whole)}${fraction ? `,${fraction}` : ''}`;
  },

  /** Like `number` but without grouping: 1500, 12345,5, 0,125. */
  qty(value: number): string {
    if (!Number.isFinite(value)) return String(value);
    const { sign, whole, fraction } = splitDecimal(roundToThousandths(value));
    return `${sign}${whole}${fraction ? `,${fraction}` : ''}`;
  },

  /** "5 Mar 2025". */
  date(when: LocalDateTime): string {
    const d = toDate(when);
    return `${d.getDate()} ${MONTHS_SHORT[d.getMonth()]} ${d.getFullYear()}`;
  },

  /** "5 Mar 2025 14:07". */
  dateTime(when: LocalDateTime): string {
    return `${Fmt.date(when)} ${Fmt.time(when)}`;
  },

  /** "09:05", 24-hour. */
  time(when: LocalDateTime): string {
    const d = toDate(when);
    return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
  },

  /** "Rabu, 5 Maret 2025". */
  dayLong(when: LocalDateTime): string {
    const d = toDate(when);
    return `${DAYS_LONG[d.getDay()]}, ${d.getDate()} ${MONTHS_LONG[d.getMonth()]} ${d.getFullYear()}`;
  },

  /**
   * Quick cash amounts for a total: the exact amount, the total rounded up
   * to 1 000, 5 000, 10 000 and 50 000, and the notes that cover it; the
   * five smallest.
   */
  cashSuggestions(total: number): number[] {
    if (!(total > 0) || !Number.isFinite(total)) return [];
    const amounts = new Set<number>([Math.ceil(total)]);
    for (const step of [1000, 5000, 10000, 50000]) amounts.add(step * Math.ceil(total / step));
    for (const note of [10000, 20000, 50000, 100000]) if (note >= total) amounts.add(note);
    return [...amounts].sort((a, b) => a - b).slice(0, 5);
  },
} as const;
