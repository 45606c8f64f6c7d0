import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setUpStorage, type StorageFixture } from '../../platform/node/storageTestSupport';
import { LaunchesDatabase } from './LaunchesDatabase';

let fixture: StorageFixture;
beforeEach(async () => {
  fixture = await setUpStorage();
  await new LaunchesDatabase().getLaunchCount(); // creates the tables
});
afterEach(async () => {
  await fixture.dispose();
});

/** A stored launch: its session, its power and, when it matters, its stored time text. */
type Row = readonly [session: number, power: number, date?: string];

function store(rows: readonly Row[]): void {
  const insert = fixture
    .raw()
    .prepare(
      'INSERT INTO standard_launches (session_number, launch_power, launch_date) VALUES (?, ?, coalesce(?, current_timestamp))',
    );
  for (const [session, power, date] of rows) insert.run(session, power, date ?? null);
}

describe('getSessionSummaries', () => {
  it.each<[string, Row[], object[]]>([
    ['an empty table', [], []],
    [
      'one launch',
      [[0, 4870]],
      [{ sessionNumber: 0, launchCount: 1, best: 4870, average: 4870, spread: 0 }],
    ],
    [
      'ties: equal launches spread by nothing',
      [
        [0, 3000],
        [0, 3000],
        [0, 3000],
      ],
      [{ sessionNumber: 0, launchCount: 3, best: 3000, average: 3000, spread: 0 }],
    ],
    [
      'the strongest launches the launcher reports, with no rounding below zero',
      [
        [0, 65535],
        [0, 65535],
      ],
      [{ sessionNumber: 0, launchCount: 2, best: 65535, average: 65535, spread: 0 }],
    ],
    [
      'a textbook spread (mean 5, standard deviation 2)',
      [2, 4, 4, 4, 5, 5, 7, 9].map((power): Row => [0, power]),
      [{ sessionNumber: 0, launchCount: 8, best: 9, average: 5, spread: 2 }],
    ],
    [
      'sessions with a gap in their numbers, newest first',
      [
        [0, 100],
        [0, 300],
        [5, 50],
      ],
      [
        { sessionNumber: 5, launchCount: 1, best: 50, average: 50, spread: 0 },
        { sessionNumber: 0, launchCount: 2, best: 300, average: 200, spread: 100 },
      ],
    ],
  ])('%s', async (_name, rows, summaries) => {
    store(rows);
    const read = await new LaunchesDatabase().getSessionSummaries();
    expect(read).toHaveLength(summaries.length);
    read.forEach((summary, i) => {
      const expected = summaries[i] as { spread: number };
      expect({ ...summary, spread: 0 }).toEqual({ ...expected, spread: 0 });
      expect(summary.spread).toBeCloseTo(expected.spread, 9);
    });
  });

  it('fails the read, naming the session, for a launch power that is not a number', async () => {
    store([[0, 10]]);
    fixture.raw().prepare("UPDATE standard_launches SET launch_power = 'x'").run();
    await expect(new LaunchesDatabase().getSessionSummaries()).rejects.toThrow('session 0');
  });
});

describe('readProgress', () => {
  const noTarget = { target: undefined, pointsSince: undefined, maxPoints: 100 };

  it('reads nothing from an empty table: no sessions, no powers, no points', async () => {
    expect(await new LaunchesDatabase().readProgress(noTarget)).toEqual({
      sessions: [],
      powerCounts: [],
      points: [],
    });
  });

  it('reads one launch as one session, one power and one point', async () => {
    store([[0, 4870, '2026-03-05 09:07:03']]);
    expect(await new LaunchesDatabase().readProgress({ ...noTarget, target: 4870 })).toEqual({
      sessions: [
        {
          sessionNumber: 0,
          sessionDate: new Date(2026, 2, 5, 9, 7, 3),
          launchCount: 1,
          best: 4870,
          average: 4870,
          atTarget: 1,
        },
      ],
      powerCounts: [{ power: 4870, launches: 1 }],
      points: [{ sessionNumber: 0, power: 4870 }],
    });
  });

  it.each<[string, number | undefined, number[]]>([
    ['no target counts none', undefined, [0, 0]],
    ['a target equal to a launch counts it (at or above)', 3000, [2, 1]],
    ['a target above every launch counts none', 9000, [0, 0]],
    ['the weakest possible target counts all', 1, [3, 1]],
  ])('ties and targets: %s', async (_name, target, atTarget) => {
    store([
      [0, 3000],
      [0, 3000],
      [0, 2999],
      [1, 4000],
    ]);
    const progress = await new LaunchesDatabase().readProgress({ ...noTarget, target });
    expect(progress.sessions.map((session) => session.atTarget)).toEqual(atTarget);
    expect(progress.powerCounts).toEqual([
      { power: 2999, launches: 1 },
      { power: 3000, launches: 2 },
      { power: 4000, launches: 1 },
    ]);
  });

  it('keeps sessions of one day apart, in their order, each with its own time', async () => {
    store([
      [0, 100, '2026-03-05 08:00:00'],
      [1, 200, '2026-03-05 12:30:00'],
      [1, 300, '2026-03-05 12:30:00'],
      [2, 150, '2026-03-05 19:45:10'],
    ]);
    const progress = await new LaunchesDatabase().readProgress({
      ...noTarget,
      pointsSince: new Date(2026, 2, 5, 12, 0, 0),
    });
    expect(
      progress.sessions.map((s) => [s.sessionNumber, s.sessionDate.getHours(), s.average]),
    ).toEqual([
      [0, 8, 100],
      [1, 12, 250],
      [2, 19, 150],
    ]);
    expect(progress.points).toEqual([
      { sessionNumber: 1, power: 200 },
      { sessionNumber: 1, power: 300 },
      { sessionNumber: 2, power: 150 },
    ]);
  });

  it('reads a gap of months: the dates as stored, the points only of the months asked for', async () => {
    store([
      [0, 3120, '2025-11-02 18:00:00'],
      [1, 4870, '2026-06-20 17:15:00'],
    ]);
    const progress = await new LaunchesDatabase().readProgress({
      ...noTarget,
      pointsSince: new Date(2026, 5, 1),
    });
    expect(progress.sessions.map((s) => s.sessionDate)).toEqual([
      new Date(2025, 10, 2, 18, 0, 0),
      new Date(2026, 5, 20, 17, 15, 0),
    ]);
    expect(progress.points).toEqual([{ sessionNumber: 1, power: 4870 }]);
  });

  it.each([
    [3, 3],
    [2, undefined],
  ])('reads %i points at most: 3 stored launches give %j', async (maxPoints, count) => {
    store([
      [0, 1],
      [0, 2],
      [1, 3],
    ]);
    const { points } = await new LaunchesDatabase().readProgress({ ...noTarget, maxPoints });
    expect(points?.length).toBe(count);
  });

  it('fails, naming the session, when its stored time cannot be read', async () => {
    store([[4, 10, 'soon']]);
    await expect(new LaunchesDatabase().readProgress(noTarget)).rejects.toThrow(
      'Could not read session 4: launch_date "soon" is not a date and time',
    );
  });
});
