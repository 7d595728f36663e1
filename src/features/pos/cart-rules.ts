/**
 * What the cart sheet, the cart panel and the line edit sheet show: rows,
 * labels and limits, as pure functions over the cart, its totals and the
 * session.
 */
import { Fmt } from '../../core/utils/fmt';
import type { CartLine } from '../../data/models/cart-line';
import type { AuthSession } from '../../data/models/session';
import { POINT_VALUE, type CartTotals } from '../../state/cart-totals';

/** The minus sign of discounts on the totals, not a hyphen. */
export const MINUS = '\u2212';

/** A typed price this far from the list price or more is told as a rise or a fall. */
export const NEGO_SHOWN_FROM = 0.5;

export const CART_TEXTS = {
  title: 'Keranjang',
  empty: 'Kosongkan',
  emptyCartTitle: 'Keranjang kosong',
  emptyCartMessage: 'Ketuk produk untuk menambah',
  noTable: 'Tanpa meja',
  noMember: 'Tanpa member',
  memberHint: 'Ketuk untuk tautkan member (poin loyalitas)',
  clearTable: 'Hapus meja',
  clearMember: 'Hapus member',
  hold: 'Simpan',
  proceed: 'Lanjut',
  subtotal: 'Subtotal',
  total: 'Total',
  negotiated: 'Harga diubah',
} as const;

export const EMPTY_CART_CONFIRM = {
  title: 'Kosongkan keranjang?',
  text: 'Semua item yang sudah dipilih akan dihapus.',
  cancel: 'Batal',
  confirm: 'Kosongkan',
} as const;

export const BILL_DISCOUNT_TEXTS = {
  title: 'Diskon nota',
  remove: 'Hapus diskon',
  save: 'Simpan',
  denied: 'Kamu tidak punya izin memberi diskon nota.',
} as const;

export const REDEEM_TEXTS = {
  title: 'Tukar poin',
  field: 'Jumlah poin',
  cancel: 'Batal tukar',
  apply: 'Terapkan',
} as const;

export const LINE_EDIT_TEXTS = {
  priceHelp: 'Boleh lebih tinggi (mis. termasuk pasang) atau lebih rendah. Kosongkan untuk harga normal.',
  reset: 'Kembalikan ke harga normal',
  note: 'Catatan (tercetak di struk)',
  noteHint: 'mis. termasuk pasang, garansi 1 bulan',
  save: 'Simpan',
} as const;

export const NOTE_MAX_LENGTH = 255;

/** What the cart views take from the session. */
export interface CartSessionRules {
  /** The bill discount is given only with "manage_master_data"; nobody signed in gives none. */
  readonly discountAllowed: boolean;
  readonly taxPercent: number;
  readonly servicePercent: number;
  readonly taxLabel: string;
  readonly tables: readonly string[];
}

export function cartSessionRules(session: AuthSession | null): CartSessionRules {
  const outlet = session?.outlet ?? null;
  return {
    discountAllowed: session?.user.canManageMasterData ?? false,
    taxPercent: outlet?.taxPercent ?? 0,
    servicePercent: outlet?.serviceChargePercent ?? 0,
    taxLabel: outlet?.taxLabel ?? 'Pajak',
    tables: outlet?.tables ?? [],
  };
}

/** Everybody may negotiate unless "negotiate_price" says otherwise, also with nobody signed in. */
export function mayNegotiate(session: AuthSession | null): boolean {
  return session?.user.canNegotiatePrice ?? true;
}

export interface TotalRow {
  readonly label: string;
  readonly amount: string;
  readonly emphasised?: boolean;
}

/**
 * The totals, top to bottom. Rows of 0 or less are left out, except the
 * subtotal and the total; the panel has no points row.
 */
export function totalRows(totals: CartTotals, taxLabel: string, withPoints: boolean): TotalRow[] {
  const rows: TotalRow[] = [{ label: CART_TEXTS.subtotal, amount: Fmt.rupiah(totals.gross) }];
  const add = (label: string, amount: number, minus: boolean): void => {
    if (amount > 0) rows.push({ label, amount: (minus ? MINUS : '') + Fmt.rupiah(amount) });
  };
  add('Diskon item', totals.itemDiscount, true);
  add('Diskon nota', totals.billDiscount, true);
  add('Biaya layanan', totals.serviceCharge, false);
  if (withPoints) add('Tukar poin', totals.redeemValue, true);
  add(taxLabel, totals.tax, false);
  rows.push({ label: CART_TEXTS.total, amount: Fmt.rupiah(totals.total), emphasised: true });
  return rows;
}

export function serviceSwitchLabel(percent: number): string {
  return `Biaya layanan (${Fmt.qty(percent)}%)`;
}

