import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  launcherCard,
  openSheet,
  pageTitle,
  setLaunches,
  settledValueArcEnd,
  sheet,
  swipe as swipeSheet,
  walkToScanning,
} from './support/download';
import { graphicContrast, shortfalls, textContrasts, type Measured } from './support/contrast';
import {
  captureDump,
  chooseSegment,
  featureDescription,
  feedbackUrl,
  openFeedback,
  sendButton,
} from './support/feedback';
import { openSettings, stillness, topPage } from './support/shell';
import {
  dialog,
  launchCard,
  nameSession,
  openApp,
  seedSessions,
  sessionCard,
  showStats,
  startDrag,
} from './support/stats';

const report: Measured[] = [];

/** The texts of `scope` all read at WCAG AA; the figures are kept for the run's report. */
async function expectReadableTexts(page: Page, scope: Locator, where: string): Promise<void> {
  await stillness(page);
  const measured = await textContrasts(page, scope);
  expect(measured.length, `no texts measured on ${where}`).toBeGreaterThan(0);
  report.push(...measured.map((m) => ({ ...m, what: `${where}: ${m.what}` })));
  expect(shortfalls(measured), where).toEqual([]);
}

async function expectVisibleGraphic(page: Page, target: Locator, what: string): Promise<void> {
  await stillness(page);
  const measured = await graphicContrast(page, target, what);
  report.push(measured);
  expect(shortfalls([measured])).toEqual([]);
}

test.afterAll(() => {
  if (!process.env.TORVEL_CONTRAST_REPORT) return;
  for (const m of report) console.log(`${m.ratio.toFixed(2)}\t(needs ${m.needed})\t${m.what}`);
});

