// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import demoFixture from '../../../test-service/fixture.json';
import { startTestService, type TestService } from '../../../test-service/server';
import type { Fixture } from '../../../test-service/store';
import { PageStack } from '../../app/navigation/pages';
import { BusinessPreset } from '../../data/models/business-preset';
import { OutletInfo, UserAccount } from '../../data/models/session';
import { ApiClient } from '../../data/remote/api-client';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { preferencesProvider } from '../../state/display-preferences';
import { sessionControllerProvider, sessionProvider } from '../../state/session';
import { renderScreen } from '../auth/test-kit';
import { HomeShell } from './home-shell';
import { cabang, cashier, type HomeHarness, openHomeHarness, owner, pusat, sessionOf, setWidth, type HomeSetup } from './home-test-kit';

/**
 * Kept outside the tests so that afterEach can release the harness even when a test fails halfway.
 */
let h: HomeHarness | undefined;

/**
 * Opens the harness, sets the width before the first render so the layout starts from it, and
 * returns once the main region is there. The figures may still be loading by then, so tests wait
 * for them separately. The default 390 px gives the bottom bar and one column.
 */
async function showHome(setup: HomeSetup = {}, width = 390): Promise<HomeHarness> {
  h = await openHomeHarness(setup);
  h.store.set(preferencesProvider, new MemoryPreferences());
  setWidth(width);
  renderScreen(<PageStack base={<HomeShell />} />, h.store);
  await screen.findByRole('main', { name: 'Beranda' });
  return h;
}

// Unmounting comes first, so no mounted component still reads from the harness while it is being
// cleaned up. Clearing h keeps a later test that fails before opening its own harness from
// cleaning this one twice.
afterEach(async () => {
  cleanup();
  await h?.f.cleanup();
  h = undefined;
});

/**
 * Null means that the tile is absent, which is different from a tile showing "—".
 */
const stat = (label: string): string | null => document.querySelector(`[data-stat="${label}"]`)?.textContent ?? null;
const snack = (): string | null => document.querySelector('.MuiSnackbarContent-message')?.textContent ?? null;
/**
 * The text includes the badge, which stands in front of the label without a space, as in "2Produk
 * & Stok".
 */
const tiles = (): string[] => [...document.querySelectorAll('[data-tl-menu-tile]')].map((t) => t.textContent ?? '');
const bellBadge = (): string | null => document.querySelector('[data-bell-badge]')?.textContent ?? null;

describe('the dashboard figures', () => {
  it('today to the rupiah, the sale at 23:59:59.5 counted, and the seven days', async () => {
    await showHome();
    await waitFor(() => expect(stat('HARI INI')).toBe('Rp 225.000'));
    expect(stat('TRANSAKSI')).toBe('2');
    // 225.000 - 10.000 - 85.000 leaves a profit of 130.000; the Indonesian locale writes the
    // thousands with dots, as the tile does.
    expect(stat('LABA')).toBe(`Rp ${(225000 - 10000 - 85000).toLocaleString('id-ID')}`);
    // 12.000 + 30.000 + 200.000 + 225.000; yesterday 200.000, today 225.000.
    expect(document.querySelector('[data-week-total]')?.textContent).toBe('Rp 467.000');
    // 225.000 against 200.000 is 12.5% more, rounded to 13.
    expect(screen.getByText('▲ 13% vs kemarin')).toBeTruthy();
  });

  it('a cashier without the cost permission sees the items sold instead of the profit', async () => {
    await showHome({ session: sessionOf(cashier) });
    await waitFor(() => expect(stat('TRANSAKSI')).toBe('2'));
    // The profit tile has to be missing, not merely empty, or the screen would still hint at a
    // figure this user may not see.
    expect([stat('LABA'), stat('ITEM')]).toEqual([null, '0']);
  });

  it('a stored sale reloads the figures', async () => {
    const { f, store } = await showHome();
    await waitFor(() => expect(stat('TRANSAKSI')).toBe('2'));
    const { makeSale } = await import('../../data/local/sale-dao.fixtures');
    const { salesRevisionCounterProvider } = await import('../../state/sales-revision');
    // The sale falls on the same day and outlet as the figures shown, so it adds one transaction
    // and 225.000 + 5.000 gives 230.000.
    await f.saleDao.insertSale(makeSale({ uuid: 'new', soldAt: '2026-03-02T16:00:00.000', total: 5000, outletId: 5 }));
    // The sale went straight to the DAO, so the test raises the revision itself to trigger the
    // reload; act lets React apply the update.
    act(() => store.get(salesRevisionCounterProvider).raise());
    await waitFor(() => expect(stat('TRANSAKSI')).toBe('3'));
    expect(stat('HARI INI')).toBe('Rp 230.000');
  });
});

