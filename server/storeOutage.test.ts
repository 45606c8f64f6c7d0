// A store that goes away answers 503, and every report acknowledged with 201 is there afterwards.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { PostgresReportStore } from './store/PostgresReportStore';
import type { ReportStore } from './store/ReportStore';
import { SqliteReportStore } from './store/SqliteReportStore';
import { send, type Reply } from './testSupport/http';
import { findPostgresBinaries, startThrowawayPostgres } from './testSupport/postgres';
import { featureBody, issueBody } from './testSupport/reportBodies';
import { startService, type RunningService } from './testSupport/service';

const FEATURE = '/api/v1/feature';
const ISSUES = '/api/v1/issues';

/** What the clients were told: the bodies behind every 201, and every status seen. */
class Ledger {
  readonly acknowledged = new Map<string, string>();
  readonly statuses: number[] = [];
  private _next = 0;

  async send(url: string): Promise<Reply> {
    const n = this._next++;
    const path = n % 3 === 0 ? ISSUES : FEATURE;
    const body =
      path === ISSUES ? issueBody({ description: `report ${n}` }) : featureBody(`idea ${n}`);
    const reply = await send(url, path, body);
    this.statuses.push(reply.status);
    if (reply.status === 201)
      this.acknowledged.set((JSON.parse(reply.text) as { id: string }).id, body);
    return reply;
  }

  /** Every acknowledged report, read back through a fresh handle, with its exact body. */
  async missingFrom(store: ReportStore): Promise<string[]> {
    const missing: string[] = [];
    for (const [id, body] of this.acknowledged) {
      if ((await store.get(id))?.body !== body) missing.push(id);
    }
    return missing;
  }
}

/** Senders that keep posting until told to stop, as players would while the database goes down. */
function keepSending(ledger: Ledger, url: string, senders: number) {
  let running = true;
  const done = Promise.all(
    Array.from({ length: senders }, async () => {
      while (running) await ledger.send(url);
    }),
  );
  return async () => {
    running = false;
    await done;
  };
}

/** A client retrying after a 503, as the player can; bounded so a dead service fails the test. */
async function sendUntilAccepted(ledger: Ledger, url: string): Promise<Reply> {
  for (let attempt = 0; attempt < 50; attempt++) {
    const reply = await ledger.send(url);
    if (reply.status !== 503) return reply;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('The service never recovered.');
}

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

const binaries = findPostgresBinaries();
if ('missing' in binaries) console.warn(`PostgreSQL outage tests skipped: ${binaries.missing}`);

describe.skipIf('missing' in binaries)('PostgreSQL going down', () => {
  it.each(['fast', 'immediate'] as const)(
    'stopped (%s): 503, no acknowledged report lost, stores again after a restart',
    async (mode) => {
      if ('missing' in binaries) return;
      const cluster = await startThrowawayPostgres(binaries.dir);
      cleanups.push(() => cluster.dispose());
      const url = await cluster.createDatabase();
      const store = new PostgresReportStore(url, { connectionTimeoutMs: 1_000 });
      cleanups.push(() => store.close());
      const service: RunningService = await startService(store);
      cleanups.push(() => service.close());

      const ledger = new Ledger();
      for (let i = 0; i < 10; i++) expect((await ledger.send(service.url)).status).toBe(201);

      const stopSending = keepSending(ledger, service.url, 4);
      await new Promise((resolve) => setTimeout(resolve, 200));
      await cluster.stop(mode);
      const whileDown = await ledger.send(service.url);
      await stopSending();

      expect(whileDown.status).toBe(503);
      expect(whileDown.headers['retry-after']).toBe('30');
      expect(new Set(ledger.statuses)).toEqual(new Set([201, 503]));

      await cluster.start();
      expect((await sendUntilAccepted(ledger, service.url)).status).toBe(201);

      const reader = new PostgresReportStore(url);
      cleanups.push(() => reader.close());
      expect(await ledger.missingFrom(reader)).toEqual([]);
    },
  );

  it('starts while the database is down and stores reports once it is up', async () => {
    if ('missing' in binaries) return;
    const cluster = await startThrowawayPostgres(binaries.dir);
    cleanups.push(() => cluster.dispose());
    const url = await cluster.createDatabase();
    await cluster.stop();
    const store = new PostgresReportStore(url, { connectionTimeoutMs: 1_000 });
    cleanups.push(() => store.close());
    const service = await startService(store);
    cleanups.push(() => service.close());

    const ledger = new Ledger();
    expect((await ledger.send(service.url)).status).toBe(503);
    await cluster.start();
    expect((await sendUntilAccepted(ledger, service.url)).status).toBe(201);
    expect(await ledger.missingFrom(store)).toEqual([]);
  });
});

describe('SQLite locked by another process', () => {
  it('gives 503 while the lock is held, loses no acknowledged report, and stores again after', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'torvel-outage-'));
    cleanups.push(() => rm(dir, { recursive: true, force: true }));
    const path = join(dir, 'reports.sqlite');
    const store = new SqliteReportStore(path, { busyTimeoutMs: 100 });
    cleanups.push(() => store.close());
    const service = await startService(store);
    cleanups.push(() => service.close());

    const ledger = new Ledger();
    for (let i = 0; i < 5; i++) expect((await ledger.send(service.url)).status).toBe(201);

    const other = new Database(path);
    cleanups.push(async () => void other.close());
    other.exec('BEGIN EXCLUSIVE');
    const whileLocked = await ledger.send(service.url);
    expect(whileLocked.status).toBe(503);
    expect(whileLocked.headers['retry-after']).toBe('30');
    other.exec('ROLLBACK');

    expect((await ledger.send(service.url)).status).toBe(201);
    const reader = new SqliteReportStore(path);
    cleanups.push(() => reader.close());
    expect(await ledger.missingFrom(reader)).toEqual([]);
    // A 503 stored nothing: exactly the acknowledged reports are there.
    expect((await reader.list()).length).toBe(ledger.acknowledged.size);
  });
});
