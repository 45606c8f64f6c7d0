/** A value SQLite stores or yields. Integers come back as numbers. */
export type SqlValue = number | bigint | string | null | Uint8Array;

/** One result row, keyed by column name (or alias). */
export type SqlRow = Readonly<Record<string, SqlValue>>;

/** One statement, with the values bound in order to its "?" placeholders. */
export interface SqlStatement {
  readonly sql: string;
  readonly args?: readonly SqlValue[];
}

/** What a run of queries answered: the rows of each query that completed, in order. */
export interface QueriesAnswer {
  readonly rows: readonly SqlRow[][];
  /** Why query number `rows.length` failed, when one did; the queries after it did not run. */
  readonly failure?: Error;
}

/** One open database file. Statements on one connection run one at a time, in the order issued. */
export interface SqliteConnection {
  /** Runs one statement with values bound in order to its "?" placeholders. */
  execute(sql: string, args?: readonly SqlValue[]): Promise<void>;
  /** Runs one query and yields its rows in the order the database yields them. */
  query(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
  /**
   * Runs the queries one after the other as one operation, no other statement of the connection
   * between them, so a database in another thread is asked once. A failing query ends the run: the
   * answer holds the rows of the queries before it and its failure. Rejects only when none could run.
   */
  queryInOrder(statements: readonly SqlStatement[]): Promise<QueriesAnswer>;
  /**
   * Runs the statements as one transaction, no other statement of the connection between them: all
   * of them take effect, or (when one fails) none, and the failure rejects. Answers each
   * statement's rows (none for a statement that yields no rows).
   */
  transaction(statements: readonly SqlStatement[]): Promise<SqlRow[][]>;
  close(): Promise<void>;
}

/**
 * What SQLite keeps beside a database file, named by these suffixes: a leftover one must not be
 * played back into another file under the same name.
 */
export const SQLITE_COMPANION_SUFFIXES: readonly string[] = ['-journal', '-wal', '-shm'];

/** Opens SQLite database files by path. */
export interface SqliteDriver {
  /** Read-write; creates an empty database when the file does not exist. */
  open(path: string): Promise<SqliteConnection>;
  /** Read-only, for verifying a foreign file; fails when the file cannot be opened as a database. */
  openReadOnly(path: string): Promise<SqliteConnection>;
}
