import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import { atom, useAtomValue } from 'jotai';
import { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactNode, type SyntheticEvent } from 'react';
import type { UiStore } from '../../core/widgets/dialog-host';

export interface SheetOptions {
  /** A tap outside or a drag down closes it; back closes it either way. Default true. */
  readonly dismissible?: boolean;
  /**
   * True lets the sheet grow to the full height of the screen; otherwise it
   * stops at nine sixteenths of it and its content scrolls.
   */
  readonly scrollControlled?: boolean;
  /** A tighter limit, as a CSS length ("80vh"). */
  readonly maxHeight?: string;
  readonly label?: string;
}

export interface SheetHandle<T> {
  /** Closes with a result; a second close does nothing. */
  close(result?: T | null): void;
  /** Whether the sheet is still shown. */
  isOpen(): boolean;
  /**
   * While held, a tap outside, a drag down and the back action leave the
   * sheet open, so work under way (a save) ends where the user can see it.
   * `close` and signing out still close it.
   */
  holdOpen(held: boolean): void;
}

interface SheetEntry {
  readonly id: number;
  readonly render: () => ReactNode;
  readonly options: SheetOptions;
  readonly handle: SheetHandle<unknown>;
  /** What the user's own ways out do: close, unless the sheet is held open. */
  readonly dismiss: () => void;
  /** False from the close on, while the sheet slides away. */
  readonly open: boolean;
}

const sheetStackAtom = atom<readonly SheetEntry[]>([]);
let nextId = 1;

/**
 * Opens a modal bottom sheet; resolves with its result when it closes (null
 * when it was dismissed). Every `show…Sheet` of the features is built on it.
 */
export function showSheet<T = void>(
  store: UiStore,
  render: (handle: SheetHandle<T>) => ReactNode,
  options: SheetOptions = {},
): Promise<T | null> {
  const id = nextId++;
  return new Promise<T | null>((resolve) => {
    let open = true;
    let held = false;
    const handle: SheetHandle<T> = {
      close(result) {
        if (!open) return;
        open = false;
        store.set(sheetStackAtom, (stack) => stack.map((e) => (e.id === id ? { ...e, open: false } : e)));
        resolve(result ?? null);
      },
      isOpen: () => open,
      holdOpen(next) {
        held = next;
      },
    };
    const dismiss = (): void => {
      if (!held) handle.close(null);
    };
    store.set(sheetStackAtom, (stack) => [
      ...stack,
      { id, render: () => render(handle), options, handle: handle as SheetHandle<unknown>, dismiss, open: true },
    ]);
  });
}

export function openSheetCount(store: UiStore): number {
  return store.get(sheetStackAtom).filter((e) => e.open).length;
}

/** Closes every open sheet, newest first. */
export function closeAllSheets(store: UiStore): void {
  for (const entry of [...store.get(sheetStackAtom)].reverse()) entry.handle.close(null);
}

function forget(store: UiStore, id: number): void {
  store.set(sheetStackAtom, (stack) => stack.filter((e) => e.id !== id));
}

const SheetContext = createContext<SheetHandle<unknown> | null>(null);

/** The sheet this view sits in, or null outside a sheet. */
export function useSheetHandle(): SheetHandle<unknown> | null {
  return useContext(SheetContext);
}

const ignore = (): void => undefined;

function Sheet({ entry, store }: { readonly entry: SheetEntry; readonly store: UiStore }) {
  const { dismissible = true, scrollControlled = false, maxHeight, label } = entry.options;
  const content = useMemo(() => entry.render(), [entry.render]);
  // Mounted closed and opened right after, so the sheet slides in.
  const [entered, setEntered] = useState(false);
  const shown = useRef(false);
  useEffect(() => setEntered(true), []);
  const open = entry.open && entered;
  if (open) shown.current = true;
  // A sheet closed before it ever slid in has no exit to wait for.
  useEffect(() => {
    if (!entry.open && !shown.current) forget(store, entry.id);
  }, [entry.open, entry.id, store]);

  // A swipe comes without a reason, a tap outside as "backdropClick". Escape
  // is how the back action reaches a sheet: it closes even a sheet that a
  // tap outside cannot.
  const onClose = (_event: SyntheticEvent | Event, reason?: string): void => {
    if (dismissible || reason === 'escapeKeyDown') entry.dismiss();
  };

  return (
    <SheetContext.Provider value={entry.handle}>
      <SwipeableDrawer
        anchor="bottom"
        open={open}
        onOpen={ignore}
        onClose={onClose}
        disableSwipeToOpen
        disableDiscovery
        ModalProps={{ keepMounted: false }}
        slotProps={{
          // A sheet sliding away is no longer one the back action could close.
          root: { 'data-closing': entry.open ? undefined : 'true' } as object,
          transition: { onExited: () => forget(store, entry.id) },
          paper: {
            role: 'dialog',
            'aria-modal': true,
            'aria-label': label,
            sx: {
              maxHeight: maxHeight ?? (scrollControlled ? '100%' : `${(9 / 16) * 100}%`),
              width: '100%',
              maxWidth: 640,
              mx: 'auto',
            },
          },
        }}
      >
        {content}
      </SwipeableDrawer>
    </SheetContext.Provider>
  );
}

/** Draws the open sheets, newest on top. */
export function SheetHost({ store }: { readonly store: UiStore }) {
  const stack = useAtomValue(sheetStackAtom);
  return (
    <>
      {stack.map((entry) => (
        <Sheet key={entry.id} entry={entry} store={store} />
      ))}
    </>
  );
}
