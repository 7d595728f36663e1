/**
 * One declaration per record. A record lists its fields once, each with its
 * kind, its column, its key in the service's JSON (and in stored JSON), its
 * reader and its default; the constructor, the row form, the JSON form and
 * their types all come from that list, so a field cannot be added to one
 * form and forgotten in another.
 */
import { toLocalDay, toLocalIso } from '../../core/utils/clock';
import { type JsonMap, patched } from './fields';

export type Reader<V> = (map: JsonMap, key: string) => V;

export type KindName = 'text' | 'number' | 'integer' | 'flag' | 'time' | 'day' | 'value';

/** How a value of one kind is written to a row (R) and to JSON (J). */
export interface Kind<T, R = T, J = T> {
  readonly name: KindName;
  readonly toRow: (value: T) => R;
  readonly toJson: (value: T) => J;
}

const same = <T>(value: T): T => value;

export const TEXT: Kind<string> = { name: 'text', toRow: same, toJson: same };
export const NUMBER: Kind<number> = { name: 'number', toRow: same, toJson: same };
export const INTEGER: Kind<number> = { name: 'integer', toRow: same, toJson: same };
/** Stored as 1 or 0, sent as a boolean. */
export const FLAG: Kind<boolean, 0 | 1, boolean> = { name: 'flag', toRow: (v) => (v ? 1 : 0), toJson: same };
/** A local time, written as the clock module's text. */
export const TIME: Kind<Date, string, string> = { name: 'time', toRow: toLocalIso, toJson: toLocalIso };
/** A calendar day, written as "YYYY-MM-DD". */
export const DAY: Kind<Date, string, string> = { name: 'day', toRow: toLocalDay, toJson: toLocalDay };

/** Text from a fixed set. */
export function textOf<T extends string>(): Kind<T> {
  return { name: 'text', toRow: same, toJson: same };
}

/**
 * Any other value (lists, maps, records). A row has no general way to hold
 * one, so a field of this kind with a column says how it is written.
 */
export function valueOf<T>(): Kind<T, unknown, T> {
  return { name: 'value', toRow: same, toJson: same };
}

/** For a record's lists: the constructor keeps a frozen copy, so the caller's list can change without it. */
export function frozenCopy<T>(list: readonly T[]): readonly T[] {
  return Object.freeze([...list]);
}

/** The fallback of lists and maps, shared by every record that has none. */
export const EMPTY_LIST: readonly never[] = Object.freeze([]);
export const EMPTY_MAP: Readonly<Record<string, never>> = Object.freeze({});

export interface FieldSpec<T> {
  /** The column in the record's table; none for a field the table does not hold. */
  readonly column?: string;
  /** Read with the row but never written to it, as a joined column is. */
  readonly written?: false;
  /** The key in the service's JSON and in stored JSON; none for a field that stays on the device. */
  readonly key?: string;
  /** The JSON form leaves the key out while the field is none. */
  readonly keyWhenSet?: true;
  /** The JSON form puts the key right after this other field's, as the service orders its keys. */
  readonly sentAfter?: string;
  /** What a constructor not given the field takes; a field without one must be given. */
  readonly fallback?: T | null;
  /** Without a value of its own the field takes this other field's (a label its key, say). */
  readonly sameAs?: string;
  /** How the constructor keeps a value, for instance as a frozen copy. */
  readonly keep?: (value: T) => T;
  /**
   * Reads the field under its column (or under its key when it has none);
   * null means "not set" and takes the fallback. One reader serves every
   * reading of the record; a map of readers names one per reading, and a
   * reading it does not name leaves the field at its fallback.
   */
  readonly read?: Reader<T | null> | Readonly<Record<string, Reader<T | null>>>;
  /** The row's value, where it is not the kind's. */
  readonly toRow?: (value: T) => unknown;
  /** The JSON value, where it is not the kind's. */
  readonly toJson?: (value: T) => unknown;
}

export function field<T, R, J, const S extends FieldSpec<T>>(kind: Kind<T, R, J>, def: S): S & { readonly kind: Kind<T, R, J> } {
  return { ...def, kind };
}

