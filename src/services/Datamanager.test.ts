import { spawnSync } from 'node:child_process';
import { copyFile, readFile, readdir, truncate, writeFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ExperimentState } from '../app_states/ExperimentState';
import { DatabaseObserver } from '../battlepass/DatabaseObserver';
import type { FileSystem } from '../platform/FileSystem';
import { readWorkbook } from '../platform/node/readWorkbook';
import {
  pickForRestore,
  setUpStorage,
  type StorageFixture,
} from '../platform/node/storageTestSupport';
import type { SqliteConnection, SqliteDriver } from '../platform/SqliteDriver';
import { settleBackgroundWork } from './backgroundWork';
import { DatabaseBridge } from './database/DatabaseBridge';
import { ExperimentsDatabase } from './database/ExperimentsDatabase';
import { LaunchesDatabase } from './database/LaunchesDatabase';
import { Datamanager } from './Datamanager';
import { Logger } from './Logger';

let fixture: StorageFixture;
afterEach(async () => {
  vi.useRealTimers();
  await fixture.dispose();
});

const shown = { isShown: true };

const logMessages = () => fixture.logMessages();
const documentsLeftovers = () => fixture.documentsLeftovers();

/**
 * The names of the files offered in save-file dialogs, each of which lay in a working folder of its
 * own right in the documents directory.
 */
function offeredNames(): string[] {
  const paths = fixture.saveFileDialog.offered.map((offer) => offer.sourcePath);
  const folders = paths.map((path) => dirname(path));
  for (const folder of folders) expect(dirname(folder)).toBe(fixture.documentsDirectory);
  expect(new Set(folders).size).toBe(folders.length);
  return paths.map((path) => basename(path));
}

/** Days since 30 December 1899: how a spreadsheet stores a calendar date. */
function serialOf(year: number, month: number, day: number): string {
  return String((Date.UTC(year, month - 1, day) - Date.UTC(1899, 11, 30)) / 86_400_000);
}

/** Stores launches with the given session numbers and storing times, in this row order. */
function insertLaunches(rows: readonly [session: number, power: number, date: string][]): void {
  const db = fixture.raw();
  const insert = db.prepare(
    'INSERT INTO standard_launches (session_number, launch_power, launch_date) VALUES (?, ?, ?)',
  );
  for (const row of rows) insert.run(...row);
}

