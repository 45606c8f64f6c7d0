import type { Page } from '@playwright/test';

declare global {
  interface Window {
    /** What the page reported breaking its Content-Security-Policy, oldest first. */
    __cspViolations?: string[];
  }
}

/** Records every violation of the page's Content-Security-Policy, in the page and on its console. */
export async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    window.__cspViolations = [];
    document.addEventListener('securitypolicyviolation', (event) => {
      window.__cspViolations?.push(
        `${event.effectiveDirective} blocked ${event.blockedURI} (${event.sourceFile}:${event.lineNumber})`,
      );
    });
  });
  const console: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) console.push(message.text());
  });
  return async () => [...(await page.evaluate(() => window.__cspViolations ?? [])), ...console];
}
