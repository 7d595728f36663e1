import { toLocalDay } from '../../core/utils/clock';
import { Fmt } from '../../core/utils/fmt';
import type { HeldCart } from '../../data/models/held-cart';

export const HELD_BILLS_TITLE = 'Bill tersimpan';
export const HOLD_NOTE = 'Stok dan omzet belum tercatat sampai bill ini dibayar.';
export const OPEN_CHIP = 'Sedang dibuka';
export const DELETE_TOOLTIP = 'Hapus bill';
export const LOAD_FAILED = 'Gagal memuat bill tersimpan: ';
export const EMPTY_TITLE = 'Belum ada bill tersimpan';
export const EMPTY_MESSAGE = 'Tekan "Simpan" di keranjang untuk menahan pesanan dan melanjutkannya nanti.';

export const CART_NOT_EMPTY = {
  title: 'Keranjang masih berisi',
  text: 'Simpan keranjang sekarang sebagai bill dulu, atau buang isinya?',
} as const;

export const DELETE_TEXT = 'Isi bill ini akan hilang. Belum ada transaksi yang tercatat, jadi stok dan omzet tidak berubah.';

/** A resumed bill is parked again over its stored version. */
export function holdDialogTitle(resumed: boolean): string {
  return resumed ? 'Perbarui bill tersimpan' : 'Simpan bill';
}

export function heldMessage(label: string): string {
  return `Bill "${label}" disimpan.`;
}

export function openedMessage(label: string): string {
  return `Bill "${label}" dibuka.`;
}

export function deleteTitle(label: string): string {
  return `Hapus bill "${label}"?`;
}

/** The time of a park made today, else its date. */
export function parkedAtText(updatedAt: Date, now: Date): string {
  return toLocalDay(updatedAt) === toLocalDay(now) ? Fmt.time(updatedAt) : Fmt.date(updatedAt);
}

export function heldBillSubtitle(bill: HeldCart, now: Date): string {
  const parked = `${bill.cart.lines.length} item · disimpan ${parkedAtText(bill.updatedAt, now)}`;
  return bill.heldBy ? `${parked} · ${bill.heldBy}` : parked;
}

/** The count on the button, or null to hide the badge (nothing held, still loading, or failed). */
export function heldBadgeCount(bills: readonly HeldCart[] | null): number | null {
  return bills === null || bills.length === 0 ? null : bills.length;
}

/** A tap on the bill already in the cart only closes the sheet. */
export function isOpenBill(bill: HeldCart, openHeldId: string | null): boolean {
  return openHeldId !== null && bill.id === openHeldId;
}
