/*
 * Tests the long-press and pull-to-refresh gestures as plain objects, without rendering. Long
 * presses are played as lists of steps on a fake clock, and each list is checked for how often the
 * action fired and which clicks were swallowed. Pulls are checked for the distance shown, the
 * threshold, and how the running state behaves when refreshes overlap or fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LONG_PRESS_MS, LongPressGesture } from './long-press';
import { PULL_TRIGGER_PX, PullGesture, pullDistance } from './pull-to-refresh';

describe('LongPressGesture', () => {
  let fired: number;
  let gesture: LongPressGesture;

  beforeEach(() => {
    vi.useFakeTimers();
    fired = 0;
    gesture = new LongPressGesture(() => fired++);
  });
  afterEach(() => vi.useRealTimers());

  // A `wait` is in milliseconds; a `move` gives the x position, and since presses start at 0,0 it
  // is also the distance travelled.
  type Step = ['press'] | ['wait', number] | ['move', number] | ['lift'] | ['menu'] | ['click'];

  /** Runs the steps; the answers of the clicks, true where the click was swallowed. */
  function run(steps: readonly Step[]): boolean[] {
    const clicks: boolean[] = [];
    for (const step of steps) {
      if (step[0] === 'press') gesture.press(0, 0);
      else if (step[0] === 'wait') vi.advanceTimersByTime(step[1]);
      else if (step[0] === 'move') gesture.move(step[1], 0);
      else if (step[0] === 'lift') gesture.release();
      else if (step[0] === 'menu') gesture.contextMenu();
      else clicks.push(gesture.takeClick());
    }
    return clicks;
  }

  // The number is how often the action fires, the last list holds the answer for each click.
  // Travel must exceed 10 px to cancel, so 10 still fires and 11 does not. A menu without a press
  // fires but marks nothing to swallow, so the click after it is a tap.
  it.each<[string, Step[], number, boolean[]]>([
    ['resting long enough fires once, and the click that ends it is no tap', [['press'], ['wait', LONG_PRESS_MS], ['wait', 2000], ['lift'], ['click']], 1, [true]],
    ['a short tap is a tap', [['press'], ['wait', LONG_PRESS_MS - 1], ['lift'], ['click']], 0, [false]],
    ['the next tap after a long press is a tap again', [['press'], ['wait', LONG_PRESS_MS], ['lift'], ['click'], ['press'], ['lift'], ['click']], 1, [true, false]],
    ['a finger that travels is scrolling', [['press'], ['move', 11], ['wait', LONG_PRESS_MS], ['lift'], ['click']], 0, [false]],
    ['a tremble is still a press', [['press'], ['move', 10], ['wait', LONG_PRESS_MS]], 1, []],
    ['the host menu before the timer fires it once', [['press'], ['menu'], ['wait', LONG_PRESS_MS], ['lift'], ['click']], 1, [true]],
    ['the host menu after the timer changes nothing', [['press'], ['wait', LONG_PRESS_MS], ['menu'], ['lift'], ['click']], 1, [true]],
    ['a right click or the menu key fires, and the next key press is a tap', [['menu'], ['click']], 1, [false]],
  ])('%s', (_label, steps, times, clicks) => {
    expect(run(steps)).toEqual(clicks);
    expect(fired).toBe(times);
  });
});

describe('PullGesture', () => {
  // Half the travel is shown, from 0 up to a cap of 96: 400 would give 200 and is cut to 96.
  it.each([
    [0, 0],
    [-40, 0],
    [100, 50],
    [400, 96],
  ])('a finger travel of %i shows %i', (dy, shown) => {
    expect(pullDistance(dy)).toBe(shown);
  });

  // Because half the travel counts, the first row lands exactly on the trigger and the second
  // stops one pixel short.
  it.each([
    ['far enough from the top', true, 2 * PULL_TRIGGER_PX, 1],
    ['not far enough', true, 2 * PULL_TRIGGER_PX - 2, 0],
    ['a list scrolled down', false, 400, 0],
    ['upwards', true, -400, 0],
  ])('refreshes only when pulled %s', async (_label, atTop, dy, runs) => {
    const onRefresh = vi.fn(() => Promise.resolve());
    const pull = new PullGesture(onRefresh);
    pull.start(100, atTop);
    pull.move(100 + dy);
    await pull.end();
    expect(onRefresh).toHaveBeenCalledTimes(runs);
  });

  it('a pull while the refresh runs does nothing, and one after it ended refreshes again', async () => {
    let finish!: () => void;
    const onRefresh = vi.fn(() => new Promise<void>((r) => (finish = r)));
    const pull = new PullGesture(onRefresh);
    const once = (): Promise<void> => {
      pull.start(0, true);
      pull.move(400);
      return pull.end();
    };
    const first = once();
    expect(pull.refreshing).toBe(true);
    // This resolves while the first refresh is still pending; waiting for that one here would hang
    // the test.
    await once();
    expect(onRefresh).toHaveBeenCalledTimes(1);
    finish();
    await first;
    expect(pull.refreshing).toBe(false);
    // Not awaited, as its new promise is never finished.
    void once();
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });

  it('a failed refresh ends the refreshing all the same', async () => {
    const pull = new PullGesture(() => Promise.reject(new Error('offline')));
    pull.start(0, true);
    pull.move(400);
    await expect(pull.end()).rejects.toThrow('offline');
    expect(pull.refreshing).toBe(false);
  });
});
