/*
 * Pins the pure rules behind the security screen: how an audit action is named and drawn, and
 * which changes ask for the PIN.
 */
import { describe, expect, it } from 'vitest';
import { actionIcon, actionLabel, needsCurrentPin } from './security-rules';

// Codes without an entry keep their own text; "toString" guards against finding members inherited
// from Object.prototype, and null gets the general label.
describe('the audit trail labels', () => {
  it.each([
    ['batal_nota', 'Pembatalan nota', 'block'],
    ['diskon', 'Pemberian diskon', 'tag'],
    ['buka_shift', 'Buka shift', 'unlock'],
    ['tutup_shift', 'Tutup shift', 'lockClock'],
    ['kas_masuk', 'Kas masuk', 'down'],
    ['kas_keluar', 'Kas keluar', 'up'],
    ['retur_nota', 'retur_nota', 'history'],
    ['pesanan_bayar', 'pesanan_bayar', 'history'],
    ['toString', 'toString', 'history'],
    [null, 'Aktivitas', 'history'],
  ])('%s reads "%s" with the %s icon', (action, label, icon) => {
    expect(actionLabel(action)).toBe(label);
    expect(actionIcon(action)).toBe(icon);
  });
});

// Only loosening a protection needs the PIN, and only when one is set.
describe('which changes need the current PIN', () => {
  it.each([
    ['pinOff', true, true],
    ['allowScreenshots', true, true],
    ['forbidScreenshots', true, false],
    ['allowScreenshots', false, false],
  ] as const)('%s with a PIN set %s: %s', (change, hasPin, needed) => {
    expect(needsCurrentPin(change, hasPin)).toBe(needed);
  });
});
