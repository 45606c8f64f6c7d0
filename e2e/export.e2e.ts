import { expect, test, type Locator, type Page } from '@playwright/test';
import { readWorkbook } from '../test-support/readWorkbook';
import { watchPolicy } from './support/contentSecurityPolicy';
import {
  acknowledgeDialog,
  expectDialog,
  logMessages,
  openDataManagement,
} from './support/dataManagement';
import { releaseHeldDialog, savedFiles, willSave } from './support/fileDialogs';
import { topPage } from './support/shell';
import { dialog } from './support/stats';

/** The most launches one download holds; bigger stores are made of several. */
const MAX_DOWNLOAD = 65_535;
const EXPORTING = 'Exporting your launches…';

/** `count` launches in downloads of at most 65,535, their powers running through the whole range. */
function downloads(count: number): number[][] {
  const powers = Array.from({ length: count }, (_, i) => 1 + ((i * 7919) % MAX_DOWNLOAD));
  const sessions: number[][] = [];
  for (let i = 0; i < count; i += MAX_DOWNLOAD) sessions.push(powers.slice(i, i + MAX_DOWNLOAD));
  return sessions;
}

function exportTile(page: Page): Locator {
  return topPage(page).locator('.torvel-tile', { hasText: 'Export as Excel' });
}

/** Days since 30 December 1899 of the local calendar day of the newest launch, as the page sees it. */
function newestLaunchSerial(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const [newest] = await new window.__torvelDemo.LaunchesDatabase().getTopFive();
    const time = newest!.launchTime;
    const day = Date.UTC(time.getFullYear(), time.getMonth(), time.getDate());
    return String((day - Date.UTC(1899, 11, 30)) / 86_400_000);
  });
}

for (const count of [10_000, 100_000]) {
  test(`an export of ${count.toLocaleString('en-US')} launches finishes under the page's policy with every launch in it`, async ({
    page,
  }) => {
    test.slow();
    const violations = await watchPolicy(page);
    const sessions = downloads(count);
    await openDataManagement(page, { save: 'picker', open: 'picker' }, sessions);

    await page.getByText('Export as Excel').tap();
    await acknowledgeDialog(page, 'Export Sucessful', 'Sucessfully exported your Torvel Data');
    await expect(exportTile(page).getByRole('progressbar')).toHaveCount(0);

    const [saved] = await savedFiles(page);
    const { rows } = readWorkbook(Uint8Array.from(saved!.bytes));
    expect(rows).toHaveLength(count + 1);
    expect(rows[0]?.map((cell) => cell.value)).toEqual([
      'Session ID',
      'Session Date',
      'Launch Power',
    ]);
    // Newest first: the last download's launches from its last, then the one before.
    const newestFirst = sessions.flatMap((powers, session) => powers.map(() => session)).reverse();
    expect(rows.slice(1).map((row) => Number(row[0]?.value))).toEqual(newestFirst);
    expect(rows.slice(1).map((row) => Number(row[2]?.value))).toEqual(sessions.flat().reverse());
    const serial = await newestLaunchSerial(page);
    expect(new Set(rows.slice(1).map((row) => row[1]?.value))).toEqual(new Set([serial]));
    expect(await violations()).toEqual([]);
  });
}

test('while an export runs its tile says so with a bar, full once the workbook is written', async ({
  page,
}) => {
  await openDataManagement(page, { save: 'picker', open: 'picker' }, [[1200, 4800, 3000]]);
  await willSave(page, 'hold');
  await page.getByText('Export as Excel').tap();

  const bar = exportTile(page).getByRole('progressbar', { name: EXPORTING });
  await expect(exportTile(page)).toContainText(EXPORTING);
  // Once the save-file dialog is open, every row is in the workbook.
  await page.waitForFunction(() => window.__fileDialogs.releaseHeld !== undefined);
  await expect(bar).toHaveAttribute('aria-valuenow', '100');
  await releaseHeldDialog(page);
  await expectDialog(page, 'Export Sucessful', 'Sucessfully exported your Torvel Data');
  await expect(bar).toHaveCount(0);
  await expect(exportTile(page)).toHaveText('Export as Excel');
});

test('an export whose spreadsheet worker cannot be loaded says so, and the next one is saved', async ({
  page,
}) => {
  await openDataManagement(page, { save: 'picker', open: 'picker' }, [[1200, 4800]]);
  const worker = '**/spreadsheet.worker-*.js';
  await page.route(worker, (route) => route.abort());

  await page.getByText('Export as Excel').tap();
  await acknowledgeDialog(
    page,
    'Export Failed',
    'Your launches could not be exported. Nothing was saved.',
  );
  await expect(dialog(page)).toHaveCount(0);
  expect(await savedFiles(page)).toEqual([]);
  await expect(exportTile(page).getByRole('progressbar')).toHaveCount(0);
  expect(await logMessages(page)).toContainEqual(
    expect.stringMatching(/The spreadsheet could not be written: the worker stopped/),
  );

  await page.unroute(worker);
  await page.getByText('Export as Excel').tap();
  await expectDialog(page, 'Export Sucessful', 'Sucessfully exported your Torvel Data');
  expect(await savedFiles(page)).toHaveLength(1);
});
