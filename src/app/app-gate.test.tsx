// @vitest-environment jsdom
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { showDialog, type UiStore } from '../core/widgets/dialog-host';
import { textSizeProvider } from '../state/display-preferences';
import { type GateHarness, type GateSetup, renderGate, sessionLayer, settle, shownStage } from './gate-test-kit';
import { IDLE_LOCK_MS } from './app-gate';
import { openPageCount, pushPage } from './navigation/pages';
import { openSheetCount, showSheet } from './navigation/sheets';
import { showSnackBar } from './navigation/snack-bars';

// Unmounts first, so the gate's effects clear their timers on the clock that made them. Real
// timers must then return, because `settle` picks its way of waiting by asking whether timers are
// faked.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** A page with a field, so a test can see that it comes back as it was left. */
function NotePage({ title }: { readonly title: string }) {
  return (
    <main>
      <h1>{title}</h1>
      <label>
        Catatan {title}
        <input />
      </label>
    </main>
  );
}

function openNotePage(store: UiStore, title: string): Promise<unknown> {
  // The callback assigns this synchronously, which the type checker cannot see, hence the `!`. The
  // promise stays pending until the page closes, so a test either keeps it to check the result or
  // discards it with `void`.
  let result!: Promise<unknown>;
  act(() => {
    result = pushPage(store, () => <NotePage title={title} />);
  });
  return result;
}

function openDialog(store: UiStore, text: string): Promise<unknown> {
  let result!: Promise<unknown>;
  act(() => {
    // Dismissal gives null and the button gives true, so a test can tell a dialog that was closed
    // for the user from one that was answered.
    result = showDialog<boolean>(store, (handle) => (
      <Dialog open onClose={() => handle.close(null)} aria-label={text}>
        <p>{text}</p>
        <Button onClick={() => handle.close(true)}>Ya</Button>
      </Dialog>
    ));
  });
  return result;
}

const permissionRequests = (h: GateHarness) => h.notifications.calls.filter((c) => c === 'permission').length;

describe('the stage decides the screen', () => {
  it('shows the splash while the stored session is read', async () => {
    // The restore promise never settles, so `renderGate` skips its wait for the idle controller
    // here; waiting would hang the test.
    await renderGate({ restoreHangs: true });
    expect(shownStage()).toBe('loading');
    expect(screen.getByRole('heading', { name: 'Tillora' })).toBeTruthy();
    expect(screen.getByRole('progressbar', { name: 'Memuat' })).toBeTruthy();
  });

  // The three outcomes of a finished restore. The fakes answer from `stored` and `pin`, so an
  // empty setup means no session and no PIN.
  it.each([
    ['nothing stored', 'loggedOut', {}],
    ['a stored session without a PIN', 'ready', { stored: true }],
    ['a stored session with a PIN', 'locked', { stored: true, pin: true }],
  ])('with %s it shows %s', async (_case, stage, setup) => {
    await renderGate(setup);
    expect(shownStage()).toBe(stage);
  });

  it('a sign-in replaces the sign-in stage by the home screen', async () => {
    const h = await renderGate();
    await act(() => h.session().login('budi', 'rahasia', 'demo'));
    expect(shownStage()).toBe('ready');
  });
});

describe('entering a ready session', () => {
  it('asks for notifications once per start and runs the reminders on every entry', async () => {
    const h = await renderGate({ stored: true });
    expect([permissionRequests(h), h.reminderRuns()]).toEqual([1, 1]);

    // The fake app lock reads this flag live. Without it `lock()` would leave the stage at
    // `ready`, and there would be no second entry to count.
    h.pin.set = true;
    act(() => h.session().lock());
    act(() => h.session().unlock());
    await settle();
    // The gate remembers within its mounted effect that it has asked, so the second entry adds a
    // reminder run but no request: [1, 1] becomes [1, 2].
    expect([permissionRequests(h), h.reminderRuns()]).toEqual([1, 2]);
  });

  it('behind a PIN waits for the unlock', async () => {
    const h = await renderGate({ stored: true, pin: true });
    // A restore that ends in `locked` is not an entry, so neither piece of work has started yet.
    expect([permissionRequests(h), h.reminderRuns()]).toEqual([0, 0]);
    act(() => h.session().unlock());
    await settle();
    expect([permissionRequests(h), h.reminderRuns()]).toEqual([1, 1]);
  });

  it('after signing in, too', async () => {
    const h = await renderGate();
    expect(h.reminderRuns()).toBe(0);
    await act(() => h.session().login('budi', 'rahasia', 'demo'));
    await settle();
    expect([permissionRequests(h), h.reminderRuns()]).toEqual([1, 1]);
  });
});

