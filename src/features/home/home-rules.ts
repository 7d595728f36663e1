/**
 * What the home shell and its header show, as plain values: the layout by
 * the window's width, the business's name and initials, the greeting, the
 * role, the bell's count and the attention rows.
 */
import type { AuthSession } from '../../data/models/session';
import type { Attention } from '../../data/local/dashboard-queries';

export const OUTLET_PANE_WIDTH = 300;
export const RAIL_WIDTH = 96;
const DIVIDER = 1;
const PANE_FROM = 720;
const RAIL_FROM = 840;
const TWO_COLUMNS_FROM = 840;

export interface HomeLayout {
  readonly pane: boolean;
  readonly rail: boolean;
  /** The width left beside the pane. */
  readonly contentWidth: number;
  /** The width of the dashboard list, beside the pane and the rail. */
  readonly listWidth: number;
  readonly twoColumns: boolean;
}

export function homeLayout(windowWidth: number, canSwitchOutlet: boolean): HomeLayout {
  const pane = windowWidth >= PANE_FROM && canSwitchOutlet;
  const contentWidth = pane ? windowWidth - OUTLET_PANE_WIDTH - DIVIDER : windowWidth;
  const rail = contentWidth >= RAIL_FROM;
  const listWidth = rail ? contentWidth - RAIL_WIDTH - DIVIDER : contentWidth;
  return { pane, rail, contentWidth, listWidth, twoColumns: listWidth >= TWO_COLUMNS_FROM };
}

export interface DashboardFrame {
  readonly maxWidth: number;
  readonly padding: { readonly left: number; readonly top: number; readonly right: number; readonly bottom: number };
  /** Widths the insight grid and the menu grid may take. */
  readonly insightWidth: number;
  readonly menuWidth: number;
}

const COLUMN_GAP = 18;
/** The menu card's inner space and border on both sides. */
const MENU_CARD_INSET = 2 * 16 + 2;

/** The dashboard's box, and what that leaves for the two grids. */
export function dashboardFrame(layout: HomeLayout): DashboardFrame {
  if (layout.twoColumns) {
    const maxWidth = 1240;
    const inner = Math.min(layout.listWidth, maxWidth) - 48;
    const columns = inner - COLUMN_GAP;
    return {
      maxWidth,
      padding: { left: 24, top: 22, right: 24, bottom: 32 },
      insightWidth: (columns * 6) / 11,
      menuWidth: (columns * 5) / 11 - MENU_CARD_INSET,
    };
  }
  const maxWidth = 720;
  const inner = Math.min(layout.listWidth, maxWidth) - 32;
  return {
    maxWidth,
    padding: { left: 16, top: 18, right: 16, bottom: layout.rail ? 32 : 120 },
    insightWidth: inner,
    menuWidth: inner - MENU_CARD_INSET,
  };
}

/** The active outlet's name, else the business's, else "Usaha Saya". */
export function shownBusinessName(session: AuthSession | null): string {
  return session?.outlet?.name ?? session?.tenant?.name ?? 'Usaha Saya';
}

/** "Usaha Saya" gives US, "toko" gives T, a blank name "?". */
export function initials(name: string): string {
  const parts = name.trim().split(/\s+/);
  const first = parts[0] ?? '';
  if (first === '') return '?';
  const second = parts[1];
  return (second === undefined ? first.charAt(0) : first.charAt(0) + second.charAt(0)).toUpperCase();
}

export function greeting(hour: number): string {
  if (hour <= 10) return 'Selamat pagi,';
  if (hour <= 14) return 'Selamat siang,';
  if (hour <= 18) return 'Selamat sore,';
  return 'Selamat malam,';
}

/** None without a user. */
export function roleLabel(role: string | null | undefined): string | null {
  if (role == null) return null;
  if (role === 'owner') return 'Pemilik';
  if (role === 'admin') return 'Admin';
  return 'Kasir';
}

/** Low stock and expiring count only for those who may manage the catalogue. */
export function bellCount(pendingSales: number, attention: Attention, canManage: boolean): number {
  const always = pendingSales + attention.heldBills + attention.serviceDue;
  return canManage ? always + attention.lowStock + attention.expiring : always;
}

export type AttentionKey = 'sync' | 'lowStock' | 'expiring' | 'heldBills' | 'serviceDue';

export interface AttentionRow {
  readonly key: AttentionKey;
  readonly title: string;
  readonly subtitle: string;
}

/** The rows of the attention sheet that apply, in their order. */
export function attentionRows(pendingSales: number, attention: Attention, canManage: boolean): AttentionRow[] {
  const rows: AttentionRow[] = [];
  if (pendingSales > 0) {
    rows.push({ key: 'sync', title: `${pendingSales} nota belum terkirim`, subtitle: 'Ketuk untuk sinkron sekarang' });
  }
  if (canManage && attention.lowStock > 0) {
    rows.push({ key: 'lowStock', title: `${attention.lowStock} stok menipis`, subtitle: 'Saatnya belanja lagi' });
  }
  if (canManage && attention.expiring > 0) {
    rows.push({ key: 'expiring', title: `${attention.expiring} hampir kedaluwarsa`, subtitle: 'Dalam 30 hari ke depan' });
  }
  if (attention.heldBills > 0) {
    rows.push({ key: 'heldBills', title: `${attention.heldBills} bill tersimpan`, subtitle: 'Lanjutkan di layar kasir' });
  }
  if (attention.serviceDue > 0) {
    rows.push({ key: 'serviceDue', title: `${attention.serviceDue} servis jatuh tempo`, subtitle: 'Hubungi pelanggan' });
  }
  return rows;
}

export const HOME_TEXTS = {
  title: 'Beranda',
  accountMenu: 'Menu akun',
  settings: 'Pengaturan',
  lock: 'Kunci layar',
  logout: 'Keluar akun',
  darkTheme: 'Pakai tema gelap',
  lightTheme: 'Pakai tema terang',
  attention: 'Perlu perhatian',
  allClear: 'Semua beres',
  allClearText: 'Tidak ada yang perlu diurus sekarang.',
  logoutTitle: 'Keluar akun?',
  logoutText:
    'Untuk masuk lagi kamu butuh koneksi internet dan kode usaha. Data penjualan yang belum tersinkron tetap tersimpan.',
  cancel: 'Batal',
  logoutConfirm: 'Keluar',
  syncStarted: 'Sinkronisasi dijalankan.',
  outlets: 'Cabang',
  menu: 'Menu usaha',
  cashier: 'KASIR',
} as const;
