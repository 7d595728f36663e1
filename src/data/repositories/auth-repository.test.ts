/*
 * Runs the sign-in repository against a scripted service and in-memory stores, checking both the
 * returned result and what is left behind in the secure store, the preferences and the local
 * database. Each test works on its own harness, held in `h`. Tests steer the service through
 * `h.service.control` (canned, dropped or delayed replies) and afterwards read the requests it
 * recorded. Local data is followed through one category row: it survives while the same business
 * signs in again and is gone once another business does.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MetaStore } from '../local/meta-store';
import { UNRECOGNISED_REPLY } from '../remote/api-client';
import { TRANSPORT_MESSAGES } from '../remote/transport';
import { WAIT_TIMEOUT_MS } from '../../testing/setup';
import { AUTH_SESSION_KEY, AUTH_TOKEN_KEY, DATA_TENANT_KEY } from './auth-repository';
import { type AuthHarness, CASHIER, OTHER_OWNER, OWNER, startAuthHarness } from './test-harness';

let h: AuthHarness;

beforeEach(async () => {
  h = await startAuthHarness();
});
afterEach(() => h.close());

const signIn = (who: { login: string; password: string; slug: string } = OWNER) =>
  h.auth.login(who.login, who.password, who.slug);

/** A local record that must survive or go with the business it belongs to. */
async function putLocalRecord(): Promise<void> {
  // Written straight into the table, past the repository, so the row's fate depends only on
  // whether a sign-in or sign-out wipes the database.
  await h.db.db.insert('categories', { id: -1, uuid: 'local-cat', name: 'Dibuat offline', pending: 1 });
}

async function localRecordCount(): Promise<number> {
  return (await h.db.db.query('SELECT id FROM categories')).length;
}

/**
 * Bodies come in the order the service recorded them, so index 0 is the test's first sign-in.
 */
function loginBodies(): unknown[] {
  return h.service.control.requests.filter((r) => r.path === '/auth/login').map((r) => r.body);
}

describe('login', () => {
  // A code of three spaces trims to an empty string and is sent as null, just like a code left
  // empty.
  it.each([
    ['  demo  ', ' budi ', 'demo', 'budi'],
    ['   ', 'budi', null, 'budi'],
    ['', 'budi@kopinusantara.test', null, 'budi@kopinusantara.test'],
  ])('sends the business code %j trimmed (or null) and the login trimmed', async (slug, login, sentSlug, sentLogin) => {
    const result = await h.auth.login(login, 'pemilik-demo-1', slug);
    expect(result.message).toBeNull();
    const body = loginBodies()[0] as Record<string, unknown>;
    // `toEqual` ignores key order and keys that hold undefined, so the exact key list is checked
    // separately.
    expect(Object.keys(body)).toEqual(['tenant_slug', 'login', 'password', 'device_id', 'device_name', 'platform', 'app_version']);
    expect(body).toEqual({
      tenant_slug: sentSlug,
      login: sentLogin,
      password: 'pemilik-demo-1',
      device_id: 'device-1',
      device_name: 'Samsung SM-A155F',
      platform: 'android',
      app_version: '1.0.0',
    });
  });

  it('does not trim the password', async () => {
    const result = await h.auth.login('budi', ' pemilik-demo-1 ', 'demo');
    expect(result.message).toBe('Username atau password salah.');
    // The spaces reach the service as typed, which is why an otherwise correct password is
    // refused.
    expect((loginBodies()[0] as { password: string }).password).toBe(' pemilik-demo-1 ');
  });

  it('a success holds the token and stores token, session and its business', async () => {
    const result = await signIn();
    expect(result.status).toBe(200);
    expect(result.data?.tenant.slug).toBe('demo');
    const token = h.secureStore.entries.get(AUTH_TOKEN_KEY);
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    expect(await h.auth.readToken()).toBe(token);
    expect(JSON.parse(h.preferences.entries.get(AUTH_SESSION_KEY) as string)).toEqual(result.data?.toJson());
    expect(await new MetaStore(h.db.db).get(DATA_TENANT_KEY)).toBe('1');
    // The stored token has to work as well as exist: this request succeeds only if the service
    // accepts the credentials the client now sends.
    expect((await h.api.get('/auth/me')).message).toBeNull();
  });

  it('a failure stores nothing and wipes nothing, and keeps the service code', async () => {
    await putLocalRecord();
    // Business 2 is recorded as the owner of the data while the sign-in names business 1. A wipe
    // made before looking at the reply would therefore remove the row and show up in the count
    // below.
    await new MetaStore(h.db.db).put(DATA_TENANT_KEY, '2');
    const result = await h.auth.login('budi', 'salah', 'demo');
    expect(result).toMatchObject({ message: 'Username atau password salah.', code: 'invalid_credentials', status: 422 });
    expect(h.secureStore.entries.has(AUTH_TOKEN_KEY)).toBe(false);
    expect(h.preferences.entries.has(AUTH_SESSION_KEY)).toBe(false);
    expect(await localRecordCount()).toBe(1);
  });

  // The first and last bodies fail while the session is being read. The middle two hold a readable
  // session and are stopped by the separate token check, before anything is compared, wiped or
  // stored.
  it.each([
    ['no "data" object', { success: true, message: 'ok' }],
    ['no token', { success: true, data: { user: { id: 1, name: 'A' }, tenant: { id: 1, name: 'T', slug: 't' } } }],
    ['an empty token', { success: true, data: { token: '', user: { id: 1, name: 'A' }, tenant: { id: 1, name: 'T', slug: 't' } } }],
    ['a session that does not read', { success: true, data: { token: 'abc', user: { id: 'x' } } }],
  ])('a success reply with %s is refused as unrecognised', async (_case, body) => {
    h.service.control.respond('POST /auth/login', 200, body);
    const result = await signIn();
    // The status stays 200 although the sign-in failed, so callers must judge success by
    // `message`, not by status.
    expect(result).toEqual({ data: null, message: UNRECOGNISED_REPLY, code: null, status: 200 });
    expect(h.secureStore.entries.has(AUTH_TOKEN_KEY)).toBe(false);
    expect(h.preferences.entries.has(AUTH_SESSION_KEY)).toBe(false);
  });
});

