import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { storeEngines, type EngineFixture } from '../testSupport/engines';
import { EXPORT_BATCH, StoreFullError, StoreUnavailableError } from './ReportStore';

const { engines, disposeEngines } = storeEngines();
afterAll(disposeEngines);

const TRICKY_BODIES = [
  '{"reportDescription":"plain"}',
  '{"reportDescription":"é ü 日本語 😀 \u2028\u2029 \u202e"}',
  '{"reportDescription":"escaped \\u00e9 \\ud83d\\ude00 \\"quoted\\" \\\\ \\n"}',
  '{\n  "reportDescription": "indented"\n}',
  `{"logs":[${Array.from({ length: 50_000 }, (_, i) => `"[INFO][2026-05-03 14:02:11]: line ${i} ü"`).join(',')}]}`,
  // Over a megabyte of characters of one to four bytes: where a part ends, it cuts through one.
  `{"reportDescription":"${'aé日😀'.repeat(110_000)}"}`,
];

describe.each(engines)('the report store on $name', (engine) => {
  let fixture: EngineFixture;
  beforeEach(async () => {
    if (!engine.missing) fixture = await engine.fresh();
  });
  afterEach(async () => {
    if (!engine.missing) await fixture.dispose();
  });

  describe.skipIf(engine.missing !== undefined)('', () => {
    it('gives back every body byte for byte, with its kind and size, given as text or bytes', async () => {
      const ids: string[] = [];
      for (const [i, body] of TRICKY_BODIES.entries()) {
        const given = i % 3 === 0 ? Buffer.from(body, 'utf8') : body;
        ids.push(await fixture.store.add(i % 2 === 0 ? 'issue' : 'feature', given));
      }
      for (const [i, body] of TRICKY_BODIES.entries()) {
        const report = await fixture.store.get(ids[i]!);
        expect(Buffer.from(report!.body, 'utf8').equals(Buffer.from(body, 'utf8'))).toBe(true);
        expect(report).toMatchObject({
          id: ids[i],
          kind: i % 2 === 0 ? 'issue' : 'feature',
          bytes: Buffer.byteLength(body, 'utf8'),
        });
      }
    });

    it('lists the reports oldest first, without bodies, with the time received', async () => {
      const before = Date.now();
      const first = await fixture.store.add('issue', '{"a":1}');
      const second = await fixture.store.add('feature', '{"b":2}');
      const list = await fixture.store.list();
      expect(list.map(({ id, kind, bytes }) => ({ id, kind, bytes }))).toEqual([
        { id: first, kind: 'issue', bytes: 7 },
        { id: second, kind: 'feature', bytes: 7 },
      ]);
      for (const report of list) {
        expect(report.receivedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
        expect(Date.parse(report.receivedAt)).toBeGreaterThanOrEqual(before - 1000);
        expect(report).not.toHaveProperty('body');
      }
    });

    it('exports every report in order, across several batches', async () => {
      const count = EXPORT_BATCH * 2 + 3;
      const ids: string[] = [];
      for (let i = 0; i < count; i++) ids.push(await fixture.store.add('feature', `{"n":${i}}`));
      const exported: string[] = [];
      for await (const report of fixture.store.all()) exported.push(`${report.id} ${report.body}`);
      expect(exported).toEqual(ids.map((id, i) => `${id} {"n":${i}}`));
    });

    it('knows no report by an unknown id', async () => {
      await fixture.store.add('issue', '{}');
      expect(await fixture.store.get('00000000-0000-4000-8000-000000000000')).toBeUndefined();
      expect(await fixture.store.get("' OR '1'='1")).toBeUndefined();
    });

    it('shares its reports with a second instance on the same database', async () => {
      const other = fixture.open();
      const [a, b] = await Promise.all([
        fixture.store.add('issue', '{"from":"a"}'),
        other.add('feature', '{"from":"b"}'),
      ]);
      expect((await other.get(a))?.body).toBe('{"from":"a"}');
      expect((await fixture.store.get(b))?.body).toBe('{"from":"b"}');
    });

    it('stores a small report sent after a large one without waiting for the large one', async () => {
      const finished: string[] = [];
      const large = fixture.store
        .add('issue', `{"logs":["${'x'.repeat(8 * 1024 * 1024)}"]}`)
        .then(() => finished.push('large'));
      const small = fixture.store.add('feature', '{"a":1}').then(() => finished.push('small'));
      await Promise.all([large, small]);
      expect(finished).toEqual(['small', 'large']);
    });

    it('refuses a report past its ceiling and keeps what it has', async () => {
      const ceiling = await engine.fresh({ maxBytes: 3 * 1024 * 1024 });
      try {
        const kept = await ceiling.store.add('issue', '{"a":1}');
        // Large enough to be written in parts where the engine does that.
        const tooLarge = `{"logs":["${'y'.repeat(3 * 1024 * 1024)}"]}`;
        const refusal = ceiling.store.add('issue', tooLarge);
        await expect(refusal).rejects.toBeInstanceOf(StoreFullError);
        await expect(refusal).rejects.toMatchObject({ storedBytes: 7, maxBytes: 3 * 1024 * 1024 });
        expect((await ceiling.store.list()).map((report) => report.id)).toEqual([kept]);
        // Nothing of the refused report holds room: one that fits exactly is taken.
        const fits = `{"b":"${'z'.repeat(3 * 1024 * 1024 - 7 - 8)}"}`;
        await ceiling.store.add('feature', fits);
        expect((await ceiling.store.list()).length).toBe(2);
      } finally {
        await ceiling.dispose();
      }
    });

    it('reports a closed store as unavailable', async () => {
      const other = fixture.open();
      await other.close();
      await expect(other.add('issue', '{}')).rejects.toBeInstanceOf(StoreUnavailableError);
    });
  });
});
