// The storage benchmark's page: the real browser platform and the app's own stores, no screens.
import { startStoragePlatform } from './startStoragePlatform';
import { DatabaseObserver } from '../../src/battlepass/DatabaseObserver';
import { platform } from '../../src/platform/Platform';
import { DatabaseBridge } from '../../src/services/database/DatabaseBridge';
import { LaunchesDatabase } from '../../src/services/database/LaunchesDatabase';
import { SEED_LAUNCHES_SQL } from '../../bench/support/seedLaunches';

export interface StorageBench {
  readonly started: Promise<string>;
  /** Replaces every stored launch with `count` launches in sessions of 200 (one statement). */
  seed(count: number): Promise<void>;
  /** Milliseconds of one full reload of the live statistics. */
  timeReload(): Promise<number>;
  /** Milliseconds of one trivial query on the shared connection: the cost of a round trip. */
  timeRoundTrip(): Promise<number>;
  /** Milliseconds to save one download of `size` launches (the reload it starts is not timed). */
  timeSave(size: number): Promise<number>;
  /** Milliseconds to read the database file's first `length` bytes. */
  timeReadHead(length: number): Promise<number>;
  /** Milliseconds to read the whole database file, and its size in bytes. */
  timeReadFile(): Promise<{ readonly ms: number; readonly bytes: number }>;
}

const DATABASE = '/documents/kelmora.db';

const started = startStoragePlatform();

const bench: StorageBench = {
  started,
  async seed(count) {
    const bridge = new DatabaseBridge();
    await bridge.execute('DELETE FROM standard_launches;');
    await bridge.execute(SEED_LAUNCHES_SQL, [count]);
  },
  async timeReload() {
    const begin = performance.now();
    await DatabaseObserver.instance.updateMaxValues();
    return performance.now() - begin;
  },
  async timeRoundTrip() {
    const bridge = new DatabaseBridge();
    const begin = performance.now();
    await bridge.query('SELECT 1 AS one;');
    return performance.now() - begin;
  },
  async timeSave(size) {
    const launches = Array.from({ length: size }, (_, i) => 100 + ((i * 37) % 9000));
    const reloaded = new Promise<void>((resolve) => {
      const done = (): void => {
        DatabaseObserver.instance.removeListener(done);
        resolve();
      };
      DatabaseObserver.instance.addListener(done);
    });
    const begin = performance.now();
    await new LaunchesDatabase().saveLaunches(launches);
    const elapsed = performance.now() - begin;
    await reloaded;
    return elapsed;
  },
  async timeReadHead(length) {
    const begin = performance.now();
    await platform().files.readHead(DATABASE, length);
    return performance.now() - begin;
  },
  async timeReadFile() {
    const begin = performance.now();
    const bytes = (await platform().files.readFile(DATABASE)).length;
    return { ms: performance.now() - begin, bytes };
  },
};

(window as unknown as { __storageBench: StorageBench }).__storageBench = bench;
