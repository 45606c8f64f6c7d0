import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpStorage, type StorageFixture } from '../../../test-support/storageTestSupport';
import type { LaunchPoint } from '../../structs/LaunchProgress';
import { DatabaseBridge } from './DatabaseBridge';
import { LaunchesDatabase } from './LaunchesDatabase';

let fixture: StorageFixture;
beforeEach(async () => {
  fixture = await setUpStorage();
  await new LaunchesDatabase().getLaunchCount(); // creates the tables
});
afterEach(async () => {
  vi.restoreAllMocks();
  await fixture.dispose();
});

/** A stored launch: its session, its power and its stored time text (a fixed one when absent). */
type Row = readonly [session: number, power: number, date?: string];

const DAY = '2026-03-05 09:07:03';

function store(rows: readonly Row[]): void {
  const insert = fixture
    .raw()
    .prepare(
      'INSERT INTO standard_launches (session_number, launch_power, launch_date) VALUES (?, ?, ?)',
    );
  for (const [session, power, date] of rows) insert.run(session, power, date ?? DAY);
}

interface Expected {
  sessionNumber: number;
  launchCount: number;
  best: number;
  average: number;
  spread: number;
  sessionDate?: Date;
}

describe('getSessionSummaries', () => {
  it.each<[string, Row[], Expected[]]>([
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
      'three sessions of one day, newest first, each dated by its first launch',
      [
        [0, 100, '2026-03-05 08:00:00'],
        [1, 200, '2026-03-05 12:30:00'],
        [1, 300, '2026-03-05 12:30:01'],
        [2, 150, '2026-03-05 19:45:10'],
      ],
      [
        {
          sessionNumber: 2,
          sessionDate: new Date(2026, 2, 5, 19, 45, 10),
          launchCount: 1,
          best: 150,
          average: 150,
          spread: 0,
        },
        {
          sessionNumber: 1,
          sessionDate: new Date(2026, 2, 5, 12, 30, 0),
          launchCount: 2,
          best: 300,
          average: 250,
          spread: 50,
        },
        {
          sessionNumber: 0,
          sessionDate: new Date(2026, 2, 5, 8, 0, 0),
          launchCount: 1,
          best: 100,
          average: 100,
          spread: 0,
        },
      ],
    ],
    [
      'a gap of months and a gap in the numbers',
      [
        [0, 100, '2025-11-02 18:00:00'],
        [0, 300, '2025-11-02 18:00:00'],
        [5, 50, '2026-06-20 17:15:00'],
      ],
      [
        {
          sessionNumber: 5,
          sessionDate: new Date(2026, 5, 20, 17, 15, 0),
          launchCount: 1,
          best: 50,
          average: 50,
          spread: 0,
        },
        {
          sessionNumber: 0,
          sessionDate: new Date(2025, 10, 2, 18, 0, 0),
          launchCount: 2,
          best: 300,
          average: 200,
          spread: 100,
        },
      ],
    ],
  ])('%s', async (_name, rows, summaries) => {
    store(rows);
    const read = await new LaunchesDatabase().getSessionSummaries();
    expect(read).toHaveLength(summaries.length);
    read.forEach((summary, i) => {
      const { spread, ...rest } = summaries[i]!;
      expect(summary).toMatchObject({ sessionDate: new Date(2026, 2, 5, 9, 7, 3), ...rest });
      expect(summary.spread).toBeCloseTo(spread, 9);
    });
  });

  it.each([
    ['a launch power that is not a number', "launch_power = 'x'", 'session 0: best "x"'],
    ['a stored time that is not a time', "launch_date = 'soon'", 'session 0: launch_date "soon"'],
  ])('fails the read, naming the session, for %s', async (_name, change, message) => {
    store([[0, 10]]);
    fixture.raw().prepare(`UPDATE standard_launches SET ${change}`).run();
    await expect(new LaunchesDatabase().getSessionSummaries()).rejects.toThrow(message);
  });
});

/** The points in session order, weakest first within a session: the read promises no order. */
function byPlace(points: readonly LaunchPoint[] | undefined): LaunchPoint[] | undefined {
  return points?.slice().sort((a, b) => a.sessionNumber - b.sessionNumber || a.power - b.power);
}