/** What every field of every table has in common; the machinery works on this. */
interface AnyField {
  readonly kind: Kind<never, unknown, unknown>;
  readonly column?: string;
  readonly written?: false;
  readonly key?: string;
  readonly keyWhenSet?: true;
  readonly sentAfter?: string;
  readonly fallback?: unknown;
  readonly sameAs?: string;
  readonly keep?: (value: never) => unknown;
  readonly read?: Reader<unknown> | Readonly<Record<string, Reader<unknown>>>;
  readonly toRow?: (value: never) => unknown;
  readonly toJson?: (value: never) => unknown;
}

type AnyFields = Readonly<Record<string, AnyField>>;

/** A field the machinery walks: its name on the record and its declaration. */
interface Entry {
  readonly name: string;
  readonly def: AnyField;
}

export interface FieldTable<F extends AnyFields> {
  readonly fields: F;
  /** Every field, in declaration order. */
  readonly entries: readonly Entry[];
  /** The fields written to the row, in column order. */
  readonly columns: readonly Entry[];
  /** The fields of the JSON form, in key order. */
  readonly keys: readonly Entry[];
  /** The fields a reading reads. */
  readonly reads: readonly Entry[];
}

export function fieldTable<F extends AnyFields>(fields: F): FieldTable<F> {
  const entries = Object.entries(fields).map(([name, def]) => ({ name, def }));
  const keys = entries.filter((e) => e.def.key !== undefined);
  for (const moved of keys.filter((e) => e.def.sentAfter !== undefined)) {
    keys.splice(keys.indexOf(moved), 1);
    const anchor = keys.findIndex((e) => e.name === moved.def.sentAfter);
    if (anchor < 0) throw new Error(`${moved.name} is sent after ${moved.def.sentAfter}, which is not sent`);
    keys.splice(anchor + 1, 0, moved);
  }
  return {
    fields,
    entries,
    columns: entries.filter((e) => e.def.column !== undefined && e.def.written !== false),
    keys,
    reads: entries.filter((e) => e.def.read !== undefined),
  };
}

// The types a table gives its record.

type AnyTable = FieldTable<AnyFields>;
type FieldOf<T extends AnyTable, K extends keyof T['fields']> = T['fields'][K];

type KindValue<E> = E extends { readonly kind: Kind<infer T, infer _R, infer _J> } ? T : never;
type RowKind<E> = E extends { readonly kind: Kind<infer _T, infer R, infer _J> } ? R : never;
type JsonKind<E> = E extends { readonly kind: Kind<infer _T, infer _R, infer J> } ? J : never;
type NoneOf<E> = E extends { readonly fallback: null } ? null : never;
type ValueOf<E> = KindValue<E> | NoneOf<E>;

type HasDefault = { readonly fallback: unknown } | { readonly sameAs: string };
type RequiredKeys<F> = { [K in keyof F]: F[K] extends HasDefault ? never : K }[keyof F];

export type FieldsOf<T extends AnyTable> = { readonly [K in keyof T['fields']]: ValueOf<FieldOf<T, K>> };

/** What the constructor takes: every field without a fallback, any of the others. */
export type InitOf<T extends AnyTable> = Pick<FieldsOf<T>, RequiredKeys<T['fields']>> & Partial<FieldsOf<T>>;

type RowValue<E> = (E extends { readonly toRow: (value: never) => infer X } ? X : RowKind<E>) | NoneOf<E>;
type JsonValue<E> = (E extends { readonly toJson: (value: never) => infer X } ? X : JsonKind<E>) | NoneOf<E>;

type ColumnOf<E> = E extends { readonly written: false }
  ? never
  : E extends { readonly column: infer C extends string }
    ? C
    : never;
type KeyOf<E> = E extends { readonly key: infer K extends string } ? K : never;
type AlwaysKeyOf<E> = E extends { readonly keyWhenSet: true } ? never : KeyOf<E>;
type SetKeyOf<E> = E extends { readonly keyWhenSet: true } ? KeyOf<E> : never;

