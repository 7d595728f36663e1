import type { JsonMap } from '../../data/models/fields';
import type { OutletInfo } from '../../data/models/session';

export const OUTLET_TEXTS = {
  listTitle: 'Outlet & Cabang',
  formTitle: 'Outlet Baru',
  add: 'Tambah outlet',
  retry: 'Coba lagi',
  list: 'Daftar outlet',
  name: 'Nama outlet *',
  code: 'Kode *',
  codeHelp: 'Prefix nomor nota, mis. CB02. Huruf/angka, maks 8.',
  phone: 'No. telepon',
  address: 'Alamat',
  save: 'Simpan outlet',
  required: 'Wajib diisi',
  afterCreate:
    'Untuk mulai berjualan di outlet ini, masuk ulang (logout → login) agar daftar outlet ter-refresh, lalu pilih outlet dari beranda.',
  noAccess: 'Tidak ada akses',
  noPermission: 'Hanya pemilik atau admin yang boleh mengelola outlet.',
  pickerTitle: 'Pilih cabang',
  pickerHelp: 'Produk, stok, riwayat, dan laporan ikut cabang yang dipilih. Transaksi baru dari HP ini juga tercatat di cabang itu.',
  homeOutlet: 'Cabang asal HP ini',
  switchFallback: 'Cabang',
  switching: 'Memindah cabang',
} as const;

export const CODE_MAX = 8;

/** "Kode " and the code, then the phone and the address where they are given. */
export function outletListSubtitle(outlet: Pick<OutletInfo, 'code' | 'phone' | 'address'>): string {
  return [`Kode ${outlet.code}`, outlet.phone ?? '', outlet.address ?? ''].filter((part) => part.trim() !== '').join(' · ');
}

/** Only letters and digits stay as typed, at most eight of them. */
export function codeAsTyped(value: string): string {
  return value.replace(/[^A-Za-z0-9]/g, '').slice(0, CODE_MAX);
}

export interface OutletDraft {
  readonly name: string;
  readonly code: string;
  readonly phone: string;
  readonly address: string;
}

export interface DraftErrors {
  readonly name: boolean;
  readonly code: boolean;
}

export function draftErrors(draft: OutletDraft): DraftErrors {
  return { name: draft.name.trim() === '', code: draft.code.trim() === '' };
}

/** The create request; the service decides whether the code is free. */
export function createBody(draft: OutletDraft): JsonMap {
  const orNull = (v: string): string | null => (v.trim() === '' ? null : v.trim());
  return { name: draft.name.trim(), code: draft.code.trim().toUpperCase(), phone: orNull(draft.phone), address: orNull(draft.address) };
}

/** The first character of an outlet's invoice code, "?" without one. */
export function outletLetter(code: string | null | undefined): string {
  const c = (code ?? '').trim();
  return c === '' ? '?' : c.charAt(0).toUpperCase();
}

/** Under an outlet in the picker: whether it is the device's own, and its address. */
export function pickerSubtitle(outlet: Pick<OutletInfo, 'id' | 'address'>, homeOutletId: number | null): string {
  const address = outlet.address?.trim() ?? '';
  return [outlet.id === homeOutletId ? OUTLET_TEXTS.homeOutlet : '', address].filter((part) => part !== '').join(' · ');
}