describe('readProgress', () => {
  const noTarget = { target: undefined, pointsFromSession: 0, maxPoints: 100 };

  it('reads nothing from an empty table', async () => {
    expect(await new LaunchesDatabase().readProgress({ ...noTarget, target: 1 })).toEqual({
      atTarget: [],
      powerCounts: [],
      points: [],
    });
  });

  it('reads one launch as one power and one point, at a target equal to it', async () => {
    store([[0, 4870]]);
    expect(await new LaunchesDatabase().readProgress({ ...noTarget, target: 4870 })).toEqual({
      atTarget: [{ sessionNumber: 0, atTarget: 1 }],
      powerCounts: [{ power: 4870, launches: 1 }],
      points: [{ sessionNumber: 0, power: 4870 }],
    });
  });

  it.each<[string, number | undefined, { sessionNumber: number; atTarget: number }[]]>([
    ['no target counts none', undefined, []],
    [
      'a target equal to tied launches counts them all (at or above)',
      3000,
      [
        { sessionNumber: 0, atTarget: 2 },
        { sessionNumber: 1, atTarget: 1 },
      ],
    ],
    ['a target above every launch counts none', 9000, []],
    [
      'the weakest possible target counts all',
      1,
      [
        { sessionNumber: 0, atTarget: 3 },
        { sessionNumber: 1, atTarget: 1 },
      ],
    ],
  ])('ties and targets: %s', async (_name, target, atTarget) => {
    store([
      [1, 4000],
      [0, 3000],
      [0, 3000],
      [0, 2999],
    ]);
    const progress = await new LaunchesDatabase().readProgress({ ...noTarget, target });
    expect(progress.atTarget).toEqual(atTarget);
    expect(progress.powerCounts).toEqual([
      { power: 2999, launches: 1 },
      { power: 3000, launches: 2 },
      { power: 4000, launches: 1 },
    ]);
  });

  it.each([
    [0, 3, 3],
    [0, 2, undefined],
    [1, 1, 1],
    [2, 1, 0],
  ])(
    'reads the points from session %i on, at most %i: %j of 3',
    async (pointsFromSession, maxPoints, count) => {
      store([
        [0, 1],
        [0, 2],
        [1, 3],
      ]);
      const { points } = await new LaunchesDatabase().readProgress({
        ...noTarget,
        pointsFromSession,
        maxPoints,
      });
      expect(points?.length).toBe(count);
    },
  );

  it('reads the points of the sessions asked for, whatever their order in the table', async () => {
    store([
      [1, 200],
      [0, 100],
      [2, 150],
      [1, 300],
    ]);
    const { points } = await new LaunchesDatabase().readProgress({
      ...noTarget,
      pointsFromSession: 1,
    });
    expect(byPlace(points)).toEqual([
      { sessionNumber: 1, power: 200 },
      { sessionNumber: 1, power: 300 },
      { sessionNumber: 2, power: 150 },
    ]);
  });
});

describe('the grouped reads', () => {
  // At 100,000 launches a sort of the table costs about 30 ms in the browser: each of these reads
  // walks an index in its order instead (the schema makes the indexes).
  it.each([
    [
      'the statistics reload',
      (store: LaunchesDatabase) => store.readStatistics().then(() => undefined),
    ],
    [
      'the progress read',
      (store: LaunchesDatabase) =>
        store
          .readProgress({ target: 10, pointsFromSession: 0, maxPoints: 10 })
          .then(() => undefined),
    ],
  ])('%s sorts nothing', async (_name, read) => {
    store([[0, 10]]);
    const inOrder = vi.spyOn(DatabaseBridge.prototype, 'queryInOrder');
    await read(new LaunchesDatabase());
    const statements = inOrder.mock.calls.flatMap(([run]) => run);
    expect(statements.length).toBeGreaterThan(0);
    const raw = fixture.raw();
    for (const { sql, args } of statements) {
      const plan = raw
        .prepare(`EXPLAIN QUERY PLAN ${sql}`)
        .all(...(args ?? []))
        .map((step) => (step as { detail: string }).detail);
      expect(
        plan.filter((step) => step.includes('TEMP B-TREE')),
        sql,
      ).toEqual([]);
    }
  });
});
