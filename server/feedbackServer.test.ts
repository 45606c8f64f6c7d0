import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ISSUE_BODY_LIMIT } from './reportSchemas';
import { storeEngines, type EngineFixture } from './testSupport/engines';
import { send } from './testSupport/http';
import {
  DUMPS,
  featureBody,
  featureObject,
  heavyYearLog,
  issueBody,
  issueObject,
} from './testSupport/reportBodies';
import { startService, type RunningService } from './testSupport/service';

const ISSUES = '/api/v1/issues';
const FEATURE = '/api/v1/feature';
const MEGABYTE_TEXT = 'x'.repeat(1024 * 1024);

const { engines, disposeEngines } = storeEngines();
afterAll(disposeEngines);

/** Replaces one member of a body, however deep: a body that differs from a good one in one place. */
function withMember(object: Record<string, unknown>, path: string[], value: unknown): string {
  const copy = structuredClone(object);
  let node: Record<string, unknown> = copy;
  for (const key of path.slice(0, -1)) node = node[key] as Record<string, unknown>;
  node[path[path.length - 1] as string] = value;
  return JSON.stringify(copy);
}

function withoutMember(object: Record<string, unknown>, path: string[]): string {
  const copy = structuredClone(object);
  let node: Record<string, unknown> = copy;
  for (const key of path.slice(0, -1)) node = node[key] as Record<string, unknown>;
  delete node[path[path.length - 1] as string];
  return JSON.stringify(copy);
}

const withDump = issueObject({ dump: DUMPS.fullRead });
const feature = featureObject();
/** A good bug report with `inner` in place of its logs. */
const issueWithLogs = (inner: string) =>
  issueBody({ logs: [] }).replace('"logs":[]', `"logs":${inner}`);

/** A feature request whose description is the given bytes, as they stand. */
function featureWithDescriptionBytes(bytes: number[]): Buffer {
  const [before, after] = featureBody('').split('"reportDescription":""');
  return Buffer.concat([
    Buffer.from(`${before}"reportDescription":"`),
    Buffer.from(bytes),
    Buffer.from(`"${after}`),
  ]);
}

const accepted: [string, string, string][] = [
  ['a bug report without a dump', ISSUES, issueBody()],
  ['a bug report with a full dump', ISSUES, issueBody({ dump: DUMPS.fullRead })],
  ['a dump after a header time-out', ISSUES, issueBody({ dump: DUMPS.headerTimeout })],
  [
    'a dump of a launcher with standard services only',
    ISSUES,
    issueBody({ dump: DUMPS.standardServicesOnly }),
  ],
  ['an empty log and an empty description', ISSUES, issueBody({ logs: [], description: '' })],
  [
    'a description with line breaks, quotes, escapes and characters beyond ASCII',
    ISSUES,
    issueBody({ description: 'Zeile 1\n"Zitat" \\ \t é ü 日本語 😀 \u2028 \u202e\u0007' }),
  ],
  ['a heavy year of logs', ISSUES, issueBody({ logs: heavyYearLog() })],
  ['a body with white space between the members', ISSUES, JSON.stringify(issueObject(), null, 2)],
  ['a feature request', FEATURE, featureBody()],
  // A restored database may hold log rows of another form; a report must still go out.
  ['a log line without level and time', ISSUES, issueWithLogs('["Scanning Complete"]')],
  ['a log line of another level', ISSUES, issueWithLogs('["[WARN][2026-05-03 14:02:11]: x"]')],
  ['a NUL in the description', FEATURE, featureBody('a\u0000b')],
  ['a NUL in a log line', ISSUES, issueBody({ logs: ['[INFO][2026-05-03 14:02:11]: a\u0000b'] })],
  ['a feature request with an empty description', FEATURE, featureBody('')],
  [
    'a description of two-byte UTF-8 written out',
    FEATURE,
    featureWithDescriptionBytes([0xc3, 0xa9]).toString(),
  ],
];

type Refusal = [string, string, string | Buffer, number, Record<string, string>?];

