// The live statistics' reload on the browser database (SQLite wasm in its worker) against Node
// (better-sqlite3), for growing launch tables; and the save of one download in the browser.
// Prints figures; asserts no time.
import type { Page } from '@playwright/test';
import { afterAll, beforeAll, describe, it } from 'vitest';
import type { StorageBench } from '../e2e/harness/storagebench';
import { startDemoApp, type DemoApp } from './support/demoApp';
import { median } from './support/median';
import { measureNodeObserverReload } from './support/nodeObserverReload';

const SIZES = [1_000, 10_000, 100_000];
const RUNS = 7;
const TARGET_RATIO = 2;

let app: DemoApp | undefined;
let page: Page;

/** Median of RUNS timings after one warm-up. */
async function measure(time: () => Promise<number>): Promise<number> {
  await time();
  const timings: number[] = [];
  for (let i = 0; i < RUNS; i++) timings.push(await time());
  return median(timings);
}

function browserBench<T>(
  fn: (bench: StorageBench, arg: number) => Promise<T>,
  arg: number,
): Promise<T> {
  return page.evaluate(
    async ({ source, arg }) => {
      const bench = (window as unknown as { __storageBench: StorageBench }).__storageBench;
      const call = new Function(`return (${source})`)() as (
        b: StorageBench,
        a: number,
      ) => Promise<T>;
      return call(bench, arg);
    },
    { source: fn.toString(), arg },
  );
}

describe('browser storage', () => {
  beforeAll(async () => {
    app = await startDemoApp();
    page = await app.browser.newPage();
    await page.goto(`${app.baseUrl}e2e/harness/storagebench.html`);
    const state = await page.evaluate(
      () => (window as unknown as { __storageBench: StorageBench }).__storageBench.started,
    );
    if (state !== 'ready') throw new Error(`the browser database did not start: ${state}`);
  });

  afterAll(async () => {
    await app?.close();
  });

  it('reloads the live statistics and saves a download', async () => {
    const browserTimes = new Map<number, number>();
    for (const size of SIZES) {
      await browserBench((bench, n) => bench.seed(n), size);
      browserTimes.set(size, await measure(() => browserBench((bench) => bench.timeReload(), 0)));
    }
    const nodeTimes = await measureNodeObserverReload(SIZES, RUNS);

    console.log(`\nDatabaseObserver.instance.updateMaxValues(), median of ${RUNS}:`);
    console.log('  launches   browser (wasm worker)   Node (better-sqlite3)   ratio');
    for (const size of SIZES) {
      const inBrowser = browserTimes.get(size)!;
      const inNode = nodeTimes.get(size)!;
      const ratio = inBrowser / inNode;
      console.log(
        `  ${String(size).padStart(8)}   ${inBrowser.toFixed(1).padStart(18)} ms   ${inNode.toFixed(1).padStart(18)} ms   ${ratio.toFixed(2)}x${ratio > TARGET_RATIO ? ` (over the ${TARGET_RATIO}x target)` : ''}`,
      );
    }

    // The table now holds the largest size: the file a header check would otherwise read whole.
    const head = await measure(() => browserBench((bench, n) => bench.timeReadHead(n), 16));
    const whole = await browserBench((bench) => bench.timeReadFile(), 0);
    console.log(
      `\nThe database's first 16 bytes, median of ${RUNS}: ${head.toFixed(2)} ms; the whole ${(whole.bytes / 1024).toFixed(0)} kB file: ${whole.ms.toFixed(1)} ms`,
    );

    const roundTrip = await measure(() => browserBench((bench) => bench.timeRoundTrip(), 0));
    console.log(
      `\nOne trivial query through the worker (the fixed cost of each statement), median of ${RUNS}: ${roundTrip.toFixed(2)} ms`,
    );

    await browserBench((bench, n) => bench.seed(n), 1_000);
    const save = await measure(() => browserBench((bench, n) => bench.timeSave(n), 200));
    console.log(
      `\nSave one 200-launch download in the browser (1k stored), median of ${RUNS}: ${save.toFixed(1)} ms\n`,
    );
  });
});
