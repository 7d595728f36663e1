import { type Clock, lenientLocalIso, systemClock } from '../../core/utils/clock';
import { type JsonMap, RecordFormatError, nullableInt, nullableNumber, nullableText, requireString } from './fields';
import {
  INTEGER,
  NUMBER,
  TEXT,
  TIME,
  type FieldsOf,
  type JsonOf,
  field,
  fieldTable,
  jsonOf,
  readFields,
  recordClass,
} from './record-fields';

function clockIn(row: JsonMap, key: string): Date {
  const time = lenientLocalIso(requireString(row, key));
  if (time === null) throw new RecordFormatError(key, 'unreadable time');
  return time;
}

/** An unreadable clock-out is treated as still clocked in rather than failing the whole list. */
function clockOut(row: JsonMap, key: string): Date | null {
  const text = nullableText(row, key);
  return text === null ? null : lenientLocalIso(text);
}

function wholeMetres(row: JsonMap, key: string): number | null {
  const distance = nullableNumber(row, key);
  return distance === null ? null : Math.trunc(distance);
}

// The service knows the user from the session, so the user fields are not sent.
const ATTENDANCE_FIELDS = fieldTable({
  uuid: field(TEXT, { column: 'uuid', key: 'uuid', read: requireString }),
  userId: field(INTEGER, { column: 'user_id', fallback: null, read: nullableInt }),
  userName: field(TEXT, { column: 'user_name', fallback: null, read: nullableText }),
  clockIn: field(TIME, { column: 'clock_in', key: 'clock_in', read: clockIn }),
  /** None while clocked in. */
  clockOut: field(TIME, { column: 'clock_out', key: 'clock_out', fallback: null, read: clockOut }),
  note: field(TEXT, { column: 'note', key: 'note', fallback: null, read: nullableText }),
  clockInLat: field(NUMBER, { column: 'clock_in_lat', key: 'clock_in_lat', fallback: null, read: nullableNumber }),
  clockInLng: field(NUMBER, { column: 'clock_in_lng', key: 'clock_in_lng', fallback: null, read: nullableNumber }),
  clockOutLat: field(NUMBER, { column: 'clock_out_lat', key: 'clock_out_lat', fallback: null, read: nullableNumber }),
  clockOutLng: field(NUMBER, { column: 'clock_out_lng', key: 'clock_out_lng', fallback: null, read: nullableNumber }),
  /** Metres from the outlet's position at clock-in. */
  clockInDistance: field(INTEGER, { column: 'clock_in_distance', key: 'clock_in_distance', fallback: null, read: wholeMetres }),
});

export type AttendanceFields = FieldsOf<typeof ATTENDANCE_FIELDS>;
export type AttendanceApi = JsonOf<typeof ATTENDANCE_FIELDS>;

/** One clock-in and clock-out of a staff member, with where they happened. */
export class Attendance extends recordClass(ATTENDANCE_FIELDS) {
  static fromDb(row: JsonMap): Attendance {
    return new Attendance(readFields(ATTENDANCE_FIELDS, row));
  }

  toApi(): AttendanceApi {
    return jsonOf(ATTENDANCE_FIELDS, this);
  }

  /** Milliseconds worked; while clocked in it keeps growing with the clock. */
  duration(clock: Clock = systemClock): number {
    return (this.clockOut ?? clock.now()).getTime() - this.clockIn.getTime();
  }
}
