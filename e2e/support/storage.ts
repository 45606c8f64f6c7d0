import type { Page } from '@playwright/test';
import type { StorageHarness } from '../harness/storage';

export const STORAGE_HARNESS = 'e2e/harness/storage.html';
export const POOL_HOLDER = 'e2e/harness/holdpool.html';

/** Opens the storage harness and answers how its start ended ('ready', 'already-open', 'failed: …'). */
export async function openStorageHarness(page: Page): Promise<string> {
  await page.goto(STORAGE_HARNESS);
  return harnessState(page);
}

export function harnessState(page: Page): Promise<string> {
  return page.evaluate(
    () => (window as unknown as { __storageHarness: StorageHarness }).__storageHarness.started,
  );
}
