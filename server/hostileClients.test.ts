// The service under clients that send too much, too slowly or too often, and bodies made to slip
// past the schema; on both stores, through HTTP.
import { fc, it as propertyIt } from '@fast-check/vitest';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { storeEngines, type EngineFixture } from './testSupport/engines';
import { send, startUpload, type HeldUpload } from './testSupport/http';
import { DUMPS, featureBody, issueBody, issueObject } from './testSupport/reportBodies';
import { startService, type RunningService } from './testSupport/service';
import type { StoreCeiling } from './store/ReportStore';

const ISSUES = '/api/v1/issues';
const FEATURE = '/api/v1/feature';

const { engines, disposeEngines } = storeEngines();
afterAll(disposeEngines);

/** A valid bug report of about `bytes` bytes: its log pads it out. */
function issueOfSize(bytes: number): string {
  const line = '[INFO][2026-05-03 14:02:11]: Scanning for Battle Pass devices';
  return issueBody({
    logs: Array.from({ length: Math.ceil(bytes / (line.length + 3)) }, () => line),
  });
}

const idOf = (text: string) => (JSON.parse(text) as { id: string }).id;

// Members of a bug report with a dump, by where their object sits, to name a second time.
const MEMBERS: readonly [path: readonly string[], name: string][] = [
  [[], 'appVersion'],
  [[], 'device'],
  [[], 'reportDescription'],
  [[], 'logs'],
  [[], 'battlepassData'],
  [['device'], 'model'],
  [['device'], 'operatingSystem'],
  [['battlepassData'], 'mainService'],
  [['battlepassData'], 'errors'],
  [['battlepassData', 'debugHeaderData'], 'maxLaunchSpeed'],
  [['battlepassData', 'debugLaunchData'], 'launches'],
  [['battlepassData', 'debugLaunchData', 'header'], 'raw'],
];

/** JSON text of `value` with one more member `name` in the object at `path`, before or after. */
function withSecondCopy(
  value: unknown,
  path: readonly string[],
  name: string,
  copy: unknown,
  first: boolean,
  escapedName: boolean,
): string {
  const write = (node: unknown, at: readonly string[]): string => {
    if (Array.isArray(node)) return `[${node.map((item) => write(item, ['[]'])).join(',')}]`;
    if (node === null || typeof node !== 'object') return JSON.stringify(node);
    const members = Object.entries(node).map(
      ([key, child]) => `${JSON.stringify(key)}:${write(child, [...at, key])}`,
    );
    if (at.join('/') === path.join('/')) {
      const written = escapedName
        ? `"\\u${name.charCodeAt(0).toString(16).padStart(4, '0')}${name.slice(1)}"`
        : JSON.stringify(name);
      const extra = `${written}:${JSON.stringify(copy)}`;
      const index = members.findIndex((member) => member.startsWith(`${JSON.stringify(name)}:`));
      members.splice(first ? index : index + 1, 0, extra);
    }
    return `{${members.join(',')}}`;
  };
  return write(value, []);
}

