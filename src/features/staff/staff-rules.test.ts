/*
 * Table-driven checks of the pure functions in staff-rules, with no rendering and no service. Two
 * builders supply a member and a filled form, and each table row changes only the fields it is
 * about. The later groups follow a form's life: filled from a member, validated, its inputs
 * filtered, then turned into a request body. The body cases matter most, because they fix which
 * fields leave the client for a given editor and member.
 */
import { describe, expect, it } from 'vitest';
import { StaffMember } from '../../data/models/staff';
import {
  type StaffForm,
  avatarLetter,
  initialStaffForm,
  rolesOffered,
  staffBody,
  usernameInput,
  validateStaffForm,
} from './staff-rules';

/**
 * The overrides are spread last, so a test names only the fields it cares about and the rest
 * describe an active cashier at outlet 2.
 */
const member = (fields: Partial<ConstructorParameters<typeof StaffMember>[0]> = {}) =>
  new StaffMember({ id: 9, name: 'Dewi', username: 'dewi', role: 'kasir', outletId: 2, isActive: true, hasPin: true, ...fields });

/**
 * Name and username carry spaces on purpose: every body case then also proves that staffBody trims
 * them. The changes are spread last and win over both the padding and the values taken from the
 * member.
 */
const form = (changes: Partial<StaffForm> = {}, from: StaffMember | null = null): StaffForm => ({
  ...initialStaffForm(from),
  name: ' Dewi Lestari ',
  username: ' dewi ',
  ...changes,
});

describe('the roles offered', () => {
  // The "Owner" row pins exact, case-sensitive matching: a capital letter makes the role unknown,
  // so it ranks 1 and is offered the cashier role alone.
  it.each([
    ['owner', ['kasir', 'admin', 'owner']],
    ['admin', ['kasir', 'admin']],
    ['kasir', ['kasir']],
    ['Owner', ['kasir']],
  ])('to an editor who is %s', (editor, roles) => {
    expect(rolesOffered(editor).map((r) => r.value)).toEqual(roles);
  });
});

describe('the form filled from a member', () => {
  // In the partial map, void_sale turns its switch on and the explicit false beats the true
  // fallback of negotiate_price, so the last switch reads false. The four absent keys take their
  // fallbacks.
  it.each([
    ['no map: customise off, the defaults', null, false, [false, false, false, false, false, true]],
    ['an empty map: customise on, the defaults', {}, true, [false, false, false, false, false, true]],
    ['a partial map: its keys, the defaults for the rest', { void_sale: true, negotiate_price: false }, true, [false, true, false, false, false, false]],
  ])('%s', (_case, permissions, customize, switches) => {
    const filled = initialStaffForm(member({ permissions }));
    expect(filled.customize).toBe(customize);
    // Object.values follows insertion order, so the expected switches are listed in the order of
    // PERMISSIONS; reordering that table breaks these rows.
    expect(Object.values(filled.permissions)).toEqual(switches);
    expect([filled.password, filled.pin, filled.role, filled.outletId]).toEqual(['', '', 'kasir', 2]);
  });
});

describe('validation', () => {
  it.each([
    ['blank name and username', { name: '  ', username: ' ' }, true, { name: 'Wajib diisi', username: 'Wajib diisi', password: 'Wajib diisi' }],
    ['a new member without password', {}, true, { password: 'Wajib diisi' }],
    ['an existing member without password', {}, false, {}],
    ['a 5-character password', { password: 'abcde' }, false, { password: 'Minimal 6 karakter' }],
    ['a 6-character password', { password: 'abcdef' }, true, {}],
    ['a 3-digit PIN', { password: 'abcdef', pin: '123' }, true, { pin: 'PIN 4–8 digit' }],
    ['a 9-digit PIN', { pin: '123456789' }, false, { pin: 'PIN 4–8 digit' }],
    ['4 and 8 digits', { pin: '12345678' }, false, {}],
  ])('%s', (_case, changes, isNew, errors) => {
    expect(validateStaffForm(form(changes), isNew)).toEqual(errors);
  });
});

describe('the username field', () => {
  it.each([
    ['budi.santoso', 'budisantoso'],
    ['budi santoso', 'budisantoso'],
    ['budi@toko', 'buditoko'],
    ['Kasir_2-pagi', 'Kasir_2-pagi'],
  ])('%s keeps %s', (typed, kept) => expect(usernameInput(typed)).toBe(kept));
});

it.each([
  ['dewi', 'D'],
  ['  éva', 'É'],
  ['', '?'],
])('the avatar of %j reads %s', (name, letter) => expect(avatarLetter(name)).toBe(letter));

describe('the body sent', () => {
  // The stored view_cost grant should come back as perm_view_cost when the owner saves, and vanish
  // from the body when an admin does.
  const owner = member({ id: 1, role: 'owner', isActive: true, permissions: { view_cost: true } });
  it.each([
    [
      'a new member, customise off',
      form({ password: 'rahasia ', phone: '  ' }),
      null,
      'owner',
      { name: 'Dewi Lestari', username: 'dewi', phone: null, role: 'kasir', outlet_id: null, is_active: true, customize_permissions: false, password: 'rahasia ' },
    ],
    [
      'customise on with every switch at its default',
      form({ customize: true, pin: '2468', phone: ' 0812 ' }, member()),
      member(),
      'admin',
      {
        name: 'Dewi Lestari', username: 'dewi', phone: '0812', role: 'kasir', outlet_id: 2, is_active: true, customize_permissions: true, pin: '2468',
        perm_manage_master_data: false, perm_void_sale: false, perm_view_reports: false, perm_view_cost: false, perm_all_outlets: false, perm_negotiate_price: true,
      },
    ],
    [
      "an admin on the owner's account: role and active as they were, no secrets, no permissions",
      form({ role: 'kasir', isActive: false, password: 'dibajak1', pin: '1111', customize: true }, owner),
      owner,
      'admin',
      { name: 'Dewi Lestari', username: 'dewi', phone: null, role: 'owner', outlet_id: 2, is_active: true },
    ],
    [
      "the owner on their own account",
      form({ password: 'baru1234' }, owner),
      owner,
      'owner',
      {
        name: 'Dewi Lestari', username: 'dewi', phone: null, role: 'owner', outlet_id: 2, is_active: true, customize_permissions: true, password: 'baru1234',
        perm_manage_master_data: false, perm_void_sale: false, perm_view_reports: false, perm_view_cost: true, perm_all_outlets: false, perm_negotiate_price: true,
      },
    ],
  ])('%s', (_case, filled, from, editor, body) => {
    const sent = staffBody(filled, from, editor);
    expect(sent).toEqual(body);
    // toEqual ignores key order and keys set to undefined. Comparing the key lists catches both,
    // so a locked field that is present but undefined would fail here.
    expect(Object.keys(sent)).toEqual(Object.keys(body));
  });
});
