import type { LaunchPower } from '../../battlepass/payload';
import type { PowerCount, SessionAtTarget } from '../../structs/LaunchProgress';
import type { SessionSummary } from '../../structs/SessionSummary';

/** The progress page's rules, kept apart from its drawing: every figure it shows comes from here. */

/** The time the chart over time covers. */
export type ProgressRange = 'week' | 'month' | 'all';

/** Single launches are drawn as points up to this many in the range. */
export const MAX_POINTS = 1000;

const DAY_MS = 24 * 60 * 60 * 1000;
const RANGE_DAYS: Readonly<Record<Exclude<ProgressRange, 'all'>, number>> = { week: 7, month: 30 };

/** The first moment of the range, or undefined for all. */
export function rangeStart(range: ProgressRange, now: Date): Date | undefined {
  return range === 'all' ? undefined : new Date(now.getTime() - RANGE_DAYS[range] * DAY_MS);
}

/** The sessions of the range, oldest (lowest number) first. `summaries` may come in any order. */
export function sessionsInRange(
  summaries: readonly SessionSummary[],
  range: ProgressRange,
  now: Date,
): SessionSummary[] {
  const start = rangeStart(range, now);
  return summaries
    .filter((session) => start === undefined || session.sessionDate >= start)
    .sort((a, b) => a.sessionNumber - b.sessionNumber);
}

/** The session from which the range's launches are read as points; past every session for none. */
export function pointsFromSession(
  inRange: readonly SessionSummary[],
  all: readonly SessionSummary[],
): number {
  if (inRange.length === all.length) return Number.MIN_SAFE_INTEGER;
  if (inRange.length === 0) return Math.max(...all.map((s) => s.sessionNumber)) + 1;
  return Math.min(...inRange.map((s) => s.sessionNumber));
}

/** How the session best went over the range: the chart's text summary. */
export type BestTrend =
  | { readonly kind: 'none' }
  | { readonly kind: 'one'; readonly best: LaunchPower; readonly average: number }
  | {
      readonly kind: 'rose' | 'fell' | 'same';
      readonly first: LaunchPower;
      readonly last: LaunchPower;
      readonly count: number;
    };

/** `sessions` oldest first. */
export function bestTrend(sessions: readonly SessionSummary[]): BestTrend {
  const first = sessions[0];
  const last = sessions[sessions.length - 1];
  if (!first || !last) return { kind: 'none' };
  if (sessions.length === 1) return { kind: 'one', best: first.best, average: first.average };
  const kind = last.best > first.best ? 'rose' : last.best < first.best ? 'fell' : 'same';
  return { kind, first: first.best, last: last.best, count: sessions.length };
}

/** The session that first reached the all-time best, or undefined when there is none. */
export function allTimeBest(summaries: readonly SessionSummary[]): SessionSummary | undefined {
  let best: SessionSummary | undefined;
  for (const session of summaries) {
    if (
      !best ||
      session.best > best.best ||
      (session.best === best.best && session.sessionNumber < best.sessionNumber)
    ) {
      best = session;
    }
  }
  return best;
}

/** A session in which the all-time best rose. */
export interface PersonalBest {
  readonly sessionNumber: number;
  readonly date: Date;
  readonly best: LaunchPower;
  /** How far above the best before it; undefined for the first. */
  readonly rise: number | undefined;
}

/** Every rise of the all-time best, oldest first; a best equal to the one before is no rise. */
export function personalBests(summaries: readonly SessionSummary[]): PersonalBest[] {
  const rises: PersonalBest[] = [];
  let best: LaunchPower | undefined;
  for (const session of [...summaries].sort((a, b) => a.sessionNumber - b.sessionNumber)) {
    if (best !== undefined && session.best <= best) continue;
    rises.push({
      sessionNumber: session.sessionNumber,
      date: session.sessionDate,
      best: session.best,
      rise: best === undefined ? undefined : session.best - best,
    });
    best = session.best;
  }
  return rises;
}

/** One bar of the histogram: the launches from `from` to `to` LP, both included. */
export interface HistogramBin {
  readonly from: LaunchPower;
  readonly to: LaunchPower;
  readonly launches: number;
}

/** At most this many bars, so each stays wide enough to read on a phone. */
const MAX_BINS = 12;