describe('the idle lock', () => {
  it('locks 180 s after the last touch anywhere, a page in front included', async () => {
    // Must come before `renderGate`: the gate starts its idle timer on mount, and a timer set on
    // the real clock would not move with `settle`.
    vi.useFakeTimers();
    const h = await renderGate({ stored: true, pin: true });
    act(() => h.session().unlock());
    void openNotePage(h.store, 'Riwayat');

    // With a limit of 180 s, the touch comes at 179 s. At 358 s only 179 s have passed since that
    // touch, so the stage is still `ready`; one more second makes 180 s and locks.
    await settle(IDLE_LOCK_MS - 1000);
    fireEvent.pointerDown(screen.getByRole('heading', { name: 'Riwayat' }));
    await settle(IDLE_LOCK_MS - 1000);
    expect(shownStage()).toBe('ready');
    await settle(1000);
    expect(shownStage()).toBe('locked');
    // Locking covers the page but does not take it off the stack.
    expect(openPageCount(h.store)).toBe(1);
  });

  it('counts a touch in a dialog, also one that keeps its touches to itself', async () => {
    vi.useFakeTimers();
    const h = await renderGate({ stored: true, pin: true });
    act(() => h.session().unlock());
    act(() => {
      void showDialog(h.store, () => (
        <Dialog open>
          <p onPointerDown={(e) => e.stopPropagation()}>Hapus item?</p>
        </Dialog>
      ));
    });
    await settle(IDLE_LOCK_MS - 1000);
    fireEvent.pointerDown(screen.getByText('Hapus item?'));
    await settle(IDLE_LOCK_MS - 1000);
    expect(shownStage()).toBe('ready');
  });

  it('without a PIN does nothing, and waits for the next touch before counting again', async () => {
    vi.useFakeTimers();
    const h = await renderGate({ stored: true });
    // The timer fires at 180 s, the lock has no effect without a PIN, and nothing starts the timer
    // again.
    await settle(IDLE_LOCK_MS);
    expect(shownStage()).toBe('ready');

    h.pin.set = true;
    // A PIN set later does not revive the spent timer: another 360 s pass without a lock. Only the
    // touch below starts a new 180 s count.
    await settle(IDLE_LOCK_MS * 2);
    expect(shownStage()).toBe('ready');
    fireEvent.pointerDown(sessionLayer());
    await settle(IDLE_LOCK_MS);
    expect(shownStage()).toBe('locked');
  });
});

describe('going to the background and back', () => {
  // The number is the reminder runs caused by the return alone. With a PIN, pausing locks the
  // session, so the return finds no `ready` stage and runs none; without one the stage stays
  // `ready` and gives one. The sync request is made in all three cases.
  it.each([
    ['ready with a PIN', 'locked', 0, { stored: true, pin: true, unlock: true }],
    ['ready without a PIN', 'ready', 1, { stored: true, unlock: false }],
    ['signed out', 'loggedOut', 0, { unlock: false }],
  ] as [string, string, number, GateSetup & { unlock: boolean }][])('%s: comes back %s, asks for a sync run and runs the reminders %i time(s)', async (_case, after, reminders, setup) => {
    const h = await renderGate(setup);
    if (setup.unlock) act(() => h.session().unlock());
    await settle();
    // Entering the session has already run the reminders, so only the difference from here belongs
    // to the return.
    const before = h.reminderRuns();

    act(() => h.lifecycle.emit('paused'));
    act(() => h.lifecycle.emit('resumed'));
    await settle();
    expect(shownStage()).toBe(after);
    expect(h.syncRequests()).toBe(1);
    expect(h.reminderRuns() - before).toBe(reminders);
  });

  it('a window losing focus is not leaving the app', async () => {
    const h = await renderGate({ stored: true, pin: true });
    act(() => h.session().unlock());
    // The gate reacts to the lifecycle's `paused` event, not to window focus, so a blur must leave
    // even a session with a PIN open.
    fireEvent.blur(window);
    await settle();
    expect(shownStage()).toBe('ready');
  });
});

