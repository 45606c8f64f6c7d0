// The SQLite store's writer: a thread of its own, so that writing and syncing a large report never
// holds up the service's requests. A report of one part is written at once; a larger one part by
// part, and the smaller reports that arrive meanwhile go in between its parts.
import { randomUUID } from 'node:crypto';
import { parentPort } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { startData } from '../threads/startWorker';
import { utf8Parts } from './sqliteSchema';
import { bytesOf, type ReportBody, type ReportKind } from './ReportStore';

export interface WriterStart {
  readonly path: string;
  readonly busyTimeoutMs: number;
  readonly maxBytes: number;
}

export interface WriteJob {
  readonly job: number;
  readonly kind: ReportKind;
  readonly body: ReportBody;
}

export type WriteReply =
  | { readonly job: number; readonly id: string }
  | { readonly job: number; readonly full: { storedBytes: number; bytes: number } }
  | { readonly job: number; readonly error: string };

interface Pending {
  readonly job: number;
  readonly kind: ReportKind;
  readonly id: string;
  readonly bytes: number;
  readonly parts: Uint8Array[];
  /** The next part to write; the first goes last, in the report's row. */
  next: number;
}

/** Parts of abandoned writes (the process ended between parts) are cleared after this long. */
const ORPHAN_AGE_MS = 60 * 60 * 1000;

const { path, busyTimeoutMs, maxBytes } = startData<WriterStart>();
const db = new Database(path, { fileMustExist: true, timeout: busyTimeoutMs });
db.pragma('journal_mode = WAL');
db.pragma('synchronous = FULL');
const insertReport = db.prepare(
  'INSERT INTO reports (id, kind, received_at, body_bytes, body) VALUES (?, ?, ?, ?, CAST(? AS TEXT))',
);
const insertPart = db.prepare(
  'INSERT INTO report_parts (report_id, part, written_at, text) VALUES (?, ?, ?, CAST(? AS TEXT))',
);
const deleteParts = db.prepare('DELETE FROM report_parts WHERE report_id = ?');
const storedBytes = db.prepare('SELECT bytes FROM report_totals WHERE id = 1').pluck();
db.prepare(
  'DELETE FROM report_parts WHERE written_at < ? AND report_id NOT IN (SELECT id FROM reports)',
).run(new Date(Date.now() - ORPHAN_AGE_MS).toISOString());

const small: Pending[] = [];
const large: Pending[] = [];
let scheduled = false;
const port = parentPort!;

port.on('message', ({ job, kind, body }: WriteJob) => {
  const bytes = bytesOf(body);
  const parts = utf8Parts(bytes);
  const pending: Pending = {
    job,
    kind,
    id: randomUUID(),
    bytes: bytes.byteLength,
    parts,
    next: 1,
  };
  (parts.length === 1 ? small : large).push(pending);
  schedule();
});

// One write per turn of the thread's loop, so that a report arriving meanwhile is queued first.
function schedule(): void {
  if (scheduled || (small.length === 0 && large.length === 0)) return;
  scheduled = true;
  setImmediate(() => {
    scheduled = false;
    const next = small.shift();
    if (next) step(next);
    else if (step(large[0]!)) large.shift();
    schedule();
  });
}

/** Writes the report's next part, or its row; true once it is done, written or refused. */
function step(report: Pending): boolean {
  try {
    if (report.next < report.parts.length) {
      // Nothing is written for a report that cannot fit; the last check is with its row.
      if (report.next === 1 && isOverCeiling(report)) return true;
      insertPart.run(report.id, report.next, new Date().toISOString(), report.parts[report.next]);
      report.next++;
      return false;
    }
    const stored = db
      .transaction(() => {
        if (isOverCeiling(report)) return false;
        insertReport.run(
          report.id,
          report.kind,
          new Date().toISOString(),
          report.bytes,
          report.parts[0],
        );
        return true;
      })
      .immediate();
    if (stored) port.postMessage({ job: report.job, id: report.id } satisfies WriteReply);
    else if (report.parts.length > 1) deleteParts.run(report.id);
    return true;
  } catch (error) {
    try {
      if (report.parts.length > 1) deleteParts.run(report.id);
    } catch {
      // The engine is failing; the parts left are cleared as orphans later.
    }
    port.postMessage({
      job: report.job,
      error: error instanceof Error ? error.message : String(error),
    } satisfies WriteReply);
    return true;
  }
}

/** Whether the report would take the store past its ceiling; if so its sender is told. */
function isOverCeiling(report: Pending): boolean {
  const stored = storedBytes.get() as number;
  if (stored + report.bytes <= maxBytes) return false;
  port.postMessage({
    job: report.job,
    full: { storedBytes: stored, bytes: report.bytes },
  } satisfies WriteReply);
  return true;
}
