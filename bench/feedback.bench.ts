// The feedback service under a mixed load on loopback, on each store: throughput, latency, and the
// two counts that must stay 0 (5xx answers, acknowledged reports missing from the store). Also the
// cost of the largest bodies (a heavy year of logs and a body at the limit), small reports while ten
// clients upload bodies at the limit, and uploads held open to exhaust the service's memory.
// Asserts no time.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Agent } from 'node:http';
import { loadavg } from 'node:os';
import { afterAll, describe, it } from 'vitest';
import { ISSUE_BODY_LIMIT } from '../server/reportSchemas';
import { PostgresReportStore } from '../server/store/PostgresReportStore';
import type { ReportStore } from '../server/store/ReportStore';
import { SqliteReportStore } from '../server/store/SqliteReportStore';
import { send, startUpload, type Reply } from '../server/testSupport/http';
import { findPostgresBinaries, startThrowawayPostgres } from '../server/testSupport/postgres';
import {
  DUMPS,
  featureBody,
  heavyYearLog,
  issueBody,
  issueObject,
  logLine,
} from '../server/testSupport/reportBodies';
import { spawnFeedbackService } from './support/feedbackService';
import { median } from './support/median';

const ISSUES = '/api/v1/issues';
const FEATURE = '/api/v1/feature';
const REQUESTS = 10_000;
const CONNECTIONS = 16;

interface Template {
  readonly path: string;
  readonly body: string;
  readonly contentType?: string;
  readonly expected: number;
  /** A short name for the per-kind figures. */
  readonly kind: string;
}

const weekOfLogs = heavyYearLog().slice(0, 1_000);
const TEMPLATES: readonly Template[] = [
  { kind: 'bug report', path: ISSUES, body: issueBody(), expected: 201 },
  { kind: 'with dump', path: ISSUES, body: issueBody({ dump: DUMPS.fullRead }), expected: 201 },
  { kind: 'week of logs', path: ISSUES, body: issueBody({ logs: weekOfLogs }), expected: 201 },
  { kind: 'feature', path: FEATURE, body: featureBody(), expected: 201 },
  { kind: 'cut-off JSON', path: ISSUES, body: issueBody().slice(0, 60), expected: 400 },
  {
    kind: 'wrong type',
    path: FEATURE,
    body: JSON.stringify({ ...issueObject(), appVersion: 17 }),
    expected: 400,
  },
  {
    kind: '__proto__',
    path: FEATURE,
    body: featureBody().replace('{', '{"__proto__":{"x":1},'),
    expected: 400,
  },
  {
    kind: '1 MB text',
    path: ISSUES,
    body: issueBody({ description: 'x'.repeat(1024 * 1024) }),
    expected: 400,
  },
  {
    kind: '300 KB feature',
    path: FEATURE,
    body: featureBody('x'.repeat(300 * 1024)),
    expected: 413,
  },
  {
    kind: 'text/plain',
    path: FEATURE,
    body: featureBody(),
    contentType: 'text/plain',
    expected: 415,
  },
];

interface Engine {
  readonly name: string;
  /** The service's environment for this store, a reader on it, and the clean-up. */
  open(): Promise<{
    env: Record<string, string>;
    reader: () => ReportStore;
    dispose: () => Promise<void>;
  }>;
}

const binaries = findPostgresBinaries();
const ENGINES: Engine[] = [
  {
    name: 'SQLite',
    async open() {
      const dir = await mkdtemp(join(tmpdir(), 'torvel-bench-'));
      const path = join(dir, 'reports.sqlite');
      return {
        env: { FEEDBACK_SQLITE_PATH: path },
        reader: () => new SqliteReportStore(path, { mustExist: true }),
        dispose: () => rm(dir, { recursive: true, force: true }),
      };
    },
  },
];
if ('dir' in binaries) {
  const dir = binaries.dir;
  ENGINES.push({
    name: 'PostgreSQL',
    async open() {
      const cluster = await startThrowawayPostgres(dir);
      const url = await cluster.createDatabase();
      return {
        env: { DATABASE_URL: url },
        reader: () => new PostgresReportStore(url),
        dispose: () => cluster.dispose(),
      };
    },
  });
} else {
  console.log(`PostgreSQL figures skipped: ${binaries.missing}`);
}

interface LoadFigures {
  requestsPerSecond: number;
  p50: number;
  p99: number;
  /** Median latency of each kind of request, in template order. */
  kindMedians: number[];
  statuses: Record<string, number>;
  fiveHundreds: number;
  connectionErrors: number;
  unexpected: number;
  acknowledged: number;
  missing: number;
}

