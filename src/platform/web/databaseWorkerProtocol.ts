import type { SqlValue } from '../SqliteDriver';

/** The Web Lock that says "this tab owns the database"; held by the worker for its whole life. */
export const DATABASE_LOCK_NAME = 'torvel-database';

/**
 * Where a starting tab that finds the lock taken asks "who-holds", and the page of a tab whose
 * database serves answers "held".
 */
export const DATABASE_HOLDER_CHANNEL = 'torvel-database-holder';

/** Where the app's documents directory lives inside the worker's file pool. */
export const DOCUMENTS_DIRECTORY = '/documents';

/** The first message the worker sends, once it knows whether it may serve. */
export type WorkerStartMessage =
  | { readonly type: 'ready' }
  | { readonly type: 'already-open' }
  | { readonly type: 'failed'; readonly message: string };

/** A connection the worker holds open, by its number. */
export type ConnectionId = number;

/**
 * Query rows travel column by column: a column of plain numbers as one Float64Array (transferred,
 * not cloned), any other column as a list of values. Far cheaper to pass than one object per row.
 */
export interface QueryResult {
  readonly columns: readonly string[];
  readonly rowCount: number;
  readonly values: readonly (Float64Array | readonly SqlValue[])[];
}

/** What a run of queries answered: each completed query's result, and why the next one failed. */
export interface QueriesResult {
  readonly results: readonly QueryResult[];
  readonly failure?: string;
  /** Set when the failure came of a full disk or quota. */
  readonly isStorageFull?: true;
}

interface Path {
  readonly path: string;
}
interface FromTo {
  readonly from: string;
  readonly to: string;
}
interface Statement {
  readonly connId: ConnectionId;
  readonly sql: string;
  readonly args: readonly SqlValue[];
}

/**
 * Every operation the page may ask of the worker: what it takes and what it answers. The page's
 * request() and the worker's handlers are both typed from this map, so neither side can pick
 * another answer. A new operation is one entry here and one handler in the worker.
 */
export interface WorkerOperations {
  open: { readonly args: Path; readonly result: ConnectionId };
  openReadOnly: { readonly args: Path; readonly result: ConnectionId };
  execute: { readonly args: Statement; readonly result: void };
  query: { readonly args: Statement; readonly result: QueryResult };
  queryInOrder: {
    readonly args: {
      readonly connId: ConnectionId;
      readonly statements: readonly Omit<Statement, 'connId'>[];
    };
    readonly result: QueriesResult;
  };
  /** All of the statements or, when one fails, none of them; answers each one's rows. */
  transaction: {
    readonly args: {
      readonly connId: ConnectionId;
      readonly statements: readonly Omit<Statement, 'connId'>[];
    };
    readonly result: readonly QueryResult[];
  };
  close: { readonly args: { readonly connId: ConnectionId }; readonly result: void };
  exists: { readonly args: Path; readonly result: boolean };
  readHead: { readonly args: Path & { readonly length: number }; readonly result: Uint8Array };
  readFile: { readonly args: Path; readonly result: Uint8Array };
  writeFile: { readonly args: Path & { readonly data: Uint8Array }; readonly result: void };
  /** Stores a file the player picked (a File or other Blob), read piece by piece, never whole. */
  importFile: { readonly args: Path & { readonly file: Blob }; readonly result: void };
  copyFile: { readonly args: FromTo; readonly result: void };
  moveFile: { readonly args: FromTo; readonly result: void };
  deleteFile: { readonly args: Path; readonly result: void };
  createDirectory: { readonly args: Path; readonly result: void };
  /** Deletes every file under the folder. */
  deleteDirectory: { readonly args: Path; readonly result: void };
}

export type WorkerOp = keyof WorkerOperations;
export type ArgsOf<Op extends WorkerOp> = WorkerOperations[Op]['args'];
export type ResultOf<Op extends WorkerOp> = WorkerOperations[Op]['result'];

/** One request as it travels: its number, its operation and that operation's arguments. */
export type WorkerRequest = {
  readonly [Op in WorkerOp]: { readonly id: number; readonly op: Op } & ArgsOf<Op>;
}[WorkerOp];

/**
 * Answers arrive in the order of the requests. A failure that came of a full disk or quota says
 * so, whatever SQLite or the browser called it.
 */
export type WorkerResponse =
  | { readonly id: number; readonly ok: true; readonly result: unknown }
  | {
      readonly id: number;
      readonly ok: false;
      readonly message: string;
      readonly isStorageFull?: true;
    };
