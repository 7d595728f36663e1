import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { observeElementRect, type Rect, type Virtualizer } from '@tanstack/react-virtual';
import type { ReactNode } from 'react';

/** jsdom and a hidden page measure nothing; the given size stands in until a real one comes. */
export function observeOrAssume(fallback: Rect) {
  return <I extends Element>(instance: Virtualizer<HTMLDivElement, I>, cb: (rect: Rect) => void): (() => void) | undefined =>
    observeElementRect(instance, (rect) => cb(rect.height > 0 ? rect : fallback));
}

export interface VirtualItemsProps {
  readonly virtualizer: Virtualizer<HTMLDivElement, HTMLDivElement>;
  readonly label: string;
  readonly render: (index: number) => ReactNode;
  /** Room under the last item, for a floating button. */
  readonly extraHeight?: number;
  /** Space under each item, inside its measured box. */
  readonly gap?: string;
  /** Added to the list's own box. */
  readonly sx?: SxProps<Theme>;
}

/** A named list of which only the items near the view are mounted, each placed where the virtualizer says. */
export function VirtualItems({ virtualizer, label, render, extraHeight = 0, gap, sx }: VirtualItemsProps) {
  return (
    <Box
      role="list"
      aria-label={label}
      sx={[{ position: 'relative', height: virtualizer.getTotalSize() + extraHeight }, ...(Array.isArray(sx) ? sx : [sx])]}
    >
      {virtualizer.getVirtualItems().map((item) => (
        <Box
          key={item.key}
          role="listitem"
          data-index={item.index}
          ref={virtualizer.measureElement}
          sx={{ position: 'absolute', top: 0, left: 0, right: 0, pb: gap, transform: `translateY(${item.start}px)` }}
        >
          {render(item.index)}
        </Box>
      ))}
    </Box>
  );
}
