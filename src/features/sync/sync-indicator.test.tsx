// @vitest-environment jsdom
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLock } from '../../core/security/app-lock';
import { SyncStatus, type SyncStatusInit } from '../../data/repositories/sync-status';
import { MemoryBiometric } from '../../platform/biometric/memory';
import { MemorySecureStore } from '../../platform/secure-store/memory';
import type { SessionController } from '../../state/session';
import { syncControllerProvider, syncServicesProvider, type SyncController } from '../../state/sync';
import { demoSession, installSession, renderScreen, ScriptedAuth } from '../auth/test-kit';
import { ReloginBanner } from './relogin';
import { SyncIndicator } from './sync-indicator';

/** The sync service's answers, one per run; a run waits while `hold` is set. */
class ScriptedSync {
  /**
   * The options of each call, in call order, recorded before any waiting so that a held run
   * already counts.
   */
  readonly runs: { fullPull?: boolean }[] = [];
  /**
   * Consumed from the front, one per run; once empty, a run answers `done` with `pending` unsent
   * sales.
   */
  answers: SyncStatus[] = [];
  hold: Promise<void> | null = null;
  pending = 0;

  async sync(options: { fullPull?: boolean } = {}): Promise<SyncStatus> {
    this.runs.push(options);
    // Read once per call, after the run has been recorded: setting `hold` later does not stop a
    // run that has already passed this point.
    if (this.hold) await this.hold;
    return this.answers.shift() ?? new SyncStatus({ stage: 'done', pendingSales: this.pending, lastSyncAt: new Date() });
  }
}

let sync: ScriptedSync;
let auth: ScriptedAuth;
let session: SessionController;
let controller: SyncController;

// Everything is rebuilt for each test, so runs, answers and logouts start from nothing. The stored
// session is what lets `show` reach the 'ready' stage without a sign-in.
beforeEach(() => {
  AppLock.configure({ store: new MemorySecureStore(), biometric: new MemoryBiometric() });
  sync = new ScriptedSync();
  auth = new ScriptedAuth();
  auth.stored = demoSession();
});
afterEach(() => {
  // Optional, because a test that fails inside `show` before the controller is made has nothing to
  // dispose of.
  controller?.dispose();
  cleanup();
});

/**
 * `init` comes last, so a test can replace the stage or the 08:05 sync time.
 */
const done = (init: Partial<SyncStatusInit>) => new SyncStatus({ stage: 'done', lastSyncAt: new Date(2026, 0, 5, 8, 5), ...init });

/** Signed in, the controller's first run answered with `first`. */
async function show(first: SyncStatus) {
  // The order matters here. The answer is queued and the session is ready before the controller is
  // fetched, and the scripted services are set first, because fetching the controller is what sets
  // off the first run; it would otherwise use other services or find no answer of the test's
  // choosing.
  sync.answers = [first];
  const store = createStore();
  session = installSession(store, auth, AppLock);
  await waitFor(() => expect(session.state.stage).toBe('ready'));
  store.set(syncServicesProvider, {
    syncService: sync,
    saleDao: { pendingCount: async () => first.pendingSales },
    connectivity: { onChange: () => () => undefined },
  });
  controller = store.get(syncControllerProvider);
  const h = renderScreen(
    <>
      <ReloginBanner />
      <SyncIndicator />
    </>,
    store,
  );
  // The first run has started by now, but its answer may not be on screen yet. The empty `act`
  // that follows lets pending promises and the resulting render finish, so tests begin from the
  // status they passed in.
  await waitFor(() => expect(sync.runs).toHaveLength(1));
  await act(async () => undefined);
  return h;
}

/**
 * `getByRole` throws when nothing matches, so calling this without using the result is itself an
 * assertion on the indicator's accessible name.
 */
const indicator = (name: string) => screen.getByRole('button', { name });

