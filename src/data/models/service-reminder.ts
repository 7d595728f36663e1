/** A customer due for a service (a vehicle's next service, for a workshop) on a date. */
import { type Clock, calendarDaysBetween, systemClock } from '../../core/utils/clock';
import { type JsonMap, nullableText, nullableTime, requireString, requireTime } from './fields';
import {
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

export type ReminderStatus = 'pending' | 'done' | 'dismissed';

// The table's columns are the service's keys.
const SERVICE_REMINDER_FIELDS = fieldTable({
  uuid: field(TEXT, { key: 'uuid', read: requireString }),
  customerUuid: field(TEXT, { key: 'customer_uuid', fallback: null, read: nullableText }),
  saleUuid: field(TEXT, { key: 'sale_uuid', fallback: null, read: nullableText }),
  customerName: field(TEXT, { key: 'customer_name', fallback: null, read: nullableText }),
  phone: field(TEXT, { key: 'phone', fallback: null, read: nullableText }),
  /** The service may send a reminder without one. */
  title: field(TEXT, {
    key: 'title',
    read: { stored: requireString, service: (map, key) => nullableText(map, key) ?? 'Servis' },
  }),
  vehicle: field(TEXT, { key: 'vehicle', fallback: null, read: nullableText }),
  dueDate: field(TIME, { key: 'due_date', read: requireTime }),
  note: field(TEXT, { key: 'note', fallback: null, read: nullableText }),
  status: field(TEXT, { key: 'status', fallback: 'pending', read: nullableText }),
  doneAt: field(TIME, { key: 'done_at', fallback: null, read: nullableTime }),
});

export type ServiceReminderFields = FieldsOf<typeof SERVICE_REMINDER_FIELDS>;
export type ServiceReminderApi = JsonOf<typeof SERVICE_REMINDER_FIELDS>;
export type ServiceReminderRow = ServiceReminderApi & { deleted: 0 | 1; pending: 0 | 1 };

export class ServiceReminder extends recordClass(SERVICE_REMINDER_FIELDS) {
  static fromDb(row: JsonMap): ServiceReminder {
    return new ServiceReminder(readFields(SERVICE_REMINDER_FIELDS, row));
  }

  static fromApi(json: JsonMap): ServiceReminder {
    return new ServiceReminder(readFields(SERVICE_REMINDER_FIELDS, json, 'service'));
  }

  toApi(): ServiceReminderApi {
    return jsonOf(SERVICE_REMINDER_FIELDS, this);
  }

  /** Every local write marks the row for the push unless told otherwise. */
  toDb({ deleted = 0, pending = 1 }: { deleted?: 0 | 1; pending?: 0 | 1 } = {}): ServiceReminderRow {
    return { ...this.toApi(), deleted, pending };
  }

  get isPending(): boolean {
    return this.status === 'pending';
  }

  get isDone(): boolean {
    return this.status === 'done';
  }

  /** Whole days from today to the due date: 0 on the day, negative once it has passed. */
  daysUntilDue(clock: Clock = systemClock): number {
    return calendarDaysBetween(clock.now(), this.dueDate);
  }

  isOverdue(clock: Clock = systemClock): boolean {
    return this.isPending && this.daysUntilDue(clock) < 0;
  }

  isDueSoon(clock: Clock = systemClock): boolean {
    if (!this.isPending) return false;
    const days = this.daysUntilDue(clock);
    return days >= 0 && days <= 7;
  }
}
