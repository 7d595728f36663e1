import { CashMovement } from '../../data/models/shift';

export const CASH_MOVEMENT_TEXTS = {
  title: 'Catat Kas',
  type: 'Jenis kas',
  amount: 'Jumlah',
  purpose: 'Keperluan',
  noteField: 'Catatan (opsional)',
  noteHint: 'mis. beli galon 2 buah',
  save: 'Simpan',
} as const;

export type MovementType = 'out' | 'in';

/** Money out first: it is what a shop records most. */
export const MOVEMENT_TYPES: readonly { readonly value: MovementType; readonly label: string }[] = Object.freeze([
  { value: 'out', label: 'Kas keluar' },
  { value: 'in', label: 'Kas masuk' },
]);

export const INITIAL_TYPE: MovementType = 'out';

/** A new type starts from its first category, whatever was chosen before. */
export function firstCategory(type: MovementType): string {
  return CashMovement.categoriesFor(type)[0]!;
}
