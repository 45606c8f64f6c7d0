// A throwaway PostgreSQL cluster for tests: Debian's `postgresql` package (or POSTGRES_BIN_DIR),
// a temporary directory, a free loopback port. PostgreSQL refuses to run as root, so under root the
// cluster belongs to the `postgres` system user.
import { execFile } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { chown, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';
import { freePort } from './http';

const run = promisify(execFile);

export type PostgresBinaries = { readonly dir: string } | { readonly missing: string };

/** Finds initdb and pg_ctl, or says why there are none to use. */
export function findPostgresBinaries(): PostgresBinaries {
  const has = (dir: string) => existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl'));
  const fromEnv = process.env.POSTGRES_BIN_DIR;
  if (fromEnv) return has(fromEnv) ? { dir: fromEnv } : { missing: `no initdb in ${fromEnv}` };
  const debian = '/usr/lib/postgresql';
  const versions = existsSync(debian)
    ? readdirSync(debian)
        .filter((name) => /^\d+$/.test(name))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  for (const version of versions) {
    const dir = join(debian, version, 'bin');
    if (has(dir)) {
      if (
        process.getuid?.() === 0 &&
        !existsSync('/usr/sbin/runuser') &&
        !existsSync('/sbin/runuser')
      ) {
        return { missing: 'running as root without runuser to start PostgreSQL as another user' };
      }
      return { dir };
    }
  }
  return {
    missing:
      'no PostgreSQL binaries (install Debian\'s "postgresql" package or set POSTGRES_BIN_DIR)',
  };
}

export interface ThrowawayPostgres {
  /** Connection string of the cluster's `postgres` database. */
  readonly url: string;
  /** A connection string for a new, empty database in the cluster. */
  createDatabase(): Promise<string>;
  /** Stops the server; `immediate` is a crash without a shutdown checkpoint. */
  stop(mode?: 'fast' | 'immediate'): Promise<void>;
  start(): Promise<void>;
  dispose(): Promise<void>;
}

export async function startThrowawayPostgres(binDir: string): Promise<ThrowawayPostgres> {
  const root = await mkdtemp(join(tmpdir(), 'torvel-pg-'));
  const data = join(root, 'data');
  const asRoot = process.getuid?.() === 0;
  if (asRoot) {
    const { stdout } = await run('id', ['-u', 'postgres']);
    const { stdout: group } = await run('id', ['-g', 'postgres']);
    await chown(root, Number(stdout.trim()), Number(group.trim()));
  }
  const pgTool = (tool: string, args: string[]) =>
    asRoot
      ? run('runuser', ['-u', 'postgres', '--', join(binDir, tool), ...args], { timeout: 60_000 })
      : run(join(binDir, tool), args, { timeout: 60_000 });

  const port = await freePort();
  await pgTool('initdb', [
    '-D',
    data,
    '-A',
    'trust',
    '-U',
    'torvel',
    '-E',
    'UTF8',
    '--locale=C',
    '--no-sync',
  ]);
  const options = `-p ${port} -k ${root} -c listen_addresses=127.0.0.1`;
  const start = async () => {
    await pgTool('pg_ctl', [
      '-D',
      data,
      '-l',
      join(root, 'server.log'),
      '-o',
      options,
      '-w',
      'start',
    ]);
  };
  const stop = async (mode: 'fast' | 'immediate' = 'fast') => {
    await pgTool('pg_ctl', ['-D', data, '-m', mode, '-w', 'stop']);
  };
  await start();

  const url = `postgres://torvel@127.0.0.1:${port}/postgres`;
  let databases = 0;
  let running = true;
  return {
    url,
    async createDatabase() {
      const name = `reports_${++databases}`;
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      try {
        await client.query(`CREATE DATABASE ${name}`);
      } finally {
        await client.end();
      }
      return `postgres://torvel@127.0.0.1:${port}/${name}`;
    },
    async stop(mode) {
      await stop(mode);
      running = false;
    },
    async start() {
      await start();
      running = true;
    },
    async dispose() {
      if (running) await stop('immediate').catch(() => undefined);
      await rm(root, { recursive: true, force: true });
    },
  };
}
