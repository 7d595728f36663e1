/*
 * Lists, adds and edits the staff accounts of the caller's business, for callers who may manage
 * staff. Adding and editing run the same way: the form body is checked and laid over a copy of the
 * account, the result is compared with the account as it was to see whether the editor may make
 * that change, and only then is it stored. A refusal at either step therefore leaves the list of
 * users as it was. Replies carry the view's form of an account, not the stored record.
 */
import type { Business, JsonObject, UserRecord } from '../store';
import { bodyObject, forbidden, invalid, notFound, ok, type JsonReply, type Router } from '../router';
import { canManageStaff, staffJson } from '../views';

/**
 * The form sends each of these as a field with "perm_" in front; other perm_ fields are ignored.
 */
const PERMISSION_KEYS = [
  'manage_master_data', 'void_sale', 'view_reports', 'view_cost', 'all_outlets', 'negotiate_price',
] as const;

type Outcome = { readonly user: UserRecord } | { readonly error: JsonReply };

/** A role the service does not know ranks with the cashier. */
function roleRank(role: string): number {
  return role === 'owner' ? 3 : role === 'admin' ? 2 : 1;
}

/**
 * No permissions and an empty set count as the same, but a key that is absent differs from one set
 * to false: null equals {}, while {} and {void_sale: false} are a change.
 */
function samePermissions(a: Record<string, boolean> | null, b: Record<string, boolean> | null): boolean {
  const x = a ?? {};
  const y = b ?? {};
  const keys = new Set([...Object.keys(x), ...Object.keys(y)]);
  return [...keys].every((k) => x[k] === y[k]);
}

/**
 * What the editor may not do to `before` (absent for a new account): grant a
 * role above their own, and, unless an owner, create an owner or touch an
 * owner's password, PIN, role, active flag or permissions.
 */
function refusedChange(editor: UserRecord, body: JsonObject, before: UserRecord | null, after: UserRecord): boolean {
  // Only a change of role is measured against the editor's rank. An admin (2) saving an owner (3)
  // whose role stays the same passes here and meets the owner rules below.
  if (roleRank(after.role) > roleRank(editor.role) && after.role !== before?.role) return true;
  if (editor.role === 'owner' || (before?.role !== 'owner' && after.role !== 'owner')) return false;
  if (before === null) return true;
  // Sending a password or PIN is enough to be refused, even if it equals the old one; role, active
  // flag and permissions count only when they differ.
  return (
    body.password !== undefined ||
    body.pin !== undefined ||
    after.role !== before.role ||
    after.is_active !== before.is_active ||
    !samePermissions(after.permissions, before.permissions)
  );
}

/** Applies a staff form body to `target` (a new account when it has no id yet). */
function applyStaffBody(business: Business, body: JsonObject, target: UserRecord, isNew: boolean): Outcome {
  // The form is taken whole, for an edit too: without a role the account becomes "kasir", without
  // an outlet or phone these turn null, and without is_active it is active. Only password, PIN and
  // permissions stay as they were when left out.
  const name = typeof body.name === 'string' ? body.name.trim() : '';
  const username = typeof body.username === 'string' ? body.username.trim() : '';
  if (!name) return { error: invalid('Nama wajib diisi.') };
  if (!username) return { error: invalid('Username wajib diisi.') };
  // Usernames are compared without regard to case, and the account's own id is skipped so that an
  // edit may keep its name.
  const taken = business.users.some(
    (u) => u.id !== target.id && u.username.toLowerCase() === username.toLowerCase(),
  );
  if (taken) return { error: invalid('Username sudah dipakai.') };
  const outletId = body.outlet_id ?? null;
  if (outletId !== null && !business.outlets.some((o) => o.id === outletId)) {
    return { error: invalid('Outlet tidak ditemukan.') };
  }
  const password = body.password;
  if (password !== undefined && (typeof password !== 'string' || password.length < 6)) {
    return { error: invalid('Password minimal 6 karakter.') };
  }
  if (isNew && password === undefined) return { error: invalid('Password wajib diisi.') };
  const pin = body.pin;
  if (pin !== undefined && (typeof pin !== 'string' || !/^\d{4,8}$/.test(pin))) {
    return { error: invalid('PIN harus 4–8 digit.') };
  }
  const role = typeof body.role === 'string' && body.role ? body.role : 'kasir';
  // A body without the switch leaves the permissions as they are.
  let permissions = body.customize_permissions === undefined ? target.permissions : null;
  // True builds the set afresh from the boolean perm_ fields, so {perm_void_sale: true,
  // perm_view_cost: false} gives two keys and the rest stay absent. Any other value sent for the
  // switch, such as false, clears the set to null.
  if (body.customize_permissions === true) {
    permissions = {};
    for (const key of PERMISSION_KEYS) {
      const value = body[`perm_${key}`];
      if (typeof value === 'boolean') permissions[key] = value;
    }
  }
  // A copy, so the caller can still compare it with the untouched account and drop it on refusal.
  const user: UserRecord = {
    ...target,
    name,
    username,
    role,
    phone: typeof body.phone === 'string' && body.phone.trim() ? body.phone.trim() : null,
    outlet_id: typeof outletId === 'number' ? outletId : null,
    is_active: body.is_active !== false,
    permissions,
  };
  if (typeof password === 'string') user.password = password;
  if (typeof pin === 'string') {
    user.pin = pin;
    user.has_pin = true;
  }
  return { user };
}

export function registerUserRoutes(router: Router): void {
  router.add('GET', '/users', (ctx) => {
    const { business, user } = ctx.grant;
    if (!canManageStaff(user)) return forbidden();
    return ok({ users: business.users.map(staffJson) });
  });

  router.add('POST', '/users', (ctx) => {
    const { business, user } = ctx.grant;
    if (!canManageStaff(user)) return forbidden();
    const body = bodyObject(ctx);
    if (!body) return invalid('Data pegawai tidak valid.');
    const blank: UserRecord = {
      id: ctx.store.nextId(business.users),
      name: '',
      role: 'kasir',
      username: '',
      email: null,
      phone: null,
      outlet_id: null,
      is_active: true,
      has_pin: false,
      permissions: null,
      password: '',
    };
    // The blank account is not in the list yet; it joins only after both checks below have passed.
    const outcome = applyStaffBody(business, body, blank, true);
    if ('error' in outcome) return outcome.error;
    if (refusedChange(user, body, null, outcome.user)) return forbidden();
    business.users.push(outcome.user);
    return ok({ user: staffJson(outcome.user) }, 'Pegawai ditambahkan.', 201);
  });

  router.add('PUT', '/users/:id', (ctx) => {
    const { business, user } = ctx.grant;
    if (!canManageStaff(user)) return forbidden();
    // The id in the path is text, so the stored id is turned into text to compare.
    const index = business.users.findIndex((u) => String(u.id) === ctx.params.id);
    if (index < 0) return notFound('Pegawai');
    const body = bodyObject(ctx);
    if (!body) return invalid('Data pegawai tidak valid.');
    const outcome = applyStaffBody(business, body, business.users[index], false);
    if ('error' in outcome) return outcome.error;
    if (refusedChange(user, body, business.users[index], outcome.user)) return forbidden();
    business.users[index] = outcome.user;
    return ok({ user: staffJson(outcome.user) }, 'Data pegawai disimpan.');
  });
}
