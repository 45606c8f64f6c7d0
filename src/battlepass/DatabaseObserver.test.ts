import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpStorage, type StorageFixture } from '../../test-support/storageTestSupport';
import { settleBackgroundWork } from '../services/backgroundWork';
import { DatabaseBridge } from '../services/database/DatabaseBridge';
import { LaunchesDatabase, StatisticsAnswers } from '../services/database/LaunchesDatabase';
import { DatabaseObserver, type LaunchStatistics } from './DatabaseObserver';

let fixture: StorageFixture;
beforeEach(async () => {
  fixture = await setUpStorage();
});
afterEach(async () => {
  vi.restoreAllMocks();
  await fixture.dispose();
});

function snapshot(observer: DatabaseObserver | LaunchStatistics | undefined) {
  if (observer === undefined) throw new Error('nothing published yet');
  return {
    allTimeMax: observer.allTimeMax,
    sessionMax: observer.sessionMax,
    sessionCount: observer.sessionCount,
    totalLaunches: observer.totalLaunches,
    allLaunches: observer.allLaunches.map((launch) => launch.rowId),
    topFive: observer.topFive.map((launch) => launch.power),
  };
}

const reloadQueries = [
  'getAllTimeMax',
  'getSessionTimeMax',
  'getSessionCount',
  'getLaunchCount',
  'getLaunchData',
  'getTopFive',
  'getSessionSummaries',
] as const;

type Look = (query: (typeof reloadQueries)[number], answer: unknown) => void;

/** Runs `look` each time the reload has taken one of its answers, before it goes on. */
function betweenStatements(look: Look): void {
  for (const name of reloadQueries) {
    const take = StatisticsAnswers.prototype[name] as () => unknown;
    vi.spyOn(StatisticsAnswers.prototype, name).mockImplementation(function (
      this: StatisticsAnswers,
    ) {
      const answer = take.call(this);
      look(name, answer);
      return answer as never;
    });
  }
}

const empty = {
  allTimeMax: 0,
  sessionMax: 0,
  sessionCount: 0,
  totalLaunches: 0,
  allLaunches: [],
  topFive: [],
};

