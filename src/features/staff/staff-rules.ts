/** What the staff list and the staff form show, and the body the form sends. */
import type { JsonMap } from '../../data/models/fields';
import type { StaffMember } from '../../data/models/staff';

export const STAFF_TEXTS = {
  title: 'Kelola Karyawan',
  add: 'Tambah karyawan',
  inactive: 'Nonaktif',
  offline: 'Kelola karyawan butuh koneksi internet.',
  retry: 'Coba lagi',
  denied: 'Kamu tidak punya izin mengelola karyawan.',
  newTitle: 'Karyawan Baru',
  editTitle: 'Ubah Karyawan',
  name: 'Nama lengkap *',
  username: 'Username *',
  usernameHelp: 'Untuk login di aplikasi kasir (huruf/angka).',
  phone: 'No. HP (opsional)',
  role: 'Peran',
  outlet: 'Cabang',
  noOutlet: '— Tanpa cabang tetap —',
  password: 'Password *',
  passwordHelp: 'Minimal 6 karakter.',
  newPassword: 'Password baru',
  newPasswordHelp: 'Kosongkan bila tidak ingin diubah.',
  pin: 'PIN cepat 4–8 digit (opsional)',
  pinHelp: 'Isi untuk mengganti PIN.',
  active: 'Aktif',
  activeHelp: 'Nonaktifkan untuk memblokir login tanpa menghapus.',
  customize: 'Atur hak akses sendiri',
  customizeHelp: 'Kalau mati, ikut bawaan peran di atas.',
  ownerLocked: 'Password, PIN, status dan hak akses akun pemilik hanya bisa diubah oleh pemilik.',
  create: 'Tambah karyawan',
  update: 'Simpan perubahan',
  created: 'Karyawan ditambahkan.',
  updated: 'Karyawan diperbarui.',
  required: 'Wajib diisi',
  shortPassword: 'Minimal 6 karakter',
  badPin: 'PIN 4–8 digit',
} as const;

/**
 * Listed from the lowest rank to the highest; rolesOffered filters without sorting, so this is
 * also the order in which the roles are offered. Each value has to agree with the strings that
 * roleRank compares.
 */
export const ROLE_OPTIONS = [
  { value: 'kasir', label: 'Kasir — hanya transaksi' },
  { value: 'admin', label: 'Admin — kelola produk & void nota' },
  { value: 'owner', label: 'Pemilik — akses penuh' },
] as const;

/**
 * A fallback applies when a member's map has no entry for the key. Each key is also the tail of a
 * body field, as void_sale becomes perm_void_sale, so renaming one changes what the service
 * receives.
 */
export const PERMISSIONS = [
  { key: 'manage_master_data', label: 'Kelola produk & master data', fallback: false },
  { key: 'void_sale', label: 'Batalkan / void nota', fallback: false },
  { key: 'view_reports', label: 'Lihat laporan', fallback: false },
  { key: 'view_cost', label: 'Lihat modal & laba', fallback: false },
  { key: 'all_outlets', label: 'Akses semua cabang', fallback: false },
  { key: 'negotiate_price', label: 'Ubah harga di kasir (nego)', fallback: true },
] as const;

export type PermissionKey = (typeof PERMISSIONS)[number]['key'];

/** A role the system does not know ranks with the cashier. */
export function roleRank(role: string): number {
  // The ranks matter only relative to each other: rolesOffered keeps those at or below the
  // editor's, roleLocked looks for one strictly above.
  return role === 'owner' ? 3 : role === 'admin' ? 2 : 1;
}

/** The roles the editor may hand out: none above their own. */
export function rolesOffered(editorRole: string): readonly (typeof ROLE_OPTIONS)[number][] {
  return ROLE_OPTIONS.filter((r) => roleRank(r.value) <= roleRank(editorRole));
}

/** A member whose role is above the editor's keeps it: shown, not chosen. */
export function roleLocked(editorRole: string, member: StaffMember | null): boolean {
  // Equal ranks do not lock: an admin may change another admin's role, but not an owner's (3 > 2).
  // A new member has no role to keep, so null is never locked.
  return member !== null && roleRank(member.role) > roleRank(editorRole);
}

/** Only an owner changes an owner's password, PIN, active flag and permissions. */
export function ownerAccountLocked(editorRole: string, member: StaffMember | null): boolean {
  return member?.role === 'owner' && editorRole !== 'owner';
}

export function roleOptionLabel(role: string): string {
  // A role outside the table is shown as its raw value rather than as a blank.
  return ROLE_OPTIONS.find((r) => r.value === role)?.label ?? role;
}

export function roleShortLabel(role: string): string {
  return role === 'owner' ? 'Pemilik' : role === 'admin' ? 'Admin' : 'Kasir';
}

export function roleTone(role: string): 'accent' | 'primary' | 'muted' {
  return role === 'owner' ? 'accent' : role === 'admin' ? 'primary' : 'muted';
}

