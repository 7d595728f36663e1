// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { AppLock } from '../../core/security/app-lock';
import { ScreenGuard } from '../../core/security/screen-guard';
import { SecurityScreen } from './security-screen';
import { CASHIER, openSettingsHarness, OWNER, showPage, type Account, type SettingsHarness } from './settings-test-kit';

/**
 * Six digits, as the PIN sheet expects them. The wrong PIN used below, 246801, has the same
 * length, so it is refused for its value.
 */
const PIN = '135790';
/**
 * Undefined between tests. Clearing it after closing keeps a test that fails before opening its
 * harness from closing the previous one a second time.
 */
let h: SettingsHarness | undefined;
afterEach(async () => {
  await h?.close();
  h = undefined;
});

/**
 * Opens as the owner unless told otherwise. The PIN is set before rendering, so the screen's first
 * read already finds it, and the heading is awaited so that callers can query the page at once.
 */
async function open(options: { readonly who?: Account; readonly pin?: boolean } = {}): Promise<SettingsHarness> {
  h = await openSettingsHarness(options.who ?? OWNER);
  if (options.pin) await AppLock.setPin(PIN);
  showPage(h, <SecurityScreen />);
  await screen.findByRole('heading', { name: 'Keamanan & Privasi' });
  return h;
}

/**
 * Gives null when the switch is absent, which the visibility table relies on.
 */
const toggle = (name: string) => screen.queryByRole('switch', { name }) as HTMLInputElement | null;
const pinSheet = () => screen.findByRole('dialog', { name: 'Masukkan PIN saat ini' });

/**
 * Taps the keypad digit by digit. No confirming key follows: the sixth digit alone makes the sheet
 * check the PIN.
 */
function enter(pin: string): void {
  for (const digit of pin) fireEvent.click(screen.getByRole('button', { name: digit }));
}

/**
 * Goes as far as accepting the warning dialog and leaves the PIN sheet to the caller, since the
 * tests differ in what they do there.
 */
async function turnPinOff(): Promise<void> {
  // The stored PIN is read asynchronously, and a tap on a switch that still shows off would start
  // setting a PIN instead of removing it.
  await waitFor(() => expect(toggle('Pakai PIN')?.checked).toBe(true));
  await userEvent.click(toggle('Pakai PIN')!);
  const dialog = await screen.findByRole('dialog', { name: 'Matikan PIN?' });
  expect(within(dialog).getByText('Siapa pun yang memegang HP ini bisa langsung membuka aplikasi, termasuk melihat omzet dan membatalkan nota.')).toBeTruthy();
  await userEvent.click(within(dialog).getByRole('button', { name: 'Matikan' }));
}

describe('turning the app PIN off', () => {
  it('asks for the current PIN, refuses a wrong one, and clears it only after the right one', async () => {
    await open({ pin: true });
    await turnPinOff();
    await pinSheet();
    enter('246801');
    // One of five attempts is used, so four remain. The sheet stays open and takes the next PIN
    // without being opened again.
    expect((await screen.findByRole('alert')).textContent).toBe('PIN salah. Sisa 4 percobaan.');
    expect(await AppLock.hasPin()).toBe(true);
    enter(PIN);
    await waitFor(() => expect(toggle('Pakai PIN')?.checked).toBe(false));
    expect(await AppLock.hasPin()).toBe(false);
    expect(screen.getByText('Mati (bawaan). Aplikasi langsung terbuka tanpa PIN. Nyalakan kalau HP dipakai bergantian oleh beberapa kasir.')).toBeTruthy();
  });

  it('keeps the PIN when the PIN sheet is closed', async () => {
    await open({ pin: true });
    await turnPinOff();
    const sheet = await pinSheet();
    await userEvent.click(within(sheet).getByRole('button', { name: 'Batal' }));
    // Waits for the sheet to be gone before checking, so the assertions see the state after the
    // cancelled request has come to its end.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Masukkan PIN saat ini' })).toBeNull());
    expect(await AppLock.hasPin()).toBe(true);
    expect(toggle('Pakai PIN')?.checked).toBe(true);
  });

  it('locks entry after five wrong PINs, and the right PIN then does not clear it', async () => {
    await open({ pin: true });
    await turnPinOff();
    await pinSheet();
    // The first four failures count down from "Sisa 4" at i = 0 to "Sisa 1" at i = 3. The fifth
    // shows the waiting time instead, so it is checked after the loop. Awaiting each message keeps
    // the attempts from overlapping.
    for (let i = 0; i < 5; i++) {
      enter('246801');
      if (i < 4) await screen.findByText(`PIN salah. Sisa ${4 - i} percobaan.`);
    }
    expect((await screen.findByRole('timer')).textContent).toMatch(/^Terlalu banyak percobaan\. Coba lagi dalam /);
    expect((screen.getByRole('button', { name: '1' }) as HTMLButtonElement).disabled).toBe(true);
    // Asks AppLock directly, past the disabled keys, to show that the lock is kept there and not
    // merely drawn by the sheet: even the right PIN is refused while it lasts.
    expect((await AppLock.verify(PIN)).ok).toBe(false);
    expect(await AppLock.hasPin()).toBe(true);
  });
});

