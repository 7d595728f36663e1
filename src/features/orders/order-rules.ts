/**
 * What the order screens decide from plain values: overdue, the age of a
 * debt, the status colours, the detail's actions, and the intake's down
 * payment and custom data.
 */
import { dayStart, parseLocalIso, toLocalDay, toLocalIso } from '../../core/utils/clock';
import { roundHalfAwayFromZero } from '../../core/utils/money';
import type { BusinessPreset, CustomField, OrderStatusDef } from '../../data/models/business-preset';
import type { JsonMap } from '../../data/models/fields';
import type { Sale } from '../../data/models/sale';

export const ORDER_SCREEN_TEXTS = {
  noName: 'Tanpa nama',
  paidUp: 'Lunas',
  boardSearchHint: 'Cari nota, nama, atau no. HP…',
  active: 'Aktif',
  overdue: 'Lewat janji',
  unpaid: 'Belum dibayar',
  all: 'Semua',
  noMatchTitle: 'Tidak ada yang cocok',
  noMatchText: 'Coba nomor nota atau nama pelanggannya.',
  emptyText: 'Semua sudah selesai dan diambil pelanggan.',
  receivablesTitle: 'Belum Lunas',
  receivablesFailed: 'Gagal memuat piutang.',
  receivablesEmptyTitle: 'Tidak ada tagihan gantung',
  receivablesEmptyText: 'Semua pesanan sudah lunas.',
  totalReceivables: 'Total piutang',
  notFound: 'Pesanan tidak ditemukan.',
  pay: 'Terima Bayar',
  done: 'Pesanan sudah tuntas',
  closed: 'Pesanan ini sudah dibatalkan atau diretur. Tidak ada lagi pembayaran atau perubahan status.',
  saveFailed: 'Gagal menyimpan: ',
} as const;

const T = ORDER_SCREEN_TEXTS;

export function customerLabel(sale: Pick<Sale, 'customerName'>): string {
  const name = sale.customerName?.trim() ?? '';
  return name === '' ? T.noName : name;
}

/**
 * Overdue: an open order due before today's local midnight. Decided on the
 * stored local text, as the board's count is, so the card and the count
 * never disagree about an order due today.
 */
