import { type Clock, addDays, parseLocalIso, toLocalDay } from '../../core/utils/clock';
import { Fmt } from '../../core/utils/fmt';
import { ServiceReminder } from '../../data/models/service-reminder';

export const REMINDER_TEXTS = {
  title: 'Pengingat Servis',
  add: 'Jadwal servis',
  emptyTitle: 'Belum ada jadwal servis',
  emptyMessage: 'Buat pengingat servis berkala pelanggan\n(ganti oli, servis AC, cuci berkala).',
  upcoming: 'AKAN DATANG & LEWAT',
  history: 'RIWAYAT',
  actions: 'Tindakan',
  markDone: 'Tandai sudah servis',
  dismiss: 'Abaikan',
  formTitle: 'Jadwal Servis',
  noCustomer: 'Pilih pelanggan (opsional)',
  kind: 'Jenis servis *',
  kindHint: 'mis. Ganti oli',
  vehicle: 'Kendaraan / unit (opsional)',
  vehicleHint: 'mis. Honda Beat B1234XYZ',
  due: 'Jatuh tempo',
  change: 'Ubah',
  note: 'Catatan (opsional)',
  save: 'Simpan jadwal',
  kindRequired: 'Isi jenis servisnya dulu.',
  copied: 'No. HP disalin: ',
  loadFailed: 'Gagal memuat jadwal servis: ',
  saveFailed: 'Gagal menyimpan: ',
} as const;

export const QUICK_SERVICE_KINDS = [
  'Ganti oli',
  'Servis berkala',
  'Cuci AC',
  'Tune up',
  'Ganti sparepart',
  'Perawatan rutin',
] as const;

/** How far ahead a due date may be set: three years. */
export const DUE_DATE_MAX_DAYS = 1095;
const INITIAL_DUE_DAYS = 30;

export type ChipTone = 'muted' | 'danger' | 'accent' | 'primary';

/** The status chip of a reminder card, by the first row that fits. */
export function statusChip(reminder: ServiceReminder, clock: Clock): { readonly text: string; readonly tone: ChipTone } {
  if (reminder.isDone) return { text: `Selesai ${reminder.doneAt ? Fmt.date(reminder.doneAt) : ''}`, tone: 'muted' };
  if (!reminder.isPending) return { text: 'Diabaikan', tone: 'muted' };
  const days = reminder.daysUntilDue(clock);
  if (days < 0) return { text: `Lewat ${-days} hari`, tone: 'danger' };
  if (days === 0) return { text: 'Hari ini', tone: 'accent' };
  if (days <= 7) return { text: `${days} hari lagi`, tone: 'accent' };
  return { text: Fmt.date(reminder.dueDate), tone: 'primary' };
}

/** Customer and vehicle under the title; empty when the reminder has neither. */
export function reminderSubtitle(reminder: ServiceReminder): string {
  return [reminder.customerName, reminder.vehicle].filter((part): part is string => !!part).join(' · ');
}

/** The two sections of the list, each keeping the order the list was read in. */
export function reminderSections(list: readonly ServiceReminder[]): {
  readonly upcoming: readonly ServiceReminder[];
  readonly history: readonly ServiceReminder[];
} {
  return { upcoming: list.filter((r) => r.isPending), history: list.filter((r) => !r.isPending) };
}

/** The days the form's date picker offers, both at local midnight: today to three years on. */
export function dueDateRange(clock: Clock): { readonly min: Date; readonly max: Date } {
  const today = toLocalDay(clock.now());
  return { min: parseLocalIso(today), max: parseLocalIso(addDays(today, DUE_DATE_MAX_DAYS)) };
}

export function initialDueDate(clock: Clock): Date {
  return parseLocalIso(addDays(toLocalDay(clock.now()), INITIAL_DUE_DAYS));
}

export interface ReminderFormValues {
  readonly customer: { readonly uuid: string; readonly name: string; readonly phone: string | null } | null;
  readonly kind: string;
  readonly vehicle: string;
  readonly note: string;
  readonly dueDate: Date;
}

export type ReminderDraft =
  | { readonly ok: true; readonly reminder: ServiceReminder }
  | { readonly ok: false; readonly message: string };

const optional = (text: string | null | undefined): string | null => {
  const trimmed = (text ?? '').trim();
  return trimmed === '' ? null : trimmed;
};

/**
 * The reminder the form stores, under the uuid drawn for the form so a
 * retry after a failure writes the same row; due on the picked day at
 * local midnight.
 */
export function reminderDraft(values: ReminderFormValues, uuid: string): ReminderDraft {
  const title = values.kind.trim();
  if (title === '') return { ok: false, message: REMINDER_TEXTS.kindRequired };
  return {
    ok: true,
    reminder: new ServiceReminder({
      uuid,
      customerUuid: values.customer?.uuid ?? null,
      customerName: optional(values.customer?.name),
      phone: optional(values.customer?.phone),
      title,
      vehicle: optional(values.vehicle),
      dueDate: parseLocalIso(toLocalDay(values.dueDate)),
      note: optional(values.note),
      status: 'pending',
      saleUuid: null,
      doneAt: null,
    }),
  };
}
