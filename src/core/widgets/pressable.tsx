import { useState, type ReactNode } from 'react';
import { CSS_EASE_OUT } from './curves';
import { useReduceMotion } from './reduce-motion';

export interface PressableProps {
  readonly children: ReactNode;
  readonly pressedScale?: number;
  readonly enabled?: boolean;
}

/**
 * Shrinks its child while a pointer is down on it. The pointer events still
 * reach the child, so its own taps work as before.
 */
export function Pressable({ children, pressedScale = 0.96, enabled = true }: PressableProps) {
  const reduce = useReduceMotion();
  const [pressed, setPressed] = useState(false);
  if (!enabled || reduce) return <>{children}</>;

  const release = (): void => setPressed(false);
  return (
    <div
      data-pressable=""
      onPointerDown={() => setPressed(true)}
      onPointerUp={release}
      onPointerCancel={release}
      // A pointer that slides off and lifts elsewhere sends no up event here.
      onPointerLeave={release}
      style={{
        transform: pressed ? `scale(${pressedScale})` : 'none',
        transition: `transform ${pressed ? 90 : 160}ms ${CSS_EASE_OUT}`,
      }}
    >
      {children}
    </div>
  );
}