/** The smallest of 1, 2, 5, 10, 20, 50, … that is at least `value`. */
function niceWidth(value: number): number {
  let step = 1;
  for (;;) {
    for (const factor of [1, 2, 5]) if (step * factor >= value) return step * factor;
    step *= 10;
  }
}

/**
 * The launch powers in bars of one round width, the empty bars between included (so the shape is
 * honest), at most MAX_BINS + 1 of them. `counts` weakest first.
 */
export function histogram(counts: readonly PowerCount[]): HistogramBin[] {
  const weakest = counts[0]?.power;
  const strongest = counts[counts.length - 1]?.power;
  if (weakest === undefined || strongest === undefined) return [];
  const width = niceWidth((strongest - weakest + 1) / MAX_BINS);
  const firstBin = Math.floor(weakest / width);
  const launches = new Array<number>(Math.floor(strongest / width) - firstBin + 1).fill(0);
  for (const { power, launches: n } of counts) {
    const bin = Math.floor(power / width) - firstBin;
    launches[bin] = (launches[bin] ?? 0) + n;
  }
  return launches.map((n, i) => {
    const from = (firstBin + i) * width;
    return { from, to: from + width - 1, launches: n };
  });
}

/** The middle launch power (the mean of the two middle ones for an even count); none for none. */
export function median(counts: readonly PowerCount[]): number | undefined {
  const total = counts.reduce((sum, { launches }) => sum + launches, 0);
  if (total === 0) return undefined;
  const lowerRank = Math.floor((total - 1) / 2);
  const upperRank = Math.floor(total / 2);
  let seen = 0;
  let lower: number | undefined;
  for (const { power, launches } of counts) {
    seen += launches;
    if (lower === undefined && seen > lowerRank) lower = power;
    if (seen > upperRank) return (lower! + power) / 2;
  }
  return undefined;
}

/** The bar holding the most launches (the first of equals), or undefined when there are none. */
export function fullestBin(bins: readonly HistogramBin[]): HistogramBin | undefined {
  let fullest: HistogramBin | undefined;
  for (const bin of bins) if (!fullest || bin.launches > fullest.launches) fullest = bin;
  return fullest;
}

/** A session's share of launches at or above the target. */
export interface SessionShare {
  readonly sessionNumber: number;
  readonly date: Date;
  readonly launchCount: number;
  readonly atTarget: number;
  /** 0 to 1. */
  readonly share: number;
}

/** Each session's share, newest first, and all launches' share. */
export function targetShares(
  summaries: readonly SessionSummary[],
  atTarget: readonly SessionAtTarget[],
): {
  sessions: SessionShare[];
  overall: { atTarget: number; launchCount: number; share: number };
} {
  const hits = new Map(atTarget.map((s) => [s.sessionNumber, s.atTarget]));
  const sessions = [...summaries]
    .sort((a, b) => b.sessionNumber - a.sessionNumber)
    .map((session) => {
      const reached = hits.get(session.sessionNumber) ?? 0;
      return {
        sessionNumber: session.sessionNumber,
        date: session.sessionDate,
        launchCount: session.launchCount,
        atTarget: reached,
        share: session.launchCount > 0 ? reached / session.launchCount : 0,
      };
    });
  const launchCount = sessions.reduce((sum, s) => sum + s.launchCount, 0);
  const reached = sessions.reduce((sum, s) => sum + s.atTarget, 0);
  return {
    sessions,
    overall: { atTarget: reached, launchCount, share: launchCount > 0 ? reached / launchCount : 0 },
  };
}

/**
 * A target as the player typed it: a whole launch power, with or without thousands separators and
 * in full-width digits too (a Japanese keyboard's); undefined for anything else.
 */
export function parseTarget(text: string): LaunchPower | undefined {
  const digits = text
    .trim()
    .replace(/[\uff10-\uff19]/g, (d) => String.fromCharCode(d.charCodeAt(0) - 0xff10 + 48));
  if (!/^(\d+|\d{1,3}([ ,.'\u2019\u00a0\u202f]\d{3})+)$/.test(digits)) return undefined;
  const value = Number(digits.replace(/\D/g, ''));
  return value >= 1 && value <= 65535 ? value : undefined;
}
