// The PostgreSQL store's writer of large reports: a thread of its own, so that turning megabytes
// into a query message and sending it never holds up the service's requests. It writes one report
// at a time, on a connection of its own; the others wait here, not for a pooled connection, so
// that a queue of them does not run into the pool's time-out.
import { parentPort } from 'node:worker_threads';
import pg from 'pg';
import { startData } from '../threads/startWorker';
import { bytesOf, type ReportBody, type ReportKind } from './ReportStore';

export interface LargeWriterStart {
  readonly connectionString: string;
  readonly connectionTimeoutMs: number;
  readonly statementTimeoutMs: number;
}

export interface LargeInsert {
  readonly job: number;
  readonly id: string;
  readonly kind: ReportKind;
  readonly body: ReportBody;
}

export type LargeInsertReply =
  | { readonly job: number; readonly error?: undefined }
  | { readonly job: number; readonly error: string };

/** Sent without a job: a pooled connection failed while idle. */
export interface IdleFailure {
  readonly idleError: string;
}

const start = startData<LargeWriterStart>();
const pool = new pg.Pool({
  connectionString: start.connectionString,
  application_name: 'torvel-feedback',
  max: 1,
  connectionTimeoutMillis: start.connectionTimeoutMs,
  statement_timeout: start.statementTimeoutMs,
  query_timeout: start.statementTimeoutMs + 5_000,
  idleTimeoutMillis: 30_000,
});
const port = parentPort!;
pool.on('error', (error) => port.postMessage({ idleError: error.message } satisfies IdleFailure));

let previous: Promise<unknown> = Promise.resolve();
port.on('message', (insert: LargeInsert) => {
  previous = previous.then(() => write(insert));
});

function write({ job, id, kind, body }: LargeInsert): Promise<void> {
  // Bytes go as a binary parameter, which a text column takes as UTF-8 text: nothing is decoded.
  const value = bytesOf(body);
  return pool
    .query('INSERT INTO reports (id, kind, body_bytes, body) VALUES ($1, $2, $3, $4)', [
      id,
      kind,
      value.byteLength,
      value,
    ])
    .then(
      () => port.postMessage({ job } satisfies LargeInsertReply),
      (error: unknown) =>
        port.postMessage({
          job,
          error: error instanceof Error ? error.message : String(error),
        } satisfies LargeInsertReply),
    );
}
