/** A value SQLite stores or yields. Integers come back as numbers. */
export type SqlValue = number | bigint | string | null | Uint8Array;

/** One result row, keyed by column name (or alias). */
export type SqlRow = Readonly<Record<string, SqlValue>>;

/** One open database file. Statements on one connection run one at a time, in the order issued. */
export interface SqliteConnection {
  /** Runs one statement with values bound in order to its "?" placeholders. */
  execute(sql: string, args?: readonly SqlValue[]): Promise<void>;
  /** Runs one query and yields its rows in the order the database yields them. */
  query(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
  close(): Promise<void>;
}

/** Opens SQLite database files by path. */
export interface SqliteDriver {
  /** Read-write; creates an empty database when the file does not exist. */
  open(path: string): Promise<SqliteConnection>;
  /** Read-only, for verifying a foreign file; fails when the file cannot be opened as a database. */
  openReadOnly(path: string): Promise<SqliteConnection>;
}
