/*
 * Runs the service for real on a local port and checks its answers over HTTP, from sign-in and
 * tokens to outlets, staff, reports, web pages and planned faults. Most tests sign in as the
 * seeded owner or cashier, pass the token to a small request helper, and compare the status and
 * the JSON envelope. The clock is a variable the tests move by hand, so token expiry needs no
 * waiting. Expected ids, codes and sums rest on the demo data each fresh service starts with.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLinks } from '../src/core/config/app-links';
import { UpdateInfo } from '../src/core/update/update-info';
import { startTestService, type TestService } from './server';

/**
 * Used only to show that the web pages are not found beneath the API's path; other calls take the
 * service's own base URL.
 */
const API = '/api/v1';
let service: TestService;
/**
 * The service reads this through a function, so a test that adds to it moves the service's time at
 * once.
 */
let now: number;

// A fresh service per test: several tests add outlets and staff, and no test
// may see what another one stored.
beforeEach(async () => {
  // A fixed morning with its offset written out, so the instant is the same whatever time zone the
  // tests run in.
  now = Date.parse('2026-01-05T08:00:00+07:00');
  // Port 0 lets the system choose a free port, so a run does not collide with another service.
  service = await startTestService({ port: 0, now: () => now });
});
afterEach(() => service.close());

/**
 * Every JSON reply is read in this shape: data on success, and a code and message the tests look
 * at on refusal.
 */
interface Envelope {
  success: boolean;
  data: Record<string, unknown> | null;
  message: string | null;
  code: string | null;
}

/**
 * Sends one API request and returns the status with the parsed envelope. It does not judge the
 * status, so refusals are checked by the caller. Fields set to undefined vanish when the body is
 * turned into JSON, which the staff tests use to leave a password out. A reply that is not JSON
 * makes this throw, so the web pages and the preflight use fetch directly.
 */
