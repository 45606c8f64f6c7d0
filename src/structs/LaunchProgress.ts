import type { LaunchPower } from '../battlepass/payload';

/** One session as the progress page reads it. */
export interface SessionProgress {
  readonly sessionNumber: number;
  /** When its first launch was stored, read as local time like every launch time. */
  readonly sessionDate: Date;
  readonly launchCount: number;
  readonly best: LaunchPower;
  /** The mean launch power, unrounded. */
  readonly average: number;
  /** How many of its launches reached the target (0 without a target). */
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
  /** The launches stored from then on are the points; none means all of them. */
  readonly pointsSince: Date | undefined;
  /** The points are read only when there are at most this many. */
  readonly maxPoints: number;
}

/** What the progress page draws from, read in one request. */
export interface LaunchProgress {
  /** Every session, oldest (lowest number) first. */
  readonly sessions: readonly SessionProgress[];
  /** Every stored launch power with its count, weakest first. */
  readonly powerCounts: readonly PowerCount[];
  /** The launches since `pointsSince`, or undefined when there are more than `maxPoints`. */
  readonly points: readonly LaunchPoint[] | undefined;
}
