/*
 * Checks the attendance rules as plain functions, with no store, database or device position.
 * Fixes and outlets are built by two small helpers around one fixed point, and tables of cases
 * feed them to the rules. Expected texts are written out in full, so changing any wording or
 * number format tested here means changing its row too.
 */
import { describe, expect, it } from 'vitest';
import { EARTH_RADIUS_M } from '../../core/location/location-service';
import { OutletInfo } from '../../data/models/session';
import { clockInFeedback, distanceFromOutlet, durationText, isOutside, locationTagText, radiusLine } from './attendance-rules';

/**
 * Later fields win in the spread, and an explicit null wins too, which is how a case removes one
 * coordinate.
 */
const outlet = (fields: { latitude?: number | null; longitude?: number | null; geofenceRadius?: number } = {}) =>
  new OutletInfo({ id: 1, name: 'Pusat', latitude: -6.9175, longitude: 107.6191, geofenceRadius: 150, ...fields });
/** A fix `metres` north of the outlet. */
const north = (metres: number) => ({ latitude: -6.9175 + ((metres / EARTH_RADIUS_M) * 180) / Math.PI, longitude: 107.6191 });

describe('inside or outside the radius', () => {
  // The limit is inclusive: 150 m against a radius of 150 is inside, 151 is not. A missing
  // distance or outlet never counts as outside, even at 9000 m.
  it.each([
    [150, outlet(), false],
    [151, outlet(), true],
    [151, outlet({ geofenceRadius: 200 }), false],
    [null, outlet(), false],
    [9000, null, false],
  ])('%s m from %o', (distance, at, outside) => expect(isOutside(distance, at)).toBe(outside));
});

describe('the distance from the outlet', () => {
  // Matching is exact, so the computed distance must come back as a whole number.
  it.each([
    ['north of it', north(1234), outlet(), 1234],
    ['no fix', null, outlet(), null],
    ['an outlet without latitude', north(10), outlet({ latitude: null }), null],
    ['an outlet without longitude', north(10), outlet({ longitude: null }), null],
    ['no outlet', north(10), null, null],
  ])('%s', (_case, fix, at, metres) => expect(distanceFromOutlet(fix, at)).toBe(metres));
});

describe('the clock-in feedback', () => {
  // Distance is passed separately and not derived from the fix, so both must be kept in step by
  // hand.
  it.each([
    ['no fix', null, outlet(), null, 'Lokasi tidak terbaca (izin/GPS mati). Absen tetap tercatat.'],
    ['an outlet without position', north(5), outlet({ longitude: null }), null, 'Absen masuk tercatat. (Lokasi outlet belum diset)'],
    ['no outlet', north(5), null, null, 'Absen masuk tercatat. (Lokasi outlet belum diset)'],
    ['far away', north(1234), outlet(), 1234, 'Absen masuk — DI LUAR lokasi outlet · 1.234 m'],
    ['on the radius', north(150), outlet(), 150, 'Absen masuk — di lokasi ✓ (150 m)'],
  ])('%s', (_case, fix, at, distance, text) => expect(clockInFeedback(fix, at, distance)).toBe(text));
});

it.each([
  [true, 1234, 'Masuk di luar lokasi · 1.234 m'],
  [false, 12, 'Masuk di lokasi · 12 m'],
])('the tag of an outside=%s clock-in %s m away', (outside, metres, text) => expect(locationTagText(outside, metres)).toBe(text));

it.each([
  [outlet({ geofenceRadius: 1500 }), 'Validasi lokasi aktif · radius 1500 m'],
  [outlet({ latitude: null }), null],
  [null, null],
])('the radius line of %o', (at, line) => expect(radiusLine(at)).toBe(line));

describe('a duration', () => {
  const min = 60_000;
  // Part minutes are dropped, so 59 seconds reads 0; 125 minutes splits into 2 hours and 5;
  // negative durations are held at 0.
  it.each([
    [45 * min, '45 mnt'],
    [125 * min, '2 jam 5 mnt'],
    [59_000, '0 mnt'],
    [60 * min, '1 jam 0 mnt'],
    [-5 * min, '0 mnt'],
  ])('of %s ms reads %s', (ms, text) => expect(durationText(ms)).toBe(text));
});
