/**
 * A returning player's cold start of the production build: a fresh tab, its service worker
 * installed (and stopped, as the browser leaves it between visits), the database full of launches;
 * from the navigation to the frame that draws the home screen's four figures (from what the last
 * visit showed), and to the frame that shows them confirmed by the database. Beside it, a blank
 * page from the same server, so the figures can be read against the machine's own speed. Then the
 * same start at a 4× CPU slowdown (about a mid-range phone), traced: the main thread's longest task
 * until the figures are drawn. Prints the figures; asserts no time.
 *
 * The production build has no way in for seeding, so the demo build's storage harness is served on
 * the same origin (under demo/): both use the same file pool in the origin's private file system.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { devices, type BrowserContext, type Page } from '@playwright/test';
import { describe, it } from 'vitest';
import { median } from './support/median';
import {
  BLANK_PAGE,
  closeAndRelease,
  seedThroughHarness,
  useProductionPage,
} from './support/productionPage';
import { LONG_TASK_MS, tasksUntilMark, traceOf, type TaskSummary } from './support/mainThreadTasks';

const SIZES = [10_000, 100_000];
const RUNS = 5;
/** The figures from the last visit should be on screen within twice a blank page's first paint. */
const BLANK_PAINT_FACTOR = 2;
/** DevTools' CPU slowdown, roughly a mid-range Android phone on this machine. */
const CPU_SLOWDOWN = 4;
const THROTTLED_RUNS = 3;
/** The production build, with the demo build below it and the blank page. */
// Under e2e/, which the service worker leaves to the network (it answers every other navigation
// with the app's page).
const FIGURES_TIMEOUT_MS = 30_000;

interface FiguresFrame {
  /** Milliseconds from the navigation to the figures being in the document. */
  readonly inDocument: number;
  /** Milliseconds from the navigation to just after the frame that showed them. */
  readonly drawn: number;
  readonly figures: readonly string[];
  /** Whether they were on screen in that frame (not hidden nor transparent). */
  readonly visible: boolean;
}

interface HomeDrawn {
  /** The first frame with four figures: the last visit's, until the database has answered. */
  readonly first: FiguresFrame;
  /** The first frame whose figures are no longer marked busy: the database's. */
  readonly confirmed: FiguresFrame;
  readonly fromServiceWorker: boolean;
}

interface BlankLoad {
  /** Milliseconds from the navigation to the page's first contentful paint. */
  readonly firstContentfulPaint: number;
  /** Milliseconds from the navigation to the end of its load event. */
  readonly loaded: number;
}

const FIRST_MARK = 'torvel-bench-figures-drawn';
const CONFIRMED_MARK = 'torvel-bench-figures-confirmed';

/**
 * Runs in every document of the tab before its own scripts: resolves `window.__homeDrawn` once the
 * four home figures have been drawn (no placeholder left among them) and then drawn confirmed (no
 * longer inside an element marked busy), each just after its frame, with a performance mark there.
 * It reads nothing that needs a layout until the frame is drawn, so it adds no work to the start.
 */
function watchHomeFigures({ first, confirmed }: { first: string; confirmed: string }): void {
  const numbersShown = () => [...document.querySelectorAll('.home-view .info-card-number')];
  const figuresShown = (): { figures: string[]; busy: boolean } | undefined => {
    const numbers = numbersShown();
    if (numbers.length !== 4) return undefined;
    if (numbers.some((number) => number.querySelector('.loading-figure'))) return undefined;
    return {
      figures: numbers.map((number) => number.textContent),
      busy: numbers.some((number) => number.closest('[aria-busy="true"]') !== null),
    };
  };
  // The frame's rendering follows its animation callbacks; a task queued from there runs after it
  // has been drawn.
  const afterFrame = (figures: string[], mark: string) => {
    const inDocument = performance.now();
    return new Promise<FiguresFrame>((resolve) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          performance.mark(mark);
          const drawn = performance.now();
          const visible = numbersShown().every((number) =>
            number.checkVisibility({ opacityProperty: true }),
          );
          resolve({ inDocument, drawn, figures, visible });
        };
        channel.port2.postMessage(null);
      }),
    );
  };
  let firstFrame: Promise<FiguresFrame> | undefined;
  const drawn = new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      const shown = figuresShown();
      if (!shown) return;
      firstFrame ??= afterFrame(shown.figures, first);
      if (shown.busy) return;
      observer.disconnect();
      const confirmedFrame = afterFrame(shown.figures, confirmed);
      void Promise.all([firstFrame, confirmedFrame]).then(([firstDrawn, confirmedDrawn]) =>
        resolve({
          first: firstDrawn,
          confirmed: confirmedDrawn,
          fromServiceWorker: navigator.serviceWorker.controller !== null,
        }),
      );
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

