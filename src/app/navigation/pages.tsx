import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import { atom, useAtomValue } from 'jotai';
import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { useReduceMotion } from '../../core/widgets/reduce-motion';
import type { UiStore } from '../../core/widgets/dialog-host';

export interface PageHandle<T> {
  /** Closes the page with a result; a second pop does nothing. */
  pop(result?: T | null): void;
  /** Whether the page is still open. */
  isOpen(): boolean;
}

interface PageEntry {
  readonly id: number;
  readonly render: () => ReactNode;
  readonly handle: PageHandle<unknown>;
  readonly dismiss: () => void;
}

const pageStackAtom = atom<readonly PageEntry[]>([]);
let nextId = 1;

/**
 * Opens a full-screen page over the home screen and everything pushed
 * before it; resolves with the page's result when it is popped (null when
 * it went back without one).
 */
export function pushPage<T = void>(store: UiStore, render: (handle: PageHandle<T>) => ReactNode): Promise<T | null> {
  const id = nextId++;
  return new Promise<T | null>((resolve) => {
    let open = true;
    const close = (result: T | null): void => {
      if (!open) return;
      open = false;
      store.set(pageStackAtom, (stack) => stack.filter((e) => e.id !== id));
      resolve(result);
    };
    const handle: PageHandle<T> = { pop: (result) => close(result ?? null), isOpen: () => open };
    store.set(pageStackAtom, (stack) => [
      ...stack,
      { id, render: () => render(handle), handle: handle as PageHandle<unknown>, dismiss: () => close(null) },
    ]);
  });
}

/** Pops the page in front; false when only the home screen is left. */
export function popPage(store: UiStore): boolean {
  const top = store.get(pageStackAtom).at(-1);
  if (!top) return false;
  top.dismiss();
  return true;
}

export function openPageCount(store: UiStore): number {
  return store.get(pageStackAtom).length;
}

/** Closes every open page, newest first. */
export function closeAllPages(store: UiStore): void {
  for (const entry of [...store.get(pageStackAtom)].reverse()) entry.dismiss();
}

const PageContext = createContext<PageHandle<unknown> | null>(null);

/** The page this view sits on, or null on the home screen. */
export function usePageHandle(): PageHandle<unknown> | null {
  return useContext(PageContext);
}

const slideIn = keyframes`
  from { opacity: 0; transform: translateX(6%); }
  to { opacity: 1; transform: none; }
`;

function PageLayer({ entry, index, covered }: { readonly entry: PageEntry; readonly index: number; readonly covered: boolean }) {
  const reduceMotion = useReduceMotion();
  const content = useMemo(() => entry.render(), [entry]);
  return (
    <PageContext.Provider value={entry.handle}>
      <Box
        data-page=""
        inert={covered}
        aria-hidden={covered || undefined}
        sx={{
          position: 'fixed',
          inset: 0,
          zIndex: index + 1,
          overflowY: 'auto',
          bgcolor: 'background.default',
          animation: reduceMotion ? 'none' : `${slideIn} 220ms cubic-bezier(0.2, 0, 0, 1) both`,
        }}
      >
        {content}
      </Box>
    </PageContext.Provider>
  );
}

/**
 * The home screen with the pages pushed over it. Pages stay mounted under
 * the one in front, so going back finds them as they were; only the front
 * one can be reached.
 */
export function PageStack({ base }: { readonly base: ReactNode }) {
  const stack = useAtomValue(pageStackAtom);
  const covered = stack.length > 0;
  return (
    <>
      <Box data-page-base="" inert={covered} aria-hidden={covered || undefined} sx={{ position: 'relative', zIndex: 0, minHeight: '100%' }}>
        {base}
      </Box>
      {stack.map((entry, i) => (
        <PageLayer key={entry.id} entry={entry} index={i} covered={i < stack.length - 1} />
      ))}
    </>
  );
}
