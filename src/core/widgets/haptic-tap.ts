import { useAtomValue } from 'jotai';
import { useCallback } from 'react';
import { hapticsProvider } from '../../state/ui-platform';

/** Wraps an action so a tap gives a selection click first; none when there is no action. */
export function useSelectionTap(action: (() => void) | undefined): (() => void) | undefined {
  const haptics = useAtomValue(hapticsProvider);
  const tap = useCallback(() => {
    void haptics.selectionClick();
    action?.();
  }, [haptics, action]);
  return action ? tap : undefined;
}
