import { expect, test, type Page } from '@playwright/test';
import {
  launcherCard,
  openSheet,
  pageTitle,
  setLaunches,
  sheet,
  walkToScanning,
} from './support/download';
import { openSupport, priceCards, setStore, thankYouDialog } from './support/donations';
import { chooseSegment, openFeedback } from './support/feedback';
import {
  openLegal,
  openSettings,
  seedFlagsAndReload,
  stillness,
  topHeading,
  topPage,
} from './support/shell';
import {
  dialog,
  dialogRisen,
  homeTab,
  infoValue,
  launchCard,
  nameSession,
  openApp,
  seedSessions,
  sessionCard,
  showStats,
  swipe,
} from './support/stats';
import { openProgress } from './support/progress';
import { setTextSize, textFontSizes, textProblems } from './support/textSize';

/**
 * The screens at the player's largest everyday text size, 200 %, on a phone of 390 and of 320 px:
 * every text on screen is drawn whole (nothing cut by its box or the screen's edge, no word broken
 * in its middle), measured in the page rather than compared with a picture.
 */

/** Waits until nothing moves (sheets rising, pages sliding in) and the web font is in. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await stillness(page);
  // A fitted line and the windowed lists settle on the frame after a size change.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}

async function expectWhole(page: Page, where: string, allowCut: readonly string[] = []) {
  await settled(page);
  expect(await textProblems(page, { allowCut }), where).toEqual([]);
}

/** The session cards' figure lines not drawn whole within their card. */
function cutSessionFigures(page: Page): Promise<string[]> {
  return page.locator('.session-card-summary').evaluateAll((summaries) =>
    summaries.flatMap((summary) => {
      const box = summary.getBoundingClientRect();
      const range = document.createRange();
      const walker = document.createTreeWalker(summary, NodeFilter.SHOW_TEXT);
      const cut: string[] = [];
      for (let text = walker.nextNode(); text; text = walker.nextNode()) {
        range.selectNodeContents(text);
        const drawn = range.getBoundingClientRect();
        if (drawn.left < box.left - 1 || drawn.right > box.right + 1) cut.push(text.textContent!);
      }
      return cut;
    }),
  );
}

/** The session card's name is cut with an ellipsis by design (a third of the screen at most). */
const nameOnCard = ['.session-card-name'];

async function openWithLaunches(page: Page): Promise<void> {
  await openApp(page);
  await seedSessions(page, [
    [1200, 65535, 4800],
    [950, 3100],
  ]);
  await nameSession(page, 1, 'Regional qualifier, second round');
  await expect(infoValue(page, 'All Time')).toHaveText('65535 LP');
}

/** The settings page and every page it leads to, each looked at in full. */
async function walkSettingsPages(page: Page): Promise<void> {
  await openApp(page);
  await seedFlagsAndReload(page, {
    data_manager_experiment: true,
    total_donation_experiment: true,
  });
  await openSettings(page);
  await expectWhole(page, 'settings');
  const back = () => topPage(page).getByRole('button', { name: 'Back', exact: true }).click();
  await back();
  await setStore(page, { outcome: 'purchased' });
  const support = await openSupport(page);
  await expectWhole(page, 'support');
  await expect(priceCards(support)).toHaveCount(3);
  await priceCards(support).last().scrollIntoViewIfNeeded();
  await expectWhole(page, 'support, its price cards');
  await priceCards(support).last().click();
  await expect(thankYouDialog(page)).toBeVisible();
  await dialogRisen(page);
  await expectWhole(page, 'the thanks for a donation');
  await thankYouDialog(page).getByRole('button', { name: 'Close' }).click();
  await expect(dialog(page)).toHaveCount(0);
  await back();
  await back();
  await openLegal(page);
  // The first section, the privacy policy, whatever the page's language.
  await topPage(page).locator('.torvel-legal-section ion-item').first().click();
  await expect(topPage(page).locator('.torvel-legal-card').first()).toBeVisible();
  await expectWhole(page, 'legal');
  await back();
  await topPage(page).getByRole('button', { name: 'Experiments' }).click();
  await expect(topHeading(page)).toHaveText('Torvel - Experiments');
  await expectWhole(page, 'experiments');
  await back();
  await topPage(page).getByRole('button', { name: 'Data Management' }).click();
  await expect(topPage(page).getByText('Restore Data')).toBeVisible();
  await expectWhole(page, 'data management');
  await topPage(page).getByText('Clear Logs').click();
  await dialogRisen(page);
  await expectWhole(page, 'clear logs confirmation');
  await dialog(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog(page)).toHaveCount(0);
  await back();
  await topPage(page).getByRole('button', { name: 'Feedback' }).click();
  await expect(topHeading(page)).toHaveText('Torvel - Feedback');
  await expectWhole(page, 'bug report');
  await chooseSegment(page, 'Feature Request');
  await expectWhole(page, 'feature request');
}