const percentile = (sorted: readonly number[], share: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? NaN;

/**
 * CONNECTIONS clients, each sending the next request of the cycle as soon as its last one is
 * answered, over kept-alive connections. A small client rather than a load generator: an oversized
 * body is answered with 413 before it is all sent and the connection is closed, and every answer
 * must be matched to its own request to know which reports were acknowledged.
 */
async function mixedLoad(url: string, reader: () => ReportStore): Promise<LoadFigures> {
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const acknowledged = new Map<string, string>();
  const latencies: number[] = [];
  const byKind = TEMPLATES.map((): number[] => []);
  const statuses: Record<string, number> = {};
  let unexpected = 0;
  let connectionErrors = 0;
  let next = 0;
  const client = async () => {
    for (let n = next++; n < REQUESTS; n = next++) {
      const kind = n % TEMPLATES.length;
      const template = TEMPLATES[kind]!;
      const start = performance.now();
      let reply;
      try {
        reply = await send(url, template.path, template.body, {
          agent,
          headers: { 'content-type': template.contentType ?? 'application/json; charset=utf-8' },
        });
      } catch {
        connectionErrors++;
        continue;
      }
      const elapsed = performance.now() - start;
      latencies.push(elapsed);
      byKind[kind]!.push(elapsed);
      statuses[reply.status] = (statuses[reply.status] ?? 0) + 1;
      if (reply.status !== template.expected) unexpected++;
      if (reply.status === 201) {
        acknowledged.set((JSON.parse(reply.text) as { id: string }).id, template.body);
      }
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: CONNECTIONS }, client));
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();

  const store = reader();
  let missing = 0;
  try {
    for (const [id, body] of acknowledged) if ((await store.get(id))?.body !== body) missing++;
  } finally {
    await store.close();
  }
  const sorted = [...latencies].sort((a, b) => a - b);
  return {
    requestsPerSecond: REQUESTS / seconds,
    p50: percentile(sorted, 0.5),
    p99: percentile(sorted, 0.99),
    kindMedians: byKind.map((times) => median(times)),
    statuses,
    fiveHundreds: Object.entries(statuses)
      .filter(([code]) => code.startsWith('5'))
      .reduce((sum, [, count]) => sum + count, 0),
    connectionErrors,
    unexpected,
    acknowledged: acknowledged.size,
    missing,
  };
}