const production = useProductionPage('bench-cold-start');
const url = production.urlOf;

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

/** One visit of the app in a new tab, closed again once its figures are confirmed. */
async function visitApp(context: BrowserContext, launches: number): Promise<HomeDrawn> {
  const page = await watchedPage(context);
  await page.goto(url(''), { waitUntil: 'commit' });
  const drawn = await homeDrawn(page, launches);
  await installedServiceWorker(page);
  await closeAndRelease(context, page, url);
  return drawn;
}

async function watchedPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.addInitScript(watchHomeFigures, { first: FIRST_MARK, confirmed: CONFIRMED_MARK });
  return page;
}

/**
 * A visit at the CPU slowdown, traced: the tab opens a blank page of the origin first, so the
 * slowdown is in place in the renderer the app then starts in.
 */
async function tracedVisit(context: BrowserContext, launches: number): Promise<ThrottledVisit> {
  const page = await watchedPage(context);
  await page.goto(url(BLANK_PAGE));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await stopServiceWorkers(context);
  let drawn: HomeDrawn | undefined;
  const appUrl = url('');
  const events = await traceOf(production.browser(), page, async () => {
    await page.goto(appUrl, { waitUntil: 'commit' });
    drawn = await homeDrawn(page, launches);
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  await closeAndRelease(context, page, url);
  // BENCH_TRACE_DIR=<folder> keeps each trace, to open in DevTools' performance panel.
  const traceDir = process.env.BENCH_TRACE_DIR;
  if (traceDir) {
    await mkdir(traceDir, { recursive: true });
    await writeFile(
      resolve(traceDir, `cold-start-${launches}-${Date.now()}.json`),
      JSON.stringify({ traceEvents: events }),
    );
  }
  return {
    drawn: drawn!,
    untilFirst: tasksUntilMark(events, appUrl, FIRST_MARK),
    untilConfirmed: tasksUntilMark(events, appUrl, CONFIRMED_MARK),
  };
}

interface ThrottledVisit {
  readonly drawn: HomeDrawn;
  readonly untilFirst: TaskSummary;
  readonly untilConfirmed: TaskSummary;
}

async function homeDrawn(page: Page, launches: number): Promise<HomeDrawn> {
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
  if (drawn.confirmed.figures[2] !== String(launches)) {
    throw new Error(
      `the home screen shows ${drawn.confirmed.figures.join(', ')}, not ${launches} launches`,
    );
  }
  return drawn;
}

/** Waits until the service worker has precached the app and is active. */
function installedServiceWorker(page: Page): Promise<unknown> {
  return page.waitForFunction(
    async () => (await navigator.serviceWorker.ready).active?.state === 'activated',
  );
}

/** A blank page of the origin in a new tab: its first paint, the machine's own speed. */
async function loadBlankPage(context: BrowserContext): Promise<BlankLoad> {
  const page = await context.newPage();
  try {
    await page.goto(url(BLANK_PAGE), { waitUntil: 'load' });
    return await blankLoad(page);
  } finally {
    await page.close();
  }
}

/**
 * The blank page at the CPU slowdown, traced as the app's visits are: its first paint, and its
 * main thread's longest task until then (what any page of this browser costs, before the app's own).
 */
async function tracedBlankPage(context: BrowserContext): Promise<ThrottledBlank> {
  const page = await context.newPage();
  try {
    await page.goto(url(BLANK_PAGE));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await stopServiceWorkers(context);
    let load: BlankLoad | undefined;
    const blankUrl = url(BLANK_PAGE);
    const events = await traceOf(production.browser(), page, async () => {
      await page.goto(blankUrl, { waitUntil: 'load' });
      load = await blankLoad(page);
    });
    return { load: load!, untilPaint: tasksUntilMark(events, blankUrl, 'firstContentfulPaint') };
  } finally {
    await page.close();
  }
}

interface ThrottledBlank {
  readonly load: BlankLoad;
  readonly untilPaint: TaskSummary;
}

function blankLoad(page: Page): Promise<BlankLoad> {
  return page.evaluate(async () => {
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
}

interface SizeResult {
  readonly launches: number;
  readonly visits: readonly HomeDrawn[];
  readonly blank: readonly BlankLoad[];
  readonly throttled: readonly ThrottledVisit[];
  readonly throttledBlank: readonly ThrottledBlank[];
}

/** In a context of its own: a database of `launches`, the installing visit, a warm-up, the runs. */
async function measureSize(launches: number): Promise<SizeResult> {
  const { defaultBrowserType: _browser, ...phone } = devices['Pixel 5'];
  const context = await production.browser().newContext({ ...phone, serviceWorkers: 'allow' });
  try {
    await seedThroughHarness(context, url, launches);
    await visitApp(context, launches); // installs the service worker
    await stopServiceWorkers(context);
    await visitApp(context, launches); // warm-up
    const visits: HomeDrawn[] = [];
    const blank: BlankLoad[] = [];
    for (let i = 0; i < RUNS; i++) {
      // The blank page is in the service worker's scope too: it starts it as the app does.
      await stopServiceWorkers(context);
      blank.push(await loadBlankPage(context));
      await stopServiceWorkers(context);
      visits.push(await visitApp(context, launches));
    }
    const throttled: ThrottledVisit[] = [];
    const throttledBlank: ThrottledBlank[] = [];
    for (let i = 0; i < THROTTLED_RUNS; i++) {
      throttledBlank.push(await tracedBlankPage(context));
      throttled.push(await tracedVisit(context, launches));
    }
    return { launches, visits, blank, throttled, throttledBlank };
  } finally {
    await context.close();
  }
}

function ms(value: number): string {
  return `${Math.round(value)} ms`;
}

const column = (text: string, width: number) => text.padStart(width);

describe('cold start of the production build', () => {
  it('draws the home figures', async () => {
    const results: SizeResult[] = [];
    for (const launches of SIZES) results.push(await measureSize(launches));

    console.log(
      `\nCold start to the home figures (production build, returning visit: service worker ` +
        `installed but stopped, new tab), median of ${RUNS}: drawn (from what the last visit ` +
        `showed, or from the database when nothing was kept) and confirmed by the database; the ` +
        `blank page (in the service worker's scope, which is stopped before it too) is timed to its ` +
        `first contentful paint in the same tab set-up:`,
    );
    console.log(
      '  launches   blank page   figures drawn   ratio (target ≤ 2.0x)   figures confirmed   ratio',
    );
    for (const { launches, visits, blank } of results) {
      const blankPaint = median(blank.map((load) => load.firstContentfulPaint));
      const first = median(visits.map((visit) => visit.first.drawn));
      const confirmed = median(visits.map((visit) => visit.confirmed.drawn));
      const over = first > BLANK_PAINT_FACTOR * blankPaint ? '  (over the target)' : '';
      console.log(
        `  ${column(launches.toLocaleString('en'), 8)}   ${column(ms(blankPaint), 10)}   ` +
          `${column(ms(first), 13)}   ${column(`${(first / blankPaint).toFixed(1)}x`, 21)}   ` +
          `${column(ms(confirmed), 17)}   ${column(`${(confirmed / blankPaint).toFixed(1)}x`, 5)}${over}`,
      );
    }
    for (const { launches, visits, blank } of results) {
      console.log(
        `  ${launches.toLocaleString('en')}: drawn ${visits.map((visit) => ms(visit.first.drawn)).join(', ')}` +
          ` (in the document ${visits.map((visit) => ms(visit.first.inDocument)).join(', ')});` +
          ` confirmed ${visits.map((visit) => ms(visit.confirmed.drawn)).join(', ')};` +
          ` blank page painted ${blank.map((load) => ms(load.firstContentfulPaint)).join(', ')},` +
          ` loaded ${blank.map((load) => ms(load.loaded)).join(', ')}`,
      );
      const stale = visits.filter(
        (visit) => visit.first.figures.join() !== visit.confirmed.figures.join(),
      );
      if (stale.length > 0) {
        console.log(
          `  (${stale.length} run(s) first drew other figures than the database's: ${stale[0]!.first.figures.join(', ')})`,
        );
      }
      if (visits.some((visit) => !visit.first.visible || !visit.confirmed.visible)) {
        console.log('  (in some runs the figures were in the page but not on screen)');
      }
      if (visits.some((visit) => !visit.fromServiceWorker)) {
        console.log('  (some runs were not served by the service worker)');
      }
    }

    console.log(
      `\nThe same cold start at a ${CPU_SLOWDOWN}x CPU slowdown (DevTools), traced, median of ` +
        `${THROTTLED_RUNS}: the main thread's tasks from the navigation until the figures are ` +
        `drawn (target: none over ${LONG_TASK_MS} ms; in brackets the longest but the navigation's ` +
        `own commit, which the blank page has too) and until they are confirmed; "over" sums ` +
        `each long task's part beyond ${LONG_TASK_MS} ms:`,
    );
    console.log(
      '  launches   blank page (longest task)   figures drawn   longest task (but the navigation)   over   |   figures confirmed   longest task   over',
    );
    for (const { launches, throttled, throttledBlank } of results) {
      const blankPaint = median(throttledBlank.map((blank) => blank.load.firstContentfulPaint));
      const blankLongest = median(throttledBlank.map((blank) => blank.untilPaint.longestMs));
      const at = (pick: (visit: ThrottledVisit) => number) => ms(median(throttled.map(pick)));
      const cells = [
        column(launches.toLocaleString('en'), 8),
        column(`${ms(blankPaint)} (${ms(blankLongest)})`, 24),
        column(
          at((visit) => visit.untilFirst.untilMarkMs),
          13,
        ),
        column(
          at((visit) => visit.untilFirst.longestMs),
          12,
        ),
        `${column(
          at((visit) => visit.untilFirst.overBudgetMs),
          4,
        )}   |`,
        column(
          at((visit) => visit.untilConfirmed.untilMarkMs),
          17,
        ),
        column(
          at((visit) => visit.untilConfirmed.longestMs),
          12,
        ),
        column(
          at((visit) => visit.untilConfirmed.overBudgetMs),
          4,
        ),
      ];
      console.log(`  ${cells.join('   ')}`);
    }
    for (const { launches, throttled } of results) {
      const describe = (summary: TaskSummary) =>
        `${ms(summary.longestMs)} (${ms(summary.longestOwnMs)} but the navigation; ` +
        `${summary.longCount} over ${LONG_TASK_MS} ms, ${ms(summary.overBudgetMs)} over)`;
      console.log(
        `  ${launches.toLocaleString('en')}: longest until drawn ${throttled.map((visit) => describe(visit.untilFirst)).join(', ')};` +
          ` until confirmed ${throttled.map((visit) => describe(visit.untilConfirmed)).join(', ')}`,
      );
    }
    console.log('');
  });
});