export function isOverdueAt(sale: Pick<Sale, 'isOpenOrder' | 'dueDate'>, now: Date): boolean {
  if (!sale.isOpenOrder || sale.dueDate == null) return false;
  return toLocalIso(sale.dueDate) < dayStart(toLocalDay(now));
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** Whole days from the sale time to now, the rest dropped. */
export function debtAgeDays(soldAt: Date, now: Date): number {
  return Math.max(0, Math.floor((now.getTime() - soldAt.getTime()) / DAY_MS));
}

/** From this many days a debt reads in the error colour. */
export const OLD_DEBT_DAYS = 30;

export function debtAgeText(days: number): string {
  return days > 0 ? `Menunggak ${days} hari` : 'Hari ini';
}

const STATUS_COLOURS: Readonly<Record<string, string>> = {
  blue: '#2563EB',
  amber: '#B45309',
  green: '#15803D',
  red: '#B91C1C',
};

export function statusColour(word: string): string {
  return Object.hasOwn(STATUS_COLOURS, word) ? STATUS_COLOURS[word] : '#475569';
}

/** "Semua (3)", "Diproses (2)". */
export function chipLabel(label: string, count: number): string {
  return `${label} (${count})`;
}

export type DetailBar =
  | { readonly kind: 'closed' }
  | {
      readonly kind: 'actions';
      readonly pay: boolean;
      /** The move offered, with its button text, or none. */
      readonly next: { readonly def: OrderStatusDef; readonly label: string; readonly completes: boolean } | null;
      /** Nothing left to do: "Pesanan sudah tuntas". */
      readonly done: boolean;
    };

/** What the detail's bottom bar offers; a voided or refunded order takes no payment and no move. */
export function detailBar(sale: Sale, preset: BusinessPreset): DetailBar {
  if (sale.isVoided || sale.isRefunded) return { kind: 'closed' };
  const pay = sale.balanceDue > 0;
  const current = preset.statusFor(sale.orderStatus);
  const def = current === null ? null : preset.nextStatusAfter(current.key);
  const completes = def !== null && def.key === preset.finalStatus?.key;
  const next = def === null ? null : { def, completes, label: completes ? `Tandai ${def.label}` : `→ ${def.label}` };
  return { kind: 'actions', pay, next, done: next === null && !pay };
}

/** The detail's custom rows: the preset's fields in its order, only those answered. */
export function customRows(sale: Pick<Sale, 'customData'>, fields: readonly CustomField[]): { label: string; value: string }[] {
  const rows: { label: string; value: string }[] = [];
  for (const f of fields) {
    if (!Object.hasOwn(sale.customData, f.key)) continue;
    const value = sale.customData[f.key];
    if (value == null) continue;
    const text = typeof value === 'object' ? JSON.stringify(value) : String(value);
    if (text !== '') rows.push({ label: f.label, value: text });
  }
  return rows;
}

/** A down payment above the total is the total: no change is given on an order. */
export function cappedDownPayment(typed: number, total: number): number {
  return Math.min(Math.max(typed, 0), Math.max(total, 0));
}

export function remainingAfter(downPayment: number, total: number): number {
  return Math.max(0, Math.max(total, 0) - cappedDownPayment(downPayment, total));
}

/** Half the total, the half rupiah rounded up. */
export function halfOf(total: number): number {
  return roundHalfAwayFromZero(total / 2);
}

const PLAIN_DECIMAL = /^-?\d+(\.\d+)?$/;

/** A plain decimal with a point; "2,5" and "12abc" are not numbers here. */
export function parsePlainDecimal(text: string): number | null {
  const t = text.trim();
  return PLAIN_DECIMAL.test(t) ? Number(t) : null;
}

export function isChoiceWithOptions(f: CustomField): boolean {
  return f.type === 'choice' && f.options.length > 0;
}

/**
 * The answered custom fields in the preset's order: a choice as chosen, a
 * number as a number when it is one, any other text trimmed; the rest left out.
 */
export function buildCustomData(
  fields: readonly CustomField[],
  texts: Readonly<Record<string, string>>,
  choices: Readonly<Record<string, string>>,
): JsonMap {
  const data: Record<string, unknown> = {};
  for (const f of fields) {
    if (isChoiceWithOptions(f)) {
      if (Object.hasOwn(choices, f.key)) data[f.key] = choices[f.key];
      continue;
    }
    const text = (Object.hasOwn(texts, f.key) ? texts[f.key] : '').trim();
    if (text === '') continue;
    if (f.type === 'number') {
      const n = parsePlainDecimal(text);
      if (n !== null) data[f.key] = n;
      continue;
    }
    data[f.key] = text;
  }
  return data as JsonMap;
}

/** The check of a typed custom field; null when it passes. */
export function customFieldError(f: CustomField, text: string | undefined): string | null {
  if (isChoiceWithOptions(f) || !f.required) return null;
  return (text ?? '').trim() === '' ? `${f.label} wajib diisi` : null;
}

/** The due date of a quick chip: now plus the days, the time of day kept. */
export function quickDueDate(now: Date, days: number): Date {
  const d = new Date(now.getTime());
  d.setDate(d.getDate() + days);
  return d;
}

export const QUICK_DUE_CHIPS: readonly (readonly [string, number])[] = [
  ['Besok', 1],
  ['2 hari', 2],
  ['3 hari', 3],
  ['Seminggu', 7],
];

/** Local midnight of the date's day. */
export function midnightOf(date: Date): Date {
  return parseLocalIso(dayStart(toLocalDay(date)));
}