describe('screenshots', () => {
  it.each([
    ['without a PIN, at once', false],
    ['with a PIN, after the PIN', true],
  ])('are allowed %s, and the choice is stored', async (_case, pin) => {
    const x = await open({ pin });
    expect(screen.getByText('Layar uang tidak bisa di-screenshot')).toBeTruthy();
    await userEvent.click(toggle('Izinkan screenshot')!);
    if (pin) {
      await pinSheet();
      // The tap alone must not change anything; the permission takes effect only after the PIN has
      // been entered.
      expect(ScreenGuard.allowed.value).toBe(false);
      enter(PIN);
    }
    expect(await screen.findByText('Screenshot diizinkan di HP ini')).toBeTruthy();
    // Read from the platform's preferences, so the test covers the stored choice as well as the
    // text on the screen.
    expect(await x.platform.preferences.getBool('allow_screenshots')).toBe(true);
  });

  it('blocking them again needs no PIN', async () => {
    const x = await open({ pin: true });
    // Changed behind the screen's back. The switch following it shows that the screen listens to
    // ScreenGuard and does not depend on its own handler.
    await ScreenGuard.setAllowed(true);
    await waitFor(() => expect(toggle('Izinkan screenshot')?.checked).toBe(true));
    await userEvent.click(toggle('Izinkan screenshot')!);
    // No PIN is entered before this, so the card could not change if the sheet had been opened.
    expect(await screen.findByText('Layar uang tidak bisa di-screenshot')).toBeTruthy();
    expect(await x.platform.preferences.getBool('allow_screenshots')).toBe(false);
  });
});

describe('who sees which switch', () => {
  // The columns are the account, whether a PIN is set, whether the PIN switch shows, and whether
  // the screenshot switch shows. Only the cashier's PIN switch depends on the PIN: it is offered
  // for setting one and gone afterwards.
  it.each([
    ['the owner with a PIN', OWNER, true, true, true],
    ['the owner without a PIN', OWNER, false, true, true],
    ['a cashier without a PIN', CASHIER, false, true, false],
    ['a cashier with a PIN', CASHIER, true, false, false],
  ])('%s', async (_case, who, pin, pinSwitch, screenshotSwitch) => {
    await open({ who, pin });
    // Awaits the text that matches the PIN state, because the switches are only worth checking
    // after that state has been read.
    await waitFor(() => expect(screen.getByText(pin ? 'Aplikasi terkunci otomatis setelah 3 menit tidak dipakai atau saat dipindah ke latar belakang.' : 'Mati (bawaan). Aplikasi langsung terbuka tanpa PIN. Nyalakan kalau HP dipakai bergantian oleh beberapa kasir.')).toBeTruthy());
    expect(toggle('Pakai PIN') !== null).toBe(pinSwitch);
    expect(toggle('Izinkan screenshot') !== null).toBe(screenshotSwitch);
    // The screenshot state is shown to everyone.
    expect(screen.getByText('Layar uang tidak bisa di-screenshot')).toBeTruthy();
  });
});

