/*
 * Draws an animated success mark from one progress value. SuccessCheck runs t from 0 to 1 over
 * CHECK_MS, successCheckPhases splits it into four overlapping phases, and the markup turns those
 * into the lift, halo, disc scale and stroke length. With reduced motion t is held at 1, so the
 * finished mark stands there from the first render.
 */
import { alpha } from '@mui/material/styles';
import { usePosColors } from '../theme/pos-colors';
import { easeOut, easeOutBack, easeOutCubic, elasticOut } from './curves';
import { useReduceMotion } from './reduce-motion';
import { useAnimationProgress } from './use-animation-progress';

const CHECK_MS = 750;

const clamp01 = (x: number): number => Math.min(1, Math.max(0, x));

/** The four phases at animation value t: disc scale, lift, halo spread and check drawn. */
export function successCheckPhases(t: number): { s: number; r: number; h: number; c: number } {
  // Each phase has its own window of t. At t = 0.35 the lift's input is 0.7, the halo's 0.5, and
  // the check's is still 0. Before that the check's raw input is negative, so it needs clamp01,
  // while the others only need the cap at 1.
  return {
    s: elasticOut(Math.min(t / 0.6, 1)),
    r: easeOutBack(Math.min(t / 0.5, 1)),
    h: easeOut(Math.min(t / 0.7, 1)),
    c: easeOutCubic(clamp01((t - 0.35) / 0.65)),
  };
}

/** The drawn success mark: a disc that pops up with a fading halo, then the check. */
export function SuccessCheck({ size }: { readonly size: number }) {
  const colors = usePosColors();
  const reduce = useReduceMotion();
  const t = useAnimationProgress(CHECK_MS, reduce ? null : 1);
  const { s, r, h, c } = successCheckPhases(t);
  // The box is as wide as the halo at h = 1, so the growing halo never moves the layout: size 72
  // gives a box of 108 and a halo going from 72 to 108.
  const box = size * 1.5;
  const halo = size * (1 + 0.5 * h);
  const w = size;

  return (
    <div
      data-success-check=""
      aria-hidden
      style={{ position: 'relative', width: box, height: box, flexShrink: 0 }}
    >
      <div style={{ position: 'absolute', inset: 0, transform: `translateY(${(1 - r) * size * 0.55}px)` }}>
        <div
          style={{
            position: 'absolute',
            left: (box - halo) / 2,
            top: (box - halo) / 2,
            width: halo,
            height: halo,
            borderRadius: '50%',
            background: alpha(colors.success, clamp01((1 - h) * 0.18)),
          }}
        />
        <div
          style={{
            position: 'absolute',
            left: (box - size) / 2,
            top: (box - size) / 2,
            width: size,
            height: size,
            borderRadius: '50%',
            background: colors.success,
            boxShadow: `0 6px 18px ${alpha(colors.success, 0.35)}`,
            transform: `scale(${s})`,
          }}
        >
          {c > 0 && (
            <svg width={w} height={w} viewBox={`0 0 ${w} ${w}`} style={{ display: 'block' }} aria-hidden>
              <path
                data-check=""
                d={`M${0.28 * w} ${0.52 * w} L${0.44 * w} ${0.67 * w} L${0.73 * w} ${0.36 * w}`}
                fill="none"
                stroke="#FFFFFF"
                strokeWidth={0.09 * w}
                strokeLinecap="round"
                strokeLinejoin="round"
                pathLength={1}
                strokeDasharray={`${c} 1`}
              />
            </svg>
          )}
        </div>
      </div>
    </div>
  );
}
