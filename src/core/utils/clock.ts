/**
 * The one source of "now" and the one writer of local timestamps.
 *
 * Every stored time is local wall-clock text without a zone
 * ("2026-12-21T14:07:09.123"), so plain text comparison orders times and a
 * day is its first ten characters. `Date.toISOString()` is UTC and must never
 * be used for stored times.
 */

export interface Clock {
  now(): Date;
}

export const systemClock: Clock = { now: () => new Date() };

/** A clock that stands still until moved; for tests and benchmarks. */
export class FixedClock implements Clock {
  private current: number;

  constructor(start: Date | string) {
    this.current = typeof start === 'string' ? parseLocalIso(start).getTime() : start.getTime();
  }

  now(): Date {
    return new Date(this.current);
  }

  advance(ms: number): void {
    this.current += ms;
  }

  set(at: Date | string): void {
    this.current = typeof at === 'string' ? parseLocalIso(at).getTime() : at.getTime();
  }
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** Local date and time as "YYYY-MM-DDTHH:mm:ss.SSS". */
export function toLocalIso(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}

export function localNow(clock: Clock = systemClock): string {
  return toLocalIso(clock.now());
}

/** The local day of a date as "YYYY-MM-DD". */
export function toLocalDay(date: Date): string {
  return toLocalIso(date).slice(0, 10);
}

const LOCAL_ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?)?$/;
const ZONED_ISO =
  /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:?\d{2})$/i;

/**
 * Reads a local timestamp with 0, 3 or 6 fraction digits (or a bare date).
 * Text with a zone ("Z", "+07:00") is read as the instant it names, so times
 * from the service land on the right local wall clock. Anything else, and
 * dates that do not exist ("2026-02-30"), is refused rather than guessed.
 */
export function parseLocalIso(text: string): Date {
  const trimmed = text.trim();
  const m = LOCAL_ISO.exec(trimmed);
  if (!m) {
    const zoned = ZONED_ISO.test(trimmed) ? new Date(trimmed) : new Date(Number.NaN);
    if (Number.isNaN(zoned.getTime())) throw new Error(`Waktu tidak dikenali: ${text}`);
    return zoned;
  }
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [hour, minute, second] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  const frac = (m[7] ?? '').padEnd(3, '0').slice(0, 3);
  const date = new Date(year, month - 1, day, hour, minute, second, Number(frac));
  if (
    date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day ||
    hour > 23 || minute > 59 || second > 59
  ) {
    throw new Error(`Waktu tidak dikenali: ${text}`);
  }
  return date;
}

/**
 * Date text as hand-typed forms and older builds wrote it: a day, optionally
 * with a time, any fraction and a zone. Only such text is worth reading.
 */
const LOOSE_ISO = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/** A date from stored or typed text where unreadable text means "no date". */
export function lenientLocalIso(value: unknown): Date | null {
  if (typeof value !== 'string' || !LOOSE_ISO.test(value.trim())) return null;
  return tryParseLocalIso(value.trim());
}

/** Same as `parseLocalIso` but gives null for empty or unreadable text. */
export function tryParseLocalIso(text: string | null | undefined): Date | null {
  if (text == null || text === '') return null;
  try {
    return parseLocalIso(text);
  } catch {
    return null;
  }
}

/**
 * Bounds of one local day for range queries. The upper bound carries six
 * fraction digits so a time written with microseconds at 23:59:59.5 still
 * belongs to its day.
 */
export function dayStart(day: string): string {
  return `${day.slice(0, 10)}T00:00:00.000`;
}

export function dayEnd(day: string): string {
  return `${day.slice(0, 10)}T23:59:59.999999`;
}

/** Bounds of the days from `from` to `to`, both included. */
export function dayRange(from: string, to: string): [string, string] {
  return [dayStart(from), dayEnd(to)];
}

/** Adds whole local days to a "YYYY-MM-DD" day, across month and DST edges. */
export function addDays(day: string, days: number): string {
  const d = parseLocalIso(day.slice(0, 10));
  d.setDate(d.getDate() + days);
  return toLocalDay(d);
}

/**
 * Whole local calendar days from `from` to `to`: 0 on the same day, negative
 * when `to` is earlier. Compared as UTC dates, so a clock change cannot shave
 * an hour off a day.
 */
export function calendarDaysBetween(from: Date, to: Date): number {
  const diff =
    Date.UTC(to.getFullYear(), to.getMonth(), to.getDate()) -
    Date.UTC(from.getFullYear(), from.getMonth(), from.getDate());
  return Math.trunc(diff / 86_400_000);
}
