import { mkdir, truncate, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpStorage, type StorageFixture } from '../../../test-support/storageTestSupport';
import type { SqliteDriver } from '../../platform/SqliteDriver';
import { DatabaseBridge } from './DatabaseBridge';
import { writeAppDatabase } from '../../../test-support/dataManagerFiles';

const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

let fixture: StorageFixture;
afterEach(async () => {
  await fixture.dispose();
});

function tableNames(db: Database.Database): string[] {
  return db
    .prepare("SELECT name FROM sqlite_master WHERE type='table' ORDER BY name")
    .all()
    .map((row) => (row as { name: string }).name);
}

function columnNames(db: Database.Database, table: string): string[] {
  return db
    .prepare(`PRAGMA table_info(${table})`)
    .all()
    .map((row) => (row as { name: string }).name);
}

describe('opening the database', () => {
  beforeEach(async () => {
    fixture = await setUpStorage();
  });

  it('creates the file with its tables on a fresh install and reports nothing', async () => {
    await new DatabaseBridge().query('SELECT 1 as one;');
    const db = fixture.raw();
    expect(tableNames(db)).toEqual([
      'app_settings',
      'donations',
      'experiments_status',
      'logs',
      'purchase_tokens',
      'standard_launches',
    ]);
    expect(columnNames(db, 'standard_launches')).toEqual([
      'id',
      'session_number',
      'session_name',
      'launch_power',
      'launch_date',
    ]);
    expect(fixture.devLog).toEqual([]);
  });

  it('adds session_name as the last column of a file from before sessions had names, keeping every row', async () => {
    const old = fixture.raw();
    old.exec(
      "CREATE TABLE 'standard_launches' (id INTEGER PRIMARY KEY, session_number INTEGER, launch_power INTEGER, launch_date datetime default current_timestamp);",
    );
    const insert = old.prepare(
      'INSERT INTO standard_launches (session_number, launch_power) VALUES (?, ?)',
    );
    insert.run(0, 100);
    insert.run(0, 200);
    insert.run(1, 300);
    old.close();

    const rows = await new DatabaseBridge().query(
      'SELECT id, session_number, launch_power, session_name FROM standard_launches ORDER BY id;',
    );

    expect(columnNames(fixture.raw(), 'standard_launches')).toEqual([
      'id',
      'session_number',
      'launch_power',
      'launch_date',
      'session_name',
    ]);
    expect(rows).toEqual([
      { id: 1, session_number: 0, launch_power: 100, session_name: null },
      { id: 2, session_number: 0, launch_power: 200, session_name: null },
      { id: 3, session_number: 1, launch_power: 300, session_name: null },
    ]);
  });

  it('moves a legacy database over the documents database once', async () => {
    await mkdir(dirname(fixture.legacyDatabasePath), { recursive: true });
    writeAppDatabase(fixture.legacyDatabasePath, 4321);
    writeAppDatabase(fixture.databasePath, 1234);

    const read = async () =>
      (
        await new DatabaseBridge().query('SELECT launch_power FROM standard_launches ORDER BY id;')
      ).map((row) => row['launch_power']);
    expect(await read()).toEqual([4321]);
    expect(await fixture.platform.files.exists(fixture.legacyDatabasePath)).toBe(false);

    // The next open (as after a restore, or on the next start) finds nothing to move.
    await DatabaseBridge.lock();
    await new DatabaseBridge().close();
    DatabaseBridge.unlock();
    await new DatabaseBridge().execute(
      'INSERT INTO standard_launches (launch_power) VALUES (?);',
      [5],
    );
    expect(await read()).toEqual([4321, 5]);
  });

  it('opens the file once when two stores issue their first statements at the same moment', async () => {
    const [first, second] = await Promise.all([
      new DatabaseBridge().query('SELECT 1 as value;'),
      new DatabaseBridge().query('SELECT 2 as value;'),
    ]);
    expect([first, second]).toEqual([[{ value: 1 }], [{ value: 2 }]]);
    expect(fixture.opened).toEqual([fixture.databasePath]);
  });

  it('runs a statement issued while the lock is held only after unlock, against the new file', async () => {
    writeAppDatabase(fixture.databasePath, 1);
    await new DatabaseBridge().query('SELECT 1;');
    const replacement = join(fixture.root, 'replacement.db');
    writeAppDatabase(replacement, 777);

    await DatabaseBridge.lock();
    let answered: unknown;
    const pending = new DatabaseBridge()
      .query('SELECT launch_power FROM standard_launches;')
      .then((rows) => (answered = rows));
    await settle();
    expect(answered).toBeUndefined();

    await new DatabaseBridge().close();
    await fixture.platform.files.deleteFile(fixture.databasePath);
    await fixture.platform.files.copyFile(replacement, fixture.databasePath);
    DatabaseBridge.unlock();

    await pending;
    expect(answered).toEqual([{ launch_power: 777 }]);
    expect(fixture.opened).toHaveLength(2);
  });

  it('passes a failing statement on unchanged and keeps the connection usable', async () => {
    const bridge = new DatabaseBridge();
    await expect(bridge.query('SELECT * FROM no_such_table;')).rejects.toThrow(
      'no such table: no_such_table',
    );
    await expect(bridge.query('SELECT 3 as value;')).resolves.toEqual([{ value: 3 }]);
  });

  it('binds values so that quotes and semicolons are stored unchanged', async () => {
    const text = `it's "quoted"; DROP TABLE logs; --`;
    const bridge = new DatabaseBridge();
    await bridge.execute('INSERT INTO logs (log_type, log_message) VALUES (?, ?);', ['INFO', text]);
    expect(await bridge.query('SELECT log_message FROM logs;')).toEqual([{ log_message: text }]);
  });
});

