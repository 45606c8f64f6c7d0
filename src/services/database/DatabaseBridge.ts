import { platform } from '../../platform/Platform';
import type {
  QueriesAnswer,
  SqliteConnection,
  SqlRow,
  SqlStatement,
  SqlValue,
} from '../../platform/SqliteDriver';
import { LogObject } from '../../structs/LogObject';
import { AppException } from '../AppException';
import { Semaphore } from '../Semaphore';
import { databasePaths, undoInterruptedRestore } from './databaseFiles';
import { recoverAndroidDB } from './legacyMove';
import { registerSingletonReset } from '../singletonResets';

/**
 * The only way into the app's database. One connection is shared by the whole run; it is opened by
 * the first statement (legacy move, open, schema, migration) under the bridge lock, and opened afresh
 * after a restore has closed it. Statements run outside the lock, one at a time on the connection.
 */

const CREATE_LAUNCHES_TABLE =
  "CREATE TABLE IF NOT EXISTS 'standard_launches' (id INTEGER PRIMARY KEY, session_number INTEGER, session_name TEXT default null, launch_power INTEGER, launch_date datetime default current_timestamp);";
export const CREATE_LOGS_TABLE =
  "CREATE TABLE IF NOT EXISTS 'logs' (id INTEGER PRIMARY KEY, log_time datetime default current_timestamp, log_type TEXT, log_message TEXT);";
/** One log line: its time, level and message. */
export const INSERT_LOG = 'INSERT INTO logs (log_time, log_type, log_message) VALUES (?, ?, ?);';
const CREATE_EXPERIMENTS_TABLE =
  "CREATE TABLE IF NOT EXISTS 'experiments_status' (experiment_id TEXT NOT NULL PRIMARY KEY, is_enabled INT DEFAULT 0 NOT NULL);";
const CREATE_DONATIONS_TABLE =
  "CREATE TABLE IF NOT EXISTS 'donations' (id INTEGER PRIMARY KEY, purchase_time datetime default current_timestamp, donation_amount REAL NOT NULL);";
const CREATE_SETTINGS_TABLE =
  "CREATE TABLE IF NOT EXISTS 'app_settings' (setting_key TEXT NOT NULL PRIMARY KEY, setting_value TEXT NOT NULL);";
/** The store's handle of every purchase whose donation is recorded: a purchase is recorded once. */
const CREATE_PURCHASE_TOKENS_TABLE =
  "CREATE TABLE IF NOT EXISTS 'purchase_tokens' (purchase_token TEXT NOT NULL PRIMARY KEY);";

// The statistics group launches by session and by power. Without these every reload and the
// progress page sorted the whole table (about 30 ms each at 100,000 launches in the browser); with
// them a session's best or the strongest launches are a look-up. The cost is at saving: a download
// of 65,535 launches takes about 2 s instead of 0.5 s. Made at open, so older files get them too.
const CREATE_LAUNCH_INDEXES = [
  'CREATE INDEX IF NOT EXISTS standard_launches_by_session ON standard_launches (session_number, launch_power);',
  'CREATE INDEX IF NOT EXISTS standard_launches_by_power ON standard_launches (launch_power);',
];

const MIGRATION = 'ALTER TABLE standard_launches ADD session_name TEXT default null;';
const SQLITE_HEADER = 'SQLite format 3';

/**
 * Each table's columns as "name TYPE" (the primary key marked), in any order. A file from before
 * sessions had names lacks `session_name`; the migration adds it when the file is opened.
 */
const BACKUP_COLUMNS: ReadonlyMap<string, readonly string[]> = new Map([
  [
    'standard_launches',
    [
      'id INTEGER key',
      'session_number INTEGER',
      'session_name TEXT',
      'launch_power INTEGER',
      'launch_date DATETIME',
    ],
  ],
  ['logs', ['id INTEGER key', 'log_time DATETIME', 'log_type TEXT', 'log_message TEXT']],
  ['experiments_status', ['experiment_id TEXT key', 'is_enabled INT']],
  ['donations', ['id INTEGER key', 'purchase_time DATETIME', 'donation_amount REAL']],
  ['app_settings', ['setting_key TEXT key', 'setting_value TEXT']],
  ['purchase_tokens', ['purchase_token TEXT key']],
]);
const OPTIONAL_COLUMN = 'session_name TEXT';

