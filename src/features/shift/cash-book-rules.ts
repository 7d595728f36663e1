import { addDays, dayEnd, dayStart } from '../../core/utils/clock';
import { Fmt } from '../../core/utils/fmt';
import { CashBookDay, type CashLedgerEntry } from '../../data/models/shift';

export const CASH_BOOK_TEXTS = {
  title: 'Buku Kas',
  pickDay: 'Pilih tanggal',
  previousDay: 'Hari sebelumnya',
  nextDay: 'Hari berikutnya',
  today: 'Hari ini',
  closing: 'Saldo kas akhir',
  opening: 'Saldo awal',
  totalIn: 'Masuk',
  totalOut: 'Keluar',
  details: 'RINCIAN',
  empty: 'Belum ada arus kas hari ini',
  add: 'Catat kas',
  loadFailed: 'Gagal memuat buku kas: ',
} as const;

/** The first day the picker offers. */
export const FIRST_DAY = '2020-01-01';

/** The true minus sign, as the cash book writes money out. */
const MINUS = '\u2212';

/**
 * The day's range for the ledger. The end carries microseconds, so a line
 * at 23:59:59.5 is in its own day and the next day's opening already holds it.
 */
export function dayBounds(day: string): [from: string, to: string] {
  return [dayStart(day), dayEnd(day)];
}

/** Steps by calendar days, so a day always starts at its own midnight. */
export function stepDay(day: string, days: number): string {
  return addDays(day, days);
}

export function canStepForward(day: string, today: string): boolean {
  return day < today;
}

export interface DayTitle {
  readonly title: string;
  readonly subtitle: string | null;
}

export function dayTitle(day: string, today: string): DayTitle {
  return day === today ? { title: CASH_BOOK_TEXTS.today, subtitle: Fmt.date(day) } : { title: Fmt.date(day), subtitle: null };
}

/** The day with each line's balance after it, counted on from the opening. */
export function withRunningBalance(opening: number, entries: readonly CashLedgerEntry[]): CashBookDay {
  let balance = opening;
  const counted = entries.map((entry) => {
    balance += entry.isIn ? entry.amount : -entry.amount;
    return entry.copyWith({ balance });
  });
  return new CashBookDay(opening, counted);
}

/** The tile's amount: "+Rp 80.000" in, "−Rp 10.000" out. */
export function signedAmount(entry: CashLedgerEntry): string {
  return `${entry.isIn ? '+' : MINUS}${Fmt.rupiah(entry.amount)}`;
}

export function balanceText(entry: CashLedgerEntry): string {
  return `Saldo ${Fmt.rupiah(entry.balance)}`;
}

export function totalInText(day: CashBookDay): string {
  return `+${Fmt.rupiah(day.totalIn)}`;
}

export function totalOutText(day: CashBookDay): string {
  return `${MINUS}${Fmt.rupiah(day.totalOut)}`;
}

export type LedgerIcon = 'sale' | 'in' | 'out';

export function ledgerIcon(entry: CashLedgerEntry): LedgerIcon {
  if (entry.kind === 'sale') return 'sale';
  return entry.isIn ? 'in' : 'out';
}

/** Newest first, as the book is read. */
export function newestFirst(day: CashBookDay): readonly CashLedgerEntry[] {
  return [...day.entries].reverse();
}
