/** The stock adjustment sheet's modes, what each one records, and its texts. */
import { Fmt } from '../../core/utils/fmt';
import { roundToThousandths } from '../../core/utils/money';

export type AdjustMode = 'masuk' | 'keluar' | 'opname';

export const ADJUST_MODES: readonly { readonly mode: AdjustMode; readonly label: string }[] = Object.freeze([
  { mode: 'masuk', label: 'Masuk' },
  { mode: 'keluar', label: 'Keluar' },
  { mode: 'opname', label: 'Opname' },
]);

export const STOCK_ADJUST_TEXTS = {
  title: 'Sesuaikan Stok',
  current: 'Stok sekarang',
  qty: 'Jumlah',
  countedQty: 'Jumlah hasil hitung',
  note: 'Catatan (opsional)',
  after: 'Stok setelah disesuaikan',
  save: 'Simpan penyesuaian',
  noQty: 'Isi jumlah dulu.',
  saveFailed: 'Gagal menyimpan: ',
} as const;

const NOTE_HINTS: Readonly<Record<AdjustMode, string>> = {
  masuk: 'mis. pembelian, barang datang',
  keluar: 'mis. rusak, kadaluarsa, terpakai',
  opname: 'mis. hasil stok opname bulanan',
};

export function noteHint(mode: AdjustMode): string {
  return NOTE_HINTS[mode];
}

export function qtyLabel(mode: AdjustMode): string {
  return mode === 'opname' ? STOCK_ADJUST_TEXTS.countedQty : STOCK_ADJUST_TEXTS.qty;
}

/** The stock the sheet previews. */
export function resultingStock(mode: AdjustMode, current: number, typed: number): number {
  if (mode === 'masuk') return current + typed;
  if (mode === 'keluar') return current - typed;
  return typed;
}

export type Adjustment =
  | { readonly kind: 'record'; readonly delta: number; readonly type: 'in' | 'out' | 'opname' }
  /** A count equal to the stock: nothing to record. */
  | { readonly kind: 'unchanged' }
  /** In or out without a quantity. */
  | { readonly kind: 'missing' };

/** A count records its difference from the stock shown when the sheet opened, not the counted figure. */
export function adjustmentOf(mode: AdjustMode, current: number, typed: number): Adjustment {
  if (mode !== 'opname' && typed <= 0) return { kind: 'missing' };
  // Rounded like every quantity, so 10.1 counted over 10 records 0.1, not 0.0999….
  const delta = mode === 'masuk' ? typed : mode === 'keluar' ? -typed : roundToThousandths(typed - current);
  if (delta === 0) return { kind: 'unchanged' };
  return { kind: 'record', delta, type: mode === 'masuk' ? 'in' : mode === 'keluar' ? 'out' : 'opname' };
}

export function stockText(qty: number, unit: string | null): string {
  return `${Fmt.qty(qty)} ${unit ?? ''}`.trimEnd();
}

export function adjustDoneText(name: string, resulting: number, unit: string | null): string {
  return `Stok ${name} jadi ${Fmt.qty(resulting)} ${unit ?? ''}.`;
}
