/*
 * Runs the reminder writes against a test database and checks the outcome they return, and for
 * closings the stored row too. Setup opens a database before each test and builds the DAO on a
 * fixed clock, so a completion time can be compared exactly. Cleanup follows each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FixedClock, parseLocalIso } from '../core/utils/clock';
import { ServiceReminderDao } from '../data/local/service-reminder-dao';
import { ServiceReminder } from '../data/models/service-reminder';
import { type TestDatabase, openTestDatabase } from '../testing/db';
import { closeServiceReminder, saveServiceReminder } from './reminders';

let t: TestDatabase;
let dao: ServiceReminderDao;
const reminder = new ServiceReminder({ uuid: 'r-1', title: 'Ganti oli', dueDate: parseLocalIso('2026-03-06'), status: 'pending' });

beforeEach(async () => {
  t = await openTestDatabase();
  dao = new ServiceReminderDao(t.db, new FixedClock('2026-03-05T09:00:00.000'));
});
afterEach(() => t.cleanup());

describe('the reminder writes', () => {
  it('a database failure comes back as a value with the reason, and nothing is written', async () => {
    // With the table gone the statement fails, and the error must come back as text behind the
    // prefix, not as a rejected promise.
    await t.db.execute('DROP TABLE service_reminders');
    expect(await saveServiceReminder({ reminderDao: dao }, reminder)).toEqual({
      ok: false,
      message: expect.stringMatching(/^Gagal menyimpan: .*service_reminders/),
    });
    expect(await closeServiceReminder({ reminderDao: dao }, 'r-1', 'done')).toMatchObject({ ok: false });
  });

  // Done stamps the fixed clock's time; dismiss leaves done_at null.
  it.each([
    ['done', { status: 'done', done_at: '2026-03-05T09:00:00.000', pending: 1 }],
    ['dismiss', { status: 'dismissed', done_at: null, pending: 1 }],
  ] as const)('%s closes the reminder for the next push', async (closing, row) => {
    expect(await saveServiceReminder({ reminderDao: dao }, reminder)).toEqual({ ok: true });
    // Clears the mark set by the save, so pending 1 below comes from the closing.
    await dao.markSynced(['r-1']);
    expect(await closeServiceReminder({ reminderDao: dao }, 'r-1', closing)).toEqual({ ok: true });
    expect(await t.db.queryFirst('SELECT status, done_at, pending FROM service_reminders')).toEqual(row);
  });
});
