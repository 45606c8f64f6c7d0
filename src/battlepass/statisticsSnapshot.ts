import type { LaunchStatistics } from './DatabaseObserver';
import { distinctSessions } from './distinctSessions';

/**
 * What the home and stats tabs showed after the last statistics reload, kept so that the next start
 * can draw it in its first frame, before the database has opened. It is a cache, never data: only
 * that first frame reads it, and the database's own reload replaces it on screen.
 *
 * A snapshot of another version, or one that is damaged in any way, is no snapshot at all.
 */
export interface StatisticsSnapshot extends Pick<
  LaunchStatistics,
  'allTimeMax' | 'sessionMax' | 'sessionCount' | 'totalLaunches'
> {
  /** Strongest first, at most TOP_FIVE_LENGTH. */
  readonly topFive: readonly SnapshotLaunch[];
  /** The newest sessions as the carousel shows them, newest first, at most KEPT_SESSIONS. */
  readonly sessions: readonly SnapshotSession[];
}

interface SnapshotLaunch {
  readonly rowId: number;
  readonly sessionNumber: number;
  readonly power: number;
  /** Milliseconds since the epoch. */
  readonly launchTime: number;
  readonly sessionName: string | undefined;
}

interface SnapshotSession {
  readonly sessionNumber: number;
  readonly sessionName: string | undefined;
}

/** Raised whenever the form below changes; a snapshot of another version is ignored. */
const VERSION = 1;
const TOP_FIVE_LENGTH = 5;
/** The carousel shows one card and the edge of the next: a third covers a wide screen's peek. */
const KEPT_SESSIONS = 3;
/** Far more than the largest snapshot takes (about 2 kB): anything longer is not ours. */
const MAX_TEXT_LENGTH = 16_384;
/** Longer than any name the store accepts: a longer one is damage. */
const MAX_NAME_LENGTH = 256;
const MAX_LAUNCH_POWER = 0xffff;

/** The snapshot of what one reload brought, as the text to keep. */
export function encodeStatisticsSnapshot(statistics: LaunchStatistics): string {
  return JSON.stringify({
    version: VERSION,
    allTimeMax: statistics.allTimeMax,
    sessionMax: statistics.sessionMax,
    sessionCount: statistics.sessionCount,
    totalLaunches: statistics.totalLaunches,
    topFive: statistics.topFive
      .slice(0, TOP_FIVE_LENGTH)
      .map((launch) => [
        launch.rowId,
        launch.sessionNumber,
        launch.power,
        launch.launchTime.getTime(),
        launch.sessionName ?? null,
      ]),
    sessions: distinctSessions(statistics.allLaunches, KEPT_SESSIONS).map((session) => [
      session.sessionNumber,
      session.sessionName ?? null,
    ]),
  });
}

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
const isPower = (value: unknown): value is number =>
  isCount(value) && value >= 1 && value <= MAX_LAUNCH_POWER;
const isName = (value: unknown): value is string | null =>
  value === null || (typeof value === 'string' && value.length <= MAX_NAME_LENGTH);

function readLaunch(entry: unknown): SnapshotLaunch | undefined {
  if (!Array.isArray(entry) || entry.length !== 5) return undefined;
  const [rowId, sessionNumber, power, launchTime, sessionName] = entry as unknown[];
  if (!Number.isSafeInteger(rowId) || !isCount(sessionNumber) || !isPower(power)) return undefined;
  if (typeof launchTime !== 'number' || !Number.isFinite(new Date(launchTime).getTime())) {
    return undefined;
  }
  if (!isName(sessionName)) return undefined;
  return {
    rowId: rowId as number,
    sessionNumber,
    power,
    launchTime,
    sessionName: sessionName ?? undefined,
  };
}

function readSession(entry: unknown): SnapshotSession | undefined {
  if (!Array.isArray(entry) || entry.length !== 2) return undefined;
  const [sessionNumber, sessionName] = entry as unknown[];
  if (!isCount(sessionNumber) || !isName(sessionName)) return undefined;
  return { sessionNumber, sessionName: sessionName ?? undefined };
}

/** Every entry read, or undefined when any entry (or the list itself) is not what was written. */
function readList<T>(list: unknown, limit: number, read: (entry: unknown) => T | undefined) {
  if (!Array.isArray(list) || list.length > limit) return undefined;
  const entries: T[] = [];
  for (const entry of list) {
    const value = read(entry);
    if (value === undefined) return undefined;
    entries.push(value);
  }
  return entries;
}

/**
 * The snapshot a kept text holds, or undefined when there is none: no text, another version, or
 * anything at all that is not as `encodeStatisticsSnapshot` writes it.
 */
export function decodeStatisticsSnapshot(text: string | undefined): StatisticsSnapshot | undefined {
  if (text === undefined || text.length > MAX_TEXT_LENGTH) return undefined;
  let kept: unknown;
  try {
    kept = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof kept !== 'object' || kept === null) return undefined;
  const { version, allTimeMax, sessionMax, sessionCount, totalLaunches, topFive, sessions } =
    kept as Record<string, unknown>;
  if (version !== VERSION) return undefined;
  if (!isCount(allTimeMax) || allTimeMax > MAX_LAUNCH_POWER) return undefined;
  if (!isCount(sessionMax) || sessionMax > allTimeMax) return undefined;
  if (!isCount(sessionCount) || !isCount(totalLaunches)) return undefined;
  const launches = readList(topFive, TOP_FIVE_LENGTH, readLaunch);
  const newest = readList(sessions, KEPT_SESSIONS, readSession);
  if (!launches || !newest || launches.length > totalLaunches) return undefined;
  return {
    allTimeMax,
    sessionMax,
    sessionCount,
    totalLaunches,
    topFive: launches,
    sessions: newest,
  };
}
