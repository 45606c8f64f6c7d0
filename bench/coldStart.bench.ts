/**
 * A returning player's cold start of the production build: a fresh tab, its service worker
 * installed (and stopped, as the browser leaves it between visits), the database full of launches;
 * from the navigation to the frame that draws the home screen's four figures. Beside it, a blank
 * page from the same server, so the figure can be read against the machine's own speed. Prints the
 * figures; asserts no time.
 *
 * The production build has no way in for seeding, so the demo build's storage harness is served on
 * the same origin (under demo/): both use the same file pool in the origin's private file system.
 */
import { cp, mkdir, rm, writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { devices, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { afterAll, beforeAll, describe, it } from 'vitest';
import type { StorageBench } from '../e2e/harness/storagebench';
import { DATABASE_LOCK_NAME } from '../src/platform/web/databaseWorkerProtocol';
import {
  DEMO_BUILD_DIR,
  PRODUCTION_BUILD_DIR,
  launchChromium,
  serveBuild,
  type ServedBuild,
} from './support/demoApp';
import { median } from './support/median';

const SIZES = [
  { launches: 10_000, targetMs: 500 },
  { launches: 100_000, targetMs: 1_000 },
];
const RUNS = 5;
/** The production build, with the demo build below it and the blank page. */
const SERVED_DIR = resolve(import.meta.dirname, '../.e2e-build/bench-cold-start');
// Under e2e/, which the service worker leaves to the network (it answers every other navigation
// with the app's page).
const BLANK_PAGE = 'e2e/blank.html';
const SEED_PAGE = 'demo/e2e/harness/storagebench.html';
const FIGURES_TIMEOUT_MS = 30_000;

interface HomeDrawn {
  /** Milliseconds from the navigation to the figures being in the document and visible. */
  readonly inDocument: number;
  /** Milliseconds from the navigation to just after the frame that showed them. */
  readonly drawn: number;
  readonly figures: readonly string[];
  readonly fromServiceWorker: boolean;
}

interface BlankLoad {
  /** Milliseconds from the navigation to the page's first contentful paint. */
  readonly firstContentfulPaint: number;
  /** Milliseconds from the navigation to the end of its load event. */
  readonly loaded: number;
}

/**
 * Runs in every document of the tab before its own scripts: resolves `window.__homeDrawn` just
 * after the frame that first draws the four home figures (no placeholder left among them).
 */
function watchHomeFigures(): void {
  const figuresShown = (): string[] | undefined => {
    const numbers = [...document.querySelectorAll('.home-view .info-card-number')];
    if (numbers.length !== 4) return undefined;
    if (numbers.some((number) => number.querySelector('.loading-figure'))) return undefined;
    if (!numbers.every((number) => number.checkVisibility({ opacityProperty: true }))) {
      return undefined;
    }
    return numbers.map((number) => number.textContent);
  };
  const drawn = new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      const figures = figuresShown();
      if (!figures) return;
      observer.disconnect();
      const inDocument = performance.now();
      // The frame's rendering follows its animation callbacks; a task queued from there runs
      // after it has been drawn.
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () =>
          resolve({
            inDocument,
            drawn: performance.now(),
            figures,
            fromServiceWorker: navigator.serviceWorker.controller !== null,
          });
        channel.port2.postMessage(null);
      });
    });
    observer.observe(document, {
      childList: true,
      subtree: true,
      characterData: true,
      attributes: true,
    });
  });
  Object.assign(window, { __homeDrawn: drawn });
}

async function prepareServedDir(): Promise<void> {
  await rm(SERVED_DIR, { recursive: true, force: true });
  await cp(PRODUCTION_BUILD_DIR, SERVED_DIR, { recursive: true });
  await cp(DEMO_BUILD_DIR, resolve(SERVED_DIR, 'demo'), { recursive: true });
  await mkdir(resolve(SERVED_DIR, 'e2e'), { recursive: true });
  await writeFile(
    resolve(SERVED_DIR, BLANK_PAGE),
    '<!doctype html>\n<html lang="en"><head><meta charset="utf-8"><title>Blank</title></head>' +
      '<body><p>Blank</p></body></html>\n',
  );
}