describe('the spreadsheet export', () => {
  beforeEach(async () => {
    fixture = await setUpStorage();
    // Opens the database, so the raw connections below see the app's tables.
    await new LaunchesDatabase().getLaunchCount();
  });

  async function exportAndRead(): Promise<ReturnType<typeof readWorkbook>> {
    const destination = join(fixture.root, 'saved.xlsx');
    fixture.saveFileDialog.willAnswer({ saveTo: destination });
    const onExported = vi.fn();
    await new Datamanager().downloadAsExcel(shown, onExported);
    expect(onExported).toHaveBeenCalledTimes(1);
    return readWorkbook(await readFile(destination));
  }

  it('writes the grey header, then every launch newest row first with integer, date and integer cells', async () => {
    // Row order alone decides: not the session numbers, not the dates.
    insertLaunches([
      [2, 4100, '2026-01-10 08:00:00'],
      [0, 3900, '2026-03-05 12:00:00'],
      [1, 65535, '2025-12-31 23:59:59'],
    ]);
    const { sheetNames, rows } = await exportAndRead();

    expect(sheetNames).toEqual(['Sheet1']);
    expect(rows[0]).toEqual(
      ['Session ID', 'Session Date', 'Launch Power'].map((value, i) => ({
        ref: `${'ABC'[i]}1`,
        kind: 'text',
        value,
        numberFormatId: 0,
        fill: 'FFE0E0E0',
      })),
    );
    const data = rows.slice(1).map((row) => row.map((cell) => [cell.kind, cell.value]));
    expect(data).toEqual([
      [
        ['number', '1'],
        ['number', serialOf(2025, 12, 31)],
        ['number', '65535'],
      ],
      [
        ['number', '0'],
        ['number', serialOf(2026, 3, 5)],
        ['number', '3900'],
      ],
      [
        ['number', '2'],
        ['number', serialOf(2026, 1, 10)],
        ['number', '4100'],
      ],
    ]);
    // Dates carry the built-in short date; the other data cells no style at all.
    for (const row of rows.slice(1)) {
      expect(row.map((cell) => [cell.numberFormatId, cell.fill])).toEqual([
        [0, undefined],
        [14, undefined],
        [0, undefined],
      ]);
    }
  });

  it.each(['America/New_York', 'Asia/Tokyo', 'UTC'])(
    'dates a launch stored at 23:30 on its own day in %s',
    async (zone) => {
      const before = process.env.TZ;
      process.env.TZ = zone;
      try {
        insertLaunches([[0, 1000, '2026-03-05 23:30:00']]);
        const { rows } = await exportAndRead();
        expect(rows[1]?.[1]?.value).toBe(serialOf(2026, 3, 5));
      } finally {
        process.env.TZ = before;
      }
    },
  );

  it('gives an empty store the header row only', async () => {
    const { rows } = await exportAndRead();
    expect(rows.map((row) => row.map((cell) => cell.value))).toEqual([
      ['Session ID', 'Session Date', 'Launch Power'],
    ]);
  });

  it('names the working file torvel~ and the stamp, offers it, deletes it and logs the success', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 0, 1, 0, 0, 0) });
    await exportAndRead();
    expect(offeredNames()).toEqual(['torvel~1-1-2026_0-0-0.xlsx']);
    expect(await documentsLeftovers()).toEqual([]);
    expect(await logMessages()).toEqual(['Successfully exported Excel File']);
  });

  it('started twice in the same second, both succeed with the same name', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 0, 1, 0, 0, 0) });
    insertLaunches([[0, 1000, '2026-03-05 10:00:00']]);
    const copies = ['first.xlsx', 'second.xlsx'].map((name) => join(fixture.root, name));
    fixture.saveFileDialog.willAnswer(...copies.map((saveTo) => ({ saveTo })));
    const exported = [vi.fn(), vi.fn()];

    await Promise.all(exported.map((done) => new Datamanager().downloadAsExcel(shown, done)));

    for (const done of exported) expect(done).toHaveBeenCalledTimes(1);
    expect(offeredNames()).toEqual(['torvel~1-1-2026_0-0-0.xlsx', 'torvel~1-1-2026_0-0-0.xlsx']);
    for (const copy of copies) {
      const { rows } = readWorkbook(await readFile(copy));
      expect(rows.map((row) => row[2]?.value)).toEqual(['Launch Power', '1000']);
    }
    expect(await documentsLeftovers()).toEqual([]);
  });

  it('leaves no working file when the player cancels, and logs "Failed exported Excel File"', async () => {
    fixture.saveFileDialog.willAnswer('cancel');
    const onExported = vi.fn();
    await new Datamanager().downloadAsExcel(shown, onExported);
    expect(fixture.saveFileDialog.offered).toHaveLength(1);
    expect(onExported).not.toHaveBeenCalled();
    expect(await documentsLeftovers()).toEqual([]);
    expect(await logMessages()).toEqual(['Failed exported Excel File']);
  });

  it('writes nothing, opens no dialog and logs nothing when the screen closes while the launches are read', async () => {
    insertLaunches([[0, 1000, '2026-03-05 10:00:00']]);
    const screen = { isShown: true };
    const exporting = new Datamanager().downloadAsExcel(screen, () => {});
    screen.isShown = false;
    await exporting;
    expect(fixture.saveFileDialog.offered).toEqual([]);
    expect(await documentsLeftovers()).toEqual([]);
    expect(await logMessages()).toEqual([]);
  });
});

/** Backs the database up through the app and answers the saved copy's path. */
async function backUp(name = 'backup.torvel'): Promise<string> {
  const destination = join(fixture.root, name);
  fixture.saveFileDialog.willAnswer({ saveTo: destination });
  const onBackedUp = vi.fn();
  await new Datamanager().downloadDatabase(shown, onBackedUp);
  expect(onBackedUp).toHaveBeenCalledTimes(1);
  return destination;
}

function sqliteCli(): string | undefined {
  return spawnSync('sqlite3', ['--version']).status === 0 ? 'sqlite3' : undefined;
}

