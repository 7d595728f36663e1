import { type JsonMap, asMap, nullableBoolean, nullableInt, nullableText, requireInt } from './fields';
import {
  FLAG,
  INTEGER,
  TEXT,
  type FieldsOf,
  field,
  fieldTable,
  readFields,
  recordClass,
  valueOf,
} from './record-fields';

/** A permission is granted only by the literal true. */
function permissions(map: JsonMap, key: string): Readonly<Record<string, boolean>> | null {
  const v = map[key];
  return v == null ? null : Object.fromEntries(Object.entries(asMap(v, key)).map(([k, p]) => [k, p === true]));
}

const STAFF_MEMBER_FIELDS = fieldTable({
  id: field(INTEGER, { key: 'id', read: requireInt }),
  name: field(TEXT, { key: 'name', fallback: '', read: nullableText }),
  username: field(TEXT, { key: 'username', fallback: '', read: nullableText }),
  /** "owner", "admin", "kasir", ... */
  role: field(TEXT, { key: 'role', fallback: 'kasir', read: nullableText }),
  phone: field(TEXT, { key: 'phone', fallback: null, read: nullableText }),
  outletId: field(INTEGER, { key: 'outlet_id', fallback: null, read: nullableInt }),
  isActive: field(FLAG, { key: 'is_active', fallback: true, read: nullableBoolean }),
  hasPin: field(FLAG, { key: 'has_pin', fallback: false, read: nullableBoolean }),
  /** None when the service sent no map. */
  permissions: field(valueOf<Readonly<Record<string, boolean>>>(), { key: 'permissions', fallback: null, read: permissions }),
});

export type StaffMemberFields = FieldsOf<typeof STAFF_MEMBER_FIELDS>;

/** A staff account as the service lists it. */
export class StaffMember extends recordClass(STAFF_MEMBER_FIELDS) {
  static fromJson(map: JsonMap): StaffMember {
    // The e-mail is checked but not kept: staff screens never show it.
    nullableText(map, 'email');
    return new StaffMember(readFields(STAFF_MEMBER_FIELDS, map));
  }
}
