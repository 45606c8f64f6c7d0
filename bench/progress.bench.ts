// The session summaries and the progress page with 100,000 stored launches in 500 sessions, in
// Chromium against the demo build: the statistics reload with the summaries beside the same reload
// without them, the progress page's read, and the page drawn after its data arrives. Prints
// medians; asserts no time.
import { devices, type Page } from '@playwright/test';
import { afterAll, beforeAll, describe, it } from 'vitest';
import type { ProgressBench } from '../e2e/harness/progressbench';
import { startDemoApp, type DemoApp } from './support/demoApp';
import { median } from './support/median';
import { SEED_LAUNCHES_SQL } from './support/seedLaunches';

const LAUNCHES = 100_000;
const RUNS = 9;
const MAX_POINTS = 1000;

let app: DemoApp | undefined;
let page: Page;

function inBench<T>(fn: (bench: ProgressBench, arg: unknown) => Promise<T>, arg?: unknown) {
  return page.evaluate(
    async ({ source, arg }) => {
      const bench = (window as unknown as { __progressBench: ProgressBench }).__progressBench;
      const call = new Function(`return (${source})`)() as (
        b: ProgressBench,
        a: unknown,
      ) => Promise<T>;
      return call(bench, arg);
    },
    { source: fn.toString(), arg },
  );
}

const spread = (times: readonly number[]) =>
  `[min ${Math.min(...times).toFixed(1)}, max ${Math.max(...times).toFixed(1)}]`;

describe(`progress with ${LAUNCHES.toLocaleString('en-US')} launches in 500 sessions`, () => {
  beforeAll(async () => {
    app = await startDemoApp();
    page = await (await app.newContext()).newPage();
    await page.goto(`${app.baseUrl}e2e/harness/progressbench.html`);
    const state = await inBench((bench) => bench.started);
    if (state !== 'ready') throw new Error(`the browser database did not start: ${state}`);
    await inBench((bench, n) => bench.seed(n as number), LAUNCHES);
  }, 600_000);

  afterAll(async () => {
    await app?.close();
  });

  it("the statistics reload with the summaries against today's reload", async () => {
    // Today's reload: the six statistics with no launch indexes. Taken in rounds (the indexes take
    // a while to make), so a machine that gets busier slows both alike.
    const today: number[] = [];
    const withSummaries: number[] = [];
    const withoutSummaries: number[] = [];
    for (let round = 0; round < 3; round++) {
      await inBench((bench) => bench.setIndexes(false));
      await inBench((bench) => bench.timeReloadWithoutSummaries());
      for (let i = 0; i < RUNS; i++) {
        today.push(await inBench((bench) => bench.timeReloadWithoutSummaries()));
      }
      await inBench((bench) => bench.setIndexes(true));
      await inBench((bench) => bench.timeReload());
      for (let i = 0; i < RUNS; i++) {
        withSummaries.push(await inBench((bench) => bench.timeReload()));
        withoutSummaries.push(await inBench((bench) => bench.timeReloadWithoutSummaries()));
      }
    }
    const before = median(today);
    const after = median(withSummaries);
    const ratio = after / before;
    const runs = today.length;
    console.log(`\nStatistics reload (wasm worker), median of ${runs} in 3 rounds:`);
    console.log(
      `  today's (six statistics, no indexes)       ${before.toFixed(1).padStart(7)} ms ${spread(today)}`,
    );
    console.log(
      `  with the summaries (and the indexes)       ${after.toFixed(1).padStart(7)} ms ${spread(withSummaries)}`,
    );
    console.log(
      `  ratio ${ratio.toFixed(3)} (${ratio >= 1 ? '+' : ''}${((ratio - 1) * 100).toFixed(1)} %; target <= +10 %)${ratio > 1.1 ? '  OVER THE TARGET' : ''}`,
    );
    const own = median(withoutSummaries);
    console.log(
      `  (the same indexed reload without the summaries: ${own.toFixed(1)} ms ${spread(withoutSummaries)}: the summaries' own query costs ${(after - own).toFixed(1)} ms)`,
    );
  });

  it("the progress page's read", async () => {
    const sessions = LAUNCHES / 200;
    for (const [name, pointsFromSession] of [
      ['all 500 sessions (100,000 launches: too many points)', Number.MIN_SAFE_INTEGER],
      ['last 7 days (1,400 launches: too many points)', sessions - 7],
      ['last 5 days (1,000 launches, drawn as points)', sessions - 5],
    ] as const) {
      const args = { target: 6000, pointsFromSession, maxPoints: MAX_POINTS };
      const time = () =>
        inBench((bench, a) => {
          const { target, pointsFromSession, maxPoints } = a as typeof args;
          return bench.timeProgressRead(target, pointsFromSession, maxPoints);
        }, args);
      await time();
      const times: number[] = [];
      for (let i = 0; i < RUNS; i++) times.push(await time());
      console.log(
        `Progress read, ${name}: median ${median(times).toFixed(1)} ms ${spread(times)} (target <= 50 ms; page to worker and back)`,
      );
    }
  });
});

