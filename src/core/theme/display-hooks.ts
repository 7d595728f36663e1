/*
 * Gives components the current display preferences: each hook takes a controller from its atom,
 * then subscribes to that controller's state.
 */
import { useAtomValue } from 'jotai';
import { useSyncExternalStore } from 'react';
import { posLayoutProvider, textSizeProvider, themeModeProvider } from '../../state/display-preferences';
import type { PosLayout, TextSize, ThemeMode } from './display-options';

interface Observable<S> {
  readonly state: S;
  subscribe(listener: (state: S) => void): () => void;
}

/** Re-renders on each new state of a controller. */
export function useControllerState<S>(controller: Observable<S>): S {
  // React compares snapshots by identity, so `state` must stay the same reference until it really
  // changes; a getter building a new object would re-render endlessly.
  return useSyncExternalStore(
    (onChange) => controller.subscribe(onChange),
    () => controller.state,
  );
}

export function useThemeMode(): ThemeMode {
  return useControllerState(useAtomValue(themeModeProvider));
}

export function useTextSize(): TextSize {
  return useControllerState(useAtomValue(textSizeProvider));
}

export function usePosLayout(): PosLayout {
  return useControllerState(useAtomValue(posLayoutProvider));
}
