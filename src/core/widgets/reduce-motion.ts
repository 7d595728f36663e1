import { useAtomValue } from 'jotai';
import { useSyncExternalStore } from 'react';
import { reducedMotionProvider } from '../../state/ui-platform';

/** True while the system asks for animations to be turned off; false when it does not say. */
export function useReduceMotion(): boolean {
  const source = useAtomValue(reducedMotionProvider);
  return useSyncExternalStore(
    (onChange) => source.subscribe(onChange),
    () => source.get(),
  );
}
