import { BusinessPreset, type BusinessPresetJson } from './business-preset';
import { type JsonMap, asMap, requireInt, requireString, nullableText, nullableInt, nullableObject, nullableList } from './fields';
import { ReceiptSettings, type ReceiptSettingsJson } from './receipt-settings';

/** Rates and positions: a number, or numeric text, else 0. */
function toDouble(value: unknown): number {
  if (value == null) return 0;
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  const text = String(value).trim();
  return /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i.test(text) ? Number(text) : 0;
}

function withoutUndefined<T extends object>(changes: Partial<T>): Partial<T> {
  return Object.fromEntries(Object.entries(changes).filter(([, v]) => v !== undefined)) as Partial<T>;
}

export interface OutletInfoFields {
  readonly id: number;
  readonly name: string;
  /** Invoice prefix. */
  readonly code: string;
  readonly address: string | null;
  readonly phone: string | null;
  readonly receiptHeader: string | null;
  readonly receiptFooter: string | null;
  readonly taxPercent: number;
  readonly taxIncluded: boolean;
  readonly taxName: string | null;
  readonly taxOnService: boolean;
  readonly decimalQty: boolean;
  readonly useShift: boolean;
  readonly serviceChargePercent: number;
  readonly tables: readonly string[];
  /** Paper width in millimetres: 58 or 80. */
  readonly receiptWidth: number;
  readonly receiptSettings: ReceiptSettings;
  readonly latitude: number | null;
  readonly longitude: number | null;
  /** Metres around the outlet within which attendance counts as at the outlet. */
  readonly geofenceRadius: number;
}

export type OutletInfoJson = {
  id: number;
  name: string;
  code: string;
  address: string | null;
  phone: string | null;
  receipt_header: string | null;
  receipt_footer: string | null;
  tax_percent: number;
  tax_included: boolean;
  tax_name: string | null;
  tax_on_service: boolean;
  decimal_qty: boolean;
  use_shift: boolean;
  service_charge_percent: number;
  tables: string[];
  receipt_width: number;
  receipt_settings: ReceiptSettingsJson;
  latitude: number | null;
  longitude: number | null;
  geofence_radius: number;
};

export class OutletInfo implements OutletInfoFields {
  readonly id: number;
  readonly name: string;
  readonly code: string;
  readonly address: string | null;
  readonly phone: string | null;
  readonly receiptHeader: string | null;
  readonly receiptFooter: string | null;
  readonly taxPercent: number;
  readonly taxIncluded: boolean;
  readonly taxName: string | null;
  readonly taxOnService: boolean;
  readonly decimalQty: boolean;
  readonly useShift: boolean;
  readonly serviceChargePercent: number;
  readonly tables: readonly string[];
  readonly receiptWidth: number;
  readonly receiptSettings: ReceiptSettings;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly geofenceRadius: number;

  constructor(init: Pick<OutletInfoFields, 'id' | 'name'> & Partial<OutletInfoFields>) {
    this.id = init.id;
    this.name = init.name;
    this.code = init.code ?? 'INV';
    this.address = init.address ?? null;
    this.phone = init.phone ?? null;
    this.receiptHeader = init.receiptHeader ?? null;
    this.receiptFooter = init.receiptFooter ?? null;
    this.taxPercent = init.taxPercent ?? 0;
    this.taxIncluded = init.taxIncluded ?? false;
    this.taxName = init.taxName ?? null;
    this.taxOnService = init.taxOnService ?? false;
    this.decimalQty = init.decimalQty ?? false;
    this.useShift = init.useShift ?? true;
    this.serviceChargePercent = init.serviceChargePercent ?? 0;
    this.tables = init.tables ?? [];
    this.receiptWidth = init.receiptWidth ?? 58;
    this.receiptSettings = init.receiptSettings ?? ReceiptSettings.defaults;
    this.latitude = init.latitude ?? null;
    this.longitude = init.longitude ?? null;
    this.geofenceRadius = init.geofenceRadius ?? 150;
  }

