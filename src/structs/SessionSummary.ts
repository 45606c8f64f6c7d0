import type { LaunchPower } from '../battlepass/payload';

/** What one session's launches add up to, as the statistics reload reads them. */
export interface SessionSummary {
  readonly sessionNumber: number;
  /** When its first launch was stored, read as local time like every launch time. */
  readonly sessionDate: Date;
  readonly launchCount: number;
  readonly best: LaunchPower;
  /** The mean launch power, unrounded. */
  readonly average: number;
  /**
   * The standard deviation of the session's launch powers, unrounded: the session is all there is
   * of it, so the population's (one launch has a spread of 0).
   */
  readonly spread: number;
}
