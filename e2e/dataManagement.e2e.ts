import { spawnSync } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { readWorkbook } from '../src/platform/node/readWorkbook';
import {
  releaseHeldDialog,
  savedFiles,
  willOpen,
  willSave,
  type PageFile,
  type SaveWay,
} from './support/fileDialogs';
import { expectDialog, logMessages, openDataManagement } from './support/dataManagement';
import { settingsEntries, topHeading, topPage } from './support/shell';
import { answer, dialog, infoValue, seedSessions } from './support/stats';
import { storedLaunches } from './support/storage';

const SQLITE_HEADER = [...'SQLite format 3\0'].map((c) => c.charCodeAt(0));

function setFlag(page: Page, id: string, value: boolean): Promise<void> {
  return page.evaluate(
    ([id, value]) => new window.__torvelDemo.ExperimentsDatabase().setExperiment(id, value),
    [id, value] as const,
  );
}

/** Restores through the file input, as a person picking the file in the system's chooser. */
async function pickWithChooser(page: Page, file: PageFile): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Restore Data').tap();
  await (
    await chooser
  ).setFiles({
    name: file.name,
    mimeType: 'application/octet-stream',
    buffer: Buffer.from(file.bytes),
  });
}

test('the page shows its header and four entries', async ({ page }) => {
  await openDataManagement(page, { save: 'picker', open: 'picker' });
  await expect(
    topPage(page).getByText(
      'Clear, backup, or restore your app data. Manage your data securely with options to reset or recover your information as needed.',
    ),
  ).toBeVisible();
  await expect(topPage(page).locator('.torvel-tile')).toHaveText([
    'Back-Up Data',
    'Restore Data',
    'Clear Logs',
    'Export as Excel',
  ]);
  // Every icon, the header's curly braces included, is drawn.
  const icons = topPage(page).locator('.torvel-menu-header ion-icon, .torvel-tile ion-icon');
  await expect(icons).toHaveCount(5);
  for (const icon of await icons.all()) {
    await expect
      .poll(() =>
        icon.evaluate((element) => element.shadowRoot?.querySelector('svg path') !== null),
      )
      .toBe(true);
  }
});

test('while a backup is under way the page says so, and stops saying it once saved', async ({
  page,
}) => {
  await openDataManagement(page, { save: 'picker', open: 'picker' });
  await willSave(page, 'hold');
  await page.getByText('Back-Up Data').tap();
  const status = topPage(page).getByRole('status');
  await expect(status).toHaveText('Backing up your data…');
  await releaseHeldDialog(page);
  await expectDialog(page, 'Back-Up Sucessful', 'Sucessfully backup your Torvel Data');
  await expect(status).toHaveText('');
});

test('at 320 pixels wide the header and every entry fit the width', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await openDataManagement(page, { save: 'picker', open: 'picker' });
  const parts = topPage(page).locator('.torvel-menu-header, .torvel-tile');
  await expect(parts).toHaveCount(5);
  for (const part of await parts.all()) {
    // Measured once the page has finished sliding in.
    await part.click({ trial: true });
    const box = await part.boundingBox();
    expect(box!.x).toBeGreaterThanOrEqual(0);
    expect(box!.x + box!.width).toBeLessThanOrEqual(320);
    // Nothing inside is cut off sideways.
    expect(await part.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
  }
});

test('a backup restored brings back the launches and the flags, and the page leaves the settings', async ({
  page,
}) => {
  await openDataManagement(page, { save: 'picker', open: 'input' }, [[1200, 4800], [3000]]);
  // The backup will hold the experiment off; the page stays open until the flags are reloaded.
  await setFlag(page, 'data_manager_experiment', false);

  await page.getByText('Back-Up Data').tap();
  await expectDialog(page, 'Back-Up Sucessful', 'Sucessfully backup your Torvel Data');
  await answer(page, 'OKAY');
  await expect(dialog(page)).toHaveCount(0);
  const [backup] = await savedFiles(page);
  expect(backup?.name).toMatch(/^backup~\d{1,2}-\d{1,2}-\d{4}_\d{1,2}-\d{1,2}-\d{1,2}\.torvel$/);
  expect(backup?.bytes.slice(0, 16)).toEqual(SQLITE_HEADER);
  await expectIntact(backup!);

  await setFlag(page, 'data_manager_experiment', true);
  await seedSessions(page, [[9000, 9500]]);

  await pickWithChooser(page, backup!);
  await expectDialog(page, 'Are you sure?', 'This will Overwrite your exisiting data');
  await answer(page, 'OKAY');

  // The settings page below follows the restored flags: its entry is gone.
  await topPage(page).getByRole('button', { name: 'Back', exact: true }).tap();
  await expect(topHeading(page)).toHaveText('Torvel - Settings');
  await expect.poll(() => settingsEntries(page)).not.toContain('Data Management');
  await topPage(page).getByRole('button', { name: 'Back', exact: true }).tap();
  await expect(infoValue(page, 'All Time')).toHaveText('4800 LP');
  await expect(infoValue(page, 'Last Session')).toHaveText('3000 LP');
  expect(await storedLaunches(page)).toEqual([1200, 4800, 3000]);
  // The log is the backup's too: the line written after its snapshot is not in it.
  expect(await logMessages(page)).not.toContain('Successfully backup database');
});

