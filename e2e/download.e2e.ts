import { expect, test, type Page } from '@playwright/test';
import {
  launcherCard,
  launcherTitle,
  logMessages,
  openApp,
  openSheet,
  pageTitle,
  setLaunches,
  settledValueArcEnd,
  sheet,
  storedLaunches,
  swipe,
  connectButton,
  walkToScanning,
} from './support/download';
import type { ScannerHarness } from './harness/scanner';

const LAUNCHES = [2000, 3000, 5000];

async function connectToDemoLauncher(page: Page): Promise<void> {
  await walkToScanning(page);
  await expect(launcherCard(page)).toBeVisible();
  await launcherCard(page).click();
}

test('the main road: connect, download, save as a new session, home numbers follow', async ({
  page,
}) => {
  await openApp(page);
  await setLaunches(page, LAUNCHES);
  // A stored best of 9999 makes this download's 5000 exactly half of (best + 1).
  await page.evaluate(() => new window.__torvelDemo.LaunchesDatabase().saveLaunches([9999]));
  await expect(page.getByText('1 Launches', { exact: true })).toBeVisible();

  await openSheet(page);
  await walkToScanning(page);
  const card = launcherCard(page);
  await expect(card).toBeVisible();
  await expect(sheet(page).getByText('-58', { exact: true })).toBeVisible();
  await card.click();

  await expect(pageTitle(page, 'Results')).toBeVisible();
  await expect(sheet(page).getByText('Max Launch Power', { exact: true })).toBeVisible();
  await expect(sheet(page).getByText('5000', { exact: true })).toBeVisible();
  const end = await settledValueArcEnd(page);
  // Half of the 240° track ends at twelve o'clock.
  expect(end?.x).toBeCloseTo(150, 1);
  expect(end?.y).toBeCloseTo(0, 1);

  await sheet(page).getByRole('button', { name: 'Save' }).click();
  await expect(sheet(page)).toHaveCount(0);
  expect(await storedLaunches(page)).toEqual([
    { session: 0, power: 9999 },
    ...LAUNCHES.map((power) => ({ session: 1, power })),
  ]);
  const commands = await page.evaluate(() => window.__torvelDemo.central.launchers[0]!.commands);
  expect(commands).toEqual([81, 116, 117]);
  await expect(page.getByText('4 Launches', { exact: true })).toBeVisible();
  await expect(page.getByText('2 Sessions', { exact: true })).toBeVisible();
});