export class DatabaseBridge {
  private static _flag: Semaphore | undefined;
  static _connection: SqliteConnection | undefined;
  /** The tables every database of the app has, since its first version. */
  static readonly TABLES: readonly string[] = [
    'standard_launches',
    'logs',
    'experiments_status',
    'donations',
  ];
  /**
   * Tables later versions added: a file without them (an older backup) is still the app's, and
   * they are created empty when it is opened.
   */
  static readonly LATER_TABLES: readonly string[] = ['app_settings', 'purchase_tokens'];

  /** The bound on opening the database file: a driver that never answers must not hold the lock for ever. */
  static openTimeoutMs = 30_000;

  /** The bridge lock: one permit, made on first use. */
  static get flag(): Semaphore {
    DatabaseBridge._flag ??= new Semaphore(1);
    return DatabaseBridge._flag;
  }

  /** Runs one query on the shared connection and answers its rows keyed by column name. */
  async query(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]> {
    const connection = await this._connect();
    return connection.query(sql, args);
  }

  /**
   * Runs queries one after the other on the shared connection, nothing else between them, as one
   * request to the database; a failing one ends the run (see SqliteConnection.queryInOrder).
   */
  async queryInOrder(statements: readonly SqlStatement[]): Promise<QueriesAnswer> {
    const connection = await this._connect();
    return connection.queryInOrder(statements);
  }

  /**
   * Runs the statements as one transaction on the shared connection: all of them, or none when one
   * fails (see SqliteConnection.transaction). Answers each statement's rows.
   */
  async transaction(statements: readonly SqlStatement[]): Promise<SqlRow[][]> {
    const connection = await this._connect();
    return connection.transaction(statements);
  }

  /** Runs one statement on the shared connection, values bound in order to its "?" placeholders. */
  async execute(sql: string, args?: readonly SqlValue[]): Promise<void> {
    const connection = await this._connect();
    await connection.execute(sql, args);
  }

  /** Closes the shared connection. Only while the caller holds the lock (between lock and unlock). */
  async close(): Promise<void> {
    const connection = DatabaseBridge._connection;
    DatabaseBridge._connection = undefined;
    if (connection) await connection.close();
  }

  /** Completes when the caller holds the bridge lock. */
  static async lock(): Promise<void> {
    await DatabaseBridge.flag.acquire();
  }

  static unlock(): void {
    DatabaseBridge.flag.release();
  }

  /**
   * True when the file is one of the app's databases: a SQLite file whose tables are the app's four
   * and none but the ones later versions added. An empty or unreadable file fails instead of
   * answering.
   */
  static async verifyDatabaseFile(path: string): Promise<boolean> {
    const head = await platform().files.readHead(path, 16);
    if (head.length === 0) throw new AppException(`Could not read the file ${path}: it is empty`);
    if (!startsWithSqliteHeader(head)) return false;
    try {
      return await DatabaseBridge._withReadOnly(path, DatabaseBridge._hasAppTables);
    } catch {
      return false;
    }
  }

  /**
   * True when the file may replace the app's database: the test of verifyDatabaseFile, and also
   * each table's columns as the app makes them, no triggers and no views (a trigger could delete
   * rows as they are read or written), and SQLite's integrity check passed. Only the header is
   * read before the file is known to be a database; an empty file answers false. Fails only when
   * the file cannot be read at all.
   */
  static async verifyBackupFile(path: string): Promise<boolean> {
    if (!(await DatabaseBridge.hasSqliteHeader(path))) return false;
    try {
      return await DatabaseBridge._withReadOnly(path, DatabaseBridge.isBackup);
    } catch {
      return false;
    }
  }

