// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import demoFixture from '../../../test-service/fixture.json';
import { startTestService, type TestService } from '../../../test-service/server';
import type { Fixture } from '../../../test-service/store';
import { clearSnackBars } from '../../app/navigation';
import { PageStack } from '../../app/navigation/pages';
import { AuthSession, UserAccount } from '../../data/models/session';
import { OutletRepository } from '../../data/repositories/outlet-repository';
import { SYNC_CURSORS_KEY } from '../../data/repositories/sync-pull';
import { type Device, openDevice } from '../../data/repositories/sync-service.fixtures';
import { sessionControllerProvider, sessionDependenciesProvider, sessionProvider } from '../../state/session';
import { quietSessionDeps, type Store } from '../../testing/selling-fixture';
import { renderScreen, type ScreenHarness } from '../auth/test-kit';
import { OutletManagementScreen } from './outlet-management-screen';
import { OutletSwitchAction, showOutletPicker } from './outlet-switch';
import { outletServicesProvider } from './outlet-services';

/**
 * Both are opened anew before each test and closed after it. Tests read the recorded requests, and
 * prepare data, delays and answers, through service.control.
 */
let service: TestService;
let device: Device;

// The order matters: the device needs the running service, and the full pull needs the device.
// Port 0 lets the system pick a free port, so test files running side by side do not collide.
beforeEach(async () => {
  service = await startTestService({ port: 0, fixture: demoFixture as unknown as Fixture });
  device = await openDevice(service, { id: 'hp-a' });
  await device.sync.sync({ fullPull: true });
});
// Closes in the reverse order of opening: the screens that use the device go first, then the
// device, then the service it talks to.
afterEach(async () => {
  cleanup();
  await device.close();
  await service.close();
});

/** The signed-in owner's device: the real session controller over the device's sync, stock and meta store. */
const withUser = (s: AuthSession, user: UserAccount): AuthSession => new AuthSession(user, s.tenant, s.outlet, s.outlets, s.preset);

/**
 * Takes the quiet dependencies and replaces catalog, sync and meta with the device's own, so that
 * switching outlets here really pulls from the test service. idle is awaited so that a test can
 * read the session from the store right after this returns.
 */
async function storeFor(session: AuthSession = device.session): Promise<Store> {
  const store = createStore();
  store.set(sessionDependenciesProvider, { ...quietSessionDeps(session), catalog: device.catalogDao, sync: device.sync, meta: device.meta });
  store.set(outletServicesProvider, new OutletRepository(device.api));
  await store.get(sessionControllerProvider).idle();
  return store;
}

/**
 * The switch button is rendered beside the page stack and not inside a page, so it does not depend
 * on which page is on top.
 */
function show(store: Store): ScreenHarness {
  return renderScreen(
    <>
      <OutletSwitchAction />
      <PageStack base={<OutletManagementScreen />} />
    </>,
    store,
  );
}

/**
 * Null means that no snack bar is on screen, which some tests expect.
 */
const snack = (): string | null => document.querySelector('.MuiSnackbarContent-message')?.textContent ?? null;
/**
 * Filters by GET because creating an outlet posts to the same path. Tests compare this count
 * before and after an action to see whether the list was fetched again.
 */
const listRequests = (): number => service.control.requests.filter((r) => r.method === 'GET' && r.path === '/outlets').length;
/**
 * textContent joins a tile's name and subtitle without a space, so "Gudang" with "Kode GDG" reads
 * "GudangKode GDG".
 */
const rows = (): string[] => [...document.querySelectorAll('[data-outlet-id]')].map((r) => r.textContent ?? '');
const field = (label: string): HTMLInputElement => screen.getByLabelText(label) as HTMLInputElement;

/**
 * Returns the form page's main region, so that tests can search inside it. Both lookups wait,
 * since the button and the pushed page appear only after a render.
 */
async function openForm(): Promise<HTMLElement> {
  await userEvent.click(await screen.findByRole('button', { name: 'Tambah outlet' }));
  return screen.findByRole('main', { name: 'Outlet Baru' });
}

