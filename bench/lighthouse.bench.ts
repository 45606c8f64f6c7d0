/**
 * Lighthouse on the production build, as a phone sees it (Lighthouse's mobile emulation and
 * throttling), in the machine's Chromium: the four category scores and LCP, TBT and CLS, the
 * median of three runs, each in a fresh browser. Prints the figures; asserts none.
 */
import { afterAll, beforeAll, describe, it } from 'vitest';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { findChromium } from '../scripts/chromium.mjs';
import { PRODUCTION_BUILD_DIR, serveBuild, type ServedBuild } from './support/demoApp';
import { median } from './support/median';

const RUNS = 3;
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
const METRICS = [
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
});

afterAll(async () => {
  await app?.close();
});

describe('Lighthouse on the production build (mobile)', () => {
  it(`prints the median of ${RUNS} runs`, async () => {
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await lighthouseRun(app.baseUrl));
    const scores = CATEGORIES.map(
      (id) => `${id} ${median(runs.map((run) => run.scores[id]))}`,
    ).join(', ');
    const metrics = METRICS.map(([name, , unit]) => {
      const value = median(runs.map((run) => run.metrics[name]));
      return `${name} ${unit === 'ms' ? `${Math.round(value)} ms` : value.toFixed(3)}`;
    }).join(', ');
    console.log(`Lighthouse 12.2.3, mobile, median of ${RUNS}: ${scores} (targets ≥ 95 each)`);
    console.log(`  ${metrics}`);
    console.log(
      `  every run: ${runs.map((run) => CATEGORIES.map((id) => run.scores[id]).join('/')).join('  ')}`,
    );
    const warnings = [...new Set(runs.flatMap((run) => run.warnings))];
    if (warnings.length > 0) console.log(`  audits below 90 in some run: ${warnings.join(', ')}`);
  });
});
