/**
 * What the settings screen shows, as plain values: the menu's tiles and
 * columns, the shift card's mode, the sync report and the sign-out question.
 */
import type { SyncStatus } from '../../data/repositories/sync-status';

export const SETTINGS_TEXTS = {
  title: 'Pengaturan',
  lock: 'Kunci layar',
  noUser: '—',
  shiftTitle: 'Shift kasir',
  cashTitle: 'Kas',
  shiftRunning: 'Shift sedang berjalan',
  cashMovement: 'Catat kas masuk / keluar',
  cashMovementLine: 'Bayar listrik, ambil uang belanja, dll.',
  closeShift: 'Tutup shift',
  closeShiftLine: 'Hitung uang laci & catat selisih',
  openShift: 'Buka shift',
  openShiftLine: 'Catat modal awal sebelum mulai berjualan',
  menu: 'Menu',
  preferences: 'Preferensi',
  theme: 'Tampilan',
  themeLine: 'Terang (Arctic Frost) atau gelap (Carbon Blue)',
  textSize: 'Ukuran huruf',
  textSizeLine: 'Kecilkan kalau tulisan terpotong. Hanya di app ini, huruf HP tidak berubah',
  layout: 'Tampilan barang di kasir',
  layoutLine: 'Daftar memuat lebih banyak barang di satu layar',
  sound: 'Suara transaksi',
  soundLine: 'Bunyi tanda saat transaksi berhasil',
  autocut: 'Potong kertas otomatis',
  autocutLine: 'Matikan untuk printer tanpa pemotong kertas',
  about: 'Tentang',
  privacy: 'Kebijakan Privasi',
  privacyLine: 'Data apa yang dikumpulkan & hak kamu',
  deletion: 'Hapus akun & data',
  deletionLine: 'Cara meminta penghapusan akun',
  logout: 'Keluar dari akun',
  syncOk: 'Data tersinkron.',
  fullPullOk: 'Data produk ditarik ulang.',
  syncBusy: 'Sinkronisasi sedang berjalan. Tunggu sebentar.',
} as const;

export const THEME_LABELS = { system: 'Ikut HP', light: 'Terang', dark: 'Gelap' } as const;
export const TEXT_SIZE_LABELS = { system: 'Ikut HP', small: 'Kecil', normal: 'Sedang', large: 'Besar' } as const;
export const LAYOUT_LABELS = { grid: 'Kotak', list: 'Daftar' } as const;

export type SettingsTile = 'store' | 'outlets' | 'products' | 'printer' | 'security' | 'pin' | 'sync' | 'fullPull';

export const TILE_LABELS: Readonly<Record<Exclude<SettingsTile, 'pin'>, string>> = {
  store: 'Pengaturan toko',
  outlets: 'Outlet & cabang',
  products: 'Produk & kategori',
  printer: 'Printer struk',
  security: 'Keamanan',
  sync: 'Sinkronisasi',
  fullPull: 'Tarik ulang produk',
};

export function pinTileLabel(hasPin: boolean): string {
  return hasPin ? 'Ubah PIN' : 'Buat PIN';
}

/** The menu's tiles in their order; the three store tiles only for those who manage master data. */
export function settingsTiles(canManageMasterData: boolean): SettingsTile[] {
  const store: SettingsTile[] = canManageMasterData ? ['store', 'outlets', 'products'] : [];
  return [...store, 'printer', 'security', 'pin', 'sync', 'fullPull'];
}

/** One column per 88 pixels of the card's inner width, between 3 and 6. */
export function menuColumns(innerWidth: number): number {
  return Math.min(6, Math.max(3, Math.floor(innerWidth / 88)));
}

/** Below this width the cards stand in one column. */
export const TWO_COLUMNS_FROM = 840;

export type ShiftCardMode = 'open' | 'closed' | 'cashOnly';

/** An open shift shows whatever the outlet says about shifts. */
export function shiftCardMode(shiftOpen: boolean, useShift: boolean): ShiftCardMode {
  if (shiftOpen) return 'open';
  return useShift ? 'closed' : 'cashOnly';
}

export function shiftCardTitle(mode: ShiftCardMode): string {
  return mode === 'cashOnly' ? SETTINGS_TEXTS.cashTitle : SETTINGS_TEXTS.shiftTitle;
}

/** The referral card is the owner's, and only for an account the service knows. */
export function showsReferral(role: string | null | undefined, userId: number | null | undefined): boolean {
  return role === 'owner' && (userId ?? 0) >= 1;
}

export interface SyncReport {
  readonly text: string;
  readonly durationMs: number;
  readonly failed: boolean;
}

/** The snack bar after a run the user started. */
export function syncReport(status: SyncStatus, okMessage: string = SETTINGS_TEXTS.syncOk): SyncReport {
  if (status.stage === 'done') return { text: okMessage, durationMs: 2000, failed: false };
  if (!status.online) {
    return { text: status.message || 'Tidak ada koneksi. Data tersimpan di HP.', durationMs: 6000, failed: false };
  }
  // A run already under way answers at once with its own status.
  if (status.inProgress) return { text: SETTINGS_TEXTS.syncBusy, durationMs: 4000, failed: false };
  return { text: `Sinkron gagal: ${status.message || 'penyebab tidak diketahui'}`, durationMs: 6000, failed: true };
}

export interface LogoutQuestion {
  readonly title: string;
  readonly text: string;
  /** "Sinkronkan dulu" is offered while sales wait to be sent. */
  readonly offerSync: boolean;
}

export function logoutQuestion(pendingSales: number): LogoutQuestion {
  if (pendingSales < 1) {
    return { title: 'Keluar dari akun?', text: 'Semua data sudah tersinkron. Anda bisa masuk lagi kapan saja.', offerSync: false };
  }
  return {
    title: 'Keluar dari akun?',
    text: `Masih ada ${pendingSales} transaksi yang belum terkirim ke server. Sebaiknya sinkronkan dulu sebelum keluar.`,
    offerSync: true,
  };
}

/** The service's host for the about card; the whole address when it is not one. */
export function serviceHost(baseUrl: string): string {
  try {
    const host = new URL(baseUrl).host;
    return host === '' ? baseUrl : host;
  } catch {
    return baseUrl;
  }
}

/** The menu card's inner width for a window: the column it stands in, less padding and border. */
export function settingsMenuInnerWidth(windowWidth: number): number {
  const cardInset = 2 * 16 + 2;
  if (windowWidth < TWO_COLUMNS_FROM) return Math.min(windowWidth, 720) - 32 - cardInset;
  return (Math.min(windowWidth, 1200) - 48 - 16) / 2 - cardInset;
}