test('Cancel stores nothing and the next download reads the same launches', async ({ page }) => {
  await openApp(page);
  await setLaunches(page, LAUNCHES);
  for (let attempt = 0; attempt < 2; attempt++) {
    await openSheet(page);
    await connectToDemoLauncher(page);
    await expect(sheet(page).getByText('5000', { exact: true })).toBeVisible();
    await sheet(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(sheet(page)).toHaveCount(0);
    expect(await storedLaunches(page)).toEqual([]);
  }
  const launcher = await page.evaluate(() => {
    const l = window.__torvelDemo.central.launchers[0]!;
    return { launches: l.launches, commands: l.commands, isConnected: l.isConnected };
  });
  expect(launcher).toEqual({
    launches: LAUNCHES,
    commands: [81, 116, 81, 116],
    isConnected: false,
  });
});

test('Save pressed twice stores the launches once', async ({ page }) => {
  await openApp(page);
  await setLaunches(page, LAUNCHES);
  await openSheet(page);
  await connectToDemoLauncher(page);
  const save = sheet(page).getByRole('button', { name: 'Save' });
  await expect(save).toBeVisible();
  // A slow clear keeps the sheet open, so the second tap lands while the first save runs.
  await page.evaluate(() => {
    window.__torvelDemo.central.launchers[0]!.answerDelayMs = 1500;
  });
  await save.click();
  await save.click();
  await expect(sheet(page)).toHaveCount(0);
  expect(await storedLaunches(page)).toEqual(LAUNCHES.map((power) => ({ session: 0, power })));
  const commands = await page.evaluate(() => window.__torvelDemo.central.launchers[0]!.commands);
  expect(commands).toEqual([81, 116, 117]);
});

test('a clear that fails tells the player, keeps the launches shown and never stores them twice', async ({
  page,
}) => {
  await openApp(page);
  await setLaunches(page, LAUNCHES);
  await page.evaluate(() =>
    window.__torvelDemo.central.launchers[0]!.setFault({
      dropLink: { onCommand: 117 },
    }),
  );
  await openSheet(page);
  await connectToDemoLauncher(page);
  const save = sheet(page).getByRole('button', { name: 'Save' });
  await save.click();
  await expect(sheet(page).getByRole('alert')).toContainText('could not be cleared');
  await expect(sheet(page).getByText('5000', { exact: true })).toBeVisible();
  await save.click();
  await expect(sheet(page).getByRole('alert')).toContainText('could not be cleared');
  expect(await storedLaunches(page)).toEqual(LAUNCHES.map((power) => ({ session: 0, power })));
  expect(await logMessages(page, 'ERR')).toContain(
    'Exception: Lost connection to Battlepass While Clearing Battlepass',
  );
});

test('a save that fails tells the player, and Save again stores the launches once and closes', async ({
  page,
}) => {
  await openApp(page);
  await setLaunches(page, LAUNCHES);
  // Fault injection: the store refuses the next write, as a full disk would.
  await page.evaluate(() => {
    const store = window.__torvelDemo.LaunchesDatabase.prototype;
    const save = store.saveLaunches;
    store.saveLaunches = async function () {
      store.saveLaunches = save;
      throw new Error('database or disk is full');
    };
  });
  await openSheet(page);
  await connectToDemoLauncher(page);
  const save = sheet(page).getByRole('button', { name: 'Save' });
  await save.click();
  await expect(sheet(page).getByRole('alert')).toContainText('could not be saved');
  await expect(sheet(page).getByText('5000', { exact: true })).toBeVisible();
  expect(await storedLaunches(page)).toEqual([]);
  await save.click();
  await expect(sheet(page)).toHaveCount(0);
  expect(await storedLaunches(page)).toEqual(LAUNCHES.map((power) => ({ session: 0, power })));
  expect(await logMessages(page, 'ERR')).toContain('Error: database or disk is full');
});

test('swiping to the results page without a connection shows the error and logs "null" twice', async ({
  page,
}) => {
  await openApp(page);
  await openSheet(page);
  const titles = ['Remove Bey from Launcher', 'Comunicate', 'Scanning', 'Results'];
  for (const title of titles) {
    await swipe(page, 'left');
    await expect(pageTitle(page, title)).toBeVisible();
  }
  await expect(sheet(page).getByText('Unable to get Data from Battlepass')).toBeVisible();
  await expect(sheet(page).getByText('Check your Connection and Try Again')).toBeVisible();
  await expect.poll(() => logMessages(page, 'ERR')).toEqual(['null', 'null']);
});

test('a launcher that drops the link mid-download shows the error view and logs why', async ({
  page,
}) => {
  await openApp(page);
  await setLaunches(
    page,
    Array.from({ length: 30 }, (_, i) => 1000 + i),
  );
  await page.evaluate(() =>
    window.__torvelDemo.central.launchers[0]!.setFault({
      dropLink: 'beforeLastLaunchPage',
    }),
  );
  await openSheet(page);
  await connectToDemoLauncher(page);
  await expect(sheet(page).getByText('Unable to get Data from Battlepass')).toBeVisible();
  await expect
    .poll(() => logMessages(page, 'ERR'))
    .toEqual(['Exception: Lost connection to Battlepass While Getting Launch Data', 'null']);
  expect(await storedLaunches(page)).toEqual([]);
});

test('a failed connection says so on the card and a second tap connects', async ({ page }) => {
  await openApp(page);
  await setLaunches(page, LAUNCHES);
  await page.evaluate(() =>
    window.__torvelDemo.central.launchers[0]!.setFault({
      standardServicesOnly: true,
    }),
  );
  await openSheet(page);
  await walkToScanning(page);
  await launcherCard(page).click();
  await expect(sheet(page).getByText('Connection failed — tap to try again')).toBeVisible();
  // The simulated launcher needs no declared service: no way to a page that could not help.
  await expect(sheet(page).getByRole('button', { name: 'Launcher Service' })).toHaveCount(0);
  await expect(pageTitle(page, 'Scanning')).toBeVisible();
  await page.evaluate(() => window.__torvelDemo.central.launchers[0]!.clearFaults());
  await launcherCard(page).click();
  await expect(sheet(page).getByText('5000', { exact: true })).toBeVisible();
  expect(await logMessages(page, 'ERR')).toContain(
    'Exception: Unable to get Bluetooth characteristics',
  );
});

test('with Bluetooth off the scanning page asks to switch it on, then lists the launcher', async ({
  page,
}) => {
  await openApp(page);
  await page.evaluate(() => window.__torvelDemo.central.setAdapterState('off'));
  await openSheet(page);
  await walkToScanning(page);
  await expect(
    sheet(page).getByText('Bluetooth is off. Switch it on to find your Battlepass.'),
  ).toBeVisible();
  await expect(sheet(page).getByRole('progressbar', { name: 'Scanning' })).toBeVisible();
  await expect(launcherCard(page)).toHaveCount(0);
  await page.evaluate(() => window.__torvelDemo.central.setAdapterState('on'));
  await expect(launcherCard(page)).toBeVisible();
  await expect(sheet(page).getByText('Bluetooth is off', { exact: false })).toHaveCount(0);
});

test('without Bluetooth in the browser the scanning page says so', async ({ page }) => {
  await openApp(page);
  await page.evaluate(() => window.__torvelDemo.central.setAdapterState('unavailable'));
  await openSheet(page);
  await walkToScanning(page);
  await expect(
    sheet(page).getByText('Bluetooth is not available in this browser', { exact: false }),
  ).toBeVisible();
});

test('leaving the scanning page stops the scan; coming back scans afresh', async ({ page }) => {
  await openApp(page);
  await openSheet(page);
  await walkToScanning(page);
  const isScanning = () => page.evaluate(() => window.__torvelDemo.central.isScanning);
  await expect.poll(isScanning).toBe(true);
  await swipe(page, 'right');
  await expect(pageTitle(page, 'Comunicate')).toBeVisible();
  await expect.poll(isScanning).toBe(false);
  await swipe(page, 'left');
  await expect(pageTitle(page, 'Scanning')).toBeVisible();
  await expect.poll(isScanning).toBe(true);
  await expect(launcherCard(page)).toBeVisible();
});

test('opening the sheet twice starts at the first page', async ({ page }) => {
  await openApp(page);
  await openSheet(page);
  await sheet(page).getByRole('button', { name: 'OKAY' }).click();
  await expect(pageTitle(page, 'Remove Bey from Launcher')).toBeVisible();
  await sheet(page).getByRole('button', { name: 'Close' }).click();
  await expect(sheet(page)).toHaveCount(0);
  await openSheet(page);
  await expect(pageTitle(page, 'Turn on the Battlepass')).toBeVisible();
});

test.describe('the instruction pages close the sheet with their right-hand button', () => {
  const cases = [
    { okTaps: 0, title: 'Turn on the Battlepass', label: 'Cancel' },
    { okTaps: 1, title: 'Remove Bey from Launcher', label: 'Close' },
    { okTaps: 2, title: 'Comunicate', label: 'Close' },
  ];
  for (const { okTaps, title, label } of cases) {
    test(`"${title}" reads "${label}"`, async ({ page }) => {
      await openApp(page);
      await openSheet(page);
      for (let i = 0; i < okTaps; i++)
        await sheet(page).getByRole('button', { name: 'OKAY' }).click();
      await expect(pageTitle(page, title)).toBeVisible();
      const other = label === 'Cancel' ? 'Close' : 'Cancel';
      await expect(sheet(page).getByRole('button', { name: 'OKAY', exact: true })).toBeVisible();
      await expect(sheet(page).getByRole('button', { name: other, exact: true })).toHaveCount(0);
      await sheet(page).getByRole('button', { name: label, exact: true }).click();
      await expect(sheet(page)).toHaveCount(0);
    });
  }
});

test('the debug results page shows the gauge half full with 1000 and Save only closes', async ({
  page,
}) => {
  await openApp(page);
  await setLaunches(page, LAUNCHES);
  await openSheet(page);
  const titles = [
    'Remove Bey from Launcher',
    'Comunicate',
    'Scanning',
    'Results',
    'Error! (Try again)',
    'Results',
  ];
  for (const title of titles) {
    await swipe(page, 'left');
    await expect(pageTitle(page, title)).toBeVisible();
  }
  await expect(sheet(page).getByText('1000', { exact: true })).toBeVisible();
  const end = await settledValueArcEnd(page);
  expect(end?.x).toBeCloseTo(150, 1);
  expect(end?.y).toBeCloseTo(0, 1);
  await sheet(page).getByRole('button', { name: 'Save' }).click();
  await expect(sheet(page)).toHaveCount(0);
  expect(await storedLaunches(page)).toEqual([]);
  const commands = await page.evaluate(() => window.__torvelDemo.central.launchers[0]!.commands);
  expect(commands).toEqual([]);
});

test('screenshots of the scanning page, the result view and both tabs at phone size', async ({
  page,
}) => {
  // Refreshes the pictures in docs/screenshots only when asked: TORVEL_SCREENSHOTS=1.
  test.skip(!process.env.TORVEL_SCREENSHOTS, 'screenshots are taken on request');
  await openApp(page);
  await setLaunches(page, [4200, 5100, 6120, 3900]);
  await page.evaluate(() => new window.__torvelDemo.LaunchesDatabase().saveLaunches([7300]));
  await openSheet(page);
  await walkToScanning(page);
  await expect(launcherCard(page)).toBeVisible();
  await expect(sheet(page).getByText(launcherTitle())).toBeVisible();
  await page.waitForTimeout(400); // let the sheet and card settle visually before the picture
  await page.screenshot({ path: 'docs/screenshots/scanning.png' });
  await launcherCard(page).click();
  await settledValueArcEnd(page);
  await page.screenshot({ path: 'docs/screenshots/result-view.png' });
  await sheet(page).getByRole('button', { name: 'Save' }).click();
  await expect(sheet(page)).toHaveCount(0);
  await page.evaluate(async () => {
    const demo = window.__torvelDemo;
    await new demo.LaunchesDatabase().setSessionName(1, 'Regional qualifier');
  });
  await expect(
    page.getByRole('tabpanel', { name: 'Home' }).getByText('7300', { exact: true }).first(),
  ).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'docs/screenshots/stats-home.png' });
  await page.getByRole('tab', { name: 'Statistics' }).click();
  await expect(page.getByText('Regional qualifier')).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'docs/screenshots/stats-stats.png' });
});

