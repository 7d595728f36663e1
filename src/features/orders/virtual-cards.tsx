/*
 * Renders a long list of rows inside its own scroll box, using a TanStack virtualizer. The
 * virtualizer works with indexes alone: the count, the key and the card itself are all looked up
 * in rows through the index, and VirtualItems gets the virtualizer together with the callback that
 * draws a card.
 */
import Box from '@mui/material/Box';
import { useVirtualizer, type Rect } from '@tanstack/react-virtual';
import { useRef, type ReactNode } from 'react';
import { observeOrAssume, VirtualItems } from '../../core/widgets/virtual-items';

const INITIAL_RECT: Rect = { width: 390, height: 844 };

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
    // Keys come from the row and not from its index, so a size already measured follows its row
    // when others are inserted before it. keyOf must give a different string for each row.
    getItemKey: (i) => keyOf(rows[i]!),
    initialRect: INITIAL_RECT,
    observeElementRect: observeOrAssume(INITIAL_RECT),
    overscan: 6,
  });
  return (
    <Box ref={scroller} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }}>
      <Box sx={{ maxWidth: 960, mx: 'auto', px: { xs: '12px', sm: '16px' }, pt: '12px', boxSizing: 'border-box' }}>
        {header}
        <VirtualItems
          virtualizer={virtualizer}
          label={label}
          gap="8px"
          sx={{ mb: 'calc(24px + env(safe-area-inset-bottom))' }}
          render={(i) => render(rows[i]!)}
        />
      </Box>
    </Box>
  );
}
