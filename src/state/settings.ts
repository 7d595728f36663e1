/**
 * What the settings and security screens read beside the session: whether
 * an app PIN is set, and the device's audit trail. Both are read once and
 * kept; each is read again only when told to.
 */
import { atom } from 'jotai';
import { AppLock } from '../core/security/app-lock';
import type { AuditEntry } from '../data/local/audit-log';
import { auditLogProvider } from './app-services';

const hasPinRevision = atom(0);

/** The answer of `AppLock.hasPin`; a store that cannot be read counts as no PIN. */
export const hasPinProvider = atom(async (get): Promise<boolean> => {
  get(hasPinRevision);
  try {
    return await AppLock.hasPin();
  } catch {
    return false;
  }
});

/** Has `hasPinProvider` ask the key store again: after the PIN sheet closes, or the PIN is cleared. */
export const invalidateHasPin = atom(null, (_get, set) => set(hasPinRevision, (n) => n + 1));

const auditTrailRevision = atom(0);

/** The newest 80 entries of the audit log, newest first. */
export const auditTrailProvider = atom(async (get): Promise<readonly AuditEntry[]> => {
  get(auditTrailRevision);
  return get(auditLogProvider).recent();
});

/** Only the trail's refresh button reads it again, so later entries show after a tap. */
export const refreshAuditTrail = atom(null, (_get, set) => set(auditTrailRevision, (n) => n + 1));
