import { BusinessPreset, type BusinessPresetJson } from './business-preset';
import {
  type JsonMap,
  asMap,
  requireInt,
  requireString,
  nullableText,
  nullableInt,
  nullableObject,
  nullableList,
  toDouble,
} from './fields';
import {
  EMPTY_LIST,
  EMPTY_MAP,
  FLAG,
  INTEGER,
  NUMBER,
  TEXT,
  type FieldsOf,
  type JsonOf,
  type Reader,
  field,
  fieldTable,
  jsonOf,
  readFields,
  recordClass,
  valueOf,
} from './record-fields';
import { ReceiptSettings } from './receipt-settings';

/** Rates and positions: a number, or numeric text, else 0. */
const rate: Reader<number> = (map, key) => toDouble(map[key]);

const position: Reader<number | null> = (map, key) => (map[key] == null ? null : toDouble(map[key]));

/** On only for the literal true: 1 reads as off. */
const literalTrue: Reader<boolean> = (map, key) => map[key] === true;

const OUTLET_INFO_FIELDS = fieldTable({
  id: field(INTEGER, { key: 'id', read: requireInt }),
  name: field(TEXT, { key: 'name', read: requireString }),
  /** Invoice prefix. */
  code: field(TEXT, { key: 'code', fallback: 'INV', read: nullableText }),
  address: field(TEXT, { key: 'address', fallback: null, read: nullableText }),
  phone: field(TEXT, { key: 'phone', fallback: null, read: nullableText }),
  receiptHeader: field(TEXT, { key: 'receipt_header', fallback: null, read: nullableText }),
  receiptFooter: field(TEXT, { key: 'receipt_footer', fallback: null, read: nullableText }),
  taxPercent: field(NUMBER, { key: 'tax_percent', fallback: 0, read: rate }),
  taxIncluded: field(FLAG, { key: 'tax_included', fallback: false, read: literalTrue }),
  taxName: field(TEXT, { key: 'tax_name', fallback: null, read: nullableText }),
  taxOnService: field(FLAG, { key: 'tax_on_service', fallback: false, read: literalTrue }),
  decimalQty: field(FLAG, { key: 'decimal_qty', fallback: false, read: literalTrue }),
  /** Shifts are on unless the outlet says false outright. */
  useShift: field(FLAG, { key: 'use_shift', fallback: true, read: (map, key) => map[key] !== false }),
  serviceChargePercent: field(NUMBER, { key: 'service_charge_percent', fallback: 0, read: rate }),
  tables: field(valueOf<readonly string[]>(), {
    key: 'tables',
    fallback: EMPTY_LIST,
    read: (map, key) => (nullableList(map, key) ?? []).map((t) => String(t)),
    toJson: (tables) => [...tables],
  }),
  /** Paper width in millimetres: 58 or 80. */
  receiptWidth: field(INTEGER, { key: 'receipt_width', fallback: 58, read: nullableInt }),
  receiptSettings: field(valueOf<ReceiptSettings>(), {
    key: 'receipt_settings',
    fallback: ReceiptSettings.defaults,
    read: (map, key) => ReceiptSettings.parse(map[key]),
    toJson: (settings) => settings.toJson(),
  }),
  latitude: field(NUMBER, { key: 'latitude', fallback: null, read: position }),
  longitude: field(NUMBER, { key: 'longitude', fallback: null, read: position }),
  /** Metres around the outlet within which attendance counts as at the outlet. */
  geofenceRadius: field(INTEGER, { key: 'geofence_radius', fallback: 150, read: nullableInt }),
});

export type OutletInfoFields = FieldsOf<typeof OUTLET_INFO_FIELDS>;
export type OutletInfoJson = JsonOf<typeof OUTLET_INFO_FIELDS>;

export class OutletInfo extends recordClass(OUTLET_INFO_FIELDS) {
  static fromJson(map: JsonMap): OutletInfo {
    return new OutletInfo(readFields(OUTLET_INFO_FIELDS, map));
  }

  toJson(): OutletInfoJson {
    return jsonOf(OUTLET_INFO_FIELDS, this);
  }

  /** The label of the tax line on totals, receipts and sale details. */
  get taxLabel(): string {
    const name = this.taxName?.trim() ?? '';
    return name === '' ? 'Pajak' : name;
  }
}

/** A permission is granted only by the literal true; "true" or 1 is a present key that denies. */
function permissions(map: JsonMap, key: string): Readonly<Record<string, boolean>> {
  return Object.fromEntries(Object.entries(nullableObject(map, key) ?? {}).map(([k, v]) => [k, v === true]));
}

const USER_ACCOUNT_FIELDS = fieldTable({
  id: field(INTEGER, { key: 'id', read: requireInt }),
  name: field(TEXT, { key: 'name', read: requireString }),
  /** "owner", "admin" or "kasir", as the service sends it. */
  role: field(TEXT, { key: 'role', fallback: 'kasir', read: nullableText }),
  username: field(TEXT, { key: 'username', fallback: null, read: nullableText }),
  email: field(TEXT, { key: 'email', fallback: null, read: nullableText }),
  /** The user's home outlet. */
  outletId: field(INTEGER, { key: 'outlet_id', fallback: null, read: nullableInt }),
  hasPin: field(FLAG, { key: 'has_pin', fallback: false, read: literalTrue }),
  permissions: field(valueOf<Readonly<Record<string, boolean>>>(), {
    key: 'permissions',
    fallback: EMPTY_MAP,
    read: permissions,
    toJson: (granted) => ({ ...granted }),
  }),
});

export type UserAccountFields = FieldsOf<typeof USER_ACCOUNT_FIELDS>;
export type UserAccountJson = JsonOf<typeof USER_ACCOUNT_FIELDS>;

export class UserAccount extends recordClass(USER_ACCOUNT_FIELDS) {
  static fromJson(map: JsonMap): UserAccount {
    return new UserAccount(readFields(USER_ACCOUNT_FIELDS, map));
  }

  toJson(): UserAccountJson {
    return jsonOf(USER_ACCOUNT_FIELDS, this);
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
