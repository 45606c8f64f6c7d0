import { copyFile } from 'node:fs/promises';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DatabaseObserver } from '../../battlepass/DatabaseObserver';
import type { FileSystem } from '../../platform/FileSystem';
import {
  pickForRestore,
  setUpStorage,
  type StorageFixture,
} from '../../../test-support/storageTestSupport';
import type { SqliteDriver } from '../../platform/SqliteDriver';
import { settleBackgroundWork } from '../backgroundWork';
import { DatabaseBridge } from '../database/DatabaseBridge';
import { DonationDatabase } from '../database/DonationDatabase';
import { LaunchesDatabase } from '../database/LaunchesDatabase';
import { cutSessionName, sessionNameCharacters } from '../database/sessionName';
import { LogDatabase } from '../database/LogDatabase';
import { integerSetting, SettingsDatabase } from '../database/SettingsDatabase';
import { Datamanager } from '../Datamanager';
import { Logger } from '../Logger';
import { RESTORE_PAGE_ROWS } from './copyBackupRows';

let fixture: StorageFixture;
afterEach(async () => {
  vi.restoreAllMocks();
  await fixture.dispose();
});

const ALL_TABLES = [...DatabaseBridge.TABLES, ...DatabaseBridge.LATER_TABLES];

// The tables as each version of the app made them.
const LAUNCHES_BEFORE_NAMES =
  "CREATE TABLE 'standard_launches' (id INTEGER PRIMARY KEY, session_number INTEGER, launch_power INTEGER, launch_date datetime default current_timestamp);";
const LAUNCHES =
  "CREATE TABLE 'standard_launches' (id INTEGER PRIMARY KEY, session_number INTEGER, session_name TEXT default null, launch_power INTEGER, launch_date datetime default current_timestamp);";
const LOGS =
  "CREATE TABLE 'logs' (id INTEGER PRIMARY KEY, log_time datetime default current_timestamp, log_type TEXT, log_message TEXT);";
const EXPERIMENTS =
  "CREATE TABLE 'experiments_status' (experiment_id TEXT NOT NULL PRIMARY KEY, is_enabled INT DEFAULT 0 NOT NULL);";
const DONATIONS =
  "CREATE TABLE 'donations' (id INTEGER PRIMARY KEY, purchase_time datetime default current_timestamp, donation_amount REAL NOT NULL);";
const SETTINGS =
  "CREATE TABLE 'app_settings' (setting_key TEXT NOT NULL PRIMARY KEY, setting_value TEXT NOT NULL);";
const TOKENS = "CREATE TABLE 'purchase_tokens' (purchase_token TEXT NOT NULL PRIMARY KEY);";
const ADD_NAMES = 'ALTER TABLE standard_launches ADD session_name TEXT default null;';

/** A name as long as an older version let the player give, past today's cap. */
const LONG_NAME = 'Finals '.repeat(30).trim();
const setting = integerSetting('test_target', undefined, 1, 65535);

/** The data every backup below holds, as far as its version had the table or column. */
function fillBackup(db: Database.Database): void {
  const columns = db
    .prepare("SELECT name FROM pragma_table_info('standard_launches')")
    .pluck()
    .all();
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type='table'").pluck().all();
  const launch = db.prepare(
    'INSERT INTO standard_launches (session_number, launch_power, launch_date) VALUES (?, ?, ?)',
  );
  launch.run(0, 1200, '2025-01-02 10:00:00');
  launch.run(0, 4800, '2025-01-02 10:00:00');
  launch.run(1, 3000, '2025-02-03 11:00:00');
  if (columns.includes('session_name')) {
    db.prepare('UPDATE standard_launches SET session_name = ? WHERE session_number = 0').run(
      LONG_NAME,
    );
  }
  db.prepare('INSERT INTO logs (log_time, log_type, log_message) VALUES (?, ?, ?)').run(
    '2025-02-03 11:00:01',
    'ERR',
    // Kept as it is, however long.
    `Exception: ${'x'.repeat(5000)}`,
  );
  db.prepare('INSERT INTO experiments_status VALUES (?, ?)').run('data_manager_experiment', 1);
  db.prepare('INSERT INTO donations (donation_amount) VALUES (?)').run(4.99);
  if (tables.includes('app_settings')) {
    db.prepare('INSERT INTO app_settings VALUES (?, ?)').run(setting.key, '4200');
  }
  if (tables.includes('purchase_tokens')) {
    db.prepare('INSERT INTO purchase_tokens VALUES (?)').run('play-token-1');
  }
}

