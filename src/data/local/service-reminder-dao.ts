import { type Clock, dayEnd, localNow, systemClock, toLocalDay } from '../../core/utils/clock';
import type { JsonMap } from '../models/fields';
import { ServiceReminder, type ServiceReminderApi } from '../models/service-reminder';
import { placeholders, type SqlExecutor } from './sql-database';
import { pulledDeleted, replacePulledRows } from './pulled-rows';
import { PushWindow } from './push-window';

const DUE_WINDOW_MS = 72 * 3600 * 1000;
const PUSH_LIMIT = 200;

/** Service reminders, written on the reminders screen and synchronised both ways. */
export class ServiceReminderDao {
  /** A reminder changed while a push is under way stays pending through its acknowledgement (see `PushWindow`). */
  private readonly pushWindow = new PushWindow();

  constructor(
    private readonly db: SqlExecutor,
    private readonly clock: Clock = systemClock,
  ) {}

  /** Pending reminders first, each group by due date. */
  async all(): Promise<ServiceReminder[]> {
    const rows = await this.db.query(
      'SELECT * FROM service_reminders WHERE deleted = 0' +
        " ORDER BY CASE WHEN COALESCE(status, 'pending') = 'pending' THEN 0 ELSE 1 END, due_date ASC",
    );
    return rows.map((r) => ServiceReminder.fromDb(r));
  }

  async save(reminder: ServiceReminder, ex: SqlExecutor = this.db): Promise<void> {
    this.pushWindow.touch(reminder.uuid);
    await ex.insert('service_reminders', reminder.toDb(), 'replace');
  }

  async markDone(uuid: string, ex: SqlExecutor = this.db): Promise<void> {
    this.pushWindow.touch(uuid);
    await ex.update('service_reminders', { status: 'done', done_at: localNow(this.clock), pending: 1 }, 'uuid = ?', [
      uuid,
    ]);
  }

  async dismiss(uuid: string, ex: SqlExecutor = this.db): Promise<void> {
    this.pushWindow.touch(uuid);
    await ex.update('service_reminders', { status: 'dismissed', pending: 1 }, 'uuid = ?', [uuid]);
  }

  /** Pending reminders due by the end of the day three days from now, overdue ones included. */
  async dueCount(): Promise<number> {
    const cutoff = dayEnd(toLocalDay(new Date(this.clock.now().getTime() + DUE_WINDOW_MS)));
    const row = await this.db.queryFirst<{ n: number }>(
      "SELECT COUNT(*) AS n FROM service_reminders WHERE deleted = 0 AND COALESCE(status, 'pending') = 'pending'" +
        ' AND due_date <= ?',
      [cutoff],
    );
    return Number(row?.n ?? 0);
  }

  /** At most 200 a push; the rest go with later ones. */
  async pending(): Promise<ServiceReminderApi[]> {
    this.pushWindow.open();
    const rows = await this.db.query('SELECT * FROM service_reminders WHERE pending = 1 ORDER BY rowid LIMIT ?', [
      PUSH_LIMIT,
    ]);
    return rows.map((r) => ServiceReminder.fromDb(r).toApi());
  }

  async markSynced(acknowledged: readonly string[], ex: SqlExecutor = this.db): Promise<void> {
    const uuids = this.pushWindow.unchanged(acknowledged);
    if (uuids.length === 0) return;
    await ex.execute(`UPDATE service_reminders SET pending = 0 WHERE uuid IN (${placeholders(uuids.length)})`, uuids);
  }

  /** A reminder changed here and not yet acknowledged is left as it is. */
  applyPull(rows: readonly JsonMap[], ex: SqlExecutor = this.db): Promise<void> {
    return replacePulledRows(ex, 'service_reminders', rows, (row) =>
      ServiceReminder.fromApi(row).toDb({ deleted: pulledDeleted(row), pending: 0 }),
    );
  }
}
