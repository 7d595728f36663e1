import type { ShiftDao } from '../../data/local/shift-dao';
import type { CashBookDay } from '../../data/models/shift';
import { dayBounds, withRunningBalance } from './cash-book-rules';

export type CashBookReader = Pick<ShiftDao, 'cashBalanceBefore' | 'cashLedger'>;

/** One day of the device's cash: the balance before it and every line in it. */
export async function loadCashBookDay(dao: CashBookReader, day: string): Promise<CashBookDay> {
  const [from, to] = dayBounds(day);
  const [opening, entries] = await Promise.all([dao.cashBalanceBefore(from), dao.cashLedger(from, to)]);
  return withRunningBalance(opening, entries);
}
