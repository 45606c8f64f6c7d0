import { expect, test, type Page } from '@playwright/test';
import { feedbackSource } from '../scripts/build/contentSecurityPolicy';
import {
  launcherCard,
  openApp,
  openSheet,
  pageTitle,
  setLaunches,
  sheet,
  walkToScanning,
} from './support/download';
import { answer, dialog, launchCard, showStats, swipe } from './support/stats';
import { watchPolicy } from './support/contentSecurityPolicy';
import { openLegal } from './support/shell';

async function pagePolicy(page: Page): Promise<string> {
  const policy = await page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .getAttribute('content');
  if (!policy) throw new Error('The page carries no Content-Security-Policy.');
  return policy;
}

function directive(policy: string, name: string): string[] {
  const entry = policy
    .split(';')
    .map((part) => part.trim().split(/\s+/))
    .find(([directiveName]) => directiveName === name);
  return entry?.slice(1) ?? [];
}

test('the policy allows no inline or evaluated script, and requests only to the app and its feedback service', async ({
  page,
}) => {
  await openApp(page);
  const policy = await pagePolicy(page);
  // The browser tests build the app with their own feedback service's address.
  const feedback = process.env.TORVEL_E2E_FEEDBACK_URL;
  expect(feedback).toBeTruthy();
  expect(directive(policy, 'script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
  expect(directive(policy, 'connect-src')).toEqual(["'self'", feedbackSource(feedback!)]);
  expect(directive(policy, 'object-src')).toEqual(["'none'"]);
  expect(directive(policy, 'default-src')).toEqual(["'self'"]);
});

test('the whole app runs under the policy without one violation', async ({ page }) => {
  const violations = await watchPolicy(page);
  await openApp(page);

  // The main road: connect sheet with its pictures, scan, download, gauge, Save.
  await setLaunches(page, [1200, 3400, 5600]);
  await openSheet(page);
  await walkToScanning(page);
  await launcherCard(page).click();
  await expect(pageTitle(page, 'Results')).toBeVisible();
  await sheet(page).getByRole('button', { name: 'Save' }).click();
  await expect(sheet(page)).toHaveCount(0);
  await expect(page.getByText('3 Launches', { exact: true })).toBeVisible();

  // The stats tab, a dialog, the session page with its name sheet.
  const stats = await showStats(page);
  await swipe(page, launchCard(stats, 3400), -300);
  await answer(page, 'Cancel');
  await expect(dialog(page)).toBeHidden();
  await stats.getByRole('button', { name: /^Session 0/ }).tap();
  await page.getByRole('button', { name: 'Edit' }).tap();
  await expect(page.locator('ion-modal.show-modal').getByLabel('Edit Text')).toBeVisible();
  await page.goBack();
  await page.goBack();

  // Settings and the legal pages, with their Markdown.
  await openLegal(page);
  await page.getByRole('button', { name: 'Privacy Policy' }).click();
  await expect(page.getByText('What Torvel stores on your phone')).toBeVisible();

  expect(await violations()).toEqual([]);
});

test.describe('on a French device', () => {
  test.use({ locale: 'fr-FR' });

  test('the texts fetched for a page frame come under the policy too', async ({ page }) => {
    const violations = await watchPolicy(page);
    await openApp(page);
    await openLegal(page);
    await expect(page.getByRole('button', { name: 'Politique de confidentialité' })).toBeVisible();
    expect(await violations()).toEqual([]);
  });
});

// A policy in a <meta> element does not reach workers; sent as a header it does, and then the
// database worker needs 'wasm-unsafe-eval' to compile SQLite.
test.describe('the same policy sent as a header to the database worker', () => {
  async function startWithWorkerPolicy(page: Page, edit: (policy: string) => string) {
    const index = await page.request.get('./');
    const policy = /http-equiv="Content-Security-Policy" content="([^"]+)"/
      .exec(await index.text())?.[1]
      ?.replaceAll('&#39;', "'");
    if (!policy) throw new Error('The built page carries no Content-Security-Policy.');
    await page.route(/\/sqlite\.worker-[^/]*\.js$/, async (route) => {
      const response = await route.fetch();
      await route.fulfill({
        response,
        headers: { ...response.headers(), 'content-security-policy': edit(policy) },
      });
    });
    await page.goto('./');
  }

  test('lets the database start', async ({ page }) => {
    await startWithWorkerPolicy(page, (policy) => policy);
    await page.waitForFunction(() => window.__torvelDemo !== undefined);
    await expect(page.getByText('0 Launches', { exact: true })).toBeVisible();
  });

  test("without 'wasm-unsafe-eval' stops it, and the app says it could not start", async ({
    page,
  }) => {
    await startWithWorkerPolicy(page, (policy) => policy.replace(" 'wasm-unsafe-eval'", ''));
    await expect(page.getByText('Torvel could not start')).toBeVisible({ timeout: 45_000 });
  });
});
