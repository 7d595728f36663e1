/*
 * Runs the reminder DAO against a database opened before each test, with the clock fixed so that
 * due windows and completion times are exact. Rows go in through the DAO, or by direct insert
 * where a deleted one is needed. They are read back through the DAO, or by plain SQL where the
 * sync flag itself matters. The later tests follow the sync cycle: local change, push,
 * acknowledgement, pull.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FixedClock, parseLocalIso } from '../../core/utils/clock';
import { ServiceReminder } from '../models/service-reminder';
import { openTestDatabase, type TestDatabase } from '../../testing/db';
import { ServiceReminderDao } from './service-reminder-dao';

let t: TestDatabase;
let clock: FixedClock;
let dao: ServiceReminderDao;

beforeEach(async () => {
  t = await openTestDatabase();
  // A Monday.
  clock = new FixedClock('2026-12-21T10:00:00.000');
  dao = new ServiceReminderDao(t.db, clock);
});
afterEach(() => t.cleanup());

const reminder = (uuid: string, due: string, status = 'pending'): ServiceReminder =>
  new ServiceReminder({ uuid, title: 'Servis rutin', dueDate: parseLocalIso(due), status });

describe('ServiceReminderDao', () => {
  it('lists pending reminders first, each group by due date, hiding deleted ones', async () => {
    await dao.save(reminder('late-done', '2026-12-01T00:00:00.000', 'done'));
    await dao.save(reminder('b', '2026-12-30T00:00:00.000'));
    await dao.save(reminder('a', '2026-12-22T00:00:00.000'));
    await dao.save(reminder('early-dismissed', '2026-11-01T00:00:00.000', 'dismissed'));
    await t.db.insert('service_reminders', { uuid: 'gone', title: 'x', due_date: '2026-12-01T00:00:00.000', deleted: 1 });
    // Saved out of order on purpose: the pending pair comes first by due date, although both
    // finished reminders are due earlier.
    expect((await dao.all()).map((r) => r.uuid)).toEqual(['a', 'b', 'early-dismissed', 'late-done']);
  });

  it('marks done with the time, and dismisses without one, both queued for the push', async () => {
    await dao.save(reminder('a', '2026-12-22T00:00:00.000'));
    await dao.save(reminder('b', '2026-12-22T00:00:00.000'));
    // Saving already queues a reminder, so the flag is cleared first; a 1 afterwards can only come
    // from the status change.
    await dao.markSynced(['a', 'b']);
    await dao.markDone('a');
    await dao.dismiss('b');
    // An unknown uuid matches no row: nothing is thrown and no third row appears below.
    await dao.markDone('missing');
    expect(await t.db.query('SELECT uuid, status, done_at, pending FROM service_reminders ORDER BY uuid')).toEqual([
      { uuid: 'a', status: 'done', done_at: '2026-12-21T10:00:00.000', pending: 1 },
      { uuid: 'b', status: 'dismissed', done_at: null, pending: 1 },
    ]);
  });

  // Monday 10:00 plus 72 hours is Thursday 10:00, and the cutoff is that day's end. Friday's
  // midnight falls one second after the Thursday reminder and stays out.
  it('counts pending reminders due up to Thursday 23:59:59 on a Monday, overdue ones included', async () => {
    await dao.save(reminder('overdue', '2026-12-01T00:00:00.000'));
    await dao.save(reminder('thursday', '2026-12-24T23:59:59.000'));
    await dao.save(reminder('friday', '2026-12-25T00:00:00.000'));
    await dao.save(reminder('done', '2026-12-22T00:00:00.000', 'done'));
    await t.db.insert('service_reminders', { uuid: 'gone', title: 'x', due_date: '2026-12-22T00:00:00.000', deleted: 1 });
    expect(await dao.dueCount()).toBe(2);
  });

  it('sends at most 200 reminders a push', async () => {
    // The DAO is built on the transaction's executor, so the 250 saves commit together.
    await t.db.transaction(async (tx) => {
      for (let i = 0; i < 250; i++) await new ServiceReminderDao(tx, clock).save(reminder(`r${i}`, '2026-12-22T00:00:00.000'));
    });
    const sent = await dao.pending();
    expect(sent).toHaveLength(200);
    // Rows leave in the order they were written, so the first one saved leads the batch.
    expect(sent[0]).toMatchObject({ uuid: 'r0', due_date: '2026-12-22T00:00:00.000' });
    expect(sent[0]).not.toHaveProperty('pending');
  });

  it('leaves a reminder changed here alone until the push has acknowledged it', async () => {
    await dao.save(reminder('a', '2026-12-22T00:00:00.000'));
    await dao.markDone('a');
    const fromService = { uuid: 'a', title: 'Servis rutin', due_date: '2026-12-22T00:00:00', status: 'pending' };
    // The local change is still queued, so the pulled row is skipped and "done" survives.
    await dao.applyPull([fromService]);
    expect((await dao.all())[0]!.status).toBe('done');
    await dao.markSynced(['a']);
    // The same row now replaces the local one, because the acknowledgement cleared the flag that
    // protected it.
    await dao.applyPull([fromService]);
    expect((await dao.all())[0]!.status).toBe('pending');
  });

  it('stores pulled reminders as in step, removed ones hidden, without title as "Servis"', async () => {
    // The entry without a uuid is dropped and the other two are still stored.
    await dao.applyPull([
      { uuid: 'n', due_date: '2026-12-23' },
      { uuid: 'd', title: 'Tune up', due_date: '2026-12-23', deleted: true },
      { title: 'Tanpa uuid', due_date: '2026-12-23' },
    ]);
    expect(await t.db.query('SELECT uuid, title, deleted, pending FROM service_reminders ORDER BY uuid')).toEqual([
      { uuid: 'd', title: 'Tune up', deleted: 1, pending: 0 },
      { uuid: 'n', title: 'Servis', deleted: 0, pending: 0 },
    ]);
    expect((await dao.all()).map((r) => r.uuid)).toEqual(['n']);
  });

  it('fails the whole page on a reminder without due date', async () => {
    // The valid row comes first, so it would be left behind if rows were stored before the whole
    // page had been converted.
    await expect(dao.applyPull([{ uuid: 'ok', due_date: '2026-12-23' }, { uuid: 'bad' }])).rejects.toThrow('due_date');
    expect(await t.db.query('SELECT * FROM service_reminders')).toEqual([]);
  });
});