for (const width of [390, 320]) {
  test.describe(`at 200 % text on a ${width} px phone`, () => {
    test.use({ viewport: { width, height: 760 } });
    test.beforeEach(async ({ page }) => {
      await setTextSize(page, 2);
    });

    test('the home tab and the statistics tab', async ({ page }) => {
      await openWithLaunches(page);
      await expectWhole(page, 'home');
      await homeTab(page).evaluate((tab) => tab.querySelector('.stats-page')?.scrollTo(0, 1e6));
      await expectWhole(page, 'home, scrolled to the top five');
      const stats = await showStats(page);
      await expect(launchCard(stats, 65535)).toBeVisible();
      await expectWhole(page, 'statistics', nameOnCard);
      // The figures on a session card are for the eyes only (its label reads them out), so the
      // check of every text above passes them by.
      expect(await cutSessionFigures(page), 'session card figures').toEqual([]);
    });

    test('the session page, its name sheet and the delete confirmation', async ({ page }) => {
      await openWithLaunches(page);
      const stats = await showStats(page);
      await sessionCard(stats, 1).tap();
      const sessionPage = page.locator('.session-view');
      await expect(launchCard(sessionPage, 3100)).toBeVisible();
      await expectWhole(page, 'session page');
      await page.getByRole('button', { name: 'Edit' }).tap();
      await expect(page.locator('ion-modal.show-modal').getByLabel('Edit Text')).toBeVisible();
      await expectWhole(page, 'name sheet');
      await page.locator('ion-modal.show-modal').getByRole('button', { name: 'Cancel' }).tap();
      await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);
      await swipe(page, launchCard(sessionPage, 3100), -300);
      await dialogRisen(page);
      await expectWhole(page, 'delete confirmation');
    });

    test('the page of a session with no name', async ({ page }) => {
      await openWithLaunches(page);
      const stats = await showStats(page);
      await sessionCard(stats, 0).tap();
      await expect(page.locator('.session-view').getByText('Unnamed Session')).toBeVisible();
      await expectWhole(page, 'unnamed session page');
    });

    test('the connect sheet: its instruction pages, the scanning page and the result', async ({
      page,
    }) => {
      await openApp(page);
      await setLaunches(page, [1000, 2500]);
      await openSheet(page);
      for (const title of ['Turn on the Battlepass', 'Remove Bey from Launcher', 'Comunicate']) {
        await expect(pageTitle(page, title)).toBeVisible();
        await expectWhole(page, title);
        await sheet(page).getByRole('button', { name: 'OKAY' }).click();
      }
      await expect(pageTitle(page, 'Scanning')).toBeVisible();
      await expect(sheet(page).getByText(/^Battlepass \(/)).toBeVisible();
      await expectWhole(page, 'scanning');
      await sheet(page)
        .getByText(/^Battlepass \(/)
        .click();
      await expect(pageTitle(page, 'Results')).toBeVisible();
      await expect(sheet(page).getByRole('button', { name: 'Save' })).toBeVisible();
      await expectWhole(page, 'results');
    });

    test('the settings page and the pages it leads to', async ({ page }) => {
      await walkSettingsPages(page);
    });

    test('a failed download and its way out', async ({ page }) => {
      await openApp(page);
      await setLaunches(page, [2000, 3000, 5000]);
      await page.evaluate(() =>
        window.__torvelDemo.central.launchers[0]!.setFault({ dropLink: 'beforeLastLaunchPage' }),
      );
      await openSheet(page);
      await walkToScanning(page);
      await launcherCard(page).click();
      await expect(sheet(page).getByText('Check your Connection and Try Again')).toBeVisible();
      await expectWhole(page, 'failed download');
    });

    test('the bug report’s launcher capture sheet', async ({ page }) => {
      await openApp(page);
      await openFeedback(page);
      await topPage(page).getByRole('button', { name: 'Connect to Battlepass' }).click();
      await walkToScanning(page);
      await expect(launcherCard(page)).toBeVisible();
      await expectWhole(page, 'capture sheet, scanning');
    });
  });
}

// The root screen and the dialogs are English; the pages pushed from the settings follow the
// device's language, whose words are often longer.
for (const locale of ['de-DE', 'es-ES', 'fr-FR', 'he-IL', 'it-IT', 'ja-JP']) {
  test.describe(`at 200 % text on a 320 px phone in ${locale}`, () => {
    test.use({ viewport: { width: 320, height: 760 }, locale });

    test('the settings page and the pages it leads to', async ({ page }) => {
      test.setTimeout(90_000);
      await setTextSize(page, 2);
      await walkSettingsPages(page);
    });
  });
}

test.describe('text follows the player’s text size', () => {
  test.use({ viewport: { width: 390, height: 760 } });

  for (const [screen, open] of [
    [
      'the home tab',
      async (page: Page) => {
        await openWithLaunches(page);
      },
    ],
    [
      'the statistics tab',
      async (page: Page) => {
        await openWithLaunches(page);
        await showStats(page);
      },
    ],
    [
      'the settings page',
      async (page: Page) => {
        await openApp(page);
        await openSettings(page);
      },
    ],
    [
      'the feedback form',
      async (page: Page) => {
        await openApp(page);
        await openFeedback(page);
      },
    ],
  ] as const) {
    test(`${screen}: every text is twice as large at 200 %`, async ({ page }) => {
      await open(page);
      await settled(page);
      const normal = await textFontSizes(page);
      await setTextSize(page, 2);
      await settled(page);
      const large = await textFontSizes(page);
      const notDoubled = Object.entries(normal).filter(([text, before]) => {
        const after = large[text];
        if (!after || before.isShrunk || after.isShrunk) return false;
        return Math.abs(after.size / before.size - 2) > 0.05;
      });
      expect(Object.keys(normal).length).toBeGreaterThan(5);
      expect(
        notDoubled.map(([text, before]) => `${text}: ${before.size} → ${large[text]?.size}`),
      ).toEqual([]);
    });
  }
});

test.describe('segment labels follow the player’s text size', () => {
  test.use({ viewport: { width: 390, height: 760 } });

  test('the progress page’s ranges and the feedback switch are twice as large at 200 %', async ({
    page,
  }) => {
    /** Each label's size at 100 % and at 200 %, on the page `open` shows. */
    const sizesOn = async (segment: string, open: () => Promise<unknown>) => {
      const sizes = () =>
        topPage(page)
          .locator(`${segment} ion-segment-button`)
          .evaluateAll((buttons) => buttons.map((b) => parseFloat(getComputedStyle(b).fontSize)));
      await setTextSize(page, 1);
      await open();
      await settled(page);
      const normal = await sizes();
      await setTextSize(page, 2);
      await settled(page);
      return { normal, large: await sizes() };
    };
    const ranges = await sizesOn('.progress-range', async () => {
      await openWithLaunches(page);
      await openProgress(page);
    });
    const switches = await sizesOn('.torvel-feedback-switch', async () => {
      await openApp(page);
      await openFeedback(page);
    });
    for (const { normal, large } of [ranges, switches]) {
      expect(normal.length).toBeGreaterThan(1);
      expect(large).toEqual(normal.map((size) => size * 2));
    }
  });
});

test.describe('the first frame', () => {
  for (const scale of [1, 2]) {
    test(`at ${scale * 100} % text its title bar is as tall as the root screen's`, async ({
      page,
    }) => {
      await setTextSize(page, scale);
      // The frame index.html draws before any script has run.
      await page.route(/\.js(\?|$)/, (route) => route.abort());
      await page.goto('./');
      const frame = await page.locator('[data-first-frame] .torvel-root-header').boundingBox();
      await page.unroute(/\.js(\?|$)/);
      await openApp(page);
      const drawn = await page
        .locator('.torvel-root-header')
        .and(page.locator(':not([data-first-frame] *)'))
        .boundingBox();
      expect(frame!.height).toBeCloseTo(drawn!.height, 0);
    });
  }
});
