import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { randomUUID } from 'node:crypto';
import Database from 'better-sqlite3';
import {
  EXPORT_BATCH,
  StoreUnavailableError,
  summaryOf,
  type ReportKind,
  type ReportStore,
  type ReportSummary,
  type StoredReport,
} from './ReportStore';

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

export interface SqliteReportStoreOptions {
  /** Opens an existing file only, for the reading command; the service creates it. */
  readonly mustExist?: boolean;
  /**
   * How long a write waits for another process's lock. better-sqlite3 waits synchronously, so this
   * also bounds how long a locked file can stall the service.
   */
  readonly busyTimeoutMs?: number;
}

/**
 * Reports in one SQLite file, for a single instance. Write-ahead log with full sync: an insert that
 * has returned survives a crash or a power cut, and readers (the reports command) never block it.
 */
export class SqliteReportStore implements ReportStore {
  private readonly _db: Database.Database;
  private readonly _insert: Database.Statement;

  constructor(path: string, options: SqliteReportStoreOptions = {}) {
    if (!options.mustExist) mkdirSync(dirname(path), { recursive: true });
    this._db = new Database(path, {
      fileMustExist: options.mustExist ?? false,
      timeout: options.busyTimeoutMs ?? 2_000,
    });
    this._db.pragma('journal_mode = WAL');
    this._db.pragma('synchronous = FULL');
    this._db.exec(
      `CREATE TABLE IF NOT EXISTS reports (
        seq INTEGER PRIMARY KEY,
        id TEXT NOT NULL UNIQUE,
        kind TEXT NOT NULL CHECK (kind IN ('issue', 'feature')),
        received_at TEXT NOT NULL,
        body_bytes INTEGER NOT NULL,
        body TEXT NOT NULL
      )`,
    );
    this._insert = this._db.prepare(
      'INSERT INTO reports (id, kind, received_at, body_bytes, body) VALUES (?, ?, ?, ?, ?)',
    );
  }

  add(kind: ReportKind, body: string): Promise<string> {
    return unavailableOnThrow(() => {
      const id = randomUUID();
      this._insert.run(id, kind, new Date().toISOString(), Buffer.byteLength(body, 'utf8'), body);
      return id;
    });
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
      return row && reportOf(row);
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
      for (const row of rows) yield reportOf(row);
      const last = rows[rows.length - 1];
      if (!last) return;
      after = last.seq;
    }
  }

  close(): Promise<void> {
    this._db.close();
    return Promise.resolve();
  }
}

function fromRow(row: SummaryRow): ReportSummary {
  return summaryOf(row.id, row.kind, row.received_at, row.body_bytes);
}

function reportOf(row: ReportRow): StoredReport {
  return { ...fromRow(row), body: row.body };
}

function unavailableOnThrow<T>(work: () => T): Promise<T> {
  try {
    return Promise.resolve(work());
  } catch (error) {
    return Promise.reject(new StoreUnavailableError(error));
  }
}
