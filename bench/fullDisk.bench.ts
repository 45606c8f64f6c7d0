// What a save of one full download (65,535 launches, the most the launcher holds) needs in free
// space, in the built app in Chromium: the growth of the origin's storage (the database and its
// journal, which the database's exclusive lock keeps at its largest) from an empty database and
// from one that holds 100,000 launches. Each figure is then tried against the browser's own quota
// in fresh profiles: with 4 KiB less the save must fail as a full disk and store nothing, with
// exactly that much it must succeed.
import type { CDPSession, Page } from '@playwright/test';
import { afterAll, beforeAll, it } from 'vitest';
import { startDemoApp, type DemoApp } from './support/demoApp';

const DOWNLOAD = Array.from({ length: 65_535 }, (_, i) => 1 + ((i * 7919) % 12_000));
const STORED = [0, 100_000];
const LESS = 4096;

let app: DemoApp | undefined;

beforeAll(async () => {
  app = await startDemoApp();
});

afterAll(async () => {
  await app?.close();
});

/** The app in a fresh profile, holding `stored` launches from earlier saves; the browser keeps its data. */
async function openApp(stored: number): Promise<{ page: Page; close(): Promise<void> }> {
  const context = await app!.newContext();
  // Asked to keep its data, the browser would say no in a fresh profile, and the app would log it.
  await context.addInitScript(() => {
    Object.defineProperty(navigator.storage, 'persisted', { value: async () => true });
  });
  const page = await context.newPage();
  await page.goto(app!.baseUrl);
  await page.waitForFunction(() => '__torvelDemo' in window);
  await page.evaluate(async (stored) => {
    const demo = window.__torvelDemo;
    await demo.databaseStarted;
    const store = new demo.LaunchesDatabase();
    for (let left = stored; left > 0; left -= 50_000) {
      await store.saveLaunches(Array.from({ length: Math.min(left, 50_000) }, () => 2500));
    }
    await store.signal();
  }, stored);
  return { page, close: () => context.close() };
}

function usage(page: Page): Promise<number> {
  return page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
}

/** Saves the download; answers the failure's name, or 'saved'. */
function save(page: Page, launches: readonly number[]): Promise<string> {
  return page.evaluate(async (launches) => {
    try {
      await new window.__torvelDemo.LaunchesDatabase().saveLaunches(launches);
      return 'saved';
    } catch (error) {
      return (error as Error).name;
    }
  }, launches);
}

function launchCount(page: Page): Promise<number> {
  return page.evaluate(() => new window.__torvelDemo.LaunchesDatabase().getLaunchCount());
}

/** Tries the save in a fresh profile with only `room` bytes free. */
async function tryWithRoom(stored: number, room: number): Promise<string> {
  const { page, close } = await openApp(stored);
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const origin = new URL(page.url()).origin;
  try {
    await cdp.send('Storage.overrideQuotaForOrigin', {
      origin,
      quotaSize: (await usage(page)) + room,
    });
    const outcome = await save(page, DOWNLOAD);
    const count = await launchCount(page);
    return `${outcome}, ${count === stored ? 'nothing stored' : `${count - stored} launches stored`}`;
  } finally {
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    await close();
  }
}

function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(0)} KiB`;
}

it('measures the free space a save of 65,535 launches needs', async () => {
  console.log('\n[full disk] free space a save of 65,535 launches needs, in Chromium:');
  for (const stored of STORED) {
    const { page, close } = await openApp(stored);
    const before = await usage(page);
    if ((await save(page, DOWNLOAD)) !== 'saved') throw new Error('the save failed with room');
    const needed = (await usage(page)) - before;
    await close();
    const short = await tryWithRoom(stored, needed - LESS);
    const enough = await tryWithRoom(stored, needed);
    console.log(
      `  ${String(stored).padStart(7)} launches stored: ${kib(needed)} ` +
        `(${(needed / DOWNLOAD.length).toFixed(1)} bytes a launch); ` +
        `with ${kib(LESS)} less: ${short}; with exactly that: ${enough}`,
    );
  }
});
