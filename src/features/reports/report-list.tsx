import Box from '@mui/material/Box';
import { observeElementRect, useVirtualizer, type Rect, type Virtualizer } from '@tanstack/react-virtual';
import { useRef, type ReactNode } from 'react';

const INITIAL_RECT: Rect = { width: 390, height: 844 };

/** jsdom and a hidden page measure nothing; a phone's height stands in. */
function observeOrAssume(instance: Virtualizer<HTMLDivElement, HTMLDivElement>, cb: (rect: Rect) => void): (() => void) | undefined {
  return observeElementRect(instance, (rect) => cb(rect.height > 0 ? rect : INITIAL_RECT));
}

export interface ReportListProps<T> {
  readonly label: string;
  readonly rows: readonly T[];
  readonly keyOf: (row: T, index: number) => string;
  readonly render: (row: T, index: number) => ReactNode;
  readonly estimate: number;
  /** Above the rows, scrolling with them. */
  readonly header: ReactNode;
  /** Below the rows, or in their place when there are none. */
  readonly footer?: ReactNode;
}

/** A month of rows scrolls smoothly: only those in view are mounted. */
export function ReportList<T>({ label, rows, keyOf, render, estimate, header, footer }: ReportListProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer<HTMLDivElement, HTMLDivElement>({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => estimate,
    getItemKey: (i) => keyOf(rows[i]!, i),
    initialRect: INITIAL_RECT,
    observeElementRect: observeOrAssume,
    overscan: 8,
  });
  return (
    <Box ref={scroller} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }}>
      <Box sx={{ maxWidth: 720, mx: 'auto', px: '16px', pt: '12px', pb: 'calc(24px + env(safe-area-inset-bottom))', boxSizing: 'border-box' }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', mb: rows.length > 0 ? '12px' : 0 }}>{header}</Box>
        {rows.length > 0 && (
          <Box role="list" aria-label={label} sx={{ position: 'relative', height: virtualizer.getTotalSize() }}>
            {virtualizer.getVirtualItems().map((item) => (
              <Box
                key={item.key}
                role="listitem"
                data-index={item.index}
                ref={virtualizer.measureElement}
                sx={{ position: 'absolute', top: 0, left: 0, right: 0, transform: `translateY(${item.start}px)` }}
              >
                {render(rows[item.index]!, item.index)}
              </Box>
            ))}
          </Box>
        )}
        {footer}
      </Box>
    </Box>
  );
}
