/*
 * Pins down how MetaStore turns stored text into booleans and integers, and how AuditLog orders
 * and limits its entries. Each test gets a newly opened database, because several of them write
 * the same keys and count rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FixedClock } from '../../core/utils/clock';
import { openTestDatabase, type TestDatabase } from '../../testing/db';
import { AuditLog } from './audit-log';
import { MetaStore } from './meta-store';

let t: TestDatabase;
let meta: MetaStore;
beforeEach(async () => {
  t = await openTestDatabase();
  meta = new MetaStore(t.db);
});
afterEach(() => t.cleanup());

describe('MetaStore', () => {
  // Undefined means the key is never written, while null is stored through put; both read as true.
  // Of the stored texts here only "1" is true, so "yes" and "true" read as false.
  it.each<[string, string | null | undefined, boolean]>([
    ['never written', undefined, true],
    ['empty value', null, true],
    ['"1"', '1', true],
    ['"0"', '0', false],
    ['"yes"', 'yes', false],
    ['"true"', 'true', false],
  ])('getBool of %s', async (_name, stored, expected) => {
    if (stored !== undefined) await meta.put('flag', stored);
    expect(await meta.getBool('flag')).toBe(expected);
  });

  it('writes booleans as "1" and "0"', async () => {
    await meta.putBool('pref_sound_enabled', false);
    expect(await meta.get('pref_sound_enabled')).toBe('0');
    await meta.putBool('pref_sound_enabled', true);
    expect(await meta.get('pref_sound_enabled')).toBe('1');
  });

  it('reads an empty value as none and replaces instead of duplicating', async () => {
    await meta.put('printer_mac', 'AA:BB');
    await meta.put('printer_mac', '');
    expect(await meta.get('printer_mac')).toBeNull();
    // A null from get alone would not show whether the row was emptied, removed or doubled, so the
    // rows are counted directly.
    const rows = await t.db.query('SELECT * FROM meta WHERE key = ?', ['printer_mac']);
    expect(rows).toHaveLength(1);
  });

  it.each<[string | null, number]>([
    [null, 0],
    ['7', 7],
    ['-3', -3],
    ['12abc', 0],
    ['1.5', 0],
    ['', 0],
  ])('getInt of %s is %i', async (stored, expected) => {
    // Unlike in the getBool table, null here means that nothing is written. Text that is not a
    // whole number, such as "12abc" or "1.5", reads as 0 and is not cut down to its leading
    // digits.
    if (stored !== null) await meta.put('invoice_counter', stored);
    expect(await meta.getInt('invoice_counter')).toBe(expected);
  });

  it('round-trips putInt', async () => {
    await meta.putInt('invoice_counter', 7);
    expect(await meta.getInt('invoice_counter')).toBe(7);
    // The call is wrapped and not awaited, so putInt has to throw at once; a rejected promise
    // would not pass.
    expect(() => meta.putInt('invoice_counter', 1.5)).toThrow();
  });
});

describe('AuditLog', () => {
  it('keeps the 80 newest entries, newest first, with local times', async () => {
    const clock = new FixedClock('2026-12-21T08:00:00.000');
    const log = new AuditLog(t.db, clock);
    // One entry more than the limit of 80, so exactly the oldest must be missing from the result.
    for (let i = 1; i <= 81; i++) {
      await log.record('kas_masuk', `entry ${i}`, 5, 'Sari');
      // Entry i is recorded i - 1 seconds after the start, which puts entry 81 at 08:00:00 plus 80
      // seconds, or 08:01:20.
      clock.advance(1000);
    }
    const recent = await log.recent();
    expect(recent).toHaveLength(80);
    expect(recent[0]).toMatchObject({ action: 'kas_masuk', detail: 'entry 81', user_id: 5, user_name: 'Sari' });
    expect(recent[0]!.happened_at).toBe('2026-12-21T08:01:20.000');
    expect(recent.at(-1)!.detail).toBe('entry 2');
  });

  it('orders entries of the same millisecond by their insertion', async () => {
    // This clock is never advanced, so both entries carry the same time and only insertion order
    // can separate them.
    const log = new AuditLog(t.db, new FixedClock('2026-12-21T08:00:00.000'));
    await log.record('diskon', 'first');
    await log.record('diskon', 'second');
    expect((await log.recent()).map((e) => e.detail)).toEqual(['second', 'first']);
  });
});
