import {
  decodeStatisticsSnapshot,
  type StatisticsSnapshot,
} from '../battlepass/statisticsSnapshot';
import { platform } from '../platform/Platform';
import { LaunchData } from '../structs/LaunchData';
import type { SessionPair } from './distinctSessions';

/** What the statistics tabs showed at the end of the last visit, as they draw it again. */
export interface KeptStatistics extends Omit<StatisticsSnapshot, 'topFive' | 'sessions'> {
  readonly topFive: readonly LaunchData[];
  /** The newest sessions only: the carousel's first cards. */
  readonly sessions: readonly SessionPair[];
}

let kept: KeptStatistics | null | undefined;

/**
 * The statistics snapshot of the last visit, read once per page: the tabs draw it until the first
 * reload of this visit has completed, marked as not yet confirmed, and never after.
 */
export function keptStatistics(): KeptStatistics | undefined {
  if (kept === undefined) {
    const snapshot = decodeStatisticsSnapshot(platform().snapshots.read());
    kept = snapshot
      ? {
          ...snapshot,
          topFive: snapshot.topFive.map(
            (launch) =>
              new LaunchData(
                launch.rowId,
                launch.sessionNumber,
                launch.power,
                new Date(launch.launchTime),
                launch.sessionName,
              ),
          ),
        }
      : null;
  }
  return kept ?? undefined;
}
