import { atom, useAtomValue, type createStore } from 'jotai';
import { Fragment, type ReactNode } from 'react';

export type UiStore = ReturnType<typeof createStore>;

export interface DialogHandle<T> {
  /** Closes with a result; a second close does nothing. */
  close(result: T | null): void;
  /** Whether no other dialog has opened above this one. */
  isTop(): boolean;
}

interface Entry {
  readonly id: number;
  readonly render: () => ReactNode;
  /** Closes it as dismissed. */
  readonly dismiss: () => void;
}

const dialogStackAtom = atom<readonly Entry[]>([]);
let nextId = 1;

/**
 * Opens a dialog drawn by `DialogHost`; resolves with its result when it
 * closes (null when dismissed). The store is the root scope the host reads.
 */
export function showDialog<T>(
  store: UiStore,
  render: (handle: DialogHandle<T>) => ReactNode,
): Promise<T | null> {
  const id = nextId++;
  return new Promise<T | null>((resolve) => {
    let open = true;
    const handle: DialogHandle<T> = {
      close(result) {
        if (!open) return;
        open = false;
        store.set(dialogStackAtom, (stack) => stack.filter((e) => e.id !== id));
        resolve(result);
      },
      isTop: () => store.get(dialogStackAtom).at(-1)?.id === id,
    };
    store.set(dialogStackAtom, (stack) => [...stack, { id, render: () => render(handle), dismiss: () => handle.close(null) }]);
  });
}

/** Dismisses every open dialog, newest first; each resolves with null. Used when the session ends. */
export function closeAllDialogs(store: UiStore): void {
  for (const entry of [...store.get(dialogStackAtom)].reverse()) entry.dismiss();
}

/** Draws the open dialogs, newest on top. Mounted once inside the theme and the root scope. */
export function DialogHost() {
  const stack = useAtomValue(dialogStackAtom);
  return (
    <>
      {stack.map((entry) => (
        <Fragment key={entry.id}>{entry.render()}</Fragment>
      ))}
    </>
  );
}