/** Writes a backup file from the statements, filled as above, and answers its path. */
function backupFile(name: string, schema: readonly string[], fill = fillBackup): string {
  const path = join(fixture.root, name);
  const db = new Database(path);
  try {
    db.exec(schema.join('\n'));
    fill(db);
  } finally {
    db.close();
  }
  return path;
}

/** Every table's rows in row order; a table the file lacks reads empty. */
function contents(path: string): Record<string, unknown[]> {
  const db = new Database(path, { readonly: true });
  try {
    const tables = new Set(
      db.prepare("SELECT name FROM sqlite_master WHERE type='table'").pluck().all(),
    );
    return Object.fromEntries(
      ALL_TABLES.map((table) => [
        table,
        tables.has(table) ? db.prepare(`SELECT * FROM '${table}' ORDER BY 1`).all() : [],
      ]),
    );
  } finally {
    db.close();
  }
}

/** Everything the schema of a database holds: tables, indexes, triggers, views. */
function schemaOf(path: string): unknown[] {
  const db = new Database(path, { readonly: true });
  try {
    return db.prepare('SELECT type, name, sql FROM sqlite_master ORDER BY name').all();
  } finally {
    db.close();
  }
}

/** The schema of a database the app has just made. */
async function appSchema(): Promise<unknown[]> {
  const path = join(fixture.root, 'fresh-install.db');
  const connection = await fixture.platform.sqlite.open(path);
  await DatabaseBridge.createTables(connection);
  await connection.close();
  return schemaOf(path);
}

const pick = (name: string, path: string) => pickForRestore(fixture, name, path);

async function restore(name: string, path: string): Promise<void> {
  expect(await pick(name, path)).toBe('staged');
  expect(await new Datamanager().saveNewDatabase()).toBe(true);
  await settleBackgroundWork();
}

const logMessages = () => fixture.logMessages();
const documentsLeftovers = () => fixture.documentsLeftovers();

/** The saves a player makes after a restore; each fails on a database that kept a backup's schema. */
async function saveAfterRestore(): Promise<void> {
  const launches = new LaunchesDatabase();
  await launches.saveLaunches([6000, 6000]);
  await launches.saveLaunches([6000]);
  await launches.setSessionName(2, 'Not JSON, and twice');
  await launches.setSessionName(3, 'Not JSON, and twice');
  Logger.error(`A long line: ${'y'.repeat(300)}`);
  await new DonationDatabase().addDonation(4.99, 'play-token-2');
  await new DonationDatabase().addDonation(4.99, 'play-token-3');
  await new SettingsDatabase().set(setting, 65535);
  await settleBackgroundWork();
}