describe('the backup', () => {
  beforeEach(async () => {
    fixture = await setUpStorage();
  });

  it('taken while saves run, passes the integrity check and holds every session whole', async () => {
    // Save i stores 20 + i launches, all of power 1000 + i: a whole session is easy to recognise.
    const save = (i: number) =>
      new LaunchesDatabase().saveLaunches(Array.from({ length: 20 + i }, () => 1000 + i));
    await Promise.all([0, 1, 2].map(save));
    const saves = Array.from({ length: 30 }, (_, i) => save(i + 3));
    const saved = backUp();
    await Promise.all([...saves, saved]);
    const copy = await saved;

    const db = new Database(copy, { readonly: true });
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      const sessions = db
        .prepare(
          'SELECT session_number, count(*) AS n, min(launch_power) AS low, max(launch_power) AS high FROM standard_launches GROUP BY session_number',
        )
        .all() as { n: number; low: number; high: number }[];
      expect(sessions.length).toBeGreaterThanOrEqual(3);
      for (const session of sessions) {
        expect(session.low).toBe(session.high);
        expect(session.n).toBe(20 + session.low - 1000);
      }
    } finally {
      db.close();
    }
    expect(await documentsLeftovers()).toEqual([]);
    expect(await logMessages()).toEqual(['Successfully backup database']);
  });

  it("passes Debian's sqlite3 integrity check", async (context) => {
    const cli = sqliteCli();
    if (!cli) {
      console.log('Skipped: the sqlite3 command is not installed (apt-get install sqlite3).');
      context.skip();
      return;
    }
    await new LaunchesDatabase().saveLaunches([1200, 4800]);
    const copy = await backUp();
    const result = spawnSync(cli, [copy, 'PRAGMA integrity_check;'], { encoding: 'utf8' });
    expect(result.stdout.trim()).toBe('ok');
  });

  it('names the working file backup~ and the stamp, and leaves none when the player cancels', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 0, 1, 0, 0, 0) });
    fixture.saveFileDialog.willAnswer('cancel');
    const onBackedUp = vi.fn();
    await new Datamanager().downloadDatabase(shown, onBackedUp);
    expect(offeredNames()).toEqual(['backup~1-1-2026_0-0-0.torvel']);
    expect(onBackedUp).not.toHaveBeenCalled();
    expect(await documentsLeftovers()).toEqual([]);
    expect(await logMessages()).toEqual(['Failed backup database']);
  });

  it('started twice in the same second, both succeed with the same name, each dialog in turn', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 0, 1, 0, 0, 0) });
    await new LaunchesDatabase().saveLaunches([1200, 4800]);
    const copies = ['first.torvel', 'second.torvel'].map((name) => join(fixture.root, name));
    fixture.saveFileDialog.willAnswer(...copies.map((saveTo) => ({ saveTo })));
    const backedUp = [vi.fn(), vi.fn()];
    // The first dialog stays open until both snapshots are taken; the second waits for it.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let open = 0;
    let mostOpen = 0;
    const save = fixture.saveFileDialog.saveFile.bind(fixture.saveFileDialog);
    vi.spyOn(fixture.saveFileDialog, 'saveFile').mockImplementation(async (source) => {
      mostOpen = Math.max(mostOpen, ++open);
      try {
        if (open === 1 && backedUp.every((done) => done.mock.calls.length === 0)) await held;
        return await save(source);
      } finally {
        open -= 1;
      }
    });
    const backingUp = Promise.all(
      backedUp.map((done) => new Datamanager().downloadDatabase(shown, done)),
    );
    await vi.waitFor(async () => {
      const folders = await readdir(fixture.documentsDirectory, { recursive: true });
      expect(folders.filter((path) => path.endsWith('.torvel'))).toHaveLength(2);
    });
    release();
    await backingUp;

    expect(mostOpen).toBe(1);
    for (const done of backedUp) expect(done).toHaveBeenCalledTimes(1);
    expect(offeredNames()).toEqual([
      'backup~1-1-2026_0-0-0.torvel',
      'backup~1-1-2026_0-0-0.torvel',
    ]);
    for (const copy of copies) {
      const db = new Database(copy, { readonly: true });
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      expect(db.prepare('SELECT launch_power FROM standard_launches').pluck().all()).toEqual([
        1200, 4800,
      ]);
      db.close();
    }
    expect(await documentsLeftovers()).toEqual([]);
    expect(await logMessages()).toEqual([
      'Successfully backup database',
      'Successfully backup database',
    ]);
  });

  it('leaves no working file and logs nothing when the screen closes during the snapshot', async () => {
    const screen = { isShown: true };
    const backingUp = new Datamanager().downloadDatabase(screen, () => {});
    screen.isShown = false;
    await backingUp;
    expect(fixture.saveFileDialog.offered).toEqual([]);
    expect(await documentsLeftovers()).toEqual([]);
    expect(await logMessages()).toEqual([]);
  });
});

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
    const copy = await backUp();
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
      await copyFile(await backUp(), candidate);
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
    const copy = await backUp();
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
    const copy = await backUp();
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
    const copy = await backUp();
    await new LaunchesDatabase().saveLaunches([4800]);
    await settleBackgroundWork();
    await DatabaseBridge._resetForTests();
    // As a restore leaves the files once the backup is in place and before it has opened.
    await copyFile(fixture.databasePath, `${fixture.databasePath}.previous`);
    await copyFile(copy, fixture.databasePath);

    expect(await new LaunchesDatabase().getLaunches()).toEqual([1200, 4800]);
    expect(await documentsLeftovers()).toEqual([]);
  });
});
