/*
 * Exercises the outlet and staff repositories over HTTP against a test service. The setup signs in
 * first, because both repositories share one client that sends the token obtained there. Some
 * cases rely on the service's own rules, such as a duplicate code or a short password; others
 * prepare a reply through service.control to get an exact shape.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../../test-service/server';
import { ApiClient } from '../remote/api-client';
import { TRANSPORT_MESSAGES } from '../remote/transport';
import { OutletRepository } from './outlet-repository';
import { StaffRepository } from './staff-repository';

let service: TestService;
/**
 * The client asks for this through its callback, so the token stored after login reaches a client
 * that was built before it.
 */
let token: string | null = null;
let outlets: OutletRepository;
let staff: StaffRepository;

// A fresh service per test: the saving tests add outlets and staff.
beforeEach(async () => {
  // Port 0 lets the system pick a free port, so the address has to be read from service.baseUrl
  // after the start.
  service = await startTestService({ port: 0 });
  const api = new ApiClient('1.0.0', 'd', () => Promise.resolve(token), { baseUrl: service.baseUrl });
  const login = await api.post('/auth/login', { body: { tenant_slug: 'demo', login: 'budi', password: 'pemilik-demo-1' } });
  // The reply body has its own "data" inside the result's data. If login gives none, reading the
  // token throws here and the setup fails, not a later assertion.
  token = (login.data?.data as { token: string }).token;
  outlets = new OutletRepository(api);
  staff = new StaffRepository(api);
});
afterEach(() => service.close());

describe('OutletRepository', () => {
  it('lists the outlets as records', async () => {
    const result = await outlets.list();
    expect(result.data?.map((o) => [o.id, o.code])).toEqual([[1, 'KNP'], [2, 'KND']]);
  });

  it('creates an outlet with the service message, or the default one', async () => {
    const made = await outlets.create({ name: 'Cabang Cimahi', code: 'KNC', phone: null, address: null });
    expect(made.data?.message).toBe('Outlet ditambahkan.');
    expect(made.data?.outlet.code).toBe('KNC');
    // The prepared replies differ in two ways: 201 with a message, then 200 without one. Both
    // count as success, and only the second falls back to the default text.
    service.control.respond('POST /outlets', 201, { success: true, data: { id: 9, name: 'X' }, message: 'Cabang siap.' });
    expect((await outlets.create({ name: 'X' })).data?.message).toBe('Cabang siap.');
    service.control.respond('POST /outlets', 200, { success: true, data: { id: 9, name: 'X' } });
    expect((await outlets.create({ name: 'X' })).data?.message).toBe('Outlet ditambahkan.');
  });

  it('passes the failure text and status on, without the code', async () => {
    // KNP already belongs to outlet 1, so the service itself refuses this with 422.
    expect(await outlets.create({ name: 'Dobel', code: 'KNP' })).toEqual({
      data: null,
      message: 'Kode outlet sudah dipakai.',
      code: null,
      status: 422,
    });
    // A dropped connection brings no HTTP status, which the result shows as 0.
    service.control.drop('GET /outlets');
    expect(await outlets.list()).toEqual({ data: null, message: TRANSPORT_MESSAGES.connection, code: null, status: 0 });
  });

  it.each([
    ['data without "outlets"', { success: true, data: {} }, 'empty'],
    ['entries that are not objects', { success: true, data: { outlets: [1] } }, 'throws'],
  ])('a list reply with %s', async (_case, body, outcome) => {
    // A missing list is read as an empty one, while a list holding a number rejects the promise.
    service.control.respond('GET /outlets', 200, body);
    if (outcome === 'empty') expect((await outlets.list()).data).toEqual([]);
    else await expect(outlets.list()).rejects.toThrow();
  });
});

describe('StaffRepository', () => {
  const body = { name: 'Eko', username: 'eko', phone: null, role: 'kasir', outlet_id: 1, is_active: true, customize_permissions: false, password: 'rahasia1' };

  it('lists the staff, and an empty list when the reply has no "users"', async () => {
    expect((await staff.list()).data?.map((m) => m.username)).toEqual(['budi', 'sari']);
    service.control.respond('GET /users', 200, { success: true, data: {} });
    expect((await staff.list()).data).toEqual([]);
  });

  it('save without an id posts, with an id puts to /users/{id}', async () => {
    const made = await staff.save(null, body);
    expect(service.control.requests.at(-1)).toMatchObject({ method: 'POST', path: '/users' });
    const id = made.data?.id as number;
    // An undefined member has no JSON form, so the update carries no password.
    const changed = await staff.save(id, { ...body, name: 'Eko Prasetyo', password: undefined });
    expect(service.control.requests.at(-1)).toMatchObject({ method: 'PUT', path: `/users/${id}` });
    expect(changed.data?.name).toBe('Eko Prasetyo');
  });

  it('a refused save passes the service message on', async () => {
    // The one-character password causes the refusal; the shared body's has eight characters and
    // passes.
    expect(await staff.save(null, { ...body, username: 'fajar', password: '1' })).toMatchObject({ message: 'Password minimal 6 karakter.', status: 422, code: null });
  });

  it('a success without the user raises', async () => {
    // The reply succeeds but has no "user", so asMap raises inside save and the promise rejects.
    service.control.respond('PUT /users/7', 200, { success: true, data: {} });
    await expect(staff.save(7, body)).rejects.toThrow();
  });
});
