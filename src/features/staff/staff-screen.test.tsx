// @vitest-environment jsdom
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import demoFixture from '../../../test-service/fixture.json';
import { startTestService, type TestService } from '../../../test-service/server';
import type { Fixture } from '../../../test-service/store';
import { PageStack } from '../../app/navigation/pages';
import { AuthSession, UserAccount } from '../../data/models/session';
import { ApiClient } from '../../data/remote/api-client';
import { OWNER, signIn } from '../../data/repositories/sync-service.fixtures';
import { StaffRepository } from '../../data/repositories/staff-repository';
import { sessionControllerProvider, sessionDependenciesProvider } from '../../state/session';
import { type Store, quietSessionDeps } from '../../testing/selling-fixture';
import { renderScreen } from '../auth/test-kit';
import { pushStaffScreen } from './staff-screen';
import { staffAccountsProvider } from './staff-services';

/**
 * Both are replaced for each test: the service in beforeEach and the store in openAs, so accounts,
 * recorded requests and session do not leak from one test to the next.
 */
let service: TestService;
let store: Store;

beforeEach(async () => {
  // Read here: the service's own reader takes a file address jsdom cannot give it.
  service = await startTestService({ port: 0, fixture: demoFixture as unknown as Fixture });
});
afterEach(async () => {
  // Unmounts the screens before the service closes, so that no mounted page is left talking to a
  // closed server.
  cleanup();
  await service.close();
});

const ADMIN = { login: 'andi', password: 'admin-rahasia', slug: 'demo' };

/** The owner adds Andi, an admin, over the service itself. */
async function addAdmin(): Promise<void> {
  // Creating an account needs the owner's token. The request goes straight to the service rather
  // than through the form, so a fault in the form cannot break this setup.
  const { token } = await signIn(service, OWNER, 'setup');
  const res = await fetch(`${service.baseUrl}/users`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ name: 'Andi', username: 'andi', role: 'admin', is_active: true, customize_permissions: false, password: ADMIN.password }),
  });
  // Stops at the setup step when the account was refused, instead of failing later at a sign-in or
  // a tile count.
  expect(res.status).toBe(201);
}

/** Signs `account` in at the service and opens the staff list on its session, or on `session` when given. */
async function openAs(account: typeof OWNER, session?: (s: AuthSession) => AuthSession): Promise<HTMLElement> {
  const signedIn = await signIn(service, account, 'hp-staff');
  store = createStore();
  // The optional change touches the client's session alone. The token used by the API client below
  // still belongs to the account that signed in.
  store.set(sessionDependenciesProvider, quietSessionDeps(session ? session(signedIn.session) : signedIn.session));
  const api = new ApiClient('1.0.0', 'hp-staff', async () => signedIn.token, { baseUrl: service.baseUrl });
  store.set(staffAccountsProvider, new StaffRepository(api));
  // The session has to be in place before the first render: with none, useMayManageStaff answers
  // false and the list would show the no-access message.
  await store.get(sessionControllerProvider).idle();
  renderScreen(<PageStack base={<p>Beranda</p>} />, store);
  // The push is not awaited; the helper waits for the page's main landmark to appear and returns
  // it, so tests can search inside that page alone.
  act(() => void pushStaffScreen(store));
  return screen.findByRole('main', { name: 'Kelola Karyawan' });
}

/**
 * Reads the snackbar by its MUI class and gives null when none is on screen, so it can be polled
 * inside waitFor.
 */
const snack = (): string | null => document.querySelector('.MuiSnackbarContent-message')?.textContent ?? null;
/**
 * Gives one [name, role label] pair per tile in document order, which lets a single toEqual check
 * content, order and count. The data attributes come from StaffTile and must be kept in step with
 * it.
 */
const tiles = () =>
  [...document.querySelectorAll('[data-staff-tile]')].map((t) => [t.querySelector('[data-staff-name]')?.textContent, t.querySelector('[data-staff-role]')?.textContent]);
const form = (name: 'Karyawan Baru' | 'Ubah Karyawan') => screen.findByRole('main', { name });
/**
 * Looks at what the service recorded, not at what the client meant to send. An empty result
 * therefore proves that no matching request arrived.
 */
const sentBodies = (method: string, path: RegExp) =>
  service.control.requests.filter((r) => r.method === method && path.test(r.path)).map((r) => r.body as Record<string, unknown>);
/**
 * Searches the first business alone and returns the service's own record, or undefined when the
 * username is unknown.
 */
const stored = (username: string) => service.control.store.businesses[0]!.users.find((u) => u.username === username);

