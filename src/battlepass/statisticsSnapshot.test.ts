import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpStorage, type StorageFixture } from '../../test-support/storageTestSupport';
import { settleBackgroundWork } from '../services/backgroundWork';
import { LaunchesDatabase } from '../services/database/LaunchesDatabase';
import { Datamanager } from '../services/Datamanager';
import { LaunchData } from '../structs/LaunchData';
import { DatabaseObserver } from './DatabaseObserver';
import {
  decodeStatisticsSnapshot,
  encodeStatisticsSnapshot,
  type StatisticsSnapshot,
} from './statisticsSnapshot';

let fixture: StorageFixture;
beforeEach(async () => {
  fixture = await setUpStorage();
});
afterEach(async () => {
  vi.restoreAllMocks();
  await fixture.dispose();
});

/** What the next start would draw, as figures, powers and session cards. */
function kept() {
  const snapshot = decodeStatisticsSnapshot(fixture.platform.snapshots.read());
  if (!snapshot) return undefined;
  return {
    figures: [
      snapshot.allTimeMax,
      snapshot.sessionMax,
      snapshot.totalLaunches,
      snapshot.sessionCount,
    ],
    topFive: snapshot.topFive.map((launch) => launch.power),
    sessions: snapshot.sessions.map((session) =>
      session.sessionName === undefined
        ? session.sessionNumber
        : `${session.sessionNumber} ${session.sessionName}`,
    ),
  };
}

/** Holds the next statistics read back after it has answered, until the returned function is called. */
function holdNextStatisticsRead(): () => void {
  const read = LaunchesDatabase.prototype.readStatistics;
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  vi.spyOn(LaunchesDatabase.prototype, 'readStatistics').mockImplementationOnce(async function (
    this: LaunchesDatabase,
  ) {
    const answers = await read.call(this);
    await held;
    return answers;
  });
  return release;
}

describe('the statistics snapshot the observer keeps', () => {
  it('is rewritten by the reload after every save, rename and delete, with what it published', async () => {
    const store = new LaunchesDatabase();
    expect(kept()).toBeUndefined();

    await store.saveLaunches([120, 480, 300]);
    await settleBackgroundWork();
    expect(kept()).toEqual({ figures: [480, 480, 3, 1], topFive: [480, 300, 120], sessions: [0] });

    for (const launches of [[700], [10, 20], [30], [40]]) await store.saveLaunches(launches);
    await store.setSessionName(3, 'Finals "B"');
    await settleBackgroundWork();
    expect(kept()).toEqual({
      figures: [700, 40, 8, 5],
      topFive: [700, 480, 300, 120, 40],
      // The newest three, newest first.
      sessions: [4, '3 Finals "B"', 2],
    });

    await store.deleteLaunchData(DatabaseObserver.instance.topFive[0]!);
    await settleBackgroundWork();
    expect(kept()).toEqual({
      figures: [480, 40, 7, 5],
      topFive: [480, 300, 120, 40, 30],
      sessions: [4, '3 Finals "B"', 2],
    });
    // It is what the screens were given, launch for launch.
    const { topFive } = DatabaseObserver.instance.snapshot!;
    expect(decodeStatisticsSnapshot(fixture.platform.snapshots.read())?.topFive).toEqual(
      topFive.map(({ rowId, sessionNumber, power, launchTime, sessionName }) => ({
        rowId,
        sessionNumber,
        power,
        launchTime: launchTime.getTime(),
        sessionName,
      })),
    );
  });

  it('is left as it was by a reload that fails or that ends after a later one was shown', async () => {
    const store = new LaunchesDatabase();
    await store.saveLaunches([100]);
    await settleBackgroundWork();
    const before = fixture.platform.snapshots.read();

    fixture.raw().exec("UPDATE standard_launches SET launch_date = 'soon'");
    await expect(store.signal()).rejects.toThrow('launch_date "soon"');
    expect(fixture.platform.snapshots.read()).toBe(before);

    fixture.raw().exec("UPDATE standard_launches SET launch_date = '2026-01-05 10:00:00'");
    const releaseFirst = holdNextStatisticsRead();
    const first = DatabaseObserver.instance.updateMaxValues();
    await store.saveLaunches([700]);
    await settleBackgroundWork();
    releaseFirst();
    await first;
    expect(kept()?.figures).toEqual([700, 700, 2, 2]);
  });

  it('once forgotten, is not written again by a reload under way then, only by the next', async () => {
    const store = new LaunchesDatabase();
    await store.saveLaunches([100]);
    await settleBackgroundWork();
    const release = holdNextStatisticsRead();
    const underWay = DatabaseObserver.instance.updateMaxValues();

    DatabaseObserver.instance.forgetSnapshot();
    release();
    await underWay;
    expect(fixture.platform.snapshots.read()).toBeUndefined();
    // The screens still get that reload's answers.
    expect(DatabaseObserver.instance.snapshot?.totalLaunches).toBe(1);

    await store.signal();
    expect(kept()?.figures).toEqual([100, 100, 1, 1]);
  });

  it('is gone before a restore replaces the database, and then holds the backup figures', async () => {
    const store = new LaunchesDatabase();
    await store.saveLaunches([1200, 4800]);
    await settleBackgroundWork();
    const backup = join(fixture.root, 'backup.torvel');
    fixture.saveFileDialog.willAnswer({ saveTo: backup });
    await new Datamanager().downloadDatabase({ isShown: true }, () => {});
    await store.saveLaunches([9000]);
    await settleBackgroundWork();
    expect(kept()?.figures).toEqual([9000, 9000, 3, 2]);

    fixture.filePicker.willAnswer({ name: 'backup~1-1-2026_0-0-0.torvel', path: backup });
    expect(await new Datamanager().getNewDatabase()).toBe(true);
    const keptAtTheSwap: unknown[] = [];
    const files = fixture.platform.files;
    const copyFile = files.copyFile.bind(files);
    vi.spyOn(files, 'copyFile').mockImplementation(async (from, to) => {
      if (to === fixture.databasePath) keptAtTheSwap.push(fixture.platform.snapshots.read());
      return copyFile(from, to);
    });
    await new Datamanager().saveNewDatabase();

    expect(keptAtTheSwap).toEqual([undefined]);
    expect(kept()?.figures).toEqual([4800, 4800, 2, 1]);
  });
});

