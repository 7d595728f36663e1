import { useEffect, useRef, useState } from 'react';
import { errorText } from '../utils/error-text';

export type Loaded<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'error'; readonly message: string }
  | { readonly status: 'data'; readonly data: T };

const LOADING: Loaded<never> = Object.freeze({ status: 'loading' });

/**
 * Reads `load` again whenever `key` changes. What was shown stays while
 * the next read runs, and only the newest read's answer is ever shown.
 */
export function useLoaded<T>(key: string, load: () => Promise<T>): Loaded<T> {
  const [value, setValue] = useState<Loaded<T>>(LOADING);
  const latest = useRef(load);
  latest.current = load;
  useEffect(() => {
    let current = true;
    latest.current().then(
      (data) => current && setValue({ status: 'data', data }),
      (error: unknown) => current && setValue({ status: 'error', message: errorText(error) }),
    );
    return () => {
      current = false;
    };
  }, [key]);
  return value;
}

/** `value` once it has stood still for `ms`; the first value at once. */
export function useSettled<T>(value: T, ms: number): T {
  const [settled, setSettled] = useState(value);
  useEffect(() => {
    const timer = setTimeout(() => setSettled(value), ms);
    return () => clearTimeout(timer);
  }, [value, ms]);
  return settled;
}
