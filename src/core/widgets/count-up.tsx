/*
 * Animates a number from what is on screen to its latest value and prints it through a formatter.
 * A changed value starts a new numbered run, the run drives the progress hook, and each render
 * turns that progress into the displayed amount. Reduced motion shows the value at once.
 */
import Typography, { type TypographyProps } from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { Fmt } from '../utils/fmt';
import { easeOutCubic } from './curves';
import { useReduceMotion } from './reduce-motion';
import { useAnimationProgress } from './use-animation-progress';

export interface CountUpProps {
  readonly value: number;
  readonly format?: (value: number) => string;
  readonly variant?: TypographyProps['variant'];
  readonly sx?: TypographyProps['sx'];
  readonly durationMs?: number;
}

/** An amount that counts up to its value, and later from what it shows to a new value. */
export function CountUp({ value, format = Fmt.rupiah, variant, sx, durationMs = 900 }: CountUpProps) {
  const reduce = useReduceMotion();
  const from = useRef(0);
  const shown = useRef(0);
  const [target, setTarget] = useState({ value, run: 1 });

  useEffect(() => {
    setTarget((current) => {
      if (current.value === value) return current;
      // A run starts at the amount last shown: interrupted at 600, a new target of 200 counts down
      // from 600.
      from.current = shown.current;
      return { value, run: current.run + 1 };
    });
  }, [value]);

  const t = useAnimationProgress(durationMs, reduce ? null : target.run);
  const current = reduce ? value : from.current + (target.value - from.current) * easeOutCubic(t);
  shown.current = current;

  return (
    <Typography component="span" variant={variant} sx={sx}>
      {format(current)}
    </Typography>
  );
}
