import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { storeEngines, type EngineFixture } from './testSupport/engines';
import { send } from './testSupport/http';
import { DUMPS, featureBody, heavyYearLog, issueBody } from './testSupport/reportBodies';
import { startService, type RunningService } from './testSupport/service';

const ROOT = join(import.meta.dirname, '..');
const run = promisify(execFile);

const { engines, disposeEngines } = storeEngines();
afterAll(disposeEngines);

interface CommandResult {
  code: number;
  stdout: Buffer;
  stderr: string;
}

/** `npm run reports -- …` as the developer runs it, against the fixture's store only. */
async function reports(
  env: Readonly<Record<string, string>>,
  ...args: string[]
): Promise<CommandResult> {
  const childEnv = { ...process.env };
  delete childEnv.DATABASE_URL;
  delete childEnv.FEEDBACK_SQLITE_PATH;
  try {
    const { stdout, stderr } = await run(
      process.execPath,
      ['--import', 'tsx', 'server/cli/reports.ts', ...args],
      { cwd: ROOT, env: { ...childEnv, ...env }, encoding: 'buffer', maxBuffer: 256 * 1024 * 1024 },
    );
    return { code: 0, stdout, stderr: stderr.toString() };
  } catch (error) {
    const failed = error as { code: number; stdout: Buffer; stderr: Buffer };
    return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr.toString() };
  }
}

const SENT: [string, string][] = [
  ['/api/v1/issues', issueBody({ dump: DUMPS.fullRead, description: 'Zeile 1\n"é" 😀 \u2028' })],
  ['/api/v1/feature', featureBody('')],
  ['/api/v1/issues', issueBody({ logs: heavyYearLog() })],
];

describe.each(engines)('npm run reports on $name', (engine) => {
  let fixture: EngineFixture;
  let service: RunningService;
  let ids: string[];

  beforeEach(async () => {
    if (engine.missing) return;
    fixture = await engine.fresh();
    service = await startService(fixture.store);
    ids = [];
    for (const [path, body] of SENT) {
      const reply = await send(service.url, path, body);
      ids.push((JSON.parse(reply.text) as { id: string }).id);
    }
  });
  afterEach(async () => {
    if (engine.missing) return;
    await service.close();
    await fixture.dispose();
  });

  describe.skipIf(engine.missing !== undefined)('', () => {
    it('shows each accepted report byte for byte as it was sent', async () => {
      for (const [i, [, body]] of SENT.entries()) {
        const shown = await reports(fixture.env, 'show', ids[i]!);
        expect(shown.code).toBe(0);
        expect(shown.stdout.equals(Buffer.from(body, 'utf8'))).toBe(true);
      }
    });

    it('lists the reports oldest first with kind and size', async () => {
      const listed = await reports(fixture.env, 'list');
      expect(listed.code).toBe(0);
      const lines = listed.stdout.toString().trimEnd().split('\n');
      expect(lines[0]).toBe('id\tkind\treceived\tbytes');
      expect(lines.slice(1).map((line) => line.split('\t'))).toEqual(
        SENT.map(([path, body], i) => [
          ids[i],
          path.endsWith('issues') ? 'issue' : 'feature',
          expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
          String(Buffer.byteLength(body)),
        ]),
      );
    });

    it('exports every report as a JSON line whose body is the exact text sent', async () => {
      const exported = await reports(fixture.env, 'export');
      expect(exported.code).toBe(0);
      const lines = exported.stdout.toString().trimEnd().split('\n');
      const parsed = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
      expect(parsed.map((report) => [report.id, report.body])).toEqual(
        SENT.map(([, body], i) => [ids[i], body]),
      );
      expect(Object.keys(parsed[0]!)).toEqual(['id', 'kind', 'receivedAt', 'bytes', 'body']);
    });

    it.each([
      ['an unknown id', ['show', 'no-such-id'], 1, 'No report with the id no-such-id.'],
      ['no command', [], 2, 'Usage: npm run reports'],
      ['an unknown command', ['delete', 'x'], 2, 'Usage: npm run reports'],
      ['show without an id', ['show'], 2, 'Usage: npm run reports'],
    ])('answers %s with a message and its exit code', async (_name, args, code, message) => {
      const result = await reports(fixture.env, ...args);
      expect(result.code).toBe(code);
      expect(result.stdout.length).toBe(0);
      expect(result.stderr).toContain(message);
    });
  });
});

describe('npm run reports without reports', () => {
  it('says that the SQLite file is missing instead of creating one', async () => {
    const path = join(ROOT, '.feedback', 'no-such-dir', 'reports.sqlite');
    const result = await reports({ FEEDBACK_SQLITE_PATH: path }, 'list');
    expect(result.code).toBe(1);
    expect(result.stderr).toContain(`Cannot open the reports (SQLite file ${path})`);
  });
});
