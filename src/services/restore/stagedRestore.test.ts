import { copyFile, readFile, truncate, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ExperimentState } from '../../app_states/ExperimentState';
import { DatabaseObserver } from '../../battlepass/DatabaseObserver';
import type { FileSystem } from '../../platform/FileSystem';
import {
  pickForRestore,
  setUpStorage,
  type StorageFixture,
} from '../../../test-support/storageTestSupport';
import type { SqliteConnection, SqliteDriver } from '../../platform/SqliteDriver';
import { settleBackgroundWork } from '../backgroundWork';
import { resetSingletonsForTests } from '../singletonResets';
import { DatabaseBridge } from '../database/DatabaseBridge';
import { ExperimentsDatabase } from '../database/ExperimentsDatabase';
import { LaunchesDatabase } from '../database/LaunchesDatabase';
import { Datamanager } from '../Datamanager';
import { Logger } from '../Logger';
import { backUp } from '../../../test-support/dataManagerFiles';

let fixture: StorageFixture;
afterEach(async () => {
  vi.useRealTimers();
  await fixture.dispose();
});

const documentsLeftovers = () => fixture.documentsLeftovers();

/** Everything the player keeps in the database, table by table, logs included. */
function contents(path: string): Record<string, unknown[]> {
  const db = new Database(path, { readonly: true });
  try {
    return Object.fromEntries(
      DatabaseBridge.TABLES.map((table) => [
        table,
        db.prepare(`SELECT * FROM '${table}' ORDER BY rowid`).all(),
      ]),
    );
  } finally {
    db.close();
  }
}

async function statistics(): Promise<unknown> {
  await DatabaseObserver.instance.updateMaxValues();
  const { allTimeMax, sessionMax, sessionCount, totalLaunches, allLaunches } =
    DatabaseObserver.instance;
  return { allTimeMax, sessionMax, sessionCount, totalLaunches, allLaunches };
}

const pick = (name: string, path: string) => pickForRestore(fixture, name, path);

