import type { LaunchData } from '../structs/LaunchData';

/** A session as the stats screens show it: two are the same when both fields are equal. */
export interface SessionPair {
  readonly sessionName: string | undefined;
  readonly sessionNumber: number;
}

/**
 * The distinct (name, number) pairs of the launches, in the order they first occur; with `limit`,
 * only the first that many, read from as few launches as it takes.
 */
export function distinctSessions(
  launches: readonly LaunchData[],
  limit = Number.POSITIVE_INFINITY,
): SessionPair[] {
  const seen = new Set<string>();
  const sessions: SessionPair[] = [];
  for (const { sessionName, sessionNumber } of launches) {
    if (sessions.length >= limit) break;
    // A name is any text, so the key tells "no name" apart from every text, the empty one included.
    const key = sessionName === undefined ? `${sessionNumber}` : `${sessionNumber}:${sessionName}`;
    if (seen.has(key)) continue;
    seen.add(key);
    sessions.push({ sessionName, sessionNumber });
  }
  return sessions;
}
