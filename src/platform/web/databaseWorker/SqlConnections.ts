import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from '../../SqliteDriver';
import type {
  ConnectionId,
  QueriesResult,
  QueryResult,
  WorkerOperations,
} from '../databaseWorkerProtocol';
import { DONE, type Answer } from './answer';
import { messageOf, type DatabaseStorage } from './startDatabase';

type Statement = WorkerOperations['query']['args'];
type QueryRun = WorkerOperations['queryInOrder']['args'];

/** The worker's open connections, by number, and the statements run on them. */
export class SqlConnections {
  private readonly _connections = new Map<ConnectionId, Database>();
  private _nextId: ConnectionId = 1;

  /**
   * `checkDatabasePath` refuses a path that may not be opened as a database (not absolute, or a
   * plain file stored under that name).
   */
  constructor(
    private readonly _storage: DatabaseStorage,
    private readonly _checkDatabasePath: (path: string) => Promise<void>,
  ) {}

  async open(path: string, isReadOnly: boolean): Promise<Answer<ConnectionId>> {
    await this._checkDatabasePath(path);
    const { sqlite3, pool } = this._storage;
    const db = new sqlite3.oo1.DB({
      filename: path,
      flags: isReadOnly ? 'r' : 'c',
      vfs: pool.vfsName,
    });
    // The pool's files belong to this worker alone (and the tab lock to this tab), so the
    // connection may keep its file lock between statements. Without it every statement re-takes
    // the lock and re-validates the page cache: about 5 ms each, most of a statistics reload, and
    // most of reading a backup a page at a time.
    db.exec('PRAGMA locking_mode = EXCLUSIVE;');
    const connId = this._nextId++;
    this._connections.set(connId, db);
    return { result: connId };
  }

  execute({ connId, sql, args }: Statement): Answer<void> {
    this._connection(connId).exec({ sql, bind: bindings(args) });
    return DONE;
  }

  query({ connId, sql, args }: Statement): Answer<QueryResult> {
    const columns: string[] = [];
    const cells: SqlValue[][] = [];
    let rowCount = 0;
    const reader = new RowReader(this._storage.sqlite3);
    const db = this._connection(connId);
    db.exec({
      sql,
      bind: bindings(args),
      rowMode: 'stmt',
      columnNames: columns,
      // Called for the first row only: this steps through the rest itself, through the raw entry
      // point (oo1's own loop costs more than reading the rows), and then stops exec's loop.
      callback: (stmt) => {
        rowCount = reader.readAll(stmt.pointer as number, cells, (code) =>
          this._storage.sqlite3.oo1.DB.checkRc(db, code),
        );
        return false;
      },
    });
    // Whole columns of plain numbers travel as transferred Float64Arrays: no cloning at all.
    const transfer: Transferable[] = [];
    const values = columns.map((_, i) => {
      const column = cells[i] ?? [];
      if (!column.every((value) => typeof value === 'number')) return column;
      const numbers = Float64Array.from(column as number[]);
      transfer.push(numbers.buffer);
      return numbers;
    });
    return { result: { columns, rowCount, values }, transfer };
  }

  /**
   * The queries one after the other; the first that fails ends the run, with its message and
   * whether it failed for want of room.
   */
  queryInOrder(
    { connId, statements }: QueryRun,
    isStorageFull: (error: unknown) => boolean,
  ): Answer<QueriesResult> {
    this._connection(connId);
    const results: QueryResult[] = [];
    const transfer: Transferable[] = [];
    for (const statement of statements) {
      let answer: Answer<QueryResult>;
      try {
        answer = this.query({ connId, ...statement });
      } catch (error) {
        const failure = messageOf(error);
        const result = isStorageFull(error)
          ? { results, failure, isStorageFull: true as const }
          : { results, failure };
        return { result, transfer };
      }
      results.push(answer.result);
      if (answer.transfer) transfer.push(...answer.transfer);
    }
    return { result: { results }, transfer };
  }

  /**
   * The statements inside BEGIN and COMMIT, or rolled back at the first failure. The worker serves
   * one request at a time, so no other statement can fall inside the transaction.
   */
  transaction({ connId, statements }: QueryRun): Answer<QueryResult[]> {
    const db = this._connection(connId);
    const results: QueryResult[] = [];
    const transfer: Transferable[] = [];
    db.exec('BEGIN;');
    try {
      for (const statement of statements) {
        const answer = this.query({ connId, ...statement });
        results.push(answer.result);
        if (answer.transfer) transfer.push(...answer.transfer);
      }
      db.exec('COMMIT;');
    } catch (error) {
      // SQLite may have rolled back already (a full disk, say); then there is nothing to undo.
      if (this._storage.sqlite3.capi.sqlite3_get_autocommit(db) === 0) db.exec('ROLLBACK;');
      throw error;
    }
    return { result: results, transfer };
  }

