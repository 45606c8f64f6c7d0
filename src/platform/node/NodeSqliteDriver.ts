import { truncateSync } from 'node:fs';
import { resolve } from 'node:path';
import Database from 'better-sqlite3';
import type {
  QueriesAnswer,
  SqliteConnection,
  SqliteDriver,
  SqlRow,
  SqlStatement,
  SqlValue,
} from '../SqliteDriver';
import { StorageFullError } from '../StorageFullError';
import {
  fileSizesIn,
  isNoSpace,
  noSpaceError,
  sizeOf,
  type NodeStorageQuota,
} from './NodeStorageQuota';

/** SQLite's own ceiling on a database's pages: no limit. */
const NO_PAGE_LIMIT = 4294967294;

/**
 * SQLite on real files through better-sqlite3. The library is synchronous, so each statement runs to
 * completion inside its call: statements on one connection run one at a time, in the order issued.
 * A statement that fails for want of room fails with StorageFullError; `quota`, when given, plays
 * a disk that holds only so much (SQLite's own page limit keeps the database within it).
 */
export class NodeSqliteDriver implements SqliteDriver {
  constructor(private readonly _quota?: NodeStorageQuota) {}

  open(path: string): Promise<SqliteConnection> {
    return settle(() => new NodeSqliteConnection(new Database(path), path, this._quota));
  }

  openReadOnly(path: string): Promise<SqliteConnection> {
    return settle(
      () =>
        new NodeSqliteConnection(
          new Database(path, { readonly: true, fileMustExist: true }),
          path,
          this._quota,
        ),
    );
  }
}

class NodeSqliteConnection implements SqliteConnection {
  private _isLimited = false;

  constructor(
    private readonly _db: Database.Database,
    private readonly _path: string,
    private readonly _quota: NodeStorageQuota | undefined,
  ) {}

  execute(sql: string, args: readonly SqlValue[] = []): Promise<void> {
    return this._settleWithin(() => {
      const statement = this._prepare(sql);
      // A statement that yields rows must be stepped with all(); its rows are not wanted here.
      if (statement.reader) statement.all(...bind(args));
      else statement.run(...bind(args));
    });
  }

  query(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this._settleWithin(() => this._query(sql, args));
  }

  queryInOrder(statements: readonly SqlStatement[]): Promise<QueriesAnswer> {
    return this._settleWithin(() => {
      if (!this._db.open) throw new TypeError('The database connection is not open');
      const rows: SqlRow[][] = [];
      for (const { sql, args = [] } of statements) {
        try {
          rows.push(this._query(sql, args));
        } catch (error) {
          return { rows, failure: storageFullOr(error) };
        }
      }
      return { rows };
    });
  }

  transaction(statements: readonly SqlStatement[]): Promise<SqlRow[][]> {
    return this._settleWithin(() =>
      this._db.transaction(() => statements.map(({ sql, args = [] }) => this._query(sql, args)))(),
    );
  }

  private _query(sql: string, args: readonly SqlValue[]): SqlRow[] {
    const statement = this._prepare(sql);
    if (!statement.reader) {
      statement.run(...bind(args));
      return [];
    }
    return statement.all(...bind(args)) as SqlRow[];
  }

  /** A statement that writes needs room for its journal at least: on a full disk it fails. */
  private _prepare(sql: string): Database.Statement {
    const statement = this._db.prepare(sql);
    const quota = this._quota;
    if (!statement.readonly && quota?.covers(this._path)) {
      const free = quota.roomFor(this._path) - sizeOf(this._path);
      if (free < Number(this._db.pragma('page_size', { simple: true }))) throw databaseFullError();
    }
    return statement;
  }

  close(): Promise<void> {
    return settle(() => {
      this._db.close();
    });
  }

  /** Runs work within the quota: the database grows at most into the room there is. */
  private _settleWithin<T>(work: () => T): Promise<T> {
    const quota = this._quota;
    if (!quota?.covers(this._path)) {
      if (this._isLimited && this._db.open) this._setPageLimit(NO_PAGE_LIMIT);
      this._isLimited = false;
      return settle(work);
    }
    return settle(() => {
      if (this._db.open) {
        const pageSize = Number(this._db.pragma('page_size', { simple: true }));
        this._setPageLimit(Math.max(1, Math.floor(quota.roomFor(this._path) / pageSize)));
        this._isLimited = true;
      }
      const before = fileSizesIn(quota.directory);
      const result = work();
      fitOtherFiles(quota, before, this._path);
      return result;
    });
  }

  private _setPageLimit(pages: number): void {
    // SQLite keeps a limit below the database's size at its size: the file cannot grow.
    this._db.pragma(`max_page_count = ${pages}`);
  }
}

/**
 * A statement that wrote another file than its database (VACUUM INTO) is held to the room there
 * was: the file keeps what fitted, as a full disk leaves it, and the statement fails.
 */
function fitOtherFiles(quota: NodeStorageQuota, before: Map<string, number>, own: string): void {
  let over = quota.usedBytes() - quota.limitBytes!;
  if (over <= 0) return;
  for (const [path, size] of fileSizesIn(quota.directory)) {
    const grown = size - (before.get(path) ?? 0);
    if (grown <= 0 || resolve(path).startsWith(resolve(own))) continue;
    const cut = Math.min(grown, over);
    truncateSync(path, size - cut);
    over -= cut;
    if (over <= 0) throw noSpaceError(path);
  }
}

/** The error SQLite gives a write that finds the disk full. */
function databaseFullError(): Error {
  return Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
}

function bind(args: readonly SqlValue[]): unknown[] {
  return args.map((value) => (value instanceof Uint8Array ? Buffer.from(value) : value));
}

/** A full database or disk as StorageFullError; any other failure as it is. */
function storageFullOr(error: unknown): Error {
  if ((error as { code?: unknown } | null)?.code === 'SQLITE_FULL' || isNoSpace(error)) {
    return new StorageFullError((error as Error).message);
  }
  return error instanceof Error ? error : new Error(String(error));
}

/** Runs synchronous work now and answers its outcome as a promise (a throw becomes a rejection). */
function settle<T>(work: () => T): Promise<T> {
  try {
    return Promise.resolve(work());
  } catch (error) {
    return Promise.reject(storageFullOr(error));
  }
}
