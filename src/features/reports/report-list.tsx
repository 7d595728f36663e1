/*
 * Lays out a header, virtualized rows and a footer inside one scrolling box, so they move as a
 * single page. The virtualizer works from the row count, a height estimate and the caller's keys,
 * and VirtualItems calls render for the indexes it mounts.
 */
import Box from '@mui/material/Box';
import { useVirtualizer, type Rect } from '@tanstack/react-virtual';
import { useRef, type ReactNode } from 'react';
import { observeOrAssume, VirtualItems } from '../../core/widgets/virtual-items';

/**
 * The size assumed before the scroll box has been measured; a height of zero would leave the first
 * render without rows. With an estimate of 72, 844 pixels hold about 12 rows, before overscan adds
 * up to 8 beyond them.
 */
const INITIAL_RECT: Rect = { width: 390, height: 844 };

export interface ReportListProps<T> {
  readonly label: string;
  readonly rows: readonly T[];
  /**
   * Keys must be unique and stay with their row, because the virtualizer remembers measured
   * heights by key.
   */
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
    observeElementRect: observeOrAssume(INITIAL_RECT),
    overscan: 8,
  });
  return (
    <Box ref={scroller} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }}>
      <Box sx={{ maxWidth: 720, mx: 'auto', px: '16px', pt: '12px', pb: 'calc(24px + env(safe-area-inset-bottom))', boxSizing: 'border-box' }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', mb: rows.length > 0 ? '12px' : 0 }}>{header}</Box>
        {rows.length > 0 && <VirtualItems virtualizer={virtualizer} label={label} render={(i) => render(rows[i]!, i)} />}
        {footer}
      </Box>
    </Box>
  );
}
