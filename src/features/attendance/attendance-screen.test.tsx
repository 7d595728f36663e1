// @vitest-environment jsdom
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clearSnackBars } from '../../app/navigation';
import { PageStack } from '../../app/navigation/pages';
import { EARTH_RADIUS_M, LocationService } from '../../core/location/location-service';
import { OutletInfo, UserAccount } from '../../data/models/session';
import { SyncStatus } from '../../data/repositories/sync-status';
import { MemoryLocation } from '../../platform/location/memory';
import { syncServicesProvider } from '../../state/sync';
import { type SellingFixture, type Store, openSellingFixture, sellingStore, sessionFor } from '../../testing/selling-fixture';
import { renderScreen } from '../auth/test-kit';
import { pushAttendanceScreen } from './attendance-screen';

/**
 * All positions in these tests are set against this point: north() offsets it, and outletAt()
 * places the outlet on it.
 */
const LAT = -6.9175;
const LNG = 107.6191;
const dewi = new UserAccount({ id: 12, name: 'Dewi', role: 'kasir', outletId: 5 });
/**
 * The overrides are spread last, so an explicit null latitude replaces the default and gives an
 * outlet without a usable location.
 */
const outletAt = (fields: { latitude?: number | null; geofenceRadius?: number } = {}) =>
  new OutletInfo({ id: 5, name: 'Kedai Maju', latitude: LAT, longitude: LNG, geofenceRadius: 150, ...fields });
/** A fix `metres` north of the outlet. */
const north = (metres: number) => ({ latitude: LAT + ((metres / EARTH_RADIUS_M) * 180) / Math.PI, longitude: LNG });

/**
 * beforeEach renews all of these except store, which open() builds after a test has prepared the
 * clock, the database and the position.
 */
let f: SellingFixture;
let store: Store;
let location: MemoryLocation;
/**
 * Counts calls of the stubbed sync, which is how the tests see that a saved record starts a run.
 */
let runs: number;

// The clock stands at 08:00 on 5 March 2025 until a test moves it, so times and durations in the
// expectations are exact.
beforeEach(async () => {
  f = await openSellingFixture('2025-03-05T08:00:00.000');
  location = new MemoryLocation();
  // LocationService is configured globally. A new MemoryLocation per test keeps one test's
  // position from reaching the next.
  LocationService.configure(location);
  runs = 0;
});
// The screen is unmounted first, so nothing still drawn uses the fixture while it is being torn
// down.
afterEach(async () => {
  cleanup();
  await f.cleanup();
});

/**
 * Mounts a page stack and pushes the attendance screen on top of it. The outlet has to be passed
 * here because the session is created from it, and rows written through f beforehand appear with
 * the first load.
 */
async function open(outlet: OutletInfo | null = outletAt()): Promise<HTMLElement> {
  store = await sellingStore(f, sessionFor(outlet, undefined, dewi));
  store.set(syncServicesProvider, {
    syncService: {
      // Only the run is counted and a finished status returned. The connectivity stub never
      // reports a change, so no run can come from that side.
      sync: async () => {
        runs++;
        return new SyncStatus({ stage: 'done', lastSyncAt: new Date() });
      },
    },
    saleDao: { pendingCount: async () => 0 },
    connectivity: { onChange: () => () => undefined },
  });
  renderScreen(<PageStack base={<p>Beranda</p>} />, store);
  // The promise of the push is dropped; the lookups below wait for the drawn screen instead.
  act(() => void pushAttendanceScreen(store));
  const main = await screen.findByRole('main', { name: 'Absensi' });
  // The status card is a named section and so has the region role. It is drawn only after loading
  // ends, so finding it means the first load is over.
  await within(main).findByRole('region');
  return main;
}

/**
 * Gives null when no message is on screen, which lets a test assert that there is none.
 */
const snack = (): string | null => document.querySelector('.MuiSnackbarContent-message')?.textContent ?? null;
const text = (el: ParentNode, selector: string) => el.querySelector(selector)?.textContent ?? null;
/**
 * Turns each history row into [title, subtitle, duration, marked as outside], so a whole list can
 * be compared in one expectation.
 */
const rows = (main: HTMLElement) =>
  [...main.querySelectorAll('[data-attendance-row]')].map((r) => [
    text(r, '[data-row-title]'),
    text(r, '[data-row-subtitle]'),
    text(r, '[data-row-duration]'),
    r.querySelector('[data-outside-mark]') !== null,
  ]);
/**
 * Reads the table directly, so the expectations cover what was written and not only what the
 * screen shows.
 */
const stored = () =>
  f.t.db.query('SELECT user_id, user_name, clock_in, clock_out, clock_in_lat, clock_in_lng, clock_out_lat, clock_in_distance, sync_state FROM attendances');

/** Presses the card's button and waits for the success moment, which a tap closes. */
async function press(main: HTMLElement, button: 'Absen Masuk' | 'Absen Pulang', moment: string): Promise<void> {
  await userEvent.click(within(main).getByRole('button', { name: button }));
  const status = await screen.findByRole('status', { name: moment });
  // The screen awaits the success moment before it shows the clock-in feedback, so the snack bar
  // can be checked only after this tap.
  await userEvent.click(status);
  await waitFor(() => expect(screen.queryByRole('status', { name: moment })).toBeNull());
}

