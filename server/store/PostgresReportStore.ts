import { randomUUID } from 'node:crypto';
import pg from 'pg';
import { buffersOf } from '../body/bodyBlocks';
import { WorkerJobs } from '../threads/WorkerJobs';
import type {
  IdleFailure,
  LargeInsert,
  LargeInsertReply,
  LargeWriterStart,
} from './postgresWriter.worker';
import {
  EXPORT_BATCH,
  StoreFullError,
  StoreUnavailableError,
  byteLengthOf,
  bytesOf,
  summaryOf,
  type ReportBody,
  type ReportKind,
  type ReportStore,
  type ReportSummary,
  type StoreCeiling,
  type StoredReport,
} from './ReportStore';

interface SummaryRow {
  seq: string;
  id: string;
  kind: string;
  received_at: Date;
  body_bytes: number;
}

interface ReportRow extends SummaryRow {
  body: string;
}

export interface PostgresReportStoreOptions extends StoreCeiling {
  /** Told about failures of idle pooled connections, which have no request to fail. */
  readonly onIdleError?: (error: Error) => void;
  readonly connectionTimeoutMs?: number;
  readonly statementTimeoutMs?: number;
}

const POOL_SIZE = 6;
/**
 * Reports from this size on are sent by a thread of their own, one at a time on a connection of
 * their own: a small report's commit waits for the log of every transaction written before it, so
 * several large ones at once would hold it up, and they must not take the connections it needs.
 */
const LARGE_REPORT_BYTES = 1024 * 1024;
/** The reports' total size is kept in this many rows, so that inserts seldom wait on each other. */
const TOTAL_SLOTS = 16;

/**
 * Reports in PostgreSQL, so that several stateless instances can share them. An insert is
 * acknowledged after its commit (synchronous commit); the tables are created on first use, under an
 * advisory lock so that instances starting together do not race, and a database that is down at
 * start-up is simply tried again at the next request. The ceiling is checked against the committed
 * total before each insert: instances storing at the same moment can pass it by their own reports.
 */
export class PostgresReportStore implements ReportStore {
  private readonly _pool: pg.Pool;
  private readonly _maxBytes: number;
  private readonly _largeReports: WorkerJobs<LargeInsertReply>;
  private _schema: Promise<void> | undefined;

  constructor(connectionString: string, options: PostgresReportStoreOptions = {}) {
    const statementTimeout = options.statementTimeoutMs ?? 30_000;
    this._maxBytes = options.maxBytes ?? Infinity;
    const start: LargeWriterStart = {
      connectionString,
      connectionTimeoutMs: options.connectionTimeoutMs ?? 5_000,
      statementTimeoutMs: statementTimeout,
    };
    this._largeReports = new WorkerJobs(
      new URL('./postgresWriter.worker.ts', import.meta.url),
      start,
      (notice) => options.onIdleError?.(new Error((notice as IdleFailure).idleError)),
    );
    this._pool = new pg.Pool({
      connectionString,
      application_name: 'torvel-feedback',
      max: POOL_SIZE,
      connectionTimeoutMillis: options.connectionTimeoutMs ?? 5_000,
      statement_timeout: statementTimeout,
      query_timeout: statementTimeout + 5_000,
      idleTimeoutMillis: 30_000,
    });
    // Without a listener a dropped idle connection would end the process.
    this._pool.on('error', (error) => options.onIdleError?.(error));
  }

  async add(kind: ReportKind, body: ReportBody): Promise<string> {
    const bytes = byteLengthOf(body);
    if (this._maxBytes !== Infinity) {
      const [row] = await this._query<{ bytes: string }>(
        'SELECT COALESCE(SUM(bytes), 0)::text AS bytes FROM report_totals',
      );
      const stored = Number(row?.bytes ?? 0);
      if (stored + bytes > this._maxBytes) throw new StoreFullError(stored, this._maxBytes, bytes);
    }
    const id = randomUUID();
    if (bytes < LARGE_REPORT_BYTES) {
      // Bytes go as a binary parameter, which a text column takes as UTF-8 text.
      const value = typeof body === 'string' ? body : bytesOf(body);
      await this._query(
        'INSERT INTO reports (id, kind, body_bytes, body) VALUES ($1, $2, $3, $4)',
        [id, kind, bytes, value],
      );
      return id;
    }
    let reply: LargeInsertReply;
    try {
      await this._ensureSchema();
      const insert: Omit<LargeInsert, 'job'> = { id, kind, body };
      reply = await this._largeReports.run(insert, Array.isArray(body) ? buffersOf(body) : []);
    } catch (error) {
      throw new StoreUnavailableError(error);
    }
    if (reply.error !== undefined) throw new StoreUnavailableError(new Error(reply.error));
    return id;
  }

  async list(): Promise<ReportSummary[]> {
    const rows = await this._query<SummaryRow>(
      'SELECT seq, id, kind, received_at, body_bytes FROM reports ORDER BY seq',
    );
    return rows.map(fromRow);
  }

