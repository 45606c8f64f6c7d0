// First paint of the home and stats tabs with 10,000 stored launches, in Chromium against the demo
// build: from the observer's notification (the data has arrived) to the next frame painted after
// React's commit. Prints medians; asserts no time.
import { devices, type BrowserContext, type Page } from '@playwright/test';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { startDemoApp, type DemoApp } from './support/demoApp';
import { median } from './support/median';
import type { TorvelDemo } from '../src/TorvelDemo';

const SESSIONS = 50;
const PER_SESSION = 200;
const RUNS = 7;
const TARGET_MS = 100;

let app: DemoApp | undefined;
let context: BrowserContext;
let page: Page;

interface Sample {
  /** Navigation start to the first notification of the observer. */
  arrived: number;
  /** Notification to the end of React's commit (first DOM change of the tab). */
  committed: number;
  /** Notification to the frame painted after that commit. */
  painted: number;
  /** Launch cards in the DOM of the measured tab once drawn. */
  cards: number;
}

/**
 * Runs in the page before the app: hooks the observer as soon as main exposes it, so this listener
 * is the first one and fires before any screen's. With `openStats`, the stats tab is selected as
 * soon as it exists, before the data can arrive.
 */
function probe({ openStats }: { openStats: boolean }): void {
  const w = window as Window & {
    __statsProbe?: Promise<{ arrived: number; committed: number; painted: number }>;
    __statsProbeTab?: string;
  };
  const tabId = openStats ? 'torvel-tab-1' : 'torvel-tab-0';
  w.__statsProbeTab = tabId;
  let resolveProbe!: (v: { arrived: number; committed: number; painted: number }) => void;
  w.__statsProbe = new Promise((r) => (resolveProbe = r));
  let demo: TorvelDemo | undefined;
  Object.defineProperty(window, '__torvelDemo', {
    configurable: true,
    get: () => demo,
    set(value: TorvelDemo) {
      demo = value;
      const observer = value.DatabaseObserver.instance;
      const listener = () => {
        observer.removeListener(listener);
        const arrived = performance.now();
        const panel = document.getElementById(tabId);
        if (!panel) throw new Error('no tab panel');
        const seen = new MutationObserver(() => {
          seen.disconnect();
          const committed = performance.now();
          requestAnimationFrame(() =>
            setTimeout(() => resolveProbe({ arrived, committed, painted: performance.now() })),
          );
        });
        seen.observe(panel, { subtree: true, childList: true, characterData: true });
      };
      observer.addListener(listener);
    },
  });
  if (openStats) {
    const pick = new MutationObserver(() => {
      const tab = document.querySelector<HTMLElement>('[role="tab"][aria-label="Statistics"]');
      if (!tab) return;
      pick.disconnect();
      tab.click();
      (window as unknown as { __statsProbeClicked?: number }).__statsProbeClicked =
        performance.now();
    });
    pick.observe(document, { subtree: true, childList: true });
  }
}

async function sample(openStats: boolean): Promise<Sample> {
  const probePage = await context.newPage();
  await probePage.addInitScript(probe, { openStats });
  await probePage.goto(app!.baseUrl);
  const times = await probePage.evaluate(
    () =>
      (
        window as unknown as {
          __statsProbe: Promise<{ arrived: number; committed: number; painted: number }>;
        }
      ).__statsProbe,
  );
  const tabId = await probePage.evaluate(
    () => (window as unknown as { __statsProbeTab: string }).__statsProbeTab,
  );
  const clicked = await probePage.evaluate(
    () => (window as unknown as { __statsProbeClicked?: number }).__statsProbeClicked,
  );
  if (openStats && (clicked === undefined || clicked > times.arrived)) {
    throw new Error(
      'the data arrived before the stats tab was selected; the sample would not be a first paint of it',
    );
  }
  const selected = await probePage.locator(`#${tabId}.is-selected`).count();
  if (selected !== 1) throw new Error(`the measured tab ${tabId} was not on screen`);
  const cards = await probePage.locator(`#${tabId} .launch-power-card`).count();
  await probePage.close();
  return {
    arrived: times.arrived,
    committed: times.committed - times.arrived,
    painted: times.painted - times.arrived,
    cards,
  };
}

function report(name: string, samples: readonly Sample[]): void {
  const painted = median(samples.map((s) => s.painted));
  console.log(
    `${name.padEnd(10)} data arrived ${median(samples.map((s) => s.arrived))
      .toFixed(0)
      .padStart(6)} ms after navigation;` +
      ` commit +${median(samples.map((s) => s.committed)).toFixed(1)} ms,` +
      ` painted +${painted.toFixed(1)} ms (target <= ${TARGET_MS} ms)` +
      ` [min ${Math.min(...samples.map((s) => s.painted)).toFixed(1)}, max ${Math.max(...samples.map((s) => s.painted)).toFixed(1)}];` +
      ` ${samples[0]?.cards ?? 0} cards drawn`,
  );
}

describe('statistics tabs with 10,000 stored launches', () => {
  beforeAll(async () => {
    app = await startDemoApp();
    const { defaultBrowserType: _, ...pixel5 } = devices['Pixel 5'];
    context = await app.browser.newContext(pixel5);
    page = await context.newPage();
    await page.goto(app.baseUrl);
    await page.waitForFunction(() => window.__torvelDemo !== undefined);
    await page.evaluate(
      async ({ sessions, perSession }) => {
        const demo = window.__torvelDemo;
        for (let s = 0; s < sessions; s++) {
          const powers = Array.from(
            { length: perSession },
            (_, i) => 1 + (((s * perSession + i) * 7919) % 9000),
          );
          await new demo.LaunchesDatabase().saveLaunches(powers);
        }
        await new demo.LaunchesDatabase().signal();
      },
      { sessions: SESSIONS, perSession: PER_SESSION },
    );
    const count = await page.evaluate(() =>
      new window.__torvelDemo.LaunchesDatabase().getLaunchCount(),
    );
    console.log(`seeded ${count} launches in ${SESSIONS} sessions`);
    // Only one tab may hold the database: the seeding page goes before the measured ones open.
    await page.close();
  }, 600_000);

  afterAll(async () => {
    await app?.close();
  });

  it('first paint after the data has arrived', async () => {
    for (const [name, openStats] of [
      ['home tab', false],
      ['stats tab', true],
    ] as const) {
      await sample(openStats); // warm-up: caches, compiled code
      const samples: Sample[] = [];
      for (let i = 0; i < RUNS; i++) samples.push(await sample(openStats));
      report(name, samples);
    }
  }, 600_000);
});