let served: ServedBuild | undefined;
let browser: Browser | undefined;

function url(path: string): string {
  return `${served!.baseUrl}${path}`;
}

/**
 * Closes a tab that may hold the database, and waits until its worker has let go of the lock:
 * otherwise the next start would wait for it and time a dying tab.
 */
async function closeAndRelease(context: BrowserContext, page: Page): Promise<void> {
  await page.close();
  const checker = await context.newPage();
  try {
    await checker.goto(url(BLANK_PAGE));
    await checker.waitForFunction(
      async (name) => {
        const { held = [] } = await navigator.locks.query();
        return !held.some((lock) => lock.name === name);
      },
      DATABASE_LOCK_NAME,
      { timeout: 10_000 },
    );
  } finally {
    await checker.close();
  }
}

/** A returning player's service worker is not running when the app is opened. */
async function stopServiceWorkers(context: BrowserContext): Promise<void> {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    const running = new Map<string, string>();
    let allStopped = (): void => {};
    cdp.on('ServiceWorker.workerVersionUpdated', ({ versions }) => {
      for (const version of versions) running.set(version.versionId, version.runningStatus);
      if ([...running.values()].every((status) => status === 'stopped')) allStopped();
    });
    const stopped = new Promise<void>((resolve) => (allStopped = resolve));
    // Enabling reports every version there is.
    await cdp.send('ServiceWorker.enable');
    await cdp.send('ServiceWorker.stopAllWorkers');
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([
      stopped,
      new Promise((_, reject) => {
        timer = setTimeout(() => reject(new Error('the service worker did not stop')), 10_000);
      }),
    ]).finally(() => clearTimeout(timer));
    await cdp.detach();
  } finally {
    await page.close();
  }
}

async function seed(context: BrowserContext, launches: number): Promise<void> {
  const page = await context.newPage();
  await page.goto(url(SEED_PAGE));
  await page.evaluate(async (count) => {
    const bench = (window as unknown as { __storageBench: StorageBench }).__storageBench;
    const state = await bench.started;
    if (state !== 'ready') throw new Error(`the harness's database did not start: ${state}`);
    await bench.seed(count);
  }, launches);
  await closeAndRelease(context, page);
}

/** One visit of the app in a new tab, closed again once its figures are drawn. */
async function visitApp(context: BrowserContext, launches: number): Promise<HomeDrawn> {
  const page = await context.newPage();
  await page.addInitScript(watchHomeFigures);
  await page.goto(url(''), { waitUntil: 'commit' });
  const drawn = await page.evaluate(
    (timeout) =>
      Promise.race([
        (window as unknown as { __homeDrawn: Promise<HomeDrawn> }).__homeDrawn,
        new Promise<never>((_, reject) =>
          setTimeout(() => reject(new Error('the home figures were not drawn')), timeout),
        ),
      ]),
    FIGURES_TIMEOUT_MS,
  );
  // The third figure is the number of launches: the seeded database is the one the app read.
  if (drawn.figures[2] !== String(launches)) {
    throw new Error(`the home screen shows ${drawn.figures.join(', ')}, not ${launches} launches`);
  }
  await installedServiceWorker(page);
  await closeAndRelease(context, page);
  return drawn;
}

/** Waits until the service worker has precached the app and is active. */
function installedServiceWorker(page: Page): Promise<unknown> {
  return page.waitForFunction(
    async () => (await navigator.serviceWorker.ready).active?.state === 'activated',
  );
}

