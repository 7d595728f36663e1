import type { AlertSound } from './index';

type AudioContextClass = new () => AudioContext;

/** Two rising notes, short enough not to hold up the next customer. */
const NOTES: readonly { readonly hz: number; readonly at: number; readonly length: number }[] = [
  { hz: 880, at: 0, length: 0.09 },
  { hz: 1320, at: 0.09, length: 0.14 },
];
const PEAK_GAIN = 0.25;
/** An exponential ramp cannot reach 0; this is silent enough. */
const SILENT_GAIN = 0.0001;

function audioContextClass(): AudioContextClass | null {
  const scope = globalThis as typeof globalThis & { webkitAudioContext?: AudioContextClass };
  return scope.AudioContext ?? scope.webkitAudioContext ?? null;
}

/**
 * A short tone made with Web Audio. One context serves every sale: browsers
 * limit how many a page may open, and a till rings up hundreds a day.
 */
export class WebAlertSound implements AlertSound {
  private context: AudioContext | null = null;

  play(): Promise<void> {
    try {
      const Context = audioContextClass();
      if (Context === null) return Promise.resolve();
      const context = (this.context ??= new Context());
      // A context made before the page was touched starts suspended.
      if (context.state === 'suspended') void context.resume().catch(() => undefined);
      const start = context.currentTime + 0.01;
      for (const note of NOTES) {
        const oscillator = context.createOscillator();
        const gain = context.createGain();
        const from = start + note.at;
        const to = from + note.length;
        oscillator.type = 'sine';
        oscillator.frequency.setValueAtTime(note.hz, from);
        gain.gain.setValueAtTime(SILENT_GAIN, from);
        gain.gain.exponentialRampToValueAtTime(PEAK_GAIN, from + 0.01);
        gain.gain.exponentialRampToValueAtTime(SILENT_GAIN, to);
        oscillator.connect(gain);
        gain.connect(context.destination);
        oscillator.start(from);
        oscillator.stop(to);
      }
    } catch {
      // Audio blocked by policy or missing: the sale is stored all the same.
    }
    return Promise.resolve();
  }
}
