/*
 * Checks how a staff account sent by the service becomes a `StaffMember`: which gaps are filled,
 * which permissions count as granted, and which wrong types are refused.
 */
import { describe, expect, it } from 'vitest';
import { StaffMember } from './staff';

describe('StaffMember.fromJson', () => {
  it('fills role, active and PIN when the service leaves them out', () => {
    expect(StaffMember.fromJson({ id: 3 })).toEqual(
      new StaffMember({ id: 3, name: '', username: '', role: 'kasir', isActive: true, hasPin: false, permissions: null }),
    );
  });

  it('keeps a permission only for the literal true and does not keep the e-mail', () => {
    const s = StaffMember.fromJson({
      id: 3, name: 'Dedi', email: 'dedi@example.com', permissions: { a: true, b: false, c: 1, d: 'yes' },
    });
    expect(s.permissions).toEqual({ a: true, b: false, c: false, d: false });
    expect(s).not.toHaveProperty('email');
  });

  // A present value of the wrong type is an error, not a reason to use the fallback. Even `email`,
  // which the record drops, must be text.
  it.each([
    [{ id: '3' }, 'id'],
    [{ id: 3.5 }, 'id'],
    [{ id: 3, is_active: 1 }, 'is_active'],
    [{ id: 3, has_pin: 'true' }, 'has_pin'],
    [{ id: 3, email: 42 }, 'email'],
    [{ id: 3, permissions: [] }, 'permissions'],
    [{ id: 3, outlet_id: '1' }, 'outlet_id'],
    [{ id: 3, role: 1 }, 'role'],
  ])('rejects %j naming %s', (json, key) => {
    // The message has to begin with the offending key.
    expect(() => StaffMember.fromJson(json)).toThrow(new RegExp(`^${key}:`));
  });
});
