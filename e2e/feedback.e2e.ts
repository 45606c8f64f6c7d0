import { expect, test, type Page } from '@playwright/test';
import {
  logMessages,
  pageTitle,
  setLaunches,
  sheet,
  swipe,
  walkToScanning,
  launcherCard,
} from './support/download';
import {
  bugDescription,
  captureDump,
  chooseSegment,
  featureDescription,
  feedbackUrl,
  logsLabel,
  holdBugReports,
  openFeedback,
  reopenFeedback,
  segment,
  sendButton,
  sentId,
  storedReport,
} from './support/feedback';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SqliteReportStore } from '../server/store/SqliteReportStore';
import { freePort } from '../server/testSupport/http';
import { startService } from '../server/testSupport/service';
import { openApp, topPage } from './support/shell';
import { dialog, answer } from './support/stats';

const LAUNCHES = [2000, 3000, 5000];

test('a bug report with a captured dump reaches the service; OKAY clears the form', async ({
  page,
}) => {
  await openApp(page);
  await setLaunches(page, LAUNCHES);
  await openFeedback(page);
  await expect(segment(page, 'Bug Report')).toHaveClass(/segment-button-checked/);
  await expect(logsLabel(page)).toHaveText('Battle Pass Logs (Optional)');
  await bugDescription(page).fill('The gauge stays empty\nafter a "download"');
  await captureDump(page);

  // The dump read the launcher and left it as it was: nothing cleared, the link closed.
  const launcher = await page.evaluate(() => {
    const l = window.__torvelDemo.central.launchers[0]!;
    return { launches: l.launches, commands: l.commands, isConnected: l.isConnected };
  });
  expect(launcher).toEqual({ launches: LAUNCHES, commands: [81, 81, 116], isConnected: false });

  // Leaving the page and coming back keeps the text and the dump.
  await reopenFeedback(page);
  await expect(bugDescription(page)).toHaveValue('The gauge stays empty\nafter a "download"');
  await expect(logsLabel(page)).toHaveText('Battle Pass Logs [Captured]');

  await sendButton(page).click();
  await expect(dialog(page)).toContainText('Sent Bug report to Developer');
  const id = await sentId(dialog(page));
  await expect(dialog(page).getByRole('button')).toHaveText(['OKAY']);

  const body = await storedReport(id);
  const report = JSON.parse(body);
  expect(JSON.stringify(report)).toBe(body);
  expect(Object.keys(report)).toEqual([
    'appVersion',
    'device',
    'reportDescription',
    'logs',
    'battlepassData',
  ]);
  expect(report.appVersion).toMatch(/^\d+\.\d+\.\d+\+\d+$/);
  // The phone Chromium plays here, as its Client Hints and user agent tell it.
  expect(report.device).toEqual({ model: 'Pixel 5', operatingSystem: 'Android 11' });
  expect(report.reportDescription).toBe('The gauge stays empty\nafter a "download"');
  expect(report.logs).toContainEqual(
    expect.stringMatching(/^\[INFO]\[[\d :-]+]: Connecting to Battle Pass$/),
  );
  expect(report.battlepassData.debugLaunchData.launches).toEqual(LAUNCHES);
  expect(report.battlepassData.errors).toEqual([]);

  await answer(page, 'OKAY');
  await expect(dialog(page)).toHaveCount(0);
  await expect(bugDescription(page)).toHaveValue('');
  await expect(logsLabel(page)).toHaveText('Battle Pass Logs (Optional)');
  expect(await logMessages(page, 'INFO')).toContain(`Issue created with ID: ${id}`);
});

test('a feature request reaches the service; OKAY empties only its own description', async ({
  page,
}) => {
  await openApp(page);
  await openFeedback(page);
  await bugDescription(page).fill('A bug, typed first');
  await chooseSegment(page, 'Feature Request');
  await expect(featureDescription(page)).toHaveAttribute(
    'placeholder',
    'Describe the Feature Here',
  );
  await featureDescription(page).fill('Name the sessions after the day');
  await sendButton(page).click();

  // The very dialog of the bug report, texts and all.
  await expect(dialog(page)).toContainText('Sent Bug report to Developer');
  const id = await sentId(dialog(page));
  const body = await storedReport(id);
  const report = JSON.parse(body);
  expect(Object.keys(report)).toEqual(['appVersion', 'device', 'reportDescription']);
  expect(report.reportDescription).toBe('Name the sessions after the day');

  await answer(page, 'OKAY');
  await expect(featureDescription(page)).toHaveValue('');
  await chooseSegment(page, 'Bug Report');
  await expect(bugDescription(page)).toHaveValue('A bug, typed first');
  expect(await logMessages(page, 'INFO')).toContain(`Feature Request created with ID: ${id}`);
});

