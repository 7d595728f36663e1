// @vitest-environment jsdom
import Button from '@mui/material/Button';
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../../core/theme/app-theme';
import type { UiStore } from '../../core/widgets/dialog-host';
import { MemoryReducedMotion } from '../../platform/reduced-motion/memory';
import { reducedMotionProvider } from '../../state/ui-platform';
import { NavigationHosts } from './layers';
import { openPageCount, PageStack, popPage, pushPage, usePageHandle } from './pages';
import { openSheetCount, showSheet, useSheetHandle } from './sheets';
import { hideCurrentSnackBar, showSnackBar, SNACK_BAR_MS } from './snack-bars';

afterEach(() => {
  // Unmounts while a test's fake clock is still in place; only then do real timers return for the
  // next test.
  cleanup();
  vi.useRealTimers();
});

/**
 * Each call makes its own store, and the page stack lives in the store, so no test sees pages left
 * by another. Reduced motion is on, which turns the slide-in of pages off.
 */
function mount(): UiStore {
  const store = createStore();
  store.set(reducedMotionProvider, new MemoryReducedMotion(true));
  render(
    <Provider store={store}>
      <ThemeProvider theme={AppTheme.light}>
        <PageStack base={<h1>Beranda</h1>} />
        <NavigationHosts store={store} />
      </ThemeProvider>
    </Provider>,
  );
  return store;
}

function PickerPage() {
  // Takes the handle from context rather than from the argument of `render`. It is null on the
  // home screen, hence the optional call.
  const page = usePageHandle();
  return <Button onClick={() => page?.pop('kopi')}>Pilih kopi</Button>;
}

function ConfirmSheet() {
  const sheet = useSheetHandle();
  return <Button onClick={() => sheet?.close(true)}>Simpan</Button>;
}

/** Moves the clock in small steps, so each transition's next timer is started on the way. */
async function pass(ms: number): Promise<void> {
  // Time moves in whole steps of 50 ms, so a wait that is no multiple is rounded up: `pass(120)`
  // moves the clock by 150.
  for (let done = 0; done < ms; done += 50) await act(() => vi.advanceTimersByTimeAsync(50));
}

const visibleSnack = () => document.querySelector('.MuiSnackbarContent-message')?.textContent ?? null;

describe('pages', () => {
  it('resolve with what they hand back, or null when popped by back', async () => {
    const store = mount();
    let picked!: Promise<string | null>;
    let other!: Promise<unknown>;
    // The braces keep the promise from being returned: `act` would wait for a returned promise,
    // and this one settles only when the page closes.
    act(() => {
      picked = pushPage<string>(store, () => <PickerPage />);
    });
    fireEvent.click(screen.getByRole('button', { name: 'Pilih kopi' }));
    expect(await picked).toBe('kopi');

    act(() => {
      other = pushPage(store, () => <h1>Riwayat</h1>);
    });
    const popped: boolean[] = [];
    act(() => void popped.push(popPage(store)));
    expect(await other).toBeNull();
    // The stack is empty by now, so this pop returns false, the answer on which `handleBack` sends
    // the app to the background.
    act(() => void popped.push(popPage(store)));
    expect(popped).toEqual([true, false]);
  });

  it('leave only the newest one reachable, the home screen under it kept', () => {
    const store = mount();
    act(() => {
      void pushPage(store, () => <h1>Laporan</h1>);
      void pushPage(store, () => <h1>Laporan harian</h1>);
    });
    expect(openPageCount(store)).toBe(2);
    // Queries by role skip what is `aria-hidden`, so only the front page's heading is found, while
    // the plain selector below still counts all three mounted ones.
    expect(screen.getAllByRole('heading').map((h) => h.textContent)).toEqual(['Laporan harian']);
    expect(document.querySelectorAll('h1')).toHaveLength(3);
  });
});

