import type { Page } from '@playwright/test';

/** How the stubbed browser answers an ask to keep the app's data. */
export type PersistAnswer = 'granted' | 'denied';

interface PersistCalls {
  persisted: number;
  persist: number;
}

declare global {
  interface Window {
    readonly __persistCalls: PersistCalls;
  }
}

/**
 * Stands in for the browser's answers about keeping the app's data (StorageManager.persisted and
 * persist), which headless Chromium decides by its own rules: every ask gets `answer`, a granted
 * one is remembered across reloads as a browser would, and the calls of each page load are
 * counted. estimate() stays the browser's own.
 */
export async function stubPersistentStorage(page: Page, answer: PersistAnswer): Promise<void> {
  await page.addInitScript((answer) => {
    const calls: PersistCalls = { persisted: 0, persist: 0 };
    Object.assign(window, { __persistCalls: calls });
    const KEPT = 'torvel-test-storage-kept';
    const isKept = () => localStorage.getItem(KEPT) === 'yes';
    const define = (name: string, value: () => Promise<boolean>) =>
      Object.defineProperty(navigator.storage, name, { value, configurable: true });
    define('persisted', async () => {
      calls.persisted += 1;
      return isKept();
    });
    define('persist', async () => {
      calls.persist += 1;
      if (answer === 'granted') localStorage.setItem(KEPT, 'yes');
      return isKept();
    });
  }, answer);
}

/** The calls of the current page load so far. */
export function persistCalls(page: Page): Promise<PersistCalls> {
  return page.evaluate(() => ({ ...window.__persistCalls }));
}