describe('a backup from every schema the app has written', () => {
  const versions: [string, string[]][] = [
    [
      'the first version, before sessions had names',
      [LAUNCHES_BEFORE_NAMES, LOGS, EXPERIMENTS, DONATIONS],
    ],
    [
      'a first-version database that gained session names',
      [LAUNCHES_BEFORE_NAMES, ADD_NAMES, LOGS, EXPERIMENTS, DONATIONS],
    ],
    ['an install with session names', [LAUNCHES, LOGS, EXPERIMENTS, DONATIONS]],
    ['an install with the settings', [LAUNCHES, LOGS, EXPERIMENTS, DONATIONS, SETTINGS]],
    [
      'an install with the purchase tokens',
      [LAUNCHES, LOGS, EXPERIMENTS, DONATIONS, SETTINGS, TOKENS],
    ],
  ];

  it.each(versions)(
    'restores %s into the app’s schema, names cut to the cap',
    async (_, schema) => {
      fixture = await setUpStorage();
      await new LaunchesDatabase().saveLaunches([9000]);
      await new SettingsDatabase().set(setting, 17);
      await new DonationDatabase().addDonation(24.99, 'play-token-9');
      const backup = backupFile('old.torvel', schema);
      const saved = contents(backup);

      await restore('old.torvel', backup);

      const restored = contents(fixture.databasePath);
      const launches = saved['standard_launches'] as Record<string, unknown>[];
      expect(restored['standard_launches']).toEqual(
        launches.map((row) => ({
          ...row,
          session_name:
            row['session_name'] === undefined || row['session_name'] === null
              ? null
              : cutSessionName(LONG_NAME),
        })),
      );
      for (const table of ALL_TABLES.filter((name) => name !== 'standard_launches')) {
        expect(restored[table], table).toEqual(saved[table]);
      }
      expect(schemaOf(fixture.databasePath)).toEqual(await appSchema());
      // A backup without the settings reads every setting as its default; without the tokens, it
      // knows no purchase, so the one recorded before the restore counts again.
      const hasSettings = schema.includes(SETTINGS);
      expect(await new SettingsDatabase().get(setting)).toBe(hasSettings ? 4200 : undefined);
      expect(await new DonationDatabase().addDonation(24.99, 'play-token-9')).toBe(true);
      expect(await new DonationDatabase().addDonation(4.99, 'play-token-1')).toBe(
        !schema.includes(TOKENS),
      );

      await saveAfterRestore();
      expect(await new LaunchesDatabase().getLaunches()).toEqual([
        1200, 4800, 3000, 6000, 6000, 6000,
      ]);
      expect(await documentsLeftovers()).toEqual(['tmp.torvel']);
    },
  );

  it('cuts a long name at the last whole character that fits', async () => {
    fixture = await setUpStorage();
    // A thumbs-up with a skin tone (four UTF-16 units) is the hundredth character, kept whole.
    const name = `${'x'.repeat(99)}👍🏽 and more`;
    const backup = backupFile('emoji.torvel', [LAUNCHES, LOGS, EXPERIMENTS, DONATIONS], (db) => {
      db.prepare(
        'INSERT INTO standard_launches (session_number, session_name, launch_power) VALUES (0, ?, 100)',
      ).run(name);
    });
    await restore('emoji.torvel', backup);
    const [launch] = await new LaunchesDatabase().getLaunchData();
    expect(launch?.sessionName).toBe(`${'x'.repeat(99)}👍🏽`);
    expect(sessionNameCharacters(launch!.sessionName!)).toBe(100);
  });
});

describe('the text of a backup', () => {
  it('comes back verbatim, quotes, backslashes, NUL and marks included', async () => {
    fixture = await setUpStorage();
    const names = ['\0\u202e🏆 "quoted" \\ back', `it's "quoted"; \\n ünï 日本 ${'é'.repeat(40)}`];
    const backup = backupFile('text.torvel', [LAUNCHES, LOGS, EXPERIMENTS, DONATIONS], (db) => {
      const insert = db.prepare(
        'INSERT INTO standard_launches (session_number, session_name, launch_power) VALUES (?, ?, 100)',
      );
      names.forEach((name, session) => insert.run(session, name));
      db.prepare(
        "INSERT INTO logs (log_time, log_type, log_message) VALUES ('2025-01-02 10:00:00', 'INFO', ?)",
      ).run(names[1]);
    });
    await restore('text.torvel', backup);
    expect(
      (await new LaunchesDatabase().getLaunchData()).map((launch) => launch.sessionName),
    ).toEqual([...names].reverse());
    expect((await new LogDatabase().getLogs()).map((line) => line.message)).toEqual([names[1]]);
  });
});

