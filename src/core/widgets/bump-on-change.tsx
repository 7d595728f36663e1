import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useReduceMotion } from './reduce-motion';
import { useAnimationProgress } from './use-animation-progress';

const BUMP_MS = 260;

/** 1 + 0.14 sin(pi t): up to 1.14 halfway, back to 1 at the end. */
export function bumpScale(t: number): number {
  return t <= 0 || t >= 1 ? 1 : 1 + 0.14 * Math.sin(Math.PI * t);
}

export interface BumpOnChangeProps {
  readonly value: unknown;
  readonly children: ReactNode;
}

/** A short bump of a badge or counter each time its value changes; the first value is still. */
export function BumpOnChange({ value, children }: BumpOnChangeProps) {
  const reduce = useReduceMotion();
  const previous = useRef(value);
  const [run, setRun] = useState<number | null>(null);

  useEffect(() => {
    if (Object.is(previous.current, value)) return;
    previous.current = value;
    if (!reduce) setRun((n) => (n ?? 0) + 1);
  }, [value, reduce]);

  const t = useAnimationProgress(BUMP_MS, reduce ? null : run);
  const scale = reduce ? 1 : bumpScale(t);
  return (
    <div data-bump="" style={{ display: 'inline-block', transform: scale === 1 ? 'none' : `scale(${scale})` }}>
      {children}
    </div>
  );
}
