import Database from 'better-sqlite3';
import type {
  QueriesAnswer,
  SqliteConnection,
  SqliteDriver,
  SqlRow,
  SqlStatement,
  SqlValue,
} from '../SqliteDriver';

/**
 * SQLite on real files through better-sqlite3. The library is synchronous, so each statement runs to
 * completion inside its call: statements on one connection run one at a time, in the order issued.
 */
export class NodeSqliteDriver implements SqliteDriver {
  open(path: string): Promise<SqliteConnection> {
    return settle(() => new NodeSqliteConnection(new Database(path)));
  }

  openReadOnly(path: string): Promise<SqliteConnection> {
    return settle(
      () => new NodeSqliteConnection(new Database(path, { readonly: true, fileMustExist: true })),
    );
  }
}

class NodeSqliteConnection implements SqliteConnection {
  constructor(private readonly _db: Database.Database) {}

  execute(sql: string, args: readonly SqlValue[] = []): Promise<void> {
    return settle(() => {
      const statement = this._db.prepare(sql);
      // A statement that yields rows must be stepped with all(); its rows are not wanted here.
      if (statement.reader) statement.all(...bind(args));
      else statement.run(...bind(args));
    });
  }

  query(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return settle(() => this._query(sql, args));
  }

  queryInOrder(statements: readonly SqlStatement[]): Promise<QueriesAnswer> {
    return settle(() => {
      if (!this._db.open) throw new TypeError('The database connection is not open');
      const rows: SqlRow[][] = [];
      for (const { sql, args = [] } of statements) {
        try {
          rows.push(this._query(sql, args));
        } catch (error) {
          return { rows, failure: error instanceof Error ? error : new Error(String(error)) };
        }
      }
      return { rows };
    });
  }

  transaction(statements: readonly SqlStatement[]): Promise<SqlRow[][]> {
    return settle(() =>
      this._db.transaction(() => statements.map(({ sql, args = [] }) => this._query(sql, args)))(),
    );
  }

  private _query(sql: string, args: readonly SqlValue[]): SqlRow[] {
    const statement = this._db.prepare(sql);
    if (!statement.reader) {
      statement.run(...bind(args));
      return [];
    }
    return statement.all(...bind(args)) as SqlRow[];
  }

  close(): Promise<void> {
    return settle(() => {
      this._db.close();
    });
  }
}

function bind(args: readonly SqlValue[]): unknown[] {
  return args.map((value) => (value instanceof Uint8Array ? Buffer.from(value) : value));
}

/** Runs synchronous work now and answers its outcome as a promise (a throw becomes a rejection). */
function settle<T>(work: () => T): Promise<T> {
  try {
    return Promise.resolve(work());
  } catch (error) {
    return Promise.reject(error as Error);
  }
}
