import { Fmt } from '../../core/utils/fmt';
import type { Shift } from '../../data/models/shift';

export const CLOSE_SHIFT_TEXTS = {
  title: 'Tutup Shift',
  closedTitle: 'Shift Ditutup',
  info: 'Hitung dulu uang tunai di laci, lalu masukkan jumlahnya. Sistem akan menghitung selisihnya.',
  countField: 'Uang tunai hasil hitungan',
  noteField: 'Catatan (opsional)',
  noteHint: 'mis. ada uang palsu Rp 50.000',
  cancel: 'Batal',
  submit: 'Tutup Shift',
  closed: 'Shift ditutup',
  print: 'Cetak laporan',
  finish: 'Selesai',
} as const;

/** "Sari · 12 transaksi". */
export function shiftHeaderLine(shift: Shift): string {
  return `${shift.userName} · ${shift.trx} transaksi`;
}

/** A blind count of nothing closes nothing. */
export function canClose(counted: number, busy: boolean): boolean {
  return counted > 0 && !busy;
}

/** What the drawer should hold: the float, cash sales net of change, and the movements. */
export function expectedCash(shift: Shift): number {
  return shift.openingCash + shift.cashSales + shift.cashIn - shift.cashOut;
}

export type VerdictTone = 'surplus' | 'shortfall' | 'match';

export interface Verdict {
  readonly tone: VerdictTone;
  readonly text: string;
  /** The size of the difference, without its sign: the word says which way. */
  readonly amount: string;
}

export function verdictOf(shift: Shift): Verdict {
  const d = shift.difference;
  const tone: VerdictTone = d > 0 ? 'surplus' : d < 0 ? 'shortfall' : 'match';
  const text = tone === 'surplus' ? 'Kelebihan kas' : tone === 'shortfall' ? 'Kekurangan kas' : 'Kas cocok';
  return { tone, text, amount: Fmt.rupiah(Math.abs(d)) };
}

export interface SummaryRow {
  readonly label: string;
  readonly amount: string;
  readonly strong?: boolean;
}

/** The closing summary's rows in groups; a divider stands between two groups. */
export function summaryRows(shift: Shift): readonly (readonly SummaryRow[])[] {
  return [
    [
      { label: 'Modal awal', amount: Fmt.rupiah(shift.openingCash) },
      { label: 'Penjualan tunai', amount: Fmt.rupiah(shift.cashSales) },
      { label: 'Kas masuk', amount: Fmt.rupiah(shift.cashIn) },
      { label: 'Kas keluar', amount: Fmt.rupiah(-shift.cashOut) },
    ],
    [
      { label: 'Kas seharusnya', amount: Fmt.rupiah(expectedCash(shift)), strong: true },
      { label: 'Kas dihitung', amount: Fmt.rupiah(shift.countedCash ?? 0), strong: true },
    ],
    [{ label: 'Penjualan non-tunai', amount: Fmt.rupiah(shift.nonCashSales) }],
  ];
}