export type RowOf<T extends AnyTable> = { [K in keyof T['fields'] as ColumnOf<FieldOf<T, K>>]: RowValue<FieldOf<T, K>> };

export type JsonOf<T extends AnyTable> = { [K in keyof T['fields'] as AlwaysKeyOf<FieldOf<T, K>>]: JsonValue<FieldOf<T, K>> } & {
  [K in keyof T['fields'] as SetKeyOf<FieldOf<T, K>>]?: Exclude<JsonValue<FieldOf<T, K>>, null>;
};

type ReaderValue<E> = E extends { readonly read: Reader<infer V> }
  ? V
  : E extends { readonly read: Readonly<Record<string, Reader<infer V>>> }
    ? V
    : never;
type ReadKey<E, K> = E extends { readonly read: unknown } ? K : never;

/** What a reading gives: a field with a default its value, one without what its reader gives. */
export type ReadOf<T extends AnyTable> = {
  [K in keyof T['fields'] as ReadKey<FieldOf<T, K>, K>]: FieldOf<T, K> extends HasDefault
    ? ValueOf<FieldOf<T, K>>
    : ReaderValue<FieldOf<T, K>>;
};

// The machinery.

export interface Copyable<P> {
  /** A copy with the given fields changed: undefined keeps a field, null clears it (back to its fallback). */
  copyWith(patch: P): this;
}

export type RecordOf<T extends AnyTable> = FieldsOf<T> & Copyable<Partial<FieldsOf<T>>>;

/** The record class of a table: its constructor fills each field from the input, else from its fallback. */
export function recordClass<T extends AnyTable>(
  table: T,
  options: { readonly frozen?: boolean } = {},
): new (init: InitOf<T>) => RecordOf<T> {
  const frozen = options.frozen === true;
  const fill = (target: object, init: Readonly<Partial<Record<string, unknown>>>): void => {
    const self = target as Partial<Record<string, unknown>>;
    for (const { name, def } of table.entries) {
      const v = valueOrDefault(def, init[name], init);
      self[name] = v != null && def.keep !== undefined ? keepWith(def.keep, v) : v;
    }
    if (frozen) Object.freeze(target);
  };
  class FieldRecord {
    constructor(init: InitOf<T>) {
      fill(this, init);
    }

    // Built the way the constructor builds a record, whatever a subclass's own constructor takes.
    copyWith(patch: Readonly<Partial<Record<string, unknown>>>): this {
      const copy = Object.create(Object.getPrototypeOf(this) as object) as this;
      const fields: Readonly<Partial<Record<string, unknown>>> = { ...(this as object) };
      fill(copy, patched(fields, patch));
      return copy;
    }
  }
  return FieldRecord as unknown as new (init: InitOf<T>) => RecordOf<T>;
}

/** Undefined and null both take the default; a field without one keeps what it was given. */
function valueOrDefault(def: AnyField, v: unknown, others: Readonly<Partial<Record<string, unknown>>>): unknown {
  if (v != null) return v;
  if (def.fallback !== undefined) return def.fallback;
  return def.sameAs === undefined ? v : others[def.sameAs];
}

function keepWith(keep: (value: never) => unknown, value: unknown): unknown {
  return (keep as (value: unknown) => unknown)(value);
}

function write(encode: (value: never) => unknown, value: unknown): unknown {
  return value == null ? value : (encode as (value: unknown) => unknown)(value);
}

function rowValue(def: AnyField, value: unknown): unknown {
  return write(def.toRow ?? def.kind.toRow, value);
}

function withLinks(table: AnyTable, values: (e: Entry) => unknown, links: Readonly<Record<string, unknown>>) {
  const row: Record<string, unknown> = {};
  table.columns.forEach((e, i) => {
    row[e.def.column as string] = rowValue(e.def, values(e));
    // A child row names its parent right after its own key.
    if (i === 0) Object.assign(row, links);
  });
  return row;
}

