/*
 * Table tests for the pure functions that turn a sync status into what the user reads: the
 * indicator's kind and text, the badge, the snack bar after a manual run, and two rows of the
 * detail sheet. Each row gives only the status fields that matter, and `status` fills in the rest.
 * Many rows make several rules true at once, so they pin the order in which the rules are tried as
 * well as the wording. A reordered check in the rules shows up here as a changed text.
 */
import { describe, expect, it } from 'vitest';
import { SyncStatus, type SyncStatusInit } from '../../data/repositories/sync-status';
import { badgeText, indicatorState, lastMessage, lastSyncText, manualRunMessage } from './sync-indicator-rules';

/**
 * The stage defaults to 'done', and `init` is spread last, so a row that names its own stage
 * replaces the default.
 */
const status = (init: Partial<SyncStatusInit> = {}) => new SyncStatus({ stage: 'done', ...init });
/**
 * Local-time parts with a zero-based month, so this is 4 March at 08:05:42; the seconds must not
 * appear in the '08:05' expected below.
 */
const at = new Date(2026, 2, 4, 8, 5, 42);

describe('the indicator, first rule that holds', () => {
  // The first row also satisfies the re-login and pending rules, so it passes only while the
  // progress check comes first. The re-login row does the same against offline, and the offline
  // row against pending.
  it.each<[string, Partial<SyncStatusInit>, string, string]>([
    ['a run under way beats re-login', { stage: 'checking', needsRelogin: true, pendingSales: 3 }, 'progress', 'Menyinkronkan…'],
    ['pushing and pulling count as in progress', { stage: 'pulling' }, 'progress', 'Menyinkronkan…'],
    ['re-login beats offline', { needsRelogin: true, online: false }, 'relogin', 'Perlu masuk ulang'],
    ['offline with pending sales', { stage: 'idle', online: false, pendingSales: 2 }, 'offline', 'Mode offline'],
    ['120 pending sales, the full count', { pendingSales: 120 }, 'pending', '120 transaksi menunggu dikirim'],
    ['a failed run with its message', { stage: 'failed', message: 'Koneksi terlalu lama.' }, 'failed', 'Koneksi terlalu lama.'],
    ['a failed run without one', { stage: 'failed' }, 'failed', 'Sinkronisasi gagal'],
    [
      'a failed push with nothing pending is not all synced',
      { pushFailed: true, message: 'Sebagian data gagal dikirim: 500' },
      'notAllSent',
      'Belum semua terkirim: Sebagian data gagal dikirim: 500',
    ],
    ['a failed push whose message went', { pushFailed: true }, 'notAllSent', 'Belum semua terkirim: coba lagi sebentar lagi'],
    ['otherwise', { message: 'Data tersinkron.', lastSyncAt: at }, 'synced', 'Semua tersinkron'],
  ])('%s', (_case, init, kind, text) => {
    expect(indicatorState(status(init))).toEqual({ kind, text });
  });
});

describe('the badge', () => {
  // 99 and 100 are the two sides of the cut to '99+'. Being offline leaves the count visible,
  // while a run in progress hides it even at 120.
  it.each<[Partial<SyncStatusInit>, string | null]>([
    [{ pendingSales: 0 }, null],
    [{ pendingSales: 7 }, '7'],
    [{ pendingSales: 99 }, '99'],
    [{ pendingSales: 100 }, '99+'],
    [{ pendingSales: 120, stage: 'checking' }, null],
    [{ pendingSales: 4, online: false, stage: 'idle' }, '4'],
  ])('%o shows %s', (init, text) => {
    expect(badgeText(status(init))).toBe(text);
  });
});

describe('the message after a manual run', () => {
  // These rules have no case for a run in progress. The 'checking' row therefore falls through to
  // the pending-sales rule and, having no message, gets the fallback wording.
  it.each<[string, Partial<SyncStatusInit>, string]>([
    ['re-login first', { needsRelogin: true, online: false, pendingSales: 2 }, 'Belum terkirim: HP ini perlu masuk ulang.'],
    ['no connection', { stage: 'idle', online: false, message: 'Tidak ada koneksi. Transaksi tersimpan di HP.' }, 'Tidak ada koneksi internet.'],
    ['sales still waiting', { pendingSales: 2, message: 'Data tersinkron.' }, 'Belum semua terkirim: Data tersinkron.'],
    ['a failed pull', { stage: 'failed', message: 'Respons server tidak dikenali.' }, 'Belum semua terkirim: Respons server tidak dikenali.'],
    ['a failed run without message', { stage: 'failed' }, 'Belum semua terkirim: coba lagi sebentar lagi'],
    ['a failed push with no sale pending', { pushFailed: true, message: 'Sebagian data gagal dikirim: x' }, 'Belum semua terkirim: Sebagian data gagal dikirim: x'],
    ['the status of a run already under way', { stage: 'checking', pendingSales: 1 }, 'Belum semua terkirim: coba lagi sebentar lagi'],
    ['everything sent', { message: 'Data tersinkron.' }, 'Semua data sudah terkirim.'],
  ])('%s', (_case, init, text) => {
    expect(manualRunMessage(status(init))).toBe(text);
  });
});

describe('the detail sheet rows', () => {
  it.each<[Partial<SyncStatusInit>, string]>([
    [{ lastSyncAt: at }, '08:05'],
    [{ lastSyncAt: new Date(2026, 2, 4, 23, 59) }, '23:59'],
    [{ stage: 'failed' }, 'Belum pernah'],
  ])('"Sync terakhir" of %o reads %s', (init, text) => {
    expect(lastSyncText(status(init))).toBe(text);
  });

  // A message alone is not enough: with everything sent the row is null, and re-login suppresses
  // it even for a failed run.
  it.each<[string, Partial<SyncStatusInit>, string | null]>([
    ['a failed run', { stage: 'failed', message: 'Gagal' }, 'Gagal'],
    ['pending sales', { pendingSales: 1, message: 'Data tersinkron.' }, 'Data tersinkron.'],
    ['a failed push', { pushFailed: true, message: 'Sebagian data gagal dikirim: x' }, 'Sebagian data gagal dikirim: x'],
    ['all synced', { message: 'Data tersinkron.' }, null],
    ['re-login has its own notice', { stage: 'failed', needsRelogin: true, message: 'Sesi berakhir' }, null],
  ])('"Pesan terakhir" for %s', (_case, init, text) => {
    expect(lastMessage(status(init))).toBe(text);
  });
});
