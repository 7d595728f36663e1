/** A customer due for a service (a vehicle's next service, for a workshop) on a date. */
import { type Clock, parseLocalIso, systemClock, toLocalIso } from '../../core/utils/clock';
import { type JsonMap, RecordFormatError, requireString, nullableText } from './fields';

export type ReminderStatus = 'pending' | 'done' | 'dismissed';

function time(map: JsonMap, key: string): Date {
  const text = requireString(map, key);
  try {
    return parseLocalIso(text);
  } catch {
    throw new RecordFormatError(key, 'expected a time');
  }
}

function optionalTime(map: JsonMap, key: string): Date | null {
  return map[key] == null ? null : time(map, key);
}

export interface ServiceReminderFields {
  readonly uuid: string;
  readonly customerUuid: string | null;
  readonly saleUuid: string | null;
  readonly customerName: string | null;
  readonly phone: string | null;
  readonly title: string;
  readonly vehicle: string | null;
  readonly dueDate: Date;
  readonly note: string | null;
  readonly status: string;
  readonly doneAt: Date | null;
}

export type ServiceReminderApi = {
  uuid: string;
  customer_uuid: string | null;
  sale_uuid: string | null;
  customer_name: string | null;
  phone: string | null;
  title: string;
  vehicle: string | null;
  due_date: string;
  note: string | null;
  status: string;
  done_at: string | null;
};

export type ServiceReminderRow = ServiceReminderApi & { deleted: 0 | 1; pending: 0 | 1 };

export class ServiceReminder implements ServiceReminderFields {
  readonly uuid: string;
  readonly customerUuid: string | null;
  readonly saleUuid: string | null;
  readonly customerName: string | null;
  readonly phone: string | null;
  readonly title: string;
  readonly vehicle: string | null;
  readonly dueDate: Date;
  readonly note: string | null;
  readonly status: string;
  readonly doneAt: Date | null;

  constructor(init: Pick<ServiceReminderFields, 'uuid' | 'title' | 'dueDate'> & Partial<ServiceReminderFields>) {
    this.uuid = init.uuid;
    this.customerUuid = init.customerUuid ?? null;
    this.saleUuid = init.saleUuid ?? null;
    this.customerName = init.customerName ?? null;
    this.phone = init.phone ?? null;
    this.title = init.title;
    this.vehicle = init.vehicle ?? null;
    this.dueDate = init.dueDate;
    this.note = init.note ?? null;
    this.status = init.status ?? 'pending';
    this.doneAt = init.doneAt ?? null;
  }

  private static read(map: JsonMap, title: string): ServiceReminder {
    return new ServiceReminder({
      uuid: requireString(map, 'uuid'),
      customerUuid: nullableText(map, 'customer_uuid'),
      saleUuid: nullableText(map, 'sale_uuid'),
      customerName: nullableText(map, 'customer_name'),
      phone: nullableText(map, 'phone'),
      title,
      vehicle: nullableText(map, 'vehicle'),
      dueDate: time(map, 'due_date'),
      note: nullableText(map, 'note'),
      status: nullableText(map, 'status') ?? 'pending',
      doneAt: optionalTime(map, 'done_at'),
    });
  }

  static fromDb(row: JsonMap): ServiceReminder {
    return ServiceReminder.read(row, requireString(row, 'title'));
  }

  static fromApi(json: JsonMap): ServiceReminder {
    return ServiceReminder.read(json, nullableText(json, 'title') ?? 'Servis');
  }

  toApi(): ServiceReminderApi {
    return {
      uuid: this.uuid,
      customer_uuid: this.customerUuid,
      sale_uuid: this.saleUuid,
      customer_name: this.customerName,
      phone: this.phone,
      title: this.title,
      vehicle: this.vehicle,
      due_date: toLocalIso(this.dueDate),
      note: this.note,
      status: this.status,
      done_at: this.doneAt === null ? null : toLocalIso(this.doneAt),
    };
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
    const now = clock.now();
    const d = this.dueDate;
    // Calendar dates compared as UTC days, so a clock change cannot shave an hour off a day.
    const diff =
      Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) - Date.UTC(now.getFullYear(), now.getMonth(), now.getDate());
    return Math.trunc(diff / 86_400_000);
  }

  isOverdue(clock: Clock = systemClock): boolean {
    return this.isPending && this.daysUntilDue(clock) < 0;
  }

  isDueSoon(clock: Clock = systemClock): boolean {
    if (!this.isPending) return false;
    const days = this.daysUntilDue(clock);
    return days >= 0 && days <= 7;
  }

  copyWith(changes: Partial<ServiceReminderFields>): ServiceReminder {
    const kept = Object.fromEntries(Object.entries(changes).filter(([, v]) => v !== undefined));
    return new ServiceReminder({ ...this, ...kept });
  }
}