/** Every `d` the value arc ever takes, from its creation on. */
async function recordValueArc(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __arcPaths: string[] }).__arcPaths = seen;
    const record = (path: Element) => seen.push(path.getAttribute('d') ?? '');
    new MutationObserver((mutations) => {
      for (const mutation of mutations) {
        if (mutation.type === 'attributes') {
          const target = mutation.target as Element;
          if (target.matches('path[data-arc="value"]') && mutation.attributeName === 'd')
            record(target);
        }
        for (const node of mutation.addedNodes) {
          if (node instanceof Element)
            node.querySelectorAll('path[data-arc="value"]').forEach(record);
        }
      }
    }).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['d'],
    });
  });
}

test.describe('the gauge fills over time, or at once for players who ask for less motion', () => {
  for (const reducedMotion of ['no-preference', 'reduce'] as const) {
    test(`prefers-reduced-motion: ${reducedMotion}`, async ({ page }) => {
      await page.emulateMedia({ reducedMotion });
      await openApp(page);
      await openSheet(page);
      await recordValueArc(page);
      for (let i = 0; i < 6; i++) await swipe(page, 'left');
      await expect(sheet(page).getByText('1000', { exact: true })).toBeVisible();
      await settledValueArcEnd(page);
      const paths = await page.evaluate(
        () => (window as unknown as { __arcPaths: string[] }).__arcPaths,
      );
      const distinct = new Set(paths);
      if (reducedMotion === 'reduce') {
        expect(distinct.size).toBe(1);
      } else {
        // Empty at first, then many steps on the way to half full.
        expect(paths[0]).not.toContain('A');
        expect(distinct.size).toBeGreaterThan(10);
      }
    });
  }
});