test.describe('every text reads at WCAG AA, and graphics and controls at 3:1', () => {
  test('the home tab, empty and with launches', async ({ page }) => {
    await openApp(page);
    const root = page.locator('.torvel-root');
    await expectReadableTexts(page, root, 'home, empty');
    await seedSessions(page, [[1200, 3400, 800]]);
    await expect(root.locator('.top-five-panel .launch-power-card')).toHaveCount(3);
    await expectReadableTexts(page, root, 'home');
    await expectVisibleGraphic(
      page,
      page.locator('.torvel-connect-slot .connect-button .torvel-shell-icon'),
      'connect button icon',
    );
    await expectVisibleGraphic(
      page,
      page.locator('.torvel-footer-button:not(.is-selected) .torvel-shell-icon').first(),
      'unselected tab icon',
    );
  });

  test('the stats tab with a named session, and a launch mid-swipe', async ({ page }) => {
    await openApp(page);
    await seedSessions(page, [[1000], [2000, 2100]]);
    await nameSession(page, 1, 'Regional qualifier');
    const stats = await showStats(page);
    await expect(sessionCard(stats, 1)).toContainText('Regional qualifier');
    await expectReadableTexts(page, stats, 'stats');

    const drag = await startDrag(page, launchCard(stats, 1000), -120);
    await expectVisibleGraphic(
      page,
      stats.locator('.launch-power-card-panel[style*="visible"] .launch-power-card-delete-icon'),
      'delete icon under a swiped card',
    );
    await drag.release();
  });

  test('the session page, its name sheet and the delete confirmation', async ({ page }) => {
    await openApp(page);
    await seedSessions(page, [[1000]]);
    const stats = await showStats(page);
    await sessionCard(stats, 0).tap();
    await expectReadableTexts(page, topPage(page), 'session page');
    await page.getByRole('button', { name: 'Edit' }).tap();
    const nameSheet = page.locator('ion-modal.show-modal');
    await expect(nameSheet).toBeVisible();
    await expectReadableTexts(page, nameSheet, 'name sheet');
    await expectVisibleGraphic(
      page,
      nameSheet.locator('ion-button:not(.text-popup-cancel) ion-icon'),
      'name sheet confirm icon',
    );
    await nameSheet.getByRole('button', { name: 'Cancel' }).tap();
    await expect(nameSheet).toBeHidden();

    const drag = await startDrag(page, launchCard(topPage(page), 1000), -300);
    await drag.release();
    await expect(dialog(page)).toBeVisible();
    await expectReadableTexts(page, page.locator('ion-alert'), 'delete confirmation');
  });

  test('the settings page and an open legal document', async ({ page }) => {
    await openApp(page);
    await openSettings(page);
    // The page's entries arrive with its code.
    await expect(topPage(page).locator('.torvel-settings')).toBeVisible();
    await expectReadableTexts(page, topPage(page), 'settings');
    await page.getByRole('button', { name: 'Legal' }).click();
    await page.getByRole('button', { name: 'Privacy Policy' }).click();
    await expect(page.getByText('What Torvel stores on your phone')).toBeVisible();
    await expectReadableTexts(page, topPage(page), 'legal');
  });

  test('the Launcher Service page with a service, a refused entry, and the guide', async ({
    page,
  }) => {
    await openApp(page);
    await page.getByRole('button', { name: 'Setting Icon' }).click();
    await page.getByRole('button', { name: 'Launcher Service' }).click();
    const field = topPage(page).getByRole('textbox', { name: 'Service UUID' });
    await field.fill('fff0');
    await topPage(page).getByRole('button', { name: 'Add' }).click();
    await expect(topPage(page).getByRole('status')).toHaveText(
      'Added. Choose your Battlepass again to use it.',
    );
    await expectReadableTexts(page, topPage(page), 'launcher service');
    await field.fill('fff0g');
    await topPage(page).getByRole('button', { name: 'Add' }).click();
    await expect(topPage(page).getByRole('alert')).toHaveText(
      'This is not a Bluetooth service UUID.',
    );
    await expectReadableTexts(page, topPage(page), 'launcher service, refused entry');
    // Found by its look: hidden while it is measured, it leaves the accessibility tree.
    await expectVisibleGraphic(
      page,
      topPage(page).locator('.launcher-service-input'),
      'service field, refused',
    );
    await topPage(page).getByRole('button', { name: 'Read the full guide' }).click();
    await expect(
      topPage(page).getByRole('heading', { name: 'Using a real launcher' }),
    ).toBeVisible();
    await expectReadableTexts(page, topPage(page), 'launcher guide');
  });

  test('the feedback page: both forms, a failed capture and the two dialogs', async ({ page }) => {
    await openApp(page);
    await openFeedback(page);
    await expectReadableTexts(page, topPage(page), 'bug report');
    await page.evaluate(() =>
      window.__torvelDemo.central.launchers[0]!.setFault({ dropLink: { onDiscovery: 2 } }),
    );
    await topPage(page).getByRole('button', { name: 'Connect to Battlepass' }).click();
    await walkToScanning(page);
    await launcherCard(page).click();
    await expect(sheet(page).getByRole('alert')).toBeVisible();
    await expectReadableTexts(page, sheet(page), 'failed capture');
    await sheet(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(sheet(page)).toHaveCount(0);
    await captureDump(page);
    await expectReadableTexts(page, topPage(page), 'bug report with a capture');

    await sendButton(page).click();
    await expect(dialog(page)).toContainText('Sent Bug report to Developer with id of:');
    await expectReadableTexts(page, page.locator('ion-alert'), 'sent dialog');
    await dialog(page).getByRole('button', { name: 'OKAY' }).click();
    await expect(dialog(page)).toHaveCount(0);

    await chooseSegment(page, 'Feature Request');
    await expectReadableTexts(page, topPage(page), 'feature request');
    // Near the length limit the length shows under the field; at it, in the error colour.
    await featureDescription(page).fill('x'.repeat(19_000));
    await expectReadableTexts(page, topPage(page), 'feature request near its length limit');
    await featureDescription(page).fill('x'.repeat(20_000));
    await expectReadableTexts(page, topPage(page), 'feature request at its length limit');
    await page.route(`${feedbackUrl()}/api/v1/feature`, (route) => route.fulfill({ status: 500 }));
    await sendButton(page).click();
    await expect(dialog(page)).toContainText('Failed to send Bug Report');
    await expectReadableTexts(page, page.locator('ion-alert'), 'error dialog');
  });

  test('the experiments page, the support page with its total and cards, and the thanks', async ({
    page,
  }) => {
    await openApp(page);
    await page.evaluate(() => window.__torvelDemo.store.setOutcome('purchased'));
    await page.getByRole('button', { name: 'Setting Icon' }).click();
    await page.getByRole('button', { name: 'Experiments' }).click();
    const totalSwitch = page.getByRole('switch', { name: 'Total Donation Experiment' });
    await totalSwitch.click();
    await expect(totalSwitch).toHaveAttribute('aria-checked', 'true');
    await expectReadableTexts(page, topPage(page), 'experiments');
    for (const [name, state] of [
      ['Collection System', 'off'],
      ['Total Donation Experiment', 'on'],
    ] as const) {
      await expectVisibleGraphic(
        page,
        topPage(page).locator(`ion-toggle[aria-label="${name}"]`),
        `${name} switch, ${state}`,
      );
    }

    await topPage(page).getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('button', { name: 'Support The Developer' }).click();
    await expect(topPage(page).locator('.torvel-donation-card')).toHaveCount(3);
    await expectReadableTexts(page, topPage(page), 'support');
    await topPage(page).locator('.torvel-donation-card').first().click();
    const thanks = page.locator('ion-alert');
    await expect(thanks).toContainText('Thank you for your');
    await expectReadableTexts(page, thanks, 'thank-you dialog');
  });

  test('the connect sheet: instructions, scanning, result view and a failed download', async ({
    page,
  }) => {
    await openApp(page);
    // Half the best so far, so the track shows beyond the value arc.
    await seedSessions(page, [[6000]]);
    await setLaunches(page, [2000, 3000]);
    await openSheet(page);
    // The sheet rises at once; its first page arrives with its code.
    await expect(pageTitle(page, 'Turn on the Battlepass')).toBeVisible();
    await expectReadableTexts(page, sheet(page), 'turn-on page');
    await expectVisibleGraphic(page, sheet(page).locator('.modal-handle'), 'sheet handle');
    await walkToScanning(page);
    await expect(launcherCard(page)).toBeVisible();
    await expectReadableTexts(page, sheet(page), 'scanning page');
    await launcherCard(page).click();
    await settledValueArcEnd(page);
    await expectReadableTexts(page, sheet(page), 'result view');
    await expectVisibleGraphic(
      page,
      sheet(page).locator('path[data-arc="background"]'),
      'gauge track',
    );

    await swipeSheet(page, 'right');
    await swipeSheet(page, 'left');
    await expect(pageTitle(page, 'Results')).toBeVisible();
    await expect(sheet(page).getByText('Unable to get Data from Battlepass')).toBeVisible();
    await expectReadableTexts(page, sheet(page), 'failed download');
  });
});

test.describe('texts show exactly as written, never upper-cased by the toolkit', () => {
  test('buttons of the connect sheet, the result view and the dialogs', async ({ page }) => {
    await openApp(page);
    await openSheet(page);
    const buttons = sheet(page).locator('.swiper-slide-active ion-button');
    await expect(buttons).toHaveText(['OKAY', 'Cancel'], { useInnerText: true });
    await sheet(page).getByRole('button', { name: 'OKAY' }).click();
    await expect(pageTitle(page, 'Remove Bey from Launcher')).toBeVisible();
    await expect(buttons).toHaveText(['OKAY', 'Close'], { useInnerText: true });
    for (let i = 0; i < 5; i++) await swipeSheet(page, 'left');
    await expect(buttons).toHaveText(['Save', 'Cancel'], { useInnerText: true });
    await sheet(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(sheet(page)).toHaveCount(0);

    await seedSessions(page, [[1000]]);
    const stats = await showStats(page);
    const drag = await startDrag(page, launchCard(stats, 1000), -300);
    await drag.release();
    await expect(dialog(page).getByRole('button')).toHaveText(['OKAY', 'Cancel'], {
      useInnerText: true,
    });
  });
});
