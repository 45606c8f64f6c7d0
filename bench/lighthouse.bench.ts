/**
 * Lighthouse on the production build, as a phone sees it (Lighthouse's mobile emulation and
 * throttling), in the machine's Chromium: the four category scores and FCP, LCP, TBT and CLS, the
 * median of three runs, each in a fresh browser; then the same median again while a CPU-heavy
 * process runs beside it, so the margin shows. A blank page's figures stand beside each, as the
 * machine's own baseline. Prints the figures; asserts none.
 */
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { findChromium } from '../scripts/chromium.mjs';
import { PRODUCTION_BUILD_DIR, serveBuild, type ServedBuild } from './support/demoApp';
import { median } from './support/median';
import { startBusyProcess } from './support/busyProcess';

const RUNS = 3;
/** Threads the CPU-heavy process spins: one per core unless BENCH_BUSY_THREADS says otherwise. */
const BUSY_THREADS = Number(process.env.BENCH_BUSY_THREADS ?? availableParallelism());
const BLANK_PAGE = 'e2e/blank.html';
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
const METRICS = [
  ['FCP', 'first-contentful-paint', 'ms'],
  ['LCP', 'largest-contentful-paint', 'ms'],
  ['TBT', 'total-blocking-time', 'ms'],
  ['CLS', 'cumulative-layout-shift', ''],
] as const;

interface Run {
  readonly scores: Record<(typeof CATEGORIES)[number], number>;
  readonly metrics: Record<(typeof METRICS)[number][0], number>;
  readonly warnings: readonly string[];
}

async function lighthouseRun(url: string): Promise<Run> {
  const chromePath = findChromium();
  if (!chromePath) throw new Error('No Chromium found: set CHROMIUM_PATH.');
  const chrome = await launch({
    chromePath,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: [...CATEGORIES],
    });
    if (!result) throw new Error('Lighthouse returned no result.');
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse failed: ${lhr.runtimeError.message}`);
    const scores = Object.fromEntries(
      CATEGORIES.map((id) => [id, Math.round((lhr.categories[id]?.score ?? 0) * 100)]),
    ) as Run['scores'];
    const metrics = Object.fromEntries(
      METRICS.map(([name, audit]) => [name, lhr.audits[audit]?.numericValue ?? Number.NaN]),
    ) as Run['metrics'];
    const failing = Object.values(lhr.categories)
      .flatMap((category) => category.auditRefs)
      .filter((ref) => ref.weight > 0)
      .map((ref) => lhr.audits[ref.id])
      .filter((audit) => audit && audit.score !== null && audit.score < 0.9)
      .map((audit) => `${audit!.id} (${Math.round(audit!.score! * 100)})`);
    return { scores, metrics, warnings: [...new Set(failing)] };
  } finally {
    chrome.kill();
  }
}

let app: ServedBuild;

beforeAll(async () => {
  app = await serveBuild('production', PRODUCTION_BUILD_DIR);
  // vite preview serves the build folder; the blank page goes beside the app, where the service
  // worker (which never runs under Lighthouse's fresh profile) would not matter anyway.
  await mkdir(resolve(PRODUCTION_BUILD_DIR, 'e2e'), { recursive: true });
  await writeFile(
    resolve(PRODUCTION_BUILD_DIR, BLANK_PAGE),
    '<!doctype html>\n<html lang="en"><head><meta charset="utf-8"><title>Blank</title>' +
      '<meta name="viewport" content="width=device-width, initial-scale=1"></head>' +
      '<body><p>Blank</p></body></html>\n',
  );
});

afterAll(async () => {
  await app?.close();
  await rm(resolve(PRODUCTION_BUILD_DIR, 'e2e'), { recursive: true, force: true });
});

/** The median of RUNS runs of the app, and one of the blank page, as printed lines. */
async function medianLines(): Promise<string[]> {
  const runs: Run[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await lighthouseRun(app.baseUrl));
  const blank = await lighthouseRun(`${app.baseUrl}${BLANK_PAGE}`);
  const scores = CATEGORIES.map((id) => `${id} ${median(runs.map((run) => run.scores[id]))}`).join(
    ', ',
  );
  const metric = (name: (typeof METRICS)[number][0], unit: string, value: number) =>
    `${name} ${unit === 'ms' ? `${Math.round(value)} ms` : value.toFixed(3)}`;
  const metrics = METRICS.map(([name, , unit]) =>
    metric(name, unit, median(runs.map((run) => run.metrics[name]))),
  ).join(', ');
  const blankMetrics = METRICS.map(([name, , unit]) => metric(name, unit, blank.metrics[name]))
    .slice(0, 3)
    .join(', ');
  const lines = [
    `  ${scores}`,
    `  ${metrics}   (blank page: performance ${blank.scores.performance}, ${blankMetrics})`,
    `  every run: ${runs.map((run) => CATEGORIES.map((id) => run.scores[id]).join('/')).join('  ')}`,
  ];
  const warnings = [...new Set(runs.flatMap((run) => run.warnings))];
  if (warnings.length > 0) lines.push(`  audits below 90 in some run: ${warnings.join(', ')}`);
  return lines;
}

describe('Lighthouse on the production build (mobile)', () => {
  it(`prints the median of ${RUNS} runs, on a quiet machine and beside a CPU-heavy process`, async () => {
    const quiet = await medianLines();
    const busy = await startBusyProcess(BUSY_THREADS);
    let loaded: string[];
    try {
      loaded = await medianLines();
    } finally {
      await busy.stop();
    }
    console.log(
      `Lighthouse 12.2.3, mobile, median of ${RUNS} (targets: performance ≥ 95, TBT ≤ 100 ms, ` +
        `FCP and LCP ≤ 1500 ms, the other categories 100):`,
    );
    for (const line of quiet) console.log(line);
    console.log(`The same beside a process spinning ${BUSY_THREADS} threads:`);
    for (const line of loaded) console.log(line);
  });
});
