import { platform } from '../../platform/Platform';
import type { SqliteConnection, SqlRow, SqlValue } from '../../platform/SqliteDriver';
import { AppException } from '../AppException';
import { Datamanager } from '../Datamanager';
import { Semaphore } from '../Semaphore';

/**
 * The only way into the app's database. One connection is shared by the whole run; it is opened by
 * the first statement (legacy move, open, schema, migration) under the bridge lock, and opened afresh
 * after a restore has closed it. Statements run outside the lock, one at a time on the connection.
 */

const CREATE_LAUNCHES_TABLE =
  "CREATE TABLE IF NOT EXISTS 'standard_launches' (id INTEGER PRIMARY KEY, session_number INTEGER, session_name TEXT default null, launch_power INTEGER, launch_date datetime default current_timestamp);";
export const CREATE_LOGS_TABLE =
  "CREATE TABLE IF NOT EXISTS 'logs' (id INTEGER PRIMARY KEY, log_time datetime default current_timestamp, log_type TEXT, log_message TEXT);";
const CREATE_EXPERIMENTS_TABLE =
  "CREATE TABLE IF NOT EXISTS 'experiments_status' (experiment_id TEXT NOT NULL PRIMARY KEY, is_enabled INT DEFAULT 0 NOT NULL);";
const CREATE_DONATIONS_TABLE =
  "CREATE TABLE IF NOT EXISTS 'donations' (id INTEGER PRIMARY KEY, purchase_time datetime default current_timestamp, donation_amount REAL NOT NULL);";

const MIGRATION = 'ALTER TABLE standard_launches ADD session_name TEXT default null;';
const SQLITE_HEADER = 'SQLite format 3';

export class DatabaseBridge {
  private static _flag: Semaphore | undefined;
  static _connection: SqliteConnection | undefined;
  static readonly TABLES: readonly string[] = [
    'standard_launches',
    'logs',
    'experiments_status',
    'donations',
  ];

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
   * True when the file is one of the app's databases: a SQLite file whose tables are exactly the
   * app's four. An empty or unreadable file fails instead of answering.
   */
  static async verifyDatabaseFile(path: string): Promise<boolean> {
    const head = await platform().files.readHead(path, 16);
    if (head.length === 0) throw new AppException(`Could not read the file ${path}: it is empty`);
    const text = Array.from(head, (byte) => String.fromCharCode(byte)).join('');
    if (!text.startsWith(SQLITE_HEADER)) return false;
    try {
      const connection = await platform().sqlite.openReadOnly(path);
      try {
        const rows = await connection.query("SELECT name FROM sqlite_master WHERE type='table';");
        const names = rows.map((row) => {
          const name = row['name'];
          if (typeof name !== 'string') throw new AppException('A table name is not text');
          return name;
        });
        return DatabaseBridge._xorStringArrays(names, DatabaseBridge.TABLES).length === 0;
      } finally {
        await connection.close();
      }
    } catch {
      return false;
    }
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
    await DatabaseBridge._miragateTables(connection);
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
        await new Datamanager().recoverAndroidDB();
        const directory = await platform().files.documentsDirectory();
        connection = await DatabaseBridge._open(`${directory}/kelmora.db`);
        DatabaseBridge._connection = connection;
        await DatabaseBridge.createTables(connection);
      }
      return connection;
    } finally {
      flag.release();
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

  /**
   * For tests only: closes the shared connection and forgets the lock, so that each test starts
   * like a fresh run of the app.
   */
  static async _resetForTests(): Promise<void> {
    const connection = DatabaseBridge._connection;
    DatabaseBridge._connection = undefined;
    DatabaseBridge._flag = undefined;
    if (connection) await connection.close().catch(() => {});
  }
}