describe('the attention counts', () => {
  it('the bell adds the four sources for a manager, and the sheet lists them', async () => {
    await showHome({ pendingSales: 2 });
    // 2 unsent + 1 held + 1 service due + 1 low stock + 1 expiring.
    await waitFor(() => expect(bellBadge()).toBe('6'));
    fireEvent.click(screen.getByRole('button', { name: 'Perlu perhatian' }));
    const sheet = await screen.findByRole('dialog', { name: 'Perlu perhatian' });
    // The path skips the row's first element and takes the first child of the second, which is the
    // title without its subtitle. Comparing the whole list checks the order as well.
    expect([...sheet.querySelectorAll('[data-tl-row]')].map((r) => r.firstElementChild?.nextElementSibling?.firstElementChild?.textContent)).toEqual([
      '2 nota belum terkirim',
      '1 stok menipis',
      '1 hampir kedaluwarsa',
      '1 bill tersimpan',
      '1 servis jatuh tempo',
    ]);
  });

  it('a cashier counts neither low stock nor expiring', async () => {
    await showHome({ session: sessionOf(cashier) });
    // One held bill and one service due remain; the same data gives a manager 4 before any unsent
    // sale is added.
    await waitFor(() => expect(bellBadge()).toBe('2'));
    fireEvent.click(screen.getByRole('button', { name: 'Perlu perhatian' }));
    const sheet = await screen.findByRole('dialog', { name: 'Perlu perhatian' });
    expect(within(sheet).queryByText('1 stok menipis')).toBeNull();
    expect(within(sheet).getByText('1 bill tersimpan')).toBeTruthy();
  });

  it('nothing to do: no badge, and the sheet says all is well', async () => {
    const { f, reminders, store } = await showHome({ session: sessionOf(cashier) });
    // Waiting for the 2 first matters: the badge is also absent before the counts load, so the
    // later null would otherwise prove nothing.
    await waitFor(() => expect(bellBadge()).toBe('2'));
    await f.heldCarts.remove('h-1');
    await reminders.markDone('r-1');
    const { heldCartsRevisionProvider } = await import('../../state/held-carts');
    // The test raises the held-carts revision alone, yet the badge disappears only if the finished
    // reminder is counted again too.
    act(() => store.get(heldCartsRevisionProvider).raise());
    await waitFor(() => expect(bellBadge()).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'Perlu perhatian' }));
    expect(await screen.findByText('Semua beres')).toBeTruthy();
    expect(screen.getByText('Tidak ada yang perlu diurus sekarang.')).toBeTruthy();
  });

  it('the product menu carries low stock and expiring together', async () => {
    await showHome();
    await waitFor(() => expect(tiles().find((t) => t.includes('Produk & Stok'))).toBe('2Produk & Stok'));
  });
});