describe('a database open that never answers', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('fails each statement after the bound with a clear message, and frees the lock', async () => {
    let isHanging = true;
    let hangingOpens = 0;
    fixture = await setUpStorage({
      sqlite: (inner): SqliteDriver => ({
        open: (path) => {
          if (!isHanging) return inner.open(path);
          hangingOpens += 1;
          return new Promise(() => {});
        },
        openReadOnly: (path) => inner.openReadOnly(path),
      }),
    });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const outcome = (statement: Promise<unknown>) =>
      statement.then(
        () => 'answered',
        (error: unknown) => String(error),
      );
    const untilOpened = (count: number) => vi.waitFor(() => expect(hangingOpens).toBe(count));

    const first = outcome(new DatabaseBridge().query('SELECT 1 as value;'));
    const second = outcome(new DatabaseBridge().query('SELECT 2 as value;'));
    await untilOpened(1);
    await vi.advanceTimersByTimeAsync(DatabaseBridge.openTimeoutMs);
    expect(await first).toBe('Exception: The database did not open within 30 seconds');

    // The statement that waited behind it gets the lock and its own bounded try.
    await untilOpened(2);
    await vi.advanceTimersByTimeAsync(DatabaseBridge.openTimeoutMs);
    expect(await second).toBe('Exception: The database did not open within 30 seconds');

    isHanging = false;
    await expect(new DatabaseBridge().query('SELECT 3 as value;')).resolves.toEqual([{ value: 3 }]);
  });

  it('closes a connection that opens after the bound', async () => {
    let closes = 0;
    let opens = 0;
    fixture = await setUpStorage({
      sqlite: (inner): SqliteDriver => ({
        open: (path) => {
          opens += 1;
          return new Promise((resolve) =>
            setTimeout(resolve, DatabaseBridge.openTimeoutMs + 1000),
          ).then(async () => {
            const connection = await inner.open(path);
            return {
              execute: (sql, args) => connection.execute(sql, args),
              query: (sql, args) => connection.query(sql, args),
              queryInOrder: (statements) => connection.queryInOrder(statements),
              transaction: (statements) => connection.transaction(statements),
              close: () => ((closes += 1), connection.close()),
            };
          });
        },
        openReadOnly: (path) => inner.openReadOnly(path),
      }),
    });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const failed = new DatabaseBridge().query('SELECT 1;').catch((error: unknown) => String(error));
    await vi.waitFor(() => expect(opens).toBe(1));
    await vi.advanceTimersByTimeAsync(DatabaseBridge.openTimeoutMs + 1000);
    expect(await failed).toBe('Exception: The database did not open within 30 seconds');
    await vi.waitFor(() => expect(closes).toBe(1));
    expect(DatabaseBridge._connection).toBeUndefined();
  });
});

