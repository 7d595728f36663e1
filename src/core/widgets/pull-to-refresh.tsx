import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useRef, useState, type ReactNode } from 'react';

/** How far the list must be pulled, after resistance, to refresh on release. */
export const PULL_TRIGGER_PX = 64;
/** The furthest the indicator travels. */
export const PULL_MAX_PX = 96;

/** The finger's travel as the indicator shows it: half, and never past the maximum. */
export function pullDistance(dyPx: number): number {
  return Math.max(0, Math.min(PULL_MAX_PX, dyPx / 2));
}

/**
 * One pull: it starts only on a list scrolled to its top and only
 * downwards, and refreshes on release once it went far enough. A pull
 * while the last refresh still runs does nothing.
 */
export class PullGesture {
  private startY: number | null = null;
  private distance = 0;
  private running = false;

  constructor(private readonly onRefresh: () => Promise<void>) {}

  get refreshing(): boolean {
    return this.running;
  }

  start(y: number, listAtTop: boolean): void {
    this.startY = listAtTop && !this.running ? y : null;
    this.distance = 0;
  }

  /** The indicator's travel now; 0 while this is no pull. */
  move(y: number): number {
    if (this.startY === null) return 0;
    this.distance = pullDistance(y - this.startY);
    return this.distance;
  }

  /** Ends the pull; settles once the refresh it started (if any) has ended. */
  async end(): Promise<void> {
    const pulled = this.startY !== null && this.distance >= PULL_TRIGGER_PX;
    this.startY = null;
    this.distance = 0;
    if (!pulled) return;
    this.running = true;
    try {
      await this.onRefresh();
    } finally {
      this.running = false;
    }
  }
}

/** The nearest element from `target` up to `root` that scrolls vertically, or null. */
function scrollerOf(target: Element | null, root: Element): Element | null {
  for (let el = target; el; el = el.parentElement) {
    const overflow = getComputedStyle(el).overflowY;
    if ((overflow === 'auto' || overflow === 'scroll') && el.scrollHeight > el.clientHeight) return el;
    if (el === root) break;
  }
  return null;
}

export interface PullToRefreshProps {
  readonly onRefresh: () => Promise<void>;
  readonly children: ReactNode;
}

/**
 * A list that can be pulled down from its top to refresh it, with the
 * spinning indicator shown until the refresh has ended. The list is the
 * nearest scrolling element under the finger.
 */
export function PullToRefresh({ onRefresh, children }: PullToRefreshProps) {
  const root = useRef<HTMLDivElement>(null);
  const latest = useRef(onRefresh);
  latest.current = onRefresh;
  const [offset, setOffset] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  useEffect(() => {
    const el = root.current;
    if (!el) return undefined;
    let alive = true;
    const gesture = new PullGesture(() => latest.current());
    const onStart = (e: TouchEvent): void => {
      const touch = e.touches[0];
      if (!touch || e.touches.length > 1) return;
      const scroller = scrollerOf(e.target as Element, el);
      gesture.start(touch.clientY, !scroller || scroller.scrollTop <= 0);
    };
    const onMove = (e: TouchEvent): void => {
      const touch = e.touches[0];
      if (!touch) return;
      const travel = gesture.move(touch.clientY);
      setOffset(travel);
      // Held by the pull, the page itself must not scroll or bounce.
      if (travel > 0 && e.cancelable) e.preventDefault();
    };
    const onEnd = (): void => {
      setOffset(0);
      const done = gesture.end();
      if (gesture.refreshing) setRefreshing(true);
      void done.finally(() => alive && setRefreshing(false)).catch(() => undefined);
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      alive = false;
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, []);

  const shown = refreshing ? PULL_TRIGGER_PX * 0.75 : offset;
  return (
    <Box
      ref={root}
      // Fills what its parent leaves: the rest of a column, or the whole of a plain box.
      sx={{ position: 'relative', flex: '1 1 0', height: '100%', minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      {(shown > 0 || refreshing) && (
        <Box
          sx={{
            position: 'absolute',
            top: 0,
            left: 0,
            right: 0,
            display: 'flex',
            justifyContent: 'center',
            zIndex: 2,
            pointerEvents: 'none',
            transform: `translateY(${shown - 36}px)`,
          }}
        >
          <Box sx={{ bgcolor: 'background.paper', borderRadius: '50%', boxShadow: 2, p: '6px', display: 'flex' }}>
            <CircularProgress
              aria-label={refreshing ? 'Memuat ulang' : 'Tarik untuk memuat ulang'}
              size={24}
              variant={refreshing ? 'indeterminate' : 'determinate'}
              value={Math.min(100, (shown / PULL_TRIGGER_PX) * 100)}
            />
          </Box>
        </Box>
      )}
      {children}
    </Box>
  );
}
