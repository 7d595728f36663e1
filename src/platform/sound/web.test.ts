import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebAlertSound } from './web';

/** Enough of Web Audio to hear what was played: each tone's start and stop, and where it went. */
class FakeAudioContext {
  static made = 0;
  state: AudioContextState = 'suspended';
  currentTime = 5;
  readonly destination = { name: 'speaker' };
  readonly tones: { start: number; stop: number; heard: boolean }[] = [];
  resumed = 0;

  constructor() {
    FakeAudioContext.made++;
    contexts.push(this);
  }

  resume(): Promise<void> {
    this.resumed++;
    this.state = 'running';
    return Promise.resolve();
  }

  createGain() {
    const ramp = () => undefined;
    const node = { to: null as unknown, gain: { setValueAtTime: ramp, exponentialRampToValueAtTime: ramp }, connect: (to: unknown) => (node.to = to) };
    return node;
  }

  createOscillator() {
    const tone = { start: NaN, stop: NaN, heard: false };
    this.tones.push(tone);
    return {
      type: 'square',
      frequency: { setValueAtTime: () => undefined },
      connect: (gain: { to: unknown; connect: (to: unknown) => void }) => {
        const connect = gain.connect;
        gain.connect = (to) => {
          tone.heard = to === this.destination;
          connect(to);
        };
      },
      start: (at: number) => (tone.start = at),
      stop: (at: number) => (tone.stop = at),
    };
  }
}

let contexts: FakeAudioContext[] = [];
afterEach(() => {
  vi.unstubAllGlobals();
  contexts = [];
  FakeAudioContext.made = 0;
});

describe('WebAlertSound', () => {
  it('plays a short tone to the speaker, on one context for every sale', async () => {
    vi.stubGlobal('AudioContext', FakeAudioContext);
    const sound = new WebAlertSound();
    await sound.play();
    await sound.play();
    expect(FakeAudioContext.made).toBe(1);
    const [context] = contexts;
    expect(context!.resumed).toBe(1);
    expect(context!.tones.length).toBeGreaterThan(0);
    for (const tone of context!.tones) {
      expect(tone.heard).toBe(true);
      expect(tone.start).toBeGreaterThanOrEqual(5);
      expect(tone.stop - tone.start).toBeGreaterThan(0);
    }
    const first = context!.tones.slice(0, context!.tones.length / 2);
    expect(Math.max(...first.map((t) => t.stop)) - Math.min(...first.map((t) => t.start))).toBeLessThanOrEqual(0.3);
  });

  it.each([
    ['without Web Audio', undefined],
    [
      'when the browser refuses a context',
      class {
        constructor() {
          throw new Error('NotAllowedError');
        }
      },
    ],
  ])('stays silent and never rejects %s', async (_case, context) => {
    vi.stubGlobal('AudioContext', context);
    await expect(new WebAlertSound().play()).resolves.toBeUndefined();
  });
});
