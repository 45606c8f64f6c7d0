import { FULL_SWEEP } from './gaugeMath';

/** The fixed square the arcs are painted in, whatever the size of the area around them. */
export const ARCH_BOX = 300;
export const ARCH_STROKE_WIDTH = 20;
/** Eight o'clock: angles grow clockwise on screen because y points down. */
const ARCH_START_ANGLE = (-7 * Math.PI) / 6;

export interface LaunchArchOptions {
  /** Marks the track behind the value arc; the geometry does not depend on it. */
  readonly isBackground: boolean;
  /** Radians; the full 240 degrees when absent. */
  readonly sweepAngle?: number;
  readonly color: string;
}

/** What one arc paints: an SVG path in the 300 × 300 box plus its stroke. */
export interface LaunchArchPaint {
  readonly isBackground: boolean;
  readonly path: string;
  readonly color: string;
  readonly strokeWidth: number;
  readonly lineCap: 'round';
}

interface Point {
  readonly x: number;
  readonly y: number;
}

/** A point on the circle inscribed in the box, at an angle measured clockwise from the positive x axis. */
function archPoint(angle: number): Point {
  const r = ARCH_BOX / 2;
  return { x: r + r * Math.cos(angle), y: r + r * Math.sin(angle) };
}

function fmt(value: number): string {
  // Four decimals are far below a pixel and keep the path text stable.
  return (Math.round(value * 10000) / 10000).toString();
}

/**
 * The path of an arc starting at eight o'clock and running clockwise. A zero sweep is a bare move,
 * which paints nothing (not even a round cap), so an empty gauge shows the track alone.
 */
export function launchArchPath(sweepAngle: number = FULL_SWEEP): string {
  const sweep = Math.max(0, Math.min(sweepAngle, FULL_SWEEP));
  const start = archPoint(ARCH_START_ANGLE);
  const move = `M ${fmt(start.x)} ${fmt(start.y)}`;
  if (sweep === 0) return move;
  const end = archPoint(ARCH_START_ANGLE + sweep);
  const r = ARCH_BOX / 2;
  const largeArc = sweep > Math.PI ? 1 : 0;
  return `${move} A ${r} ${r} 0 ${largeArc} 1 ${fmt(end.x)} ${fmt(end.y)}`;
}

/** The painter of one gauge arc. */
export function LaunchArch(options: LaunchArchOptions): LaunchArchPaint {
  return {
    isBackground: options.isBackground,
    path: launchArchPath(options.sweepAngle),
    color: options.color,
    strokeWidth: ARCH_STROKE_WIDTH,
    lineCap: 'round',
  };
}
