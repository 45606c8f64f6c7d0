// Vitest's global setup: the real feedback service, in process on a loopback port, for the app's
// client tests, which may not import the service. They get its address, the SQLite file its reports
// are in (for the reports command) and an address where nothing listens.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { SqliteReportStore } from '../store/SqliteReportStore';
import { freePort } from './http';
import { startService } from './service';

export interface ClientTestService {
  readonly url: string;
  readonly sqlitePath: string;
  readonly deadUrl: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    feedbackService: ClientTestService;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const dir = await mkdtemp(join(tmpdir(), 'torvel-client-service-'));
  const sqlitePath = join(dir, 'reports.sqlite');
  const store = new SqliteReportStore(sqlitePath);
  const service = await startService(store);
  project.provide('feedbackService', {
    url: service.url,
    sqlitePath,
    deadUrl: `http://127.0.0.1:${await freePort()}`,
  });
  return async () => {
    await service.close();
    await store.close();
    await rm(dir, { recursive: true, force: true });
  };
}