async function choose(page: HTMLElement, field: string, option: string): Promise<void> {
  // MUI renders the open menu in a portal outside the page element, so the combobox is looked up
  // within the page but the option on the whole screen.
  await userEvent.click(within(page).getByRole('combobox', { name: field }));
  await userEvent.click(await screen.findByRole('option', { name: option }));
}

describe('the staff list', () => {
  it('lists the accounts the service sends, with their roles', async () => {
    const list = await openAs(OWNER);
    await waitFor(() => expect(tiles()).toEqual([['Budi Santoso', 'Pemilik'], ['Sari Lestari', 'Kasir']]));
    expect(within(list).getByText('@sari')).toBeTruthy();
  });

  it('shows the error page offline, and loads again on "Coba lagi"', async () => {
    // Only the first list request is dropped, so the retry further down reaches the service and
    // succeeds.
    service.control.drop('GET /users', 1);
    const list = await openAs(OWNER);
    const alert = await within(list).findByRole('alert');
    expect(alert.textContent).toContain('Kelola karyawan butuh koneksi internet.');
    await userEvent.click(within(alert).getByRole('button', { name: 'Coba lagi' }));
    await waitFor(() => expect(tiles()).toHaveLength(2));
  });

  it('is closed to a user without "manage_master_data"', async () => {
    // The role and the permissions are both replaced, since the owner's role could otherwise still
    // grant access. The token remains the owner's, so the refusal comes from the screen and not
    // from the service.
    const list = await openAs(OWNER, (s) => new AuthSession(new UserAccount({ ...s.user, role: 'kasir', permissions: {} }), s.tenant, s.outlet, s.outlets, s.preset));
    expect(await within(list).findByText('Kamu tidak punya izin mengelola karyawan.')).toBeTruthy();
    // Checks that no list request went out at all: StaffList, which loads on mount, must not be
    // mounted for this user.
    expect(service.control.requests.some((r) => r.path === '/users')).toBe(false);
  });
});

describe('adding a member', () => {
  it('sends the form with its permissions, and the new member signs in with them', async () => {
    const list = await openAs(OWNER);
    await waitFor(() => expect(tiles()).toHaveLength(2));
    await userEvent.click(within(list).getByRole('button', { name: 'Tambah karyawan' }));
    const page = await form('Karyawan Baru');
    await userEvent.type(within(page).getByLabelText('Nama lengkap *'), 'Dewi Anggraini');
    // The dot and the @ are dropped while typing, so the body further down carries "dewia1". The
    // PIN typed as "12a34" likewise arrives as "1234".
    await userEvent.type(within(page).getByLabelText('Username *'), 'dewi.a@1');
    await userEvent.type(within(page).getByLabelText('Password *'), 'rahasia1');
    await userEvent.type(within(page).getByLabelText('PIN cepat 4–8 digit (opsional)'), '12a34');
    await choose(page, 'Cabang', 'Kopi Nusantara Dago');
    await userEvent.click(within(page).getByRole('switch', { name: /^Atur hak akses sendiri/ }));
    // The one switch that is flipped. The others keep their fallbacks, so perm_negotiate_price is
    // expected as true without being touched.
    await userEvent.click(within(page).getByRole('switch', { name: 'Batalkan / void nota' }));
    await userEvent.click(within(page).getByRole('button', { name: 'Tambah karyawan' }));

    await waitFor(() => expect(snack()).toBe('Karyawan ditambahkan.'));
    await waitFor(() => expect(tiles()).toEqual([['Budi Santoso', 'Pemilik'], ['Sari Lestari', 'Kasir'], ['Dewi Anggraini', 'Kasir']]));
    // The whole body is compared, so an extra field would fail too. The phone left empty goes as
    // null, and the chosen outlet as its id, 2.
    expect(sentBodies('POST', /^\/users$/)).toEqual([
      {
        name: 'Dewi Anggraini', username: 'dewia1', phone: null, role: 'kasir', outlet_id: 2, is_active: true, customize_permissions: true,
        password: 'rahasia1', pin: '1234',
        perm_manage_master_data: false, perm_void_sale: true, perm_view_reports: false, perm_view_cost: false, perm_all_outlets: false, perm_negotiate_price: true,
      },
    ]);
    // Signing in as the new member proves that the service stored the password and the
    // permissions, not merely that the request looked right.
    const { session } = await signIn(service, { login: 'dewia1', password: 'rahasia1', slug: 'demo' }, 'hp-dewi');
    expect([session.user.canVoidSale, session.user.canSeeReports, session.user.canNegotiatePrice, session.user.hasPin]).toEqual([true, false, true, true]);
  });

  it('keeps the form when the service refuses, and sends nothing invalid', async () => {
    const list = await openAs(OWNER);
    await waitFor(() => expect(tiles()).toHaveLength(2));
    await userEvent.click(within(list).getByRole('button', { name: 'Tambah karyawan' }));
    const page = await form('Karyawan Baru');
    await userEvent.type(within(page).getByLabelText('Nama lengkap *'), 'Sari Dua');
    await userEvent.type(within(page).getByLabelText('Username *'), 'sari');
    // Five characters, one short of the minimum, paired with a PIN of nine digits, one over the
    // maximum. Both messages must show at once and nothing may be sent.
    await userEvent.type(within(page).getByLabelText('Password *'), 'rahas');
    await userEvent.type(within(page).getByLabelText('PIN cepat 4–8 digit (opsional)'), '123456789');
    await userEvent.click(within(page).getByRole('button', { name: 'Tambah karyawan' }));
    expect(within(page).getByText('Minimal 6 karakter')).toBeTruthy();
    expect(within(page).getByText('PIN 4–8 digit')).toBeTruthy();
    expect(sentBodies('POST', /^\/users$/)).toEqual([]);

    // Typing appends to what the field holds, so "rahas" becomes "rahasi1", seven characters. The
    // form is now valid, and the refusal that follows comes from the service because the username
    // is taken.
    await userEvent.type(within(page).getByLabelText('Password *'), 'i1');
    await userEvent.clear(within(page).getByLabelText('PIN cepat 4–8 digit (opsional)'));
    await userEvent.click(within(page).getByRole('button', { name: 'Tambah karyawan' }));
    await waitFor(() => expect(snack()).toBe('Username sudah dipakai.'));
    // Identity, not equality: the very same DOM element must still be there, so the page was
    // neither closed nor built again and the typed values survive.
    expect(screen.getByRole('main', { name: 'Karyawan Baru' })).toBe(page);
    expect((within(page).getByLabelText('Nama lengkap *') as HTMLInputElement).value).toBe('Sari Dua');
    // The cleared PIN has to be absent from the body, not sent as an empty string.
    expect(sentBodies('POST', /^\/users$/)[0]).not.toHaveProperty('pin');
  });
});