describe('a backup setting or a purchase token', () => {
  it('survives a backup and its restore; a setting changed meanwhile is the backup’s again', async () => {
    fixture = await setUpStorage();
    await new SettingsDatabase().set(setting, 4200);
    await new DonationDatabase().addDonation(4.99, 'play-token-1');
    const destination = join(fixture.root, 'backup.torvel');
    fixture.saveFileDialog.willAnswer({ saveTo: destination });
    await new Datamanager().downloadDatabase({ isShown: true }, () => {});
    await new SettingsDatabase().set(setting, 17);

    await restore('backup.torvel', destination);

    expect(await new SettingsDatabase().get(setting)).toBe(4200);
    expect(await new DonationDatabase().addDonation(4.99, 'play-token-1')).toBe(false);
    expect(await new DonationDatabase().getTotalDonatedAmount()).toBe(4.99);
  });
});

describe('a backup whose tables carry more than their columns', () => {
  // Each one's rows fit its own rules; kept, those rules would fail every later save.
  const cases: [string, string[]][] = [
    [
      'a UNIQUE index on the session number',
      [LAUNCHES, 'CREATE UNIQUE INDEX one_per_session ON standard_launches (session_number);'],
    ],
    [
      'a CHECK on the launch power',
      [
        LAUNCHES.replace(
          'launch_power INTEGER',
          'launch_power INTEGER CHECK (launch_power < 5000)',
        ),
      ],
    ],
    [
      'a DEFAULT of yesterday',
      [LAUNCHES.replace('default current_timestamp', "default 'yesterday'")],
    ],
    ['WITHOUT ROWID', [LAUNCHES.replace(');', ') WITHOUT ROWID;')]],
    [
      'an expression index that fails on a name that is not JSON',
      [LAUNCHES, 'CREATE INDEX names_as_json ON standard_launches (json(session_name));'],
    ],
    [
      'a generated column that may not be null',
      [
        LAUNCHES.replace(
          'launch_date datetime',
          'named TEXT GENERATED ALWAYS AS (session_name) STORED NOT NULL, launch_date datetime',
        ),
      ],
    ],
    [
      'a CHECK on the length of a log line, and a UNIQUE donation amount',
      [
        LOGS.replace('log_message TEXT', 'log_message TEXT CHECK (length(log_message) < 100)'),
        DONATIONS.replace('REAL NOT NULL', 'REAL NOT NULL UNIQUE'),
        SETTINGS.replace(');', ') WITHOUT ROWID;'),
      ],
    ],
  ];

  it.each(cases)(
    'with %s restores into the app’s own schema, and later saves work',
    async (_, changed) => {
      fixture = await setUpStorage();
      const defaults = [LAUNCHES, LOGS, EXPERIMENTS, DONATIONS, SETTINGS, TOKENS].filter(
        (statement) =>
          !changed.some((change) => change.startsWith(statement.slice(0, statement.indexOf('(')))),
      );
      const backup = backupFile('odd.torvel', [...changed, ...defaults], (db) => {
        db.prepare(
          "INSERT INTO standard_launches (id, session_number, session_name, launch_power, launch_date) VALUES (1, 0, '[1]', 1200, '2025-01-02 10:00:00'), (2, 1, '[2]', 3000, '2025-01-03 10:00:00')",
        ).run();
        db.prepare(
          "INSERT INTO logs (log_time, log_type, log_message) VALUES ('2025-01-02 10:00:00', 'INFO', 'short')",
        ).run();
        db.prepare('INSERT INTO donations (donation_amount) VALUES (4.99)').run();
      });
      const saved = contents(backup);

      await restore('odd.torvel', backup);

      expect(schemaOf(fixture.databasePath)).toEqual(await appSchema());
      const restored = contents(fixture.databasePath);
      expect(restored['standard_launches']).toEqual(
        (saved['standard_launches'] as Record<string, unknown>[]).map(
          ({ id, session_number, session_name, launch_power, launch_date }) => ({
            id,
            session_number,
            session_name,
            launch_power,
            launch_date,
          }),
        ),
      );
      expect(restored['logs']).toEqual(saved['logs']);
      expect(restored['donations']).toEqual(saved['donations']);

      await saveAfterRestore();
      const launches = await new LaunchesDatabase().getLaunchData();
      expect(
        launches.map((launch) => [launch.sessionNumber, launch.power, launch.sessionName]),
      ).toEqual([
        [3, 6000, 'Not JSON, and twice'],
        [2, 6000, 'Not JSON, and twice'],
        [2, 6000, 'Not JSON, and twice'],
        [1, 3000, '[2]'],
        [0, 1200, '[1]'],
      ]);
      expect(await new DonationDatabase().getTotalDonatedAmount()).toBeCloseTo(14.97, 9);
      expect(await new SettingsDatabase().get(setting)).toBe(65535);
      expect((await logMessages()).at(-1)).toMatch(/^A long line: y{300}$/);
    },
  );
});

