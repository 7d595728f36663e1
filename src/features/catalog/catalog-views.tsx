/** The frame the catalog pages share: a title bar with the way back, and long lists drawn a window at a time. */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef, type ReactNode } from 'react';
import { observeOrAssume, VirtualItems } from '../../core/widgets/virtual-items';
import { PageFrame } from '../frame/page-frame';

export interface CatalogPageProps {
  readonly title: string;
  readonly subtitle?: string;
  /** At the end of the title bar. */
  readonly actions?: ReactNode;
  /** Under the title bar, inside it (tabs). */
  readonly below?: ReactNode;
  readonly children: ReactNode;
}

/** A full page: the title bar, then the content filling the rest of the screen. */
export function CatalogPage({ title, subtitle, actions, below, children }: CatalogPageProps) {
  const heading = (
    <>
      <Typography variant="titleLarge" component="h1" noWrap>
        {title}
      </Typography>
      {subtitle !== undefined && (
        <Typography variant="bodySmall" component="p" noWrap sx={{ opacity: 0.8 }}>
          {subtitle}
        </Typography>
      )}
    </>
  );
  return (
    <PageFrame title={title} heading={heading} actions={actions} below={below} inkBack sx={{ height: '100dvh', overflow: 'hidden' }}>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}>{children}</Box>
    </PageFrame>
  );
}

/** A scrollable message some way down, so a pull to refresh also works on it. */
export function ListMessage({ children }: { readonly children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <Box sx={{ pt: '72px', px: '24px', pb: '24px', textAlign: 'center', whiteSpace: 'pre-line' }}>{children}</Box>
    </Box>
  );
}

/** What a list assumes of its area before it is measured (and where nothing is measured, as in tests). */
const ASSUMED_HEIGHT = 800;

export interface VirtualRowsProps {
  readonly count: number;
  /** Each row's height before it is measured. */
  readonly estimate: number;
  readonly rowKey: (index: number) => string | number;
  readonly renderRow: (index: number) => ReactNode;
  readonly label: string;
  /** Room under the last row, for a floating button. */
  readonly bottomSpace?: number;
  /** The width assumed before measuring. */
  readonly assumedWidth?: number;
  /** Reports the list area's width as measured. */
  readonly onWidth?: (width: number) => void;
}

/** Rows in their own scrolling area; only those near the view are drawn, whatever their number. */
export function VirtualRows({ count, estimate, rowKey, renderRow, label, bottomSpace = 0, assumedWidth = 390, onWidth }: VirtualRowsProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const observe = observeOrAssume({ width: assumedWidth, height: ASSUMED_HEIGHT });
  const virtualizer = useVirtualizer<HTMLDivElement, HTMLDivElement>({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => estimate,
    initialRect: { width: assumedWidth, height: ASSUMED_HEIGHT },
    observeElementRect: (instance, cb) =>
      observe(instance, (rect) => {
        onWidth?.(rect.width);
        cb(rect);
      }),
    getItemKey: rowKey,
    // Where nothing is measured (as in tests) a row keeps its estimate.
    measureElement: (el) => el.getBoundingClientRect().height || estimate,
    overscan: 6,
  });
  return (
    <Box ref={scrollRef} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <VirtualItems virtualizer={virtualizer} label={label} extraHeight={bottomSpace} render={renderRow} />
    </Box>
  );
}