describe('DatabaseObserver', () => {
  it('holds zeros and empty lists before the first reload, and publishes nothing for screens', () => {
    expect(snapshot(DatabaseObserver.instance)).toEqual(empty);
    expect(DatabaseObserver.instance.snapshot).toBeUndefined();
  });

  it('reads the statistics with one request, in order and with the SQL of their getters', async () => {
    await new LaunchesDatabase().saveLaunches([3, 9]);
    await settleBackgroundWork();
    const single = vi.spyOn(DatabaseBridge.prototype, 'query');
    const store = new LaunchesDatabase();
    const oneByOne = [];
    for (const name of reloadQueries) oneByOne.push(await store[name]());
    const getterSql = single.mock.calls.map(([sql]) => sql);
    single.mockClear();
    const inOrder = vi.spyOn(DatabaseBridge.prototype, 'queryInOrder');

    await DatabaseObserver.instance.updateMaxValues();

    expect(single).not.toHaveBeenCalled();
    expect(inOrder.mock.calls).toEqual([[getterSql.map((sql) => ({ sql }))]]);
    const observer = DatabaseObserver.instance;
    const fields = [
      observer.allTimeMax,
      observer.sessionMax,
      observer.sessionCount,
      observer.totalLaunches,
      observer.allLaunches,
      observer.topFive,
      observer.sessionSummaries,
    ];
    expect(fields).toEqual(oneByOne);
  });

  it('reloads after a save into an empty database without the saver waiting for it', async () => {
    const observer = DatabaseObserver.instance;
    let notified = 0;
    observer.addListener(() => (notified += 1));

    await new LaunchesDatabase().saveLaunches([120, 480, 300]);
    await settleBackgroundWork();

    expect(notified).toBe(1);
    expect(snapshot(observer)).toEqual({
      allTimeMax: 480,
      sessionMax: 480,
      sessionCount: 1,
      totalLaunches: 3,
      allLaunches: [3, 2, 1],
      topFive: [480, 300, 120],
    });
  });

  it('is back to zeros after the only launch is deleted', async () => {
    const store = new LaunchesDatabase();
    await store.saveLaunches([42]);
    await store.signal();
    expect(DatabaseObserver.instance.totalLaunches).toBe(1);

    await store.deleteLaunchData(DatabaseObserver.instance.allLaunches[0]!);
    await settleBackgroundWork();
    expect(snapshot(DatabaseObserver.instance)).toEqual(empty);
  });

  it.each([
    ['a save', (store: LaunchesDatabase) => store.saveLaunches([5])],
    [
      'naming a session that has no rows',
      (store: LaunchesDatabase) => store.setSessionName(9, 'x'),
    ],
    [
      'deleting a launch',
      async (store: LaunchesDatabase) => store.deleteLaunchData((await store.getLaunchData())[0]!),
    ],
  ])('starts one reload after %s', async (_name, change) => {
    const store = new LaunchesDatabase();
    await store.saveLaunches([1, 2]);
    await settleBackgroundWork();
    let notified = 0;
    DatabaseObserver.instance.addListener(() => (notified += 1));
    await change(store);
    await settleBackgroundWork();
    expect(notified).toBe(1);
  });

  it('notifies listeners in the order they registered, and not after they unregister', async () => {
    const observer = DatabaseObserver.instance;
    const calls: string[] = [];
    const second = () => calls.push('second');
    observer.addListener(() => calls.push('first'));
    observer.addListener(second);
    const unsubscribe = observer.subscribe(() => calls.push('third'));

    await observer.updateMaxValues();
    observer.removeListener(second);
    unsubscribe();
    await observer.updateMaxValues();

    expect(calls).toEqual(['first', 'second', 'third', 'first']);
  });

  it('replaces both lists with new list objects on every reload', async () => {
    const observer = DatabaseObserver.instance;
    await observer.updateMaxValues();
    const { allLaunches, topFive } = observer;
    await observer.updateMaxValues();
    expect(observer.allLaunches).not.toBe(allLaunches);
    expect(observer.topFive).not.toBe(topFive);
  });

  it('shows a screen one completed reload at a time, never the next one half read', async () => {
    const store = new LaunchesDatabase();
    await store.saveLaunches([100, 200]);
    await store.signal();
    const observer = DatabaseObserver.instance;
    const before = observer.snapshot;
    const fieldsMidway: ReturnType<typeof snapshot>[] = [];
    const drawnMidway: (LaunchStatistics | undefined)[] = [];
    betweenStatements(() => {
      fieldsMidway.push(snapshot(observer));
      drawnMidway.push(observer.snapshot);
    });
    let notified = 0;
    observer.addListener(() => (notified += 1));

    await store.saveLaunches([900]);
    await settleBackgroundWork();

    // The fields pass through a mix of both reloads: the new maximum beside the old list.
    expect(fieldsMidway[1]).toMatchObject({ allTimeMax: 900, totalLaunches: 2 });
    // What a screen draws from stays the earlier reload's whole answer until the next one is done.
    expect(drawnMidway).toHaveLength(reloadQueries.length);
    for (const drawn of drawnMidway) expect(drawn).toBe(before);
    expect(snapshot(before)).toEqual({
      allTimeMax: 200,
      sessionMax: 200,
      sessionCount: 1,
      totalLaunches: 2,
      allLaunches: [2, 1],
      topFive: [200, 100],
    });
    expect(notified).toBe(1);
    expect(Object.isFrozen(observer.snapshot)).toBe(true);
    expect(snapshot(observer.snapshot)).toEqual({
      allTimeMax: 900,
      sessionMax: 900,
      sessionCount: 2,
      totalLaunches: 3,
      allLaunches: [3, 2, 1],
      topFive: [900, 200, 100],
    });
    expect(snapshot(observer.snapshot)).toEqual(snapshot(observer));
  });

  it('shows the first of two reloads started together as soon as it has read everything', async () => {
    await new DatabaseBridge().execute('SELECT 1;');
    fixture
      .raw()
      .exec('INSERT INTO standard_launches (session_number, launch_power) VALUES (0, 100)');
    const observer = DatabaseObserver.instance;
    const told: (LaunchStatistics | undefined)[] = [];
    observer.addListener(() => told.push(observer.snapshot));

    // As the home and stats tabs do when they are first built.
    await Promise.all([observer.updateMaxValues(), observer.updateMaxValues()]);

    expect(told).toHaveLength(2);
    expect(told[1]).not.toBe(told[0]);
    for (const shown of told) expect(snapshot(shown)).toMatchObject({ allTimeMax: 100 });
  });

  it('does not go back to the answers of a reload that ends after a later one was shown', async () => {
    const store = new LaunchesDatabase();
    await store.saveLaunches([100]);
    await store.signal();
    const observer = DatabaseObserver.instance;
    const read = LaunchesDatabase.prototype.readStatistics;
    let releaseFirst!: () => void;
    const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
    vi.spyOn(LaunchesDatabase.prototype, 'readStatistics').mockImplementationOnce(async function (
      this: LaunchesDatabase,
    ) {
      const answers = await read.call(this);
      await firstHeld;
      return answers;
    });
    const told: (LaunchStatistics | undefined)[] = [];
    observer.addListener(() => told.push(observer.snapshot));

    const first = observer.updateMaxValues();
    await store.saveLaunches([700, 50]);
    await settleBackgroundWork();
    releaseFirst();
    await first;

    expect(told).toHaveLength(2);
    expect(told[1]).toBe(told[0]);
    expect(snapshot(observer.snapshot)).toEqual({
      allTimeMax: 700,
      sessionMax: 700,
      sessionCount: 2,
      totalLaunches: 3,
      allLaunches: [3, 2, 1],
      topFive: [700, 100, 50],
    });
  });

  it('keeps the fields read before a failing query, notifies nobody and logs a failure nobody waits for', async () => {
    const store = new LaunchesDatabase();
    await store.saveLaunches([10, 20]);
    await store.signal();
    const observer = DatabaseObserver.instance;
    let notified = 0;
    observer.addListener(() => (notified += 1));

    // A bad date fails getLaunchData, the fifth query; the four numbers before it are new.
    fixture.raw().exec("UPDATE standard_launches SET launch_date = 'soon' WHERE id = 2");
    await store.saveLaunches([500]);
    await settleBackgroundWork();

    expect(notified).toBe(0);
    expect(observer.allTimeMax).toBe(500);
    expect(observer.sessionCount).toBe(2);
    expect(observer.totalLaunches).toBe(3);
    expect(observer.allLaunches.map((launch) => launch.rowId)).toEqual([2, 1]);
    // Screens go on drawing the last reload that completed.
    expect(snapshot(observer.snapshot)).toMatchObject({ allTimeMax: 20, totalLaunches: 2 });
    expect(fixture.devLog).toHaveLength(1);
    expect(fixture.devLog[0]).toMatch(
      /^\[ERR\]\[[\d :-]+\]: Could not reload the launch statistics: Exception: Could not read the launch with id 2/,
    );
    await expect(store.signal()).rejects.toThrow('launch_date "soon"');
  });
});
