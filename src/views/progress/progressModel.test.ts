import { describe, expect, it } from 'vitest';
import type { SessionSummary } from '../../structs/SessionSummary';
import {
  allTimeBest,
  bestTrend,
  fullestBin,
  histogram,
  median,
  parseTarget,
  personalBests,
  pointsFromSession,
  sessionsInRange,
  targetShares,
  type ProgressRange,
} from './progressModel';

const NOW = new Date(2026, 5, 30, 12, 0, 0);

/** A session of one launch count, dated `daysAgo` before NOW. */
function session(
  sessionNumber: number,
  best: number,
  daysAgo = 0,
  launchCount = 1,
): SessionSummary {
  return {
    sessionNumber,
    sessionDate: new Date(NOW.getTime() - daysAgo * 24 * 3600 * 1000),
    launchCount,
    best,
    average: best,
    spread: 0,
  };
}

const counts = (...pairs: [number, number][]) =>
  pairs.map(([power, launches]) => ({ power, launches }));

describe('the range', () => {
  // Newest first, as the reload reads them; a gap of months between the first two.
  const summaries = [
    session(3, 40, 0),
    session(2, 30, 6.9),
    session(1, 20, 29),
    session(0, 10, 120),
  ];

  it.each<[ProgressRange, number[], number]>([
    ['week', [2, 3], 2],
    ['month', [1, 2, 3], 1],
    ['all', [0, 1, 2, 3], Number.MIN_SAFE_INTEGER],
  ])('%s holds sessions %j, oldest first, with points from session %d', (range, numbers, from) => {
    const inRange = sessionsInRange(summaries, range, NOW);
    expect(inRange.map((s) => s.sessionNumber)).toEqual(numbers);
    expect(pointsFromSession(inRange, summaries)).toBe(from);
  });

  it('reads points from past the last session when the range holds none', () => {
    const old = [session(4, 10, 40)];
    expect(sessionsInRange(old, 'week', NOW)).toEqual([]);
    expect(pointsFromSession([], old)).toBe(5);
  });
});

describe('bestTrend', () => {
  it.each<[string, SessionSummary[], object]>([
    ['no session', [], { kind: 'none' }],
    ['one session', [session(0, 4870)], { kind: 'one', best: 4870, average: 4870 }],
    [
      'a rise',
      [session(0, 3120), session(1, 2000), session(2, 4870)],
      { kind: 'rose', first: 3120, last: 4870, count: 3 },
    ],
    [
      'a fall',
      [session(0, 4000), session(1, 3000)],
      { kind: 'fell', first: 4000, last: 3000, count: 2 },
    ],
    [
      'ties on one day',
      [session(0, 3000), session(1, 3000)],
      { kind: 'same', first: 3000, last: 3000, count: 2 },
    ],
  ])('%s', (_name, sessions, trend) => {
    expect(bestTrend(sessions)).toEqual(trend);
  });
});

describe('the all-time best and its rises', () => {
  it('marks the first session that reached the best, ties included', () => {
    expect(allTimeBest([session(2, 50), session(1, 50), session(0, 10)])?.sessionNumber).toBe(1);
    expect(allTimeBest([])).toBeUndefined();
  });

  it.each<[string, SessionSummary[], [number, number, number | undefined][]]>([
    ['nothing stored', [], []],
    ['one launch', [session(0, 4870)], [[0, 4870, undefined]]],
    [
      'rises only, with ties and falls between them, whatever the order given',
      [session(4, 5000), session(3, 3000), session(2, 3000), session(1, 2500), session(0, 3000)],
      [
        [0, 3000, undefined],
        [4, 5000, 2000],
      ],
    ],
  ])('%s', (_name, sessions, rises) => {
    expect(personalBests(sessions).map((b) => [b.sessionNumber, b.best, b.rise])).toEqual(rises);
  });
});

describe('histogram', () => {
  it.each<[string, ReturnType<typeof counts>, [number, number, number][]]>([
    ['no launches', [], []],
    ['one launch, one bar of 1 LP', counts([4870, 1]), [[4870, 4870, 1]]],
    ['ties in one bar', counts([3000, 4]), [[3000, 3000, 4]]],
    [
      'round bars from a round start, the empty ones kept',
      counts([1990, 1], [2010, 2], [2300, 1]),
      [
        [1950, 1999, 1],
        [2000, 2049, 2],
        [2050, 2099, 0],
        [2100, 2149, 0],
        [2150, 2199, 0],
        [2200, 2249, 0],
        [2250, 2299, 0],
        [2300, 2349, 1],
      ],
    ],
  ])('%s', (_name, powerCounts, bins) => {
    expect(histogram(powerCounts).map((b) => [b.from, b.to, b.launches])).toEqual(bins);
  });

  it('keeps to at most 13 bars over the whole range of launch powers, every launch counted', () => {
    const bins = histogram(counts([1, 5], [30000, 1], [65535, 2]));
    expect(bins.length).toBeLessThanOrEqual(13);
    expect(bins.reduce((sum, b) => sum + b.launches, 0)).toBe(8);
    expect(bins[0]!.from).toBeLessThanOrEqual(1);
    expect(bins[bins.length - 1]!.to).toBeGreaterThanOrEqual(65535);
    expect(fullestBin(bins)).toBe(bins[0]);
  });
});

describe('median', () => {
  it.each<[string, ReturnType<typeof counts>, number | undefined]>([
    ['none', [], undefined],
    ['one launch', counts([4870, 1]), 4870],
    ['an odd count', counts([10, 1], [20, 1], [90, 1]), 20],
    ['an even count: the mean of the middle two', counts([10, 1], [20, 1], [30, 1], [90, 1]), 25],
    ['ties across the middle', counts([10, 1], [20, 3]), 20],
    ['the middle two in different powers of one count each', counts([10, 2], [21, 2]), 15.5],
  ])('%s', (_name, powerCounts, middle) => {
    expect(median(powerCounts)).toBe(middle);
  });
});

describe('targetShares', () => {
  it('gives each session its share, newest first, and all launches theirs', () => {
    const summaries = [session(0, 10, 3, 4), session(1, 90, 1, 6)];
    const { sessions, overall } = targetShares(summaries, [{ sessionNumber: 1, atTarget: 3 }]);
    expect(sessions.map((s) => [s.sessionNumber, s.atTarget, s.share])).toEqual([
      [1, 3, 0.5],
      [0, 0, 0],
    ]);
    expect(overall).toEqual({ atTarget: 3, launchCount: 10, share: 0.3 });
  });

  it('divides by nothing for an empty database', () => {
    expect(targetShares([], [])).toEqual({
      sessions: [],
      overall: { atTarget: 0, launchCount: 0, share: 0 },
    });
  });
});

describe('parseTarget', () => {
  it.each<[string, number | undefined]>([
    ['4870', 4870],
    [' 4870 ', 4870],
    ['4,870', 4870],
    ['4.870', 4870],
    ['4 870', 4870],
    ['４８７０', 4870],
    ['1', 1],
    ['65535', 65535],
    ['65536', undefined],
    ['0', undefined],
    ['-5', undefined],
    ['48.7', undefined],
    ['4,87', undefined],
    ['', undefined],
    ['lots', undefined],
  ])('%j reads as %j', (text, value) => {
    expect(parseTarget(text)).toBe(value);
  });
});
