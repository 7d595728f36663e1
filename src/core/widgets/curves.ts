/** The easing curves of the motion components, as the Material toolkit defines them. */

export type Curve = (t: number) => number;

/** A cubic Bézier from (0,0) to (1,1) through (a,b) and (c,d), solved for x by bisection. */
export function cubic(a: number, b: number, c: number, d: number): Curve {
  const at = (p1: number, p2: number, m: number): number =>
    3 * p1 * (1 - m) * (1 - m) * m + 3 * p2 * (1 - m) * m * m + m * m * m;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (lo + hi) / 2;
      const x = at(a, c, mid);
      if (Math.abs(t - x) < 1e-6) return at(b, d, mid);
      if (x < t) lo = mid;
      else hi = mid;
    }
    return at(b, d, (lo + hi) / 2);
  };
}

export const easeOut = cubic(0, 0, 0.58, 1);
export const easeOutCubic = cubic(0.215, 0.61, 0.355, 1);
export const easeOutBack = cubic(0.175, 0.885, 0.32, 1.275);

export function elasticOut(t: number, period = 0.4): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  return 2 ** (-10 * t) * Math.sin(((t - period / 4) * (Math.PI * 2)) / period) + 1;
}

/** The same curves for CSS transitions and animations. */
export const CSS_EASE_OUT = 'cubic-bezier(0, 0, 0.58, 1)';
export const CSS_EASE_OUT_CUBIC = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