describe("an admin and the owner's account", () => {
  it('shows the role read-only, hides password, PIN, active and permissions, and keeps them at the service', async () => {
    await addAdmin();
    // A shallow copy taken before the edit. Without it, a service that updates its record in place
    // would change the expected value along with the actual one.
    const owner = { ...stored('budi')! };
    const list = await openAs(ADMIN);
    // The two accounts of the fixture plus Andi, added just above.
    await waitFor(() => expect(tiles()).toHaveLength(3));
    await userEvent.click(within(list).getByText('Budi Santoso'));
    const page = await form('Ubah Karyawan');
    expect((within(page).getByLabelText('Peran') as HTMLInputElement).value).toBe('Pemilik — akses penuh');
    // The label must belong to a plain field, not to a select: the admin can read the owner's role
    // but has no menu to change it.
    expect(within(page).queryByRole('combobox', { name: 'Peran' })).toBeNull();
    for (const hidden of ['Password baru', 'PIN cepat 4–8 digit (opsional)']) expect(within(page).queryByLabelText(hidden)).toBeNull();
    expect(within(page).queryByRole('switch')).toBeNull();

    const phone = within(page).getByLabelText('No. HP (opsional)');
    await userEvent.clear(phone);
    await userEvent.type(phone, '0812777');
    await userEvent.click(within(page).getByRole('button', { name: 'Simpan perubahan' }));
    await waitFor(() => expect(snack()).toBe('Karyawan diperbarui.'));
    // Compares the full record, so role, active flag, secrets and permissions are all shown to be
    // unchanged, with the phone as the sole difference.
    expect(stored('budi')).toEqual({ ...owner, phone: '0812777' });
  });

  it('offers an admin no owner role for a new member', async () => {
    await addAdmin();
    const list = await openAs(ADMIN);
    await waitFor(() => expect(tiles()).toHaveLength(3));
    await userEvent.click(within(list).getByRole('button', { name: 'Tambah karyawan' }));
    const page = await form('Karyawan Baru');
    await userEvent.click(within(page).getByRole('combobox', { name: 'Peran' }));
    const options = (await screen.findAllByRole('option')).map((o) => o.textContent);
    // An exact list rather than a check that the owner is missing: it also proves that an admin
    // can still hand out their own role.
    expect(options).toEqual(['Kasir — hanya transaksi', 'Admin — kelola produk & void nota']);
  });
});
