import { memo, useId, useMemo } from 'react';
import { easeOutCubic } from './curves';
import { useReduceMotion } from './reduce-motion';
import { useAnimationProgress } from './use-animation-progress';

const HEIGHT = 44;
const REVEAL_MS = 900;
/** The path is laid out on a width of 100 and stretched to the box. */
const WIDTH = 100;

interface Point {
  readonly x: number;
  readonly y: number;
}

/** Points of the line, or null when there is nothing to draw. */
export function sparklinePoints(values: readonly number[], w = WIDTH, h = HEIGHT): Point[] | null {
  if (values.length < 2 || values.every((v) => v <= 0)) return null;
  const n = values.length - 1;
  const m = Math.max(...values);
  return values.map((v, i) => ({ x: (w * i) / n, y: h - 3 - (m <= 0 ? 0 : v / m) * (h - 6) }));
}

/** Each segment a cubic whose control points sit at the horizontal midpoint. */
export function sparklinePath(points: readonly Point[]): string {
  let d = `M${points[0].x} ${points[0].y}`;
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1];
    const b = points[i];
    const mid = (a.x + b.x) / 2;
    d += ` C${mid} ${a.y} ${mid} ${b.y} ${b.x} ${b.y}`;
  }
  return d;
}

const Chart = memo(function Chart({ points, color, p }: { points: Point[]; color: string; p: number }) {
  const id = useId();
  const line = sparklinePath(points);
  const fill = `${line} L${WIDTH} ${HEIGHT} L0 ${HEIGHT} Z`;
  const last = points[points.length - 1];
  return (
    <>
      <svg
        width="100%"
        height={HEIGHT}
        viewBox={`0 0 ${WIDTH} ${HEIGHT}`}
        preserveAspectRatio="none"
        style={{ display: 'block', overflow: 'hidden' }}
        aria-hidden
      >
        <defs>
          <clipPath id={`${id}clip`}>
            <rect data-reveal="" x={0} y={0} width={WIDTH * p} height={HEIGHT} />
          </clipPath>
          <linearGradient id={`${id}fill`} x1={0} y1={0} x2={0} y2={HEIGHT} gradientUnits="userSpaceOnUse">
            <stop offset={0} stopColor={color} stopOpacity={0.28} />
            <stop offset={1} stopColor={color} stopOpacity={0} />
          </linearGradient>
        </defs>
        <g clipPath={`url(#${id}clip)`}>
          <path d={fill} fill={`url(#${id}fill)`} />
          <path
            data-line=""
            d={line}
            fill="none"
            stroke={color}
            strokeWidth={2.2}
            strokeLinecap="round"
            vectorEffect="non-scaling-stroke"
          />
        </g>
      </svg>
      {p >= 1 && (
        // Drawn apart from the stretched drawing so it stays round.
        <span
          data-dot=""
          style={{
            position: 'absolute',
            left: `calc(100% - 3.2px)`,
            top: last.y - 3.2,
            width: 6.4,
            height: 6.4,
            borderRadius: '50%',
            background: color,
          }}
        />
      )}
    </>
  );
});

export interface SparklineProps {
  /** Oldest first. */
  readonly values: readonly number[];
  readonly color: string;
}

/** A small trend line, revealed from left to right. */
export function Sparkline({ values, color }: SparklineProps) {
  const reduce = useReduceMotion();
  const t = useAnimationProgress(REVEAL_MS, reduce ? null : 1);
  const key = values.join(',');
  // Keyed by content: callers often pass a fresh array with the same values.
  const points = useMemo(() => sparklinePoints(values), [key]);
  const p = reduce ? 1 : easeOutCubic(t);
  return (
    // Like the line, the dot is cut at the box's edges.
    <div data-sparkline="" style={{ position: 'relative', width: '100%', height: HEIGHT, overflow: 'hidden' }}>
      {points && <Chart points={points} color={color} p={p} />}
    </div>
  );
}