  /** Whether the file begins with SQLite's header; only those first bytes are read. */
  static async hasSqliteHeader(path: string): Promise<boolean> {
    return startsWithSqliteHeader(await platform().files.readHead(path, 16));
  }

  /**
   * The test of verifyBackupFile on a database already open (read-only): the app's tables with the
   * app's columns, no triggers, no views, and an intact file. A failing check answers false.
   */
  static async isBackup(connection: SqliteConnection): Promise<boolean> {
    try {
      return (
        (await DatabaseBridge._hasAppTables(connection)) &&
        (await DatabaseBridge._hasAppColumns(connection)) &&
        (await DatabaseBridge._hasNoTriggersOrViews(connection)) &&
        (await DatabaseBridge._isIntact(connection))
      );
    } catch {
      return false;
    }
  }

  private static async _withReadOnly(
    path: string,
    check: (connection: SqliteConnection) => Promise<boolean>,
  ): Promise<boolean> {
    const connection = await platform().sqlite.openReadOnly(path);
    try {
      return await check(connection);
    } finally {
      await connection.close();
    }
  }

  private static async _hasAppTables(connection: SqliteConnection): Promise<boolean> {
    const names = await DatabaseBridge._tableNames(connection);
    const later = new Set(DatabaseBridge.LATER_TABLES);
    const known = names.filter((name) => !later.has(name));
    return DatabaseBridge._xorStringArrays(known, DatabaseBridge.TABLES).length === 0;
  }

  private static async _tableNames(connection: SqliteConnection): Promise<string[]> {
    const rows = await connection.query("SELECT name FROM sqlite_master WHERE type='table';");
    return rows.map((row) => textColumn(row, 'name'));
  }

  private static async _hasAppColumns(connection: SqliteConnection): Promise<boolean> {
    const present = new Set(await DatabaseBridge._tableNames(connection));
    for (const [table, expected] of BACKUP_COLUMNS) {
      if (!present.has(table)) continue;
      // The table names are the app's own constants, never outside text.
      const rows = await connection.query(`PRAGMA table_info('${table}');`);
      const found = new Set(
        rows.map((row) => {
          const declared = `${textColumn(row, 'name')} ${textColumn(row, 'type').toUpperCase()}`;
          return Number(row['pk']) > 0 ? `${declared} key` : declared;
        }),
      );
      const wanted = expected.filter((column) => column !== OPTIONAL_COLUMN || found.has(column));
      if (found.size !== wanted.length || !wanted.every((column) => found.has(column))) {
        return false;
      }
    }
    return true;
  }

  private static async _hasNoTriggersOrViews(connection: SqliteConnection): Promise<boolean> {
    const rows = await connection.query(
      "SELECT count(*) AS value FROM sqlite_master WHERE type IN ('trigger', 'view');",
    );
    return Number(rows[0]?.['value']) === 0;
  }

  private static async _isIntact(connection: SqliteConnection): Promise<boolean> {
    const rows = await connection.query('PRAGMA integrity_check;');
    return rows.length === 1 && Object.values(rows[0]!)[0] === 'ok';
  }

  /** The symmetric difference: first's members missing from second, then second's missing from first. */
  static _xorStringArrays(first: readonly string[], second: readonly string[]): string[] {
    const firstSet = new Set(first);
    const secondSet = new Set(second);
    return [
      ...[...firstSet].filter((name) => !secondSet.has(name)),
      ...[...secondSet].filter((name) => !firstSet.has(name)),
    ];
  }

  static async createTables(connection: SqliteConnection): Promise<void> {
    await connection.execute(CREATE_LAUNCHES_TABLE);
    await connection.execute(CREATE_LOGS_TABLE);
    await connection.execute(CREATE_EXPERIMENTS_TABLE);
    await connection.execute(CREATE_DONATIONS_TABLE);
    await connection.execute(CREATE_SETTINGS_TABLE);
    await connection.execute(CREATE_PURCHASE_TOKENS_TABLE);
    await DatabaseBridge._miragateTables(connection);
    for (const index of CREATE_LAUNCH_INDEXES) await connection.execute(index);
  }

