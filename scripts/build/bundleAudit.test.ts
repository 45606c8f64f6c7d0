import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { loadEnv } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import {
  chunksHolding,
  DATA_MANAGER_JOBS,
  javaScriptSizes,
} from '../../bench/support/initialJavaScript';
import { auditBundle, auditText } from './bundleAudit';

const root = resolve(import.meta.dirname, '..', '..');
const vite = join(root, 'node_modules/vite/bin/vite.js');
// Written in pieces, so that no scanner takes this file for a leak.
const fake = {
  awsKey: 'AKIA' + 'Q'.repeat(16),
  githubToken: 'ghp_' + 'a1'.repeat(18),
  privateKey: '-----BEGIN ' + 'RSA PRIVATE KEY-----',
  jwt: ['eyJhbGciOiJIUzI1NiJ9', 'eyJzdWIiOiJ0b3J2ZWwifQ', 'c2lnbmF0dXJlLXBhcnQ'].join('.'),
  stripeKey: 'sk_' + 'live_' + 'x'.repeat(24),
};

describe('auditText', () => {
  it.each([
    ['private key', `const k = "${fake.privateKey}\\nMIIE";`],
    ['AWS access key', `key:"${fake.awsKey}"`],
    ['GitHub token', `Authorization: "token ${fake.githubToken}"`],
    ['Stripe key', `"${fake.stripeKey}"`],
    ['JSON web token', `Bearer ${fake.jwt}`],
    ['address with credentials', 'fetch("https://admin:hunter22@reports.example.com/")'],
    ['private address', 'fetch("http://127.0.0.1:8787/api/v1/issues")'],
    ['private address', 'const base = "http://localhost:3000"'],
    ['private address', 'new WebSocket("ws://192.168.1.20:5173")'],
    ['private address', 'const api = "https://10.0.0.7/api"'],
    ['private address', 'const host = "172.20.4.2";'],
    ['private address', 'fetch("http://[::1]:8787/")'],
    ['private address', 'fetch("http://[fd12:3456::1]/")'],
    ['private address', 'fetch("https://reports.internal/")'],
  ])('finds a %s in %s', (kind, text) => {
    expect(auditText('main.js', text).map((finding) => finding.kind)).toContain(kind);
  });

  it.each([
    ['a public https address', 'fetch("https://feedback.torvel.example/api/v1/issues")'],
    ['a file address used to parse paths', 'new URL("file://localhost/" + path)'],
    ['localhost named in a sentence', '"Open it at an https:// address, or at localhost."'],
    ['a public IP address', 'const dns = "9.9.9.9";'],
    ['a version number', 'version:"3.55.0.1"'],
    ['an address with a port number only', 'const x = "http://example.com:8080/"'],
  ])('lets %s pass', (_name, text) => {
    expect(auditText('main.js', text)).toEqual([]);
  });

  it('lets the allowed origin pass and nothing else on loopback', () => {
    const text = 'a("http://127.0.0.1:8787/api/v1/issues"); b("http://127.0.0.1:9000/")';
    expect(auditText('main.js', text, { allowedOrigins: ['http://127.0.0.1:8787'] })).toEqual([
      { file: 'main.js', kind: 'private address', text: 'http://127.0.0.1:9000' },
    ]);
  });

  it("finds the value of a secret-looking build variable, but not other variables' values", () => {
    const environment = {
      FEEDBACK_API_TOKEN: 'c0ffee-cafe-f00d-1234',
      DATABASE_URL: 'postgres://reports@db/reports',
      HOME_PAGE_TITLE: 'Torvel launches',
    };
    const text = 'x="c0ffee-cafe-f00d-1234";y="postgres://reports@db/reports";z="Torvel launches"';
    expect(auditText('main.js', text, { environment }).map((finding) => finding.kind)).toEqual([
      'value of FEEDBACK_API_TOKEN',
      'value of DATABASE_URL',
    ]);
  });

  it('finds the build machine folder', () => {
    expect(
      auditText('main.js', 'import.meta.url="/home/ci/torvel/src/main.tsx"', {
        privatePaths: ['/home/ci/torvel'],
      }),
    ).toEqual([{ file: 'main.js', kind: 'build machine path', text: '/home/ci/torvel' }]);
  });
});

/** Builds a profile as `npm run build` does: the command line, outside this test's environment. */
async function buildProfile(mode: string, outDir: string): Promise<void> {
  const { NODE_ENV: _testing, ...environment } = process.env;
  await promisify(execFile)(
    process.execPath,
    // The manifest, beside the files it names, tells which chunks the start loads.
    [
      vite,
      'build',
      '--mode',
      mode,
      '--outDir',
      outDir,
      '--logLevel',
      'warn',
      '--bypass-lock',
      '--manifest',
    ],
    { cwd: root, env: environment, maxBuffer: 16 * 1024 * 1024 },
  );
}

// The bundles themselves, built as `npm run build` and the browser tests build them.
describe('the built app', () => {
  const folders: string[] = [];
  afterAll(async () => {
    for (const folder of folders) await rm(folder, { recursive: true, force: true });
  });
  // Each profile is built once, by whichever of its tests comes first.
  const builds = new Map<string, Promise<string>>();
  const built = (mode: string): Promise<string> => {
    let build = builds.get(mode);
    if (!build) {
      build = (async () => {
        const outDir = await mkdtemp(join(tmpdir(), `torvel-${mode}-`));
        folders.push(outDir);
        await buildProfile(mode, outDir);
        return outDir;
      })();
      builds.set(mode, build);
    }
    return build;
  };

  const demoFeedback = loadEnv('demo', root, 'VITE_').VITE_FEEDBACK_BASE_URL;
  it.each([
    ['production', []],
    // The demo profile sends reports to the feedback service npm start runs on loopback.
    ['demo', demoFeedback ? [demoFeedback] : []],
  ] as const)(
    'of the %s profile holds no key, token, secret or private address',
    async (mode, allowedOrigins) => {
      const outDir = await built(mode);
      const findings = await auditBundle(outDir, {
        allowedOrigins,
        environment: process.env,
        privatePaths: [root],
      });
      expect(findings).toEqual([]);
    },
    180_000,
  );

  it('of the production profile fetches export, backup and restore with their page, and runs the legacy move from the start', async () => {
    const outDir = await built('production');
    const atStart = new Set((await javaScriptSizes(outDir)).initial.map(({ file }) => file));
    const found = await Promise.all(
      DATA_MANAGER_JOBS.map(async ({ job, text }) => {
        const chunks = await chunksHolding(outDir, text);
        return { job, isFound: chunks.length > 0, isAtStart: chunks.some((c) => atStart.has(c)) };
      }),
    );
    expect(found).toEqual(
      DATA_MANAGER_JOBS.map(({ job, isAtStart }) => ({ job, isFound: true, isAtStart })),
    );
  }, 180_000);
});
