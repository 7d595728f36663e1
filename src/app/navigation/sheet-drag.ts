/** Heights of a draggable sheet, as fractions of the screen height. */
export interface SheetDrag {
  readonly initial: number;
  readonly min: number;
  readonly max: number;
}

/** Travel before a gesture counts as a drag rather than a tap. */
export const DRAG_SLOP_PX = 6;

/**
 * Whether a gesture moves the sheet rather than its content, decided once by
 * its first move: a sideways move is never the sheet's (a row's swipe), up
 * grows the sheet until it is full height, down shrinks it only while the
 * content under the finger is scrolled to its top.
 */
export function dragClaims(dxPx: number, dyPx: number, fraction: number, drag: SheetDrag, contentAtTop: boolean): boolean {
  if (Math.abs(dxPx) >= Math.abs(dyPx)) return false;
  return dyPx < 0 ? fraction < drag.max : contentAtTop;
}

/** The height while dragging: it follows the finger, never above `max`. */
export function draggedFraction(startFraction: number, dyPx: number, screenPx: number, drag: SheetDrag): number {
  if (screenPx <= 0) return startFraction;
  return Math.min(drag.max, Math.max(0, startFraction - dyPx / screenPx));
}

export type DragRelease = { readonly close: true } | { readonly close: false; readonly fraction: number };

/** On release: under `min` closes a dismissible sheet, or brings it back to `min`. */
export function dragRelease(fraction: number, drag: SheetDrag, dismissible: boolean): DragRelease {
  if (fraction >= drag.min) return { close: false, fraction };
  return dismissible ? { close: true } : { close: false, fraction: drag.min };
}

/** The nearest element between `target` and `root` that scrolls vertically, or null. */
export function scrollerOf(target: Element | null, root: Element): Element | null {
  for (let el = target; el && el !== root; el = el.parentElement) {
    const overflow = getComputedStyle(el).overflowY;
    if ((overflow === 'auto' || overflow === 'scroll') && el.scrollHeight > el.clientHeight) return el;
  }
  return null;
}
