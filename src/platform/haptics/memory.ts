/*
 * Funnels the four feedback calls into one shared list without vibrating anything. The kind is
 * appended before the promise is returned, so a test can read it without awaiting.
 */
import type { HapticKind, Haptics } from './index';

/** Records each feedback in order, for tests. */
export class MemoryHaptics implements Haptics {
  readonly calls: HapticKind[] = [];

  private record(kind: HapticKind): Promise<void> {
    this.calls.push(kind);
    return Promise.resolve();
  }

  selectionClick(): Promise<void> {
    return this.record('selectionClick');
  }

  lightImpact(): Promise<void> {
    return this.record('lightImpact');
  }

  mediumImpact(): Promise<void> {
    return this.record('mediumImpact');
  }

  heavyImpact(): Promise<void> {
    return this.record('heavyImpact');
  }
}
