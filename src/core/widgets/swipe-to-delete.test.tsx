// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { SWIPE_COLLAPSE_MS, SWIPE_SETTLE_MS, swipeClaims, swipeDeletes, swipeOffset, SwipeToDelete } from './swipe-to-delete';
import { renderWidget } from './widget-test-kit';

/**
 * jsdom does no layout and reports an offsetWidth of 0, at which swipeDeletes is always false. A
 * width of 360 puts the delete threshold at 360 * 0.4 = 144 px.
 */
const ROW_PX = 360;
let width: PropertyDescriptor | undefined;
beforeAll(() => {
  // The original descriptor is kept for afterAll to put back; the replacement must be
  // configurable, or that second defineProperty would throw.
  width = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetWidth');
  Object.defineProperty(HTMLElement.prototype, 'offsetWidth', { configurable: true, get: () => ROW_PX });
});
afterAll(() => {
  if (width) Object.defineProperty(HTMLElement.prototype, 'offsetWidth', width);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the swipe of a row', () => {
  it.each([
    [-50, -50],
    [40, 0],
    [-500, -ROW_PX],
  ])('moved %s px sits at %s', (dx, at) => {
    expect(swipeOffset(dx, ROW_PX)).toBe(at);
  });

  // The threshold is inclusive: exactly 144 px deletes, one pixel less settles back.
  it.each([
    [-144, true],
    [-143, false],
    [0, false],
  ])('let go at %s px deletes = %s', (at, deletes) => {
    expect(swipeDeletes(at, ROW_PX)).toBe(deletes);
  });

  it.each([
    [-20, 5, true],
    [20, 5, false],
    [-10, 30, false],
  ])('a first move of (%s, %s) is the swipe = %s', (dx, dy, claims) => {
    expect(swipeClaims(dx, dy)).toBe(claims);
  });
});

function row() {
  const onDelete = vi.fn();
  const onTap = vi.fn();
  renderWidget(
    <SwipeToDelete onDelete={onDelete} label="Hapus Kopi Susu">
      <button type="button" onClick={onTap}>
        Kopi Susu
      </button>
    </SwipeToDelete>,
  );
  return { onDelete, onTap, content: screen.getByRole('button', { name: 'Kopi Susu' }) };
}

/**
 * Plays a whole touch gesture. The halfway move already exceeds the 8 px slop (50 px for a swipe
 * of 100), so it decides the claim, and the second move carries the row to dx. The closing click
 * stands for the one a browser sends after the lift, which a claimed swipe must swallow.
 */
function swipe(el: Element, dx: number): void {
  const at = { pointerId: 1, pointerType: 'touch', clientY: 20 };
  fireEvent.pointerDown(el, { ...at, clientX: 300 });
  fireEvent.pointerMove(el, { ...at, clientX: 300 + dx / 2 });
  fireEvent.pointerMove(el, { ...at, clientX: 300 + dx });
  fireEvent.pointerUp(el, { ...at, clientX: 300 + dx });
  fireEvent.click(el);
}

describe('SwipeToDelete', () => {
  it.each([
    ['far enough deletes once it has slid out and closed its gap', -200, 1],
    ['a short swipe settles back', -100, 0],
    ['towards the right does nothing', 200, 0],
  ])('a swipe %s', async (_case, dx, deleted) => {
    // Switched before rendering and swiping, so that the row's timers are set on the fake clock.
    vi.useFakeTimers();
    const { onDelete, onTap, content } = row();
    act(() => swipe(content, dx));
    // Deleting takes 200 ms of sliding plus 316 ms of collapsing, 516 ms in all. This stops at 450
    // ms, before the callback is due; the next advance reaches 650 ms, after it.
    await act(() => vi.advanceTimersByTimeAsync(SWIPE_SETTLE_MS + SWIPE_COLLAPSE_MS - 50));
    expect(onDelete).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(onDelete).toHaveBeenCalledTimes(deleted);
    // The lift that ends a leftward swipe is no tap on the row.
    expect(onTap).toHaveBeenCalledTimes(dx < 0 ? 0 : 1);
  });

  it('deletes through its labelled button, for keyboards and screen readers', async () => {
    const { onDelete } = row();
    fireEvent.click(screen.getByRole('button', { name: 'Hapus Kopi Susu' }));
    // Real timers run here, and the 516 ms until the callback fit within waitFor's default timeout
    // of one second.
    await vi.waitFor(() => expect(onDelete).toHaveBeenCalledTimes(1));
  });
});
