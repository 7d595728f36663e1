/*
 * Checks that one list of declared fields drives a record's constructor, its copies, its row, its
 * JSON form and its readings. Most cases share a single table and a frozen record class built from
 * it, so a change to that declaration moves many expectations at once. Data runs both ways: a
 * record is written out and its key order compared, and a stored or foreign map is read back with
 * defaults filled in. Tables that need another shape are declared beside the test that uses them.
 */
import { describe, expect, it } from 'vitest';
import { parseLocalIso } from '../../core/utils/clock';
import { type JsonMap, nullableText, optInt, requireString, requireTime } from './fields';
import {
  FLAG,
  INTEGER,
  NUMBER,
  TEXT,
  TIME,
  type KindReaders,
  field,
  fieldTable,
  jsonOf,
  readFields,
  recordClass,
  rowFromMap,
  rowOf,
  valueOf,
} from './record-fields';

/** A small record with one field of each shape the tables use. */
const NOTE = {
  uuid: field(TEXT, { column: 'uuid', key: 'uuid', read: requireString }),
  title: field(TEXT, { column: 'title', key: 'title', sameAs: 'uuid', read: nullableText }),
  pinned: field(FLAG, { column: 'pinned', key: 'pinned', fallback: false, read: (m, k) => (m[k] == null ? null : m[k] === 1) }),
  score: field(NUMBER, { column: 'score', key: 'score', fallback: null, read: { stored: (m, k) => Number(m[k] ?? 0) } }),
  revision: field(INTEGER, { column: 'revision', fallback: 0, read: optInt }),
  writtenAt: field(TIME, { column: 'written_at', key: 'written_at', sentAfter: 'uuid', read: requireTime }),
  tags: field(valueOf<readonly string[]>(), { key: 'tags', keyWhenSet: true, fallback: null }),
};

/**
 * Building the table fixes the orders the tests compare. The key of `writtenAt` moves to just
 * after `uuid`, while its column stays last. `revision` has no key and `tags` no column, so each
 * is missing from one form.
 */
const NOTE_FIELDS = fieldTable(NOTE);
class Note extends recordClass(NOTE_FIELDS, { frozen: true }) {}

/**
 * Parsed from the same text as `written_at` in ROW, so a reading of ROW must equal this date and
 * writing it must give that text back.
 */
const at = parseLocalIso('2026-03-05T10:15:30.123');
const ROW = { uuid: 'n-1', title: 'Belanja', pinned: 1, score: 2.5, revision: 3, written_at: '2026-03-05T10:15:30.123' };

describe('a field declared once', () => {
  // The same record with one more field, declared in one place only.
  const WITH_COLOUR = fieldTable({
    ...NOTE,
    colour: field(TEXT, { column: 'colour', key: 'colour', fallback: 'kuning', read: nullableText }),
  });
  class ColouredNote extends recordClass(WITH_COLOUR) {}

  // Each case gets its own new record. The reading case swaps in "hijau" because the fallback
  // "kuning" would turn up even if the reader never ran.
  it.each<[string, (n: ColouredNote) => unknown, unknown]>([
    ['takes its fallback in the constructor', (n) => n.colour, 'kuning'],
    ['is written to the row', (n) => rowOf(WITH_COLOUR, n).colour, 'kuning'],
    ['is written to the JSON form', (n) => jsonOf(WITH_COLOUR, n).colour, 'kuning'],
    ['is read back from the row', (n) => readFields(WITH_COLOUR, { ...rowOf(WITH_COLOUR, n), colour: 'hijau' }).colour, 'hijau'],
    ['is kept by a copy', (n) => n.copyWith({ title: 'lain' }).colour, 'kuning'],
  ])('%s', (_label, form, expected) => {
    // Only these two fields have neither a fallback nor a field to take after, so the constructor
    // needs nothing more.
    expect(form(new ColouredNote({ uuid: 'n-1', writtenAt: at }))).toEqual(expected);
  });
});

describe('record construction and copies', () => {
  it('fills fallbacks, a field named after another and leaves no field out', () => {
    const note = new Note({ uuid: 'n-1', writtenAt: at });
    // Spreading leaves only the record's own fields to compare. A null here must really be
    // present, since `toEqual` tells null from a missing field.
    expect({ ...note }).toEqual({
      uuid: 'n-1', title: 'n-1', pinned: false, score: null, revision: 0, writtenAt: at, tags: null,
    });
    expect(Object.isFrozen(note)).toBe(true);
  });

  it.each<[string, Parameters<Note['copyWith']>[0], Partial<Note>]>([
    ['undefined keeps', { score: undefined, title: undefined }, { score: 4, title: 'Belanja' }],
    ['null clears', { score: null }, { score: null, pinned: true }],
    ['a value replaces', { revision: 9 }, { revision: 9 }],
  ])('copyWith: %s', (_label, patch, expected) => {
    const note = new Note({ uuid: 'n-1', title: 'Belanja', pinned: true, score: 4, writtenAt: at });
    const copy = note.copyWith(patch);
    expect(copy).toMatchObject(expected);
    // The last entry reads the original: where the patch sets revision to 9, the source must still
    // hold 0.
    expect([copy instanceof Note, Object.isFrozen(copy), note.revision]).toEqual([true, true, 0]);
  });

  it('copies a record whose own constructor takes other arguments', () => {
    class Pair extends recordClass(fieldTable({ a: field(TEXT, {}), b: field(TEXT, { fallback: '' }) })) {
      /**
       * Positional arguments would break a copy made by calling this constructor with a field
       * object, which would land in `a`. `copyWith` goes round it by creating an object on the
       * same prototype and filling it.
       */
      constructor(a: string, b?: string) {
        super({ a, b });
      }
    }
    const copy = new Pair('x', 'y').copyWith({ b: 'z' });
    expect([copy instanceof Pair, copy.a, copy.b]).toEqual([true, 'x', 'z']);
  });
});