describe('a kept snapshot', () => {
  const statistics = {
    allTimeMax: 900,
    sessionMax: 400,
    sessionCount: 2,
    totalLaunches: 3,
    allLaunches: [
      new LaunchData(3, 1, 400, new Date(2026, 0, 5, 9, 30), 'Cup'),
      new LaunchData(2, 0, 900, new Date(2026, 0, 4, 18, 0), undefined),
      new LaunchData(1, 0, 50, new Date(2026, 0, 4, 18, 0), undefined),
    ],
    topFive: [
      new LaunchData(2, 0, 900, new Date(2026, 0, 4, 18, 0), undefined),
      new LaunchData(3, 1, 400, new Date(2026, 0, 5, 9, 30), 'Cup'),
      new LaunchData(1, 0, 50, new Date(2026, 0, 4, 18, 0), undefined),
    ],
    sessionSummaries: [],
  };
  const text = encodeStatisticsSnapshot(statistics);
  const written = JSON.parse(text) as Record<string, unknown>;
  const changed = (change: Record<string, unknown>) => JSON.stringify({ ...written, ...change });
  const launch = (entry: unknown[]) =>
    changed({ topFive: [entry, ...(written['topFive'] as unknown[]).slice(1)] });

  it('reads back as the figures, the top five and the newest sessions it was written with', () => {
    expect(decodeStatisticsSnapshot(text)).toEqual<StatisticsSnapshot>({
      allTimeMax: 900,
      sessionMax: 400,
      sessionCount: 2,
      totalLaunches: 3,
      topFive: statistics.topFive.map(({ launchTime, ...rest }) => ({
        ...rest,
        launchTime: launchTime.getTime(),
      })),
      sessions: [
        { sessionNumber: 1, sessionName: 'Cup' },
        { sessionNumber: 0, sessionName: undefined },
      ],
    });
  });

  it.each([
    ['nothing kept', undefined],
    ['an empty text', ''],
    ['text that is not JSON', '{"version":1,'],
    ['JSON that is not an object', '[1]'],
    ['null', 'null'],
    ['an older version', changed({ version: 0 })],
    ['a later version', changed({ version: 2 })],
    ['no version', changed({ version: undefined })],
    ['a figure missing', changed({ totalLaunches: undefined })],
    ['a figure as text', changed({ allTimeMax: '900' })],
    ['a negative count', changed({ sessionCount: -1 })],
    ['a fractional count', changed({ totalLaunches: 2.5 })],
    ['a maximum beyond a launch power', changed({ allTimeMax: 70_000, sessionMax: 70_000 })],
    ['a session maximum above the all-time one', changed({ sessionMax: 901 })],
    ['more top launches than launches', changed({ totalLaunches: 2 })],
    ['six top launches', changed({ topFive: Array(6).fill([1, 0, 5, 0, null]) })],
    ['four sessions', changed({ sessions: Array(4).fill([0, null]) })],
    ['a top five that is not a list', changed({ topFive: {} })],
    ['a launch of power 0', launch([2, 0, 0, 0, null])],
    ['a launch with a time that is no date', launch([2, 0, 900, 8.64e15 + 1, null])],
    ['a launch with a name that is not text', launch([2, 0, 900, 0, 7])],
    ['a launch with a name longer than any stored', launch([2, 0, 900, 0, 'n'.repeat(257)])],
    ['a launch with a field too few', launch([2, 0, 900, 0])],
    ['a session with a negative number', changed({ sessions: [[-1, null]] })],
    ['a text far longer than any snapshot', changed({ padding: 'x'.repeat(20_000) })],
  ])('is no snapshot when it is %s', (_what, damaged) => {
    expect(decodeStatisticsSnapshot(damaged)).toBeUndefined();
  });
});
