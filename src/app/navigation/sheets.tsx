import Box from '@mui/material/Box';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import { atom, useAtomValue } from 'jotai';
import { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactNode, type SyntheticEvent } from 'react';
import type { UiStore } from '../../core/widgets/dialog-host';
import { DRAG_SLOP_PX, dragClaims, draggedFraction, dragRelease, scrollerOf, type SheetDrag } from './sheet-drag';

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
  /**
   * A sheet the user drags between heights (fractions of the screen): it
   * opens at `initial`, and dragged under `min` it closes when dismissible.
   * Its content fills the sheet and scrolls inside it.
   */
  readonly drag?: SheetDrag;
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

/** The top strip of the sheet, where the handle is drawn, which a mouse can drag. */
const HANDLE_ZONE_PX = 28;

type MuiTouchEvent = TouchEvent & { defaultMuiPrevented?: boolean };

/**
 * Wires the drag gestures to the sheet's paper (the parent of `body`): touch
 * anywhere on the sheet, a mouse on its handle. The sheet's own swipe to
 * close is kept out, since the height already does its work.
 */
function useSheetDrag(
  body: HTMLDivElement | null,
  drag: SheetDrag | undefined,
  fraction: number,
  setFraction: (f: number) => void,
  onRelease: (f: number) => void,
): void {
  const now = useRef(fraction);
  now.current = fraction;
  const calls = useRef({ setFraction, onRelease });
  calls.current = { setFraction, onRelease };

  useEffect(() => {
    const paper = body?.parentElement;
    if (!drag || !paper) return undefined;
    let gesture: { startX: number; startY: number; start: number; atTop: boolean; claimed: boolean | null } | null = null;

    const begin = (x: number, y: number, target: Element | null, claimed: boolean | null): void => {
      const scroller = scrollerOf(target, paper);
      gesture = { startX: x, startY: y, start: now.current, atTop: !scroller || scroller.scrollTop <= 0, claimed };
    };
    const move = (x: number, y: number): boolean => {
      if (!gesture) return false;
      const dx = x - gesture.startX;
      const dy = y - gesture.startY;
      if (gesture.claimed === null) {
        if (Math.max(Math.abs(dx), Math.abs(dy)) <= DRAG_SLOP_PX) return false;
        gesture.claimed = dragClaims(dx, dy, gesture.start, drag, gesture.atTop);
      }
      if (!gesture.claimed) return false;
      calls.current.setFraction(draggedFraction(gesture.start, dy, window.innerHeight, drag));
      return true;
    };
    const end = (y: number): void => {
      const done = gesture;
      gesture = null;
      if (!done?.claimed) return;
      calls.current.onRelease(draggedFraction(done.start, y - done.startY, window.innerHeight, drag));
    };

    const onTouchStart = (e: MuiTouchEvent): void => {
      e.defaultMuiPrevented = true;
      const touch = e.touches[0];
      if (touch) begin(touch.clientX, touch.clientY, e.target as Element, null);
    };
    const onTouchMove = (e: TouchEvent): void => {
      const touch = e.touches[0];
      if (touch && move(touch.clientX, touch.clientY) && e.cancelable) e.preventDefault();
    };
    const onTouchEnd = (e: TouchEvent): void => {
      const touch = e.changedTouches[0];
      if (touch) end(touch.clientY);
    };
    const onMouseMove = (e: PointerEvent): void => void move(e.clientX, e.clientY);
    const onMouseUp = (e: PointerEvent): void => {
      window.removeEventListener('pointermove', onMouseMove);
      window.removeEventListener('pointerup', onMouseUp);
      end(e.clientY);
    };
    const onPointerDown = (e: PointerEvent): void => {
      if (e.pointerType !== 'mouse' || e.clientY - paper.getBoundingClientRect().top > HANDLE_ZONE_PX) return;
      // A field or control near the top keeps its own press (focus, click).
      if (e.target instanceof Element && e.target.closest('input, textarea, select, button, [contenteditable="true"]')) return;
      e.preventDefault();
      begin(e.clientX, e.clientY, null, true);
      window.addEventListener('pointermove', onMouseMove);
      window.addEventListener('pointerup', onMouseUp);
    };

    paper.addEventListener('touchstart', onTouchStart);
    paper.addEventListener('touchmove', onTouchMove, { passive: false });
    paper.addEventListener('touchend', onTouchEnd);
    paper.addEventListener('touchcancel', onTouchEnd);
    paper.addEventListener('pointerdown', onPointerDown);
    return () => {
      paper.removeEventListener('touchstart', onTouchStart);
      paper.removeEventListener('touchmove', onTouchMove);
      paper.removeEventListener('touchend', onTouchEnd);
      paper.removeEventListener('touchcancel', onTouchEnd);
      paper.removeEventListener('pointerdown', onPointerDown);
      window.removeEventListener('pointermove', onMouseMove);
      window.removeEventListener('pointerup', onMouseUp);
    };
  }, [body, drag]);
}

function Sheet({ entry, store }: { readonly entry: SheetEntry; readonly store: UiStore }) {
  const { dismissible = true, scrollControlled = false, maxHeight, label, drag } = entry.options;
  const content = useMemo(() => entry.render(), [entry.render]);
  // Held as state: the content mounts only once the sheet has slid open.
  const [body, setBody] = useState<HTMLDivElement | null>(null);
  const [fraction, setFraction] = useState(drag?.initial ?? 0);
  useSheetDrag(body, drag, fraction, setFraction, (released) => {
    if (!drag) return;
    const next = dragRelease(released, drag, dismissible);
    if (next.close) entry.dismiss();
    // A sheet held open, or one that may not be dismissed, comes back up.
    setFraction(next.close ? (entry.handle.isOpen() ? drag.min : released) : next.fraction);
  });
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
              maxHeight: drag ? `${drag.max * 100}%` : (maxHeight ?? (scrollControlled ? '100%' : `${(9 / 16) * 100}%`)),
              ...(drag && { height: `${fraction * 100}%` }),
              width: '100%',
              maxWidth: 640,
              mx: 'auto',
            },
          },
        }}
      >
        {drag ? (
          <Box ref={setBody} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', overflowY: 'auto' }}>
            {content}
          </Box>
        ) : (
          content
        )}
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