describe('a file no version of the app could have written', () => {
  /** Spoils a copy of a good backup with statements on it. */
  const spoilt = (...statements: string[]) => statements;
  const cases: [string, string[]][] = [
    [
      'a launch power above 65535',
      spoilt('UPDATE standard_launches SET launch_power = 70000 WHERE id = 2;'),
    ],
    [
      'a negative launch power',
      spoilt('UPDATE standard_launches SET launch_power = -5 WHERE id = 2;'),
    ],
    ['a launch power of 0', spoilt('UPDATE standard_launches SET launch_power = 0 WHERE id = 2;')],
    [
      'a launch power with a fraction',
      spoilt('UPDATE standard_launches SET launch_power = 1.5 WHERE id = 2;'),
    ],
    [
      'a session number that is text',
      spoilt("UPDATE standard_launches SET session_number = 'three' WHERE id = 3;"),
    ],
    [
      'a negative session number',
      spoilt('UPDATE standard_launches SET session_number = -1 WHERE id = 3;'),
    ],
    [
      'a session name that is a blob',
      spoilt("UPDATE standard_launches SET session_name = x'00ff' WHERE id = 1;"),
    ],
    ['a log message that is a blob', spoilt("UPDATE logs SET log_message = x'00';")],
    ['a flag that is text', spoilt("UPDATE experiments_status SET is_enabled = 'yes';")],
    [
      'a donation of infinitely many dollars',
      spoilt('UPDATE donations SET donation_amount = 9e999;'),
    ],
    ['a setting whose value is a blob', spoilt("UPDATE app_settings SET setting_value = x'00';")],
    ['a purchase token that is a blob', spoilt("INSERT INTO purchase_tokens VALUES (x'07');")],
    [
      'a purchase token table with a column more',
      spoilt(
        'DROP TABLE purchase_tokens;',
        "CREATE TABLE 'purchase_tokens' (purchase_token TEXT NOT NULL PRIMARY KEY, note TEXT);",
      ),
    ],
    [
      'a table of SQLite’s own besides the app’s (AUTOINCREMENT)',
      spoilt(
        'DROP TABLE donations;',
        "CREATE TABLE 'donations' (id INTEGER PRIMARY KEY AUTOINCREMENT, purchase_time datetime default current_timestamp, donation_amount REAL NOT NULL);",
        'INSERT INTO donations (donation_amount) VALUES (1);',
      ),
    ],
    [
      'a flag without an id',
      spoilt(
        'DROP TABLE experiments_status;',
        "CREATE TABLE 'experiments_status' (experiment_id TEXT PRIMARY KEY, is_enabled INT DEFAULT 0 NOT NULL);",
        "INSERT INTO experiments_status VALUES ('data_manager_experiment', 1), (NULL, 1);",
      ),
    ],
  ];

  it.each(cases)(
    'with %s is refused with the dialog’s error, and nothing changes',
    async (_, statements) => {
      fixture = await setUpStorage();
      const backup = backupFile('bad.torvel', [
        LAUNCHES,
        LOGS,
        EXPERIMENTS,
        DONATIONS,
        SETTINGS,
        TOKENS,
      ]);
      const db = new Database(backup);
      db.exec(statements.join('\n'));
      db.close();
      await new LaunchesDatabase().saveLaunches([9000]);
      await new SettingsDatabase().set(setting, 17);
      await settleBackgroundWork();
      const before = contents(fixture.databasePath);

      expect(await pick('bad.torvel', backup)).toBe('not a backup');
      // Confirming now changes nothing either: nothing is staged.
      expect(await new Datamanager().saveNewDatabase()).toBe(false);

      await settleBackgroundWork();
      const after = contents(fixture.databasePath);
      expect({ ...after, logs: undefined }).toEqual({ ...before, logs: undefined });
      expect((await logMessages()).slice(-1)).toEqual(['Database File is Bad']);
      expect(await documentsLeftovers()).toEqual([]);
    },
  );
});

