/*
 * Shows a dismissible notice when an optional update is available, driven by two atoms: the update
 * found and the version last dismissed. Its buttons start the update or record the dismissal.
 */
import SystemUpdateRounded from '@mui/icons-material/SystemUpdateRounded';
import { useAtomValue, useStore } from 'jotai';
import { NoticeBanner } from '../widgets/notice-banner';
import { startUpdate } from './update-sheet';
import { dismissUpdate, shownDismissedVersionProvider, shownUpdateInfoProvider } from './update-state';

/** The home shell's note of a newer version; closing it hides it until a later one is offered. */
export function UpdateBanner() {
  const store = useStore();
  const info = useAtomValue(shownUpdateInfoProvider);
  const dismissed = useAtomValue(shownDismissedVersionProvider);
  // A mandatory update is left out, since this banner can be closed.
  if (!info || !info.hasUpdate || info.mustUpdate || info.latestVersion === null) return null;
  // Compares exact versions, so dismissing one does not silence the next.
  if (dismissed === info.latestVersion) return null;
  // Keeps the non-null type inside the callbacks below.
  const latest = info.latestVersion;
  return (
    <NoticeBanner
      tone="note"
      icon={SystemUpdateRounded}
      text={`Versi ${latest} sudah tersedia.`}
      actionLabel="Perbarui"
      onAction={() => startUpdate(store, info)}
      dismissLabel="Nanti saja"
      onDismiss={() => void dismissUpdate(store, latest).catch(() => undefined)}
    />
  );
}
