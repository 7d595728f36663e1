// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Fmt } from '../utils/fmt';
import { BumpOnChange, bumpScale } from './bump-on-change';
import { CountUp } from './count-up';
import { Entrance, entranceDelayMs } from './entrance';
import { Pressable } from './pressable';
import { Sparkline, sparklinePath, sparklinePoints } from './sparkline';
import { SuccessCheck, successCheckPhases } from './success-check';
import { renderWidget } from './widget-test-kit';

// Checks the animated widgets frame by frame on a fake clock: a test renders a widget, moves time
// forward with `frames`, then reads the text, styles or data attributes left in the DOM. Pure
// helpers such as `sparklinePoints` are checked directly, without the clock. The clock has to be
// in place before a widget mounts, or its first frame would be scheduled on real time.
beforeEach(() => {
  // Frame callbacks and `performance` are faked together, so elapsed time and frames advance in
  // step.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
});

afterEach(() => {
  // Unmounts while the clock is still fake, so a timer or frame cancelled on unmount is looked up
  // where it was scheduled.
  cleanup();
  vi.useRealTimers();
});

/** Advances the frames by `ms` inside React's act. */
function frames(ms: number): void {
  // Without `act`, state set by a frame might not be rendered before the next assertion.
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

const q = (selector: string): HTMLElement | null => document.querySelector(selector);

describe('Entrance', () => {
  // Each index adds 45 ms up to a cap of 360: index 8 just reaches it (8 × 45), and index 20 would
  // give 900 but stays at 360.
  it.each([
    [0, 0],
    [1, 45],
    [3, 135],
    [8, 360],
    [20, 360],
  ])('index %s starts after %s ms', (index, delay) => {
    expect(entranceDelayMs(index)).toBe(delay);
    renderWidget(<Entrance index={index}>row</Entrance>);
    expect(q('[data-entrance]')?.style.animationDelay).toBe(`${delay}ms`);
  });

  it('leaves the child as it is under reduced motion', () => {
    renderWidget(<Entrance index={3}><span>row</span></Entrance>, { reduceMotion: true });
    expect(screen.getByText('row')).toBeTruthy();
    expect(q('[data-entrance]')).toBeNull();
  });
});

describe('CountUp', () => {
  it('counts from 0 up to the value and ends on it exactly', () => {
    renderWidget(<CountUp value={12500} durationMs={900} />);
    expect(screen.getByText('Rp 0')).toBeTruthy();
    frames(450);
    const halfway = screen.getByText(/^Rp /).textContent ?? '';
    expect(halfway).not.toBe('Rp 0');
    expect(halfway).not.toBe('Rp 12.500');
    // 450 + 600 = 1050 ms, past the 900 ms run, so the last frame has surely fired.
    frames(600);
    expect(screen.getByText('Rp 12.500')).toBeTruthy();
  });

  it('counts from the shown amount to a new value', () => {
    const view = renderWidget(<CountUp value={1000} durationMs={600} />);
    frames(700);
    view.rerender(<CountUp value={3000} durationMs={600} />);
    // The first frame of the new run still shows the old amount, never 0 or the target.
    expect(screen.getByText('Rp 1.000')).toBeTruthy();
    frames(700);
    expect(screen.getByText('Rp 3.000')).toBeTruthy();
  });

  it('shows the value at once under reduced motion, in the given format', () => {
    renderWidget(<CountUp value={1234.5} format={Fmt.number} />, { reduceMotion: true });
    expect(screen.getByText('1.234,5')).toBeTruthy();
  });
});

describe('Sparkline', () => {
  // Each list is wrapped once more because `it.each` spreads a row into arguments; a bare [0, 0,
  // 0] would arrive as three numbers.
  it.each([[[0, 0, 0]], [[5]], [[]], [[-1, 0]]])('draws nothing for %j', (values) => {
    expect(sparklinePoints(values)).toBeNull();
    renderWidget(<Sparkline values={values} color="#0891B2" />);
    // The box keeps its height with no chart inside, so the layout around it does not jump.
    expect(q('[data-sparkline]')?.style.height).toBe('44px');
    expect(q('[data-line]')).toBeNull();
  });

  it('draws equal values as a flat line at the top margin', () => {
    // Both values equal the maximum, so y = 44 - 3 - 1 × 38 = 3.
    expect(sparklinePath(sparklinePoints([3, 3]) ?? [])).toBe('M0 3 C50 3 50 3 100 3');
  });

  it('lets a negative value start below the bottom edge', () => {
    const points = sparklinePoints([-2, 4]) ?? [];
    // With a maximum of 4, -2 gives 41 + 0.5 × 38 = 60, below the 44 px box, where the drawing is
    // cut off.
    expect(points.map((p) => p.y)).toEqual([60, 3]);
  });

  it('puts control points at the horizontal midpoints', () => {
    // The maximum is 2, so 0, 2 and 1 land at y 41, 3 and 22; x runs 0, 50, 100, which puts the
    // midpoints at 25 and 75.
    expect(sparklinePath(sparklinePoints([0, 2, 1]) ?? [])).toBe('M0 41 C25 41 25 3 50 3 C75 3 75 22 100 22');
  });

  it('reveals left to right and shows the end dot only when done', () => {
    renderWidget(<Sparkline values={[1, 3, 2]} color="#0891B2" />);
    // Read afresh on each call; a missing rect gives NaN, which fails the comparisons below.
    const width = () => Number(q('[data-reveal]')?.getAttribute('width'));
    expect(width()).toBe(0);
    frames(300);
    expect(width()).toBeGreaterThan(0);
    expect(width()).toBeLessThan(100);
    expect(q('[data-dot]')).toBeNull();
    // 1000 ms in total against a 900 ms reveal; the dot needs progress to reach exactly 1.
    frames(700);
    expect(width()).toBe(100);
    expect(q('[data-dot]')).not.toBeNull();
  });

  it('is drawn whole at once under reduced motion', () => {
    renderWidget(<Sparkline values={[1, 3, 2]} color="#0891B2" />, { reduceMotion: true });
    expect(q('[data-reveal]')?.getAttribute('width')).toBe('100');
    expect(q('[data-dot]')).not.toBeNull();
  });
});

describe('Pressable', () => {
  const scaleOf = () => q('[data-pressable]')?.style.transform;

  it('shrinks while pressed and lets the tap through', () => {
    const onClick = vi.fn();
    renderWidget(<Pressable><button onClick={onClick}>Pilih</button></Pressable>);
    const button = screen.getByText('Pilih');
    fireEvent.pointerDown(button);
    expect(scaleOf()).toBe('scale(0.96)');
    fireEvent.pointerUp(button);
    // `fireEvent` does not derive a click from pointer events, so it is sent separately.
    fireEvent.click(button);
    expect(scaleOf()).toBe('none');
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it.each(['pointerCancel', 'pointerLeave'] as const)('lets go on %s', (event) => {
    renderWidget(<Pressable><span>x</span></Pressable>);
    fireEvent.pointerDown(screen.getByText('x'));
    // Sent to the wrapper itself, since a leave event does not bubble up from the child.
    fireEvent[event](q('[data-pressable]') as HTMLElement);
    expect(scaleOf()).toBe('none');
  });

  it.each([
    ['disabled', { enabled: false }, false],
    ['under reduced motion', {}, true],
  ])('never scales when %s', (_name, props, reduceMotion) => {
    renderWidget(<Pressable {...props}><span>x</span></Pressable>, { reduceMotion });
    fireEvent.pointerDown(screen.getByText('x'));
    // Both cases render the bare child, so there is no wrapper left to scale.
    expect(q('[data-pressable]')).toBeNull();
  });
});

describe('BumpOnChange', () => {
  const scale = () => q('[data-bump]')?.style.transform;

  it('follows 1 + 0.14 sin(pi t)', () => {
    expect(bumpScale(0)).toBe(1);
    expect(bumpScale(0.5)).toBeCloseTo(1.14, 10);
    // In floating point sin(pi) is about 1.2e-16, too small to move the sum off 1, so the exact
    // comparison holds.
    expect(bumpScale(1)).toBe(1);
  });

  it('does not bump for the first value or an equal one, and bumps for a new one', () => {
    const view = renderWidget(<BumpOnChange value={1}>3</BumpOnChange>);
    frames(100);
    expect(scale()).toBe('none');
    view.rerender(<BumpOnChange value={1}>3</BumpOnChange>);
    frames(100);
    expect(scale()).toBe('none');
    view.rerender(<BumpOnChange value={2}>4</BumpOnChange>);
    frames(130);
    // Accepts 1.1 up to just under 1.2, so the test does not depend on which frame 130 ms lands
    // on.
    expect(scale()).toMatch(/^scale\(1\.1/);
    frames(200);
    expect(scale()).toBe('none');
  });

  it('never bumps under reduced motion', () => {
    const view = renderWidget(<BumpOnChange value={1}>3</BumpOnChange>, { reduceMotion: true });
    view.rerender(<BumpOnChange value={2}>4</BumpOnChange>);
    frames(130);
    // The wrapper has to stay in the DOM here: without it `scale()` would be undefined, not
    // "none".
    expect(scale()).toBe('none');
  });
});

describe('SuccessCheck', () => {
  const check = () => q('[data-check]');

  it('draws the check only after the disc has begun', () => {
    expect(successCheckPhases(0.35).c).toBe(0);
    expect(successCheckPhases(1)).toEqual({ s: 1, r: 1, h: 1, c: 1 });
  });

  it('runs once over 750 ms', () => {
    renderWidget(<SuccessCheck size={72} />);
    expect(check()).toBeNull();
    frames(500);
    // The first dash number is the drawn share of the check, and "1 1" is the whole of it. 500 of
    // 750 ms is about 0.67, beyond the 0.35 at which the check is still 0.
    const partial = Number(check()?.getAttribute('stroke-dasharray')?.split(' ')[0]);
    expect(partial).toBeGreaterThan(0);
    expect(partial).toBeLessThan(1);
    frames(400);
    expect(check()?.getAttribute('stroke-dasharray')).toBe('1 1');
  });

  it('shows the finished check at once under reduced motion', () => {
    renderWidget(<SuccessCheck size={72} />, { reduceMotion: true });
    expect(check()?.getAttribute('stroke-dasharray')).toBe('1 1');
  });

  it('stops moving when reduced motion is switched on', () => {
    const view = renderWidget(<SuccessCheck size={72} />);
    frames(100);
    act(() => view.motion.set(true));
    // No time passes after the switch, so the check must jump to its end from 100 ms, before it
    // had begun to draw.
    expect(check()?.getAttribute('stroke-dasharray')).toBe('1 1');
  });
});