async function loadBlankPage(context: BrowserContext): Promise<BlankLoad> {
  const page = await context.newPage();
  try {
    await page.goto(url(BLANK_PAGE), { waitUntil: 'load' });
    return await page.evaluate(async () => {
      const paint = await new Promise<PerformanceEntry>((resolve) => {
        new PerformanceObserver((list, observer) => {
          const entry = list.getEntriesByName('first-contentful-paint')[0];
          if (!entry) return;
          observer.disconnect();
          resolve(entry);
        }).observe({ type: 'paint', buffered: true });
      });
      // The load event's end is recorded once its handlers have run.
      await new Promise((resolve) => setTimeout(resolve, 0));
      const [navigation] = performance.getEntriesByType(
        'navigation',
      ) as PerformanceNavigationTiming[];
      return { firstContentfulPaint: paint.startTime, loaded: navigation!.loadEventEnd };
    });
  } finally {
    await page.close();
  }
}

interface SizeResult {
  readonly launches: number;
  readonly targetMs: number;
  readonly visits: readonly HomeDrawn[];
  readonly blank: readonly BlankLoad[];
}

/** In a context of its own: a database of `launches`, the installing visit, a warm-up, the runs. */
async function measureSize(launches: number, targetMs: number): Promise<SizeResult> {
  const { defaultBrowserType: _browser, ...phone } = devices['Pixel 5'];
  const context = await browser!.newContext({ ...phone, serviceWorkers: 'allow' });
  try {
    await seed(context, launches);
    await visitApp(context, launches); // installs the service worker
    await stopServiceWorkers(context);
    await visitApp(context, launches); // warm-up
    const visits: HomeDrawn[] = [];
    const blank: BlankLoad[] = [];
    for (let i = 0; i < RUNS; i++) {
      blank.push(await loadBlankPage(context));
      await stopServiceWorkers(context);
      visits.push(await visitApp(context, launches));
    }
    return { launches, targetMs, visits, blank };
  } finally {
    await context.close();
  }
}

function ms(value: number): string {
  return `${Math.round(value)} ms`;
}

describe('cold start of the production build', () => {
  beforeAll(async () => {
    await prepareServedDir();
    served = await serveBuild('production', SERVED_DIR);
    browser = await launchChromium();
  });

  afterAll(async () => {
    await browser?.close();
    await served?.close();
    await rm(SERVED_DIR, { recursive: true, force: true });
  });

  it('draws the home figures', async () => {
    const results: SizeResult[] = [];
    for (const { launches, targetMs } of SIZES) results.push(await measureSize(launches, targetMs));

    console.log(
      `\nCold start to the home figures drawn (production build, returning visit: service worker ` +
        `installed but stopped, new tab), median of ${RUNS}; the blank page is timed to its ` +
        `first contentful paint in the same tab set-up:`,
    );
    console.log('  launches   cold start   target      blank page   ratio');
    for (const { launches, targetMs, visits, blank } of results) {
      const coldStart = median(visits.map((visit) => visit.drawn));
      const blankPaint = median(blank.map((load) => load.firstContentfulPaint));
      const over = coldStart > targetMs ? '  (over the target)' : '';
      console.log(
        `  ${launches.toLocaleString('en').padStart(8)}   ${ms(coldStart).padStart(10)}   ≤ ${ms(targetMs).padEnd(8)}   ${ms(blankPaint).padStart(10)}   ${(coldStart / blankPaint).toFixed(1)}x${over}`,
      );
    }
    for (const { launches, visits, blank } of results) {
      console.log(
        `  ${launches.toLocaleString('en')}: every run ${visits.map((visit) => ms(visit.drawn)).join(', ')}` +
          ` (figures in the document ${visits.map((visit) => ms(visit.inDocument)).join(', ')});` +
          ` blank page painted ${blank.map((load) => ms(load.firstContentfulPaint)).join(', ')},` +
          ` loaded ${blank.map((load) => ms(load.loaded)).join(', ')}`,
      );
      if (visits.some((visit) => !visit.fromServiceWorker)) {
        console.log('  (some runs were not served by the service worker)');
      }
    }
    console.log('');
  });
});