const refused: Refusal[] = [
  // Not JSON, or JSON of the wrong shape.
  ['a cut-off body', ISSUES, issueBody().slice(0, 40), 400],
  ['text that is not JSON', ISSUES, 'appVersion=1', 400],
  ['an empty body', ISSUES, '', 400],
  ['an array', ISSUES, '[]', 400],
  ['null', FEATURE, 'null', 400],
  ['a bare string', FEATURE, '"report"', 400],
  ['a number', FEATURE, '42', 400],
  // Wrong types; nothing is coerced.
  ['a numeric app version', ISSUES, withMember(issueObject(), ['appVersion'], 17), 400],
  ['a device that is a string', ISSUES, withMember(issueObject(), ['device'], 'Pixel 5'), 400],
  ['logs that are one string', ISSUES, withMember(issueObject(), ['logs'], 'a line'), 400],
  ['a log line that is a number', ISSUES, issueWithLogs('[1]'), 400],
  [
    'a launch power as text',
    ISSUES,
    withMember(withDump, ['battlepassData', 'debugLaunchData', 'launches'], ['2000']),
    400,
  ],
  [
    'a header speed as text',
    ISSUES,
    withMember(withDump, ['battlepassData', 'debugHeaderData', 'maxLaunchSpeed'], '5000'),
    400,
  ],
  [
    'a numeric main service',
    ISSUES,
    withMember(withDump, ['battlepassData', 'mainService'], 6),
    400,
  ],
  [
    'an error entry that is null',
    ISSUES,
    withMember(withDump, ['battlepassData', 'errors'], [null]),
    400,
  ],
  ['a dump written as null', ISSUES, withMember(issueObject(), ['battlepassData'], null), 400],
  // Missing and extra members, at every level.
  ['no logs', ISSUES, withoutMember(issueObject(), ['logs']), 400],
  ['no device model', ISSUES, withoutMember(issueObject(), ['device', 'model']), 400],
  ['a dump without errors', ISSUES, withoutMember(withDump, ['battlepassData', 'errors']), 400],
  [
    'a feature request without a description',
    FEATURE,
    withoutMember(feature, ['reportDescription']),
    400,
  ],
  ['an extra member', ISSUES, withMember(issueObject(), ['userId'], 'u1'), 400],
  ['an extra device member', ISSUES, withMember(issueObject(), ['device', 'imei'], '35'), 400],
  ['an extra dump member', ISSUES, withMember(withDump, ['battlepassData', 'battery'], 80), 400],
  [
    'asked-for services that are not UUID texts',
    ISSUES,
    withMember(withDump, ['battlepassData', 'requestedServices'], ['FFF0']),
    400,
  ],
  [
    'an extra header member',
    ISSUES,
    withMember(withDump, ['battlepassData', 'debugHeaderData', 'x'], 1),
    400,
  ],
  ['a feature request with logs', FEATURE, withMember(feature, ['logs'], []), 400],
  [
    'a feature request with a dump',
    FEATURE,
    withMember(feature, ['battlepassData'], DUMPS.fullRead),
    400,
  ],
  // Values the app never writes.
  [
    'a launch power of 0',
    ISSUES,
    withMember(withDump, ['battlepassData', 'debugLaunchData', 'launches'], [0]),
    400,
  ],
  [
    'a launch power of 65536',
    ISSUES,
    withMember(withDump, ['battlepassData', 'debugLaunchData', 'launches'], [65_536]),
    400,
  ],
  [
    'a fractional launch power',
    ISSUES,
    withMember(withDump, ['battlepassData', 'debugLaunchData', 'launches'], [1.5]),
    400,
  ],
  [
    'a page count other than b7',
    ISSUES,
    withMember(withDump, ['battlepassData', 'debugHeaderData', 'pageCount'], 'b8'),
    400,
  ],
  [
    'upper-case page text',
    ISSUES,
    withMember(withDump, ['battlepassData', 'debugHeaderData', 'raw'], 'A501'),
    400,
  ],
  [
    'a service UUID in another form',
    ISSUES,
    withMember(withDump, ['battlepassData', 'mainService'], '{5E7C1A00}'),
    400,
  ],
  // Hostile bodies.
  ['a __proto__ member', ISSUES, issueBody().replace('{', '{"__proto__":{"isAdmin":true},'), 400],
  [
    'a __proto__ member inside the device',
    ISSUES,
    issueBody().replace('"device":{', '"device":{"__proto__":{"x":1},'),
    400,
  ],
  [
    'an escaped __proto__ member',
    FEATURE,
    featureBody().replace('{', '{"\\u005f_proto__":{"x":1},'),
    400,
  ],
  [
    'a constructor.prototype member',
    FEATURE,
    featureBody().replace('{', '{"constructor":{"prototype":{"x":1}},'),
    400,
  ],
  // A second copy of a member: the parser keeps the last, the text would keep both.
  [
    'a device named twice, the first with an imei',
    ISSUES,
    issueBody().replace(
      '"device":',
      '"device":{"model":"P","operatingSystem":"A","imei":"35"},"device":',
    ),
    400,
  ],
  [
    'logs named twice, the first not text',
    ISSUES,
    issueBody().replace('"logs":', '"logs":[1,{"line":2}],"logs":'),
    400,
  ],
  [
    'a __proto__ hidden in a first copy',
    FEATURE,
    featureBody().replace('"device":', '"device":{"__proto__":{"x":1}},"device":'),
    400,
  ],
  [
    'a member named twice, once with an escape',
    FEATURE,
    featureBody().replace('"appVersion":', '"app\\u0056ersion":"9.9.9+1","appVersion":'),
    400,
  ],
  ['a byte-order mark before the JSON', FEATURE, `\uFEFF${featureBody()}`, 400],
  ['a byte-order mark after white space', ISSUES, ` \uFEFF${issueBody()}`, 400],
  ['a raw NUL byte', FEATURE, featureBody('ab').replace('ab', 'a\u0000b'), 400],
  ['bytes that are not UTF-8', FEATURE, featureWithDescriptionBytes([0xc3, 0x28]), 400],
  ['an encoded surrogate', FEATURE, featureWithDescriptionBytes([0xed, 0xa0, 0x80]), 400],
  ['a 1 MB description', ISSUES, issueBody({ description: MEGABYTE_TEXT }), 400],
  [
    'a 1 MB log line',
    ISSUES,
    issueBody({ logs: [`[INFO][2026-05-03 14:02:11]: ${MEGABYTE_TEXT}`] }),
    400,
  ],
  [
    'a 1 MB error entry in the dump',
    ISSUES,
    withMember(withDump, ['battlepassData', 'errors'], [MEGABYTE_TEXT]),
    400,
  ],
  ['a 1 MB feature request', FEATURE, featureBody(MEGABYTE_TEXT), 413],
  [
    'arrays nested 100,000 deep in the logs',
    ISSUES,
    issueWithLogs(`${'['.repeat(100_000)}${']'.repeat(100_000)}`),
    400,
  ],
  ['objects nested 100,000 deep', ISSUES, `${'{"a":'.repeat(100_000)}1${'}'.repeat(100_000)}`, 400],
  [
    'a __proto__ member 10,000 objects deep',
    FEATURE,
    `${'{"a":'.repeat(10_000)}{"__proto__":{"x":1}}${'}'.repeat(10_000)}`,
    400,
  ],
  [
    'a body over the limit',
    ISSUES,
    issueBody({
      description: '',
      logs: [`[INFO][2026-05-03 14:02:11]: ${'x'.repeat(ISSUE_BODY_LIMIT)}`],
    }),
    413,
  ],
  // Other content types and encodings.
  ['plain text', FEATURE, featureBody(), 415, { 'content-type': 'text/plain' }],
  ['a form', FEATURE, 'appVersion=1', 415, { 'content-type': 'application/x-www-form-urlencoded' }],
  [
    'multipart',
    FEATURE,
    '--b\r\n\r\n--b--',
    415,
    { 'content-type': 'multipart/form-data; boundary=b' },
  ],
  ['XML', ISSUES, '<report/>', 415, { 'content-type': 'application/xml' }],
  [
    'JSON in Latin-1',
    FEATURE,
    featureBody(),
    415,
    { 'content-type': 'application/json; charset=iso-8859-1' },
  ],
  [
    'a near miss of the JSON type',
    FEATURE,
    featureBody(),
    415,
    { 'content-type': 'application/jsonp' },
  ],
  ['a gzip-encoded body', FEATURE, featureBody(), 415, { 'content-encoding': 'gzip' }],
];