describe('a failure while connecting', () => {
  it('reaches the caller, leaves the lock free and is retried by the next statement', async () => {
    let failOpen = true;
    fixture = await setUpStorage({
      sqlite: (inner): SqliteDriver => ({
        open: (path) => (failOpen ? Promise.reject(new Error('disk unplugged')) : inner.open(path)),
        openReadOnly: (path) => inner.openReadOnly(path),
      }),
    });
    await expect(new DatabaseBridge().query('SELECT 1 as value;')).rejects.toThrow(
      'disk unplugged',
    );

    failOpen = false;
    await expect(new DatabaseBridge().query('SELECT 1 as value;')).resolves.toEqual([{ value: 1 }]);
    // The lock is free: a restore can still take it.
    await DatabaseBridge.lock();
    DatabaseBridge.unlock();
  });
});

describe('verifyDatabaseFile', () => {
  beforeEach(async () => {
    fixture = await setUpStorage();
  });

  const extraTable = (db: Database.Database) => db.exec('CREATE TABLE extra (x);');
  const dropTable = (db: Database.Database) => db.exec('DROP TABLE donations;');
  const settingsTable = (db: Database.Database) =>
    db.exec(
      "CREATE TABLE 'app_settings' (setting_key TEXT NOT NULL PRIMARY KEY, setting_value TEXT NOT NULL);",
    );

  it.each([
    ['a plain text file', 'text', undefined, false],
    ["the app's own database", 'app', undefined, true],
    ['a SQLite file with three of the four tables', 'app', dropTable, false],
    ["a copy of the app's database with one extra table", 'app', extraTable, false],
    [
      "a copy of the app's database with the settings table a later version added",
      'app',
      settingsTable,
      true,
    ],
    ["a copy of the app's database cut after its first page", 'app', 'cut', false],
  ] as const)('answers for %s', async (_name, kind, change, expected) => {
    const path = join(fixture.root, 'candidate.torvel');
    if (kind === 'text') {
      await writeFile(path, 'SQLite is a fine database, but this is a note about it.\n');
    } else {
      writeAppDatabase(path, 10);
      if (change === 'cut') {
        await truncate(path, 4096);
      } else if (change) {
        const db = new Database(path);
        change(db);
        db.close();
      }
    }
    await expect(DatabaseBridge.verifyDatabaseFile(path)).resolves.toBe(expected);
  });

  it('answers false for a file with the SQLite header that is not a database', async () => {
    const path = join(fixture.root, 'fake.torvel');
    await writeFile(path, 'SQLite format 3\u0000 but nothing after the header is right'.repeat(20));
    await expect(DatabaseBridge.verifyDatabaseFile(path)).resolves.toBe(false);
  });

  it.each([
    ['an empty file', async (path: string) => writeFile(path, '')],
    ['a missing file', async () => {}],
  ])('fails for %s instead of answering', async (_name, make) => {
    const path = join(fixture.root, 'candidate.torvel');
    await make(path);
    await expect(DatabaseBridge.verifyDatabaseFile(path)).rejects.toThrow();
  });

  it('leaves the shared connection alone', async () => {
    const path = join(fixture.root, 'candidate.torvel');
    writeAppDatabase(path, 10);
    await DatabaseBridge.verifyDatabaseFile(path);
    expect(DatabaseBridge._connection).toBeUndefined();
    expect(fixture.opened).toEqual([]);
  });
});

describe('_xorStringArrays', () => {
  it.each([
    [[], [], []],
    [['a', 'b'], ['b', 'a'], []],
    [
      ['c', 'a', 'b', 'a'],
      ['b', 'd', 'e', 'd'],
      ['c', 'a', 'd', 'e'],
    ],
    [['x'], [], ['x']],
  ])('%j xor %j is %j', (first, second, expected) => {
    expect(DatabaseBridge._xorStringArrays(first, second)).toEqual(expected);
  });
});
