// `npm test`: type check, lint, Node tests, then browser tests; ends with "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensureDeps } from './ensure-deps.mjs';
import { ensureChromium } from './chromium.mjs';

const root = join(import.meta.dirname, '..');
const reports = join(root, '.reports');
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

ensureDeps();
let chromium;
try {
  chromium = ensureChromium();
} catch (error) {
  console.error(String(error instanceof Error ? error.message : error));
  process.exit(1);
}

const env = { ...process.env, CHROMIUM_PATH: chromium };
const run = (title, command, args, extraEnv = {}) => {
  console.log(`\n=== ${title} ===`);
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...env, ...extraEnv },
  });
  return result.status === 0;
};
const bin = (name) => join(root, 'node_modules', '.bin', name);

const checks = [];
// Every TypeScript project (core, simulated adapters, screens, worker, Node, tests, feedback
// service), each with only the libraries its code may use; --force so no cached result is trusted.
checks.push([
  'type check',
  run('type check', process.execPath, [
    join(root, 'node_modules/tsgo/bin/tsc'),
    '--build',
    '--force',
    'tsconfig.json',
  ]),
]);
checks.push(['lint', run('lint', bin('eslint'), ['--max-warnings', '0', '.'])]);
checks.push(['format', run('format', bin('prettier'), ['--check', '--log-level', 'warn', '.'])]);
// Unused files, exports and dependencies (knip.json names the entry points).
checks.push(['unused code', run('unused code', bin('knip'), [])]);

const vitestJson = join(reports, 'vitest.json');
run('unit and integration tests (Node)', bin('vitest'), [
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${vitestJson}`,
]);
const playwrightJson = join(reports, 'playwright.json');
run('browser tests (Chromium)', bin('playwright'), ['test'], {
  PLAYWRIGHT_JSON_OUTPUT_NAME: playwrightJson,
});

let passed = 0;
let failed = 0;
const readJson = (file) => (existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : undefined);

const vitest = readJson(vitestJson);
if (vitest) {
  passed += vitest.numPassedTests;
  failed += vitest.numFailedTests + (vitest.numFailedTestSuites ?? 0);
} else {
  console.error('Node tests produced no report.');
  failed += 1;
}
const playwright = readJson(playwrightJson);
if (playwright) {
  passed += playwright.stats.expected;
  failed += playwright.stats.unexpected + playwright.stats.flaky;
  if (playwright.errors?.length) failed += playwright.errors.length;
} else {
  console.error('Browser tests produced no report.');
  failed += 1;
}
for (const [name, ok] of checks) {
  if (!ok) {
    console.error(`${name} failed`);
    failed += 1;
  }
}
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 && passed > 0 ? 0 : 1);
