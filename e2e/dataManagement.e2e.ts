import { spawnSync } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { readWorkbook } from '../test-support/readWorkbook';
import {
  pickWithChooser,
  releaseHeldDialog,
  savedFiles,
  storedFiles,
  stubFileDialogs,
  willOpen,
  willSave,
  type PageFile,
  type SaveWay,
} from './support/fileDialogs';
import {
  acknowledgeDialog,
  expectDialog,
  logMessages,
  openDataManagement,
} from './support/dataManagement';
import { openApp, settingsEntries, topHeading, topPage } from './support/shell';
import { answer, dialog, infoValue, launchCard, seedSessions, showStats } from './support/stats';
import { storedLaunches } from './support/storage';

const SQLITE_HEADER = [...'SQLite format 3\0'].map((c) => c.charCodeAt(0));

function setFlag(page: Page, id: string, value: boolean): Promise<void> {
  return page.evaluate(
    ([id, value]) => new window.__torvelDemo.ExperimentsDatabase().setExperiment(id, value),
    [id, value] as const,
  );
}

/** Backs the data up through the save dialog, closes the dialog and answers the backup file. */
async function backUp(page: Page): Promise<PageFile> {
  await page.getByText('Back-Up Data').tap();
  await acknowledgeDialog(page, 'Back-Up Sucessful', 'Sucessfully backup your Torvel Data');
  await expect(dialog(page)).toHaveCount(0);
  const saved = await savedFiles(page);
  return saved.at(-1)!;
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
  await acknowledgeDialog(page, 'Back-Up Sucessful', 'Sucessfully backup your Torvel Data');
  await expect(dialog(page)).toHaveCount(0);
  const [backup] = await savedFiles(page);
  expect(backup?.name).toMatch(/^backup~\d{1,2}-\d{1,2}-\d{4}_\d{1,2}-\d{1,2}-\d{1,2}\.torvel$/);
  expect(backup?.bytes.slice(0, 16)).toEqual(SQLITE_HEADER);
  await expectIntact(backup!);

  await setFlag(page, 'data_manager_experiment', true);
  await seedSessions(page, [[9000, 9500]]);

  await pickWithChooser(page.getByText('Restore Data'), backup!);
  await acknowledgeDialog(page, 'Are you sure?', 'This will Overwrite your exisiting data');
  await acknowledgeDialog(page, 'Restore Complete', 'Your backup has been restored.');
  await expect(dialog(page)).toHaveCount(0);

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

test('after a smaller backup is restored the statistics tab lists only its launches', async ({
  page,
}) => {
  await openDataManagement(page, { save: 'picker', open: 'input' }, [[1200, 4800]]);
  const backup = await backUp(page);
  await seedSessions(page, [[9000, 9500], [7000]]);

  await pickWithChooser(page.getByText('Restore Data'), backup);
  await acknowledgeDialog(page, 'Are you sure?', 'This will Overwrite your exisiting data');
  await acknowledgeDialog(page, 'Restore Complete', 'Your backup has been restored.');
  await expect(topPage(page).getByRole('status')).toHaveText('');
  await topPage(page).getByRole('button', { name: 'Back', exact: true }).tap();
  await topPage(page).getByRole('button', { name: 'Back', exact: true }).tap();
  const stats = await showStats(page);
  await expect(stats.getByText('Launches (2)')).toBeVisible();
  await expect(stats.locator('.launch-power-card')).toHaveCount(2);
  for (const power of [1200, 4800]) await expect(launchCard(stats, power)).toBeVisible();
});

/** Debian's sqlite3 checks the backup, where it is installed. */
async function expectIntact(file: PageFile): Promise<void> {
  if (spawnSync('sqlite3', ['--version']).status !== 0) {
    console.log('Not checked with sqlite3: it is not installed (apt-get install sqlite3).');
    return;
  }
  await withFileOnDisk(file, (path) => {
    const result = spawnSync('sqlite3', [path, 'PRAGMA integrity_check;'], { encoding: 'utf8' });
    expect(result.stdout.trim()).toBe('ok');
    return Promise.resolve();
  });
}

/** Runs `work` on a folder of its own on this machine's disk, deleted afterwards. */
async function inTemporaryFolder<T>(work: (folder: string) => Promise<T>): Promise<T> {
  const folder = await mkdtemp(join(tmpdir(), 'torvel-e2e-'));
  try {
    return await work(folder);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

/** Runs `work` on the file written to this machine's disk under its name. */
function withFileOnDisk<T>(file: PageFile, work: (path: string) => Promise<T>): Promise<T> {
  return inTemporaryFolder(async (folder) => {
    const path = join(folder, file.name);
    await writeFile(path, Buffer.from(file.bytes));
    return work(path);
  });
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
  await acknowledgeDialog(
    page,
    'Are you sure?',
    'Warning this will delete all the diagnotic data for bug reports',
  );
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
  await acknowledgeDialog(
    page,
    'Not a Torvel Backup',
    'This file is not a Torvel backup. Nothing was changed.',
  );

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

/** The file changed by SQL, as a tool outside the app could; answers its new bytes. */
function changed(file: PageFile, sql: string): Promise<PageFile> {
  return withFileOnDisk(file, async (path) => {
    const db = new Database(path);
    db.exec(sql);
    db.close();
    return { name: file.name, bytes: Array.from(await readFile(path)) };
  });
}

test('a restore whose statistics reload then fails says it succeeded, and the backup is in place', async ({
  page,
}) => {
  await openDataManagement(page, { save: 'picker', open: 'picker' }, [[1200, 4800]]);
  const backup = await backUp(page);
  await seedSessions(page, [[9000]]);

  await willOpen(page, backup);
  await page.getByText('Restore Data').tap();
  await expectDialog(page, 'Are you sure?', 'This will Overwrite your exisiting data');
  // Every reload of the statistics fails from here until the page says how the restore went.
  await page.evaluate(() => {
    const observer = window.__torvelDemo.DatabaseObserver.instance;
    Object.assign(observer, {
      updateMaxValues: () => Promise.reject(new Error('the reload was cut off')),
    });
  });
  await answer(page, 'OKAY');
  await expectDialog(page, 'Restore Complete', 'Your backup has been restored.');
  await page.evaluate(() => {
    const observer = window.__torvelDemo.DatabaseObserver.instance;
    Reflect.deleteProperty(observer, 'updateMaxValues');
  });
  await answer(page, 'OKAY');

  expect(await storedLaunches(page)).toEqual([1200, 4800]);
  expect(await logMessages(page)).toContain(
    'The backup is restored, but the statistics could not be reloaded: Error: the reload was cut off',
  );
});

test('two backups started together both succeed, and both say so', async ({ page }) => {
  await openDataManagement(page, { save: 'picker', open: 'picker' }, [[1200, 4800]]);
  // The same second for both: their working files have one name.
  await page.clock.setFixedTime(new Date(2026, 0, 1, 0, 0, 0));
  await willSave(page, 'hold', 'save');
  await page.getByText('Back-Up Data').tap();
  await page.getByText('Back-Up Data').tap();
  await releaseHeldDialog(page);

  const done = dialog(page).filter({ hasText: 'Sucessfully backup your Torvel Data' });
  await expect(done).toHaveCount(2);
  // The later dialog lies over the earlier one.
  for (let left = 2; left > 0; left--) {
    await done.last().getByRole('button', { name: 'OKAY' }).tap();
    await expect(done).toHaveCount(left - 1);
  }
  const saved = await savedFiles(page);
  expect(saved.map((file) => file.name)).toEqual([
    'backup~1-1-2026_0-0-0.torvel',
    'backup~1-1-2026_0-0-0.torvel',
  ]);
  for (const file of saved) await expectIntact(file);
  await expect(topPage(page).getByRole('status')).toHaveText('');
});

test('a backup with a launch power no launcher can send is turned away, and nothing changes', async ({
  page,
}) => {
  await openDataManagement(page, { save: 'picker', open: 'picker' }, [[1200, 4800]]);
  const hostile = await changed(
    await backUp(page),
    'UPDATE standard_launches SET launch_power = 70000 WHERE launch_power = 4800;',
  );
  await seedSessions(page, [[3000]]);

  await willOpen(page, hostile);
  await page.getByText('Restore Data').tap();
  await acknowledgeDialog(
    page,
    'Not a Torvel Backup',
    'This file is not a Torvel backup. Nothing was changed.',
  );
  expect(await storedLaunches(page)).toEqual([1200, 4800, 3000]);
});

test('a backup in write-ahead-log mode restores what the file itself holds', async ({ page }) => {
  await openDataManagement(page, { save: 'picker', open: 'picker' }, [[9000]]);
  // 1000 in the file itself, 4242 only in the log beside it, which a file picker cannot give.
  const file = await inTemporaryFolder(async (folder): Promise<PageFile> => {
    const path = join(folder, 'wal.torvel');
    const db = new Database(path);
    db.pragma('journal_mode = WAL');
    db.pragma('wal_autocheckpoint = 0');
    db.exec(`
      CREATE TABLE 'standard_launches' (id INTEGER PRIMARY KEY, session_number INTEGER, session_name TEXT default null, launch_power INTEGER, launch_date datetime default current_timestamp);
      CREATE TABLE 'logs' (id INTEGER PRIMARY KEY, log_time datetime default current_timestamp, log_type TEXT, log_message TEXT);
      CREATE TABLE 'experiments_status' (experiment_id TEXT NOT NULL PRIMARY KEY, is_enabled INT DEFAULT 0 NOT NULL);
      CREATE TABLE 'donations' (id INTEGER PRIMARY KEY, purchase_time datetime default current_timestamp, donation_amount REAL NOT NULL);
      INSERT INTO experiments_status VALUES ('data_manager_experiment', 1);
      INSERT INTO standard_launches (session_number, launch_power) VALUES (0, 1000);
    `);
    db.pragma('wal_checkpoint(TRUNCATE)');
    db.exec('INSERT INTO standard_launches (session_number, launch_power) VALUES (1, 4242);');
    // Read while the writer is open, as a file manager would copy it.
    const bytes = Array.from(await readFile(path));
    db.close();
    return { name: 'wal.torvel', bytes };
  });

  await willOpen(page, file);
  await page.getByText('Restore Data').tap();
  await acknowledgeDialog(page, 'Are you sure?', 'This will Overwrite your exisiting data');
  await acknowledgeDialog(page, 'Restore Complete', 'Your backup has been restored.');
  expect(await storedLaunches(page)).toEqual([1000]);
});

test.describe('the file picker', () => {
  test('a file whose name is not a backup’s is turned away before it is copied', async ({
    page,
  }) => {
    await openDataManagement(page, { save: 'picker', open: 'picker' }, [[1200, 4800]]);
    const backup = await backUp(page);

    // A real backup under another name: refused by its name, so it is never copied.
    await willOpen(page, { name: 'kelmora.db', bytes: backup.bytes });
    await page.getByText('Restore Data').tap();
    await acknowledgeDialog(
      page,
      'Not a Torvel Backup',
      'This file is not a Torvel backup. Nothing was changed.',
    );
    expect(await storedFiles(page)).toEqual([]);

    // Under its own name it is copied, checked and offered.
    await willOpen(page, backup);
    await page.getByText('Restore Data').tap();
    await expectDialog(page, 'Are you sure?', 'This will Overwrite your exisiting data');
    await answer(page, 'Cancel');
    expect(await storedFiles(page)).toEqual([backup.name]);
  });

  test('two picks under way at once each keep a private copy of their own', async ({ page }) => {
    await stubFileDialogs(page, { save: 'picker', open: 'picker' });
    await openApp(page);
    const bytes = (text: string) => [...text].map((c) => c.charCodeAt(0));
    await willOpen(page, { name: 'first.torvel', bytes: bytes('first file') });
    await willOpen(page, { name: 'second.torvel', bytes: bytes('second file') });
    const seen = await page.evaluate(async () => {
      const { filePicker, files } = window.__torvelDemo;
      const [first, second] = await Promise.all([filePicker.pickFile(), filePicker.pickFile()]);
      const [firstPath, secondPath] = await Promise.all([first!.localPath(), second!.localPath()]);
      // The second pick is done with while the first is still being read.
      await second!.release();
      const firstHead = new TextDecoder().decode(await files.readHead(firstPath!, 10));
      await first!.release();
      return {
        samePath: firstPath === secondPath,
        firstHead,
        left: [await files.exists(firstPath!), await files.exists(secondPath!)],
      };
    });
    expect(seen).toEqual({ samePath: false, firstHead: 'first file', left: [false, false] });
  });

  test('a refused open-file dialog gives way to the file input, where the backup is picked', async ({
    page,
  }) => {
    await openDataManagement(page, { save: 'picker', open: 'refused' }, [[1200, 4800]]);
    const backup = await backUp(page);
    await pickWithChooser(page.getByText('Restore Data'), backup);
    await expectDialog(page, 'Are you sure?', 'This will Overwrite your exisiting data');
    await answer(page, 'Cancel');
    await expect(topPage(page).getByRole('status')).toHaveText('');
  });

  test('a file input the player closes without a file asks nothing and changes nothing', async ({
    page,
  }) => {
    await openDataManagement(page, { save: 'picker', open: 'refused' }, [[1200]]);
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('Restore Data').tap();
    await (await chooser).setFiles([]);
    await expect(topPage(page).getByRole('status')).toHaveText('');
    await expect(dialog(page)).toHaveCount(0);
    expect(await storedLaunches(page)).toEqual([1200]);
  });

  test('when the refusal leaves no tap for a file input, the pick ends at once', async ({
    page,
  }) => {
    await openDataManagement(page, { save: 'picker', open: 'refused, tap used up' }, [[1200]]);
    let choosers = 0;
    page.on('filechooser', () => choosers++);
    await page.getByText('Restore Data').tap();
    // Not left "Checking the backup…" for ever: the page is free for the player's next try.
    await expect(topPage(page).getByRole('status')).toHaveText('');
    await expect(dialog(page)).toHaveCount(0);
    expect(choosers).toBe(0);
    expect(await storedLaunches(page)).toEqual([1200]);
  });
});
