import type { Page } from '@playwright/test';
import type { StorageHarness } from '../harness/storage';

const STORAGE_HARNESS = 'e2e/harness/storage.html';
export const POOL_HOLDER = 'e2e/harness/holdpool.html';

/** Waits until the app has its database and has exposed its demo hooks. */
export async function waitForApp(page: Page): Promise<void> {
  await page.waitForFunction(() => '__torvelDemo' in window);
}

/** Stores one download through the app's launch store (setup only). */
export async function saveLaunches(page: Page, launches: readonly number[]): Promise<void> {
  await page.evaluate(async (launches) => {
    await new window.__torvelDemo.LaunchesDatabase().saveLaunches(launches);
  }, launches);
}

/** Every stored launch power, read back through the app's launch store. */
export function storedLaunches(page: Page): Promise<number[]> {
  return page.evaluate(async () => {
    return new window.__torvelDemo.LaunchesDatabase().getLaunches();
  });
}

/** Opens the storage harness and answers how its start ended ('ready', 'already-open', 'failed: …'). */
export async function openStorageHarness(page: Page): Promise<string> {
  await page.goto(STORAGE_HARNESS);
  return harnessState(page);
}

function harnessState(page: Page): Promise<string> {
  return page.evaluate(
    () => (window as unknown as { __storageHarness: StorageHarness }).__storageHarness.started,
  );
}
