// The production build served beside the demo build (whose harness seeds the database of the same
// origin) and a blank page, for benchmarks that drive the page a player opens.
import { cp, mkdir, rm, writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { afterAll, beforeAll } from 'vitest';
import type { StorageBench } from '../../e2e/harness/storagebench';
import { DATABASE_LOCK_NAME } from '../../src/platform/web/databaseWorkerProtocol';
import {
  DEMO_BUILD_DIR,
  PRODUCTION_BUILD_DIR,
  launchChromium,
  serveBuild,
  type ServedBuild,
} from './demoApp';

export const BLANK_PAGE = 'e2e/blank.html';
const SEED_PAGE = 'demo/e2e/harness/storagebench.html';

/** An address of the served folder, from a path inside it. */
export type UrlOf = (path: string) => string;

/** Fills `servedDir` afresh: the production build at its root, the demo build and a blank page. */
async function prepareServedDir(servedDir: string): Promise<void> {
  await rm(servedDir, { recursive: true, force: true });
  await cp(PRODUCTION_BUILD_DIR, servedDir, { recursive: true });
  await cp(DEMO_BUILD_DIR, resolve(servedDir, 'demo'), { recursive: true });
  await mkdir(resolve(servedDir, 'e2e'), { recursive: true });
  await writeFile(
    resolve(servedDir, BLANK_PAGE),
    '<!doctype html>\n<html lang="en"><head><meta charset="utf-8"><title>Blank</title></head>' +
      '<body><p>Blank</p></body></html>\n',
  );
}

/** The served folder of a benchmark file and the browser it drives, both there once its hooks ran. */
export interface ProductionPage {
  readonly urlOf: UrlOf;
  browser(): Browser;
}

/**
 * Serves a fresh folder (see prepareServedDir) under .e2e-build/`name` and launches Chromium before
 * the file's benchmarks, and takes both down after them.
 */
export function useProductionPage(name: string): ProductionPage {
  const servedDir = resolve(import.meta.dirname, '../../.e2e-build', name);
  let served: ServedBuild | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    await prepareServedDir(servedDir);
    served = await serveBuild('production', servedDir);
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
    await served?.close();
    await rm(servedDir, { recursive: true, force: true });
  });
  return { urlOf: (path) => `${served!.baseUrl}${path}`, browser: () => browser! };
}

/**
 * Closes a tab that may hold the database, and waits until its worker has let go of the lock:
 * otherwise the next start would wait for it and time a dying tab.
 */
export async function closeAndRelease(
  context: BrowserContext,
  page: Page,
  urlOf: UrlOf,
): Promise<void> {
  await page.close();
  const checker = await context.newPage();
  try {
    await checker.goto(urlOf(BLANK_PAGE));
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

/** Fills the database through the demo harness and waits until its worker has let the file go. */
export async function seedThroughHarness(
  context: BrowserContext,
  urlOf: UrlOf,
  launches: number,
): Promise<void> {
  const page = await context.newPage();
  await page.goto(urlOf(SEED_PAGE));
  await page.evaluate(async (count) => {
    const bench = (window as unknown as { __storageBench: StorageBench }).__storageBench;
    const state = await bench.started;
    if (state !== 'ready') throw new Error(`the harness's database did not start: ${state}`);
    await bench.seed(count);
  }, launches);
  await closeAndRelease(context, page, urlOf);
}