describe('the restore', () => {
  beforeEach(async () => {
    fixture = await setUpStorage();
  });

  it('of a backup brings back launches, logs, flags and donations, and the statistics without a restart', async () => {
    const bridge = new DatabaseBridge();
    await new LaunchesDatabase().saveLaunches([1200, 4800]);
    await new LaunchesDatabase().saveLaunches([3000]);
    Logger.info('before the backup');
    await new ExperimentsDatabase().setExperiment('data_manager_experiment', false);
    await bridge.execute('INSERT INTO donations (donation_amount) VALUES (?);', [5]);
    await settleBackgroundWork();
    const backedUp = await statistics();
    const copy = await backUp(fixture);
    const saved = contents(copy);

    await new LaunchesDatabase().saveLaunches([9000, 9001, 9002]);
    await new ExperimentsDatabase().setExperiment('data_manager_experiment', true);
    await bridge.execute('DELETE FROM donations;');
    const experiments = new ExperimentState();
    await ExperimentState.reloadExperiments({ experimentState: experiments });
    expect(ExperimentState.isDataMangementExperimentOn({ experimentState: experiments })).toBe(
      true,
    );

    expect(await pick('backup~1-1-2026_0-0-0.torvel', copy)).toBe('staged');
    await new Datamanager().saveNewDatabase();

    expect(await statistics()).toEqual(backedUp);
    await ExperimentState.reloadExperiments({ experimentState: experiments });
    expect(ExperimentState.isDataMangementExperimentOn({ experimentState: experiments })).toBe(
      false,
    );
    await settleBackgroundWork();
    const restored = contents(fixture.databasePath);
    expect(restored['standard_launches']).toEqual(saved['standard_launches']);
    expect(restored['experiments_status']).toEqual(saved['experiments_status']);
    expect(restored['donations']).toEqual(saved['donations']);
    expect(restored['logs']).toEqual(saved['logs']);
    expect((saved['logs'] as { log_message: string }[]).map((row) => row.log_message)).toEqual([
      'before the backup',
    ]);
    expect(await documentsLeftovers()).toEqual(['tmp.torvel']);
  });

  it('accepts a backup from before sessions had names and gives it the column', async () => {
    const old = join(fixture.root, 'old.torvel');
    const db = new Database(old);
    db.exec(`
      CREATE TABLE 'standard_launches' (id INTEGER PRIMARY KEY, session_number INTEGER, launch_power INTEGER, launch_date datetime default current_timestamp);
      CREATE TABLE 'logs' (id INTEGER PRIMARY KEY, log_time datetime default current_timestamp, log_type TEXT, log_message TEXT);
      CREATE TABLE 'experiments_status' (experiment_id TEXT NOT NULL PRIMARY KEY, is_enabled INT DEFAULT 0 NOT NULL);
      CREATE TABLE 'donations' (id INTEGER PRIMARY KEY, purchase_time datetime default current_timestamp, donation_amount REAL NOT NULL);
      INSERT INTO standard_launches (session_number, launch_power) VALUES (0, 777);
    `);
    db.close();
    expect(await pick('old.torvel', old)).toBe('staged');
    await new Datamanager().saveNewDatabase();
    expect((await new LaunchesDatabase().getLaunchData()).map((launch) => launch.power)).toEqual([
      777,
    ]);
    await new LaunchesDatabase().setSessionName(0, 'named');
    expect((await new LaunchesDatabase().getLaunchData())[0]?.sessionName).toBe('named');
  });

  /** Copies of a real backup, spoiled one way each: every one must be turned away. */
  const spoiled: [string, string, (path: string) => Promise<void>][] = [
    ['a plain text file', 'backup~1-1-2026_0-0-0.torvel', (path) => writeFile(path, 'launches\n')],
    ['a zero-byte file', 'empty.torvel', (path) => writeFile(path, '')],
    ['an SQLite file with three of the tables', 'three.torvel', sql('DROP TABLE donations;')],
    ['an SQLite file with a fifth table', 'five.torvel', sql('CREATE TABLE extra (x);')],
    ['a truncated backup', 'cut.torvel', (path) => truncate(path, 8192)],
    ['a name ending .torvel.bak', 'backup.torvel.bak', async () => {}],
    [
      'the tables with a DELETE trigger',
      'trigger.torvel',
      sql('CREATE TRIGGER wipe AFTER INSERT ON logs BEGIN DELETE FROM standard_launches; END;'),
    ],
    ['the tables with a view', 'view.torvel', sql('CREATE VIEW v AS SELECT 1;')],
    [
      'the tables with a wrong column',
      'column.torvel',
      sql('ALTER TABLE donations RENAME COLUMN donation_amount TO amount;'),
    ],
    ['the tables with overwritten pages', 'pages.torvel', overwritePages],
    // Intact files whose rows the screens could not read: every later reload would fail.
    [
      'a launch power that is text',
      'power.torvel',
      sql("UPDATE standard_launches SET launch_power = 'strong' WHERE id = 7;"),
    ],
    [
      'a launch date that is not a date',
      'date.torvel',
      sql("UPDATE standard_launches SET launch_date = 'yesterday' WHERE id = 7;"),
    ],
    [
      'a log line without a time',
      'log.torvel',
      sql("INSERT INTO logs (log_time, log_type, log_message) VALUES (NULL, 'INFO', 'x');"),
    ],
    [
      'a donation amount that is text',
      'donation.torvel',
      sql("INSERT INTO donations (donation_amount) VALUES ('five');"),
    ],
  ];

  function sql(statements: string): (path: string) => Promise<void> {
    return (path) => {
      const db = new Database(path);
      db.exec(statements);
      db.close();
      return Promise.resolve();
    };
  }

  /** Garbage over the pages after the first two: the schema still reads, the data does not. */
  async function overwritePages(path: string): Promise<void> {
    const bytes = await readFile(path);
    bytes.fill(0xa5, 2 * 4096, bytes.length - 4096);
    await writeFile(path, bytes);
  }

  it.each(spoiled)(
    'turns away %s, logs "Database File is Bad" once and changes nothing',
    async (_, name, spoil) => {
      // Enough launches for the file to span many pages.
      await new LaunchesDatabase().saveLaunches(
        Array.from({ length: 3000 }, (_, i) => 100 + (i % 5000)),
      );
      const candidate = join(fixture.root, name);
      await copyFile(await backUp(fixture), candidate);
      await spoil(candidate);
      await settleBackgroundWork();
      const before = contents(fixture.databasePath);
      const figures = await statistics();

      expect(await pick(name, candidate)).toBe('not a backup');
      await new Datamanager().saveNewDatabase();

      expect(await statistics()).toEqual(figures);
      await settleBackgroundWork();
      const after = contents(fixture.databasePath);
      const logs = (rows: unknown[] | undefined) =>
        (rows as { log_message: string }[]).map((row) => row.log_message);
      expect({ ...after, logs: undefined }).toEqual({ ...before, logs: undefined });
      expect(logs(after['logs'])).toEqual([...logs(before['logs']), 'Database File is Bad']);
      expect(await documentsLeftovers()).toEqual([]);
    },
  );

  it('stages nothing when the picker is cancelled after an earlier pick, so a confirmation changes nothing', async () => {
    await new LaunchesDatabase().saveLaunches([1200]);
    const copy = await backUp(fixture);
    expect(await pick('backup.torvel', copy)).toBe('staged');
    await new LaunchesDatabase().saveLaunches([4800]);

    fixture.filePicker.willAnswer('cancel');
    expect(await new Datamanager().getNewDatabase()).toBe(false);
    await new Datamanager().saveNewDatabase();
    expect(await new LaunchesDatabase().getLaunches()).toEqual([1200, 4800]);
    expect(await documentsLeftovers()).toEqual([]);
  });
});

