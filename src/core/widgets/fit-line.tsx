/*
 * Scales a single line down to the width of its box, measuring before paint and again when the box
 * is resized or the children change.
 */
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';

/** One line of text, shrunk as a whole (never cut) when its box is too narrow for it. */
export function FitLine({ children, sx }: { readonly children: ReactNode; readonly sx?: SxProps<Theme> }) {
  const box = useRef<HTMLDivElement>(null);
  const text = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const outer = box.current;
    const inner = text.current;
    if (!outer || !inner) return undefined;
    const fit = (): void => {
      const room = outer.clientWidth;
      // A transform does not alter layout width, so this stays the full width even while the text
      // is scaled.
      const needed = inner.scrollWidth;
      // Room 150 for 200 needed gives 0.75; a box without width, such as a hidden one, keeps 1.
      setScale(room > 0 && needed > room ? room / needed : 1);
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(fit);
    observer.observe(outer);
    return () => observer.disconnect();
  }, [children]);
  return (
    <Box ref={box} sx={[{ overflow: 'hidden', whiteSpace: 'nowrap' }, ...(Array.isArray(sx) ? sx : [sx])]}>
      <Box
        component="span"
        ref={text}
        sx={{ display: 'inline-block', transform: scale < 1 ? `scale(${scale})` : 'none', transformOrigin: 'left center' }}
      >
        {children}
      </Box>
    </Box>
  );
}