test('the descriptions are kept across switching segments and leaving the page', async ({
  page,
}) => {
  await openApp(page);
  await openFeedback(page);
  await bugDescription(page).fill('bug text');
  await chooseSegment(page, 'Feature Request');
  await featureDescription(page).fill('feature text');
  await chooseSegment(page, 'Bug Report');
  await expect(bugDescription(page)).toHaveValue('bug text');

  // A new page starts on "Bug Report" again, with both texts still there.
  await chooseSegment(page, 'Feature Request');
  await reopenFeedback(page);
  await expect(segment(page, 'Bug Report')).toHaveClass(/segment-button-checked/);
  await expect(bugDescription(page)).toHaveValue('bug text');
  await chooseSegment(page, 'Feature Request');
  await expect(featureDescription(page)).toHaveValue('feature text');
});

/** Sends the bug report on screen and answers the error dialog, checking its texts. */
async function sendAndSeeError(page: Page): Promise<void> {
  await sendButton(page).click();
  await expect(dialog(page)).toContainText('Failed to send Bug Report');
  await expect(dialog(page)).toContainText('Recived Bad Response from the Server');
  await expect(dialog(page).getByRole('button')).toHaveText(['OKAY']);
  await answer(page, 'OKAY');
  await expect(dialog(page)).toHaveCount(0);
  await expect(sendButton(page)).toBeEnabled();
}

test('the service answering 500: the error dialog, and the text and dump kept for another try', async ({
  page,
}) => {
  await openApp(page);
  await setLaunches(page, LAUNCHES);
  await openFeedback(page);
  await bugDescription(page).fill('Send me twice');
  await captureDump(page);
  // The page's requests to the service get a 500 from here instead of reaching it.
  await page.route(`${feedbackUrl()}/api/v1/issues`, (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: '{"id":"nope"}' }),
  );
  await sendAndSeeError(page);
  await expect(bugDescription(page)).toHaveValue('Send me twice');
  await expect(logsLabel(page)).toHaveText('Battle Pass Logs [Captured]');
  expect(await logMessages(page, 'ERR')).toEqual([
    'Failed to create issue: 500',
    'Error sending JSON to server: Exception: Failed to create issue: 500',
  ]);

  await page.unroute(`${feedbackUrl()}/api/v1/issues`);
  await sendButton(page).click();
  const id = await sentId(dialog(page));
  const report = JSON.parse(await storedReport(id));
  expect(report.reportDescription).toBe('Send me twice');
  expect(report.battlepassData.debugLaunchData.launches).toEqual(LAUNCHES);
  // The failed attempt's lines went with the second one.
  expect(report.logs).toContainEqual(expect.stringMatching(/Failed to create issue: 500$/));
});

test('the service down: the error dialog, and the text kept', async ({ page }) => {
  await openApp(page);
  await openFeedback(page);
  await bugDescription(page).fill('Nobody listens');
  // Sent on to a port where nothing listens, so the browser's own connection is refused.
  const closed = `http://127.0.0.1:${await freePort()}`;
  await page.route(`${feedbackUrl()}/api/v1/issues`, (route) =>
    route.continue({ url: `${closed}/api/v1/issues` }),
  );
  await sendAndSeeError(page);
  await expect(bugDescription(page)).toHaveValue('Nobody listens');
  await expect(logsLabel(page)).toHaveText('Battle Pass Logs (Optional)');
  expect(await logMessages(page, 'ERR')).toEqual([
    'Error sending JSON to server: TypeError: Failed to fetch',
  ]);
});

test('the service with its store full: the error dialog, nothing stored, and the text kept', async ({
  page,
}) => {
  // A service of its own whose store already holds as much as it may.
  const dir = await mkdtemp(join(tmpdir(), 'torvel-full-store-'));
  const store = new SqliteReportStore(join(dir, 'reports.sqlite'), { maxBytes: 1_000 });
  const full = await startService(store);
  try {
    await store.add('feature', `{"reportDescription":"${'a'.repeat(950)}"}`);
    await openApp(page);
    await openFeedback(page);
    await bugDescription(page).fill('Nowhere to put me');
    await page.route(`${feedbackUrl()}/api/v1/issues`, (route) =>
      route.continue({ url: `${full.url}/api/v1/issues` }),
    );
    await sendAndSeeError(page);
    await expect(bugDescription(page)).toHaveValue('Nowhere to put me');
    expect(await logMessages(page, 'ERR')).toEqual([
      'Failed to create issue: 503',
      'Error sending JSON to server: Exception: Failed to create issue: 503',
    ]);
    expect((await store.list()).map((report) => report.kind)).toEqual(['feature']);
    expect(full.logLines.join('\n')).toContain('report store full');
  } finally {
    await full.close();
    await store.close();
    await rm(dir, { recursive: true, force: true });
  }
});