describe('the local data of another business', () => {
  // The last column is the number of local rows left. The row is inserted after the preparing
  // step, so only the final sign-in can remove it.
  it.each([
    ['a first sign-in on a fresh install', async () => undefined, OWNER, 1],
    ['the same business after a sign-out', async () => { await signIn(); await h.auth.logout(); }, OWNER, 1],
    ['a cashier of the same business after the owner signed out', async () => { await signIn(); await h.auth.logout(); }, CASHIER, 1],
    ['another business after a sign-out', async () => { await signIn(); await h.auth.logout(); }, OTHER_OWNER, 0],
    ['another business while a session is stored', async () => { await signIn(); }, OTHER_OWNER, 0],
    [
      'another business after the stored session was damaged',
      async () => {
        // With the session unreadable, the previous business can only come from the id in the meta
        // table. That still says 1, the new session says 2, and so the wipe happens.
        await signIn();
        h.preferences.entries.set(AUTH_SESSION_KEY, '{"user": ');
      },
      OTHER_OWNER,
      0,
    ],
  ])('%s', async (_case, before, who, kept) => {
    await before();
    await putLocalRecord();
    expect((await signIn(who)).message).toBeNull();
    expect(await localRecordCount()).toBe(kept);
    // A wipe empties the meta table too, so the id must be written after it. Finding 2 here shows
    // that the order was kept.
    expect(await new MetaStore(h.db.db).get(DATA_TENANT_KEY)).toBe(who === OTHER_OWNER ? '2' : '1');
  });
});

describe('logout', () => {
  it('tells the service and forgets token and session', async () => {
    await signIn();
    const token = await h.auth.readToken();
    await h.auth.logout();
    // Sign-out has to call the service before it forgets the token, or the request would carry no
    // bearer. The token is read beforehand because `readToken` gives null afterwards.
    expect(h.service.control.requests.at(-1)?.headers.authorization).toBe(`Bearer ${token}`);
    expect(h.service.control.store.activeTokenCount).toBe(0);
    expect(await h.auth.readToken()).toBeNull();
    expect(h.secureStore.entries.has(AUTH_TOKEN_KEY)).toBe(false);
    expect(h.preferences.entries.has(AUTH_SESSION_KEY)).toBe(false);
  });

  it('works offline and keeps the business id', async () => {
    await signIn();
    // The result of the sign-out request is ignored, so a lost connection must not stop the local
    // clean-up.
    h.service.control.drop('POST /auth/logout');
    await h.auth.logout();
    expect(h.secureStore.entries.has(AUTH_TOKEN_KEY)).toBe(false);
    expect(h.preferences.entries.has(AUTH_SESSION_KEY)).toBe(false);
    // The id outlives the session because the next sign-in compares against it to decide whether
    // the records belong to another business.
    expect(await new MetaStore(h.db.db).get(DATA_TENANT_KEY)).toBe('1');
  });
});

