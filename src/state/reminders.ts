/**
 * What the service-reminder screen works over, and its writes. Each write
 * is one row; a failure comes back as a value with the reason to show.
 */
import { atomWithDefault } from 'jotai/utils';
import type { Clock } from '../core/utils/clock';
import { errorText } from '../core/utils/error-text';
import type { ServiceReminderDao } from '../data/local/service-reminder-dao';
import type { ServiceReminder } from '../data/models/service-reminder';
import { appServicesProvider } from './app-services';

export interface ServiceReminderServices {
  readonly reminderDao: Pick<ServiceReminderDao, 'all' | 'save' | 'markDone' | 'dismiss'>;
  /** The system clock and random uuids unless a test fixes them. */
  readonly clock?: Clock;
  readonly uuid?: () => string;
}

export const serviceReminderServicesProvider = atomWithDefault<ServiceReminderServices>((get) => ({
  reminderDao: get(appServicesProvider).reminderDao,
}));

export type ReminderOutcome = { readonly ok: true } | { readonly ok: false; readonly message: string };

export const SAVE_FAILED = 'Gagal menyimpan: ';

export type ReminderClosing = 'done' | 'dismiss';

async function outcomeOf(write: () => Promise<void>): Promise<ReminderOutcome> {
  try {
    await write();
    return { ok: true };
  } catch (error) {
    return { ok: false, message: SAVE_FAILED + errorText(error) };
  }
}

/** Stores a reminder from the form, pending for the next push. */
export function saveServiceReminder(services: ServiceReminderServices, reminder: ServiceReminder): Promise<ReminderOutcome> {
  return outcomeOf(() => services.reminderDao.save(reminder));
}

/** Done (with the time) or dismissed; there is no way back to pending on the device. */
export function closeServiceReminder(
  services: ServiceReminderServices,
  uuid: string,
  closing: ReminderClosing,
): Promise<ReminderOutcome> {
  const dao = services.reminderDao;
  return outcomeOf(() => (closing === 'done' ? dao.markDone(uuid) : dao.dismiss(uuid)));
}