describe('forms', () => {
  const note = new Note({ uuid: 'n-1', writtenAt: at, score: 2.5, tags: ['a'] });

  it('writes the row in table order, with links after the key column and without unstored fields', () => {
    const row = rowOf(NOTE_FIELDS, note, { book_uuid: 'b-1' });
    // The link goes in after the first column, whichever that is, so the table must declare its
    // own key first.
    expect(Object.keys(row)).toEqual(['uuid', 'book_uuid', 'title', 'pinned', 'score', 'revision', 'written_at']);
    expect(row).toMatchObject({ pinned: 0, written_at: '2026-03-05T10:15:30.123' });
  });

  // The tags are cleared through `copyWith`, which lands on their null fallback. `score` would
  // keep its key even when null, because only `keyWhenSet` drops one.
  it.each<[string, Note, string[]]>([
    ['a set optional key', note, ['uuid', 'written_at', 'title', 'pinned', 'score', 'tags']],
    ['an optional key left out while none', note.copyWith({ tags: null }), ['uuid', 'written_at', 'title', 'pinned', 'score']],
  ])('orders the JSON form with the moved key and %s', (_label, record, keys) => {
    const json = jsonOf(NOTE_FIELDS, record);
    expect(Object.keys(json)).toEqual(keys);
    expect(json.pinned).toBe(false);
  });

  it('puts a given value in its key place', () => {
    const json = jsonOf(NOTE_FIELDS, note, { title: 'dari luar' });
    // A given value is looked up by JSON key, not by field name, and is put in as it stands
    // without the field's encoding.
    expect(Object.entries(json).slice(0, 3)).toEqual([['uuid', 'n-1'], ['written_at', '2026-03-05T10:15:30.123'], ['title', 'dari luar']]);
  });

  // In the row with none, title is filled in a second pass from the uuid already read. Under
  // "other", `score` has no reader and falls back to null despite the 2.5 in the row, while
  // `pinned` has one reader for every reading.
  it.each<[string, string, JsonMap, Record<string, unknown>]>([
    ['a full row', 'stored', ROW, { title: 'Belanja', pinned: true, score: 2.5, revision: 3 }],
    ['a row with none', 'stored', { ...ROW, title: null, pinned: null, revision: null }, { title: 'n-1', pinned: false, revision: 0 }],
    ['a reading the field has no reader for', 'other', ROW, { score: null, pinned: true }],
  ])('reads %s', (_label, reading, row, expected) => {
    expect(readFields(NOTE_FIELDS, row, reading)).toMatchObject({ uuid: 'n-1', writtenAt: at, ...expected });
  });

  // Field b exists but has no key, so it is not among the sent keys and cannot be an anchor. The
  // error comes when the table is built, before any record exists.
  it('refuses a table whose moved key follows a key that is not sent', () => {
    expect(() => fieldTable({ a: field(TEXT, { key: 'a', sentAfter: 'b' }), b: field(TEXT, {}) })).toThrow(/a is sent after b/);
  });
});

describe('rowFromMap', () => {
  // There is no flag reader here, so a caller either adds one or gets the error for `pinned`.
  const byKind: KindReaders = {
    text: (m, k) => (m[k] == null ? null : String(m[k])),
    number: (m, k, nullable) => (m[k] == null ? (nullable ? null : 0) : Number(m[k])),
    integer: (m, k) => (m[k] == null ? null : Number(m[k])),
    time: (m, k) => (typeof m[k] === 'string' ? parseLocalIso(m[k]) : null),
  };

  it('reads each column by its kind or its own reader, takes the default for none and writes as the record does', () => {
    // The number 7 becomes "7", and the absent title then takes that converted value. The flag
    // reader gives null, so `pinned` falls back to false and is written as 0. `score` has a null
    // fallback, which makes it nullable: it stays null where the number reader would otherwise
    // give 0.
    const row = rowFromMap(NOTE_FIELDS, { uuid: 7, written_at: '2026-03-05T10:15:30.123' }, { ...byKind, flag: () => null }, {
      revision: () => 5,
    });
    expect(row).toEqual({ uuid: '7', title: '7', pinned: 0, score: null, revision: 5, written_at: '2026-03-05T10:15:30.123' });
  });

  it('names a field whose kind has no reader', () => {
    expect(() => rowFromMap(NOTE_FIELDS, ROW, byKind, {})).toThrow(/pinned/);
  });
});
