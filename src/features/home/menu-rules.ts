/**
 * Which tiles the business menu holds, and which rows each of its
 * sub-menus holds, by permission and by whether the business takes orders.
 */
import type { Attention } from '../../data/local/dashboard-queries';

export type MenuTileKey = 'orders' | 'reminders' | 'products' | 'purchasesCash' | 'reports' | 'customers' | 'staff' | 'settings';

export interface MenuTileSpec {
  readonly key: MenuTileKey;
  readonly label: string;
  /**
   * A count for the tile's badge; tiles with nothing to count carry 0 rather than leaving it out.
   */
  readonly badge: number;
}

export interface MenuPermissions {
  readonly canManage: boolean;
  readonly canSeeReports: boolean;
  readonly orderMode: boolean;
  /** The preset's own word for a sale. */
  readonly saleTerm: string;
}

/**
 * The push order is the order of the result. Four tiles are pushed without a condition; order mode
 * adds two, managing adds one and reports one. A user with no permission in a business without
 * orders gets 4, and one with everything gets 8.
 */
export function menuTiles(p: MenuPermissions, attention: Attention): MenuTileSpec[] {
  const tiles: MenuTileSpec[] = [];
  if (p.orderMode) {
    tiles.push({ key: 'orders', label: p.saleTerm, badge: 0 });
    tiles.push({ key: 'reminders', label: 'Pengingat', badge: attention.serviceDue });
  }
  // Two counts share one badge: 3 low on stock and 2 expiring give 5. They are simply added, with
  // no check for overlap.
  if (p.canManage) tiles.push({ key: 'products', label: 'Produk & Stok', badge: attention.lowStock + attention.expiring });
  // Needs no permission, because its sub-menu still offers cash movement to users who cannot
  // manage.
  tiles.push({ key: 'purchasesCash', label: 'Pembelian & Kas', badge: 0 });
  if (p.canSeeReports) tiles.push({ key: 'reports', label: 'Laporan', badge: 0 });
  tiles.push({ key: 'customers', label: 'Pelanggan', badge: 0 });
  tiles.push({ key: 'staff', label: 'Karyawan', badge: 0 });
  tiles.push({ key: 'settings', label: 'Pengaturan', badge: 0 });
  return tiles;
}

/** The whole number of 88 px cells that fit, held between 3 and 6. */
export function menuColumns(maxWidth: number): number {
  // Rounding down comes before clamping: 400 px gives about 4.5, so 4; 200 px gives 2, raised to
  // 3; 900 px gives 10, cut to 6.
  return Math.min(6, Math.max(3, Math.floor(maxWidth / 88)));
}

export type HubEntryKey = 'manageProducts' | 'expiry' | 'cashMovement' | 'purchases' | 'cashBook' | 'attendance' | 'manageStaff';

export interface HubEntrySpec {
  readonly key: HubEntryKey;
  readonly title: string;
  readonly subtitle: string;
}

export interface HubSpec {
  readonly title: string;
  readonly entries: readonly HubEntrySpec[];
}

export type HubKey = 'products' | 'purchasesCash' | 'staff';

export function menuHub(key: HubKey, canManage: boolean): HubSpec {
  // Each case returns, so under strict null checks a new HubKey without its own case fails type
  // checking.
  switch (key) {
    // Ignores canManage, since menuTiles leaves this tile out for users who cannot manage.
    case 'products':
      return {
        title: 'Produk & Stok',
        entries: [
          { key: 'manageProducts', title: 'Kelola produk', subtitle: 'Tambah, ubah harga, foto, varian, resep' },
          { key: 'expiry', title: 'Kadaluarsa', subtitle: 'Produk yang sudah / segera kedaluwarsa' },
        ],
      };
    case 'purchasesCash':
      return {
        title: 'Pembelian & Kas',
        entries: [
          { key: 'cashMovement', title: 'Kas masuk / keluar', subtitle: 'Ambil uang belanja, bayar listrik, setor tunai' },
          ...(canManage
            ? [
                { key: 'purchases', title: 'Pembelian stok', subtitle: 'Kulakan ke supplier + hutang' } as const,
                { key: 'cashBook', title: 'Buku kas', subtitle: 'Riwayat uang masuk & keluar' } as const,
              ]
            : []),
        ],
      };
    case 'staff':
      return {
        title: 'Karyawan',
        entries: [
          { key: 'attendance', title: 'Absensi', subtitle: 'Absen masuk / pulang' },
          ...(canManage
            ? [{ key: 'manageStaff', title: 'Kelola karyawan', subtitle: 'Tambah, atur peran & hak akses, PIN' } as const]
            : []),
        ],
      };
  }
}

export const NEEDS_SHIFT_FOR_CASH = 'Buka shift dulu sebelum catat pengeluaran.';