/** Debian's sqlite3 checks the backup, where it is installed. */
async function expectIntact(file: PageFile): Promise<void> {
  if (spawnSync('sqlite3', ['--version']).status !== 0) {
    console.log('Not checked with sqlite3: it is not installed (apt-get install sqlite3).');
    return;
  }
  const folder = await mkdtemp(join(tmpdir(), 'torvel-backup-'));
  try {
    const path = join(folder, file.name);
    await writeFile(path, Buffer.from(file.bytes));
    const result = spawnSync('sqlite3', [path, 'PRAGMA integrity_check;'], { encoding: 'utf8' });
    expect(result.stdout.trim()).toBe('ok');
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

test('an export is saved as a workbook of the launches, and clearing the log empties it', async ({
  page,
}) => {
  await openDataManagement(page, { save: 'picker', open: 'picker' }, [[1200, 4800]]);

  await page.getByText('Export as Excel').tap();
  await expectDialog(page, 'Export Sucessful', 'Sucessfully exported your Torvel Data');
  await answer(page, 'Cancel');
  await expect(dialog(page)).toHaveCount(0);
  const [workbook] = await savedFiles(page);
  expect(workbook?.name).toMatch(/^torvel~.*\.xlsx$/);
  const { rows } = readWorkbook(Uint8Array.from(workbook!.bytes));
  expect(rows.map((row) => [row[0]?.value, row[2]?.value])).toEqual([
    ['Session ID', 'Launch Power'],
    ['0', '4800'],
    ['0', '1200'],
  ]);
  await expect.poll(() => logMessages(page)).toContain('Successfully exported Excel File');

  await page.getByText('Clear Logs').tap();
  await expectDialog(
    page,
    'Are you sure?',
    'Warning this will delete all the diagnotic data for bug reports',
  );
  await answer(page, 'OKAY');
  // Clearing drops the table and makes it again; a read in between finds no table.
  await expect.poll(() => logMessages(page).catch(() => 'no table yet')).toEqual([]);
});

for (const [way, choice, isSaved] of [
  ['picker', 'save', true],
  ['picker', 'cancel', false],
  ['share', 'save', true],
  ['share', 'cancel', false],
] as const satisfies readonly (readonly [SaveWay, 'save' | 'cancel', boolean])[]) {
  test(`a backup through the ${way === 'picker' ? 'save dialog' : 'share sheet'} the player ${choice === 'save' ? 'saves' : 'cancels'} ${isSaved ? 'says so' : 'shows nothing and is logged'}`, async ({
    page,
  }) => {
    await openDataManagement(page, { save: way, open: 'picker' });
    await willSave(page, choice);
    await page.getByText('Back-Up Data').tap();
    const line = isSaved ? 'Successfully backup database' : 'Failed backup database';
    await expect.poll(() => logMessages(page)).toContain(line);
    if (isSaved) {
      await expectDialog(page, 'Back-Up Sucessful', 'Sucessfully backup your Torvel Data');
      expect((await savedFiles(page)).map((file) => file.bytes.slice(0, 16))).toEqual([
        SQLITE_HEADER,
      ]);
    } else {
      await expect(dialog(page)).toHaveCount(0);
      expect(await savedFiles(page)).toEqual([]);
    }
  });
}

test('without a save dialog or a share sheet, the backup is downloaded and counted as saved', async ({
  page,
}) => {
  await openDataManagement(page, { save: 'download', open: 'picker' });
  const download = page.waitForEvent('download');
  await page.getByText('Back-Up Data').tap();
  expect((await download).suggestedFilename()).toMatch(/^backup~.*\.torvel$/);
  await expectDialog(page, 'Back-Up Sucessful', 'Sucessfully backup your Torvel Data');
});

test('a file that is not a backup is turned away with a dialog, and nothing changes', async ({
  page,
}) => {
  await openDataManagement(page, { save: 'picker', open: 'picker' }, [[1200, 4800]]);

  const text = [...'launches, not a database\n'].map((c) => c.charCodeAt(0));
  await willOpen(page, { name: 'backup~1-1-2026_0-0-0.torvel', bytes: text });
  await page.getByText('Restore Data').tap();
  await expectDialog(
    page,
    'Not a Torvel Backup',
    'This file is not a Torvel backup. Nothing was changed.',
  );
  await answer(page, 'OKAY');

  expect(await storedLaunches(page)).toEqual([1200, 4800]);
  const bad = (await logMessages(page)).filter((line) => line === 'Database File is Bad');
  expect(bad).toHaveLength(1);
});

test('a cancelled pick asks nothing and changes nothing', async ({ page }) => {
  await openDataManagement(page, { save: 'picker', open: 'picker' }, [[1200]]);

  await page.getByText('Restore Data').tap();
  // The next dialog to rise is the one asked for after the cancelled pick.
  await page.getByText('Clear Logs').tap();
  await expectDialog(
    page,
    'Are you sure?',
    'Warning this will delete all the diagnotic data for bug reports',
  );
  await expect(dialog(page)).toHaveCount(1);
  await answer(page, 'Cancel');
  expect(await storedLaunches(page)).toEqual([1200]);
});
