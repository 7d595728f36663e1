/*
 * Pins the pure functions behind the settings screen with tables of inputs and expected values,
 * without rendering anything. Most tables sit on the edges of a rule: a width one pixel short of a
 * column, an id of zero, an address that does not parse. The Indonesian texts are compared
 * literally, so rewording one in settings-rules means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import { UserAccount } from '../../data/models/session';
import { SyncStatus } from '../../data/repositories/sync-status';
import {
  logoutQuestion,
  menuColumns,
  pinTileLabel,
  serviceHost,
  settingsMenuInnerWidth,
  settingsTiles,
  shiftCardMode,
  shiftCardTitle,
  showsReferral,
  syncReport,
} from './settings-rules';

/**
 * With the default empty permission map the role alone decides; a map entry overrides it, as the
 * cashier and owner rows below show.
 */
const user = (role: string, permissions: Record<string, boolean> = {}) => new UserAccount({ id: 3, name: 'Rani', role, permissions });

describe('the menu card', () => {
  it.each([
    ['a cashier', user('kasir'), ['printer', 'security', 'pin', 'sync', 'fullPull']],
    ['a cashier granted master data', user('kasir', { manage_master_data: true }), ['store', 'outlets', 'products', 'printer', 'security', 'pin', 'sync', 'fullPull']],
    ['an admin', user('admin'), ['store', 'outlets', 'products', 'printer', 'security', 'pin', 'sync', 'fullPull']],
    ['an owner whose map denies master data', user('owner', { manage_master_data: false }), ['printer', 'security', 'pin', 'sync', 'fullPull']],
  ])('%s sees its tiles in order', (_who, account, tiles) => {
    expect(settingsTiles(account.canManageMasterData)).toEqual(tiles);
  });

  // 528 / 88 is exactly 6, while 527 / 88 is about 5.99 and floors to 5. 200 would give 2 and is
  // raised to 3; 1000 would give 11 and is capped at 6.
  it.each([
    [320, 3],
    [200, 3],
    [528, 6],
    [527, 5],
    [600, 6],
    [1000, 6],
  ])('%i pixels of inner width give %i columns', (width, columns) => {
    expect(menuColumns(width)).toBe(columns);
  });

  // 390 - 32 - 34 leaves 324, which gives 3 columns. 720 leaves 654, 7 columns before the cap.
  // 1280 is past the two-column limit: (1200 - 48 - 16) / 2 - 34 = 534, which gives 6.
  it.each([
    [390, 3],
    [720, 6],
    [1280, 6],
  ])('a %i-pixel window gives %i columns', (windowWidth, columns) => {
    expect(menuColumns(settingsMenuInnerWidth(windowWidth))).toBe(columns);
  });

  it.each([
    [false, 'Buat PIN'],
    [true, 'Ubah PIN'],
  ])('the PIN tile with a PIN set %s reads %s', (has, label) => {
    expect(pinTileLabel(has)).toBe(label);
  });
});

describe('the shift card', () => {
  // The third row matters most: a shift left open still shows where shifts are not used.
  it.each([
    [false, true, 'closed', 'Shift kasir'],
    [false, false, 'cashOnly', 'Kas'],
    [true, false, 'open', 'Shift kasir'],
    [true, true, 'open', 'Shift kasir'],
  ] as const)('open %s, shifts used %s: %s, titled %s', (open, used, mode, title) => {
    expect(shiftCardMode(open, used)).toBe(mode);
    expect(shiftCardTitle(shiftCardMode(open, used))).toBe(title);
  });
});

describe('the referral card', () => {
  // Id 0 fails even for the owner, because the rule asks for at least 1.
  it.each([
    ['owner', 1, true],
    ['owner', 0, false],
    ['admin', 5, false],
    ['kasir', 5, false],
  ])('a %s with id %i: shown %s', (role, id, shown) => {
    expect(showsReferral(role, id)).toBe(shown);
  });
});

describe('the report after a run', () => {
  // An undefined message triggers the default parameter, so a finished run shows the standard text
  // and not the status's own. Being offline is a 6000 ms notice but no failure.
  it.each([
    ['done, with a message of its own', new SyncStatus({ stage: 'done', message: 'Data tersinkron.' }), undefined, 'Data tersinkron.', 2000, false],
    ['done after a full pull', new SyncStatus({ stage: 'done', message: 'Data tersinkron.' }), 'Data produk ditarik ulang.', 'Data produk ditarik ulang.', 2000, false],
    ['offline with its message', new SyncStatus({ stage: 'idle', online: false, message: 'Tidak ada koneksi. Transaksi tersimpan di HP.' }), undefined, 'Tidak ada koneksi. Transaksi tersimpan di HP.', 6000, false],
    ['offline without one', new SyncStatus({ stage: 'idle', online: false }), undefined, 'Tidak ada koneksi. Data tersimpan di HP.', 6000, false],
    ['failed', new SyncStatus({ stage: 'failed', message: 'Server sibuk' }), undefined, 'Sinkron gagal: Server sibuk', 6000, true],
    ['failed without a reason', new SyncStatus({ stage: 'failed' }), undefined, 'Sinkron gagal: penyebab tidak diketahui', 6000, true],
    ['already running', new SyncStatus({ stage: 'pulling' }), undefined, 'Sinkronisasi sedang berjalan. Tunggu sebentar.', 4000, false],
  ])('%s', (_case, status, ok, text, durationMs, failed) => {
    expect(syncReport(status, ok)).toEqual({ text, durationMs, failed });
  });
});

describe('the sign-out question', () => {
  // The sync offer starts at one pending sale; the count appears in the text.
  it.each([
    [0, 'Semua data sudah tersinkron. Anda bisa masuk lagi kapan saja.', false],
    [3, 'Masih ada 3 transaksi yang belum terkirim ke server. Sebaiknya sinkronkan dulu sebelum keluar.', true],
  ])('with %i pending sales', (pending, text, offerSync) => {
    expect(logoutQuestion(pending)).toEqual({ title: 'Keluar dari akun?', text, offerSync });
  });
});

describe('the about card', () => {
  // The port stays part of the host. The last row is no URL, so parsing throws and the input comes
  // back unchanged.
  it.each([
    ['https://pos.contoh.id/api/v1', 'pos.contoh.id'],
    ['http://127.0.0.1:8787/api/v1', '127.0.0.1:8787'],
    ['bukan alamat', 'bukan alamat'],
  ])('%s shows %s', (base, host) => {
    expect(serviceHost(base)).toBe(host);
  });
});