  close(connId: ConnectionId): Answer<void> {
    const db = this._connections.get(connId);
    this._connections.delete(connId);
    db?.close();
    return DONE;
  }

  /** Whether a connection has the database at `path` open. */
  isOpen(path: string): boolean {
    for (const db of this._connections.values()) if (db.filename === path) return true;
    return false;
  }

  private _connection(connId: ConnectionId): Database {
    const db = this._connections.get(connId);
    if (!db) throw new Error('The database connection is closed.');
    return db;
  }
}

function bindings(args: readonly SqlValue[]): SqlValue[] | undefined {
  return args.length > 0 ? [...args] : undefined;
}

// Written against @sqlite.org/sqlite-wasm 3.55.0-build1; sqliteWasmUpgrade.test.ts checks these.
/** The raw C entry points of the wasm module: no argument checks, no result wrapping. */
interface RawStatements {
  sqlite3_step(stmt: number): number;
  sqlite3_column_count(stmt: number): number;
  sqlite3_column_type(stmt: number, column: number): number;
  sqlite3_column_double(stmt: number, column: number): number;
  sqlite3_column_int64(stmt: number, column: number): bigint;
  sqlite3_column_text(stmt: number, column: number): number;
  sqlite3_column_blob(stmt: number, column: number): number;
  sqlite3_column_bytes(stmt: number, column: number): number;
}

const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_BLOB = 4;
const utf8 = new TextDecoder();

/**
 * Reads a statement's current row into cells gathered column by column. Reading through the raw
 * entry points is about twice as fast as the oo1 accessors, which check and convert every call; a
 * big table's reload is mostly this loop. Integers come back as numbers while they are exact, as
 * bigints beyond, like oo1's own.
 */
class RowReader {
  private readonly _c: RawStatements;

  constructor(private readonly _sqlite3: Sqlite3Static) {
    this._c = _sqlite3.wasm.exports as RawStatements;
  }

  /**
   * Reads the statement's current row and every row after it; answers the number of rows. A step
   * that fails goes to `fail` with its result code, which throws.
   */
  readAll(stmt: number, cells: SqlValue[][], fail: (code: number) => void): number {
    let rowCount = 0;
    let code = SQLITE_ROW;
    for (; code === SQLITE_ROW; code = this._c.sqlite3_step(stmt))
      this.read(stmt, cells, rowCount++);
    if (code !== SQLITE_DONE) fail(code);
    return rowCount;
  }

  read(stmt: number, cells: SqlValue[][], rowIndex: number): void {
    const c = this._c;
    const count = c.sqlite3_column_count(stmt);
    for (let i = 0; i < count; i++) {
      const column = (cells[i] ??= []);
      switch (c.sqlite3_column_type(stmt, i)) {
        case SQLITE_INTEGER: {
          const value = c.sqlite3_column_double(stmt, i);
          column[rowIndex] = Number.isSafeInteger(value)
            ? value
            : bigintOrNumber(c.sqlite3_column_int64(stmt, i));
          break;
        }
        case SQLITE_FLOAT:
          column[rowIndex] = c.sqlite3_column_double(stmt, i);
          break;
        case SQLITE_TEXT: {
          const at = c.sqlite3_column_text(stmt, i);
          column[rowIndex] = this._textAt(at, c.sqlite3_column_bytes(stmt, i));
          break;
        }
        case SQLITE_BLOB: {
          const at = c.sqlite3_column_blob(stmt, i);
          const length = c.sqlite3_column_bytes(stmt, i);
          column[rowIndex] = this._sqlite3.wasm.heap8u().slice(at, at + length);
          break;
        }
        default:
          column[rowIndex] = null;
      }
    }
  }

  /** Short ASCII text (dates, names, numbers) is made directly; TextDecoder costs more to call. */
  private _textAt(at: number, length: number): string {
    const bytes = this._sqlite3.wasm.heap8u().subarray(at, at + length);
    if (length > 64) return utf8.decode(bytes);
    for (let i = 0; i < length; i++) if (bytes[i]! > 0x7f) return utf8.decode(bytes);
    return String.fromCharCode.apply(null, bytes as unknown as number[]);
  }
}

function bigintOrNumber(value: bigint): bigint | number {
  return value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER)
    ? Number(value)
    : value;
}
