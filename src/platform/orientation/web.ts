import type { Orientations } from './index';

/** A page turns with the device unless it was locked; unlocking undoes any lock. */
export class WebOrientations implements Orientations {
  allowAll(): Promise<void> {
    try {
      (screen.orientation as { unlock?: () => void } | undefined)?.unlock?.();
    } catch {
      // Browsers that never locked have nothing to undo.
    }
    return Promise.resolve();
  }
}