describe('another outlet\'s figures', () => {
  let service: TestService;
  let api: ApiClient;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so parallel runs do not collide. One service is
    // shared by the tests of this block.
    service = await startTestService({ port: 0, fixture: demoFixture as unknown as Fixture });
    let token: string | null = null;
    // The client asks for the token through a callback, so it can be built before the login: the
    // login goes out while the token is null, and later requests pick up the value assigned below.
    api = new ApiClient('1.0.0', 'd', () => Promise.resolve(token), { baseUrl: service.baseUrl });
    const login = await api.post('/auth/login', { body: { tenant_slug: 'demo', login: 'budi', password: 'pemilik-demo-1' } });
    token = (login.data?.data as { token: string }).token;
  });
  // The optional call covers a start that failed, where service was never assigned.
  afterAll(() => service?.close());

  // The viewer belongs to outlet 1, while this one has id 2 and is listed first in the sessions
  // below. That makes the dashboard ask the service for its figures.
  const kota = new OutletInfo({ id: 2, name: 'Kopi Nusantara Dago', code: 'KND' });
  const own = new OutletInfo({ id: 1, name: 'Kopi Nusantara Pusat', code: 'KNP' });
  const viewer = new UserAccount({ id: 1, name: 'Budi', role: 'owner', outletId: 1 });

  it('come from the service, with no trend, and "Pantau cabang" shows', async () => {
    // The service outlives a single test, so prepared faults are cleared before real figures are
    // expected.
    service.control.clearFaults();
    const session = sessionOf(viewer, [kota, own]);
    await showHome({ session, apiClient: api, now: '2026-01-05T20:00:00.000' });
    await waitFor(() => expect(stat('HARI INI')).toBe('Rp 79.000'));
    expect(stat('TRANSAKSI')).toBe('2');
    expect(screen.getByText('Pantau cabang')).toBeTruthy();
    expect(document.querySelector('[data-week-card]')).toBeNull();
  });

  it('a reply with a figure of the wrong kind leaves the tiles at "—"', async () => {
    // The request itself succeeds with status 200 and only the type is wrong, a word where
    // net_sales should be a number. So this covers the reading of the reply, not a failed
    // connection.
    service.control.respond('GET /reports/summary', 200, { success: true, data: { summary: { net_sales: 'banyak' } } });
    await showHome({ session: sessionOf(viewer, [kota, own]), apiClient: api, now: '2026-01-05T20:00:00.000' });
    await waitFor(() => expect(service.control.requests.some((r) => r.path === '/reports/summary')).toBe(true));
    // That nothing changes cannot be polled for, so the test gives the reply 50 ms to be handled.
    // Checking at once could pass before a wrong figure had time to appear.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect([stat('HARI INI'), stat('TRANSAKSI'), stat('LABA')]).toEqual(['—', '—', '—']);
  });
});

