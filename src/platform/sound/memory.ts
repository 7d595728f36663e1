import type { AlertSound } from './index';

/** Counts the sounds played, for tests. */
export class MemoryAlertSound implements AlertSound {
  plays = 0;

  play(): Promise<void> {
    this.plays++;
    return Promise.resolve();
  }
}