describe('the lock over open pages', () => {
  it('covers pages and sheets and gives them back unchanged', async () => {
    const h = await renderGate({ stored: true, pin: true });
    act(() => h.session().unlock());
    void openNotePage(h.store, 'Pelanggan');
    // The field is uncontrolled, so its text lives in the DOM element alone. It can survive the
    // lock only if the page stays mounted.
    fireEvent.change(screen.getByLabelText('Catatan Pelanggan'), { target: { value: 'kopi susu' } });
    act(() => void showSheet(h.store, () => <p>Isi keranjang</p>, { label: 'Keranjang' }));
    await settle();

    act(() => h.session().lock());
    expect(shownStage()).toBe('locked');
    expect(sessionLayer().hasAttribute('inert')).toBe(true);
    expect(sessionLayer().getAttribute('aria-hidden')).toBe('true');
    // Nothing under the lock is offered to the user or to assistive technology.
    expect(screen.queryByRole('heading', { name: 'Pelanggan' })).toBeNull();

    act(() => h.session().unlock());
    await settle();
    expect(shownStage()).toBe('ready');
    expect(sessionLayer().hasAttribute('inert')).toBe(false);
    expect((screen.getByLabelText('Catatan Pelanggan') as HTMLInputElement).value).toBe('kopi susu');
    expect([openPageCount(h.store), openSheetCount(h.store)]).toEqual([1, 1]);
    expect(screen.getByRole('dialog', { name: 'Keranjang' })).toBeTruthy();
  });

  it('shows what the lock screen opens above it, and what was open before under it', async () => {
    const h = await renderGate({ stored: true, pin: true });
    act(() => h.session().unlock());
    void openDialog(h.store, 'Simpan perubahan?');
    act(() => h.session().lock());
    void openDialog(h.store, 'Keluar dari akun?');
    await settle();

    // Text queries, unlike role queries, also find content under `aria-hidden`, so this can locate
    // the covered dialog too.
    const layerOf = (text: string) => screen.getByText(text).closest('[data-layer]')?.getAttribute('data-layer');
    expect(layerOf('Keluar dari akun?')).toBe('lock');
    expect(layerOf('Simpan perubahan?')).toBe('session');
    // Only the lock screen's own dialog can be reached.
    expect(screen.getAllByRole('dialog').map((d) => d.textContent)).toEqual(['Keluar dari akun?Ya']);
  });

  it('shows a message raised while locked above the lock, where it can be read', async () => {
    const h = await renderGate({ stored: true, pin: true });
    act(() => {
      showSnackBar(h.store, 'Tidak bisa membuka browser.');
    });
    const message = await screen.findByText('Tidak bisa membuka browser.');
    expect(shownStage()).toBe('locked');
    // Inside the session layer the message would be inert and hidden behind the lock.
    expect(sessionLayer().contains(message)).toBe(false);
    expect(message.closest('[data-layer]')?.getAttribute('data-layer')).toBe('messages');
  });

  it('takes the back action for itself: the pages under it stay', async () => {
    const h = await renderGate({ stored: true, pin: true });
    act(() => h.session().unlock());
    void openNotePage(h.store, 'Laporan');
    act(() => h.session().lock());
    act(() => void h.lifecycle.pressBack());
    // One page still open and one request to go to the background: the press left the app instead
    // of closing the page.
    expect([openPageCount(h.store), h.lifecycle.backgroundRequests]).toEqual([1, 1]);
  });
});