describe('the refusal of a backup', () => {
  it('names the table, the row and the value, for the log a bug report carries', async () => {
    fixture = await setUpStorage();
    const backup = backupFile('bad.torvel', [LAUNCHES, LOGS, EXPERIMENTS, DONATIONS]);
    const db = new Database(backup);
    db.exec('UPDATE standard_launches SET launch_power = 70000 WHERE id = 2;');
    db.close();
    fixture.filePicker.willAnswer({ name: 'bad.torvel', path: backup });
    await expect(new Datamanager().getNewDatabase()).rejects.toThrow(
      'The file bad.torvel is not a Torvel backup: in standard_launches, row 2: launch_power 70000 is not a launch power',
    );
  });
});

describe('a backup in write-ahead-log mode', () => {
  /** A WAL-mode backup: 1000 in the file itself, 4242 only in its -wal beside it. */
  async function walBackup(name: string, withLog: boolean): Promise<string> {
    const writer = join(fixture.root, 'writer.torvel');
    const db = new Database(writer);
    db.pragma('journal_mode = WAL');
    db.pragma('wal_autocheckpoint = 0');
    db.exec([LAUNCHES, LOGS, EXPERIMENTS, DONATIONS].join('\n'));
    db.exec('INSERT INTO standard_launches (session_number, launch_power) VALUES (0, 1000);');
    db.pragma('wal_checkpoint(TRUNCATE)');
    db.exec('INSERT INTO standard_launches (session_number, launch_power) VALUES (1, 4242);');
    // Copied while the writer is open, as a file manager would.
    const path = join(fixture.root, name);
    await copyFile(writer, path);
    if (withLog) await copyFile(`${writer}-wal`, `${path}-wal`);
    db.close();
    return path;
  }

  /** What SQLite itself reads from the file and whatever lies beside it. */
  function launchesSeenIn(path: string): unknown[] {
    const db = new Database(path, { readonly: true });
    try {
      return db.prepare('SELECT launch_power FROM standard_launches ORDER BY id').pluck().all();
    } finally {
      db.close();
    }
  }

  it.each([
    ['with its -wal beside it restores what the file and its log hold', true, [1000, 4242]],
    ['without its -wal restores what the file alone holds', false, [1000]],
  ] as const)('%s: exactly what was verified', async (_, withLog, expected) => {
    fixture = await setUpStorage();
    const backup = await walBackup('wal.torvel', withLog);
    expect(launchesSeenIn(backup)).toEqual(expected);

    await restore('wal.torvel', backup);

    expect(await new LaunchesDatabase().getLaunches()).toEqual(expected);
    // The database is the app's own again: no write-ahead log.
    expect(fixture.raw().pragma('journal_mode', { simple: true })).toBe('delete');
  });
});