describe('restoreSession and refresh', () => {
  it('restores what sign-in stored, across a restart', async () => {
    const { data } = await signIn();
    const restored = await h.restart().restoreSession();
    expect(restored?.toJson()).toEqual(data?.toJson());
    expect(await h.restart().readToken()).toBe(h.secureStore.entries.get(AUTH_TOKEN_KEY));
  });

  // Each text fails at a later step than the one before: parsing, being an object with named
  // fields, and holding a complete session.
  it.each(['not json', '[1,2]', '{"user": {"id": 1}}'])('an unreadable stored session %j is removed', async (text) => {
    h.preferences.entries.set(AUTH_SESSION_KEY, text);
    expect(await h.auth.restoreSession()).toBeNull();
    expect(h.preferences.entries.has(AUTH_SESSION_KEY)).toBe(false);
  });

  it('refresh stores the session the service sends now', async () => {
    await signIn();
    // Changed on the service after sign-in, so the stored copy is out of date until the refresh
    // replaces it.
    h.service.control.store.businesses[0].tenant.name = 'Kopi Nusantara Baru';
    const fresh = await h.auth.refresh();
    expect(fresh?.tenant.name).toBe('Kopi Nusantara Baru');
    expect((await h.auth.restoreSession())?.tenant.name).toBe('Kopi Nusantara Baru');
  });

  // Both cases come back with a message, and `refresh` returns before it reaches the step that
  // stores a session.
  it.each([
    ['refused', () => h.service.control.expireTokens()],
    ['offline', () => h.service.control.drop('GET /auth/me')],
  ])('a refresh that is %s changes nothing', async (_case, arrange) => {
    await signIn();
    const stored = h.preferences.entries.get(AUTH_SESSION_KEY);
    arrange();
    expect(await h.auth.refresh()).toBeNull();
    expect(h.preferences.entries.get(AUTH_SESSION_KEY)).toBe(stored);
  });

  it('a refresh answered after a sign-out does not store the session again', async () => {
    await signIn();
    // The service never hears of the sign-out, so it still answers the refresh with the session.
    h.service.control.drop('POST /auth/logout');
    h.service.control.delay('GET /auth/me', 300);
    const refreshing = h.auth.refresh();
    // Signing out before the request has arrived could clear the token first, and the refresh
    // might then fail for that reason instead. Waiting makes sure a valid reply is already on its
    // way.
    await vi.waitFor(() => expect(h.service.control.requests.some((r) => r.path === '/auth/me')).toBe(true), {
      timeout: WAIT_TIMEOUT_MS,
    });
    await h.auth.logout();
    // The refresh noted a sign-out count of 0 when it began and finds 1 when the reply arrives, so
    // it drops the session instead of storing it.
    expect(await refreshing).toBeNull();
    expect(h.preferences.entries.has(AUTH_SESSION_KEY)).toBe(false);
  });
});

describe('updateOutlet', () => {
  it('stores the new settings as the active outlet of the stored session', async () => {
    await signIn();
    const result = await h.auth.updateOutlet(2, { receipt_footer: 'Matur nuwun' });
    expect(result.data?.receiptFooter).toBe('Matur nuwun');
    const stored = await h.auth.restoreSession();
    // The outlet from the reply replaces the session's outlet as a whole, so its id changes along
    // with its settings.
    expect(stored?.outlet?.id).toBe(2);
    expect(stored?.outlet?.receiptFooter).toBe('Matur nuwun');
  });

  it('without a stored session returns the outlet and stores nothing', async () => {
    await signIn();
    // Only the session is removed. The token is still held, so the update itself goes through and
    // just the storing step is skipped.
    h.preferences.entries.delete(AUTH_SESSION_KEY);
    const result = await h.auth.updateOutlet(1, { tax_percent: 11 });
    expect(result.data?.taxPercent).toBe(11);
    expect(h.preferences.entries.has(AUTH_SESSION_KEY)).toBe(false);
  });

  it('a failure keeps message, code and status', async () => {
    await signIn(CASHIER);
    expect(await h.auth.updateOutlet(1, { tax_percent: 0 })).toMatchObject({ status: 403, code: 'forbidden' });
    // Dropped only now, so the first update still gets the service's own refusal. Status 0 marks a
    // request that got no reply.
    h.service.control.drop('PUT /outlets/1');
    expect(await h.auth.updateOutlet(1, {})).toMatchObject({ status: 0, message: TRANSPORT_MESSAGES.connection });
  });
});

describe('readToken', () => {
  it('reads the store once it holds a token, and again while it is empty', async () => {
    let reads = 0;
    // Bound to the store because the method is replaced on the next line and the original still
    // needs its `this`.
    const read = h.secureStore.read.bind(h.secureStore);
    h.secureStore.read = (key) => {
      if (key === AUTH_TOKEN_KEY) reads += 1;
      return read(key);
    };
    const fresh = h.restart();
    expect(await fresh.readToken()).toBeNull();
    expect(await fresh.readToken()).toBeNull();
    h.secureStore.entries.set(AUTH_TOKEN_KEY, 'tok');
    expect(await fresh.readToken()).toBe('tok');
    expect(await fresh.readToken()).toBe('tok');
    // Two reads find the store empty, the third finds `tok`, and the fourth call is answered from
    // memory.
    expect(reads).toBe(3);
  });
});
