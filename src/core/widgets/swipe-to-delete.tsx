import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import { useEffect, useRef, useState, type MouseEvent, type PointerEvent, type ReactNode } from 'react';
import { CSS_EASE_OUT } from './curves';
import { useReduceMotion } from './reduce-motion';

/** How far (a share of the row's width) a swipe must travel to delete. */
export const SWIPE_DELETE_SHARE = 0.4;
export const SWIPE_SETTLE_MS = 200;
export const SWIPE_COLLAPSE_MS = 300;
const SLOP_PX = 8;

/** Out of sight until a keyboard focuses it. */
const hiddenUntilFocused = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
} as const;

/** Where the row sits while swiped: only towards the left, never past its own width. */
export function swipeOffset(dxPx: number, widthPx: number): number {
  return Math.min(0, Math.max(-widthPx, dxPx));
}

/** Whether a swipe let go at `offsetPx` deletes the row; otherwise it settles back. */
export function swipeDeletes(offsetPx: number, widthPx: number): boolean {
  return widthPx > 0 && -offsetPx >= widthPx * SWIPE_DELETE_SHARE;
}

/** Whether a first move is the row's swipe: sideways, towards the left; anything else is a scroll or a tap. */
export function swipeClaims(dxPx: number, dyPx: number): boolean {
  return dxPx < 0 && Math.abs(dxPx) > Math.abs(dyPx);
}

export interface SwipeToDeleteProps {
  readonly onDelete: () => void;
  /** The delete action's name, for the button that screen readers and keyboards reach. */
  readonly label: string;
  readonly children: ReactNode;
}

type Phase = 'rest' | 'swiping' | 'settling' | 'leaving' | 'collapsing';

/**
 * A row swiped from the right towards the left uncovers a delete background;
 * a swipe far enough removes it, the row sliding out and then closing its gap.
 */
export function SwipeToDelete({ onDelete, label, children }: SwipeToDeleteProps) {
  const reduce = useReduceMotion();
  const row = useRef<HTMLDivElement>(null);
  const [offset, setOffset] = useState(0);
  const [phase, setPhase] = useState<Phase>('rest');
  const [height, setHeight] = useState<number | null>(null);
  const gesture = useRef<{ id: number; x: number; y: number; claimed: boolean | null } | null>(null);
  const swiped = useRef(false);
  const timers = useRef<number[]>([]);
  const deleteNow = useRef(onDelete);
  deleteNow.current = onDelete;

  useEffect(() => () => timers.current.forEach((t) => window.clearTimeout(t)), []);

  const later = (ms: number, fn: () => void): void => {
    timers.current.push(window.setTimeout(fn, ms));
  };

  const remove = (): void => {
    if (phase === 'leaving' || phase === 'collapsing') return;
    if (reduce) {
      deleteNow.current();
      return;
    }
    const width = row.current?.offsetWidth ?? 0;
    setPhase('leaving');
    setOffset(-width);
    later(SWIPE_SETTLE_MS, () => {
      setHeight(row.current?.offsetHeight ?? 0);
      setPhase('collapsing');
      // The height is set first, so the next frame can shrink it from there.
      later(16, () => setHeight(0));
      later(SWIPE_COLLAPSE_MS + 16, () => deleteNow.current());
    });
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>): void => {
    if (phase !== 'rest' && phase !== 'settling') return;
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    gesture.current = { id: e.pointerId, x: e.clientX, y: e.clientY, claimed: null };
    swiped.current = false;
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>): void => {
    const g = gesture.current;
    if (!g || g.id !== e.pointerId) return;
    const dx = e.clientX - g.x;
    const dy = e.clientY - g.y;
    if (g.claimed === null) {
      if (Math.max(Math.abs(dx), Math.abs(dy)) <= SLOP_PX) return;
      g.claimed = swipeClaims(dx, dy);
      if (!g.claimed) return;
      swiped.current = true;
      e.currentTarget.setPointerCapture?.(e.pointerId);
      setPhase('swiping');
    }
    if (g.claimed) setOffset(swipeOffset(dx, row.current?.offsetWidth ?? 0));
  };
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>): void => {
    const g = gesture.current;
    if (!g || g.id !== e.pointerId) return;
    gesture.current = null;
    if (!g.claimed) return;
    const width = row.current?.offsetWidth ?? 0;
    const at = swipeOffset(e.clientX - g.x, width);
    if (e.type === 'pointerup' && swipeDeletes(at, width)) {
      remove();
      return;
    }
    setPhase('settling');
    setOffset(0);
  };
  // The tap that ends a swipe is no tap on the row.
  const onClickCapture = (e: MouseEvent<HTMLDivElement>): void => {
    if (!swiped.current) return;
    swiped.current = false;
    e.stopPropagation();
    e.preventDefault();
  };

  const slide = phase === 'swiping' || reduce ? 'none' : `transform ${SWIPE_SETTLE_MS}ms ${CSS_EASE_OUT}`;
  return (
    <Box
      ref={row}
      data-swipe-row=""
      sx={{
        position: 'relative',
        overflow: 'hidden',
        ...(height !== null && { height, transition: `height ${SWIPE_COLLAPSE_MS}ms ${CSS_EASE_OUT}` }),
      }}
    >
      {offset < 0 && (
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            inset: 0,
            bgcolor: 'error.main',
            color: 'error.contrastText',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'flex-end',
            pr: '20px',
          }}
        >
          <DeleteOutline />
        </Box>
      )}
      <Box
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onClickCapture={onClickCapture}
        onTransitionEnd={() => phase === 'settling' && setPhase('rest')}
        sx={{
          position: 'relative',
          bgcolor: 'background.paper',
          touchAction: 'pan-y',
          transform: `translateX(${offset}px)`,
          transition: slide,
        }}
      >
        {children}
      </Box>
      <ButtonBase
        aria-label={label}
        onClick={remove}
        sx={{
          ...hiddenUntilFocused,
          '&.Mui-focusVisible': {
            clip: 'auto',
            clipPath: 'none',
            width: 44,
            height: 44,
            top: '50%',
            right: 8,
            transform: 'translateY(-50%)',
            borderRadius: '50%',
            bgcolor: 'error.main',
            color: 'error.contrastText',
          },
        }}
      >
        <DeleteOutline fontSize="small" />
      </ButtonBase>
    </Box>
  );
}