test.describe('the sheet and its pages slide, or jump for players who ask for less motion', () => {
  for (const reducedMotion of ['no-preference', 'reduce'] as const) {
    test(`prefers-reduced-motion: ${reducedMotion}`, async ({ page }) => {
      await page.emulateMedia({ reducedMotion });
      await openApp(page);
      // How long each animation lasts that the sheet plays as it rises (a paused one waits for a drag).
      await page.evaluate(() => {
        const seen: number[] = [];
        Object.assign(window, { __sheetAnimations: seen });
        document.addEventListener(
          'ionModalWillPresent',
          (event) => {
            const wrapper = (event.target as HTMLElement).shadowRoot?.querySelector(
              '.modal-wrapper',
            );
            const look = () => {
              for (const animation of wrapper?.getAnimations() ?? [])
                if (animation.playState === 'running')
                  seen.push(Number(animation.effect?.getComputedTiming().duration ?? 0));
            };
            look();
            requestAnimationFrame(look);
          },
          { once: true },
        );
      });
      await openSheet(page);
      const animations = await page.evaluate(
        () => (window as unknown as { __sheetAnimations: number[] }).__sheetAnimations,
      );
      // Every duration the page move is given, seen as it is set: a busy machine may end the
      // slide before a later look.
      const wrapper = sheet(page).locator('.swiper-wrapper');
      const before = await wrapper.evaluate((el) => {
        const element = el as HTMLElement;
        const durations = [element.style.transitionDuration];
        Object.assign(window, { __pageMoves: durations });
        new MutationObserver(() => durations.push(element.style.transitionDuration)).observe(
          element,
          { attributes: true, attributeFilter: ['style'] },
        );
        return element.style.transform;
      });
      await sheet(page).getByRole('button', { name: 'OKAY' }).click();
      await expect
        .poll(() => wrapper.evaluate((el) => (el as HTMLElement).style.transform))
        .not.toBe(before);
      const pageMoves = await page.evaluate(
        () => (window as unknown as { __pageMoves: string[] }).__pageMoves,
      );
      if (reducedMotion === 'reduce') {
        expect(animations.every((ms) => ms === 0)).toBe(true);
        const given = pageMoves.filter((duration) => duration !== '');
        expect(given.length).toBeGreaterThan(0);
        expect(given.every((duration) => duration === '0ms')).toBe(true);
      } else {
        expect(Math.max(...animations)).toBeGreaterThan(100);
        expect(pageMoves).toContain('100ms');
      }
    });
  }
});

