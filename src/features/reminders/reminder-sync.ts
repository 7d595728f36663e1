import type { UiStore } from '../../app/navigation';
import { syncControllerProvider } from '../../state/sync';

/** A changed reminder goes to the service with the next run; the screen does not wait for it. */
export function requestSync(store: UiStore): void {
  void store
    .get(syncControllerProvider)
    .run()
    .catch(() => undefined);
}