describe('the audit trail', () => {
  // Writes straight into the table, which gives the tests control over the time and lets action,
  // detail and user be null.
  async function entry(db: SettingsHarness['db'], action: string | null, detail: string | null, user: string | null, at: string): Promise<void> {
    await db.execute('INSERT INTO audit_log (user_id, user_name, action, detail, happened_at) VALUES (?, ?, ?, ?, ?)', [1, user, action, detail, at]);
  }

  it('lists the newest entries first with their labels, and a later entry only after a refresh', async () => {
    h = await openSettingsHarness(OWNER);
    // Inserted as 5, 6 and 4 May, so the expected order of 6, 5, 4 matches neither the insertion
    // order nor its reverse and can only come from the time.
    await entry(h.db, 'buka_shift', 'Modal Rp 200.000', 'Budi Santoso', '2024-05-05T14:07:00.000');
    await entry(h.db, 'retur_nota', 'INV-7 — tunai', 'Sari', '2024-05-06T09:30:00.000');
    await entry(h.db, 'kas_keluar', null, null, '2024-05-04T08:00:00.000');
    showPage(h, <SecurityScreen />);
    const trail = await screen.findByRole('list', { name: 'Jejak aktivitas' });
    // Looks the list up anew on each call, so it also works if a refresh replaces the element.
    const rows = () => within(screen.getByRole('list', { name: 'Jejak aktivitas' })).getAllByRole('listitem').map((li) => li.textContent);
    // A code without a label appears as it is, a missing detail leaves nothing before the line
    // break, and a missing user becomes a dash.
    expect(rows()).toEqual([
      'retur_notaINV-7 — tunai\nSari · 6 Mei 2024 09:30',
      'Buka shiftModal Rp 200.000\nBudi Santoso · 5 Mei 2024 14:07',
      'Kas keluar\n— · 4 Mei 2024 08:00',
    ]);
    expect(trail).toBeTruthy();

    await entry(h.db, 'diskon', 'Nota INV-8 — diskon 5000', 'Budi Santoso', '2024-05-07T10:00:00.000');
    // The new entry is in the table but not on the screen: the trail is a read of one moment and
    // does not follow the database.
    expect(rows()).toHaveLength(3);
    await userEvent.click(screen.getByRole('button', { name: 'Muat ulang' }));
    await waitFor(() => expect(rows()[0]).toBe('Pemberian diskonNota INV-8 — diskon 5000\nBudi Santoso · 7 Mei 2024 10:00'));
  });

  it('shows the newest 80 of 81 entries', async () => {
    h = await openSettingsHarness(OWNER);
    // Gives each entry its own time: #0 is 10:00:00, #59 is 10:59:00, #60 wraps to 10:00:01 and
    // #80 is 10:20:01. That makes #0 the oldest, and the one that a limit of 80 has to drop.
    for (let i = 0; i < 81; i++) await entry(h.db, 'kas_masuk', `#${i}`, 'Budi', `2024-05-05T10:${String(i % 60).padStart(2, '0')}:${String(Math.floor(i / 60)).padStart(2, '0')}.000`);
    showPage(h, <SecurityScreen />);
    const trail = await screen.findByRole('list', { name: 'Jejak aktivitas' });
    const items = within(trail).getAllByRole('listitem');
    expect(items).toHaveLength(80);
    expect(items.some((li) => li.textContent?.startsWith('Kas masuk#0\n'))).toBe(false);
  });

  // Neither opening the harness nor showing the page writes an entry, so the trail begins empty.
  it('says so when there is nothing yet', async () => {
    await open();
    expect(await screen.findByText('Belum ada aktivitas tercatat.')).toBeTruthy();
  });
});
