import { useCallback, useEffect, useRef, useState } from 'react';
import { errorText } from '../utils/error-text';

export interface SearchedList<T> {
  readonly items: readonly T[];
  /** The prefix and the reason of the newest read's failure; none after a read that answered. */
  readonly failure: string | null;
  /** Until the first read has answered or failed. */
  readonly loading: boolean;
  /** Reads the text now, as after an added row. */
  reload(): Promise<void>;
}

export interface SearchOptions {
  /** How long typing must stand still before the list is read again. */
  readonly settleMs: number;
  readonly failedPrefix: string;
  /** False once the view is gone: a read that ends after it changes nothing. */
  readonly alive: () => boolean;
}

/**
 * The rows `read` answers for the typed text (trimmed): at once when the
 * view opens, then again once typing has settled. Reads can end in any
 * order; only the newest one may fill the list.
 */
export function useSearchedList<T>(
  text: string,
  read: (typed: string) => Promise<readonly T[]>,
  options: SearchOptions,
): SearchedList<T> {
  const [items, setItems] = useState<readonly T[]>([]);
  const [failure, setFailure] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const lastRead = useRef(0);
  const opened = useRef(false);
  const current = useRef({ text, read, options });
  current.current = { text, read, options };

  const reload = useCallback(async (): Promise<void> => {
    const n = ++lastRead.current;
    const { text: typed, read: readNow, options: now } = current.current;
    try {
      const rows = await readNow(typed.trim());
      if (n !== lastRead.current || !current.current.options.alive()) return;
      setItems(rows);
      setFailure(null);
    } catch (error) {
      if (n !== lastRead.current || !current.current.options.alive()) return;
      setFailure(now.failedPrefix + errorText(error));
    }
    setLoading(false);
  }, []);

  useEffect(() => {
    if (!opened.current) {
      opened.current = true;
      void reload();
      return undefined;
    }
    const timer = setTimeout(() => void reload(), current.current.options.settleMs);
    return () => clearTimeout(timer);
  }, [text, reload]);

  return { items, failure, loading, reload };
}
