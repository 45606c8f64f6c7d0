import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  launcherCard,
  openApp,
  openSheet,
  pageTitle,
  setLaunches,
  sheet,
  storedLaunches,
  walkToScanning,
} from './support/download';

/** Connects to the demo launcher, which drops the link before the last page of the download. */
async function failADownload(page: Page): Promise<void> {
  await openApp(page);
  await setLaunches(page, [2000, 3000, 5000]);
  await page.evaluate(() =>
    window.__torvelDemo.central.launchers[0]!.setFault({
      dropLink: 'beforeLastLaunchPage',
    }),
  );
  await openSheet(page);
  await walkToScanning(page);
  await launcherCard(page).click();
  await expect(sheet(page).getByText('Check your Connection and Try Again')).toBeVisible();
}

/** The whole button is on screen, reachable without scrolling or dragging the sheet. */
async function expectWhollyOnScreen(page: Page, button: Locator): Promise<void> {
  await expect(button).toBeVisible();
  const box = (await button.boundingBox())!;
  const screen = page.viewportSize()!;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(screen.width);
  expect(box.y + box.height).toBeLessThanOrEqual(screen.height);
}

for (const width of [320, 390]) {
  test.describe(`a failed download offers a way out, ${width} px wide`, () => {
    test.use({ viewport: { width, height: 700 } });

    test('Close closes the sheet', async ({ page }) => {
      await failADownload(page);
      const close = sheet(page).getByRole('button', { name: 'Close', exact: true });
      await expectWhollyOnScreen(page, close);
      await close.click();
      await expect(sheet(page)).toHaveCount(0);
      expect(await storedLaunches(page)).toEqual([]);
    });

    test('Scan Again scans afresh, and the next try downloads', async ({ page }) => {
      await failADownload(page);
      await page.evaluate(() => window.__torvelDemo.central.launchers[0]!.setFault({}));
      const again = sheet(page).getByRole('button', { name: 'Scan Again' });
      await expectWhollyOnScreen(page, again);
      await again.click();
      await expect(pageTitle(page, 'Scanning')).toBeVisible();
      await expect(launcherCard(page)).toBeVisible();
      await launcherCard(page).click();
      await expect(pageTitle(page, 'Results')).toBeVisible();
      await sheet(page).getByRole('button', { name: 'Save' }).click();
      await expect(sheet(page)).toHaveCount(0);
      await expect
        .poll(() => storedLaunches(page))
        .toEqual([
          { session: 0, power: 2000 },
          { session: 0, power: 3000 },
          { session: 0, power: 5000 },
        ]);
    });
  });
}
