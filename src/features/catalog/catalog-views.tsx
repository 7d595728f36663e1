/** The frame the catalog pages share: a title bar with the way back, and long lists drawn a window at a time. */
import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { observeElementRect, useVirtualizer, type Rect, type Virtualizer } from '@tanstack/react-virtual';
import { useRef, type ReactNode } from 'react';
import { usePageHandle } from '../../app/navigation';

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
  const page = usePageHandle();
  return (
    <Box component="main" aria-label={title} sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
      <AppBar position="static">
        <Toolbar sx={{ gap: '4px', px: { xs: '8px', sm: '12px' } }}>
          {page && (
            <Tooltip title="Kembali">
              <IconButton edge="start" color="inherit" aria-label="Kembali" onClick={() => page.pop()} sx={{ width: 44, height: 44 }}>
                <ArrowBack />
              </IconButton>
            </Tooltip>
          )}
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="titleLarge" component="h1" noWrap>
              {title}
            </Typography>
            {subtitle !== undefined && (
              <Typography variant="bodySmall" component="p" noWrap sx={{ opacity: 0.8 }}>
                {subtitle}
              </Typography>
            )}
          </Box>
          {actions}
        </Toolbar>
        {below}
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}>{children}</Box>
    </Box>
  );
}

export function Centred({ children }: { readonly children: ReactNode }) {
  return <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: '24px', textAlign: 'center' }}>{children}</Box>;
}

export function Loading() {
  return (
    <Centred>
      <CircularProgress aria-label="Memuat" />
    </Centred>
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

function observeOrAssume(width: number) {
  return (instance: Virtualizer<HTMLDivElement, Element>, cb: (rect: Rect) => void): (() => void) | undefined =>
    observeElementRect(instance, (rect) => cb(rect.height > 0 ? rect : { width, height: ASSUMED_HEIGHT }));
}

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
  const observe = observeOrAssume(assumedWidth);
  const virtualizer = useVirtualizer({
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
      <Box role="list" aria-label={label} sx={{ position: 'relative', height: virtualizer.getTotalSize() + bottomSpace }}>
        {virtualizer.getVirtualItems().map((item) => (
          <Box
            key={item.key}
            role="listitem"
            data-index={item.index}
            ref={virtualizer.measureElement}
            sx={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${item.start}px)` }}
          >
            {renderRow(item.index)}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