  static fromJson(map: JsonMap): OutletInfo {
    return new OutletInfo({
      id: requireInt(map, 'id'),
      name: requireString(map, 'name'),
      code: nullableText(map, 'code') ?? 'INV',
      address: nullableText(map, 'address'),
      phone: nullableText(map, 'phone'),
      receiptHeader: nullableText(map, 'receipt_header'),
      receiptFooter: nullableText(map, 'receipt_footer'),
      taxPercent: toDouble(map.tax_percent),
      // These three are on only for the literal true: 1 reads as off.
      taxIncluded: map.tax_included === true,
      taxName: nullableText(map, 'tax_name'),
      taxOnService: map.tax_on_service === true,
      decimalQty: map.decimal_qty === true,
      // Shifts are on unless the outlet says false outright.
      useShift: map.use_shift !== false,
      serviceChargePercent: toDouble(map.service_charge_percent),
      tables: (nullableList(map, 'tables') ?? []).map((t) => String(t)),
      receiptWidth: nullableInt(map, 'receipt_width') ?? 58,
      receiptSettings: ReceiptSettings.parse(map.receipt_settings),
      latitude: map.latitude == null ? null : toDouble(map.latitude),
      longitude: map.longitude == null ? null : toDouble(map.longitude),
      geofenceRadius: nullableInt(map, 'geofence_radius') ?? 150,
    });
  }

  toJson(): OutletInfoJson {
    return {
      id: this.id,
      name: this.name,
      code: this.code,
      address: this.address,
      phone: this.phone,
      receipt_header: this.receiptHeader,
      receipt_footer: this.receiptFooter,
      tax_percent: this.taxPercent,
      tax_included: this.taxIncluded,
      tax_name: this.taxName,
      tax_on_service: this.taxOnService,
      decimal_qty: this.decimalQty,
      use_shift: this.useShift,
      service_charge_percent: this.serviceChargePercent,
      tables: [...this.tables],
      receipt_width: this.receiptWidth,
      receipt_settings: this.receiptSettings.toJson(),
      latitude: this.latitude,
      longitude: this.longitude,
      geofence_radius: this.geofenceRadius,
    };
  }

  copyWith(changes: Partial<OutletInfoFields>): OutletInfo {
    return new OutletInfo({ ...this, ...withoutUndefined(changes) });
  }

  /** The label of the tax line on totals, receipts and sale details. */
  get taxLabel(): string {
    const name = this.taxName?.trim() ?? '';
    return name === '' ? 'Pajak' : name;
  }
}

export interface UserAccountFields {
  readonly id: number;
  readonly name: string;
  /** "owner", "admin" or "kasir", as the service sends it. */
  readonly role: string;
  readonly username: string | null;
  readonly email: string | null;
  /** The user's home outlet. */
  readonly outletId: number | null;
  readonly hasPin: boolean;
  readonly permissions: Readonly<Record<string, boolean>>;
}

export type UserAccountJson = {
  id: number;
  name: string;
  role: string;
  username: string | null;
  email: string | null;
  outlet_id: number | null;
  has_pin: boolean;
  permissions: Record<string, boolean>;
};

export class UserAccount implements UserAccountFields {
  readonly id: number;
  readonly name: string;
  readonly role: string;
  readonly username: string | null;
  readonly email: string | null;
  readonly outletId: number | null;
  readonly hasPin: boolean;
  readonly permissions: Readonly<Record<string, boolean>>;

  constructor(init: Pick<UserAccountFields, 'id' | 'name'> & Partial<UserAccountFields>) {
    this.id = init.id;
    this.name = init.name;
    this.role = init.role ?? 'kasir';
    this.username = init.username ?? null;
    this.email = init.email ?? null;
    this.outletId = init.outletId ?? null;
    this.hasPin = init.hasPin ?? false;
    this.permissions = init.permissions ?? {};
  }

  static fromJson(map: JsonMap): UserAccount {
    const permissions = nullableObject(map, 'permissions') ?? {};
    return new UserAccount({
      id: requireInt(map, 'id'),
      name: requireString(map, 'name'),
      role: nullableText(map, 'role') ?? 'kasir',
      username: nullableText(map, 'username'),
      email: nullableText(map, 'email'),
      outletId: nullableInt(map, 'outlet_id'),
      hasPin: map.has_pin === true,
      // A permission is granted only by the literal true; "true" or 1 is a present key that denies.
      permissions: Object.fromEntries(Object.entries(permissions).map(([k, v]) => [k, v === true])),
    });
  }

  toJson(): UserAccountJson {
    return {
      id: this.id,
      name: this.name,
      role: this.role,
      username: this.username,
      email: this.email,
      outlet_id: this.outletId,
      has_pin: this.hasPin,
      permissions: { ...this.permissions },
    };
  }

  copyWith(changes: Partial<UserAccountFields>): UserAccount {
    return new UserAccount({ ...this, ...withoutUndefined(changes) });
  }

  /** Case-sensitive: "Owner" is not an owner. */
  private get roleFull(): boolean {
    return this.role === 'owner' || this.role === 'admin';
  }

  /** A key that is present decides, whatever its value; only an absent key falls back. */
  private perm(key: string, fallback: boolean): boolean {
    return Object.hasOwn(this.permissions, key) ? this.permissions[key] : fallback;
  }