export function avatarLetter(name: string): string {
  // Spreading splits the string by code point, so a leading emoji or other character outside the
  // basic plane is not cut in half. A blank name gives an empty array, and so undefined.
  const first = [...name.trim()][0];
  return first === undefined ? '?' : first.toUpperCase();
}

/** Letters, digits, "_" and "-"; anything else typed or pasted is dropped. */
export function usernameInput(text: string): string {
  return text.replace(/[^A-Za-z0-9_-]/g, '');
}

export function digitsOnly(text: string): string {
  // Without the u or v flag tricks, \D leaves just 0 to 9: "12a34" becomes "1234". Leading zeros
  // survive because the result stays text.
  return text.replace(/\D/g, '');
}

/**
 * The text fields hold what was typed; trimming waits until staffBody. An empty password or PIN
 * means "leave it as it is" for an existing member, and staffBody then omits the field.
 */
export interface StaffForm {
  readonly name: string;
  readonly username: string;
  readonly phone: string;
  readonly password: string;
  readonly pin: string;
  readonly role: string;
  readonly outletId: number | null;
  readonly isActive: boolean;
  readonly customize: boolean;
  readonly permissions: Readonly<Record<PermissionKey, boolean>>;
}

export function initialStaffForm(member: StaffMember | null): StaffForm {
  // Null and an empty map differ: null means no permissions of their own, so customise starts off,
  // while {} starts it on with every switch at its fallback.
  const granted = member?.permissions ?? null;
  // Own keys alone count, so nothing inherited from the prototype can pass for a grant, and only a
  // strict true turns a switch on. A key present with false stays false even where the fallback is
  // true.
  const permissions = Object.fromEntries(
    PERMISSIONS.map((p) => [p.key, granted !== null && Object.hasOwn(granted, p.key) ? granted[p.key] === true : p.fallback]),
  ) as Record<PermissionKey, boolean>;
  // Password and PIN start blank even for an existing member, so saving an untouched form leaves
  // both out of the body. A new member starts as an active cashier without an outlet.
  return {
    name: member?.name ?? '',
    username: member?.username ?? '',
    phone: member?.phone ?? '',
    password: '',
    pin: '',
    role: member?.role ?? 'kasir',
    outletId: member?.outletId ?? null,
    isActive: member?.isActive ?? true,
    customize: granted !== null,
    permissions,
  };
}

export type StaffFormErrors = Partial<Record<'name' | 'username' | 'password' | 'pin', string>>;

/**
 * Returns one message per failing field; an empty object means the form may be sent. A blank
 * password is an error for a new member alone. Its length is counted untrimmed, matching
 * staffBody, which sends it untrimmed.
 */
export function validateStaffForm(form: StaffForm, isNew: boolean): StaffFormErrors {
  const errors: { -readonly [K in keyof StaffFormErrors]: string } = {};
  if (form.name.trim() === '') errors.name = STAFF_TEXTS.required;
  if (form.username.trim() === '') errors.username = STAFF_TEXTS.required;
  if (isNew && form.password === '') errors.password = STAFF_TEXTS.required;
  else if (form.password !== '' && form.password.length < 6) errors.password = STAFF_TEXTS.shortPassword;
  // Counts characters and nothing else, so the field must already have been reduced to digits.
  // Lengths 4 and 8 both pass, and an empty PIN is skipped because it is optional.
  if (form.pin !== '' && (form.pin.length < 4 || form.pin.length > 8)) errors.pin = STAFF_TEXTS.badPin;
  return errors;
}

/**
 * The body of POST /users or PUT /users/{id}. For an owner's account edited
 * by someone else, only the name, username, phone and outlet may change:
 * the role and active flag go as they were, the secrets and permissions
 * not at all.
 */
export function staffBody(form: StaffForm, member: StaffMember | null, editorRole: string): JsonMap {
  const locked = ownerAccountLocked(editorRole, member);
  const phone = form.phone.trim();
  // The role and the active flag have separate guards. roleLocked compares ranks, while the active
  // flag follows the owner lock. The null test beside locked adds no case, as locked already
  // implies a member; it lets the type checker read member.isActive.
  const body: Record<string, unknown> = {
    name: form.name.trim(),
    username: form.username.trim(),
    phone: phone === '' ? null : phone,
    role: member !== null && roleLocked(editorRole, member) ? member.role : form.role,
    outlet_id: form.outletId,
    is_active: locked && member !== null ? member.isActive : form.isActive,
  };
  // Leaving here is what keeps secrets and permissions out of a locked body, whatever the form
  // holds. Any new field that only an owner may change belongs below this line.
  if (locked) return body;
  body.customize_permissions = form.customize;
  if (form.password !== '') body.password = form.password;
  if (form.pin !== '') body.pin = form.pin;
  // With customise off no perm_ field is sent, just customize_permissions: false. With it on all
  // of them go, including those still at their fallback, so the body states the complete set.
  if (form.customize) for (const p of PERMISSIONS) body[`perm_${p.key}`] = form.permissions[p.key];
  return body;
}
