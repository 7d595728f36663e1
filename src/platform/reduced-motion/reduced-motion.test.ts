// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebHaptics } from '../haptics/web';
import { WebReducedMotion } from './web';

afterEach(() => {
  vi.unstubAllGlobals();
  Reflect.deleteProperty(window, 'matchMedia');
  Reflect.deleteProperty(navigator, 'vibrate');
});

function stubMatchMedia(matches: boolean) {
  const listeners = new Set<() => void>();
  const query = {
    matches,
    media: '(prefers-reduced-motion: reduce)',
    addEventListener: (_: string, l: () => void) => listeners.add(l),
    removeEventListener: (_: string, l: () => void) => listeners.delete(l),
  };
  Object.defineProperty(window, 'matchMedia', { configurable: true, value: vi.fn(() => query) });
  return {
    flip(next: boolean) {
      query.matches = next;
      for (const l of listeners) l();
    },
    listeners,
  };
}

describe('WebReducedMotion', () => {
  it('follows the media query and its changes', () => {
    const media = stubMatchMedia(false);
    const motion = new WebReducedMotion();
    const heard = vi.fn();
    const stop = motion.subscribe(heard);
    expect(motion.get()).toBe(false);
    media.flip(true);
    expect([motion.get(), heard.mock.calls.length]).toEqual([true, 1]);
    stop();
    expect(media.listeners.size).toBe(0);
  });

  it('reports no preference where matchMedia is missing', () => {
    const motion = new WebReducedMotion();
    expect(motion.get()).toBe(false);
    expect(() => motion.subscribe(() => undefined)()).not.toThrow();
  });
});

describe('WebHaptics', () => {
  it('vibrates briefly where the browser can, and is quiet elsewhere', async () => {
    const vibrate = vi.fn(() => true);
    Object.defineProperty(navigator, 'vibrate', { configurable: true, value: vibrate });
    await new WebHaptics().selectionClick();
    await new WebHaptics().mediumImpact();
    expect(vibrate.mock.calls.length).toBe(2);
    Reflect.deleteProperty(navigator, 'vibrate');
    await expect(new WebHaptics().heavyImpact()).resolves.toBeUndefined();
  });

  it('never rejects when vibration is blocked', async () => {
    Object.defineProperty(navigator, 'vibrate', {
      configurable: true,
      value: () => {
        throw new Error('blocked');
      },
    });
    await expect(new WebHaptics().selectionClick()).resolves.toBeUndefined();
  });
});
