import type { HapticKind, Haptics } from './index';

/** Pulse lengths in milliseconds, short enough to feel like a tick. */
const PULSE_MS: Record<HapticKind, number> = {
  selectionClick: 8,
  lightImpact: 12,
  mediumImpact: 20,
  heavyImpact: 35,
};

/** `navigator.vibrate` where the browser has it; elsewhere nothing. */
export class WebHaptics implements Haptics {
  private pulse(kind: HapticKind): Promise<void> {
    try {
      if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
        navigator.vibrate(PULSE_MS[kind]);
      }
    } catch {
      // Some browsers throw when vibration is blocked by policy; feedback is optional.
    }
    return Promise.resolve();
  }

  selectionClick(): Promise<void> {
    return this.pulse('selectionClick');
  }

  lightImpact(): Promise<void> {
    return this.pulse('lightImpact');
  }

  mediumImpact(): Promise<void> {
    return this.pulse('mediumImpact');
  }

  heavyImpact(): Promise<void> {
    return this.pulse('heavyImpact');
  }
}
