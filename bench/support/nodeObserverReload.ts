// Node figures for the storage: the live statistics' reload and the save of one download, on a real
// SQLite file through better-sqlite3. Shared with the browser benchmark, which prints its ratio.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseObserver } from '../../src/battlepass/DatabaseObserver';
import { setPlatform } from '../../src/platform/Platform';
import { createNodePlatform } from '../../src/platform/node/createNodePlatform';
import { settleBackgroundWork } from '../../src/services/backgroundWork';
import { DatabaseBridge } from '../../src/services/database/DatabaseBridge';
import { LaunchesDatabase } from '../../src/services/database/LaunchesDatabase';
import { resetSingletonsForTests } from '../../src/services/singletonResets';
import { SEED_LAUNCHES_SQL } from './seedLaunches';
import { median } from './median';

/** Median of `runs` timings (milliseconds) after one warm-up run. */
async function medianOf(runs: number, time: () => Promise<number>): Promise<number> {
  await time();
  const timings: number[] = [];
  for (let i = 0; i < runs; i++) timings.push(await time());
  return median(timings);
}

/** Runs `work` on a fresh platform over a temporary documents directory, then cleans up. */
async function inFreshDatabase<T>(work: () => Promise<T>): Promise<T> {
  const directory = await mkdtemp(join(tmpdir(), 'torvel-bench-'));
  await settleBackgroundWork();
  await resetSingletonsForTests();
  setPlatform(createNodePlatform({ documentsDirectory: directory }));
  try {
    return await work();
  } finally {
    await settleBackgroundWork();
    await resetSingletonsForTests();
    await rm(directory, { recursive: true, force: true });
  }
}

/**
 * The time of one `DatabaseObserver.instance.updateMaxValues()` in Node, for each number of stored
 * launches (sessions of 200): launch count to median milliseconds.
 */
export function measureNodeObserverReload(
  sizes: readonly number[] = [1_000, 10_000, 100_000],
  runs = 7,
): Promise<Map<number, number>> {
  return inFreshDatabase(async () => {
    const bridge = new DatabaseBridge();
    const times = new Map<number, number>();
    for (const size of sizes) {
      await bridge.execute('DELETE FROM standard_launches;');
      await bridge.execute(SEED_LAUNCHES_SQL, [size]);
      times.set(
        size,
        await medianOf(runs, async () => {
          const begin = performance.now();
          await DatabaseObserver.instance.updateMaxValues();
          return performance.now() - begin;
        }),
      );
    }
    return times;
  });
}

/**
 * The time of `saveLaunches` for one download of `launchCount` launches into a table that already
 * holds `storedLaunches`: median milliseconds. The statistics reload it starts is not included.
 */
export function measureNodeSave(
  launchCount = 200,
  storedLaunches = 10_000,
  runs = 15,
): Promise<number> {
  return inFreshDatabase(async () => {
    await new DatabaseBridge().execute(SEED_LAUNCHES_SQL, [storedLaunches]);
    const download = Array.from({ length: launchCount }, (_, i) => 1 + ((i * 104729) % 12000));
    return medianOf(runs, async () => {
      const begin = performance.now();
      await new LaunchesDatabase().saveLaunches(download);
      const elapsed = performance.now() - begin;
      await settleBackgroundWork();
      return elapsed;
    });
  });
}