/** Median time of a few single POSTs of one large body, and the status they got. */
async function timeLargeBody(url: string, body: string, runs = 3) {
  const times: number[] = [];
  let status = 0;
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    const reply = await fetch(`${url}${ISSUES}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body,
    });
    await reply.arrayBuffer();
    times.push(performance.now() - start);
    status = reply.status;
  }
  return { ms: median(times), status };
}

/** A bug report just under the body limit: the heavy year's lines, repeated. */
function bodyAtTheLimit(): string {
  const year = heavyYearLog();
  const logs: string[] = [];
  let bytes = issueBody({ logs: [] }).length;
  for (let i = 0; ; i++) {
    const line = year[i % year.length] ?? logLine('INFO', new Date(0), '');
    // The quotes around the launcher's name are escaped in JSON: count the line as written.
    const written = JSON.stringify(line).length + 1;
    if (bytes + written > ISSUE_BODY_LIMIT - 1024) break;
    logs.push(line);
    bytes += written;
  }
  return issueBody({ logs });
}

const MB = 1024 * 1024;
/** One client sends everything here: its request and byte rates are not what is measured. */
const UNLIMITED_RATE = {
  FEEDBACK_RATE_LIMIT_MAX: '1000000',
  FEEDBACK_BYTES_PER_WINDOW: String(Number.MAX_SAFE_INTEGER),
};
const cleanups: (() => Promise<void>)[] = [];
afterAll(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

describe('feedback service', () => {
  it('answers 10,000 mixed requests on loopback', async () => {
    const rows: string[] = [];
    const large: string[] = [];
    const kindRows: [string, number[]][] = [];
    const year = issueBody({ logs: heavyYearLog() });
    const atLimit = bodyAtTheLimit();
    for (const engine of ENGINES) {
      const { env, reader, dispose } = await engine.open();
      cleanups.push(dispose);
      const service = await spawnFeedbackService({ ...env, ...UNLIMITED_RATE });
      cleanups.push(() => service.stop());
      const figures = await mixedLoad(service.url, reader);
      const heavy = await timeLargeBody(service.url, year);
      const limit = await timeLargeBody(service.url, atLimit);
      rows.push(
        `  ${engine.name.padEnd(11)} ${figures.requestsPerSecond.toFixed(0).padStart(6)} ` +
          `${figures.p50.toFixed(0).padStart(6)} ${figures.p99.toFixed(0).padStart(6)}   ` +
          `${String(figures.fiveHundreds).padStart(3)} ${String(figures.missing).padStart(7)} ` +
          `${String(figures.acknowledged).padStart(12)} ${String(figures.unexpected).padStart(10)} ` +
          `${String(figures.connectionErrors).padStart(6)}   ${JSON.stringify(figures.statuses)}`,
      );
      kindRows.push([engine.name, figures.kindMedians]);
      large.push(
        `  ${engine.name.padEnd(11)} heavy year ${heavy.ms.toFixed(0)} ms (${heavy.status}), ` +
          `at the limit ${limit.ms.toFixed(0)} ms (${limit.status})`,
      );
    }
    console.log(
      `\nFeedback service: ${REQUESTS} requests over ${CONNECTIONS} connections on loopback, cycling ` +
        `${TEMPLATES.length} kinds (4 valid, 4 malformed or hostile, 2 oversized)`,
    );
    console.log(
      '  store        req/s p50 ms p99 ms   5xx missing acknowledged unexpected errors   statuses',
    );
    for (const row of rows) console.log(row);
    console.log('  median latency by kind (ms):');
    for (const [name, medians] of kindRows) {
      console.log(
        `  ${name.padEnd(11)} ${TEMPLATES.map((t, i) => `${t.kind} ${medians[i]!.toFixed(1)}`).join(', ')}`,
      );
    }
    const yearLines = heavyYearLog().length;
    console.log(
      `Largest bug reports: a heavy year of logs is ${yearLines} lines, ` +
        `${(Buffer.byteLength(year) / MB).toFixed(2)} MiB; the body limit is ` +
        `${ISSUE_BODY_LIMIT / MB} MiB (${(Buffer.byteLength(atLimit) / MB).toFixed(2)} MiB sent)`,
    );
    for (const row of large) console.log(row);
  });
});

const LARGE_CLIENTS = 10;
const LARGE_UPLOADS_EACH = 3;
const SMALL_ALONE = 200;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const mib = (bytes: number) => `${(bytes / MB).toFixed(0)} MiB`;
const count = (statuses: Record<string, number>, status: number) => {
  statuses[status] = (statuses[status] ?? 0) + 1;
};

/**
 * A small feature request, sent again and again by one client (10 ms apart), first on an idle
 * service and then while LARGE_CLIENTS clients, each from an address of its own, upload bug reports
 * at the body limit one after another. Latencies are measured at the client, from the request's
 * start to the whole answer.
 */
async function smallBesideLarge(url: string, atLimit: Buffer) {
  const small = featureBody();
  const smallStatuses: Record<string, number> = {};
  const timeSmall = async () => {
    const start = performance.now();
    const reply = await send(url, FEATURE, small, { localAddress: '127.0.0.2' });
    count(smallStatuses, reply.status);
    return performance.now() - start;
  };
  const alone: number[] = [];
  for (let i = 0; i < SMALL_ALONE; i++) alone.push(await timeSmall());

  const largeStatuses: Record<string, number> = {};
  const largeTimes: number[] = [];
  let uploading = true;
  const started = performance.now();
  const large = Promise.all(
    Array.from({ length: LARGE_CLIENTS }, async (_, client) => {
      for (let i = 0; i < LARGE_UPLOADS_EACH; i++) {
        const start = performance.now();
        const reply = await send(url, ISSUES, atLimit, { localAddress: `127.0.0.${10 + client}` });
        largeTimes.push(performance.now() - start);
        count(largeStatuses, reply.status);
      }
    }),
  ).finally(() => (uploading = false));
  const loaded: number[] = [];
  const smallLoop = (async () => {
    while (uploading) {
      loaded.push(await timeSmall());
      await sleep(10);
    }
  })();
  await Promise.all([large, smallLoop]);
  const seconds = (performance.now() - started) / 1000;
  const sortedAlone = [...alone].sort((a, b) => a - b);
  const sortedLoaded = [...loaded].sort((a, b) => a - b);
  return {
    alone: { p50: percentile(sortedAlone, 0.5), p99: percentile(sortedAlone, 0.99) },
    loaded: {
      count: loaded.length,
      p50: percentile(sortedLoaded, 0.5),
      p99: percentile(sortedLoaded, 0.99),
      max: sortedLoaded[sortedLoaded.length - 1] ?? NaN,
    },
    smallStatuses,
    largeStatuses,
    largeMedianSeconds: median(largeTimes) / 1000,
    mibPerSecond: (LARGE_CLIENTS * LARGE_UPLOADS_EACH * atLimit.length) / MB / seconds,
  };
}

describe('feedback service, small reports beside large ones', () => {
  it(`keeps a small report quick while ${LARGE_CLIENTS} clients upload bodies at the limit`, async () => {
    const atLimit = Buffer.from(bodyAtTheLimit(), 'utf8');
    const rows: string[] = [];
    for (const engine of ENGINES) {
      const { env, dispose } = await engine.open();
      cleanups.push(dispose);
      // The service's own defaults for bytes in flight; only the rates are lifted.
      const service = await spawnFeedbackService({ ...env, ...UNLIMITED_RATE });
      cleanups.push(() => service.stop());
      const figures = await smallBesideLarge(service.url, atLimit);
      rows.push(
        `  ${engine.name.padEnd(11)} ${figures.alone.p50.toFixed(1).padStart(5)} ${figures.alone.p99.toFixed(1).padStart(6)}  ` +
          `${String(figures.loaded.count).padStart(6)} ${figures.loaded.p50.toFixed(1).padStart(6)} ` +
          `${figures.loaded.p99.toFixed(1).padStart(7)} ${figures.loaded.max.toFixed(0).padStart(6)}   ` +
          `${JSON.stringify(figures.smallStatuses).padEnd(12)} ${JSON.stringify(figures.largeStatuses).padEnd(12)} ` +
          `${figures.largeMedianSeconds.toFixed(1).padStart(5)} s ${figures.mibPerSecond.toFixed(0).padStart(5)} MiB/s   ` +
          `${mib(service.peakMemory())}    ${loadavg()[0]!.toFixed(1)}`,
      );
    }
    console.log(
      `\nFeedback service: a small feature request every 10 ms while ${LARGE_CLIENTS} clients each upload ` +
        `${LARGE_UPLOADS_EACH} bug reports of ${(atLimit.length / MB).toFixed(1)} MiB, one after another ` +
        '(loopback; target: p99 at most 200 ms)',
    );
    console.log(
      '  store       alone p50 p99   loaded    p50     p99    max   small        large        ' +
        'median upload   through   peak memory   machine load',
    );
    for (const row of rows) console.log(row);
  });

  it('holds its memory when one address leaves uploads at the limit hanging', async () => {
    const UPLOADS = 57;
    const TIMEOUT_MS = 5_000;
    // All but the last byte, sent at once; the last never comes.
    const almost = Buffer.alloc(ISSUE_BODY_LIMIT - 1, 0x20);
    const { env, dispose } = await ENGINES[0]!.open();
    cleanups.push(dispose);
    const service = await spawnFeedbackService({
      ...env,
      FEEDBACK_BODY_TIMEOUT_MS: String(TIMEOUT_MS),
    });
    cleanups.push(() => service.stop());
    const before = service.peakMemory();
    const started = performance.now();
    const uploads = Array.from({ length: UPLOADS }, () => {
      const upload = startUpload(service.url, ISSUES, ISSUE_BODY_LIMIT, {
        localAddress: '127.0.0.3',
      });
      upload.write(almost);
      return upload;
    });
    const statuses: Record<string, number> = {};
    const replies = await Promise.all(
      uploads.map((upload) =>
        upload.reply.then(
          (reply: Reply) => count(statuses, reply.status),
          () => count(statuses, 0),
        ),
      ),
    );
    await Promise.all(uploads.map((upload) => upload.closed));
    const seconds = (performance.now() - started) / 1000;
    console.log(
      `\nFeedback service: ${UPLOADS} uploads of ${ISSUE_BODY_LIMIT / MB} MiB from one address, each ` +
        `stalled one byte before its end (SQLite, body time ${TIMEOUT_MS / 1000} s, other settings ` +
        'at their defaults)',
    );
    console.log(
      `  answers ${JSON.stringify(statuses)} (0: connection cut before an answer) for ${replies.length} uploads; ` +
        `all closed after ${seconds.toFixed(1)} s; peak memory ${mib(before)} before, ${mib(service.peakMemory())} after`,
    );
  });
});
