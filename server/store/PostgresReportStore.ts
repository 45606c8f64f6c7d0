import { randomUUID } from 'node:crypto';
import pg from 'pg';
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
  seq: string;
  id: string;
  kind: string;
  received_at: Date;
  body_bytes: number;
}

interface ReportRow extends SummaryRow {
  body: string;
}

export interface PostgresReportStoreOptions {
  /** Told about failures of idle pooled connections, which have no request to fail. */
  readonly onIdleError?: (error: Error) => void;
  readonly connectionTimeoutMs?: number;
  readonly statementTimeoutMs?: number;
}

/**
 * Reports in PostgreSQL, so that several stateless instances can share them. An insert is
 * acknowledged after its commit (synchronous commit); the table is created on first use, under an
 * advisory lock so that instances starting together do not race, and a database that is down at
 * start-up is simply tried again at the next request.
 */
export class PostgresReportStore implements ReportStore {
  private readonly _pool: pg.Pool;
  private _schema: Promise<void> | undefined;

  constructor(connectionString: string, options: PostgresReportStoreOptions = {}) {
    const statementTimeout = options.statementTimeoutMs ?? 30_000;
    this._pool = new pg.Pool({
      connectionString,
      application_name: 'torvel-feedback',
      max: 10,
      connectionTimeoutMillis: options.connectionTimeoutMs ?? 5_000,
      statement_timeout: statementTimeout,
      query_timeout: statementTimeout + 5_000,
      idleTimeoutMillis: 30_000,
    });
    // Without a listener a dropped idle connection would end the process.
    this._pool.on('error', (error) => options.onIdleError?.(error));
  }

  async add(kind: ReportKind, body: string): Promise<string> {
    const id = randomUUID();
    await this._query('INSERT INTO reports (id, kind, body_bytes, body) VALUES ($1, $2, $3, $4)', [
      id,
      kind,
      Buffer.byteLength(body, 'utf8'),
      body,
    ]);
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

  close(): Promise<void> {
    return this._pool.end();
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
      await client.query('COMMIT');
      client.release();
    } catch (error) {
      // A connection in an unknown state is closed rather than pooled.
      client.release(error instanceof Error ? error : true);
      throw error;
    }
  }
}

function fromRow(row: SummaryRow): ReportSummary {
  return summaryOf(row.id, row.kind, row.received_at.toISOString(), row.body_bytes);
}
