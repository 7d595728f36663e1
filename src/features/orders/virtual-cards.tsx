import Box from '@mui/material/Box';
import { observeElementRect, useVirtualizer, type Rect, type Virtualizer } from '@tanstack/react-virtual';
import { useRef, type ReactNode } from 'react';

const INITIAL_RECT: Rect = { width: 390, height: 844 };

/** jsdom and a hidden page measure nothing; a phone's height stands in. */
function observeOrAssume(instance: Virtualizer<HTMLDivElement, HTMLDivElement>, cb: (rect: Rect) => void): (() => void) | undefined {
  return observeElementRect(instance, (rect) => cb(rect.height > 0 ? rect : INITIAL_RECT));
}

export interface VirtualCardsProps<T> {
  readonly label: string;
  readonly rows: readonly T[];
  readonly keyOf: (row: T) => string;
  readonly render: (row: T) => ReactNode;
  readonly estimate: number;
  /** Shown above the cards, scrolling with them. */
  readonly header?: ReactNode;
}

/** Hundreds of orders scroll smoothly: only the cards in view are mounted. */
export function VirtualCards<T>({ label, rows, keyOf, render, estimate, header }: VirtualCardsProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer<HTMLDivElement, HTMLDivElement>({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => estimate,
    getItemKey: (i) => keyOf(rows[i]!),
    initialRect: INITIAL_RECT,
    observeElementRect: observeOrAssume,
    overscan: 6,
  });
  return (
    <Box ref={scroller} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }}>
      <Box sx={{ maxWidth: 960, mx: 'auto', px: { xs: '12px', sm: '16px' }, pt: '12px', boxSizing: 'border-box' }}>
        {header}
        <Box
          role="list"
          aria-label={label}
          sx={{ position: 'relative', height: virtualizer.getTotalSize(), mb: 'calc(24px + env(safe-area-inset-bottom))' }}
        >
          {virtualizer.getVirtualItems().map((item) => (
            <Box
              key={item.key}
              role="listitem"
              data-index={item.index}
              ref={virtualizer.measureElement}
              sx={{ position: 'absolute', top: 0, left: 0, right: 0, pb: '8px', transform: `translateY(${item.start}px)` }}
            >
              {render(rows[item.index]!)}
            </Box>
          ))}
        </Box>
      </Box>
    </Box>
  );
}
