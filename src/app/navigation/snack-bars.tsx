import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { atom, useAtomValue } from 'jotai';
import { useEffect, useRef } from 'react';
import type { UiStore } from '../../core/widgets/dialog-host';

export const SNACK_BAR_MS = 4000;

export interface SnackBarAction {
  readonly label: string;
  readonly onClick: () => void;
}

/** A failure shows on red, so it is not read as a confirmation. */
export const SNACK_BAR_ERROR_BG = '#D32F2F';

export interface SnackBarOptions {
  readonly durationMs?: number;
  readonly action?: SnackBarAction;
  readonly tone?: 'error';
}

export interface SnackBarHandle {
  /** Hides it now, or drops it from the queue when it has not shown yet. */
  hide(): void;
  /** Settles once it is gone. */
  readonly closed: Promise<void>;
}

interface SnackEntry {
  readonly id: number;
  readonly message: string;
  readonly durationMs: number;
  readonly action: SnackBarAction | undefined;
  readonly tone: 'error' | undefined;
  readonly hiding: boolean;
  readonly done: () => void;
}

const snackQueueAtom = atom<readonly SnackEntry[]>([]);
let nextId = 1;

/** A floating snack bar; one shows at a time, the next after it is gone. */
export function showSnackBar(store: UiStore, message: string, options: SnackBarOptions = {}): SnackBarHandle {
  const id = nextId++;
  let done!: () => void;
  const closed = new Promise<void>((resolve) => (done = resolve));
  store.set(snackQueueAtom, (queue) => [
    ...queue,
    { id, message, durationMs: options.durationMs ?? SNACK_BAR_MS, action: options.action, tone: options.tone, hiding: false, done },
  ]);
  return { hide: () => hide(store, id), closed };
}

function hide(store: UiStore, id: number): void {
  const queue = store.get(snackQueueAtom);
  const at = queue.findIndex((e) => e.id === id);
  if (at < 0) return;
  if (at > 0) {
    remove(store, id);
    return;
  }
  if (!queue[0]!.hiding) store.set(snackQueueAtom, [{ ...queue[0]!, hiding: true }, ...queue.slice(1)]);
}

function remove(store: UiStore, id: number): void {
  const entry = store.get(snackQueueAtom).find((e) => e.id === id);
  if (!entry) return;
  store.set(snackQueueAtom, (queue) => queue.filter((e) => e.id !== id));
  entry.done();
}

/** Hides the snack bar now shown; the next one in the queue follows. */
export function hideCurrentSnackBar(store: UiStore): void {
  const current = store.get(snackQueueAtom)[0];
  if (current) hide(store, current.id);
}

/** Drops every snack bar, the one shown included, at once. */
export function clearSnackBars(store: UiStore): void {
  for (const entry of store.get(snackQueueAtom)) remove(store, entry.id);
}

export function SnackBarHost({ store }: { readonly store: UiStore }) {
  const current = useAtomValue(snackQueueAtom)[0];
  const shown = useRef<number | null>(null);
  if (current && !current.hiding) shown.current = current.id;
  // One hidden before it ever showed has no exit to wait for.
  useEffect(() => {
    if (current?.hiding && shown.current !== current.id) remove(store, current.id);
  }, [current, store]);
  if (!current) return null;
  return (
    <Snackbar
      key={current.id}
      open={!current.hiding}
      message={current.message}
      autoHideDuration={current.durationMs}
      onClose={(_event, reason) => {
        // A tap elsewhere leaves it; it goes by its time or its action.
        if (reason !== 'clickaway') hide(store, current.id);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      slotProps={{
        transition: { onExited: () => remove(store, current.id) },
        content: current.tone === 'error' ? { sx: { bgcolor: SNACK_BAR_ERROR_BG, color: '#FFFFFF' } } : undefined,
      }}
      action={
        current.action && (
          <Button
            color="inherit"
            size="small"
            onClick={() => {
              hide(store, current.id);
              current.action?.onClick();
            }}
          >
            {current.action.label}
          </Button>
        )
      }
    />
  );
}
