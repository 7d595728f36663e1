import { useEffect, useState } from 'react';

/**
 * Runs a value t from 0 to 1 over the duration, frame by frame, each time
 * `run` takes a new number; `run` null holds it at 1 (finished, nothing moves).
 * The frames stop with the view.
 */
export function useAnimationProgress(durationMs: number, run: number | null): number {
  const [progress, setProgress] = useState({ run, t: run === null ? 1 : 0 });

  useEffect(() => {
    if (run === null) return undefined;
    let frame = 0;
    let start: number | null = null;
    const step = (now: number): void => {
      start ??= now;
      const t = durationMs <= 0 ? 1 : Math.min(1, Math.max(0, (now - start) / durationMs));
      setProgress({ run, t });
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [durationMs, run]);

  if (run === null) return 1;
  // A new run starts from 0 in the very render that asks for it.
  return progress.run === run ? progress.t : 0;
}