  async get(id: string): Promise<StoredReport | undefined> {
    const [row] = await this._query<ReportRow>('SELECT * FROM reports WHERE id = $1', [id]);
    return row && { ...fromRow(row), body: row.body };
  }

  async *all(): AsyncIterable<StoredReport> {
    let after = '0';
    for (;;) {
      const rows = await this._query<ReportRow>(
        'SELECT * FROM reports WHERE seq > $1 ORDER BY seq LIMIT $2',
        [after, EXPORT_BATCH],
      );
      for (const row of rows) yield { ...fromRow(row), body: row.body };
      const last = rows[rows.length - 1];
      if (!last) return;
      after = last.seq;
    }
  }

  async close(): Promise<void> {
    await this._largeReports.close();
    await this._pool.end();
  }

  private async _query<R extends pg.QueryResultRow>(
    sql: string,
    values: unknown[] = [],
  ): Promise<R[]> {
    try {
      await this._ensureSchema();
      return (await this._pool.query<R>(sql, values)).rows;
    } catch (error) {
      throw new StoreUnavailableError(error);
    }
  }

  private _ensureSchema(): Promise<void> {
    this._schema ??= this._createSchema().catch((error: unknown) => {
      this._schema = undefined;
      throw error;
    });
    return this._schema;
  }

  private async _createSchema(): Promise<void> {
    const client = await this._pool.connect();
    try {
      const { rows } = await client.query<{ server_encoding: string }>('SHOW server_encoding');
      // Bodies are stored as text; only a UTF-8 database keeps every report byte for byte.
      if (rows[0]?.server_encoding !== 'UTF8') {
        throw new Error(
          `the database's encoding is ${rows[0]?.server_encoding}; reports need a UTF8 database`,
        );
      }
      await client.query('BEGIN');
      await client.query("SELECT pg_advisory_xact_lock(hashtext('torvel-feedback-schema'))");
      await client.query(
        `CREATE TABLE IF NOT EXISTS reports (
          seq bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
          id text NOT NULL UNIQUE,
          kind text NOT NULL CHECK (kind IN ('issue', 'feature')),
          received_at timestamptz NOT NULL DEFAULT now(),
          body_bytes integer NOT NULL,
          body text NOT NULL
        )`,
      );
      await countReportBytes(client);
      await client.query('COMMIT');
      client.release();
    } catch (error) {
      // A connection in an unknown state is closed rather than pooled.
      client.release(error instanceof Error ? error : true);
      throw error;
    }
  }
}

/**
 * The reports' total size in `report_totals`, kept by a trigger on every insert and delete, spread
 * over a few rows by report id. A database made before the table existed has it filled once, with
 * inserts held off meanwhile so that none is missed or counted twice.
 */
async function countReportBytes(client: pg.PoolClient): Promise<void> {
  await client.query(
    'CREATE TABLE IF NOT EXISTS report_totals (slot smallint PRIMARY KEY, bytes bigint NOT NULL)',
  );
  const { rows } = await client.query<{ slots: number }>(
    'SELECT count(*)::int AS slots FROM report_totals',
  );
  if (rows[0]?.slots !== TOTAL_SLOTS) {
    await client.query('LOCK TABLE reports IN SHARE ROW EXCLUSIVE MODE');
    await client.query('DELETE FROM report_totals');
    await client.query(
      `INSERT INTO report_totals (slot, bytes)
        SELECT slot, CASE WHEN slot = 0 THEN (SELECT COALESCE(SUM(body_bytes), 0) FROM reports) ELSE 0 END
        FROM generate_series(0, $1::int - 1) AS slot`,
      [TOTAL_SLOTS],
    );
  }
  await client.query(
    `CREATE OR REPLACE FUNCTION reports_count_bytes() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF TG_OP = 'INSERT' THEN
        UPDATE report_totals SET bytes = bytes + NEW.body_bytes
          WHERE slot = (hashtext(NEW.id) & ${TOTAL_SLOTS - 1});
      ELSE
        UPDATE report_totals SET bytes = bytes - OLD.body_bytes
          WHERE slot = (hashtext(OLD.id) & ${TOTAL_SLOTS - 1});
      END IF;
      RETURN NULL;
    END $$`,
  );
  const trigger = await client.query(
    "SELECT 1 FROM pg_trigger WHERE tgname = 'reports_counted' AND tgrelid = 'reports'::regclass",
  );
  if (trigger.rowCount === 0) {
    await client.query(
      `CREATE TRIGGER reports_counted AFTER INSERT OR DELETE ON reports
        FOR EACH ROW EXECUTE FUNCTION reports_count_bytes()`,
    );
  }
}

function fromRow(row: SummaryRow): ReportSummary {
  return summaryOf(row.id, row.kind, row.received_at.toISOString(), row.body_bytes);
}