describe('the account menu', () => {
  const open = async (): Promise<HTMLElement> => {
    fireEvent.click(screen.getByRole('button', { name: 'Menu akun' }));
    return screen.findByRole('menu');
  };

  it('locks the screen when a PIN is set', async () => {
    const { store } = await showHome({ pin: true });
    fireEvent.click(within(await open()).getByText('Kunci layar'));
    // Read without waiting: the stage must have changed by the time the click handler returns.
    expect(store.get(sessionProvider).stage).toBe('locked');
  });

  it('without a PIN the lock changes nothing', async () => {
    const { store } = await showHome({ pin: false });
    // The entry is offered without a PIN as well, so the tap has to be harmless: locking would
    // leave the user with no PIN to get back in.
    fireEvent.click(within(await open()).getByText('Kunci layar'));
    expect(store.get(sessionProvider).stage).toBe('ready');
  });

  it.each([
    ['"Keluar" signs out', 'Keluar', 'loggedOut'],
    ['"Batal" keeps the session', 'Batal', 'ready'],
  ])('sign-out: %s', async (_case, button, stage) => {
    const { store } = await showHome();
    fireEvent.click(within(await open()).getByText('Keluar akun'));
    const dialog = await screen.findByRole('dialog', { name: 'Keluar akun?' });
    expect(within(dialog).getByText(/Untuk masuk lagi kamu butuh koneksi internet dan kode usaha\./)).toBeTruthy();
    // A string name must match in full, so "Keluar" finds the confirm button and not something
    // named "Keluar akun".
    fireEvent.click(within(dialog).getByRole('button', { name: button }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Keluar akun?' })).toBeNull());
    // The dialog can be gone before the session has finished changing, so the stage is read after
    // the controller has no work left. The cancel case takes the same path, which would also
    // reveal a late sign-out.
    await act(() => store.get(sessionControllerProvider).idle());
    expect(store.get(sessionProvider).stage).toBe(stage);
  });
});

describe('the menu', () => {
  // The order mode brings in the first two tiles, and the word for a sale becomes the label of the
  // first one.
  const ordering = BusinessPreset.fromJson({ slug: 'bengkel', transaction_mode: 'order', vocabulary: { sale: 'Servis' } });
  it.each([
    ['an owner', sessionOf(owner), ['Produk & Stok', 'Pembelian & Kas', 'Laporan', 'Pelanggan', 'Karyawan', 'Pengaturan']],
    ['a cashier', sessionOf(cashier), ['Pembelian & Kas', 'Pelanggan', 'Karyawan', 'Pengaturan']],
    [
      'an owner of an order business',
      sessionOf(owner, [pusat], ordering),
      ['Servis', 'Pengingat', 'Produk & Stok', 'Pembelian & Kas', 'Laporan', 'Pelanggan', 'Karyawan', 'Pengaturan'],
    ],
  ])('%s', async (_case, session, labels) => {
    await showHome({ session });
    // Leading digits are the badge, which may arrive before or after this line, so they are
    // stripped.
    expect(tiles().map((t) => t.replace(/^\d+/, ''))).toEqual(labels);
  });

  it('every tile and sub-menu entry of an owner opens a page', async () => {
    const { store } = await showHome({ session: sessionOf(owner, [pusat], ordering), booted: true });
    const { openPageCount, popPage } = await import('../../app/navigation/pages');
    const { closeAllSheets } = await import('../../app/navigation/sheets');
    for (const label of ['Servis', 'Pengingat', 'Laporan', 'Pelanggan', 'Pengaturan']) {
      // The selector keeps the search inside the tiles, because a label can also stand elsewhere,
      // as "Pelanggan" does in the cashier's navigation bar.
      fireEvent.click(screen.getByText(label, { selector: '[data-tl-menu-tile] *' }));
      await waitFor(() => expect(openPageCount(store)).toBe(1));
      // The void makes the callback return nothing, so act stays synchronous instead of expecting
      // to be awaited.
      act(() => void popPage(store));
    }
    for (const [hub, entries] of [
      ['Produk & Stok', ['Kelola produk', 'Kadaluarsa']],
      ['Pembelian & Kas', ['Pembelian stok', 'Buku kas']],
      ['Karyawan', ['Absensi', 'Kelola karyawan']],
    ] as const) {
      fireEvent.click(screen.getByText(hub, { selector: '[data-tl-menu-tile] *' }));
      await screen.findByRole('heading', { name: hub });
      for (const entry of entries) {
        fireEvent.click(screen.getByText(entry));
        // The sub-menu counts as a page itself, so an entry opened from it makes two. Popping one
        // returns to the sub-menu for the next entry.
        await waitFor(() => expect(openPageCount(store)).toBe(2));
        act(() => void popPage(store));
      }
      act(() => void popPage(store));
      // Closing what is left after the pop gives the next sub-menu an empty screen, so its heading
      // and entries are found just once.
      act(() => closeAllSheets(store));
    }
  });

  it('with shifts in use and none open, cash in and out asks for a shift first', async () => {
    // useShift is switched on and no shift is opened, which is the one state in which the entry
    // must refuse.
    const shifting = new OutletInfo({ id: 5, name: 'Pusat', code: 'PST', useShift: true });
    await showHome({ session: sessionOf(cashier, [shifting]) });
    fireEvent.click(screen.getByText('Pembelian & Kas', { selector: '[data-tl-menu-tile] *' }));
    fireEvent.click(await screen.findByText('Kas masuk / keluar'));
    await waitFor(() => expect(snack()).toBe('Buka shift dulu sebelum catat pengeluaran.'));
    // Checked after the message has appeared, when the tap has been handled: neither a form nor
    // the sub-menu may remain open.
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('the insights', () => {
  it('a run that throws still reports, and leaves no unhandled rejection', async () => {
    const rejections: unknown[] = [];
    const record = (reason: unknown): void => void rejections.push(reason);
    process.on('unhandledRejection', record);
    try {
      const { sync } = await showHome();
      // A first run happens without a tap. Waiting for it before switching on the failure makes
      // sure the tapped run is the one that throws.
      await waitFor(() => expect(sync.runs).toBeGreaterThan(0));
      sync.throws = true;
      fireEvent.click(document.querySelector('[data-insight="unsent"]')!);
      await waitFor(() => expect(snack()).toBe('Sinkronisasi dijalankan.'));
      // Node reports an unhandled rejection only after the pending promise callbacks have run, so
      // the list is checked a little later.
      await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
      expect(rejections).toEqual([]);
    } finally {
      // The listener belongs to the whole process and would go on recording during later tests if
      // a failed check skipped its removal.
      process.off('unhandledRejection', record);
    }
  });
});

describe('the layout by width', () => {
  const twoOutlets = sessionOf(owner, [pusat, cabang]);
  // The insight grid depends on its own width, not the window's. At 839 px the frame is capped at
  // 720, less 32 of padding, so 688 px give three columns. At 937 px the list is 840, and (840 -
  // 48 - 18) * 6 / 11 is about 422, back to two. At 720 px the pane leaves 419, so 387 also give
  // two.
  it.each([
    ['a phone', 390, sessionOf(owner), 'bar', false, 'one', 2],
    ['839 px', 839, sessionOf(owner), 'bar', false, 'one', 3],
    ['840 px', 840, sessionOf(owner), 'rail', false, 'one', 3],
    ['937 px', 937, sessionOf(owner), 'rail', false, 'two', 2],
    ['719 px with two outlets', 719, twoOutlets, 'bar', false, 'one', 3],
    ['720 px with two outlets', 720, twoOutlets, 'bar', true, 'one', 2],
  ])('%s', async (_case, width, session, nav, pane, columns, insightColumns) => {
    await showHome({ session }, width);
    const main = screen.getByRole('main', { name: 'Beranda' });
    expect(main.getAttribute('data-home-layout')).toBe(nav);
    expect(main.hasAttribute('data-home-pane')).toBe(pane);
    expect(document.querySelector('[data-dashboard]')?.getAttribute('data-dashboard')).toBe(columns);
    expect(document.querySelector('[data-insight-grid]')?.getAttribute('data-insight-grid')).toBe(String(insightColumns));
  });

  // The menu card takes another 34 px: 600 leaves 534 and six columns, 390 leaves 324 and three.
  // At 1280 px the rail leaves a list of 1183, and the menu's share, 1117 * 5 / 11 - 34, is about
  // 474, so five.
  it.each([
    [390, '3'],
    [600, '6'],
    [1280, '5'],
  ])('the menu at %i px has %s columns', async (width, columns) => {
    await showHome({}, width);
    expect(document.querySelector('[data-menu-columns]')?.getAttribute('data-menu-columns')).toBe(columns);
  });

  it('the outlet pane: "?" for an outlet without a code, and a tap switches', async () => {
    const { store } = await showHome({ session: sessionOf(owner, [pusat, cabang]) }, 1280);
    const pane = screen.getByRole('complementary', { name: 'Cabang' });
    const row = pane.querySelector<HTMLElement>('[data-outlet-row="6"]')!;
    expect(row.textContent).toContain('?');
    fireEvent.click(row);
    await waitFor(() => expect(store.get(sessionProvider).activeOutletId).toBe(6));
    // Lets the switch finish its remaining work before afterEach cleans up the harness beneath it.
    await act(() => store.get(sessionControllerProvider).idle());
  });

  it('a user without reports sees "Pelanggan" and "Absensi" in the bar', async () => {
    await showHome({ session: sessionOf(cashier) });
    const nav = screen.getByRole('navigation', { name: 'Navigasi' });
    // A button without text is named by its aria-label; the || also passes over an empty string,
    // which ?? would keep.
    expect([...nav.querySelectorAll('button')].map((b) => b.textContent || b.getAttribute('aria-label'))).toEqual([
      'Beranda',
      'Pelanggan',
      'KASIR',
      'Absensi',
      'Akun',
    ]);
  });
});
