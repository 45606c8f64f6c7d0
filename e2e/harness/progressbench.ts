// The progress benchmark's page: the real browser platform (SQLite wasm in its worker) and the
// app's own stores, no screens. Times the statistics reload with and without the session summaries
// and the progress page's read.
import { startStoragePlatform } from './startStoragePlatform';
import { DatabaseObserver } from '../../src/battlepass/DatabaseObserver';
import { DatabaseBridge } from '../../src/services/database/DatabaseBridge';
import { LaunchesDatabase, StatisticsAnswers } from '../../src/services/database/LaunchesDatabase';
import type { SqlStatement } from '../../src/platform/SqliteDriver';
import { SEED_LAUNCHES_SQL } from '../../bench/support/seedLaunches';

export interface ProgressBench {
  readonly started: Promise<string>;
  /**
   * Replaces every stored launch with `count` launches in sessions of 200, one session a day up to
   * today (one statement each).
   */
  seed(count: number): Promise<void>;
  /** Milliseconds of one statistics reload as the app runs it, summaries included. */
  timeReload(): Promise<number>;
  /**
   * Milliseconds of one statistics reload without the session summaries: the same request less its
   * grouped query, the same reading of the rest. Without the launch indexes too (`setIndexes`),
   * this is the reload as it was before the summaries.
   */
  timeReloadWithoutSummaries(): Promise<number>;
  /** Drops the launch table's indexes, or makes them again as the app does at open. */
  setIndexes(isPresent: boolean): Promise<void>;
  /** Milliseconds of the progress page's read, from the page to the worker and back. */
  timeProgressRead(target: number, pointsFromSession: number, maxPoints: number): Promise<number>;
  /** Milliseconds of one query on the shared connection, page to worker and back. */
  timeQuery(sql: string, args?: readonly (number | string | null)[]): Promise<number>;
  execute(sql: string): Promise<void>;
}

const started = startStoragePlatform();

/** The reload's grouped query: the last of its request. */
const isSummariesQuery = (statement: SqlStatement | undefined) =>
  statement?.sql.includes('GROUP BY session_number') === true;

async function timeObserverReload(): Promise<number> {
  const begin = performance.now();
  await DatabaseObserver.instance.updateMaxValues();
  return performance.now() - begin;
}

const bench: ProgressBench = {
  started,
  async seed(count) {
    const bridge = new DatabaseBridge();
    await bridge.execute('DELETE FROM standard_launches;');
    await bridge.execute(SEED_LAUNCHES_SQL, [count]);
    await bridge.execute(
      "UPDATE standard_launches SET launch_date = datetime('now', 'localtime', '-' || ((SELECT max(session_number) FROM standard_launches) - session_number) || ' days');",
    );
  },
  timeReload: timeObserverReload,
  async setIndexes(isPresent) {
    const bridge = new DatabaseBridge();
    if (isPresent) {
      await DatabaseBridge.lock();
      try {
        await bridge.close();
      } finally {
        DatabaseBridge.unlock();
      }
      // The next statement opens the file again, which makes the indexes.
      await bridge.query('SELECT 1;');
    } else {
      const indexes = await bridge.query(
        "SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'standard_launches' AND sql IS NOT NULL;",
      );
      for (const { name } of indexes) await bridge.execute(`DROP INDEX "${String(name)}";`);
    }
  },
  async timeReloadWithoutSummaries() {
    const queryInOrder = DatabaseBridge.prototype.queryInOrder;
    const summaries = StatisticsAnswers.prototype.getSessionSummaries;
    DatabaseBridge.prototype.queryInOrder = function (statements) {
      if (!isSummariesQuery(statements[statements.length - 1])) {
        throw new Error('The reload no longer ends with its grouped query: mend the benchmark.');
      }
      return queryInOrder.call(this, statements.slice(0, -1));
    };
    StatisticsAnswers.prototype.getSessionSummaries = () => [];
    try {
      return await timeObserverReload();
    } finally {
      DatabaseBridge.prototype.queryInOrder = queryInOrder;
      StatisticsAnswers.prototype.getSessionSummaries = summaries;
    }
  },
  async timeProgressRead(target, pointsFromSession, maxPoints) {
    const begin = performance.now();
    await new LaunchesDatabase().readProgress({ target, pointsFromSession, maxPoints });
    return performance.now() - begin;
  },
  async timeQuery(sql, args = []) {
    const bridge = new DatabaseBridge();
    const begin = performance.now();
    await bridge.query(sql, args);
    return performance.now() - begin;
  },
  execute: (sql) => new DatabaseBridge().execute(sql),
};

(window as unknown as { __progressBench: ProgressBench }).__progressBench = bench;
