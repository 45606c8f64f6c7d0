/**
 * How long the player waits between the launcher's last launch page arriving and the result view's
 * gauge drawing its first frame. Builds the demo profile, serves it with `vite preview` on a free
 * port, drives the connect sheet in Chromium and prints the figures; asserts no time.
 */
import { afterAll, beforeAll, describe, it } from 'vitest';
import { devices, type Page } from '@playwright/test';
import { startDemoApp, type DemoApp } from './support/demoApp';
import { GAUGE_FIRST_FRAME_MARK } from '../src/widgets/battlepassWidgets/RadialGauge';
import type { LauncherLink } from '../src/platform/simulated/SimulatedLauncher';

const RUNS = 25;
const LAST_PAGE_MARKER = 0xb7;

/** The time this benchmark stamps in the page. */
type BenchWindow = Window & { __lastPageAt?: number };

let app: DemoApp;

beforeAll(async () => {
  app = await startDemoApp();
});

afterAll(async () => {
  await app?.close();
});

/** Stamps `performance.now()` in the page when the simulated launcher sends its b7 page. */
async function stampLastPage(page: Page): Promise<void> {
  await page.evaluate((marker) => {
    const w = window as BenchWindow;
    const launcher = w.__torvelDemo.central.launchers[0]!;
    const attach = launcher.attach.bind(launcher);
    launcher.attach = (link: LauncherLink) =>
      attach({
        notify(uuid, value) {
          link.notify(uuid, value);
          if (value[0] === marker) w.__lastPageAt = performance.now();
        },
        drop: () => link.drop(),
      });
  }, LAST_PAGE_MARKER);
}

async function oneDownload(page: Page): Promise<number> {
  await page.evaluate((mark) => {
    performance.clearMarks(mark);
    delete (window as BenchWindow).__lastPageAt;
  }, GAUGE_FIRST_FRAME_MARK);
  const sheet = page.locator('ion-modal.show-modal');
  await page.getByRole('button', { name: 'Connect' }).click();
  for (let i = 0; i < 3; i++) await sheet.getByRole('button', { name: 'OKAY' }).click();
  await sheet.getByText(/^Battlepass \(/).click();
  await page.waitForFunction(
    (mark) => performance.getEntriesByName(mark).length > 0,
    GAUGE_FIRST_FRAME_MARK,
  );
  const elapsed = await page.evaluate((mark) => {
    const painted = performance.getEntriesByName(mark)[0]!.startTime;
    return painted - (window as BenchWindow).__lastPageAt!;
  }, GAUGE_FIRST_FRAME_MARK);
  await sheet.getByRole('button', { name: 'Cancel' }).click();
  await sheet.waitFor({ state: 'detached' });
  return elapsed;
}

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const index = (sorted.length - 1) * p;
  const low = Math.floor(index);
  const high = Math.ceil(index);
  return sorted[low]! + (sorted[high]! - sorted[low]!) * (index - low);
}

describe('download: last page to the gauge’s first frame', () => {
  it(`measures ${RUNS} downloads in Chromium`, async () => {
    const context = await app.browser.newContext({ ...devices['Pixel 5'] });
    const page = await context.newPage();
    await page.goto(app.baseUrl);
    await page.waitForFunction(() => window.__torvelDemo !== undefined);
    await page.evaluate(() => {
      const launcher = window.__torvelDemo.central.launchers[0]!;
      // 40 launches: three pages of launch data after the header.
      launcher.setLaunches(Array.from({ length: 40 }, (_, i) => 3000 + i * 37));
    });
    await stampLastPage(page);
    const samples: number[] = [];
    // The first run warms up the lazy chunks and the database; it is not counted.
    await oneDownload(page);
    for (let run = 0; run < RUNS; run++) samples.push(await oneDownload(page));
    await context.close();
    const fmt = (ms: number) => `${ms.toFixed(2)} ms`;
    console.log(
      [
        `download.bench: last page (b7) → gauge first frame, ${RUNS} runs, Pixel 5 profile, headless Chromium`,
        `  median ${fmt(percentile(samples, 0.5))}   p90 ${fmt(percentile(samples, 0.9))}   min ${fmt(Math.min(...samples))}   max ${fmt(Math.max(...samples))}`,
        `  one frame at 60 Hz is 16.67 ms`,
      ].join('\n'),
    );
  });
});
