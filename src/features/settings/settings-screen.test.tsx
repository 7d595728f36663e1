// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { AppLock } from '../../core/security/app-lock';
import { MetaStore } from '../../data/local/meta-store';
import { sessionControllerProvider } from '../../state/session';
import { saleDaoProvider } from '../../state/app-services';
import { syncControllerProvider, syncProvider } from '../../state/sync';
import { makeSale } from '../../data/local/sale-dao.fixtures';
import type { MemoryExternalLinks } from '../../platform/external-links/memory';
import { SettingsScreen } from './settings-screen';
import { CASHIER, expectSnack, openSettingsHarness, OWNER, showPage, type Account, type SettingsHarness } from './settings-test-kit';

/**
 * One harness per test, shared by the helpers below. They read it as h!, so each of them works
 * only after open() has resolved in the same test.
 */
let h: SettingsHarness | undefined;
// close() unmounts the page, clears snack bars and pushed pages, waits for the session to go idle,
// then closes the database and the service.
afterEach(async () => {
  // The optional call covers a test that failed before its harness was ready.
  await h?.close();
  // Resetting keeps a harness that is already closed from being closed again when the next test
  // fails to open its own.
  h = undefined;
});

/**
 * Signs in as the given account, shows the screen and returns only when it is quiet. Tests can
 * then count requests or inject failures without the sync started by the screen getting in
 * between.
 */
async function open(who: Account = OWNER): Promise<void> {
  h = await openSettingsHarness(who);
  showPage(h, <SettingsScreen />);
  await screen.findByRole('heading', { name: 'Pengaturan' });
  // The sync controller's first run, started when the screen first read it, has ended.
  await waitFor(() => expect(h!.store.get(syncProvider).stage).toBe('done'));
}

/**
 * The cast reaches what only the in-memory version offers: the list of opened addresses and the
 * result it should report.
 */
const links = () => h!.platform.externalLinks as MemoryExternalLinks;
/**
 * Looked up anew on each call, since the card may have rendered again. Searching inside the card
 * keeps buttons of the same name elsewhere on the page out of the match.
 */
const menu = () => screen.getByText('Menu').closest('[data-tl-card]') as HTMLElement;
/**
 * Texts come in document order, so comparing the whole list checks order and absence as well as
 * presence.
 */
const tiles = () => within(menu()).getAllByRole('button').map((b) => b.textContent);

/**
 * Taps the keypad once per digit: "135790" clicks the buttons 1, 3, 5, 7, 9 and 0. A string name
 * matches in full, so each digit finds just its own key.
 */
function enter(pin: string): void {
  for (const digit of pin) fireEvent.click(screen.getByRole('button', { name: digit }));
}

