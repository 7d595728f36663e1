import { useEffect, useMemo, useRef, type MouseEvent, type PointerEvent } from 'react';

/** How long a finger rests before a press counts as long. */
export const LONG_PRESS_MS = 500;

/** Travel that turns a press into a scroll, which is never a long press. */
export const LONG_PRESS_SLOP_PX = 10;

/**
 * One element's long press: a pointer resting `ms` without moving away, or
 * the context menu (a right click, the menu key, or the host's own long
 * touch). Each press fires once at most, and the click that ends a press
 * that fired is swallowed, so a long press never also taps.
 */
export class LongPressGesture {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private origin: { readonly x: number; readonly y: number } | null = null;
  /** The press under way has fired, so the click that ends it is not a tap. */
  private firedInPress = false;

  constructor(
    private readonly onLongPress: () => void,
    private readonly ms: number = LONG_PRESS_MS,
  ) {}

  press(x: number, y: number): void {
    this.stopTimer();
    this.firedInPress = false;
    this.origin = { x, y };
    this.timer = setTimeout(() => {
      this.timer = null;
      this.firedInPress = true;
      this.onLongPress();
    }, this.ms);
  }

  move(x: number, y: number): void {
    if (!this.origin) return;
    if (Math.hypot(x - this.origin.x, y - this.origin.y) > LONG_PRESS_SLOP_PX) this.release();
  }

  /** The pointer lifted, left or was taken over by a scroll. */
  release(): void {
    this.stopTimer();
    this.origin = null;
  }

  /**
   * The context menu stands for the long press, except while a press that
   * already fired is still held (the host's menu after its own long touch).
   */
  contextMenu(): void {
    const pressing = this.origin !== null;
    if (pressing && this.firedInPress) return;
    this.stopTimer();
    this.firedInPress = pressing;
    this.onLongPress();
  }

  /** Whether the click now arriving ends a long press, and must be dropped. */
  takeClick(): boolean {
    const swallow = this.firedInPress;
    this.firedInPress = false;
    return swallow;
  }

  private stopTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

export interface LongPressProps {
  readonly onPointerDown: (event: PointerEvent) => void;
  readonly onPointerMove: (event: PointerEvent) => void;
  readonly onPointerUp: () => void;
  readonly onPointerLeave: () => void;
  readonly onPointerCancel: () => void;
  readonly onContextMenu: (event: MouseEvent) => void;
  readonly onClickCapture: (event: MouseEvent) => void;
}

/** Props to spread on an element so that resting on it runs `onLongPress`. */
export function useLongPress(onLongPress: () => void, options: { readonly ms?: number } = {}): LongPressProps {
  const latest = useRef(onLongPress);
  latest.current = onLongPress;
  const ms = options.ms ?? LONG_PRESS_MS;
  const gesture = useMemo(() => new LongPressGesture(() => latest.current(), ms), [ms]);
  useEffect(() => () => gesture.release(), [gesture]);

  return useMemo(
    () => ({
      onPointerDown: (event: PointerEvent) => {
        // A right button opens the context menu, which does its own work.
        if (event.button === 0) gesture.press(event.clientX, event.clientY);
      },
      onPointerMove: (event: PointerEvent) => gesture.move(event.clientX, event.clientY),
      onPointerUp: () => gesture.release(),
      onPointerLeave: () => gesture.release(),
      onPointerCancel: () => gesture.release(),
      onContextMenu: (event: MouseEvent) => {
        event.preventDefault();
        gesture.contextMenu();
      },
      onClickCapture: (event: MouseEvent) => {
        if (!gesture.takeClick()) return;
        event.preventDefault();
        event.stopPropagation();
      },
    }),
    [gesture],
  );
}
