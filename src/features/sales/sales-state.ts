/**
 * What the sale history keeps between visits, and the revision its list
 * and the sale details reload on after a void or a refund.
 */
import { atom } from 'jotai';
import type { HistoryRange } from './sales-rules';

/**
 * The range last picked on the history, kept while the app runs; none
 * means the day the screen opens on, so a new day starts on its own date.
 */
export const historyRangeProvider = atom<HistoryRange | null>(null);

/** Raised after a void or a refund was tried, whatever came of it. */
export const saleViewsRevisionProvider = atom(0);

export const raiseSaleViewsRevision = atom(null, (_get, set) => set(saleViewsRevisionProvider, (n) => n + 1));