describe.each(engines)('the feedback service on $name, against hostile clients', (engine) => {
  let fixture: EngineFixture | undefined;
  let service: RunningService | undefined;
  const uploads: HeldUpload[] = [];

  async function start(
    settings: Parameters<typeof startService>[1] = {},
    ceiling: StoreCeiling = {},
  ): Promise<RunningService> {
    fixture = await engine.fresh(ceiling);
    service = await startService(fixture.store, settings);
    return service;
  }
  afterEach(async () => {
    for (const upload of uploads.splice(0)) upload.abort();
    await service?.close();
    await fixture?.dispose();
    service = undefined;
    fixture = undefined;
  });

  describe.skipIf(engine.missing !== undefined)('', () => {
    propertyIt.prop(
      [
        fc.constantFrom(...MEMBERS),
        fc.jsonValue({ maxDepth: 2 }),
        fc.boolean(),
        fc.boolean(),
        fc.boolean(),
      ],
      { seed: 19_003, numRuns: 25 },
    )(
      'refuses a member named twice, whichever copy is good and however it is written',
      async ([path, name], copy, first, escapedName, useOriginal) => {
        const { url } = service ?? (await start());
        const report = issueObject({ dump: DUMPS.fullRead });
        let original: unknown = report;
        for (const key of [...path, name]) original = (original as Record<string, unknown>)[key];
        // The second copy is arbitrary, or the very value: either way the text holds two.
        const text = withSecondCopy(
          report,
          path,
          name,
          useOriginal ? original : copy,
          first,
          escapedName,
        );
        const reply = await send(url, ISSUES, text);
        expect(reply.status).toBe(400);
        expect(await fixture!.store.list()).toEqual([]);
      },
    );

    it('stores what it accepts as text that parses to the value it checked', async () => {
      const { url } = await start();
      const body = issueBody({ dump: DUMPS.fullRead });
      const reply = await send(url, ISSUES, body);
      expect(reply.status).toBe(201);
      const stored = await fixture!.store.get(idOf(reply.text));
      expect(JSON.parse(stored!.body)).toEqual(JSON.parse(body));
      expect(stored!.body).toBe(body);
    });

    it('cuts a body that takes longer than its time with 408, closes the connection and stores nothing', async () => {
      const { url, app } = await start({ bodyTimeoutMs: 400 });
      const body = featureBody('x'.repeat(5_000));
      const upload = startUpload(url, FEATURE, body.length);
      uploads.push(upload);
      upload.write(body.slice(0, 20));
      // A byte now and then, as the client that held uploads open for minutes did.
      let sent = 20;
      const trickle = setInterval(() => upload.write(body.charAt(sent++)), 50);
      try {
        const reply = await upload.reply;
        expect(reply.status).toBe(408);
        expect(JSON.parse(reply.text)).toMatchObject({ statusCode: 408 });
        await upload.closed;
      } finally {
        clearInterval(trickle);
      }
      expect(sent).toBeLessThan(body.length);
      expect(await fixture!.store.list()).toEqual([]);
      await expect.poll(() => app.bodyIntake.inFlight.totalBytes).toBe(0);
    });

    it('bounds the bytes arriving from one address (429) and from all (503), and frees them when a client goes away', async () => {
      const { url, app } = await start({
        inFlightBytesPerAddress: 400_000,
        inFlightBytes: 700_000,
      });
      const { inFlight } = app.bodyIntake;
      const stalled = async (localAddress: string, bytes: number) => {
        const upload = startUpload(url, ISSUES, 1_000_000, { localAddress });
        uploads.push(upload);
        upload.write(Buffer.alloc(bytes, 0x20));
        // Held once it has arrived: at least its bytes, in the blocks the service keeps them in.
        await expect.poll(() => inFlight.bytesOf(localAddress)).toBeGreaterThanOrEqual(bytes);
        return upload;
      };
      const first = await stalled('127.0.0.2', 180_000);

      const sameAddress = await send(url, ISSUES, issueOfSize(250_000), {
        localAddress: '127.0.0.2',
      });
      expect(sameAddress.status).toBe(429);
      expect(Number(sameAddress.headers['retry-after'])).toBeGreaterThan(0);

      await stalled('127.0.0.3', 180_000);
      const tooMuchInAll = await send(url, ISSUES, issueOfSize(350_000), {
        localAddress: '127.0.0.4',
      });
      expect(tooMuchInAll.status).toBe(503);
      expect(Number(tooMuchInAll.headers['retry-after'])).toBeGreaterThan(0);
      // What still fits gets through.
      const small = await send(url, FEATURE, featureBody(), { localAddress: '127.0.0.4' });
      expect(small.status).toBe(201);

      first.abort();
      await expect.poll(() => inFlight.bytesOf('127.0.0.2')).toBe(0);
      const afterwards = await send(url, ISSUES, issueOfSize(250_000), {
        localAddress: '127.0.0.2',
      });
      expect(afterwards.status).toBe(201);
      expect((await fixture!.store.list()).map((report) => report.kind)).toEqual([
        'feature',
        'issue',
      ]);
    });

    it('gives each address a budget of bytes per window: 429 once spent, whatever the bodies were', async () => {
      const { url } = await start({ bytesPerWindow: 300_000, rateLimitWindowMs: 60_000 });
      const from = { localAddress: '127.0.0.5' };
      expect((await send(url, ISSUES, issueOfSize(100_000), from)).status).toBe(201);
      // A refused body costs its bytes as well.
      expect((await send(url, ISSUES, `[${' '.repeat(100_000)}`, from)).status).toBe(400);

      const declared = await send(url, ISSUES, issueOfSize(120_000), from);
      expect(declared.status).toBe(429);
      const retryAfter = Number(declared.headers['retry-after']);
      expect(retryAfter).toBeGreaterThan(0);
      expect(retryAfter).toBeLessThanOrEqual(60);
      expect(JSON.parse(declared.text)).toMatchObject({ statusCode: 429 });
      // Streamed without a length, it is cut once the budget runs out.
      const streamed = await send(url, ISSUES, issueOfSize(120_000), { ...from, chunked: true });
      expect(streamed.status).toBe(429);

      const other = await send(url, ISSUES, issueOfSize(120_000), { localAddress: '127.0.0.6' });
      expect(other.status).toBe(201);
      expect((await fixture!.store.list()).length).toBe(2);
    });

    it('at its ceiling answers 503 with Retry-After and a log line, and nothing stored changes', async () => {
      const big = featureBody('x'.repeat(1_000));
      const small = featureBody('y');
      const { url, logLines } = await start(
        {},
        { maxBytes: 2 * Buffer.byteLength(big) + Buffer.byteLength(small) },
      );
      const stored: string[] = [];
      for (let i = 0; i < 2; i++) {
        const reply = await send(url, FEATURE, big);
        expect(reply.status).toBe(201);
        stored.push(idOf(reply.text));
      }
      const before = await fixture!.store.list();

      const refused = await send(url, FEATURE, big);
      expect(refused.status).toBe(503);
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      expect(JSON.parse(refused.text)).toMatchObject({ statusCode: 503 });
      // A bug report large enough to be written in parts is refused the same way.
      const large = issueOfSize(3 * 1024 * 1024);
      expect((await send(url, ISSUES, large)).status).toBe(503);
      const logged = logLines.map((line) => JSON.parse(line) as Record<string, unknown>);
      expect(logged).toContainEqual(
        expect.objectContaining({
          msg: expect.stringContaining('report store full'),
          maxBytes: 2 * Buffer.byteLength(big) + Buffer.byteLength(small),
        }),
      );
      expect(await fixture!.store.list()).toEqual(before);
      for (const id of stored) expect((await fixture!.store.get(id))?.body).toBe(big);

      // What still fits is taken; then the store is exactly full.
      expect((await send(url, FEATURE, small)).status).toBe(201);
      expect((await send(url, FEATURE, small)).status).toBe(503);

      // The total outlives the process, and follows the developer making room.
      const reopened = fixture!.open();
      const again = await startService(reopened);
      try {
        expect((await send(again.url, FEATURE, small)).status).toBe(503);
        await fixture!.deleteReport(stored[0]!);
        expect((await send(again.url, FEATURE, big)).status).toBe(201);
        expect((await send(again.url, FEATURE, small)).status).toBe(503);
      } finally {
        await again.close();
      }
    });
  });
});