describe('the menu', () => {
  // The first column serves only the test title. The cashier's list is the owner's without the
  // first three tiles, which depend on the right to manage master data.
  it.each([
    ['the owner', OWNER, ['Pengaturan toko', 'Outlet & cabang', 'Produk & kategori', 'Printer struk', 'Keamanan', 'Buat PIN', 'Sinkronisasi', 'Tarik ulang produk']],
    ['a cashier', CASHIER, ['Printer struk', 'Keamanan', 'Buat PIN', 'Sinkronisasi', 'Tarik ulang produk']],
  ])('%s sees its tiles', async (_who, who, expected) => {
    await open(who);
    expect(tiles()).toEqual(expected);
  });

  it('the PIN tile reads "Buat PIN" until a PIN is set through it, then "Ubah PIN"', async () => {
    await open();
    await userEvent.click(within(menu()).getByRole('button', { name: 'Buat PIN' }));
    enter('135790');
    // The second entry must wait for the repeat prompt, or its digits could still land in the
    // first one.
    await screen.findByText('Ulangi PIN');
    enter('135790');
    fireEvent.click(await screen.findByRole('status', { name: /^PIN aktif/ }));
    // The tile reads the PIN again only when the sheet's promise settles, so the new label is
    // awaited, not read at once.
    expect(await within(menu()).findByRole('button', { name: 'Ubah PIN' })).toBeTruthy();
    // Asks the lock itself, so a label that changed without a stored PIN would not pass.
    expect(await AppLock.hasPin()).toBe(true);
  });

  it.each([
    ['Sinkronisasi', 'Data tersinkron.'],
    ['Tarik ulang produk', 'Data produk ditarik ulang.'],
  ])('"%s" runs against the service and reports "%s"', async (tile, text) => {
    await open();
    // Signing in and the first run have already pulled, so the test compares with a count taken
    // just before the tap instead of a fixed number.
    const before = h!.service.control.requests.filter((r) => r.path.endsWith('/sync/pull')).length;
    await userEvent.click(within(menu()).getByRole('button', { name: tile }));
    // Besides checking the text, this clears the snack bar.
    await expectSnack(h!.store, text);
    expect(h!.service.control.requests.filter((r) => r.path.endsWith('/sync/pull')).length).toBeGreaterThan(before);
  });

  it('a run whose pull the service refuses reports the failure with its reason', async () => {
    await open();
    // Set only after open(), so sign-in and the first sync succeed and the refusal meets just the
    // run started by the tile.
    h!.service.control.fail('POST /sync/pull', 500, { message: 'Server sibuk', times: 40 });
    await userEvent.click(within(menu()).getByRole('button', { name: 'Sinkronisasi' }));
    // Anchored at the start only: the wording between the prefix and the service's own message is
    // left free.
    await waitFor(() => expect(document.querySelector('.MuiSnackbarContent-message')?.textContent).toMatch(/^Sinkron gagal: .*Server sibuk/));
  });
});

describe('the preferences', () => {
  it.each([
    ['Tampilan', 'Gelap', 'theme_mode', 'dark'],
    ['Ukuran huruf', 'Besar', 'text_size', 'large'],
    ['Tampilan barang di kasir', 'Daftar', 'pos_layout', 'list'],
  ])('choosing %s "%s" stores %s = %s', async (group, choice, key, stored) => {
    await open();
    await userEvent.click(within(screen.getByRole('group', { name: group })).getByRole('button', { name: choice }));
    // The write may end after the click does, so storage is polled: waitFor retries for as long as
    // the async callback rejects.
    await waitFor(async () => expect(await h!.platform.preferences.getString(key)).toBe(stored));
    // The group is queried again to see what the screen shows now, not only what was stored.
    expect(within(screen.getByRole('group', { name: group })).getByRole('button', { name: choice }).getAttribute('aria-pressed')).toBe('true');
  });

  it.each([
    ['Suara transaksi', 'pref_sound_enabled'],
    ['Potong kertas otomatis', 'pref_printer_autocut'],
  ])('"%s" starts on, and turning it off stores "0" in %s', async (label, key) => {
    await open();
    const toggle = screen.getByRole('switch', { name: label }) as HTMLInputElement;
    // The click toggles, so the switch must first be seen as on; only then does the click mean
    // turning it off.
    await waitFor(() => expect(toggle.checked).toBe(true));
    await userEvent.click(toggle);
    // These two settings live in the database and not in the platform preferences. A separate
    // MetaStore on the same database reads the stored value, independent of the screen's state.
    await waitFor(async () => expect(await new MetaStore(h!.db).get(key)).toBe('0'));
    await waitFor(() => expect((screen.getByRole('switch', { name: label }) as HTMLInputElement).checked).toBe(false));
  });
});