describe.each(engines)('the feedback service on $name', (engine) => {
  let fixture: EngineFixture;
  let service: RunningService;

  beforeEach(async () => {
    if (engine.missing) return;
    fixture = await engine.fresh();
    service = await startService(fixture.store);
  });
  afterEach(async () => {
    if (engine.missing) return;
    await service.close();
    await fixture.dispose();
  });

  describe.skipIf(engine.missing !== undefined)('', () => {
    it.each(accepted)('accepts %s and stores it byte for byte', async (_name, path, body) => {
      const reply = await send(service.url, path, body);
      expect(reply.status).toBe(201);
      expect(reply.headers['content-type']).toMatch(/^application\/json/);
      const { id } = JSON.parse(reply.text) as { id: unknown };
      expect(typeof id).toBe('string');
      const stored = await fixture.store.get(id as string);
      expect(stored?.kind).toBe(path === ISSUES ? 'issue' : 'feature');
      expect(stored?.body).toBe(body);
      expect(stored?.bytes).toBe(Buffer.byteLength(body));
    });

    it.each(refused)(
      'answers %s with its 4xx and stores nothing',
      async (_name, path, body, status, headers) => {
        const reply = await send(service.url, path, body, { headers });
        expect(reply.status).toBe(status);
        expect(JSON.parse(reply.text)).toMatchObject({ statusCode: status });
        expect(await fixture.store.list()).toEqual([]);
      },
    );

    it('answers a streamed body over the limit with 413 before it ends', async () => {
      const body = Buffer.alloc(ISSUE_BODY_LIMIT + 1024 * 1024, 0x20);
      const reply = await send(service.url, ISSUES, body, { chunked: true });
      expect(reply.status).toBe(413);
      expect(await fixture.store.list()).toEqual([]);
    });

    it('answers a report without a body or content type with 400', async () => {
      const reply = await send(service.url, ISSUES, undefined);
      expect(reply.status).toBe(400);
      expect(await fixture.store.list()).toEqual([]);
    });

    it('gives every accepted report its own id', async () => {
      const replies = await Promise.all(
        Array.from({ length: 20 }, (_, i) => send(service.url, FEATURE, featureBody(`idea ${i}`))),
      );
      const ids = replies.map((reply) => (JSON.parse(reply.text) as { id: string }).id);
      expect(new Set(ids).size).toBe(20);
      expect((await fixture.store.list()).map((report) => report.id).sort()).toEqual(
        [...ids].sort(),
      );
    });
  });
});