  get canManageMasterData(): boolean {
    return this.perm('manage_master_data', this.roleFull);
  }

  get canViewCost(): boolean {
    return this.perm('view_cost', this.roleFull);
  }

  get canSeeReports(): boolean {
    return this.perm('view_reports', this.roleFull);
  }

  get canVoidSale(): boolean {
    return this.perm('void_sale', this.roleFull);
  }

  /** Every role may negotiate unless told otherwise. */
  get canNegotiatePrice(): boolean {
    return this.perm('negotiate_price', true);
  }
}

export class TenantInfo {
  constructor(
    readonly id: number,
    readonly name: string,
    /** The business's short handle. */
    readonly slug: string,
  ) {}

  static fromJson(map: JsonMap): TenantInfo {
    return new TenantInfo(requireInt(map, 'id'), requireString(map, 'name'), requireString(map, 'slug'));
  }

  toJson(): { id: number; name: string; slug: string } {
    return { id: this.id, name: this.name, slug: this.slug };
  }

  copyWith(changes: Partial<Pick<TenantInfo, 'id' | 'name' | 'slug'>>): TenantInfo {
    return new TenantInfo(changes.id ?? this.id, changes.name ?? this.name, changes.slug ?? this.slug);
  }
}

export type AuthSessionJson = {
  user: UserAccountJson;
  tenant: { id: number; name: string; slug: string };
  outlet: OutletInfoJson | null;
  outlets: OutletInfoJson[];
  business_type: BusinessPresetJson;
};

/** Who is signed in: the user, the business, the active outlet, the outlets to switch between, the preset. */
export class AuthSession {
  constructor(
    readonly user: UserAccount,
    readonly tenant: TenantInfo,
    readonly outlet: OutletInfo | null,
    readonly outlets: readonly OutletInfo[],
    readonly preset: BusinessPreset,
  ) {}

  static fromJson(map: JsonMap): AuthSession {
    const user = UserAccount.fromJson(asMap(map.user, 'user'));
    const tenant = TenantInfo.fromJson(asMap(map.tenant, 'tenant'));
    const outletMap = nullableObject(map, 'outlet');
    const outlet = outletMap === null ? null : OutletInfo.fromJson(outletMap);
    const list = nullableList(map, 'outlets');
    const outlets =
      list === null ? (outlet === null ? [] : [outlet]) : list.map((e) => OutletInfo.fromJson(asMap(e, 'outlets')));
    const presetMap = nullableObject(map, 'business_type');
    const preset = presetMap === null ? BusinessPreset.defaults : BusinessPreset.fromJson(presetMap);
    return new AuthSession(user, tenant, outlet, outlets, preset);
  }

  toJson(): AuthSessionJson {
    return {
      user: this.user.toJson(),
      tenant: this.tenant.toJson(),
      outlet: this.outlet === null ? null : this.outlet.toJson(),
      outlets: this.outlets.map((o) => o.toJson()),
      business_type: this.preset.toJson(),
    };
  }

  /** The user is never replaced, and null keeps a part: this cannot clear the active outlet. */
  copyWith(changes: {
    outlet?: OutletInfo | null;
    outlets?: readonly OutletInfo[] | null;
    preset?: BusinessPreset | null;
    tenant?: TenantInfo | null;
  }): AuthSession {
    return new AuthSession(
      this.user,
      changes.tenant ?? this.tenant,
      changes.outlet ?? this.outlet,
      changes.outlets ?? this.outlets,
      changes.preset ?? this.preset,
    );
  }

  /**
   * A fresh session names the home outlet as active; a user who may switch
   * outlets keeps the one they had, taken fresh from the list. Returns this
   * very object when nothing changes, so the caller can skip saving.
   */
  keepingActiveOutlet(previous: OutletInfo | null): AuthSession {
    if (previous === null) return this;
    if (this.outlet !== null && this.outlet.id === previous.id) return this;
    if (!this.user.canManageMasterData) return this;
    const fresh = this.outlets.find((o) => o.id === previous.id);
    return fresh === undefined ? this : this.copyWith({ outlet: fresh });
  }

  /** Puts an outlet's new settings in place wherever the session holds that outlet; never adds it. */
  withFreshOutlet(outlet: OutletInfo): AuthSession {
    const outlets = this.outlets.map((o) => (o.id === outlet.id ? outlet : o));
    const active = this.outlet !== null && this.outlet.id === outlet.id ? outlet : this.outlet;
    return new AuthSession(this.user, this.tenant, active, outlets, this.preset);
  }
}