  /** Adds `session_name` to a file from before sessions had names; on any other file it fails, silently. */
  static async _miragateTables(connection: SqliteConnection): Promise<void> {
    try {
      await connection.query(MIGRATION);
    } catch {
      // The column exists already: nothing to migrate.
    }
  }

  /**
   * Opens the shared connection on first use and answers it. The connection is taken before the lock
   * is given back, so a restore that takes the lock next cannot empty the slot under this statement.
   * A failure reaches the caller with the lock free again; the next statement retries the open.
   */
  private async _connect(): Promise<SqliteConnection> {
    const flag = DatabaseBridge.flag;
    await flag.acquire();
    try {
      let connection = DatabaseBridge._connection;
      if (!connection) {
        await undoInterruptedRestore();
        connection = await DatabaseBridge._openShared();
      }
      return connection;
    } finally {
      flag.release();
    }
  }

  /**
   * Opens the shared connection afresh, for a restore that has just replaced the file and holds
   * the lock; a failure reaches the restore, which puts the old file back.
   */
  static async reopenWhileLocked(): Promise<void> {
    await new DatabaseBridge().close();
    const connection = await DatabaseBridge._openShared();
    await connection.query('SELECT count(*) AS value FROM standard_launches;');
  }

  /** Legacy move, open, schema and migration; the caller holds the lock. */
  private static async _openShared(): Promise<SqliteConnection> {
    const refusal = await recoverAndroidDB(DatabaseBridge.verifyDatabaseFile);
    const refused = refusal === undefined ? undefined : new LogObject('ERR', refusal);
    if (refused) DatabaseBridge._devLog(refused);
    const connection = await DatabaseBridge._open((await databasePaths()).database);
    DatabaseBridge._connection = connection;
    await DatabaseBridge.createTables(connection);
    if (refused) await DatabaseBridge._storeLog(connection, refused);
    return connection;
  }

  // The open logs as Logger does, but on the connection it holds: Logger's insert would wait for
  // this very open, and Logger's store is built on the bridge.
  private static _devLog(line: LogObject): void {
    try {
      platform().devLog(line.toString());
    } catch {
      // No developer log: the line is only stored.
    }
  }

  private static async _storeLog(connection: SqliteConnection, line: LogObject): Promise<void> {
    try {
      await connection.execute(INSERT_LOG, [line.getDateTimeString(), line.level, line.message]);
    } catch {
      // A line that cannot be stored is lost, as Logger's would be.
    }
  }

  /** Opens the file within `openTimeoutMs`; a connection that opens after the time-out is closed. */
  private static async _open(path: string): Promise<SqliteConnection> {
    const opening = platform().sqlite.open(path);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        opening.then((late) => late.close()).catch(() => {});
        const seconds = DatabaseBridge.openTimeoutMs / 1000;
        reject(new AppException(`The database did not open within ${seconds} seconds`));
      }, DatabaseBridge.openTimeoutMs);
    });
    try {
      return await Promise.race([opening, timeout]);
    } finally {
      clearTimeout(timer);
    }
  }

  static {
    // Closes the shared connection and forgets the lock.
    registerSingletonReset('DatabaseBridge', async () => {
      const connection = DatabaseBridge._connection;
      DatabaseBridge._connection = undefined;
      DatabaseBridge._flag = undefined;
      if (connection) await connection.close().catch(() => {});
    });
  }
}

function startsWithSqliteHeader(head: Uint8Array): boolean {
  const text = Array.from(head, (byte) => String.fromCharCode(byte)).join('');
  return text.startsWith(SQLITE_HEADER);
}

function textColumn(row: SqlRow, column: string): string {
  const value = row[column];
  if (typeof value !== 'string') throw new AppException(`The column ${column} is not text`);
  return value;
}
