// The main thread's tasks of one page load, read from a Chromium trace: what a long-task budget is
// measured against.
import type { Browser, Page } from '@playwright/test';

/** Enough for the renderer's tasks and the page's own marks. */
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'toplevel',
  'blink.user_timing',
  'loading',
  '__metadata',
];

/** A task longer than this blocks input long enough for a person to notice. */
export const LONG_TASK_MS = 50;

interface TraceEvent {
  readonly name: string;
  readonly cat: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly ts: number;
  readonly dur?: number;
  /** The thread's own time in the task: what a busy machine does not stretch. */
  readonly tdur?: number;
  readonly args?: {
    readonly name?: string;
    readonly data?: { readonly documentLoaderURL?: string; readonly isLoadingMainFrame?: boolean };
  };
}

export interface TaskSummary {
  /** Milliseconds from the navigation to the mark. */
  readonly untilMarkMs: number;
  /** The longest main-thread task that began before the mark, in milliseconds. */
  readonly longestMs: number;
  /**
   * The longest of them but the navigation's own (the browser committing it and setting up the
   * document, which every page has, a blank one too).
   */
  readonly longestOwnMs: number;
  /** Tasks longer than LONG_TASK_MS. */
  readonly longCount: number;
  /** The parts of those tasks beyond LONG_TASK_MS, summed (as total blocking time counts them). */
  readonly overBudgetMs: number;
}

/** Records a trace of the tab while `run` drives it; answers the trace's events. */
export async function traceOf(
  browser: Browser,
  page: Page,
  run: () => Promise<void>,
): Promise<readonly TraceEvent[]> {
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  let failure: unknown;
  try {
    await run();
  } catch (error) {
    failure = error;
  }
  // Stopped in every case, so a failed run does not leave the browser tracing.
  const buffer = await browser.stopTracing();
  if (failure !== undefined) throw failure;
  return (JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
}

/**
 * The main-thread tasks of the document at `url` from its navigation to the first event named
 * `mark` after it in the same renderer (a performance.mark of the page's, or one of the browser's
 * own, such as firstContentfulPaint): that renderer's main thread only.
 */
export function tasksUntilMark(
  events: readonly TraceEvent[],
  url: string,
  mark: string,
): TaskSummary {
  const navigation = events
    .filter(
      (event) => event.name === 'navigationStart' && event.args?.data?.documentLoaderURL === url,
    )
    .at(-1);
  if (!navigation) throw new Error(`the trace has no navigation to ${url}`);
  const { pid } = navigation;
  const marked = events.find(
    (event) => event.pid === pid && event.name === mark && event.ts >= navigation.ts,
  );
  if (!marked) throw new Error(`the trace has no ${mark} after the navigation to ${url}`);
  const mainThreads = new Set(
    events
      .filter(
        (event) =>
          event.pid === pid &&
          event.ph === 'M' &&
          event.name === 'thread_name' &&
          event.args?.name === 'CrRendererMain',
      )
      .map((event) => event.tid),
  );
  const tasks = events.filter(
    (event) =>
      event.pid === pid &&
      mainThreads.has(event.tid) &&
      event.ph === 'X' &&
      event.name === 'RunTask' &&
      event.ts + (event.dur ?? 0) > navigation.ts &&
      event.ts < marked.ts,
  );
  const commits = events.filter(
    (event) =>
      event.pid === pid &&
      mainThreads.has(event.tid) &&
      event.name === 'DocumentLoader::CommitNavigation',
  );
  const isCommit = (task: TraceEvent) =>
    commits.some(
      (commit) =>
        commit.tid === task.tid && commit.ts >= task.ts && commit.ts <= task.ts + (task.dur ?? 0),
    );
  const durations = tasks.map((task) => (task.dur ?? 0) / 1000);
  const own = tasks.filter((task) => !isCommit(task)).map((task) => (task.dur ?? 0) / 1000);
  const long = durations.filter((ms) => ms > LONG_TASK_MS);
  return {
    untilMarkMs: (marked.ts - navigation.ts) / 1000,
    longestMs: Math.max(0, ...durations),
    longestOwnMs: Math.max(0, ...own),
    longCount: long.length,
    overBudgetMs: long.reduce((sum, ms) => sum + ms - LONG_TASK_MS, 0),
  };
}
