import type { SqlValue } from '../SqliteDriver';

/** The Web Lock that says "this tab owns the database"; held by the worker for its whole life. */
export const DATABASE_LOCK_NAME = 'torvel-database';

/** Where the app's documents directory lives inside the worker's file pool. */
export const DOCUMENTS_DIRECTORY = '/documents';

/** The first message the worker sends, once it knows whether it may serve. */
export type WorkerStartMessage =
  | { readonly type: 'ready' }
  | { readonly type: 'already-open' }
  | { readonly type: 'failed'; readonly message: string };

/** What the page may ask of the worker. Answers arrive in the order of the requests. */
export type WorkerRequest =
  | { readonly id: number; readonly op: 'open' | 'openReadOnly'; readonly path: string }
  | {
      readonly id: number;
      readonly op: 'execute' | 'query';
      readonly connId: number;
      readonly sql: string;
      readonly args: readonly SqlValue[];
    }
  | { readonly id: number; readonly op: 'close'; readonly connId: number }
  | {
      readonly id: number;
      readonly op: 'exists' | 'readFile' | 'deleteFile';
      readonly path: string;
    }
  | { readonly id: number; readonly op: 'readHead'; readonly path: string; readonly length: number }
  | {
      readonly id: number;
      readonly op: 'writeFile';
      readonly path: string;
      readonly data: Uint8Array;
    }
  | {
      readonly id: number;
      readonly op: 'copyFile' | 'moveFile';
      readonly from: string;
      readonly to: string;
    };

export type WorkerOp = WorkerRequest['op'];

/**
 * Query rows travel column by column: a column of plain numbers as one Float64Array (transferred,
 * not cloned), any other column as a list of values. Far cheaper to pass than one object per row.
 */
export interface QueryResult {
  readonly columns: readonly string[];
  readonly rowCount: number;
  readonly values: readonly (Float64Array | readonly SqlValue[])[];
}

export type WorkerResponse =
  | { readonly id: number; readonly ok: true; readonly result: unknown }
  | { readonly id: number; readonly ok: false; readonly message: string };
