// @vitest-environment jsdom
import Drawer from '@mui/material/Drawer';
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { NavigationHosts } from '../../app/navigation/layers';
import { showSheet } from '../../app/navigation/sheets';
import type { UiStore } from '../widgets/dialog-host';
import { MemoryReducedMotion } from '../../platform/reduced-motion/memory';
import { reducedMotionProvider } from '../../state/ui-platform';
import { AppTheme } from './app-theme';

// Each case looks up a dialog named "Lembar", so one left over from the case before would make the
// lookup ambiguous.
afterEach(cleanup);

/**
 * The returned store is the one given to both the provider and the navigation hosts, so a sheet
 * opened on it appears in this tree.
 */
function mount(ui: ReactNode = null): UiStore {
  const store = createStore();
  // Set before the render, so the first pass already reads this preference.
  store.set(reducedMotionProvider, new MemoryReducedMotion(true));
  render(
    <Provider store={store}>
      <ThemeProvider theme={AppTheme.light}>
        {ui}
        <NavigationHosts store={store} />
      </ThemeProvider>
    </Provider>,
  );
  return store;
}

/** The declarations of the last style rule that draws `el`'s ::before, as the page holds them. */
function beforeOf(el: Element): CSSStyleDeclaration | null {
  let found: CSSStyleDeclaration | null = null;
  for (const sheet of Array.from(document.styleSheets)) {
    for (const rule of Array.from(sheet.cssRules)) {
      // Rules of other kinds, such as media blocks, have no selector of their own and are passed
      // over, as is what is nested in them.
      if (!(rule instanceof CSSStyleRule) || !rule.selectorText.endsWith('::before')) continue;
      // An element cannot match a selector ending in a pseudo-element, so `.a::before` is tested
      // as `.a`.
      if (el.matches(rule.selectorText.slice(0, -'::before'.length))) found = rule.style;
    }
  }
  return found;
}

interface Drawn {
  readonly corners: readonly string[];
  readonly handle: readonly string[] | null;
}

/**
 * A `::before` without `content` is not drawn, so its size is ignored and the handle is reported
 * as null.
 */
function drawn(paper: Element): Drawn {
  const style = getComputedStyle(paper);
  const before = beforeOf(paper);
  return {
    corners: [style.borderTopLeftRadius, style.borderTopRightRadius, style.borderBottomLeftRadius, style.borderBottomRightRadius],
    handle: before?.content ? [before.width, before.height] : null,
  };
}

/**
 * Searches the whole screen by accessible name, since drawers render in a portal outside the
 * mounted tree.
 */
const paperOf = (name: string): Element => screen.getByRole('dialog', { name });
/**
 * Only the top corners are rounded, as the bottom edge lies against the screen; the handle is a
 * bar 32px wide and 4px high.
 */
const rounded: Drawn = { corners: ['24px', '24px', '0', '0'], handle: ['32px', '4px'] };

describe('bottom sheets', () => {
  it.each([
    [
      'one opened through showSheet',
      () => {
        // The hosts are mounted first, then the sheet is opened inside `act`, so it has rendered
        // by the time the paper is looked up.
        const store = mount();
        act(() => void showSheet(store, () => <p>Isi</p>, { label: 'Lembar' }));
      },
      rounded,
    ],
    [
      'a bottom drawer of its own',
      () => mount(<Drawer anchor="bottom" open slotProps={{ paper: { 'aria-label': 'Lembar' } }}>Isi</Drawer>),
      rounded,
    ],
    [
      'a side drawer, which is no sheet',
      () => mount(<Drawer anchor="left" open slotProps={{ paper: { 'aria-label': 'Lembar' } }}>Isi</Drawer>),
      { corners: ['0', '0', '0', '0'], handle: null },
    ],
  ])('%s is drawn as the theme says', (_case, open, expected) => {
    // Each case opens its own drawer; the side one guards against the sheet style reaching every
    // drawer.
    open();
    const shown = drawn(paperOf('Lembar'));
    // jsdom may write a zero radius as "0" or "0px".
    expect({ ...shown, corners: shown.corners.map((c) => (c === '0px' || c === '' ? '0' : c)) }).toEqual(expected);
  });
});