describe('clocking in and out', () => {
  it('records the position and the distance, then the clock-out, each sent with a run', async () => {
    // 111 m lies within the radius of 150 m, so the record counts as made on site.
    location.position = north(111);
    const main = await open();
    expect(within(main).getByText('Belum ada riwayat absensi')).toBeTruthy();
    expect(text(main, '[data-radius-line]')).toBe('Validasi lokasi aktif · radius 150 m');

    await press(main, 'Absen Masuk', 'Absen masuk tercatat. Pukul 08:00');
    await waitFor(() => expect(snack()).toBe('Absen masuk — di lokasi ✓ (111 m)'));
    expect(within(main).getByRole('region', { name: 'Sedang bekerja' })).toBeTruthy();
    expect(text(main, '[data-status-line]')).toBe('Masuk 08:00 · 0 mnt');
    expect(text(main, '[data-location-tag]')).toBe('Masuk di lokasi · 111 m');
    expect(rows(main)).toEqual([['5 Mar 2025', 'Masuk 08:00 · masih bekerja', '0 mnt', false]]);
    const [row] = (await stored()) as Record<string, unknown>[];
    expect(row).toMatchObject({ user_id: 12, user_name: 'Dewi', clock_in: '2025-03-05T08:00:00.000', clock_out: null, clock_in_distance: 111, sync_state: 0 });
    // The latitude is compared to nine decimals, which allows for rounding: 5e-10 of a degree is
    // about 0.06 mm on the ground.
    expect(row!.clock_in_lat).toBeCloseTo(north(111).latitude, 9);
    await waitFor(() => expect(runs).toBe(1));

    // The clock-in message is removed first; otherwise the check for no snack bar after the
    // clock-out could fail on the old one.
    act(() => clearSnackBars(store));
    await waitFor(() => expect(snack()).toBeNull());
    f.clock.set('2025-03-05T10:05:00.000');
    // Nearly 3 km from the outlet. The row still stays unmarked, because the mark is judged by the
    // distance at clock-in.
    location.position = { latitude: -6.9, longitude: 107.6 };
    await press(main, 'Absen Pulang', 'Absen pulang tercatat. Pukul 10:05');
    expect(snack()).toBeNull();
    expect(within(main).getByRole('region', { name: 'Belum absen masuk' })).toBeTruthy();
    // From 08:00 to 10:05 is 125 minutes, shown as 2 hours and 5 minutes.
    expect(rows(main)).toEqual([['5 Mar 2025', 'Masuk 08:00 · Pulang 10:05', '2 jam 5 mnt', false]]);
    // A list of exactly one row shows that the clock-out completes the existing record instead of
    // adding another, and that the clock-in distance stays 111.
    expect(await stored()).toEqual([
      expect.objectContaining({ clock_out: '2025-03-05T10:05:00.000', clock_out_lat: -6.9, clock_in_distance: 111, sync_state: 0 }),
    ]);
    await waitFor(() => expect(runs).toBe(2));
  });

  // Columns: name, position, outlet, feedback, stored distance, tag and mark. 1234 m exceeds the
  // radius of 150 m. The other two cases have no distance to judge, for want of a fix or of an
  // outlet latitude, so they get neither tag nor mark.
  it.each([
    ['far from the outlet', north(1234), outletAt(), 'Absen masuk — DI LUAR lokasi outlet · 1.234 m', 1234, 'Masuk di luar lokasi · 1.234 m', true],
    ['without a fix', new Error('izin ditolak'), outletAt(), 'Lokasi tidak terbaca (izin/GPS mati). Absen tetap tercatat.', null, null, false],
    ['at an outlet without location', north(20), outletAt({ latitude: null }), 'Absen masuk tercatat. (Lokasi outlet belum diset)', null, null, false],
  ])('is recorded all the same %s', async (_case, position, outlet, feedback, distance, tag, marked) => {
    location.position = position;
    const main = await open(outlet);
    await press(main, 'Absen Masuk', 'Absen masuk tercatat. Pukul 08:00');
    await waitFor(() => expect(snack()).toBe(feedback));
    expect(await stored()).toEqual([expect.objectContaining({ clock_in_distance: distance, clock_out: null })]);
    expect(text(main, '[data-location-tag]')).toBe(tag);
    expect(rows(main).map((r) => r[3])).toEqual([marked]);
  });

  it('shows a failed write and keeps the button usable', async () => {
    // The trigger aborts each insert into the table, so the write itself fails and its text must
    // turn up in the message.
    await f.t.db.execute("CREATE TRIGGER no_attendance BEFORE INSERT ON attendances BEGIN SELECT RAISE(ABORT, 'disk penuh'); END");
    const main = await open();
    await userEvent.click(within(main).getByRole('button', { name: 'Absen Masuk' }));
    await waitFor(() => expect(snack()).toBe('Gagal menyimpan: disk penuh'));
    expect(screen.queryByRole('status')).toBeNull();
    // The list is unchanged after a failure, so the same button has to be ready for another try.
    expect(within(main).getByRole<HTMLButtonElement>('button', { name: 'Absen Masuk' }).disabled).toBe(false);
    // A write that failed leaves nothing to send, so no run may start.
    expect(runs).toBe(0);
  });
});

// The stored distance is 180 m in both cases. With a radius of 200 m the row is inside and
// unmarked; with 150 m it is outside and marked, since the mark is worked out at drawing time.
it.each([
  [200, false],
  [150, true],
])("older rows are marked against the outlet's radius as it is now (%s m)", async (radius, marked) => {
  f.clock.set('2025-03-04T08:00:00.000');
  const uuid = await f.shiftDao.clockIn(12, 'Dewi', 180, LAT, LNG);
  f.clock.set('2025-03-04T16:00:00.000');
  await f.shiftDao.clockOut(uuid, null, null);
  // Moving on to the next day does not change the duration: the record is closed, so it runs from
  // 08:00 to 16:00.
  f.clock.set('2025-03-05T08:00:00.000');
  const main = await open(outletAt({ geofenceRadius: radius }));
  expect(rows(main)).toEqual([['4 Mar 2025', 'Masuk 08:00 · Pulang 16:00', '8 jam 0 mnt', marked]]);
});
