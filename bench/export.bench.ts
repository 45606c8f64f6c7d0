/**
 * The spreadsheet export as a player meets it: the production build under its own
 * Content-Security-Policy on a phone-sized page, the database full of launches, the "Export as
 * Excel" tile tapped; timed from the tap to the workbook's bytes handed to the save-file dialog,
 * with the main thread's longest task in between (from Chromium's trace). Beside it, a blank page's
 * first paint from the same run, so a busy machine shows as a busy baseline. Prints the figures;
 * asserts no time.
 *
 * The production build has no way in for seeding, so the demo build's storage harness is served on
 * the same origin (under demo/): both use the same file pool in the origin's private file system.
 */
import { devices, type BrowserContext, type Page } from '@playwright/test';
import { describe, it } from 'vitest';
import { LONG_TASK_MS, traceOf } from './support/mainThreadTasks';
import { median } from './support/median';
import { BLANK_PAGE, seedThroughHarness, useProductionPage } from './support/productionPage';

const SIZES = [1_000, 10_000, 100_000];
const RUNS = 5;
const TARGET_MS = 600;
/** An export that has not handed its bytes over by then is reported as not finishing. */
const EXPORT_TIMEOUT_MS = 60_000;
const TAP_MARK = 'torvel-bench-export-tap';
const HANDED_MARK = 'torvel-bench-export-handed';
const SHOWN_MARK = 'torvel-bench-export-dialog';

/** What the page records of one export, in its own clock (performance.now()). */
interface ExportRecord {
  readonly tapAt: number | undefined;
  readonly handedAt: number | undefined;
  /** When the success dialog was put up: the export's end for the player. */
  readonly shownAt: number | undefined;
  readonly bytes: number;
  /** Chromium's long tasks (over 50 ms) between the tap and the success dialog. */
  readonly longTasks: readonly number[];
}

interface Recorder {
  reset(): void;
  record(): ExportRecord;
}

/**
 * Runs in the app's page before its own scripts: notes the tap (the first pointer down after a
 * reset), stands in for the browser's save-file dialog (which cannot open headless) and notes when
 * the bytes reach it and when the success dialog is put up, and collects Chromium's long tasks.
 */
function recordExports(marks: { tap: string; handed: string; shown: string }): void {
  let tapAt: number | undefined;
  let handedAt: number | undefined;
  let shownAt: number | undefined;
  let bytes = 0;
  new MutationObserver(() => {
    if (handedAt === undefined || shownAt !== undefined) return;
    if (!document.querySelector('ion-alert')) return;
    shownAt = performance.now();
    performance.mark(marks.shown);
  }).observe(document, { childList: true, subtree: true });
  const longTasks: { start: number; duration: number }[] = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      longTasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
  addEventListener(
    'pointerdown',
    () => {
      if (tapAt !== undefined) return;
      tapAt = performance.now();
      performance.mark(marks.tap);
    },
    { capture: true },
  );
  Object.defineProperty(window, 'showSaveFilePicker', {
    configurable: true,
    value: async ({ suggestedName }: { suggestedName: string }) => {
      handedAt ??= performance.now();
      performance.mark(marks.handed);
      return {
        name: suggestedName,
        createWritable: async () => ({
          write: async (data: Blob) => {
            bytes = data.size;
          },
          close: async () => {},
        }),
      };
    },
  });
  const recorder: Recorder = {
    reset() {
      tapAt = undefined;
      handedAt = undefined;
      shownAt = undefined;
      bytes = 0;
    },
    record: () => ({
      tapAt,
      handedAt,
      shownAt,
      bytes,
      longTasks: longTasks
        .filter(
          ({ start, duration }) =>
            tapAt !== undefined && start + duration >= tapAt && start <= (shownAt ?? Infinity),
        )
        .map(({ duration }) => duration),
    }),
  };
  Object.assign(window, { __exportBench: recorder });
}

function recorderOf(page: Page): Promise<ExportRecord> {
  return page.evaluate(() =>
    (window as unknown as { __exportBench: Recorder }).__exportBench.record(),
  );
}

const production = useProductionPage('bench-export');
const url = production.urlOf;

/** A blank page's first contentful paint, in milliseconds from its navigation. */
async function blankPagePaint(context: BrowserContext): Promise<number> {
  const page = await context.newPage();
  try {
    await page.goto(url(BLANK_PAGE), { waitUntil: 'load' });
    return await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          new PerformanceObserver((list, observer) => {
            const entry = list.getEntriesByName('first-contentful-paint')[0];
            if (!entry) return;
            observer.disconnect();
            resolve(entry.startTime);
          }).observe({ type: 'paint', buffered: true });
        }),
    );
  } finally {
    await page.close();
  }
}

/** Opens the app, switches the data management experiment on as a player does, opens the page. */
async function openDataManagement(page: Page): Promise<void> {
  await page.goto(url(''));
  await page.getByRole('button', { name: 'Setting Icon' }).tap();
  await page.getByRole('button', { name: 'Experiments' }).tap();
  const toggle = page.getByRole('switch', { name: 'Data Manager Experiment' });
  if (!(await toggle.isChecked())) await toggle.tap();
  await page.locator('.torvel-page:not([inert])').getByRole('button', { name: 'Back' }).tap();
  await page.getByRole('button', { name: 'Data Management' }).tap();
  await page.getByText('Export as Excel').waitFor();
}