describe('SyncIndicator', () => {
  it('120 pending sales: "99+" on the badge, the full count as its name', async () => {
    const { container } = await show(done({ pendingSales: 120 }));
    indicator('120 transaksi menunggu dikirim');
    expect(container.querySelector('[data-badge]')?.textContent).toBe('99+');
  });

  it('the sheet is a snapshot of the tap, with its rows', async () => {
    await show(done({ pendingSales: 2, message: 'Data tersinkron.' }));
    await userEvent.click(indicator('2 transaksi menunggu dikirim'));
    const sheet = await screen.findByRole('dialog', { name: 'Status sinkronisasi' });
    const rows = within(sheet);
    expect(rows.getByText('Keadaan').nextSibling?.textContent).toBe('2 transaksi menunggu dikirim');
    expect(rows.getByText('Menunggu dikirim').nextSibling?.textContent).toBe('2 transaksi');
    expect(rows.getByText('Sync terakhir').nextSibling?.textContent).toBe('08:05');
    expect(rows.getByText('Pesan terakhir').nextSibling?.textContent).toBe('Data tersinkron.');

    // Changes the controller's state while the sheet is open; the row read afterwards must still
    // hold the value from the tap.
    act(() => controller.clearLoginWarning());
    expect(rows.getByText('Sync terakhir').nextSibling?.textContent).toBe('08:05');
  });

  it.each<[string, SyncStatus, string]>([
    ['all sent', done({ message: 'Data tersinkron.' }), 'Semua data sudah terkirim.'],
    ['a failed push with no sale pending', done({ pushFailed: true, message: 'Sebagian data gagal dikirim: Gangguan uji (500).' }), 'Belum semua terkirim: Sebagian data gagal dikirim: Gangguan uji (500).'],
    ['no connection', new SyncStatus({ stage: 'idle', online: false, message: 'Tidak ada koneksi. Transaksi tersimpan di HP.' }), 'Tidak ada koneksi internet.'],
    ['the service no longer knows the device', new SyncStatus({ stage: 'failed', needsRelogin: true, message: 'Sesi berakhir.' }), 'Belum terkirim: HP ini perlu masuk ulang.'],
  ])('"Sinkronkan sekarang", %s', async (_case, answer, snack) => {
    await show(done({ pendingSales: 1 }));
    // The first run has already used up its own answer, so this one goes to the manual run.
    sync.answers = [answer];
    await userEvent.click(indicator('1 transaksi menunggu dikirim'));
    await userEvent.click(await screen.findByRole('button', { name: 'Sinkronkan sekarang' }));
    expect(await screen.findByText(snack)).toBeTruthy();
    // The button passes no options; the full-pull flag and the outlet seen here are filled in by
    // the controller.
    expect(sync.runs.at(-1)).toEqual({ fullPull: false, outletId: 1 });
  });

  it('a run that throws still ends in a message, not a spinner', async () => {
    await show(done({}));
    // Replaced only after `show`, so the first run succeeds and just the manual one throws.
    sync.sync = async () => {
      throw new Error('disk I/O error');
    };
    await userEvent.click(indicator('Semua tersinkron'));
    await userEvent.click(await screen.findByRole('button', { name: 'Sinkronkan sekarang' }));
    // In Indonesian, never the driver's own text.
    expect(await screen.findByText('Belum semua terkirim: Sinkronisasi gagal: penyimpanan di HP gagal')).toBeTruthy();
    // The failure also reaches the shared status, so the indicator changes its name along with the
    // snack bar.
    await waitFor(() => indicator('Sinkronisasi gagal: penyimpanan di HP gagal'));
  });

  it('"Sinkronkan sekarang" during a run answers from that run at once; the spinner hides the badge', async () => {
    const { container } = await show(done({ pendingSales: 3 }));
    // The promise executor runs synchronously, so `release` is assigned as soon as the next
    // statement is done; the `!` tells the compiler so.
    let release!: () => void;
    sync.hold = new Promise((resolve) => (release = resolve));
    void controller.run();
    await waitFor(() => indicator('Menyinkronkan…'));
    expect(container.querySelector('[data-badge]')).toBeNull();
    await userEvent.click(indicator('Menyinkronkan…'));
    await userEvent.click(await screen.findByRole('button', { name: 'Sinkronkan sekarang' }));
    expect(await screen.findByText('Belum semua terkirim: coba lagi sebentar lagi')).toBeTruthy();
    // One run from `show` and one held: the tap during the held run did not start a third.
    expect(sync.runs).toHaveLength(2);
    release();
  });

  it('"Tarik ulang semua data produk" starts a full pull and says nothing', async () => {
    await show(done({}));
    await userEvent.click(indicator('Semua tersinkron'));
    await userEvent.click(await screen.findByRole('button', { name: 'Tarik ulang semua data produk' }));
    await waitFor(() => expect(sync.runs.at(-1)).toEqual({ fullPull: true, outletId: 1 }));
    // A snack bar would carry the alert role, so its absence shows that the full pull reports
    // nothing of its own.
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('re-login', () => {
  const relogin = () => new SyncStatus({ stage: 'failed', needsRelogin: true, pendingSales: 2, message: 'Sesi berakhir.' });

  it('the banner shows only while the device must sign in again; "Nanti" keeps everything', async () => {
    await show(relogin());
    expect(screen.getByText('Data belum terkirim ke server. HP ini perlu masuk ulang.')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Masuk ulang' }));
    expect(screen.getByText('Masuk ulang?')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Nanti' }));
    // Declining must leave all three untouched: the session stays ready, no logout has been made,
    // and the warning remains.
    expect([session.state.stage, auth.logouts, controller.state.needsRelogin]).toEqual(['ready', 0, true]);
    expect(screen.getByText('Data belum terkirim ke server. HP ini perlu masuk ulang.')).toBeTruthy();
  });

  it('confirming from the sheet signs out and drops the re-login state, keeping the count', async () => {
    await show(relogin());
    await userEvent.click(indicator('Perlu masuk ulang'));
    const sheet = await screen.findByRole('dialog', { name: 'Status sinkronisasi' });
    // The status does carry a message, but `lastMessage` gives null during re-login because the
    // sheet shows its own notice instead.
    expect(within(sheet).queryByText('Pesan terakhir')).toBeNull();
    await userEvent.click(within(sheet).getByRole('button', { name: 'Masuk ulang' }));
    const question = await screen.findByRole('dialog', { name: 'Masuk ulang?' });
    // The banner and the question both have a button with this name, so the lookup is confined to
    // the question's dialog.
    await userEvent.click(within(question).getByRole('button', { name: 'Masuk ulang' }));
    await waitFor(() => expect(session.state.stage).toBe('loggedOut'));
    expect(auth.logouts).toBe(1);
    // Only the re-login flag is dropped. The two unsent sales are still counted, since they wait
    // for the run after the next sign-in.
    expect([controller.state.needsRelogin, controller.state.pendingSales]).toEqual([false, 2]);
    expect(screen.queryByText('Data belum terkirim ke server. HP ini perlu masuk ulang.')).toBeNull();
  });
});