/**
 * Runs in the app's page before it starts: when the progress page marks that its data has arrived,
 * waits for both of its charts to be in the page and for the next frame to be painted after them.
 */
function drawProbe(): void {
  const w = window as Window & { __progressDrawn?: () => Promise<{ drawn: number }> };
  let arrived: number | undefined;
  let waiting: ((times: { drawn: number }) => void) | undefined;
  const mark = performance.mark.bind(performance);
  performance.mark = (name: string, options?: PerformanceMarkOptions) => {
    const entry = mark(name, options);
    if (name !== 'torvel-progress-data' || arrived !== undefined) return entry;
    arrived = performance.now();
    const charts = () => document.querySelectorAll('.progress-view .uplot canvas').length >= 2;
    const painted = () =>
      requestAnimationFrame(() =>
        setTimeout(() => {
          const drawn = performance.now() - arrived!;
          arrived = undefined;
          waiting?.({ drawn });
        }),
      );
    if (charts()) {
      painted();
    } else {
      const seen = new MutationObserver(() => {
        if (!charts()) return;
        seen.disconnect();
        painted();
      });
      seen.observe(document, { subtree: true, childList: true });
    }
    return entry;
  };
  w.__progressDrawn = () => new Promise((resolve) => (waiting = resolve));
}

describe(`the progress page with ${LAUNCHES.toLocaleString('en-US')} launches in 500 sessions`, () => {
  let page: Page;
  let app: DemoApp | undefined;

  beforeAll(async () => {
    app = await startDemoApp();
    const { defaultBrowserType: _, ...pixel5 } = devices['Pixel 5'];
    const context = await app.newContext(pixel5);
    page = await context.newPage();
    await page.addInitScript(drawProbe);
    await page.goto(app.baseUrl);
    await page.waitForFunction(() => window.__torvelDemo !== undefined);
    await page.evaluate(
      async ({ seed, count }) => {
        const demo = window.__torvelDemo;
        const bridge = new demo.DatabaseBridge();
        await demo.databaseStarted;
        await bridge.execute(seed, [count]);
        // One session a day up to today, and a target to draw.
        await bridge.execute(
          "UPDATE standard_launches SET launch_date = datetime('now', 'localtime', '-' || ((SELECT max(session_number) FROM standard_launches) - session_number) || ' days');",
        );
        await bridge.execute(
          "INSERT OR REPLACE INTO app_settings (setting_key, setting_value) VALUES ('progress_target', '9000');",
        );
        await new demo.LaunchesDatabase().signal();
      },
      { seed: SEED_LAUNCHES_SQL, count: LAUNCHES },
    );
    await page.getByRole('tab', { name: 'Statistics' }).click();
    await page.getByRole('button', { name: /^Progress: best/ }).waitFor();
  }, 600_000);

  afterAll(async () => {
    await app?.close();
  });

  it('is drawn after its data arrives', async () => {
    const open = async () => {
      const drawn = page.evaluate(() =>
        (
          window as unknown as { __progressDrawn: () => Promise<{ drawn: number }> }
        ).__progressDrawn(),
      );
      await page.getByRole('button', { name: /^Progress: best/ }).click();
      const { drawn: ms } = await drawn;
      await page.locator('.progress-view .uplot').first().waitFor();
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await page.locator('.progress-view').waitFor({ state: 'detached' });
      return ms;
    };
    await open(); // the page's code arrives with the first opening
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) times.push(await open());
    console.log(
      `Progress page drawn after its data arrived (both charts in the page, the next frame painted), median of ${RUNS}: ${median(times).toFixed(1)} ms ${spread(times)} (target <= 150 ms)`,
    );
  });
});
