/*
 * Checks the home screen's plain rules without rendering anything: inputs go straight into a
 * function and the returned value is compared. The width and hour tables sit on the edges of the
 * rules, the last value on one side and the first on the other, so a threshold moved by one breaks
 * a row. Small shared counts and a week builder feed several cases and are not changed by them, so
 * the order of the cases does not matter. Indonesian texts are compared in full, so new wording
 * has to be changed here too.
 */
import { describe, expect, it } from 'vitest';
import { badgeText } from '../../core/widgets/tl-menu-tile';
import { NO_ATTENTION } from '../../data/local/dashboard-queries';
import { AuthSession, OutletInfo, TenantInfo, UserAccount } from '../../data/models/session';
import { BusinessPreset } from '../../data/models/business-preset';
import { attentionRows, bellCount, dashboardFrame, greeting, homeLayout, initials, roleLabel, shownBusinessName } from './home-rules';
import { changePill, changeVsYesterday, insightColumns, insightCards, showsWeekCard } from './insight-rules';
import { menuColumns, menuHub, menuTiles } from './menu-rules';

describe('the layout by width', () => {
  // The pane is decided first and takes 301 px with its divider; the rail is decided on what is
  // left and takes 97 px. So 1140 px with a pane leaves 839 and no rail, while 1141 leaves 840,
  // gains the rail and shrinks the list to 743. At 1238 the list is 1238 - 301 - 97 = 840, just
  // enough for two columns.
  it.each([
    // width, may switch, pane, rail, content width, list width, two columns
    [719, true, false, false, 719, 719, false],
    [720, true, true, false, 419, 419, false],
    [839, false, false, false, 839, 839, false],
    [840, false, false, true, 840, 743, false],
    [936, false, false, true, 936, 839, false],
    [937, false, false, true, 937, 840, true],
    [1140, true, true, false, 839, 839, false],
    [1141, true, true, true, 840, 743, false],
    [1238, true, true, true, 937, 840, true],
  ])('%i px, may switch %s', (w, canSwitch, pane, rail, content, list, two) => {
    expect(homeLayout(w, canSwitch)).toEqual({ pane, rail, contentWidth: content, listWidth: list, twoColumns: two });
  });

  // Both widths give a single column, where the rail alone picks the bottom padding. Two columns
  // have a fixed 32 and imply the rail, since a list of 840 px needs at least that much beside the
  // pane.
  it.each([
    ['the bottom bar leaves room for the raised button', 390, 120],
    ['the rail does not', 840, 32],
  ])('%s', (_case, w, bottom) => {
    expect(dashboardFrame(homeLayout(w, false)).padding.bottom).toBe(bottom);
  });
});

describe('the header', () => {
  const user = new UserAccount({ id: 1, name: 'Budi', role: 'owner' });
  const outlet = new OutletInfo({ id: 2, name: 'Cabang Kota' });
  const session = (o: OutletInfo | null, tenant: string) => new AuthSession(user, new TenantInfo(1, tenant, 'x'), o, o ? [o] : [], BusinessPreset.defaults);

  it.each([
    ['the outlet first', session(outlet, 'Kopi Nusantara'), 'Cabang Kota'],
    ['the business without an outlet', session(null, 'Kopi Nusantara'), 'Kopi Nusantara'],
    ['nobody signed in', null, 'Usaha Saya'],
  ])('names %s', (_case, s, name) => {
    expect(shownBusinessName(s)).toBe(name);
  });

  // Trimming and splitting on runs of blanks keep stray spaces from producing empty parts, and a
  // third word is ignored. A blank name splits into one empty string, which is what leads to "?".
  it.each([
    ['Usaha Saya', 'US'],
    ['toko', 'T'],
    ['  kopi   nusantara pusat ', 'KN'],
    ['', '?'],
    ['   ', '?'],
  ])('initials of "%s" are %s', (name, expected) => {
    expect(initials(name)).toBe(expected);
  });

  // The upper hours are inclusive: 10 still gets the first greeting and 11 the next. Midnight
  // falls in the first branch, so "malam" covers 19 to 23.
  it.each([
    [10, 'Selamat pagi,'],
    [11, 'Selamat siang,'],
    [14, 'Selamat siang,'],
    [15, 'Selamat sore,'],
    [18, 'Selamat sore,'],
    [19, 'Selamat malam,'],
    [0, 'Selamat pagi,'],
  ])('at %i the greeting is %s', (hour, text) => {
    expect(greeting(hour)).toBe(text);
  });

  // An unknown role such as "gudang" falls through to the cashier label; a missing role gives no
  // label at all.
  it.each([
    ['owner', 'Pemilik'],
    ['admin', 'Admin'],
    ['kasir', 'Kasir'],
    ['gudang', 'Kasir'],
    [null, null],
  ])('the role %s reads %s', (role, label) => {
    expect(roleLabel(role)).toBe(label);
  });

  // The counts all differ, so a total that lacks one shows which: 15 with the permission, 8
  // without it.
  const counts = { lowStock: 5, expiring: 2, heldBills: 1, serviceDue: 3 };
  it.each([
    ['with the manage permission', true, 4 + 1 + 3 + 5 + 2],
    ['without it low stock and expiring add nothing', false, 4 + 1 + 3],
  ])('the bell counts %s', (_case, canManage, total) => {
    expect(bellCount(4, counts, canManage)).toBe(total);
  });

  it.each([
    [0, null],
    [99, '99'],
    [100, '99+'],
  ])('a count of %i shows %s', (n, text) => {
    expect(badgeText(n)).toBe(text);
  });

  it('the attention rows in their order, and none for a cashier of what only managers see', () => {
    expect(attentionRows(2, counts, true).map((r) => r.title)).toEqual([
      '2 nota belum terkirim',
      '5 stok menipis',
      '2 hampir kedaluwarsa',
      '1 bill tersimpan',
      '3 servis jatuh tempo',
    ]);
    expect(attentionRows(0, counts, false).map((r) => r.key)).toEqual(['heldBills', 'serviceDue']);
    expect(attentionRows(0, NO_ATTENTION, true)).toEqual([]);
  });
});

