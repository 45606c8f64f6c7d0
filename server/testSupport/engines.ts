import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PostgresReportStore } from '../store/PostgresReportStore';
import type { ReportStore } from '../store/ReportStore';
import { SqliteReportStore } from '../store/SqliteReportStore';
import { findPostgresBinaries, startThrowawayPostgres, type ThrowawayPostgres } from './postgres';

/** One store on a real engine, with the environment that points the service and command at it. */
export interface EngineFixture {
  readonly store: ReportStore;
  readonly env: Readonly<Record<string, string>>;
  /** Another handle on the same reports, as a second instance or the command would open it. */
  open(): ReportStore;
  dispose(): Promise<void>;
}

export interface Engine {
  readonly name: string;
  /** Why the engine cannot run here; the tests on it are skipped. */
  readonly missing: string | undefined;
  fresh(): Promise<EngineFixture>;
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
    async fresh() {
      const dir = await mkdtemp(join(tmpdir(), 'torvel-reports-'));
      const path = join(dir, 'reports.sqlite');
      return fixtureOf(
        () => new SqliteReportStore(path),
        { FEEDBACK_SQLITE_PATH: path },
        () => rm(dir, { recursive: true, force: true }),
      );
    },
  };

  const postgres: Engine = {
    name: 'PostgreSQL',
    missing,
    async fresh() {
      if ('missing' in binaries) throw new Error(binaries.missing);
      cluster ??= startThrowawayPostgres(binaries.dir);
      const url = await (await cluster).createDatabase();
      return fixtureOf(() => new PostgresReportStore(url), { DATABASE_URL: url });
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
    async dispose() {
      for (const handle of handles) await handle.close().catch(() => undefined);
      await removeFiles();
    },
  };
}
