import { useCallback, useEffect, useRef, useState } from 'react';
import { errorText } from '../../core/utils/error-text';
import type { Loaded } from '../../core/widgets/use-loaded';

const LOADING: Loaded<never> = Object.freeze({ status: 'loading' });

/**
 * Reads `load` at opening and whenever `key` changes, showing the loading
 * view meanwhile; `refresh` (a pull) reads again while the last figures stay
 * on screen, and resolves when the read has ended. Only the newest read's
 * answer is ever shown.
 */
export function useReportLoad<T>(key: string, load: () => Promise<T>): { readonly value: Loaded<T>; readonly refresh: () => Promise<void> } {
  const [value, setValue] = useState<Loaded<T>>(LOADING);
  const latest = useRef(load);
  latest.current = load;
  const turn = useRef(0);

  const read = useCallback(async (): Promise<void> => {
    const mine = ++turn.current;
    try {
      const data = await latest.current();
      if (mine === turn.current) setValue({ status: 'data', data });
    } catch (error) {
      if (mine === turn.current) setValue({ status: 'error', message: errorText(error) });
    }
  }, []);

  useEffect(() => {
    setValue(LOADING);
    void read();
    // A read that ends after the view is gone must not set its state.
    return () => {
      turn.current++;
    };
  }, [key, read]);

  return { value, refresh: read };
}
