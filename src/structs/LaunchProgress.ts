import type { LaunchPower } from '../battlepass/payload';

/** How many launches of a session reached the target. */
export interface SessionAtTarget {
  readonly sessionNumber: number;
  readonly atTarget: number;
}

/** How many stored launches have one launch power. */
export interface PowerCount {
  readonly power: LaunchPower;
  readonly launches: number;
}

/** One stored launch drawn as a point. */
export interface LaunchPoint {
  readonly sessionNumber: number;
  readonly power: LaunchPower;
}

/** What the progress page asks for. */
export interface ProgressQuery {
  /** Launches at or above it are counted per session; none counts none. */
  readonly target: LaunchPower | undefined;
  /** The launches of this session and the later ones are the points. */
  readonly pointsFromSession: number;
  /** The points are read only when there are at most this many. */
  readonly maxPoints: number;
}

/**
 * What the progress page reads besides the session summaries of the statistics reload, in one
 * request.
 */
export interface LaunchProgress {
  /** The sessions with a launch at or above the target, lowest number first; none without one. */
  readonly atTarget: readonly SessionAtTarget[];
  /** Every stored launch power with its count, weakest first. */
  readonly powerCounts: readonly PowerCount[];
  /** The launches from `pointsFromSession` on, or undefined when there are more than `maxPoints`. */
  readonly points: readonly LaunchPoint[] | undefined;
}
