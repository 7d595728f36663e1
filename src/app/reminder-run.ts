import { atom } from 'jotai';

/** The daily reminder run the start gate starts on entering and resuming a ready session. */
export interface ReminderService {
  run(): Promise<void>;
}

const noReminders: ReminderService = { run: () => Promise.resolve() };

/** Runs nothing until the reminders are built; start-up sets the real run then. */
export const reminderServiceProvider = atom<ReminderService>(noReminders);
