/** What the security screen shows, as plain values: the protections' texts and the trail's labels. */

export const SECURITY_TEXTS = {
  title: 'Keamanan & Privasi',
  active: 'Perlindungan aktif',
  encryptedTitle: 'Data di HP terenkripsi',
  encryptedText:
    'Seluruh transaksi, harga modal, dan stok disimpan dengan enkripsi AES-256. Kalau HP hilang, file datanya tidak bisa dibaca di komputer lain.',
  blockedTitle: 'Layar uang tidak bisa di-screenshot',
  blockedText: 'Layar pembayaran, laporan, dan tutup shift diblokir dari screenshot dan perekam layar. Layar lain tetap bisa.',
  allowedTitle: 'Screenshot diizinkan di HP ini',
  allowedText: 'Semua layar, termasuk laporan dan pembayaran, bisa di-screenshot dan direkam. Matikan lagi setelah selesai.',
  allowSwitch: 'Izinkan screenshot',
  allowLine: 'Untuk mengirim tangkapan layar ke dukungan. Berlaku di HP ini saja.',
  pinTitle: 'Kunci PIN',
  pinOnText: 'Aplikasi terkunci otomatis setelah 3 menit tidak dipakai atau saat dipindah ke latar belakang.',
  pinOffText: 'Mati (bawaan). Aplikasi langsung terbuka tanpa PIN. Nyalakan kalau HP dipakai bergantian oleh beberapa kasir.',
  pinSwitch: 'Pakai PIN',
  pinSwitchLine: 'Berlaku di HP ini saja.',
  httpsTitle: 'Koneksi terenkripsi (HTTPS)',
  httpsText: 'Aktifkan certificate pinning saat build produksi untuk perlindungan tambahan di WiFi publik.',
  httpTitle: 'Koneksi belum terenkripsi',
  httpText: 'Aplikasi ini menunjuk ke server HTTP. Jangan dipakai untuk data usaha yang sebenarnya.',
  trail: 'Jejak aktivitas',
  refresh: 'Muat ulang',
  trailLine: 'Catatan aksi sensitif di HP ini. Berguna untuk menelusuri selisih kas.',
  noTrail: 'Belum ada aktivitas tercatat.',
  turnOffTitle: 'Matikan PIN?',
  turnOffText: 'Siapa pun yang memegang HP ini bisa langsung membuka aplikasi, termasuk melihat omzet dan membatalkan nota.',
  cancel: 'Batal',
  turnOff: 'Matikan',
} as const;

export type ActionIcon = 'block' | 'tag' | 'unlock' | 'lockClock' | 'down' | 'up' | 'history';

const ACTIONS: Readonly<Record<string, { readonly label: string; readonly icon: ActionIcon }>> = {
  batal_nota: { label: 'Pembatalan nota', icon: 'block' },
  diskon: { label: 'Pemberian diskon', icon: 'tag' },
  buka_shift: { label: 'Buka shift', icon: 'unlock' },
  tutup_shift: { label: 'Tutup shift', icon: 'lockClock' },
  kas_masuk: { label: 'Kas masuk', icon: 'down' },
  kas_keluar: { label: 'Kas keluar', icon: 'up' },
};

/** A code without a label of its own is shown as it is. */
export function actionLabel(action: string | null | undefined): string {
  if (action == null || action === '') return 'Aktivitas';
  return Object.hasOwn(ACTIONS, action) ? ACTIONS[action].label : action;
}

export function actionIcon(action: string | null | undefined): ActionIcon {
  return action != null && Object.hasOwn(ACTIONS, action) ? ACTIONS[action].icon : 'history';
}

/**
 * The "Pakai PIN" switch: anyone may turn a PIN on, only those who manage
 * master data may see it, and so turn it off, once a PIN is set.
 */
export function showsPinSwitch(hasPin: boolean, canManageMasterData: boolean): boolean {
  return !hasPin || canManageMasterData;
}

/**
 * Removing the PIN, or letting the money screens be captured while a PIN
 * guards them, needs the PIN first: a borrowed, unlocked phone must not be
 * enough to switch the protection off.
 */
export function needsCurrentPin(change: 'pinOff' | 'allowScreenshots' | 'forbidScreenshots', hasPin: boolean): boolean {
  if (!hasPin) return false;
  return change !== 'forbidScreenshots';
}
