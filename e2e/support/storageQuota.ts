import type { CDPSession, Page } from '@playwright/test';

/**
 * Gives the page's origin only `headroom` bytes beyond what it holds now, through the browser's own
 * quota (DevTools' Storage.overrideQuotaForOrigin): the database worker's files meet a full quota
 * exactly as on a full phone. `lift` gives the browser's own quota back.
 */
export async function limitRoom(page: Page, headroom: number): Promise<{ lift(): Promise<void> }> {
  const origin = new URL(page.url()).origin;
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const used = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: used + headroom });
  return {
    async lift() {
      await cdp.send('Storage.overrideQuotaForOrigin', { origin });
      await cdp.detach();
    },
  };
}