describe('a large backup', () => {
  it('is read a page of rows at a time, and the file layer never reads it whole', async () => {
    const pageSizes: number[] = [];
    const wholeReads: string[] = [];
    fixture = await setUpStorage({
      sqlite: (inner): SqliteDriver => ({
        open: (path) => inner.open(path),
        openReadOnly: async (path) => {
          const connection = await inner.openReadOnly(path);
          return {
            execute: (sql, args) => connection.execute(sql, args),
            query: async (sql, args) => {
              const rows = await connection.query(sql, args);
              pageSizes.push(rows.length);
              return rows;
            },
            queryInOrder: (statements) => connection.queryInOrder(statements),
            transaction: (statements) => connection.transaction(statements),
            close: () => connection.close(),
          };
        },
      }),
      files: (inner): FileSystem =>
        Object.create(inner, {
          readFile: {
            value: (path: string) => {
              wholeReads.push(path);
              return inner.readFile(path);
            },
          },
          copyFile: {
            value: (from: string, to: string) => {
              wholeReads.push(from);
              return inner.copyFile(from, to);
            },
          },
        }) as FileSystem,
    });
    const LAUNCHES_IN_BACKUP = 30_000;
    const LOG_LINES = 4_000;
    const backup = backupFile('large.torvel', [LAUNCHES, LOGS, EXPERIMENTS, DONATIONS], (db) => {
      db.prepare(
        "WITH RECURSIVE n(value) AS (SELECT 0 UNION ALL SELECT value + 1 FROM n WHERE value < ?) INSERT INTO standard_launches (session_number, launch_power, launch_date) SELECT value / 200, 1 + value % 65535, '2025-01-02 10:00:00' FROM n",
      ).run(LAUNCHES_IN_BACKUP - 1);
      db.prepare(
        "WITH RECURSIVE n(value) AS (SELECT 1 UNION ALL SELECT value + 1 FROM n WHERE value < ?) INSERT INTO logs (log_time, log_type, log_message) SELECT '2025-01-02 10:00:00', 'INFO', printf('%0500d', value) FROM n",
      ).run(LOG_LINES);
    });

    await restore('large.torvel', backup);

    expect(await new LaunchesDatabase().getLaunchCount()).toBe(LAUNCHES_IN_BACKUP);
    expect(await new LogDatabase().getLogs()).toHaveLength(LOG_LINES);
    // Every answer read from the backup is at most one page, and the rows came in many of them.
    expect(Math.max(...pageSizes)).toBe(RESTORE_PAGE_ROWS);
    expect(pageSizes.filter((size) => size === RESTORE_PAGE_ROWS).length).toBeGreaterThanOrEqual(
      Math.floor((LAUNCHES_IN_BACKUP + LOG_LINES) / RESTORE_PAGE_ROWS),
    );
    expect(wholeReads.filter((path) => path === backup)).toEqual([]);
  });
});

describe('a restore whose statistics reload fails afterwards', () => {
  it('succeeds all the same: the backup is in place and the failure is logged', async () => {
    fixture = await setUpStorage();
    const backup = backupFile('backup.torvel', [LAUNCHES, LOGS, EXPERIMENTS, DONATIONS]);
    await new LaunchesDatabase().saveLaunches([9000]);
    expect(await pick('backup.torvel', backup)).toBe('staged');
    vi.spyOn(DatabaseObserver.instance, 'updateMaxValues').mockRejectedValueOnce(
      new Error('the reload was cut off'),
    );

    await expect(new Datamanager().saveNewDatabase()).resolves.toBe(true);

    expect(await new LaunchesDatabase().getLaunches()).toEqual([1200, 4800, 3000]);
    expect((await logMessages()).at(-1)).toBe(
      'The backup is restored, but the statistics could not be reloaded: Error: the reload was cut off',
    );
  });
});