export function taxSwitchLabel(taxLabel: string, percent: number): string {
  return `Kenakan ${taxLabel} (${Fmt.qty(percent)}%)`;
}

export function billDiscountButtonLabel(billDiscount: number): string {
  return billDiscount > 0 ? 'Ubah diskon nota' : 'Beri diskon nota';
}

export function billDiscountLimitText(gross: number): string {
  return `Maksimal ${Fmt.rupiah(gross)}`;
}

/** The checkout button of the panel: "Bayar · Rp 25.000", "Simpan · …" in order mode. */
export function checkoutButtonText(label: string, total: number): string {
  return `${label} · ${Fmt.rupiah(total)}`;
}

// Lines

export function unitPriceText(line: CartLine): string {
  return `${Fmt.rupiah(line.unitPrice)} / ${line.product.unit}`;
}

/** What the line comes to; a discount larger than the line leaves it at 0. */
export function lineAmount(line: CartLine): number {
  return Math.max(0, line.unitPrice * line.qty - line.discount);
}

export function lineDiscountText(line: CartLine): string | null {
  return line.discount > 0 ? `Diskon ${Fmt.rupiah(line.discount)}` : null;
}

export function qtyButtonLabel(qty: number, unit: string): string {
  return `Jumlah ${Fmt.qty(qty)} ${unit}, ketuk untuk mengubah`;
}

/** One less, never below 0: a fractional quantity under 1 steps to 0 and so leaves the cart. */
export function stepDown(qty: number): number {
  return Math.max(0, qty - 1);
}

export function stepUp(qty: number): number {
  return qty + 1;
}

export function tableTitle(tableName: string | null): string {
  return tableName ?? CART_TEXTS.noTable;
}

// Points

/** At most the member's points, and no more than pays the whole amount before points. */
export function maxRedeemable(available: number, amountBeforePoints: number): number {
  return Math.max(0, Math.min(available, Math.floor(amountBeforePoints / POINT_VALUE)));
}

export function redeemTitle(available: number): string {
  return `Poin tersedia: ${available}`;
}

export function redeemSubtitle(redeemed: number): string {
  return redeemed < 1
    ? 'Ketuk untuk menukar poin jadi diskon'
    : `Ditukar ${redeemed} poin (${MINUS}${Fmt.rupiah(redeemed * POINT_VALUE)})`;
}

export function redeemButtonLabel(redeemed: number): string {
  return redeemed < 1 ? 'Tukar' : 'Ubah';
}

export function redeemEnabled(available: number, redeemed: number): boolean {
  return available > 0 || redeemed > 0;
}

export function redeemDialogText(available: number, max: number): string {
  return `Tersedia ${available} poin · maksimal ${max} poin (1 poin = ${Fmt.rupiah(POINT_VALUE)})`;
}

/** The typed points as a whole number (0 when they are not one), held between 0 and `max`. */
export function typedPoints(text: string, max: number): number {
  const trimmed = text.trim();
  const points = /^[+-]?\d+$/.test(trimmed) ? Number(trimmed) : 0;
  return Math.max(0, Math.min(max, points));
}

// Line edit

export function normalPriceText(line: CartLine): string {
  return `Harga normal ${Fmt.rupiah(line.listPrice)} / ${line.product.unit}`;
}

export function priceFieldLabel(unit: string): string {
  return `Harga nego per ${unit}`;
}

/** The price field's digits as whole rupiah; none when it holds no digit. */
export function typedPrice(text: string): number | null {
  const digits = text.replace(/\D/g, '');
  return digits === '' ? null : Number(digits);
}

export interface NegoNote {
  readonly text: string;
  readonly rise: boolean;
}

/**
 * The rise or fall a typed price makes, shown only from half a rupiah on;
 * the controller still takes any price a hundredth or more away as negotiated.
 */
export function negoNote(typed: number | null, listPrice: number, unit: string): NegoNote | null {
  if (typed === null) return null;
  const diff = typed - listPrice;
  if (Math.abs(diff) < NEGO_SHOWN_FROM) return null;
  const rise = diff > 0;
  return { rise, text: `${rise ? 'Nego naik ' : 'Nego turun '}${Fmt.rupiah(Math.abs(diff))} per ${unit}` };
}

/** Compared with the product's cost alone, whatever the variant and add-ons. */
export function belowCostWarning(typed: number | null, costPrice: number): string | null {
  if (typed === null || !(costPrice > 0) || !(costPrice > typed)) return null;
  return `Di bawah harga modal ${Fmt.rupiah(costPrice)}. Barang ini dijual rugi.`;
}

/** The note as saved: trimmed, and none when nothing is left. */
export function savedNote(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}
