import type { Orientations } from './index';

/** Counts the calls, for tests. */
export class MemoryOrientations implements Orientations {
  allowAllCalls = 0;

  allowAll(): Promise<void> {
    this.allowAllCalls += 1;
    return Promise.resolve();
  }
}
