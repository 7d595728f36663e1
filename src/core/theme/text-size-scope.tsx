import { useLayoutEffect, type ReactNode } from 'react';
import { TextSize } from './display-options';

/** The root size every rem of the theme is measured from. */
const BASE_PX = 16;

/**
 * Applies the chosen text size to everything on the page, dialogs and sheets
 * included (they render outside this subtree but share the root font size).
 * A fixed size pins the scale, replacing the device's own; "Ikut HP" leaves
 * the device's setting alone.
 */
export function TextSizeScope({ size, children }: { readonly size: TextSize; readonly children: ReactNode }) {
  const scale = TextSize.scale(size);
  useLayoutEffect(() => {
    const root = document.documentElement;
    const before = root.style.fontSize;
    root.style.fontSize = scale === null ? '' : `${BASE_PX * scale}px`;
    return () => {
      root.style.fontSize = before;
    };
  }, [scale]);
  return <>{children}</>;
}