/** The record's row, in column order; `links` (a parent's key) follow the first column. */
export function rowOf<T extends AnyTable, L extends Readonly<Record<string, unknown>> = Record<never, never>>(
  table: T,
  record: FieldsOf<T>,
  links?: L,
): RowOf<T> & L {
  const values = record as Readonly<Record<string, unknown>>;
  return withLinks(table, (e) => values[e.name], links ?? {}) as RowOf<T> & L;
}

/**
 * The record's JSON form, in key order. `given` supplies the value of a key
 * that the caller knows better than the record (the service's own id for a
 * local reference, say), in that key's place.
 */
export function jsonOf<T extends AnyTable, G extends Readonly<Record<string, unknown>> = Record<never, never>>(
  table: T,
  record: FieldsOf<T>,
  given?: G,
): Omit<JsonOf<T>, keyof G> & G {
  const values = record as Readonly<Record<string, unknown>>;
  const json: Record<string, unknown> = {};
  for (const { name, def } of table.keys) {
    const key = def.key as string;
    if (given !== undefined && Object.hasOwn(given, key)) {
      json[key] = given[key];
      continue;
    }
    const v = values[name];
    if (def.keyWhenSet && v == null) continue;
    json[key] = write(def.toJson ?? def.kind.toJson, v);
  }
  return json as Omit<JsonOf<T>, keyof G> & G;
}

function readerOf(def: AnyField, reading: string): Reader<unknown> | undefined {
  const read = def.read;
  if (read === undefined || typeof read === 'function') return read;
  return Object.hasOwn(read, reading) ? read[reading] : undefined;
}

/**
 * Reads the record's fields from a row or a JSON map, each under its column
 * (else its key) with its reader for this reading ("stored" unless named).
 * The caller adds the fields that are not read, such as lines kept in a
 * table of their own.
 */
export function readFields<T extends AnyTable>(table: T, map: JsonMap, reading = 'stored'): ReadOf<T> {
  const out: Record<string, unknown> = {};
  for (const { name, def } of table.reads) {
    const read = readerOf(def, reading);
    const key = def.column ?? def.key;
    out[name] = read === undefined || key === undefined ? null : read(map, key);
  }
  // A field named after another takes that field's value once every field is read.
  for (const { name, def } of table.reads) if (out[name] == null) out[name] = valueOrDefault(def, out[name], out);
  return out as ReadOf<T>;
}

/** Readers of another system's map by kind; `nullable` tells whether the field may be none. */
export type KindReaders = { readonly [K in KindName]?: (map: JsonMap, key: string, nullable: boolean) => unknown };

export type FieldReaders<T extends AnyTable> = {
  readonly [K in keyof FieldsOf<T>]?: (map: JsonMap) => FieldsOf<T>[K] | null;
};

function byKindOf(byKind: KindReaders, name: string, def: AnyField) {
  const read = byKind[def.kind.name];
  if (read === undefined) throw new Error(`No reader for ${name}, a field of kind ${def.kind.name}`);
  return read;
}

type LooseRow<T extends AnyTable> = { [K in keyof RowOf<T>]: RowOf<T>[K] | null };

/**
 * Another system's map as the record's row: each written column read from
 * the map under the same name, by its kind or by the field's own reader in
 * `byField`, and written as the record writes it. A value read as none takes
 * the field's default; one without a default stays none, for the table's
 * own constraints to judge.
 */
export function rowFromMap<T extends AnyTable, L extends Readonly<Record<string, unknown>> = Record<never, never>>(
  table: T,
  map: JsonMap,
  byKind: KindReaders,
  byField: FieldReaders<T>,
  links?: L,
): LooseRow<T> & L {
  const own = byField as Readonly<Partial<Record<string, (map: JsonMap) => unknown>>>;
  const values: Record<string, unknown> = {};
  for (const { name, def } of table.columns) {
    const read = own[name];
    values[name] = read !== undefined ? read(map) : byKindOf(byKind, name, def)(map, def.column as string, def.fallback === null);
  }
  const value = ({ name, def }: Entry): unknown => valueOrDefault(def, values[name], values) ?? null;
  return withLinks(table, value, links ?? {}) as LooseRow<T> & L;
}
