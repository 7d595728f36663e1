// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { AppTheme } from '../../core/theme/app-theme';
import type { UiStore } from '../../core/widgets/dialog-host';
import { MemoryReducedMotion } from '../../platform/reduced-motion/memory';
import { reducedMotionProvider } from '../../state/ui-platform';
import { NavigationHosts } from './layers';
import { dragClaims, draggedFraction, dragRelease } from './sheet-drag';
import { openSheetCount, showSheet } from './sheets';

afterEach(cleanup);

const cart = { initial: 0.72, min: 0.4, max: 0.94 };

describe('the drag of a sheet', () => {
  // A negative `dy` is a move up, where only the height counts: 0.72 is under 0.94, so the sheet
  // may grow. The sideways row fails because 12 is not less than 8, even with the content at its
  // top.
  it.each([
    ['up, below full height', 0, -10, 0.72, true, true],
    ['up, already at full height', 0, -10, 0.94, true, false],
    ['down, content at its top', 0, 10, 0.72, true, true],
    ['down, content scrolled', 0, 10, 0.72, false, false],
    ['sideways, a row being swiped', -12, 8, 0.72, true, false],
  ])('%s: moves the sheet = %s', (_case, dx, dy, fraction, atTop, claims) => {
    expect(dragClaims(dx, dy, fraction, cart, atTop)).toBe(claims);
  });

  // Moving up 422 of 844 px adds 0.5, and 1.22 is capped at 0.94. Down 84.4 px takes off 0.1. Down
  // 844 px gives -0.28, which is held at 0: `min` does not apply until release.
  it.each([
    [0.72, -422, 0.94],
    [0.72, 84.4, 0.62],
    [0.72, 844, 0],
  ])('from %s, moved %s px on an 844 px screen, stands at %s', (start, dy, expected) => {
    expect(draggedFraction(start, dy, 844, cart)).toBeCloseTo(expected, 6);
  });

  // A height between the limits stays where it was let go and does not snap back to 0.72.
  it.each([
    [0.5, true, { close: false, fraction: 0.5 }],
    [0.39, true, { close: true }],
    [0.39, false, { close: false, fraction: 0.4 }],
  ])('let go at %s (dismissible %s)', (fraction, dismissible, expected) => {
    expect(dragRelease(fraction, cart, dismissible)).toEqual(expected);
  });
});

function mount(): UiStore {
  const store = createStore();
  store.set(reducedMotionProvider, new MemoryReducedMotion(true));
  render(
    <Provider store={store}>
      <ThemeProvider theme={AppTheme.light}>
        <NavigationHosts store={store} />
      </ThemeProvider>
    </Provider>,
  );
  return store;
}

function touch(el: Element, kind: 'touchStart' | 'touchMove' | 'touchEnd', y: number): void {
  // `clientX` never changes, so the gesture is purely vertical and cannot be taken for a sideways
  // swipe.
  const point = { clientX: 100, clientY: y, identifier: 1, target: el };
  // On `touchEnd` the finger has left the screen, so it is listed in `changedTouches` only.
  const list = kind === 'touchEnd' ? [] : [point];
  fireEvent[kind](el, { touches: list, changedTouches: [point] });
}

describe('a draggable sheet', () => {
  // In jsdom's window of 768 px, 500 px down is about 0.65 of the height, which takes 0.72 to
  // roughly 0.07, well under 0.4. Going up 600 px would pass 1 and stops at 0.94.
  it.each([
    ['dragged down under its least height closes', true, 500, 0, '72%'],
    ['that may not be dismissed comes back to its least height', false, 500, 1, '40%'],
    ['dragged up grows, never past its greatest height', true, -600, 1, '94%'],
  ])('%s', async (_case, dismissible, dy, left, height) => {
    const store = mount();
    act(() => void showSheet(store, () => <p>Isi keranjang</p>, { label: 'Keranjang', dismissible, drag: cart }));
    const paper = await screen.findByRole('dialog', { name: 'Keranjang' });
    expect(paper.style.height || getComputedStyle(paper).height).toBe('72%');
    const start = window.innerHeight * 0.5;
    act(() => {
      touch(paper, 'touchStart', start);
      touch(paper, 'touchMove', start + dy / 2);
      touch(paper, 'touchMove', start + dy);
      touch(paper, 'touchEnd', start + dy);
    });
    await act(async () => undefined);
    expect(openSheetCount(store)).toBe(left);
    // A closed sheet has no resting height to compare, so the first case skips this check.
    if (left) expect(getComputedStyle(paper).height).toBe(height);
  });

  it('keeps the old limit for a sheet without a drag', async () => {
    const store = mount();
    act(() => void showSheet(store, () => <p>Isi</p>, { label: 'Lembar' }));
    const paper = await screen.findByRole('dialog', { name: 'Lembar' });
    // Without `drag` the content sets the height, and only the upper limit is fixed.
    expect(getComputedStyle(paper).height).toBe('auto');
    expect(getComputedStyle(paper).maxHeight).toBe('56.25%');
  });
});
