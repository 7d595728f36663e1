import { ThemeProvider, type Theme } from '@mui/material/styles';
import { render, type RenderResult } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import type { ReactElement, ReactNode } from 'react';
import { MemoryHaptics } from '../../platform/haptics/memory';
import { MemoryReducedMotion } from '../../platform/reduced-motion/memory';
import { hapticsProvider, reducedMotionProvider } from '../../state/ui-platform';
import { AppTheme } from '../theme/app-theme';
import { DialogHost, type UiStore } from './dialog-host';

export interface WidgetHarness extends RenderResult {
  readonly store: UiStore;
  readonly haptics: MemoryHaptics;
  readonly motion: MemoryReducedMotion;
}

/** Renders inside a fresh root scope and theme, with recording haptics and a dialog host. Tests only. */
export function renderWidget(
  ui: ReactElement,
  options: { readonly reduceMotion?: boolean; readonly theme?: Theme } = {},
): WidgetHarness {
  const store = createStore();
  const haptics = new MemoryHaptics();
  const motion = new MemoryReducedMotion(options.reduceMotion ?? false);
  store.set(hapticsProvider, haptics);
  store.set(reducedMotionProvider, motion);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <Provider store={store}>
      <ThemeProvider theme={options.theme ?? AppTheme.light}>
        {children}
        <DialogHost />
      </ThemeProvider>
    </Provider>
  );
  // The wrapper stays on `rerender`, so the same scope and state carry over.
  const result = render(ui, { wrapper });
  return { ...result, store, haptics, motion };
}
