import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './server';

let service: TestService;

// A fresh service per test: each one adds an admin and changes accounts.
beforeEach(async () => {
  service = await startTestService({ port: 0 });
});
afterEach(() => service.close());

interface Reply {
  readonly status: number;
  readonly json: { success: boolean; data: Record<string, unknown> | null; message: string | null; code: string | null };
}

async function call(method: string, path: string, token: string | null, body?: unknown): Promise<Reply> {
  const headers: Record<string, string> = { Accept: 'application/json', 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const res = await fetch(service.baseUrl + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  return { status: res.status, json: (await res.json()) as Reply['json'] };
}

async function login(login: string, password: string): Promise<string> {
  const reply = await call('POST', '/auth/login', null, { tenant_slug: 'demo', login, password });
  expect(reply.json.success).toBe(true);
  return reply.json.data?.token as string;
}

const member = (username: string, role: string) => ({
  name: username,
  username,
  phone: null,
  role,
  outlet_id: null,
  is_active: true,
  customize_permissions: false,
  password: 'rahasia1',
});

/** Budi (id 1) is the owner; the admin is added by him. */
async function signInAdmin(): Promise<string> {
  const made = await call('POST', '/users', await login('budi', 'pemilik-demo-1'), member('andi', 'admin'));
  expect(made.status).toBe(201);
  return login('andi', 'rahasia1');
}

/** The owner's account as an admin's form sends it back untouched. */
const ownerAsIs = { name: 'Budi Santoso', username: 'budi', phone: '081200000001', role: 'owner', outlet_id: 1, is_active: true };

const owner = () => service.control.store.businesses[0]!.users.find((u) => u.id === 1)!;

describe('staff accounts an admin may not touch', () => {
  it.each([
    ['a new owner', 'POST', '/users', member('ownerbaru', 'owner')],
    ["the owner's password", 'PUT', '/users/1', { ...ownerAsIs, password: 'dibajak1' }],
    ["the owner's PIN", 'PUT', '/users/1', { ...ownerAsIs, pin: '1234' }],
    ["the owner's role", 'PUT', '/users/1', { ...ownerAsIs, role: 'kasir' }],
    ["the owner's active flag", 'PUT', '/users/1', { ...ownerAsIs, is_active: false }],
    ["the owner's permissions", 'PUT', '/users/1', { ...ownerAsIs, customize_permissions: true, perm_view_reports: false }],
    ['a cashier made owner', 'PUT', '/users/2', { ...member('sari', 'owner'), name: 'Sari Dewi', password: undefined }],
  ])('%s is refused with 403 and nothing changes', async (_case, method, path, body) => {
    const admin = await signInAdmin();
    const users = JSON.stringify(service.control.store.businesses[0]!.users);
    const reply = await call(method, path, admin, body);
    expect(reply.status).toBe(403);
    expect(reply.json.message).toBe('Anda tidak punya akses untuk ini.');
    expect(JSON.stringify(service.control.store.businesses[0]!.users)).toBe(users);
  });

  it("lets an admin change the owner's name and phone, keeping password, PIN and permissions", async () => {
    const admin = await signInAdmin();
    const before = { ...owner() };
    const reply = await call('PUT', '/users/1', admin, { ...ownerAsIs, name: 'Budi S.', phone: '0812999' });
    expect(reply.status).toBe(200);
    expect(owner()).toEqual({ ...before, name: 'Budi S.', phone: '0812999' });
  });
});
