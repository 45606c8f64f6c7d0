import { mkdtemp, rm } from 'node:fs/promises';
import Database from 'better-sqlite3';
import pg from 'pg';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PostgresReportStore } from '../store/PostgresReportStore';
import type { ReportStore, StoreCeiling } from '../store/ReportStore';
import { SqliteReportStore } from '../store/SqliteReportStore';
import { findPostgresBinaries, startThrowawayPostgres, type ThrowawayPostgres } from './postgres';

/** One store on a real engine, with the environment that points the service and command at it. */
export interface EngineFixture {
  readonly store: ReportStore;
  readonly env: Readonly<Record<string, string>>;
  /** Another handle on the same reports, as a second instance or the command would open it. */
  open(): ReportStore;
  /** Deletes a report with the engine's own client, as the developer making room would. */
  deleteReport(id: string): Promise<void>;
  dispose(): Promise<void>;
}

export interface Engine {
  readonly name: string;
  /** Why the engine cannot run here; the tests on it are skipped. */
  readonly missing: string | undefined;
  fresh(ceiling?: StoreCeiling): Promise<EngineFixture>;
}

/**
 * Both engines for `describe.each`. The PostgreSQL cluster starts on first use and serves every test
 * of the file, each with its own database; call `disposeEngines` in `afterAll`.
 */
export function storeEngines(): { engines: Engine[]; disposeEngines: () => Promise<void> } {
  const binaries = findPostgresBinaries();
  const missing = 'missing' in binaries ? binaries.missing : undefined;
  if (missing) console.warn(`PostgreSQL tests skipped: ${missing}`);
  let cluster: Promise<ThrowawayPostgres> | undefined;

  const sqlite: Engine = {
    name: 'SQLite',
    missing: undefined,
    async fresh(ceiling = {}) {
      const dir = await mkdtemp(join(tmpdir(), 'torvel-reports-'));
      const path = join(dir, 'reports.sqlite');
      return fixtureOf(
        () => new SqliteReportStore(path, ceiling),
        { FEEDBACK_SQLITE_PATH: path },
        async (id) => {
          const db = new Database(path);
          try {
            db.prepare('DELETE FROM reports WHERE id = ?').run(id);
          } finally {
            db.close();
          }
        },
        () => rm(dir, { recursive: true, force: true }),
      );
    },
  };

  const postgres: Engine = {
    name: 'PostgreSQL',
    missing,
    async fresh(ceiling = {}) {
      if ('missing' in binaries) throw new Error(binaries.missing);
      cluster ??= startThrowawayPostgres(binaries.dir);
      const url = await (await cluster).createDatabase();
      return fixtureOf(
        () => new PostgresReportStore(url, ceiling),
        { DATABASE_URL: url },
        async (id) => {
          const client = new pg.Client({ connectionString: url });
          await client.connect();
          try {
            await client.query('DELETE FROM reports WHERE id = $1', [id]);
          } finally {
            await client.end();
          }
        },
      );
    },
  };

  return {
    engines: [sqlite, postgres],
    async disposeEngines() {
      if (cluster) await (await cluster).dispose();
    },
  };
}

/** A fixture whose handles, the first and any opened later, are all closed on dispose. */
function fixtureOf(
  make: () => ReportStore,
  env: Record<string, string>,
  deleteReport: (id: string) => Promise<void>,
  removeFiles: () => Promise<void> = async () => undefined,
): EngineFixture {
  const handles: ReportStore[] = [];
  const open = () => {
    const store = make();
    handles.push(store);
    return store;
  };
  return {
    store: open(),
    env,
    open,
    deleteReport,
    async dispose() {
      for (const handle of handles) await handle.close().catch(() => undefined);
      await removeFiles();
    },
  };
}
