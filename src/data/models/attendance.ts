import { type Clock, parseLocalIso, systemClock, toLocalIso } from '../../core/utils/clock';
import { type JsonMap, RecordFormatError, requireString, nullableText, nullableNumber, nullableInt } from './fields';

const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

function isoOrNull(text: string): Date | null {
  if (!ISO_DATE_TIME.test(text.trim())) return null;
  try {
    const d = parseLocalIso(text);
    return Number.isNaN(d.getTime()) ? null : d;
  } catch {
    return null;
  }
}

export interface AttendanceFields {
  readonly uuid: string;
  readonly userId: number | null;
  readonly userName: string | null;
  readonly clockIn: Date;
  /** None while clocked in. */
  readonly clockOut: Date | null;
  readonly note: string | null;
  readonly clockInLat: number | null;
  readonly clockInLng: number | null;
  readonly clockOutLat: number | null;
  readonly clockOutLng: number | null;
  /** Metres from the outlet's position at clock-in. */
  readonly clockInDistance: number | null;
}

export type AttendanceApi = {
  uuid: string;
  clock_in: string;
  clock_out: string | null;
  note: string | null;
  clock_in_lat: number | null;
  clock_in_lng: number | null;
  clock_out_lat: number | null;
  clock_out_lng: number | null;
  clock_in_distance: number | null;
};

/** One clock-in and clock-out of a staff member, with where they happened. */
export class Attendance implements AttendanceFields {
  readonly uuid: string;
  readonly userId: number | null;
  readonly userName: string | null;
  readonly clockIn: Date;
  readonly clockOut: Date | null;
  readonly note: string | null;
  readonly clockInLat: number | null;
  readonly clockInLng: number | null;
  readonly clockOutLat: number | null;
  readonly clockOutLng: number | null;
  readonly clockInDistance: number | null;

  constructor(init: Pick<AttendanceFields, 'uuid' | 'clockIn'> & Partial<AttendanceFields>) {
    this.uuid = init.uuid;
    this.userId = init.userId ?? null;
    this.userName = init.userName ?? null;
    this.clockIn = init.clockIn;
    this.clockOut = init.clockOut ?? null;
    this.note = init.note ?? null;
    this.clockInLat = init.clockInLat ?? null;
    this.clockInLng = init.clockInLng ?? null;
    this.clockOutLat = init.clockOutLat ?? null;
    this.clockOutLng = init.clockOutLng ?? null;
    this.clockInDistance = init.clockInDistance ?? null;
  }

  static fromDb(row: JsonMap): Attendance {
    const clockInText = requireString(row, 'clock_in');
    const clockIn = isoOrNull(clockInText);
    if (clockIn === null) throw new RecordFormatError('clock_in', 'unreadable time');
    const clockOutText = nullableText(row, 'clock_out');
    const distance = nullableNumber(row, 'clock_in_distance');
    return new Attendance({
      uuid: requireString(row, 'uuid'),
      userId: nullableInt(row, 'user_id'),
      userName: nullableText(row, 'user_name'),
      clockIn,
      // An unreadable clock-out is treated as still clocked in rather than failing the whole list.
      clockOut: clockOutText === null ? null : isoOrNull(clockOutText),
      note: nullableText(row, 'note'),
      clockInLat: nullableNumber(row, 'clock_in_lat'),
      clockInLng: nullableNumber(row, 'clock_in_lng'),
      clockOutLat: nullableNumber(row, 'clock_out_lat'),
      clockOutLng: nullableNumber(row, 'clock_out_lng'),
      clockInDistance: distance === null ? null : Math.trunc(distance),
    });
  }

  /** The service knows the user from the session, so the user fields are not sent. */
  toApi(): AttendanceApi {
    return {
      uuid: this.uuid,
      clock_in: toLocalIso(this.clockIn),
      clock_out: this.clockOut === null ? null : toLocalIso(this.clockOut),
      note: this.note,
      clock_in_lat: this.clockInLat,
      clock_in_lng: this.clockInLng,
      clock_out_lat: this.clockOutLat,
      clock_out_lng: this.clockOutLng,
      clock_in_distance: this.clockInDistance,
    };
  }

  copyWith(changes: Partial<AttendanceFields>): Attendance {
    const kept = Object.fromEntries(Object.entries(changes).filter(([, v]) => v !== undefined));
    return new Attendance({ ...this, ...kept });
  }

  /** Milliseconds worked; while clocked in it keeps growing with the clock. */
  duration(clock: Clock = systemClock): number {
    return (this.clockOut ?? clock.now()).getTime() - this.clockIn.getTime();
  }
}
