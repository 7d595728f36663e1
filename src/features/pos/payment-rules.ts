/**
 * What the payment sheet and the success sheet show and decide: the
 * figures of a bill being paid, the quick cash amounts, and what
 * "Bayar sebagian" and "Selesaikan" do with them.
 */
import { Fmt } from '../../core/utils/fmt';
import { paymentMethodLabels } from '../../data/models/payment-methods';

export const PAYMENT_TEXTS = {
  title: 'Pembayaran',
  close: 'Tutup',
  totalLabel: 'Total belanja',
  remainingLabel: 'Sisa yang harus dibayar',
  amountLabel: 'Uang diterima',
  exact: 'Uang pas',
  change: 'Kembalian',
  partial: 'Bayar sebagian',
  finish: 'Selesaikan',
  saving: 'Menyimpan',
  settledUseFinish: 'Tagihan sudah lunas. Tekan Selesai.',
  settledClearField: 'Tagihan sudah lunas lewat pembayaran di atas. Kosongkan kolom jumlah.',
  short: 'Kurang ',
  saveFailed: 'Gagal menyimpan: ',
} as const;

export const SUCCESS_TEXTS = {
  title: 'Transaksi selesai',
  change: 'KEMBALIAN',
  exact: 'Uang pas — tidak ada kembalian',
  receipt: 'Struk',
  whatsApp: 'WhatsApp',
  next: 'Transaksi baru',
  note: 'Struk dikirim ke printer otomatis. Nota tersimpan di HP dan akan disinkronkan ke server saat ada internet.',
} as const;

/** How long the two "already paid" notes stay. */
export const SETTLED_SNACK_MS = 4000;

/** Float sums of whole rupiah may miss the total by a hair. */
const COVER_TOLERANCE = 0.001;

export const CASH = 'cash';

/** Every method but "other", in the order of the labels. */
export const SHEET_METHODS: readonly string[] = Object.freeze([...paymentMethodLabels.keys()].filter((key) => key !== 'other'));

export function removeSplitLabel(label: string, amount: number): string {
  return `Hapus ${label} ${Fmt.rupiah(amount)}`;
}

export interface PaymentFigures {
  readonly total: number;
  readonly alreadyPaid: number;
  /** What is still owed; never below 0. */
  readonly remaining: number;
  readonly typed: number;
  /** What the split payments and the typed amount pass the total by; the "Kembalian" box shows it whatever the method. */
  readonly excess: number;
  readonly canFinish: boolean;
  /** "Bayar sebagian" is offered only for an amount short of what is owed. */
  readonly offersPartial: boolean;
}

export function paymentFigures(total: number, splitAmounts: readonly number[], typed: number): PaymentFigures {
  const alreadyPaid = splitAmounts.reduce((sum, amount) => sum + amount, 0);
  const remaining = Math.max(total - alreadyPaid, 0);
  const excess = alreadyPaid + typed - total;
  return {
    total,
    alreadyPaid,
    remaining,
    typed,
    excess: excess > 0 ? excess : 0,
    canFinish: total <= alreadyPaid + typed + COVER_TOLERANCE,
    offersPartial: typed > 0 && typed < remaining,
  };
}

export function bannerLabel(hasSplits: boolean): string {
  return hasSplits ? PAYMENT_TEXTS.remainingLabel : PAYMENT_TEXTS.totalLabel;
}

export interface QuickCash {
  /** Whether the "Uang pas" chip shows. */
  readonly exact: boolean;
  /** The amounts above what is owed, one chip each. */
  readonly amounts: readonly number[];
}

/** An amount equal to what is owed gets no chip of its own: "Uang pas" is that. */
export function quickCash(remaining: number): QuickCash {
  const suggestions = Fmt.cashSuggestions(remaining);
  return { exact: suggestions.length > 0, amounts: suggestions.filter((amount) => amount > remaining) };
}

/** The amount a method chip puts in the field: what is owed for any method but cash, which keeps what was typed. */
export function amountForMethod(method: string, remaining: number): number | null {
  return method === CASH ? null : remaining;
}

export type SplitStep =
  | { readonly kind: 'nothing' }
  | { readonly kind: 'settled'; readonly message: string }
  | { readonly kind: 'add'; readonly amount: number };

/** "Bayar sebagian": the typed amount, never more than is owed. */
export function splitStep(figures: PaymentFigures): SplitStep {
  if (figures.typed <= 0) return { kind: 'nothing' };
  if (figures.remaining === 0) return { kind: 'settled', message: PAYMENT_TEXTS.settledUseFinish };
  return { kind: 'add', amount: Math.min(figures.typed, figures.remaining) };
}

export type FinishStep =
  | { readonly kind: 'refused'; readonly message: string; readonly durationMs?: number }
  /** `last` is the typed amount, paid whole in the chosen method (cash above the total becomes change), or null. */
  | { readonly kind: 'pay'; readonly last: number | null };

export function finishStep(figures: PaymentFigures, hasSplits: boolean): FinishStep {
  const { typed, total, alreadyPaid } = figures;
  if (typed > 0 && hasSplits && figures.remaining === 0) {
    return { kind: 'refused', message: PAYMENT_TEXTS.settledClearField, durationMs: SETTLED_SNACK_MS };
  }
  const paid = alreadyPaid + (typed > 0 ? typed : 0);
  if (total > paid + COVER_TOLERANCE) return { kind: 'refused', message: PAYMENT_TEXTS.short + Fmt.rupiah(total - paid) };
  return { kind: 'pay', last: typed > 0 ? typed : null };
}

export type SuccessAmount =
  | { readonly kind: 'change'; readonly amount: number }
  /** Paid exactly, by card, or an order paid in part: the total shows. */
  | { readonly kind: 'total'; readonly amount: number };

export function successAmount(sale: { readonly changeAmount: number; readonly total: number }): SuccessAmount {
  return sale.changeAmount > 0 ? { kind: 'change', amount: sale.changeAmount } : { kind: 'total', amount: sale.total };
}
