import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { buffersOf } from '../body/bodyBlocks';
import { WorkerJobs } from '../threads/WorkerJobs';
import {
  EXPORT_BATCH,
  StoreFullError,
  StoreUnavailableError,
  summaryOf,
  type ReportBody,
  type ReportKind,
  type ReportStore,
  type ReportSummary,
  type StoreCeiling,
  type StoredReport,
} from './ReportStore';
import { createSchema } from './sqliteSchema';
import type { WriteJob, WriteReply, WriterStart } from './sqliteWriter.worker';

interface SummaryRow {
  seq: number;
  id: string;
  kind: string;
  received_at: string;
  body_bytes: number;
}

interface ReportRow extends SummaryRow {
  body: string;
}

export interface SqliteReportStoreOptions extends StoreCeiling {
  /** Opens an existing file only, for the reading command; the service creates it. */
  readonly mustExist?: boolean;
  /** How long a write waits for another process's lock; the writer's thread waits, not the service. */
  readonly busyTimeoutMs?: number;
}

/**
 * Reports in one SQLite file, for a single instance. Write-ahead log with full sync: an insert that
 * has returned survives a crash or a power cut, and readers (the reports command) never block it.
 * Writes go to a thread of their own, started at the first one (see sqliteWriter.worker.ts); reads
 * stay on the calling thread.
 */
export class SqliteReportStore implements ReportStore {
  private readonly _db: Database.Database;
  private readonly _maxBytes: number;
  private readonly _hasParts: boolean;
  private readonly _writer: WorkerJobs<WriteReply>;
  private _closed = false;

  constructor(path: string, options: SqliteReportStoreOptions = {}) {
    if (!options.mustExist) mkdirSync(dirname(path), { recursive: true });
    const busyTimeoutMs = options.busyTimeoutMs ?? 2_000;
    this._db = new Database(path, {
      fileMustExist: options.mustExist ?? false,
      timeout: busyTimeoutMs,
    });
    this._db.pragma('journal_mode = WAL');
    this._db.pragma('synchronous = FULL');
    if (!options.mustExist) createSchema(this._db);
    // A store written before reports came in parts is still read by the command.
    this._hasParts =
      this._db
        .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'report_parts'")
        .get() !== undefined;
    this._maxBytes = options.maxBytes ?? Infinity;
    const start: WriterStart = { path, busyTimeoutMs, maxBytes: this._maxBytes };
    this._writer = new WorkerJobs(new URL('./sqliteWriter.worker.ts', import.meta.url), start);
  }

  async add(kind: ReportKind, body: ReportBody): Promise<string> {
    if (this._closed) throw new StoreUnavailableError(new Error('The store is closed.'));
    const job: Omit<WriteJob, 'job'> = { kind, body };
    let reply: WriteReply;
    try {
      // Blocks move to the writer; text and single buffers are copied.
      reply = await this._writer.run(job, Array.isArray(body) ? buffersOf(body) : []);
    } catch (error) {
      throw new StoreUnavailableError(error);
    }
    if ('id' in reply) return reply.id;
    if ('full' in reply) {
      throw new StoreFullError(reply.full.storedBytes, this._maxBytes, reply.full.bytes);
    }
    throw new StoreUnavailableError(new Error(reply.error));
  }

  list(): Promise<ReportSummary[]> {
    return unavailableOnThrow(() =>
      (
        this._db
          .prepare('SELECT seq, id, kind, received_at, body_bytes FROM reports ORDER BY seq')
          .all() as SummaryRow[]
      ).map(fromRow),
    );
  }

  get(id: string): Promise<StoredReport | undefined> {
    return unavailableOnThrow(() => {
      const row = this._db.prepare('SELECT * FROM reports WHERE id = ?').get(id) as
        ReportRow | undefined;
      return row && this._reportOf(row);
    });
  }

  async *all(): AsyncIterable<StoredReport> {
    let after = 0;
    for (;;) {
      const rows = await unavailableOnThrow(
        () =>
          this._db
            .prepare('SELECT * FROM reports WHERE seq > ? ORDER BY seq LIMIT ?')
            .all(after, EXPORT_BATCH) as ReportRow[],
      );
      for (const row of rows) yield await unavailableOnThrow(() => this._reportOf(row));
      const last = rows[rows.length - 1];
      if (!last) return;
      after = last.seq;
    }
  }

  /** Waits for the writes under way, then closes. */
  async close(): Promise<void> {
    this._closed = true;
    await this._writer.close();
    this._db.close();
  }

  private _reportOf(row: ReportRow): StoredReport {
    let body = row.body;
    if (this._hasParts) {
      const parts = this._db
        .prepare('SELECT text FROM report_parts WHERE report_id = ? ORDER BY part')
        .pluck()
        .all(row.id) as string[];
      if (parts.length > 0) body += parts.join('');
    }
    return { ...fromRow(row), body };
  }
}

function fromRow(row: SummaryRow): ReportSummary {
  return summaryOf(row.id, row.kind, row.received_at, row.body_bytes);
}

function unavailableOnThrow<T>(work: () => T): Promise<T> {
  try {
    return Promise.resolve(work());
  } catch (error) {
    return Promise.reject(new StoreUnavailableError(error));
  }
}