describe('the insights', () => {
  // Yesterday is the second to last of seven days. Today's own place stays 0 while the real figure
  // is passed separately, so reading today from the trend would fail these rows.
  const week = (yesterday: number) => [0, 0, 0, 0, 0, yesterday, 0];
  // 25.000 of 200.000 is 12.5%, shown as 13 both up and down, so the size is rounded and not the
  // signed number: Math.round(-12.5) would give -12. An unchanged day points up, and a yesterday
  // of 0 gives no text, as there is nothing to divide by.
  it.each([
    [200000, 250000, '▲ 25% vs kemarin'],
    [200000, 150000, '▼ 25% vs kemarin'],
    [200000, 200000, '▲ 0% vs kemarin'],
    [200000, 225000, '▲ 13% vs kemarin'],
    [200000, 175000, '▼ 13% vs kemarin'],
    [0, 50000, null],
  ])('yesterday %i, today %i', (yesterday, today, text) => {
    expect(changePill(changeVsYesterday(today, week(yesterday)))?.text ?? null).toBe(text);
  });

  it('no change without today\'s figures', () => {
    expect(changeVsYesterday(null, week(200000))).toBeNull();
  });

  it.each([
    [[0, 0, 0, 0, 0, 0, 0], false],
    [[12000, 0, 0, 0, 0, 0, 0], true],
    [[], false],
  ])('the seven-day card for %j: %s', (trend, shown) => {
    expect(showsWeekCard(trend)).toBe(shown);
  });

  it.each([
    [599, 2],
    [600, 3],
  ])('a grid of %i px has %i columns', (w, n) => {
    expect(insightColumns(w)).toBe(n);
  });

  // The cards stay even when their counts are zero, unlike the attention rows. The order business
  // swaps the owner's expiring card for the services due.
  it.each([
    ['an owner of a shop', true, false, ['lowStock', 'unsent', 'heldBills', 'expiring']],
    ['an owner of an order business', true, true, ['lowStock', 'unsent', 'heldBills', 'serviceDue']],
    ['a cashier of a shop', false, false, ['unsent', 'heldBills']],
    ['a cashier of an order business', false, true, ['unsent', 'heldBills', 'serviceDue']],
  ])('%s', (_case, canManage, orderMode, keys) => {
    expect(insightCards({ canManage, orderMode, pendingSales: 0, attention: NO_ATTENTION }).map((c) => c.key)).toEqual(keys);
  });

  it('values count, or say all is well', () => {
    const cards = insightCards({ canManage: true, orderMode: false, pendingSales: 3, attention: { ...NO_ATTENTION, lowStock: 4 } });
    expect(cards.map((c) => c.value)).toEqual(['4 produk', '3 nota', 'Tidak ada', 'Aman']);
  });
});

describe('the business menu', () => {
  const attention = { lowStock: 5, expiring: 2, heldBills: 0, serviceDue: 4 };
  it.each([
    ['a cashier of a shop', false, false, false, ['Pembelian & Kas', 'Pelanggan', 'Karyawan', 'Pengaturan']],
    [
      'an owner of an order business',
      true,
      true,
      true,
      ['Servis', 'Pengingat', 'Produk & Stok', 'Pembelian & Kas', 'Laporan', 'Pelanggan', 'Karyawan', 'Pengaturan'],
    ],
  ])('%s sees its tiles', (_case, canManage, canSeeReports, orderMode, labels) => {
    const tiles = menuTiles({ canManage, canSeeReports, orderMode, saleTerm: 'Servis' }, attention);
    expect(tiles.map((t) => t.label)).toEqual(labels);
  });

  it('badges: low stock and expiring together, and the services due', () => {
    const tiles = menuTiles({ canManage: true, canSeeReports: true, orderMode: true, saleTerm: 'Servis' }, attention);
    // toMatchObject looks at these three tiles and ignores the rest; 7 is 5 low on stock plus 2
    // expiring.
    expect(Object.fromEntries(tiles.map((t) => [t.key, t.badge]))).toMatchObject({ products: 7, reminders: 4, orders: 0 });
  });

  // The figures fit one column per full 88 px with a minimum of three: 527 / 88 is 5.98 and gives
  // five, 528 gives six, and 263 still gives three.
  it.each([
    [263, 3],
    [264, 3],
    [527, 5],
    [528, 6],
    [600, 6],
    [100, 3],
  ])('a grid of %i px has %i columns', (w, n) => {
    expect(menuColumns(w)).toBe(n);
  });

  it.each([
    ['purchasesCash', false, ['Kas masuk / keluar']],
    ['purchasesCash', true, ['Kas masuk / keluar', 'Pembelian stok', 'Buku kas']],
    ['staff', false, ['Absensi']],
    ['staff', true, ['Absensi', 'Kelola karyawan']],
    ['products', true, ['Kelola produk', 'Kadaluarsa']],
  ] as const)('the sub-menu %s, may manage %s', (key, canManage, titles) => {
    expect(menuHub(key, canManage).entries.map((e) => e.title)).toEqual(titles);
  });
});
