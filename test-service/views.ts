/** How the test service shows its records, and who may see what. */
import type { Business, JsonObject, OutletRecord, UserRecord } from './store';

export function isFullRole(user: UserRecord): boolean {
  return user.role === 'owner' || user.role === 'admin';
}

function permission(user: UserRecord, key: string): boolean {
  const map = user.permissions ?? {};
  return key in map ? map[key] === true : isFullRole(user);
}

export function canManageMasterData(user: UserRecord): boolean {
  return permission(user, 'manage_master_data');
}

/** Staff accounts are the owner's and admins' to manage. */
export function canManageStaff(user: UserRecord): boolean {
  return isFullRole(user);
}

export function outletsFor(business: Business, user: UserRecord): OutletRecord[] {
  if (isFullRole(user) || permission(user, 'all_outlets') || user.outlet_id === null) return business.outlets;
  return business.outlets.filter((o) => o.id === user.outlet_id);
}

export function userJson(user: UserRecord): JsonObject {
  return {
    id: user.id,
    name: user.name,
    role: user.role,
    username: user.username,
    email: user.email,
    outlet_id: user.outlet_id,
    has_pin: user.has_pin,
    permissions: user.permissions ?? {},
  };
}

export function staffJson(user: UserRecord): JsonObject {
  return {
    id: user.id,
    name: user.name,
    username: user.username,
    email: user.email,
    role: user.role,
    phone: user.phone,
    outlet_id: user.outlet_id,
    is_active: user.is_active,
    has_pin: user.has_pin,
    permissions: user.permissions,
  };
}

/** The signed-in session as the sign-in and "/auth/me" replies carry it. */
export function sessionJson(business: Business, user: UserRecord): JsonObject {
  const outlets = outletsFor(business, user);
  const outlet = outlets.find((o) => o.id === user.outlet_id) ?? outlets[0] ?? null;
  return {
    user: userJson(user),
    tenant: { ...business.tenant },
    outlet,
    outlets,
    business_type: business.business_type,
  };
}
