import type {
  QueriesAnswer,
  SqlRow,
  SqliteConnection,
  SqliteDriver,
  SqlStatement,
  SqlValue,
} from '../SqliteDriver';
import { StorageFullError } from '../StorageFullError';
import type { DatabaseWorker } from './DatabaseWorker';
import type { ConnectionId, QueryResult } from './databaseWorkerProtocol';

/** SQLite in the browser: every connection lives in the database worker, statements go by message. */
export class WorkerSqliteDriver implements SqliteDriver {
  constructor(private readonly _worker: DatabaseWorker) {}

  async open(path: string): Promise<SqliteConnection> {
    return new WorkerConnection(this._worker, await this._worker.request('open', { path }));
  }

  async openReadOnly(path: string): Promise<SqliteConnection> {
    return new WorkerConnection(this._worker, await this._worker.request('openReadOnly', { path }));
  }
}

class WorkerConnection implements SqliteConnection {
  constructor(
    private readonly _worker: DatabaseWorker,
    private readonly _connId: ConnectionId,
  ) {}

  execute(sql: string, args: readonly SqlValue[] = []): Promise<void> {
    return this._worker.request('execute', { connId: this._connId, sql, args });
  }

  async query(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return rowsOf(await this._worker.request('query', { connId: this._connId, sql, args }));
  }

  async queryInOrder(statements: readonly SqlStatement[]): Promise<QueriesAnswer> {
    const { results, failure, isStorageFull } = await this._worker.request('queryInOrder', {
      connId: this._connId,
      statements: statements.map(({ sql, args = [] }) => ({ sql, args })),
    });
    const rows = results.map(rowsOf);
    if (failure === undefined) return { rows };
    return { rows, failure: isStorageFull ? new StorageFullError(failure) : new Error(failure) };
  }

  async transaction(statements: readonly SqlStatement[]): Promise<SqlRow[][]> {
    const results = await this._worker.request('transaction', {
      connId: this._connId,
      statements: statements.map(({ sql, args = [] }) => ({ sql, args })),
    });
    return results.map(rowsOf);
  }

  close(): Promise<void> {
    return this._worker.request('close', { connId: this._connId });
  }
}

function rowsOf({ columns, rowCount, values }: QueryResult): SqlRow[] {
  const rows = new Array<SqlRow>(rowCount);
  for (let r = 0; r < rowCount; r++) {
    const row: Record<string, SqlValue> = {};
    for (let c = 0; c < columns.length; c++) row[columns[c]!] = values[c]?.[r] ?? null;
    rows[r] = row;
  }
  return rows;
}
