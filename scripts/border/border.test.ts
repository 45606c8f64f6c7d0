// The border between the core, the screens, the adapters and the feedback service, shown on
// deliberately wrong probe files (scripts/border/probes, outside every project and ignored by
// lint): each is compiled on its own with the core project's settings and linted as if it sat where
// its comment says, and must be refused for its own reason. One probe per fault, so that no fault
// hides another (a Node import brings Node's globals along, which would hide a stray fetch).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ESLint } from 'eslint';
import { afterAll, describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..', '..');
const probes = join(import.meta.dirname, 'probes');
const scratch = mkdtempSync(join(tmpdir(), 'torvel-border-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** The compiler's diagnostics for one probe compiled as a file of the core project. */
function compileAsCore(probe: string): { status: number | null; output: string } {
  const config = join(scratch, `${probe}.tsconfig.json`);
  writeFileSync(
    config,
    JSON.stringify({
      extends: join(root, 'tsconfig.core.json'),
      files: [join(probes, probe)],
      compilerOptions: { tsBuildInfoFile: join(scratch, `${probe}.tsbuildinfo`) },
    }),
  );
  const result = spawnSync(
    process.execPath,
    [join(root, 'node_modules/tsgo/bin/tsc'), '-p', config, '--pretty', 'false'],
    { cwd: root, encoding: 'utf8' },
  );
  return { status: result.status, output: result.stdout + result.stderr };
}

// The probes sit in no project, so the type-aware rules (which the border does not rest on) are off.
const eslint = new ESLint({
  cwd: root,
  overrideConfig: {
    languageOptions: { parserOptions: { projectService: false } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'off',
      '@typescript-eslint/no-misused-promises': 'off',
    },
  },
});

/** Lint's messages for one probe, linted as the file `lintedAs`. */
async function lintAs(probe: string, lintedAs: string): Promise<string[]> {
  const [result] = await eslint.lintText(readFileSync(join(probes, probe), 'utf8'), {
    filePath: join(root, lintedAs),
  });
  return (result?.messages ?? []).map((m) => `${m.ruleId ?? 'fatal'}: ${m.message}`);
}

const screens = 'no-restricted-imports: .* The core knows nothing of screens\\.';
const adapter = 'no-restricted-imports: .* The core sees only the port files of the platform\\.';
const hostGlobal = (name: string) => `no-restricted-globals: .*${name}.* comes through a port\\.`;
const notListed = (file: string) =>
  `TS6307: File '[^']*${file.replace(/[./]/g, '\\$&')}' is not listed within the file list of project`;
const unknownName = (name: string) => `TS2304: Cannot find name '${name}'\\.`;

describe('a core file', () => {
  it.each([
    {
      probe: 'screens.ts',
      fault: 'imports React through the localisation',
      // A screen file is a .tsx, which the core's project cannot even read.
      compiler: [
        `TS6142: Module '[^']*gen_l10n/L10nScope' was resolved to '[^']*\\.tsx', but '--jsx' is not set`,
      ],
      lint: [screens],
    },
    {
      probe: 'nodeAdapter.ts',
      fault: 'imports the Node SQLite adapter',
      compiler: [notListed('src/platform/node/NodeSqliteDriver.ts')],
      lint: [adapter],
    },
    {
      probe: 'browserGlobals.ts',
      fault: 'uses history, fetch, location and indexedDB',
      compiler: ['history', 'fetch', 'location', 'indexedDB'].map(unknownName),
      lint: ['history', 'fetch', 'location', 'indexedDB'].map(hostGlobal),
    },
  ])('that $fault fails the type check and lint', async ({ probe, compiler, lint }) => {
    const compiled = compileAsCore(probe);
    expect(compiled.status).not.toBe(0);
    for (const diagnostic of compiler) expect(compiled.output).toMatch(new RegExp(diagnostic));
    const messages = await lintAs(probe, 'src/services/BorderProbe.ts');
    for (const message of lint) expect(messages).toContainEqual(expect.stringMatching(message));
  });

  it('that keeps to a port, the core and the core globals passes both', async () => {
    const compiled = compileAsCore('withinBorder.ts');
    expect(compiled.output).toBe('');
    expect(compiled.status).toBe(0);
    expect(await lintAs('withinBorder.ts', 'src/services/BorderProbe.ts')).toEqual([]);
  });
});

describe('lint', () => {
  it.each([
    {
      probe: 'screenTakesAdapter.tsx',
      fault: 'a screen that imports a browser adapter',
      lintedAs: 'src/views/BorderProbe.tsx',
      message: 'Only main.tsx assembles the platform; reach it through platform().',
    },
    {
      probe: 'nodeAdapter.ts',
      fault: 'a port file that imports an adapter',
      lintedAs: 'src/platform/BorderProbe.ts',
      message: 'The core sees only the port files of the platform.',
    },
    {
      probe: 'appTakesServer.ts',
      fault: 'app code that imports the feedback service',
      lintedAs: 'src/views/BorderProbe.ts',
      message: 'The app shares no code with the feedback service.',
    },
    {
      probe: 'serverTakesApp.ts',
      fault: 'feedback service code that imports the app',
      lintedAs: 'server/BorderProbe.ts',
      message: 'The feedback service shares no code with the app.',
    },
  ])('refuses $fault', async ({ probe, lintedAs, message }) => {
    expect(await lintAs(probe, lintedAs)).toContainEqual(
      expect.stringMatching(`no-restricted-imports: .*${message.replace(/[.()]/g, '\\$&')}`),
    );
  });
});