test('a connection that completes after the sheet was closed is closed again', async ({ page }) => {
  await openApp(page);
  await setLaunches(page, LAUNCHES);
  await page.evaluate(() => {
    window.__torvelDemo.central.launchers[0]!.connectDelayMs = 1500;
  });
  await openSheet(page);
  await walkToScanning(page);
  await launcherCard(page).click();
  await page.goBack();
  await expect(sheet(page)).toHaveCount(0);
  // Past the connect delay: the link has arrived by now, with no page left to use it.
  await page.waitForTimeout(2500);
  expect(await page.evaluate(() => window.__torvelDemo.central.launchers[0]!.isConnected)).toBe(
    false,
  );
});

test('the back gesture closes the sheet', async ({ page }) => {
  await openApp(page);
  await openSheet(page);
  await expect(pageTitle(page, 'Turn on the Battlepass')).toBeVisible();
  await page.goBack();
  await expect(sheet(page)).toHaveCount(0);
  await expect(connectButton(page)).toBeVisible();
});

test('without a live scan, the chooser button lists the launcher the player picks', async ({
  page,
}) => {
  await page.goto('e2e/harness/scanner.html');
  const choose = page.getByRole('button', { name: 'Choose a Battlepass…' });
  await expect(choose).toBeVisible();
  const card = page.getByText(launcherTitle('C4:DE:E2:10:7A:02'), { exact: true });
  await expect(card).toHaveCount(0);
  await choose.click();
  await expect(card).toBeVisible();
  await expect(page.getByText('-61', { exact: true })).toBeVisible();
  const calls = await page.evaluate(
    () => (window as unknown as { __scannerHarness: ScannerHarness }).__scannerHarness.chooserCalls,
  );
  expect(calls).toEqual([{ withNames: ['BEYBLADE_TOOL01'], hadGesture: true }]);
  await card.click();
  await expect(page.locator('#connected')).toHaveText('yes');
});