describe('sheets', () => {
  it('resolve with their result when they close', async () => {
    const store = mount();
    let saved!: Promise<boolean | null>;
    act(() => {
      saved = showSheet<boolean>(store, () => <ConfirmSheet />, { label: 'Ubah harga' });
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Simpan' }));
    expect(await saved).toBe(true);
    expect(openSheetCount(store)).toBe(0);
    // The promise and the count settle at the close itself, but the dialog may stay in the
    // document until it has faded out, so its removal is waited for.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Ubah harga' })).toBeNull());
  });

  it.each([
    ['closes', true, 0],
    ['stays', false, 1],
  ])('a tap outside %s when the sheet allows it (%s)', async (_case, dismissible, left) => {
    const store = mount();
    // A start value other than null tells a sheet that is still open from one that closed without
    // a result.
    let closed: unknown = 'open';
    act(() => {
      void showSheet(store, () => <p>Isi</p>, { dismissible }).then((r) => (closed = r));
    });
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    // Lets pending promise callbacks run, so `closed` is up to date before it is checked.
    await act(async () => undefined);
    expect(openSheetCount(store)).toBe(left);
    expect(closed).toBe(dismissible ? null : 'open');
  });
});

describe('snack bars', () => {
  it('show one at a time, each for its time, the next after it', async () => {
    vi.useFakeTimers();
    const store = mount();
    act(() => {
      showSnackBar(store, 'Bill "Meja 4" disimpan.');
      showSnackBar(store, 'Sinkronisasi dijalankan.', { durationMs: 2000 });
    });
    expect(visibleSnack()).toBe('Bill "Meja 4" disimpan.');
    await pass(SNACK_BAR_MS - 100);
    expect(visibleSnack()).toBe('Bill "Meja 4" disimpan.');
    // The clock now stands 500 ms past the first message's time, so the second has been up for 500
    // ms at most. A further 1500 ms stays within its 2000, and the last 1000 ms goes beyond it.
    await pass(600);
    expect(visibleSnack()).toBe('Sinkronisasi dijalankan.');
    await pass(1500);
    expect(visibleSnack()).toBe('Sinkronisasi dijalankan.');
    await pass(1000);
    expect(visibleSnack()).toBeNull();
  });

  it('the one shown can be hidden at once, and one still waiting is dropped', async () => {
    vi.useFakeTimers();
    const store = mount();
    let dropped!: ReturnType<typeof showSnackBar>;
    act(() => {
      showSnackBar(store, 'Memuat data Cabang Pusat…');
      dropped = showSnackBar(store, 'Tidak akan tampil');
      showSnackBar(store, 'Sekarang memegang Cabang Pusat');
    });
    act(() => dropped.hide());
    // A message dropped before its turn must still settle `closed`, or this await would never end.
    await dropped.closed;
    act(() => hideCurrentSnackBar(store));
    // Leaves time for the first message to go. The third must come next, which shows that the
    // dropped one gave up its place in the queue.
    await pass(500);
    expect(visibleSnack()).toBe('Sekarang memegang Cabang Pusat');
  });

  it('a failure shows on red, and the next message on the usual colour again', async () => {
    vi.useFakeTimers();
    const store = mount();
    act(() => {
      showSnackBar(store, 'Kode outlet sudah dipakai', { tone: 'error' });
      showSnackBar(store, 'Outlet ditambahkan.');
    });
    // Looks the element up on each call, so the second check reads the bar that is shown then.
    const background = () => getComputedStyle(document.querySelector('.MuiSnackbarContent-root')!).backgroundColor;
    expect(background()).toBe('rgb(211, 47, 47)');
    act(() => hideCurrentSnackBar(store));
    await pass(500);
    expect(visibleSnack()).toBe('Outlet ditambahkan.');
    // The second message was queued without a tone while the red one was showing, so it must not
    // take over that colour.
    expect(background()).not.toBe('rgb(211, 47, 47)');
  });
});
