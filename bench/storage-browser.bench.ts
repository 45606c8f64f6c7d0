// The live statistics' reload on the browser database (SQLite wasm in its worker) against Node
// (better-sqlite3), for growing launch tables; and the save of one download in the browser.
// Prints figures; asserts no time.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { findChromium } from '../scripts/chromium.mjs';
import { DatabaseObserver } from '../src/battlepass/DatabaseObserver';
import { setPlatform } from '../src/platform/Platform';
import { createNodePlatform } from '../src/platform/node/createNodePlatform';
import { DatabaseBridge } from '../src/services/database/DatabaseBridge';
import type { StorageBench } from '../e2e/harness/storagebench';
import { SEED_LAUNCHES_SQL } from './support/seedLaunches';

const PORT = 4214;
const ROOT = resolve(import.meta.dirname, '..');
const OUT_DIR = `.e2e-build/${PORT}`;
const SIZES = [1_000, 10_000, 100_000];
const RUNS = 7;
const TARGET_RATIO = 2;

let server: ChildProcess | undefined;
let browser: Browser | undefined;
let page: Page;

function run(command: string, args: string[]): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(command, args, { cwd: ROOT, stdio: 'inherit' });
    child.on('exit', (code) =>
      code === 0 ? done() : fail(new Error(`${command} exited ${code}`)),
    );
  });
}

async function waitForServer(url: string): Promise<void> {
  for (let attempt = 0; attempt < 200; attempt++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`vite preview did not answer at ${url}`);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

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

/** The same reload in Node: a real SQLite file through better-sqlite3. */
async function nodeReloadTimes(): Promise<Map<number, number>> {
  const directory = await mkdtemp(join(tmpdir(), 'torvel-bench-'));
  const times = new Map<number, number>();
  try {
    await DatabaseBridge._resetForTests();
    DatabaseObserver._resetForTests();
    setPlatform(createNodePlatform({ documentsDirectory: directory }));
    const bridge = new DatabaseBridge();
    for (const size of SIZES) {
      await bridge.execute('DELETE FROM standard_launches;');
      await bridge.execute(SEED_LAUNCHES_SQL, [size]);
      times.set(
        size,
        await measure(async () => {
          const begin = performance.now();
          await DatabaseObserver.instance.updateMaxValues();
          return performance.now() - begin;
        }),
      );
    }
  } finally {
    await DatabaseBridge._resetForTests();
    await rm(directory, { recursive: true, force: true });
  }
  return times;
}

describe('browser storage', () => {
  beforeAll(async () => {
    await run('npx', [
      'vite',
      'build',
      '--mode',
      'demo',
      '--outDir',
      OUT_DIR,
      '--emptyOutDir',
      '--logLevel',
      'error',
      '--bypass-lock',
    ]);
    server = spawn(
      'npx',
      [
        'vite',
        'preview',
        '--mode',
        'demo',
        '--outDir',
        OUT_DIR,
        '--port',
        String(PORT),
        '--strictPort',
        '--host',
        '127.0.0.1',
        '--bypass-lock',
      ],
      { cwd: ROOT, stdio: 'ignore', detached: true },
    );
    const exited = new Promise<never>((_, fail) =>
      server!.once('exit', (code) =>
        fail(new Error(`vite preview exited (${code}): is port ${PORT} taken?`)),
      ),
    );
    await Promise.race([
      waitForServer(`http://127.0.0.1:${PORT}/e2e/harness/storagebench.html`),
      exited,
    ]);
    browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
    page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${PORT}/e2e/harness/storagebench.html`);
    const state = await page.evaluate(
      () => (window as unknown as { __storageBench: StorageBench }).__storageBench.started,
    );
    if (state !== 'ready') throw new Error(`the browser database did not start: ${state}`);
  });

  afterAll(async () => {
    await browser?.close();
    try {
      if (server?.pid) process.kill(-server.pid);
    } catch {
      // already gone
    }
  });

  it('reloads the live statistics and saves a download', async () => {
    const browserTimes = new Map<number, number>();
    for (const size of SIZES) {
      await browserBench((bench, n) => bench.seed(n), size);
      browserTimes.set(size, await measure(() => browserBench((bench) => bench.timeReload(), 0)));
    }
    const nodeTimes = await nodeReloadTimes();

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
