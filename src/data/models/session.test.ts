/*
 * Checks how a session and the outlets, user and tenant inside it are parsed from JSON, written
 * back and changed. The parts are tested alone first, then nested in a whole session that has to
 * survive being written and read again. Rejected input must raise an error whose message starts
 * with the offending key and a colon. The last group builds sessions directly and checks which
 * outlet stays active when an earlier choice is carried over or an outlet is refreshed.
 */
import { describe, expect, it } from 'vitest';
import { BusinessPreset } from './business-preset';
import { ReceiptSettings } from './receipt-settings';
import { AuthSession, OutletInfo, TenantInfo, UserAccount } from './session';

/**
 * The overrides are spread last, so a case can replace even the id and name; passing undefined
 * leaves the key present but without a value.
 */
const outletJson = (id: number, over: Record<string, unknown> = {}): Record<string, unknown> => ({ id, name: `Cabang ${id}`, ...over });
const userJson = (over: Record<string, unknown> = {}): Record<string, unknown> => ({ id: 9, name: 'Sari', role: 'owner', ...over });
const tenantJson = { id: 2, name: 'Warung Sari', slug: 'warung-sari' };

describe('OutletInfo', () => {
  it('fills the absent keys with their defaults', () => {
    expect(OutletInfo.fromJson(outletJson(1))).toMatchObject({
      code: 'INV', receiptWidth: 58, geofenceRadius: 150, useShift: true, taxPercent: 0,
      taxIncluded: false, tables: [], latitude: null, longitude: null, receiptSettings: new ReceiptSettings(),
    });
  });

  // The same value is read in two opposite ways. The tax and decimal flags turn on only for a
  // literal true, while shifts turn off only for a literal false. So 0 gives false for the first
  // three and still true for shifts.
  it.each([
    ['absent', undefined, false, true],
    ['null', null, false, true],
    ['true', true, true, true],
    ['1', 1, false, true],
    ['0', 0, false, true],
    ['text "false"', 'false', false, true],
    ['false', false, false, false],
  ])('flag %s: tax, service tax and decimals on %s, shifts on %s', (_label, value, literal, shift) => {
    const o = OutletInfo.fromJson(
      outletJson(1, { tax_included: value, tax_on_service: value, decimal_qty: value, use_shift: value }),
    );
    expect([o.taxIncluded, o.taxOnService, o.decimalQty, o.useShift]).toEqual([literal, literal, literal, shift]);
  });

  it('reads rates from numeric text, tables as text and the receipt settings as JSON text', () => {
    const o = OutletInfo.fromJson(
      outletJson(1, {
        tax_percent: '11', service_charge_percent: 'lima', tables: ['A1', 2],
        latitude: '-6.2', longitude: 106.8, receipt_settings: '{"show_logo":0}',
      }),
    );
    // A rate that is no number, such as "lima", becomes 0 instead of failing the whole outlet, and
    // the table given as the number 2 comes out as the text "2".
    expect([o.taxPercent, o.serviceChargePercent, o.tables, o.latitude, o.longitude]).toEqual([11, 0, ['A1', '2'], -6.2, 106.8]);
    // Here a numeric 0 does switch the flag off, unlike use_shift, where 0 leaves shifts on.
    expect(o.receiptSettings.showLogo).toBe(false);
  });

  // Numeric text is accepted for rates and coordinates but not here: a receipt width of "80" is
  // rejected, and so is a fraction such as 150.5 where a whole number is needed.
  it.each([
    [{ id: undefined }, 'id'],
    [{ id: 1.5 }, 'id'],
    [{ name: null }, 'name'],
    [{ code: 5 }, 'code'],
    [{ receipt_width: '80' }, 'receipt_width'],
    [{ geofence_radius: 150.5 }, 'geofence_radius'],
    [{ tables: 'A1,A2' }, 'tables'],
    [{ receipt_settings: '{bad' }, 'receipt_settings'],
  ])('rejects %j naming %s', (over, key) => {
    // The caret and the colon tie the match to the start of the message, so a key merely mentioned
    // further on does not pass.
    expect(() => OutletInfo.fromJson(outletJson(1, over))).toThrow(new RegExp(`^${key}:`));
  });

  it('writes its keys in order and reads them back unchanged', () => {
    // Values such as width 80 against the default 58, or use_shift false against true, make a key
    // lost in either direction show up, as the default would take its place.
    const o = OutletInfo.fromJson(
      outletJson(3, {
        code: 'DPK', address: 'Jl. Margonda', phone: '021', receipt_header: 'Selamat datang', receipt_footer: 'Terima kasih',
        tax_percent: 11, tax_included: true, tax_name: 'PPN', tax_on_service: true, decimal_qty: true, use_shift: false,
        service_charge_percent: 5, tables: ['1', '2'], receipt_width: 80,
        receipt_settings: { header_lines: ['x'], logo: 'QUJD' }, latitude: -6.36, longitude: 106.83, geofence_radius: 75,
      }),
    );
    const json = o.toJson();
    // Comparing the key list as an array pins the order too, which comparing the objects would
    // not.
    expect(Object.keys(json)).toEqual([
      'id', 'name', 'code', 'address', 'phone', 'receipt_header', 'receipt_footer', 'tax_percent', 'tax_included',
      'tax_name', 'tax_on_service', 'decimal_qty', 'use_shift', 'service_charge_percent', 'tables', 'receipt_width',
      'receipt_settings', 'latitude', 'longitude', 'geofence_radius',
    ]);
    expect(OutletInfo.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(o);
    // An unset position is written as null; leaving the key out would fail this match.
    expect(OutletInfo.fromJson(outletJson(1)).toJson()).toMatchObject({ latitude: null, longitude: null });
  });

  it.each([
    [' PPN 11% ', 'PPN 11%'],
    ['   ', 'Pajak'],
    [null, 'Pajak'],
  ])('taxLabel of %j is %s', (taxName, label) => {
    // The outlet is built without fromJson, so trimming and the "Pajak" fallback cannot be left to
    // the parsing.
    expect(new OutletInfo({ id: 1, name: 'A', taxName }).taxLabel).toBe(label);
  });
});

describe('UserAccount permissions', () => {
  const user = (role: string | undefined, permissions?: Record<string, unknown>) =>
    UserAccount.fromJson(userJson({ role, permissions }));
  // The order of these getters is the order of the expected arrays below.
  const allOf = (u: UserAccount) => [u.canManageMasterData, u.canViewCost, u.canSeeReports, u.canVoidSale, u.canNegotiatePrice];

  // The role sets the base and a permission overrides its own entry: admin with view_cost false
  // loses only the cost view. Role names are case-sensitive, so "Owner" gets no more than a kasir.
  // A permission that is present but not a literal true counts as refused and does not fall back
  // to the role, which is why "true" and 1 take two rights from the owner.
  it.each([
    ['kasir', undefined, [false, false, false, false, true]],
    [undefined, undefined, [false, false, false, false, true]],
    ['owner', undefined, [true, true, true, true, true]],
    ['admin', { view_cost: false }, [true, false, true, true, true]],
    ['kasir', { void_sale: true }, [false, false, false, true, true]],
    ['Owner', undefined, [false, false, false, false, true]],
    ['kasir', { negotiate_price: false }, [false, false, false, false, false]],
    ['owner', { view_reports: 'true', manage_master_data: 1 }, [false, true, false, true, true]],
  ])('role %j with %j gives %j', (role, permissions, expected) => {
    expect(allOf(user(role, permissions))).toEqual(expected);
  });

  it.each([
    [true, true],
    [1, false],
    ['true', false],
    [undefined, false],
  ])('has_pin %j reads %s', (value, expected) => {
    expect(UserAccount.fromJson(userJson({ has_pin: value })).hasPin).toBe(expected);
  });

  // An array also has the type "object" in JavaScript, so the permissions case fails only if
  // arrays are told apart from maps.
  it.each([
    [{ id: '9' }, 'id'],
    [{ name: undefined }, 'name'],
    [{ role: 3 }, 'role'],
    [{ outlet_id: '1' }, 'outlet_id'],
    [{ email: false }, 'email'],
    [{ permissions: ['view_cost'] }, 'permissions'],
  ])('rejects %j naming %s', (over, key) => {
    expect(() => UserAccount.fromJson(userJson(over))).toThrow(new RegExp(`^${key}:`));
  });
});

describe('TenantInfo', () => {
  it.each([
    [{ ...tenantJson, slug: 4 }, 'slug'],
    [{ id: 2, slug: 'x' }, 'name'],
  ])('rejects %j naming %s', (json, key) => {
    expect(() => TenantInfo.fromJson(json)).toThrow(new RegExp(`^${key}:`));
  });
});

describe('AuthSession JSON', () => {
  const full = {
    user: userJson({ username: 'sari', email: 'sari@example.com', outlet_id: 1, has_pin: true, permissions: { view_cost: false } }),
    tenant: tenantJson,
    outlet: outletJson(1),
    outlets: [outletJson(1), outletJson(2)],
    business_type: { slug: 'fnb', name: 'Kafe', transaction_mode: 'order' },
  };

  it.each([
    ['with an active outlet', full],
    ['without an active outlet', { ...full, outlet: null }],
  ])('reads back what it wrote, %s', (_label, json) => {
    const s = AuthSession.fromJson(json);
    // Going through JSON text drops undefined values and classes, so the second read gets plain
    // data only.
    const written = JSON.parse(JSON.stringify(s.toJson()));
    expect(Object.keys(written)).toEqual(['user', 'tenant', 'outlet', 'outlets', 'business_type']);
    expect(Object.keys(written.user)).toEqual(['id', 'name', 'role', 'username', 'email', 'outlet_id', 'has_pin', 'permissions']);
    expect(Object.keys(written.tenant)).toEqual(['id', 'name', 'slug']);
    // The second read is compared with the first and not with the input, because the first read
    // fills in defaults that the input lacks.
    expect(AuthSession.fromJson(written)).toEqual(s);
  });

  // JSON.stringify drops undefined values, so an absent outlet has to become null for its key to
  // survive in the text.
  it('always writes the outlet key', () => {
    expect(AuthSession.fromJson({ ...full, outlet: undefined }).toJson()).toHaveProperty('outlet', null);
  });

  // Without a list, or with null, the active outlet alone forms the list. An empty list is taken
  // as given, even though outlet 5 is active.
  it.each([
    [{ outlet: outletJson(5) }, 5, [5]],
    [{}, null, []],
    [{ outlet: outletJson(5), outlets: null }, 5, [5]],
    [{ outlet: outletJson(5), outlets: [] }, 5, []],
  ])('outlets fallback for %j', (extra, active, listed) => {
    const s = AuthSession.fromJson({ user: userJson(), tenant: tenantJson, ...extra });
    expect(s.outlet?.id ?? null).toBe(active);
    expect(s.outlets.map((o) => o.id)).toEqual(listed);
  });

  it('gives the default preset when the session carries none', () => {
    expect(AuthSession.fromJson({ user: userJson(), tenant: tenantJson }).preset).toEqual(BusinessPreset.defaults);
  });

  // An error deep inside names the innermost key: an order status without its key is reported as
  // "key", not as "business_type". An empty array is no outlet either, though null is accepted.
  it.each([
    [{ user: undefined }, 'user'],
    [{ tenant: 'Warung' }, 'tenant'],
    [{ outlets: outletJson(1) }, 'outlets'],
    [{ outlets: [1] }, 'outlets'],
    [{ outlet: [] }, 'outlet'],
    [{ business_type: 'retail' }, 'business_type'],
    [{ business_type: { order_statuses: [{}] } }, 'key'],
  ])('rejects %j naming %s', (over, key) => {
    expect(() => AuthSession.fromJson({ ...full, ...over })).toThrow(new RegExp(`^${key}:`));
  });
});

describe('AuthSession changes', () => {
  const o = (id: number, name = `Cabang ${id}`) => new OutletInfo({ id, name });
  const owner = new UserAccount({ id: 1, name: 'Sari', role: 'owner' });
  const kasir = new UserAccount({ id: 2, name: 'Dedi', role: 'kasir' });
  const tenant = new TenantInfo(2, 'Warung Sari', 'warung-sari');
  // The active outlet and the first listed one are equal but separate objects, so an update has to
  // match them by id.
  const fresh = (user: UserAccount) =>
    new AuthSession(user, tenant, o(1), [o(1), o(2, 'Cabang Dua baru')], BusinessPreset.defaults);

  // Null counts as no change here, so copyWith cannot clear the active outlet.
  it('copyWith with null keeps the active outlet', () => {
    const s = fresh(owner);
    expect(s.copyWith({ outlet: null }).outlet).toBe(s.outlet);
    expect(s.copyWith({ outlet: o(2) }).outlet?.id).toBe(2);
  });

  // The earlier outlet is taken over only if the user may switch and the new list still holds it.
  // The kasir's outlet 2 is listed, so only the role stops that case.
  it.each([
    ['no previous outlet', owner, null, 1, true],
    ['the same outlet', owner, o(1), 1, true],
    ['a user who may not switch', kasir, o(2), 1, true],
    ['an outlet no longer listed', owner, o(9), 1, true],
    ['a listed outlet', owner, o(2, 'Cabang Dua lama'), 2, false],
  ])('keepingActiveOutlet with %s', (_label, user, previous, activeId, same) => {
    const s = fresh(user);
    const kept = s.keepingActiveOutlet(previous);
    // When nothing changes, the very same session comes back, not an equal copy.
    expect(kept === s).toBe(same);
    expect(kept.outlet?.id).toBe(activeId);
    // The kept outlet is the new list's entry with the same id, so the outdated name of the
    // earlier one does not return.
    if (!same) expect(kept.outlet?.name).toBe('Cabang Dua baru');
  });

  it('withFreshOutlet replaces the outlet in the list and as active, and never adds it', () => {
    const s = fresh(owner);
    const renamed = s.withFreshOutlet(o(1, 'Pusat'));
    expect(renamed.outlet?.name).toBe('Pusat');
    expect(renamed.outlets.map((x) => x.name)).toEqual(['Pusat', 'Cabang Dua baru']);

    const other = s.withFreshOutlet(o(2, 'Dua'));
    // Refreshing outlet 2 changes its list entry but leaves the active outlet 1 as the same
    // object.
    expect(other.outlet).toBe(s.outlet);
    expect(other.outlets.map((x) => x.name)).toEqual(['Cabang 1', 'Dua']);

    const stranger = s.withFreshOutlet(o(7));
    expect(stranger).toEqual(s);
    // The list is rebuilt even when no id matches, so a new array does not mean that an outlet
    // changed.
    expect(stranger.outlets).not.toBe(s.outlets);
  });
});