describe('the outlet list', () => {
  it('shows the service\'s outlets with code, phone and address, and a lone code for a bare outlet', async () => {
    // The third outlet copies the second and overrides what matters here; with phone and address
    // null, its subtitle shrinks to the code. It has to be added before show, because the list is
    // fetched on mount.
    service.control.store.businesses[0]!.outlets.push({ ...service.control.store.businesses[0]!.outlets[1]!, id: 3, name: 'Gudang', code: 'GDG', phone: null, address: null });
    show(await storeFor());
    await waitFor(() => expect(rows()).toHaveLength(3));
    expect(rows()).toEqual([
      'Kopi Nusantara PusatKode KNP · 022-4201234 · Jl. Merdeka No. 10, Bandung',
      'Kopi Nusantara DagoKode KND · 022-2505678 · Jl. Ir. H. Juanda No. 88, Bandung',
      'GudangKode GDG',
    ]);
  });

  it('a failed fetch shows its message with "Coba lagi", which fetches again', async () => {
    // Drops a single request: the first fetch fails and the one made by the retry button gets
    // through.
    service.control.drop('GET /outlets', 1);
    show(await storeFor());
    expect(await screen.findByText('Tidak ada koneksi internet. Data tersimpan di HP dan akan dikirim otomatis.')).toBeTruthy();
    expect(rows()).toEqual([]);
    await userEvent.click(screen.getByRole('button', { name: 'Coba lagi' }));
    await waitFor(() => expect(rows()).toHaveLength(2));
  });

  // Covers two ways of lacking the permission: through the role, and through an explicit false
  // among an admin's permissions. The count of zero requests shows that the check comes before the
  // list mounts, and does not merely hide it.
  it.each([
    ['a cashier', new UserAccount({ id: 2, name: 'Sari', role: 'kasir', outletId: 1 })],
    ['an admin whose permission to manage master data is off', new UserAccount({ id: 3, name: 'Andi', role: 'admin', outletId: 1, permissions: { manage_master_data: false } })],
  ])('%s sees no list and no button, and the service is not asked', async (_case, user) => {
    show(await storeFor(withUser(device.session, user)));
    expect(await screen.findByText('Tidak ada akses')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Tambah outlet' })).toBeNull();
    expect(listRequests()).toBe(0);
  });
});

describe('the outlet form', () => {
  // The code changes in two steps: "cb-02 x" becomes "cb02x" while typing, and "CB02X" when the
  // request body is built. Phone and address are left untouched, so they are empty strings in the
  // draft and null in the request.
  it('keeps only letters and digits in the code, sends it in capitals with null phone and address, and the list reloads once', async () => {
    const store = await storeFor();
    show(store);
    await waitFor(() => expect(rows()).toHaveLength(2));
    const form = await openForm();
    await userEvent.type(within(form).getByLabelText('Nama outlet *'), 'Cabang Cimahi');
    await userEvent.type(within(form).getByLabelText('Kode *'), 'cb-02 x');
    expect(field('Kode *').value).toBe('cb02x');
    // Read after the first list has appeared, so the one request added later can be put down to
    // the reload after the form closed.
    const before = listRequests();
    await userEvent.click(within(form).getByRole('button', { name: 'Simpan outlet' }));

    await waitFor(() => expect(screen.queryByRole('main', { name: 'Outlet Baru' })).toBeNull());
    expect(service.control.requests.find((r) => r.method === 'POST' && r.path === '/outlets')?.body).toEqual({
      name: 'Cabang Cimahi',
      code: 'CB02X',
      phone: null,
      address: null,
    });
    expect(snack()).toBe('Outlet ditambahkan.');
    await waitFor(() => expect(rows()).toHaveLength(3));
    expect(listRequests()).toBe(before + 1);
    // The session holds the new outlet without a new sign-in, because save passes it to addOutlet.
    expect(store.get(sessionProvider).session?.outlets.map((o) => o.code)).toEqual(['KNP', 'KND', 'CB02X']);
  });

  it('a ninth character of the code is refused', async () => {
    show(await storeFor());
    const form = await openForm();
    await userEvent.type(within(form).getByLabelText('Kode *'), 'ABCDEFGHI');
    // The input's maxLength and the cut in codeAsTyped both hold the limit, so nine keystrokes
    // leave eight characters and the counter stops at 8/8.
    expect(field('Kode *').value).toBe('ABCDEFGH');
    expect(form.querySelector('[data-code-counter]')?.textContent).toBe('8/8');
  });

  it('a name of spaces and no code: "Wajib diisi" under both, and nothing is sent', async () => {
    show(await storeFor());
    const form = await openForm();
    // Three spaces are accepted while typing but trim to nothing, so the name is flagged along
    // with the empty code and save returns before it calls the repository.
    await userEvent.type(within(form).getByLabelText('Nama outlet *'), '   ');
    await userEvent.click(within(form).getByRole('button', { name: 'Simpan outlet' }));
    expect(within(form).getAllByText('Wajib diisi')).toHaveLength(2);
    expect(service.control.requests.some((r) => r.path === '/outlets' && r.method === 'POST')).toBe(false);
  });

  it('a refused code keeps the form filled, shows the service\'s message and leaves the session alone', async () => {
    const store = await storeFor();
    show(store);
    const form = await openForm();
    await userEvent.type(within(form).getByLabelText('Nama outlet *'), 'Dobel');
    // The request carries "KNP", a code the first outlet already has, so the service refuses it.
    // The field still shows "knp" afterwards, since capitals are made for the request body and not
    // in the draft.
    await userEvent.type(within(form).getByLabelText('Kode *'), 'knp');
    await userEvent.type(within(form).getByLabelText('No. telepon'), '0812');
    await userEvent.click(within(form).getByRole('button', { name: 'Simpan outlet' }));
    await waitFor(() => expect(snack()).toBe('Kode outlet sudah dipakai.'));
    expect(screen.getByRole('main', { name: 'Outlet Baru' })).toBeTruthy();
    expect([field('Nama outlet *').value, field('Kode *').value, field('No. telepon').value]).toEqual(['Dobel', 'knp', '0812']);
    // An enabled button shows that saving was reset after the refusal, so another attempt is
    // possible.
    expect(within(form).getByRole('button', { name: 'Simpan outlet' })).toHaveProperty('disabled', false);
    expect(store.get(sessionProvider).session?.outlets).toHaveLength(2);
  });

  it('an outlet the session already holds is not added twice; the page still closes and the list reloads', async () => {
    const store = await storeFor();
    show(store);
    await waitFor(() => expect(rows()).toHaveLength(2));
    const dago = service.control.store.businesses[0]!.outlets[1]!;
    // The prepared answer returns outlet 2 whatever the form sends, so addOutlet meets an id the
    // session already holds. To the form this is a success like any other: it closes with true and
    // the list is fetched once more.
    service.control.respond('POST /outlets', 201, { success: true, data: dago });
    const form = await openForm();
    await userEvent.type(within(form).getByLabelText('Nama outlet *'), 'Dago');
    await userEvent.type(within(form).getByLabelText('Kode *'), 'KND2');
    const before = listRequests();
    await userEvent.click(within(form).getByRole('button', { name: 'Simpan outlet' }));
    await waitFor(() => expect(listRequests()).toBe(before + 1));
    expect(store.get(sessionProvider).session?.outlets.map((o) => o.id)).toEqual([1, 2]);
  });

  it('going back without saving does not reload the list', async () => {
    show(await storeFor());
    await waitFor(() => expect(rows()).toHaveLength(2));
    const form = await openForm();
    const before = listRequests();
    await userEvent.click(within(form).getByRole('button', { name: 'Kembali' }));
    await waitFor(() => expect(screen.queryByRole('main', { name: 'Outlet Baru' })).toBeNull());
    // Gives an unwanted reload 50 ms to reach the service. Without the wait the count could be
    // compared before such a request was recorded, and the test would pass too early.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(listRequests()).toBe(before);
  });
});

describe('the outlet switch', () => {
  const sheet = (): Promise<HTMLElement> => screen.findByRole('dialog', { name: 'Pilih cabang' });
  // Pulls are told apart by the outlet id in their body, so the full pull from beforeEach does not
  // count towards a newly created outlet.
  const pullsFor = (outletId: number) =>
    service.control.requests.filter((r) => r.path === '/sync/pull' && (r.body as { outlet_id?: number }).outlet_id === outletId);

  it('an outlet created here is switched to: the loading message, a full pull of it, then the new name', async () => {
    const store = await storeFor();
    const h = show(store);
    // Puts a cursor in place before the switch. The later check that the pull has no cursors then
    // means something: they were left out although one had been stored.
    await device.meta.put(SYNC_CURSORS_KEY, '{"products":"2026-01-01T00:00:00.000"}');
    const form = await openForm();
    await userEvent.type(within(form).getByLabelText('Nama outlet *'), 'Cabang Cimahi');
    await userEvent.type(within(form).getByLabelText('Kode *'), 'cmh');
    await userEvent.click(within(form).getByRole('button', { name: 'Simpan outlet' }));
    await waitFor(() => expect(store.get(sessionProvider).session?.outlets).toHaveLength(3));

    // Removes the form's own message about the created outlet, so that it is not on screen when
    // the watching starts.
    act(() => clearSnackBars(store));
    // Holds the pull back for 400 ms, long enough for the loading message and the disabled button
    // to be seen.
    service.control.delay('POST /sync/pull', 400, 1);
    const seen: string[] = [];
    // The messages replace each other, and a check at intervals could miss a short one. The
    // observer notes the text on each change of the document, and skips it while it equals the
    // last one noted.
    const watch = new MutationObserver(() => {
      const text = snack();
      if (text !== null && seen.at(-1) !== text) seen.push(text);
    });
    watch.observe(document.body, { childList: true, subtree: true, characterData: true });
    fireEvent.click(screen.getByRole('button', { name: 'Pilih cabang: Kopi Nusantara Pusat' }));
    const rowsOf = await sheet();
    expect(within(rowsOf).getByRole('option', { name: /Kopi Nusantara Pusat/ }).getAttribute('aria-selected')).toBe('true');
    const cimahi = within(rowsOf).getByRole('option', { name: /Cabang Cimahi/ });
    fireEvent.click(cimahi);

    await waitFor(() => expect(screen.getByRole('button', { name: 'Pilih cabang: Cabang Cimahi' })).toHaveProperty('disabled', true));
    await waitFor(() => expect(seen.at(-1)).toBe('Sekarang memegang Cabang Cimahi'));
    watch.disconnect();
    expect(seen.filter((t) => t.startsWith('Memuat') || t.startsWith('Sekarang'))).toEqual(['Memuat data Cabang Cimahi…', 'Sekarang memegang Cabang Cimahi']);
    // The service chose the id of the new outlet, so it is read from the session once the switch
    // is done.
    const id = store.get(sessionProvider).activeOutletId!;
    expect(pullsFor(id)).toHaveLength(1);
    expect(pullsFor(id)[0]!.body).not.toHaveProperty('cursors');
    expect(screen.getByRole('button', { name: 'Pilih cabang: Cabang Cimahi' })).toHaveProperty('disabled', false);
    expect(h.haptics.calls).toContain('selectionClick');
  });

  it('the rows say which outlet is the device\'s own and where the others are, and avatars show the code\'s letter', async () => {
    const session = device.session;
    const [pusat, dago] = session.outlets;
    // The codes are changed to test the avatars: "cabang" gives a capital C and an empty code
    // gives "?". That letter opens the text of each row and runs straight into the name.
    const store = await storeFor(session.copyWith({ outlets: [pusat!.copyWith({ code: 'cabang' }), dago!.copyWith({ code: '' })] }));
    show(store);
    // Not awaited, because this test leaves the sheet open and waiting for the picker to finish
    // could block it.
    void showOutletPicker(store);
    const rowsOf = await sheet();
    const options = within(rowsOf).getAllByRole('option');
    expect(options.map((o) => o.textContent)).toEqual([
      'CKopi Nusantara PusatCabang asal HP ini · Jl. Merdeka No. 10, Bandung',
      '?Kopi Nusantara DagoJl. Ir. H. Juanda No. 88, Bandung',
    ]);
  });

  it('choosing the active outlet, or dismissing the sheet, changes nothing', async () => {
    const store = await storeFor();
    show(store);
    await waitFor(() => expect(rows()).toHaveLength(2));
    // Counts every request and not just pulls, so neither choosing the active outlet nor pressing
    // Escape may reach the service at all.
    const before = service.control.requests.length;
    const chosen = showOutletPicker(store);
    fireEvent.click(within(await sheet()).getByRole('option', { name: /Kopi Nusantara Pusat/ }));
    // The picker's promise has to settle after the choice, and again after the dismissal below,
    // before the state is compared.
    await chosen;
    const dismissed = showOutletPicker(store);
    await sheet();
    fireEvent.keyDown(screen.getByRole('dialog', { name: 'Pilih cabang' }), { key: 'Escape' });
    await dismissed;
    expect(snack()).toBeNull();
    expect(service.control.requests.length).toBe(before);
    expect(store.get(sessionProvider).activeOutletId).toBe(1);
  });

  it('rows of an open sheet take no taps while a switch runs', async () => {
    const store = await storeFor();
    show(store);
    // The 300 ms keep the switch running while the sheet opens and its rows are read.
    service.control.delay('POST /sync/pull', 300, 1);
    const running = store.get(sessionControllerProvider).switchOutlet(device.session.outlets[1]!);
    void showOutletPicker(store);
    const options = within(await sheet()).getAllByRole('option');
    expect(options.map((o) => (o as HTMLButtonElement).disabled)).toEqual([true, true]);
    await running;
    // Reads the same elements as before, so the open sheet has to enable its rows in place when
    // the switch ends.
    await waitFor(() => expect(options.map((o) => (o as HTMLButtonElement).disabled)).toEqual([false, false]));
  });

  // Each case narrows the session until there is nothing to switch. It is given as a function
  // because device is assigned in beforeEach, after this table has been built.
  it.each([
    ['a cashier', (s: AuthSession) => withUser(s, new UserAccount({ id: 2, name: 'Sari', role: 'kasir', outletId: 1 }))],
    ['an owner with a single outlet', (s: AuthSession) => s.copyWith({ outlets: [s.outlets[0]!] })],
  ])('%s: no app-bar button, and the picker opens no sheet', async (_case, narrow) => {
    const store = await storeFor(narrow(device.session));
    show(store);
    // Can be awaited directly: with no sheet to close, the promise has to settle by itself, or the
    // test would time out.
    await showOutletPicker(store);
    expect(screen.queryByRole('dialog', { name: 'Pilih cabang' })).toBeNull();
    expect(screen.queryByRole('button', { name: /^Pilih cabang/ })).toBeNull();
  });
});
