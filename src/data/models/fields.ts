/**
 * Strict primitives for reading stored JSON, service JSON and database
 * rows. Each record keeps its own field rules (booleans in particular are
 * read differently from field to field); these only cover the common
 * "required key of this type" and "optional key, else absent" cases.
 */

import { parseLocalIso, tryParseLocalIso } from '../../core/utils/clock';

export type JsonMap = Readonly<Record<string, unknown>>;

/** A required key is missing or of the wrong type; the message names the key. */
export class RecordFormatError extends Error {
  constructor(
    readonly key: string,
    detail: string,
  ) {
    super(`${key}: ${detail}`);
    this.name = 'RecordFormatError';
  }
}

export function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asMap(value: unknown, key: string): JsonMap {
  if (!isMap(value)) throw new RecordFormatError(key, 'expected an object');
  return value;
}

export function requireString(map: JsonMap, key: string): string {
  const v = map[key];
  if (typeof v !== 'string') throw new RecordFormatError(key, v === undefined ? 'missing' : 'expected text');
  return v;
}

export function requireNumber(map: JsonMap, key: string): number {
  const v = map[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) {
    throw new RecordFormatError(key, v === undefined ? 'missing' : 'expected a number');
  }
  return v;
}

/** JSON cannot tell 12 from 12.0, so an integer is any number without a fraction. */
export function requireInt(map: JsonMap, key: string): number {
  const v = map[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) {
    throw new RecordFormatError(key, v === undefined ? 'missing' : 'expected an integer');
  }
  return v;
}

/**
 * A key that an older writer left out reads as the fallback; a key that is
 * there must hold a number (null is no number).
 */
export function numberUnlessAbsent(map: JsonMap, key: string, fallback: number): number {
  return map[key] === undefined ? fallback : requireNumber(map, key);
}

export function optString(map: JsonMap, key: string): string | null {
  const v = map[key];
  return typeof v === 'string' ? v : null;
}

export function optNumber(map: JsonMap, key: string): number | null {
  const v = map[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

export function optInt(map: JsonMap, key: string): number | null {
  const v = map[key];
  return typeof v === 'number' && Number.isInteger(v) ? v : null;
}

/** NULL and the empty text both mean "not set". */
export function optNonEmpty(map: JsonMap, key: string): string | null {
  const v = optString(map, key);
  return v === '' ? null : v;
}

/** Missing, not text or unreadable gives none. */
export function optTime(map: JsonMap, key: string): Date | null {
  const v = map[key];
  return typeof v === 'string' ? tryParseLocalIso(v) : null;
}

/**
 * Money, rates and quantities from sources that mix numbers and numeric
 * text (older rows, the service): anything else reads as 0.
 */
export function toDouble(value: unknown): number {
  if (value == null) return 0;
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'bigint') return Number(value);
  const text = String(value).trim();
  return /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i.test(text) ? Number(text) : 0;
}

// "Text or none" readers for records whose optional keys must still be of
// their kind: a value of the wrong kind is an error naming the key, not a
// silent default. Database rows may carry bigints; they read as numbers.

/** A required local time: text the clock module reads, else an error naming the key. */
export function requireTime(map: JsonMap, key: string): Date {
  const text = requireString(map, key);
  try {
    return parseLocalIso(text);
  } catch {
    throw new RecordFormatError(key, 'expected a time');
  }
}

/** None, or a time the clock module reads; anything else is an error naming the key. */
export function nullableTime(map: JsonMap, key: string): Date | null {
  return map[key] == null ? null : requireTime(map, key);
}

export function nullableText(map: JsonMap, key: string): string | null {
  const v = map[key];
  if (v == null) return null;
  if (typeof v !== 'string') throw new RecordFormatError(key, 'expected text');
  return v;
}

export function nullableNumber(map: JsonMap, key: string): number | null {
  const v = map[key];
  if (v == null) return null;
  if (typeof v === 'bigint') return Number(v);
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new RecordFormatError(key, 'expected a number');
  return v;
}

/** None, or a real boolean; a number or text here means the value is not what we expect. */
export function nullableBoolean(map: JsonMap, key: string): boolean | null {
  const v = map[key];
  if (v == null) return null;
  if (typeof v !== 'boolean') throw new RecordFormatError(key, 'expected a boolean');
  return v;
}

export function nullableInt(map: JsonMap, key: string): number | null {
  const v = map[key];
  if (v == null) return null;
  if (typeof v === 'bigint') return Number(v);
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new RecordFormatError(key, 'expected an integer');
  return v;
}

export function nullableObject(map: JsonMap, key: string): JsonMap | null {
  const v = map[key];
  return v == null ? null : asMap(v, key);
}

export function nullableList(map: JsonMap, key: string): readonly unknown[] | null {
  const v = map[key];
  if (v == null) return null;
  if (!Array.isArray(v)) throw new RecordFormatError(key, 'expected a list');
  return v;
}

/** `copyWith` semantics of the records: undefined keeps, null clears. */
export function patched<T extends object>(base: T, patch: Partial<T>): T {
  const out = { ...base };
  for (const key of Object.keys(patch) as (keyof T)[]) {
    const v = patch[key];
    if (v !== undefined) out[key] = v as T[keyof T];
  }
  return out;
}