describe('the account', () => {
  it('shows who is signed in, with role and outlet', async () => {
    await open();
    const profile = screen.getByRole('region', { name: 'Profil' });
    expect(within(profile).getByText('Budi Santoso')).toBeTruthy();
    // The initials derived from the name: Budi Santoso gives BS.
    expect(within(profile).getByText('BS')).toBeTruthy();
    expect(within(profile).getByText('Pemilik')).toBeTruthy();
    expect(within(profile).getByText('Kopi Nusantara Pusat')).toBeTruthy();
  });

  it('the lock button does nothing while no app PIN is set, and locks once one is', async () => {
    await open();
    await userEvent.click(screen.getByRole('button', { name: 'Kunci layar' }));
    expect(h!.store.get(sessionControllerProvider).state.stage).toBe('ready');
    // Set directly, past the PIN tile and its re-read, so the second tap has to notice the new PIN
    // without help from the menu.
    await AppLock.setPin('135790');
    await userEvent.click(screen.getByRole('button', { name: 'Kunci layar' }));
    expect(h!.store.get(sessionControllerProvider).state.stage).toBe('locked');
  });

  it('signs out only after "Keluar", and clears the app PIN', async () => {
    await open();
    await AppLock.setPin('135790');
    await userEvent.click(screen.getByRole('button', { name: 'Keluar dari akun' }));
    const dialog = await screen.findByRole('dialog', { name: 'Keluar dari akun?' });
    expect(within(dialog).getByText('Semua data sudah tersinkron. Anda bisa masuk lagi kapan saja.')).toBeTruthy();
    // With nothing waiting to be sent there are exactly two choices; the sync offer must be
    // absent.
    expect(within(dialog).getAllByRole('button').map((b) => b.textContent)).toEqual(['Batal', 'Keluar']);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Keluar' }));
    await waitFor(() => expect(h!.store.get(sessionControllerProvider).state.stage).toBe('loggedOut'));
    // Checked as soon as the session reports loggedOut, so the PIN has to be gone by then.
    expect(await AppLock.hasPin()).toBe(false);
  });

  it('with a sale not yet sent, warns and offers a sync first, which sends it and keeps the session', async () => {
    await open();
    await h!.store.get(saleDaoProvider).insertSale(makeSale({ uuid: 'sale-belum-terkirim', soldAt: '2026-03-02T09:15:00.000', total: 18000, outletId: 1 }));
    // The sale goes straight into the local table, so the count is refreshed by hand and awaited
    // before the dialog is opened.
    await h!.store.get(syncControllerProvider).refreshPendingCount();
    await waitFor(() => expect(h!.store.get(syncProvider).pendingSales).toBe(1));
    await userEvent.click(screen.getByRole('button', { name: 'Keluar dari akun' }));
    const dialog = await screen.findByRole('dialog', { name: 'Keluar dari akun?' });
    expect(within(dialog).getByText('Masih ada 1 transaksi yang belum terkirim ke server. Sebaiknya sinkronkan dulu sebelum keluar.')).toBeTruthy();
    expect(within(dialog).getAllByRole('button').map((b) => b.textContent)).toEqual(['Batal', 'Sinkronkan dulu', 'Keluar']);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Sinkronkan dulu' }));
    await waitFor(() => expect(h!.store.get(syncProvider).pendingSales).toBe(0));
    // Searches the whole body as text, so the check does not depend on where the sale sits in the
    // payload.
    expect(h!.service.control.requests.some((r) => r.path === '/sync/push' && JSON.stringify(r.body).includes('sale-belum-terkirim'))).toBe(true);
    // Choosing the sync ends the dialog's business without signing out, even though nothing is
    // pending any more.
    expect(h!.store.get(sessionControllerProvider).state.stage).toBe('ready');
  });

  it.each([
    ['Kebijakan Privasi', '/kebijakan-privasi'],
    ['Hapus akun & data', '/hapus-akun'],
  ])('"%s" opens the service page %s', async (title, path) => {
    await open();
    await userEvent.click(screen.getByText(title));
    // Exactly one opening, which also guarantees that the entry read below exists.
    await waitFor(() => expect(links().opened).toHaveLength(1));
    // Only the ending is compared, which keeps the test independent of the host.
    expect(links().opened[0].endsWith(path)).toBe(true);
  });

  it('a page the browser cannot open shows its address to copy', async () => {
    await open();
    // Must be set before the tap: the links then report that opening failed, which leads to the
    // message with the address.
    links().result = false;
    await userEvent.click(screen.getByText('Kebijakan Privasi'));
    await waitFor(() => expect(document.querySelector('.MuiSnackbarContent-message')?.textContent).toMatch(/^Tidak bisa membuka browser\. Buka manual: .*\/kebijakan-privasi$/));
  });
});
