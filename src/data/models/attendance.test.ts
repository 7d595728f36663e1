/*
 * Checks how a stored attendance row is read, how long it lasted and what is sent to the service.
 * The tests start from one valid row and override at most one column. Durations use a FixedClock,
 * so even an open attendance has an exact expected value.
 */
import { describe, expect, it } from 'vitest';
import { FixedClock, parseLocalIso } from '../../core/utils/clock';
import { Attendance } from './attendance';

/**
 * The overrides are spread last, so an undefined one replaces the valid value instead of being
 * ignored.
 */
const row = (over: Record<string, unknown> = {}): Record<string, unknown> => ({
  uuid: 'a-1',
  user_id: 4,
  user_name: 'Dedi',
  clock_in: '2026-03-10T08:00:00.000',
  clock_out: '2026-03-10T16:30:00.250',
  note: 'pagi',
  clock_in_lat: -6.2,
  clock_in_lng: 106.8,
  clock_out_lat: null,
  clock_out_lng: null,
  clock_in_distance: 42.9,
  sync_state: 0,
  ...over,
});

describe('Attendance', () => {
  it('keeps the user for the screens but sends only the attendance itself', () => {
    const a = Attendance.fromDb(row());
    // The distance is truncated, not rounded: 42.9 becomes 42.
    expect([a.userId, a.userName, a.clockInDistance]).toEqual([4, 'Dedi', 42]);
    const json = a.toApi();
    // Comparing the key list also pins the order, which follows the field table; the user columns
    // have no JSON key there.
    expect(Object.keys(json)).toEqual([
      'uuid', 'clock_in', 'clock_out', 'note', 'clock_in_lat', 'clock_in_lng', 'clock_out_lat', 'clock_out_lng',
      'clock_in_distance',
    ]);
    expect(json).toMatchObject({ clock_in: '2026-03-10T08:00:00.000', clock_out: '2026-03-10T16:30:00.250' });
  });

  it('reads an unreadable clock-out as still clocked in, its duration growing with the clock', () => {
    const a = Attendance.fromDb(row({ clock_out: 'rusak' }));
    expect(a.clockOut).toBeNull();
    expect(a.toApi().clock_out).toBeNull();
    const clock = new FixedClock('2026-03-10T09:00:00');
    expect(a.duration(clock)).toBe(3_600_000);
    clock.advance(60_000);
    expect(a.duration(clock)).toBe(3_660_000);
  });

  it('measures a finished attendance from clock-in to clock-out', () => {
    // 08:00 to 16:30:00.250 is 8.5 hours and 250 ms; the clock in 2030 plays no part once a
    // clock-out exists.
    expect(Attendance.fromDb(row()).duration(new FixedClock('2030-01-01T00:00:00'))).toBe(8.5 * 3_600_000 + 250);
  });

  it('reads the clock-in of a time with microseconds', () => {
    const a = Attendance.fromDb(row({ clock_in: '2026-03-10T08:00:00.123456' }));
    // A Date holds whole milliseconds, so .123456 is cut to .123.
    expect(a.clockIn).toEqual(parseLocalIso('2026-03-10T08:00:00.123'));
  });

  it.each([
    [{ clock_in: 'kemarin' }, 'clock_in'],
    [{ clock_in: null }, 'clock_in'],
    [{ uuid: undefined }, 'uuid'],
    [{ user_id: '4' }, 'user_id'],
    [{ user_name: 4 }, 'user_name'],
    [{ clock_in_lat: '-6.2' }, 'clock_in_lat'],
    [{ clock_in_distance: 'dekat' }, 'clock_in_distance'],
  ])('rejects %j naming %s', (over, key) => {
    // The anchor makes sure the message starts with the column at fault.
    expect(() => Attendance.fromDb(row(over))).toThrow(new RegExp(`^${key}:`));
  });
});