describe('the feedback service at its edges', () => {
  let fixture: EngineFixture;
  let service: RunningService | undefined;
  const sqlite = engines[0]!;

  beforeEach(async () => {
    fixture = await sqlite.fresh();
  });
  afterEach(async () => {
    await service?.close();
    service = undefined;
    await fixture.dispose();
  });

  it('refuses a client past its rate with 429, bad requests counted, while another address gets through', async () => {
    service = await startService(fixture.store, { rateLimitMax: 3 });
    expect((await send(service.url, FEATURE, featureBody('one'))).status).toBe(201);
    expect((await send(service.url, FEATURE, 'not json')).status).toBe(400);
    expect((await send(service.url, ISSUES, issueBody())).status).toBe(201);
    const limited = await send(service.url, FEATURE, featureBody('four'));
    expect(limited.status).toBe(429);
    expect(Number(limited.headers['retry-after'])).toBeGreaterThan(0);
    expect(JSON.parse(limited.text)).toMatchObject({ statusCode: 429 });

    const other = await send(service.url, FEATURE, featureBody('other'), {
      localAddress: '127.0.0.2',
    });
    expect(other.status).toBe(201);
    expect((await fixture.store.list()).length).toBe(3);
  });

  it('behind a trusted proxy, counts each forwarded client address on its own', async () => {
    service = await startService(fixture.store, { rateLimitMax: 1, trustProxy: '127.0.0.1' });
    const from = (address: string) => ({ headers: { 'x-forwarded-for': address } });
    expect((await send(service.url, FEATURE, featureBody(), from('203.0.113.1'))).status).toBe(201);
    expect((await send(service.url, FEATURE, featureBody(), from('203.0.113.1'))).status).toBe(429);
    expect((await send(service.url, FEATURE, featureBody(), from('203.0.113.2'))).status).toBe(201);
  });

  it('ignores a forwarded address from a client that is not a trusted proxy', async () => {
    service = await startService(fixture.store, { rateLimitMax: 1 });
    const from = (address: string) => ({ headers: { 'x-forwarded-for': address } });
    expect((await send(service.url, FEATURE, featureBody(), from('203.0.113.1'))).status).toBe(201);
    expect((await send(service.url, FEATURE, featureBody(), from('203.0.113.2'))).status).toBe(429);
  });

  const preflight = (url: string, origin: string) =>
    send(url, FEATURE, undefined, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });

  it.each([
    ['the development server', true, undefined, 'http://127.0.0.1:5173'],
    ['a browser-test port on localhost', true, undefined, 'http://localhost:4303'],
    ['another site, by default', false, undefined, 'https://elsewhere.example'],
    ['the configured app origin', true, ['https://torvel.example'], 'https://torvel.example'],
    [
      'loopback once origins are configured',
      false,
      ['https://torvel.example'],
      'http://127.0.0.1:5173',
    ],
  ])('lets a browser call from %s: %s', async (_name, allowed, corsOrigins, origin) => {
    service = await startService(fixture.store, { corsOrigins });
    const reply = await preflight(service.url, origin);
    expect(reply.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    const posted = await send(service.url, FEATURE, featureBody(), { headers: { origin } });
    expect(posted.status).toBe(201);
    expect(posted.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
  });

  it.each([
    ['GET', ISSUES],
    ['GET', FEATURE],
    ['GET', '/api/v1/issues/ID'],
    ['GET', '/api/v1/reports'],
    ['DELETE', '/api/v1/issues/ID'],
    ['PUT', ISSUES],
  ])('has no way to read or change reports: %s %s is not found', async (method, path) => {
    service = await startService(fixture.store);
    const created = await send(service.url, ISSUES, issueBody({ description: 'secret text' }));
    const { id } = JSON.parse(created.text) as { id: string };
    const reply = await send(service.url, path.replace('ID', id), undefined, { method });
    expect(reply.status).toBe(404);
    expect(reply.text).not.toContain('secret text');
  });

  it('logs each request and stored id, never a report body', async () => {
    service = await startService(fixture.store);
    const marker = 'do-not-log-7c1f';
    const logs = [`[INFO][2026-05-03 14:02:11]: ${marker}`];
    const created = await send(service.url, ISSUES, issueBody({ description: marker, logs }));
    await send(
      service.url,
      FEATURE,
      featureBody(marker).replace('"appVersion":"', '"appVersion":1,"x":"'),
    );
    await send(service.url, FEATURE, `{"reportDescription":"${marker}`);
    const { id } = JSON.parse(created.text) as { id: string };

    const entries = service.logLines.map((line) => JSON.parse(line) as Record<string, unknown>);
    expect(entries).toContainEqual(
      expect.objectContaining({ msg: 'report stored', reportId: id, kind: 'issue' }),
    );
    expect(entries.filter((entry) => entry.msg === 'request refused')).toHaveLength(2);
    expect(service.logLines.join('\n')).not.toContain(marker);
  });

  it('answers a health check without touching the reports', async () => {
    service = await startService(fixture.store);
    const reply = await send(service.url, '/healthz', undefined, { method: 'GET' });
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.text)).toEqual({ status: 'ok' });
  });
});