/** One export from the tap; answers undefined when its bytes never reached the dialog. */
async function exportOnce(page: Page): Promise<ExportRecord | undefined> {
  await page.evaluate(() =>
    (window as unknown as { __exportBench: Recorder }).__exportBench.reset(),
  );
  await page.getByText('Export as Excel').tap();
  try {
    await page.waitForFunction(
      () =>
        (window as unknown as { __exportBench: Recorder }).__exportBench.record().shownAt !==
        undefined,
      undefined,
      { timeout: EXPORT_TIMEOUT_MS },
    );
  } catch {
    return undefined;
  }
  const dialog = page.locator('ion-alert');
  await dialog.getByRole('button', { name: 'OKAY' }).tap();
  await dialog.waitFor({ state: 'detached' });
  return recorderOf(page);
}

/** The longest task by the clock, and the longest by the main thread's own time in it. */
interface LongestTask {
  readonly wall: number;
  readonly thread: number;
}

/**
 * The longest task of the page's main thread between the tap and the success dialog, from
 * Chromium's trace of one export: every task, not only those over 50 ms.
 */
async function longestTraced(page: Page): Promise<LongestTask | undefined> {
  let record: ExportRecord | undefined;
  const events = await traceOf(production.browser(), page, async () => {
    record = await exportOnce(page);
  });
  if (!record) return undefined;
  const tap = events.find((event) => event.name === TAP_MARK);
  const shown = events.find((event) => event.name === SHOWN_MARK);
  if (!tap || !shown) throw new Error('the trace holds no marks of the export');
  const main = events.find(
    (event) =>
      event.name === 'thread_name' &&
      event.pid === tap.pid &&
      event.args?.name === 'CrRendererMain',
  );
  if (!main) throw new Error("the trace names no page's main thread");
  const tasks = events.filter(
    (event) =>
      event.name === 'RunTask' &&
      event.ph === 'X' &&
      event.pid === main.pid &&
      event.tid === main.tid &&
      event.ts + (event.dur ?? 0) >= tap.ts &&
      event.ts <= shown.ts,
  );
  return {
    wall: Math.max(0, ...tasks.map((task) => (task.dur ?? 0) / 1000)),
    thread: Math.max(0, ...tasks.map((task) => (task.tdur ?? 0) / 1000)),
  };
}

interface SizeResult {
  readonly launches: number;
  /** Undefined where an export never handed its bytes over. */
  readonly exports: readonly (ExportRecord | undefined)[];
  readonly longestTask: LongestTask | undefined;
  readonly blank: readonly number[];
}

async function measureSize(launches: number): Promise<SizeResult> {
  const { defaultBrowserType: _browser, ...phone } = devices['Pixel 5'];
  const context = await production.browser().newContext({ ...phone, serviceWorkers: 'block' });
  try {
    await seedThroughHarness(context, url, launches);
    const page = await context.newPage();
    await page.addInitScript(recordExports, {
      tap: TAP_MARK,
      handed: HANDED_MARK,
      shown: SHOWN_MARK,
    });
    await openDataManagement(page);
    const warmUp = await exportOnce(page);
    if (!warmUp) return { launches, exports: [undefined], longestTask: undefined, blank: [] };
    const exports: (ExportRecord | undefined)[] = [];
    const blank: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      blank.push(await blankPagePaint(context));
      exports.push(await exportOnce(page));
    }
    const longestTask = await longestTraced(page);
    return { launches, exports, longestTask, blank };
  } finally {
    await context.close();
  }
}

const ms = (value: number): string => `${Math.round(value)} ms`;

describe('the export on the production page', () => {
  it('exports from the tap to the save-file dialog', async () => {
    const results: SizeResult[] = [];
    for (const launches of SIZES) results.push(await measureSize(launches));
    console.log(
      `\nThe export on the production build under its Content-Security-Policy (Pixel 5 page), ` +
        `from the tap on "Export as Excel" to the bytes handed to the save-file dialog, median of ` +
        `${RUNS}; the main thread's longest task from the tap to the success dialog, from a trace ` +
        `of one more export, and its tasks over 50 ms in all ${RUNS} runs; a blank page's first ` +
        `contentful paint from the same run:`,
    );
    console.log(
      '  launches   tap to bytes   target     longest task   target    tasks > 50 ms   blank page   size',
    );
    for (const { launches, exports, longestTask, blank } of results) {
      const count = launches.toLocaleString('en-US').padStart(8);
      const finished = exports.filter((record) => record !== undefined);
      if (finished.length < exports.length) {
        console.log(
          `  ${count}   did not finish within ${EXPORT_TIMEOUT_MS / 1000} s (${exports.length - finished.length} of ${exports.length} exports)`,
        );
        continue;
      }
      const times = finished.map((record) => record.handedAt! - record.tapAt!);
      const time = median(times);
      const longTasks = finished.flatMap((record) => record.longTasks);
      const over = (value: number, target: number) => (value > target ? ' (over)' : '');
      console.log(
        `  ${count}   ${ms(time).padStart(12)}   ≤ ${ms(TARGET_MS).padEnd(7)}${over(time, TARGET_MS).padEnd(7)}` +
          `${(longestTask === undefined ? 'n/a' : ms(longestTask.wall)).padStart(9)}${over(longestTask?.wall ?? 0, LONG_TASK_MS).padEnd(7)}` +
          `   ≤ ${ms(LONG_TASK_MS).padEnd(6)}   ${String(longTasks.length).padStart(13)}   ` +
          `${ms(median(blank)).padStart(10)}   ${(finished[0]!.bytes / 1024).toFixed(0)} kB`,
      );
      console.log(
        `             every run ${times.map(ms).join(', ')}; long tasks ${longTasks.map(ms).join(', ') || 'none'}; ` +
          `longest traced task by the thread's own time ${longestTask === undefined ? 'n/a' : ms(longestTask.thread)}; ` +
          `blank page ${blank.map(ms).join(', ')}`,
      );
    }
    console.log('');
  });
});