test('Send is disabled and busy while the report is on its way', async ({ page }) => {
  await openApp(page);
  await openFeedback(page);
  const release = await holdBugReports(page);
  await sendButton(page).click();
  await expect(sendButton(page)).toBeDisabled();
  await expect(topPage(page).getByRole('progressbar', { name: 'Sending' })).toBeVisible();
  release();
  await sentId(dialog(page));
  await expect(sendButton(page)).toBeEnabled();
});

test.describe('the capture sheet', () => {
  test('has five pages: the fifth is reached only by swiping, and Close there keeps the dump', async ({
    page,
  }) => {
    await openApp(page);
    await openFeedback(page);
    await captureDump(page);

    await topPage(page).getByRole('button', { name: 'Connect to Battlepass' }).click();
    await walkToScanning(page);
    await swipe(page, 'left');
    await expect(pageTitle(page, 'Error! (Try again)')).toBeVisible();
    await swipe(page, 'left');
    await expect(pageTitle(page, 'Error! (Try again)')).toBeVisible();
    await sheet(page).getByRole('button', { name: 'Close' }).click();
    await expect(sheet(page)).toHaveCount(0);
    await expect(logsLabel(page)).toHaveText('Battle Pass Logs [Captured]');
  });

  test('Cancel on the first page and on the scanning page captures nothing', async ({ page }) => {
    await openApp(page);
    await openFeedback(page);
    for (const walk of [false, true]) {
      await topPage(page).getByRole('button', { name: 'Connect to Battlepass' }).click();
      await expect(sheet(page)).toBeVisible();
      if (walk) await walkToScanning(page);
      await sheet(page).getByRole('button', { name: 'Cancel' }).click();
      await expect(sheet(page)).toHaveCount(0);
      await expect(logsLabel(page)).toHaveText('Battle Pass Logs (Optional)');
    }
    const isConnected = await page.evaluate(
      () => window.__torvelDemo.central.launchers[0]!.isConnected,
    );
    expect(isConnected).toBe(false);
  });

  test('Cancel while the dump is being read keeps nothing and still closes the connection', async ({
    page,
  }) => {
    await openApp(page);
    // The dump's last read is answered late, so that Cancel surely comes before the dump is done,
    // however long a busy machine takes to press it.
    await page.evaluate(() =>
      window.__torvelDemo.central.launchers[0]!.setFault({
        lateAnswer: { onCommand: 116, delayMs: 3000 },
      }),
    );
    await openFeedback(page);
    // Each answer comes a second late, so the read is still under way when Cancel is tapped, however
    // busy the machine.
    await page.evaluate(() => {
      window.__torvelDemo.central.launchers[0]!.answerDelayMs = 1_000;
    });
    await topPage(page).getByRole('button', { name: 'Connect to Battlepass' }).click();
    await walkToScanning(page);
    await launcherCard(page).click();
    // The dump's first read is under way: the launcher has the header command.
    await expect
      .poll(() => page.evaluate(() => window.__torvelDemo.central.launchers[0]!.commands))
      .toContain(81);
    await sheet(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(sheet(page)).toHaveCount(0);
    await expect
      .poll(() => page.evaluate(() => window.__torvelDemo.central.launchers[0]!.commands))
      .toEqual([81, 81, 116]);
    await expect
      .poll(() => page.evaluate(() => window.__torvelDemo.central.launchers[0]!.isConnected))
      .toBe(false);
    // Seen on a page built after the read has ended, so a late capture would show.
    await reopenFeedback(page);
    await expect(logsLabel(page)).toHaveText('Battle Pass Logs (Optional)');
  });

  test('a failed capture says so in the sheet, closes the connection and keeps the earlier dump', async ({
    page,
  }) => {
    await openApp(page);
    await setLaunches(page, LAUNCHES);
    await openFeedback(page);
    await captureDump(page);
    await setLaunches(page, [1234]);
    // The launcher answers the connect's discovery, then drops the link instead of the dump's.
    await page.evaluate(() =>
      window.__torvelDemo.central.launchers[0]!.setFault({ dropLink: { onDiscovery: 2 } }),
    );

    await topPage(page).getByRole('button', { name: 'Connect to Battlepass' }).click();
    await walkToScanning(page);
    await launcherCard(page).click();
    await expect(sheet(page).getByRole('alert')).toHaveText(
      /^The Battlepass could not be read: Device .+ is not connected\. The earlier capture is kept\. Tap it to try again\.$/,
    );
    await expect(pageTitle(page, 'Scanning')).toBeVisible();
    expect(await page.evaluate(() => window.__torvelDemo.central.launchers[0]!.isConnected)).toBe(
      false,
    );
    expect(await logMessages(page, 'ERR')).toContainEqual(
      expect.stringMatching(
        /^Could not read the Battlepass for a bug report: Error: Device .+ is not connected$/,
      ),
    );

    // The sheet closed without a dump: the earlier one is still the one sent.
    await sheet(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(logsLabel(page)).toHaveText('Battle Pass Logs [Captured]');
    await sendButton(page).click();
    const report = JSON.parse(await storedReport(await sentId(dialog(page))));
    expect(report.battlepassData.debugLaunchData.launches).toEqual(LAUNCHES);
  });

  test('after a failed capture, tapping the launcher again captures it', async ({ page }) => {
    await openApp(page);
    await setLaunches(page, LAUNCHES);
    await openFeedback(page);
    await page.evaluate(() =>
      window.__torvelDemo.central.launchers[0]!.setFault({ dropLink: { onDiscovery: 2 } }),
    );
    await topPage(page).getByRole('button', { name: 'Connect to Battlepass' }).click();
    await walkToScanning(page);
    await launcherCard(page).click();
    await expect(sheet(page).getByRole('alert')).toContainText('Nothing was captured.');
    await launcherCard(page).click();
    await expect(sheet(page)).toHaveCount(0);
    await expect(logsLabel(page)).toHaveText('Battle Pass Logs [Captured]');
  });
});

test('the feedback page fits a 320 px wide phone', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await openApp(page);
  await openFeedback(page);
  for (const name of ['Bug Report', 'Feature Request'] as const) {
    await chooseSegment(page, name);
    const overflow = await topPage(page)
      .locator('ion-content')
      .evaluate(async (content) => {
        const scroller = await (content as HTMLIonContentElement).getScrollElement();
        return scroller.scrollWidth - scroller.clientWidth;
      });
    expect(overflow, name).toBe(0);
    // Both labels show whole, not cut off with an ellipsis.
    for (const label of await topPage(page).locator('ion-segment-button ion-label').all()) {
      expect(await label.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    }
  }
});

test('leaving the page while a report is on its way: it is still sent, no dialog, nothing cleared', async ({
  page,
}) => {
  await openApp(page);
  await openFeedback(page);
  await bugDescription(page).fill('Sent from a page I left');
  const release = await holdBugReports(page);
  await sendButton(page).click();
  await expect(sendButton(page)).toBeDisabled();
  await topPage(page).getByRole('button', { name: 'Back', exact: true }).click();
  release();

  await expect
    .poll(async () =>
      (await logMessages(page, 'INFO')).filter((m) => m.startsWith('Issue created')),
    )
    .toHaveLength(1);
  const [line] = (await logMessages(page, 'INFO')).filter((m) => m.startsWith('Issue created'));
  const id = line!.substring('Issue created with ID: '.length);
  expect(JSON.parse(await storedReport(id)).reportDescription).toBe('Sent from a page I left');
  await expect(dialog(page)).toHaveCount(0);
  await topPage(page).getByRole('button', { name: 'Feedback' }).click();
  await expect(bugDescription(page)).toHaveValue('Sent from a page I left');
  await expect(sendButton(page)).toBeEnabled();
});

test.describe('on a German phone', () => {
  test.use({ locale: 'de-DE' });

  test('the form and its sheet speak German; the title, the switch and the dialog buttons stay English', async ({
    page,
  }) => {
    await openApp(page);
    await openFeedback(page);
    await expect(
      topPage(page).getByText('Submit your feedback effortlessly!', { exact: false }),
    ).toBeVisible();
    await expect(segment(page, 'Bug Report')).toBeVisible();
    await expect(
      topPage(page).getByRole('textbox', { name: 'Beschreiben Sie den Fehler' }),
    ).toHaveAttribute('placeholder', 'Beschreiben Sie den Fehler hier');
    await expect(topPage(page).getByText('Battle-Pass-Protokolle (Optional)')).toBeVisible();

    await topPage(page).getByRole('button', { name: 'Mit Battlepass verbinden' }).click();
    await expect(pageTitle(page, 'Schalten Sie den Battlepass ein')).toBeVisible();
    await sheet(page).getByRole('button', { name: 'Abbrechen' }).click();
    await expect(sheet(page)).toHaveCount(0);

    await sendButton(page).click();
    await sentId(dialog(page));
    await expect(dialog(page).getByRole('button')).toHaveText(['OKAY']);
  });
});
