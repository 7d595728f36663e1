/*
 * Lists, adds and changes the outlets of the signed-in user's business. What a user gets to see
 * comes from outletsFor, and who may write is decided by canManageMasterData. Adding fills every
 * setting the request does not supply with a default, whereas changing touches only the keys that
 * were sent. Both check the input before they write, so a refused request leaves the data as it
 * was.
 */
import type { JsonObject, OutletRecord } from '../store';
import { bodyObject, forbidden, invalid, notFound, ok, type Router } from '../router';
import { canManageMasterData, outletsFor } from '../views';

/** Settings the store form may change; the id is the service's. */
const SETTING_KEYS = [
  'name', 'code', 'address', 'phone', 'receipt_header', 'receipt_footer', 'tax_percent', 'tax_included',
  'tax_name', 'tax_on_service', 'decimal_qty', 'use_shift', 'service_charge_percent', 'tables',
  'receipt_width', 'receipt_settings', 'latitude', 'longitude', 'geofence_radius',
] as const;

/**
 * Trims text and treats blank or non-text input as null, so callers have a single empty case to
 * test.
 */
function textOrNull(value: unknown): string | null {
  return typeof value === 'string' && value.trim() ? value.trim() : null;
}

export function registerOutletRoutes(router: Router): void {
  router.add('GET', '/outlets', (ctx) => ok({ outlets: outletsFor(ctx.grant.business, ctx.grant.user) }));

  router.add('POST', '/outlets', (ctx) => {
    const { business, user } = ctx.grant;
    if (!canManageMasterData(user)) return forbidden();
    const body = bodyObject(ctx);
    const name = textOrNull(body?.name);
    if (!name) return invalid('Nama outlet wajib diisi.');
    // Without a code the first three characters of the name serve: "Laundry Bersih" becomes LAU.
    // Upper case makes the comparison below ignore case.
    const code = (textOrNull(body?.code) ?? name.slice(0, 3)).toUpperCase();
    if (business.outlets.some((o) => o.code.toUpperCase() === code)) return invalid('Kode outlet sudah dipakai.');
    // Only name, code, address and phone are taken from the request; the other settings start at
    // these values and are changed through PUT.
    const outlet: OutletRecord = {
      id: ctx.store.nextId(business.outlets),
      name,
      code,
      address: textOrNull(body?.address),
      phone: textOrNull(body?.phone),
      receipt_header: null,
      receipt_footer: null,
      tax_percent: 0,
      tax_included: false,
      tax_name: null,
      tax_on_service: false,
      decimal_qty: false,
      use_shift: true,
      service_charge_percent: 0,
      tables: [],
      receipt_width: 58,
      receipt_settings: {},
      latitude: null,
      longitude: null,
      geofence_radius: 150,
    };
    business.outlets.push(outlet);
    return ok(outlet, 'Outlet ditambahkan.', 201);
  });

  router.add('PUT', '/outlets/:id', (ctx) => {
    const { business, user } = ctx.grant;
    const outlet = outletsFor(business, user).find((o) => String(o.id) === ctx.params.id);
    // The lookup comes before the permission check, so an outlet the user cannot see gives 404,
    // and 403 is left for one they can see but not change.
    if (!outlet) return notFound('Outlet');
    if (!canManageMasterData(user)) return forbidden();
    const body = bodyObject(ctx);
    if (!body) return invalid('Data outlet tidak valid.');
    // Testing with "in" separates an absent key, which keeps the stored name, from one sent as
    // null or blank, which is refused.
    if ('name' in body && !textOrNull(body.name)) return invalid('Nama outlet wajib diisi.');
    if ('code' in body && typeof body.code !== 'string') return invalid('Kode outlet tidak valid.');
    for (const key of SETTING_KEYS) {
      // Keys outside the list, such as id, are ignored. Values are stored as sent, null included,
      // except that the code is put in upper case.
      if (key in body) (outlet as JsonObject)[key] = key === 'code' ? String(body.code).toUpperCase() : body[key];
    }
    return ok(outlet, 'Pengaturan toko disimpan.');
  });
}
