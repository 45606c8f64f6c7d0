/** A launch power as the launcher reports it. */
export type LaunchPower = number;

/** The full sweep of the gauge: 240 degrees, leaving the bottom third of the circle open. */
export const FULL_SWEEP = (4 * Math.PI) / 3;

/** How long the gauge takes to fill, in milliseconds. */
export const GAUGE_DURATION_MS = 2000;

/**
 * The download's share of the all-time best, 0 to 1. The +1 keeps an empty store from dividing by
 * zero, so equalling the best shows just under a full gauge.
 */
export function gaugeFraction(maxLaunchSpeed: LaunchPower, allTimeMax: LaunchPower): number {
  return Math.min(1, maxLaunchSpeed / (allTimeMax + 1));
}

// Cubic Bézier ease-in-out with control points (0.42, 0) and (0.58, 1).
const X1 = 0.42;
const X2 = 0.58;

function bezier(t: number, p1: number, p2: number): number {
  const u = 1 - t;
  return 3 * u * u * t * p1 + 3 * u * t * t * p2 + t * t * t;
}

function bezierSlope(t: number, p1: number, p2: number): number {
  const u = 1 - t;
  return 3 * u * u * p1 + 6 * u * t * (p2 - p1) + 3 * t * t * (1 - p2);
}

/** The ease-in-out curve: progress 0..1 in, eased progress 0..1 out. */
export function easeInOut(progress: number): number {
  if (progress <= 0) return 0;
  if (progress >= 1) return 1;
  // Newton's method on x(t) = progress; the curve is monotonic, so a few steps suffice.
  let t = progress;
  for (let i = 0; i < 8; i++) {
    const x = bezier(t, X1, X2) - progress;
    const slope = bezierSlope(t, X1, X2);
    if (Math.abs(x) < 1e-7 || slope === 0) break;
    t -= x / slope;
  }
  return bezier(t, 0, 1);
}

/** The value arc's sweep, in radians, after `elapsedMs` of the fill animation. */
export function gaugeSweepAt(elapsedMs: number, fraction: number): number {
  return FULL_SWEEP * fraction * easeInOut(elapsedMs / GAUGE_DURATION_MS);
}
