// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import type { LifecycleEvent } from './index';
import { WebAppLifecycle } from './web';

let shown: DocumentVisibilityState = 'visible';
// An own property on the document shadows the built-in getter, and it reads `shown` at each
// access, so later changes are seen.
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => shown });

function setVisibility(state: DocumentVisibilityState): void {
  shown = state;
  // Sent after `shown` has changed, so a listener that reads the visibility finds the new value.
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => {
  shown = 'visible';
});

describe('WebAppLifecycle', () => {
  it('a hidden tab is paused and a shown one resumed; focus alone changes nothing', () => {
    const seen: LifecycleEvent[] = [];
    const stop = new WebAppLifecycle().onChange((e) => seen.push(e));
    window.dispatchEvent(new Event('blur'));
    setVisibility('hidden');
    window.dispatchEvent(new Event('focus'));
    setVisibility('visible');
    stop();
    // Comes after `stop`, so a third entry in `seen` would mean the listener was still attached.
    setVisibility('hidden');
    expect(seen).toEqual(['paused', 'resumed']);
  });
});
