/**
 * Clocking in and out: one position fix, the distance from the active
 * outlet, one row written. Neither the position nor the distance ever
 * stops the record; a failed write comes back as a value.
 */
import { LocationService } from '../../core/location/location-service';
import { systemClock, type Clock } from '../../core/utils/clock';
import { errorText } from '../../core/utils/error-text';
import type { UiStore } from '../../core/widgets/dialog-host';
import type { Attendance } from '../../data/models/attendance';
import { sellingServicesProvider } from '../../state/selling-services';
import { sessionProvider } from '../../state/session';
import { syncControllerProvider } from '../../state/sync';
import { clockInFeedback, distanceFromOutlet } from './attendance-rules';

export const SAVE_FAILED = 'Gagal menyimpan: ';

export type AttendanceOutcome =
  | { readonly ok: true; readonly kind: 'in'; readonly at: Date; readonly feedback: string }
  | { readonly ok: true; readonly kind: 'out'; readonly at: Date }
  | { readonly ok: false; readonly message: string };

export interface AttendanceList {
  readonly open: Attendance | null;
  readonly recent: readonly Attendance[];
}

/** The clock a running duration is measured by. */
export function attendanceClock(store: UiStore): Clock {
  return store.get(sellingServicesProvider).clock ?? systemClock;
}

/** The signed-in user's open attendance and their 30 newest; nothing without a user. */
export async function loadAttendances(store: UiStore): Promise<AttendanceList | null> {
  const userId = store.get(sessionProvider).session?.user.id;
  if (userId === undefined) return null;
  const dao = store.get(sellingServicesProvider).shiftDao;
  const open = await dao.openAttendance(userId);
  const recent = await dao.recentAttendances(userId);
  return { open, recent };
}

/** The row goes with this run or the next; the clock-in never waits for it. */
function requestSync(store: UiStore): void {
  try {
    void store
      .get(syncControllerProvider)
      .run()
      .catch(() => undefined);
  } catch {
    // No sync controller to ask: the row waits for the next run.
  }
}

/** Clocks in, or out of `open`; null without a signed-in user. */
export async function toggleAttendance(store: UiStore, open: Attendance | null): Promise<AttendanceOutcome | null> {
  const session = store.get(sessionProvider).session;
  if (!session) return null;
  const dao = store.get(sellingServicesProvider).shiftDao;
  const outlet = session.outlet;
  const fix = await LocationService.current();
  const distance = distanceFromOutlet(fix, outlet);
  try {
    if (open === null) await dao.clockIn(session.user.id, session.user.name, distance, fix?.latitude ?? null, fix?.longitude ?? null);
    else await dao.clockOut(open.uuid, fix?.latitude ?? null, fix?.longitude ?? null);
  } catch (error) {
    return { ok: false, message: SAVE_FAILED + errorText(error) };
  }
  requestSync(store);
  const at = attendanceClock(store).now();
  return open === null ? { ok: true, kind: 'in', at, feedback: clockInFeedback(fix, outlet, distance) } : { ok: true, kind: 'out', at };
}
