/**
 * Touch feedback. Best effort: a device without a vibrator, or a refused
 * call, simply gives no feedback, so the calls never reject.
 */
export interface Haptics {
  selectionClick(): Promise<void>;
  lightImpact(): Promise<void>;
  mediumImpact(): Promise<void>;
  heavyImpact(): Promise<void>;
}

export type HapticKind = 'selectionClick' | 'lightImpact' | 'mediumImpact' | 'heavyImpact';