async function call(method: string, path: string, options: { token?: string; body?: unknown } = {}) {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  if (options.body !== undefined) headers['Content-Type'] = 'application/json';
  const res = await fetch(service.baseUrl + path, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  return { status: res.status, json: (await res.json()) as Envelope };
}

/**
 * Fails the test right here if sign-in is refused, instead of letting a missing token show up
 * later as a 401. A null slug signs in without a business code.
 */
async function login(login: string, password: string, slug: string | null = 'demo'): Promise<string> {
  const { json } = await call('POST', '/auth/login', { body: { tenant_slug: slug, login, password } });
  expect(json.success).toBe(true);
  return json.data?.token as string;
}

/**
 * Each call signs in anew and gives a token of its own; nothing is shared between tests.
 */
const owner = () => login('budi', 'pemilik-demo-1');
const cashier = () => login('sari', 'kasir-demo-1');

describe('sign-in', () => {
  it('answers the session with its token', async () => {
    // The spaces around the business code and the e-mail address in place of the username are
    // deliberate: both must be accepted.
    const { status, json } = await call('POST', '/auth/login', {
      body: { tenant_slug: ' demo ', login: 'budi@kopinusantara.test', password: 'pemilik-demo-1', device_id: 'd1' },
    });
    expect(status).toBe(200);
    const data = json.data as Record<string, unknown>;
    expect(typeof data.token).toBe('string');
    expect(data.tenant).toEqual({ id: 1, name: 'Kopi Nusantara', slug: 'demo' });
    expect((data.outlet as { id: number }).id).toBe(1);
    expect((data.outlets as unknown[]).length).toBe(2);
    // The stored record holds the password, so the reply must not be that record as it stands.
    expect(data.user).not.toHaveProperty('password');
  });

  // The code matters as much as the status: a wrong password and a missing one both answer 422 and
  // differ only in the code.
  it.each([
    ['a wrong password', { tenant_slug: 'demo', login: 'budi', password: 'salah' }, 422, 'invalid_credentials'],
    ['an unknown business', { tenant_slug: 'lain', login: 'budi', password: 'pemilik-demo-1' }, 404, 'tenant_not_found'],
    ['no password', { tenant_slug: 'demo', login: 'budi' }, 422, 'validation_error'],
  ])('refuses %s', async (_case, body, status, code) => {
    const reply = await call('POST', '/auth/login', { body });
    expect(reply.status).toBe(status);
    expect(reply.json.success).toBe(false);
    expect(reply.json.code).toBe(code);
  });

  it('without a business code finds the one account with that login', async () => {
    // The token is 64 lowercase hexadecimal digits.
    expect(await login('sari', 'kasir-demo-1', null)).toMatch(/^[0-9a-f]{64}$/);
  });

  // Both the session and the outlet list are checked, since each has to be narrowed to the
  // cashier's outlet; the owner sees two.
  it('a cashier sees only the own outlet', async () => {
    const token = await cashier();
    const me = await call('GET', '/auth/me', { token });
    expect((me.json.data?.outlets as { id: number }[]).map((o) => o.id)).toEqual([1]);
    const list = await call('GET', '/outlets', { token });
    expect((list.json.data?.outlets as unknown[]).length).toBe(1);
  });
});

describe('tokens', () => {
  // The unknown token has the length and digits of a real one, so it is refused for being unknown
  // and not for its form.
  it.each([
    ['no token', undefined, 'unauthenticated'],
    ['an unknown token', 'f'.repeat(64), 'unauthenticated'],
  ])('%s gets 401', async (_case, token, code) => {
    const reply = await call('GET', '/auth/me', { token });
    expect(reply.status).toBe(401);
    expect(reply.json.code).toBe(code);
  });

  // The same token is tried again after signing out, so this shows that the service itself stops
  // honouring it.
  it('a signed-out token gets 401', async () => {
    const token = await owner();
    expect((await call('POST', '/auth/logout', { token })).status).toBe(200);
    expect((await call('GET', '/auth/me', { token })).status).toBe(401);
  });

  it('a token expires after twelve hours, or when told', async () => {
    const token = await owner();
    // Eleven hours in, the token still works; one more hour makes exactly twelve, and it is
    // refused. The limit itself already counts as expired.
    now += 11 * 3600_000;
    expect((await call('GET', '/auth/me', { token })).status).toBe(200);
    now += 3600_000;
    const late = await call('GET', '/auth/me', { token });
    expect(late.status).toBe(401);
    expect(late.json.code).toBe('token_expired');
    const fresh = await owner();
    // Ends tokens already given out without moving the clock; this one was issued only a moment
    // before.
    service.control.expireTokens();
    expect((await call('GET', '/outlets', { token: fresh })).json.code).toBe('token_expired');
  });
});

describe('outlets', () => {
  it('an owner adds an outlet; the code must be new', async () => {
    const token = await owner();
    // The code is sent in small letters and comes back as "KBB", which is why the second attempt
    // clashes. The id is 3 because the demo business starts with two outlets.
    const made = await call('POST', '/outlets', { token, body: { name: 'Cabang Buah Batu', code: 'kbb', phone: null, address: null } });
    expect(made.status).toBe(201);
    expect(made.json.message).toBe('Outlet ditambahkan.');
    expect(made.json.data).toMatchObject({ id: 3, name: 'Cabang Buah Batu', code: 'KBB', geofence_radius: 150 });
    const again = await call('POST', '/outlets', { token, body: { name: 'Lain', code: 'KBB' } });
    expect(again.status).toBe(422);
  });

  it('a cashier may not add or change outlets', async () => {
    const token = await cashier();
    expect((await call('POST', '/outlets', { token, body: { name: 'X', code: 'X' } })).status).toBe(403);
    // Outlet 1 is the cashier's own, so the refusal is about the right to change settings and not
    // about whose outlet it is.
    expect((await call('PUT', '/outlets/1', { token, body: { tax_percent: 0 } })).status).toBe(403);
  });

  it('settings are changed in place and answered whole', async () => {
    const token = await owner();
    // The id in the body must not move the record: the outlet is still 2 afterwards. The code,
    // which is not sent, stays as it was.
    const saved = await call('PUT', '/outlets/2', { token, body: { receipt_footer: 'Matur nuwun', tax_percent: 11, id: 99 } });
    expect(saved.json.data).toMatchObject({ id: 2, receipt_footer: 'Matur nuwun', tax_percent: 11, code: 'KND' });
    expect((await call('PUT', '/outlets/77', { token, body: {} })).status).toBe(404);
  });
});

describe('staff', () => {
  // A complete, valid form that the tests below spread and alter in one or two fields, so each
  // refusal has a single cause.
  const body = {
    name: 'Dewi',
    username: 'dewi',
    phone: null,
    role: 'kasir',
    outlet_id: 2,
    is_active: true,
    customize_permissions: true,
    password: 'rahasia1',
    perm_void_sale: true,
    perm_view_cost: false,
  };

  it('an owner adds and changes a staff member', async () => {
    const token = await owner();
    const made = await call('POST', '/users', { token, body });
    expect(made.status).toBe(201);
    const user = made.json.data?.user as Record<string, unknown>;
    // Only the two permissions sent are stored, the false one included; the other keys stay
    // absent.
    expect(user).toMatchObject({ username: 'dewi', outlet_id: 2, has_pin: false, permissions: { void_sale: true, view_cost: false } });
    expect(user).not.toHaveProperty('password');
    // The password is left out, so the old one has to survive the edit, while the switch set to
    // false clears the permissions to null.
    const changed = await call('PUT', `/users/${String(user.id)}`, {
      token,
      body: { ...body, password: undefined, customize_permissions: false, pin: '4321', is_active: false },
    });
    expect(changed.json.data?.user).toMatchObject({ is_active: false, has_pin: true, permissions: null });
    // The right password still gets this far, which shows both that the edit kept it and that an
    // inactive account is told so by its own code.
    const inactive = await call('POST', '/auth/login', { body: { tenant_slug: 'demo', login: 'dewi', password: 'rahasia1' } });
    expect(inactive.json.code).toBe('account_inactive');
  });

  // "BUDI" clashes with the seeded "budi" because case is ignored. The other rows use a username
  // that is free, so the named field is what gets them refused.
  it.each([
    ['a taken username', { ...body, username: 'BUDI' }],
    ['a short password', { ...body, username: 'eko', password: '123' }],
    ['a PIN of letters', { ...body, username: 'eko', pin: '12ab' }],
    ['an unknown outlet', { ...body, username: 'eko', outlet_id: 42 }],
    ['no password for a new member', { ...body, username: 'eko', password: undefined }],
  ])('refuses %s', async (_case, invalid) => {
    const reply = await call('POST', '/users', { token: await owner(), body: invalid });
    expect(reply.status).toBe(422);
    // Only the presence of a message is checked, so its wording can change without breaking this.
    expect(reply.json.message).toEqual(expect.any(String));
  });

  it('a cashier may not list staff', async () => {
    expect((await call('GET', '/users', { token: await cashier() })).status).toBe(403);
  });
});

describe('reports and referral', () => {
  it('sums one outlet and day', async () => {
    const token = await owner();
    // The range covers one whole day of outlet 2 in local time, without an offset.
    const q = '?outlet_id=2&from=2026-01-05T00:00:00.000&to=2026-01-05T23:59:59.000';
    const reply = await call('GET', `/reports/summary${q}`, { token });
    // Gross profit is net sales less cost of goods: 79000 - 32000 = 47000.
    expect(reply.json.data?.summary).toEqual({
      transaction_count: 2,
      items_sold: 4,
      net_sales: 79000,
      gross_profit: 79000 - 32000,
      cost_of_goods: 32000,
    });
    const cashierReply = await call('GET', `/reports/summary${q}`, { token: await cashier() });
    expect(cashierReply.status).toBe(403);
  });

  it('the version needs no token; the referral does', async () => {
    expect((await call('GET', '/app/version')).json.data).toMatchObject({ latest_version: '1.0.0' });
    expect((await call('GET', '/referral')).status).toBe(401);
    expect((await call('GET', '/referral', { token: await owner() })).json.data).toMatchObject({ code: 'KOPINUS' });
  });
});

describe('the pages the app links to', () => {
  // The app's links are full addresses; only their path is kept, so that the page is asked of the
  // local service and not of the public site.
  const pathOf = (address: string) => new URL(address).pathname;
  it.each([
    ['the forgotten password', pathOf(AppLinks.forgotPassword), 'Lupa kata sandi'],
    ['the privacy policy', pathOf(AppLinks.privacyPolicy), 'Kebijakan Privasi'],
    ['the account deletion', pathOf(AppLinks.accountDeletion), 'Hapus akun & data'],
    ['the download', pathOf(UpdateInfo.fromDocument(null, '1.0.0', 'https://pos.example.id').downloadUri), 'Unduh Tillora'],
  ])('%s page answers on the web root, in Indonesian', async (_page, path, title) => {
    // The pages sit on the service's origin, outside the API's base URL.
    const res = await fetch(service.origin + path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const html = await res.text();
    expect(html).toContain('<html lang="id-ID">');
    expect(html).toContain(`<h1>${title}</h1>`);
  });

  // A page that exists is tried in the wrong place and with the wrong method, and then a path that
  // has no page at all; each must answer 404.
  it.each([
    ['under the API', 'GET', `${API}/lupa-sandi`],
    ['with another method', 'POST', '/lupa-sandi'],
    ['that the service has no page for', 'GET', '/tidak-ada'],
  ])('a path %s finds no page', async (_case, method, path) => {
    expect((await fetch(service.origin + path, { method })).status).toBe(404);
  });
});

describe('faults and plumbing', () => {
  it('a fault applies to the given number of matching requests only', async () => {
    // The pattern is written without the API prefix, and the star covers the rest of the path.
    // With times at 2, the third request gets the normal answer.
    service.control.fail('GET /app/*', 503, { message: 'Perawatan', times: 2 });
    const statuses = [];
    // One after another, since the order of the answers is what is checked.
    for (let i = 0; i < 3; i++) statuses.push((await call('GET', '/app/version')).status);
    expect(statuses).toEqual([503, 503, 200]);
  });

  it('answers a browser preflight and unknown paths', async () => {
    // A browser asks this before a request with its own headers, and would block the app's call if
    // X-Device-Id were not allowed.
    const pre = await fetch(`${service.baseUrl}/auth/login`, { method: 'OPTIONS' });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-headers')).toContain('X-Device-Id');
    expect((await call('GET', '/tidak-ada')).status).toBe(404);
    // A known path with a method it does not take is 405, unlike the unknown path above, which is
    // 404.
    expect((await call('DELETE', '/outlets')).status).toBe(405);
  });

  it('refuses a JSON body that does not parse', async () => {
    // Sent by hand, because the request helper turns every body into valid JSON and could not
    // produce this cut-off one.
    const res = await fetch(`${service.baseUrl}/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"login":',
    });
    expect(res.status).toBe(400);
  });
});
