/*
 * Holds the opening sheet's texts and its one-tap amounts with their labels.
 */
import { Fmt } from '../../core/utils/fmt';

export const OPEN_SHIFT_TEXTS = {
  title: 'Buka Shift',
  line: 'Hitung uang yang ada di laci sekarang, lalu masukkan jumlahnya.',
  field: 'Modal awal (uang di laci)',
  submit: 'Mulai Shift',
  empty: 'Kosong',
} as const;

/** The drawer's usual floats, one tap each. */
export const QUICK_AMOUNTS: readonly number[] = Object.freeze([0, 50_000, 100_000, 200_000, 500_000]);

/**
 * Zero reads as the word for an empty drawer; other amounts are formatted as numbers.
 */
export function quickAmountLabel(amount: number): string {
  return amount === 0 ? OPEN_SHIFT_TEXTS.empty : Fmt.number(amount);
}
