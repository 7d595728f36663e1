import { type JsonMap, RecordFormatError, asMap, requireInt, nullableText, nullableInt } from './fields';

/** Staff flags must be real booleans; a number here means the reply is not what we expect. */
function nullableBool(map: JsonMap, key: string): boolean | null {
  const v = map[key];
  if (v == null) return null;
  if (typeof v !== 'boolean') throw new RecordFormatError(key, 'expected a boolean');
  return v;
}

export interface StaffMemberFields {
  readonly id: number;
  readonly name: string;
  readonly username: string;
  /** "owner", "admin", "kasir", ... */
  readonly role: string;
  readonly phone: string | null;
  readonly outletId: number | null;
  readonly isActive: boolean;
  readonly hasPin: boolean;
  /** None when the service sent no map. */
  readonly permissions: Readonly<Record<string, boolean>> | null;
}

/** A staff account as the service lists it. */
export class StaffMember implements StaffMemberFields {
  readonly id: number;
  readonly name: string;
  readonly username: string;
  readonly role: string;
  readonly phone: string | null;
  readonly outletId: number | null;
  readonly isActive: boolean;
  readonly hasPin: boolean;
  readonly permissions: Readonly<Record<string, boolean>> | null;

  constructor(init: Pick<StaffMemberFields, 'id'> & Partial<StaffMemberFields>) {
    this.id = init.id;
    this.name = init.name ?? '';
    this.username = init.username ?? '';
    this.role = init.role ?? 'kasir';
    this.phone = init.phone ?? null;
    this.outletId = init.outletId ?? null;
    this.isActive = init.isActive ?? true;
    this.hasPin = init.hasPin ?? false;
    this.permissions = init.permissions ?? null;
  }

  static fromJson(map: JsonMap): StaffMember {
    // The e-mail is checked but not kept: staff screens never show it.
    nullableText(map, 'email');
    const permissions = map.permissions == null ? null : asMap(map.permissions, 'permissions');
    return new StaffMember({
      id: requireInt(map, 'id'),
      name: nullableText(map, 'name') ?? '',
      username: nullableText(map, 'username') ?? '',
      role: nullableText(map, 'role') ?? 'kasir',
      phone: nullableText(map, 'phone'),
      outletId: nullableInt(map, 'outlet_id'),
      isActive: nullableBool(map, 'is_active') ?? true,
      hasPin: nullableBool(map, 'has_pin') ?? false,
      permissions:
        permissions === null
          ? null
          : Object.fromEntries(Object.entries(permissions).map(([k, v]) => [k, v === true])),
    });
  }

  copyWith(changes: Partial<StaffMemberFields>): StaffMember {
    const kept = Object.fromEntries(Object.entries(changes).filter(([, v]) => v !== undefined));
    return new StaffMember({ ...this, ...kept });
  }
}
