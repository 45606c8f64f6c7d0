// The restore of large backups in Node: backups of about 100 and 400 MB (100,000 launches and 12,000
// or 48,000 log lines of 8 kB) are checked, copied a page at a time into a fresh database and
// swapped in. Prints the time and how far the process's memory rose meanwhile, beside the file's
// size: a restore holds a page of rows, never the file; what rises is the garbage of pages read
// before the collector runs, not the file (a file four times as large does not rise four times as
// far). Asserts nothing.
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { setUpStorage, type StorageFixture } from '../test-support/storageTestSupport';
import { DatabaseBridge } from '../src/services/database/DatabaseBridge';
import { Datamanager } from '../src/services/Datamanager';
import { RESTORE_PAGE_ROWS } from '../src/services/restore/copyBackupRows';
import { SEED_LAUNCHES_SQL } from './support/seedLaunches';

const LAUNCHES = 100_000;
const LOG_LINE_BYTES = 8_000;
const MB = 1024 * 1024;

// A collection before each measurement, so the rise counts this restore's memory only.
setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

/** JavaScript's memory: the heap and the buffers outside it. */
function jsMemory(): number {
  const { heapUsed, external } = process.memoryUsage();
  return heapUsed + external;
}

/** Samples JavaScript's memory until stopped; answers the highest figure seen. */
function watchMemory(): () => number {
  let peak = jsMemory();
  const timer = setInterval(() => {
    peak = Math.max(peak, jsMemory());
  }, 5);
  return () => {
    clearInterval(timer);
    return peak;
  };
}

describe.each([12_000, 48_000])(
  'the restore of a large backup in Node (%i log lines)',
  (LOG_LINES) => {
    let fixture: StorageFixture;
    let backup: string;

    beforeAll(async () => {
      fixture = await setUpStorage();
      await new DatabaseBridge().query('SELECT 1;');
      backup = join(fixture.root, 'large.torvel');
      const db = new Database(backup);
      const connection = await fixture.platform.sqlite.open(join(fixture.root, 'schema.db'));
      await DatabaseBridge.createTables(connection);
      const schema = await connection.query("SELECT sql FROM sqlite_master WHERE type = 'table';");
      await connection.close();
      db.exec(schema.map((row) => `${String(row['sql'])};`).join('\n'));
      db.prepare(SEED_LAUNCHES_SQL).run(LAUNCHES);
      db.prepare(
        "WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?) INSERT INTO logs (log_time, log_type, log_message) SELECT '2025-01-02 10:00:00', 'INFO', printf('%.*c', ?, 'x') FROM n",
      ).run(LOG_LINES, LOG_LINE_BYTES);
      db.close();
    });

    afterAll(async () => {
      await fixture.dispose();
    });

    it('checks, copies and swaps in the backup a page at a time', async () => {
      const size = (await stat(backup)).size;
      collectGarbage();
      const before = jsMemory();
      const stop = watchMemory();
      const begin = performance.now();
      fixture.filePicker.willAnswer({ name: 'large.torvel', path: backup });
      await new Datamanager().getNewDatabase();
      const staged = performance.now();
      await new Datamanager().saveNewDatabase();
      const ms = performance.now() - begin;
      const peak = stop();
      console.log(
        `\nThe restore of a backup of ${(size / MB).toFixed(0)} MB (${LAUNCHES.toLocaleString('en-US')} launches, ${LOG_LINES.toLocaleString('en-US')} log lines of ${LOG_LINE_BYTES / 1000} kB), pages of ${RESTORE_PAGE_ROWS} rows, in Node:`,
      );
      console.log(`  pick to reloaded                             ${ms.toFixed(0)} ms`);
      console.log(
        `    of which checking and copying the rows     ${(staged - begin).toFixed(0)} ms`,
      );
      console.log(
        `  JavaScript memory (heap and buffers), peak rise  ${((peak - before) / MB).toFixed(0)} MB`,
      );
    });
  },
);