describe('signing out', () => {
  it('closes every page, sheet, dialog and snack bar the session opened', async () => {
    const h = await renderGate({ stored: true });
    const pages = [openNotePage(h.store, 'Pengaturan'), openNotePage(h.store, 'Keamanan')];
    act(() => void showSheet(h.store, () => <p>Pilih printer</p>));
    const dialog = openDialog(h.store, 'Keluar dari akun?');
    act(() => void showSnackBar(h.store, 'Sinkronisasi dijalankan.'));
    await settle();

    // Reaching `loggedOut` makes the gate close the session's UI. Each open promise then resolves
    // to null; one left open would keep the awaits below pending until the test times out.
    await act(() => h.session().logout());
    expect(shownStage()).toBe('loggedOut');
    expect(await Promise.all(pages)).toEqual([null, null]);
    expect(openSheetCount(h.store)).toBe(0);
    expect(await dialog).toBeNull();
    // A resolved promise does not mean the element has left the document, so these two poll for
    // its removal.
    await waitFor(() => expect(screen.queryByText('Keluar dari akun?')).toBeNull());
    await waitFor(() => expect(screen.queryByText('Sinkronisasi dijalankan.')).toBeNull());

    await act(() => h.session().login('budi', 'rahasia', 'demo'));
    expect(shownStage()).toBe('ready');
    // The store is the same one as before the sign-out, so a page left on the stack would show up
    // again for the next user.
    expect(openPageCount(h.store)).toBe(0);
  });

  it('from the lock screen, after its question, which shows above the lock', async () => {
    const h = await renderGate({ stored: true, pin: true });
    act(() => h.session().unlock());
    const page = openNotePage(h.store, 'Stok');
    act(() => h.session().lock());

    fireEvent.click(screen.getByRole('button', { name: 'Keluar dari akun' }));
    const question = await screen.findByRole('dialog', { name: 'Keluar dari akun?' });
    expect(question.closest('[data-layer]')?.getAttribute('data-layer')).toBe('lock');
    // A string name must match in full, so this picks the dialog's button and not the lock
    // screen's `Keluar dari akun`.
    fireEvent.click(screen.getByRole('button', { name: 'Keluar' }));

    await waitFor(() => expect(shownStage()).toBe('loggedOut'));
    expect(await page).toBeNull();
    expect(screen.queryByRole('heading', { name: 'Stok' })).toBeNull();
  });
});

describe('the back action', () => {
  it('closes the newest dialog, then the sheet, then the page, then leaves the app', async () => {
    const h = await renderGate({ stored: true });
    const page = openNotePage(h.store, 'Produk');
    let sheet!: Promise<unknown>;
    act(() => {
      // Not dismissible, yet the back action is still expected to close it.
      sheet = showSheet(h.store, () => <p>Ubah harga</p>, { dismissible: false });
    });
    const dialog = openDialog(h.store, 'Hapus produk?');
    await settle();

    // Waits 300 ms after each press so that one layer has closed before the next press arrives.
    // The four presses close the dialog, the sheet and the page, then send the app to the
    // background.
    const back = async () => {
      act(() => void h.lifecycle.pressBack());
      await settle(300);
    };
    await back();
    expect(await dialog).toBeNull();
    await back();
    expect(await sheet).toBeNull();
    expect(openPageCount(h.store)).toBe(1);
    await back();
    expect(await page).toBeNull();
    // Still 0 after three presses: each of them was used up by something open.
    expect(h.lifecycle.backgroundRequests).toBe(0);
    await back();
    expect(h.lifecycle.backgroundRequests).toBe(1);
  });
});

describe('display preferences', () => {
  it('a new text size applies at once to everything shown', async () => {
    const h = await renderGate({ stored: true });
    void openNotePage(h.store, 'Pengaturan');
    await act(() => h.store.get(textSizeProvider).set('large'));
    expect(document.documentElement.style.fontSize).toBe('18.4px');
    await act(() => h.store.get(textSizeProvider).set('system'));
    // Following the system means no inline size at all, so the root element falls back to its
    // inherited style.
    expect(document.documentElement.style.fontSize).toBe('');
  });
});