describe('a restore that fails part-way', () => {
  type Step = 'close' | 'set aside' | 'copy' | 'reopen' | 'discard';
  let failing: Step | undefined;

  /** Fails the armed step once, where the restore reaches it. */
  function failOnce(step: Step): void {
    if (failing !== step) return;
    failing = undefined;
    throw new Error(`injected failure: ${step}`);
  }

  const faultySqlite = (inner: SqliteDriver): SqliteDriver => ({
    open: async (path) => {
      failOnce('reopen');
      const connection = await inner.open(path);
      const faulty: SqliteConnection = {
        execute: (statement, args) => connection.execute(statement, args),
        query: (statement, args) => connection.query(statement, args),
        queryInOrder: (statements) => connection.queryInOrder(statements),
        transaction: (statements) => connection.transaction(statements),
        close: async () => {
          failOnce('close');
          await connection.close();
        },
      };
      return faulty;
    },
    openReadOnly: (path) => inner.openReadOnly(path),
  });

  const faultyFiles = (inner: FileSystem): FileSystem => ({
    documentsDirectory: () => inner.documentsDirectory(),
    exists: (path) => inner.exists(path),
    readHead: (path, length) => inner.readHead(path, length),
    readFile: (path) => inner.readFile(path),
    writeFile: (path, data) => inner.writeFile(path, data),
    copyFile: async (from, to) => {
      if (from.endsWith('tmp.torvel')) failOnce('copy');
      await inner.copyFile(from, to);
    },
    moveFile: async (from, to) => {
      if (to.endsWith('kelmora.db.previous')) failOnce('set aside');
      await inner.moveFile(from, to);
    },
    deleteFile: async (path) => {
      if (path.endsWith('kelmora.db.previous')) failOnce('discard');
      await inner.deleteFile(path);
    },
    createDirectory: (path) => inner.createDirectory(path),
    deleteDirectory: (path) => inner.deleteDirectory(path),
  });

  beforeEach(async () => {
    failing = undefined;
    fixture = await setUpStorage({ sqlite: faultySqlite, files: faultyFiles });
  });

  it.each<[Step, string]>([
    ['close', 'closing the database'],
    ['set aside', 'keeping the current file aside'],
    ['copy', 'copying the backup into its place'],
    ['reopen', 'opening the restored database'],
    ['discard', 'giving up the kept file'],
  ])('loses nothing when %s fails (%s)', async (step) => {
    await new LaunchesDatabase().saveLaunches([1200, 4800]);
    const copy = await backUp(fixture);
    expect(await pick('backup.torvel', copy)).toBe('staged');
    await new LaunchesDatabase().saveLaunches([65535]);
    await settleBackgroundWork();
    const figures = await statistics();
    const before = contents(fixture.databasePath);

    failing = step;
    await expect(new Datamanager().saveNewDatabase()).rejects.toThrow(
      `The backup could not be restored, the current data is kept: Error: injected failure: ${step}`,
    );
    expect(failing).toBeUndefined();

    // The old database is back in place and open at once, the lock is free, and every figure
    // reads as before.
    expect(await documentsLeftovers()).toEqual(['tmp.torvel']);
    expect(DatabaseBridge._connection).toBeDefined();
    expect(await statistics()).toEqual(figures);
    expect(contents(fixture.databasePath)['standard_launches']).toEqual(
      before['standard_launches'],
    );
  });

  it('is undone at the next open when it was cut short with the old database set aside', async () => {
    await new LaunchesDatabase().saveLaunches([1200]);
    const copy = await backUp(fixture);
    await new LaunchesDatabase().saveLaunches([4800]);
    await settleBackgroundWork();
    await resetSingletonsForTests();
    // As a restore leaves the files once the backup is in place and before it has opened.
    await copyFile(fixture.databasePath, `${fixture.databasePath}.previous`);
    await copyFile(copy, fixture.databasePath);

    expect(await new LaunchesDatabase().getLaunches()).toEqual([1200, 4800]);
    expect(await documentsLeftovers()).toEqual([]);
  });
});
