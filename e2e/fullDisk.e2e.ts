import { expect, test, type Page } from '@playwright/test';
import {
  launcherCard,
  logMessages,
  openSheet,
  setLaunches,
  sheet,
  walkToScanning,
} from './support/download';
import { openDataManagement as openDataManagementWith } from './support/dataManagement';
import { savedFiles, willOpen, willSave } from './support/fileDialogs';
import { openApp, topPage } from './support/shell';
import { answer, dialog, seedSessions, storedLaunchCount } from './support/stats';
import type { StorageHarness } from './harness/storage';
import { openStorageHarness } from './support/storage';
import { limitRoom } from './support/storageQuota';

const NO_ROOM = 'Not Enough Space';

/** Enough launches that every copy of the database is over a megabyte. */
const BIG_SESSION = Array.from({ length: 5_000 }, (_, i) => 1 + (i % 65_535));

function openDataManagement(page: Page, session = BIG_SESSION): Promise<void> {
  return openDataManagementWith(page, { save: 'picker', open: 'picker' }, [session, [1200, 4800]]);
}

async function expectNoRoomDialog(page: Page, message: string): Promise<void> {
  await expect(page.getByRole('alertdialog', { name: NO_ROOM })).toBeVisible();
  // The question that started the work may still be on its way out.
  await expect(dialog(page)).toHaveCount(1);
  await expect(dialog(page)).toContainText(message);
  await answer(page, 'OKAY');
  await expect(dialog(page)).toHaveCount(0);
}

test('a Save that finds no room keeps the launches shown and on the launcher, and saves once there is room', async ({
  page,
}) => {
  await openApp(page);
  await seedSessions(page, [[1200]]);
  // A download that needs new pages of the database: one that fits the free space of the pages
  // it has would be stored on a full disk too.
  const download = Array.from({ length: 5000 }, (_, i) => 1000 + (i % 4000));
  await setLaunches(page, download);
  await page.evaluate(() => {
    window.__torvelDemo.central.launchers[0]!.pageIntervalMs = 0;
  });
  await openSheet(page);
  await walkToScanning(page);
  await launcherCard(page).click();
  const save = sheet(page).getByRole('button', { name: 'Save' });
  await expect(save).toBeVisible();

  const room = await limitRoom(page, 0);
  await save.click();
  await expect(sheet(page).getByRole('alert')).toHaveText(
    'There is no room left on this device to save your launches. They are still on the Battlepass: free some space, then tap Save to try again.',
  );
  await expect(sheet(page).getByText('4999', { exact: true })).toBeVisible();
  expect(await storedLaunchCount(page)).toBe(1);
  const commands = () => page.evaluate(() => window.__torvelDemo.central.launchers[0]!.commands);
  expect(await commands()).not.toContain(117);

  await room.lift();
  await save.click();
  await expect(sheet(page)).toHaveCount(0);
  expect(await storedLaunchCount(page)).toBe(1 + download.length);
  expect(await commands()).toContain(117);
  // The failure is logged once at most (the log may have had no room for it either), and no more.
  const errors = await logMessages(page, 'ERR');
  expect(errors.length).toBeLessThanOrEqual(1);
  for (const line of errors)
    expect(line).toMatch(/^Exception: There is no room left on this device/);
});

for (const { entry, name, what, session } of [
  { entry: 'Back-Up Data', name: 'a backup', what: 'backup', session: BIG_SESSION },
  // A full disk takes no room at all: a small workbook is as sure not to fit.
  {
    entry: 'Export as Excel',
    name: 'an export',
    what: 'export',
    session: BIG_SESSION.slice(0, 50),
  },
] as const) {
  test(`${name} that finds no room says so, saves nothing, and works once there is room`, async ({
    page,
  }) => {
    await openDataManagement(page, session);
    const room = await limitRoom(page, 0);
    await page.getByText(entry, { exact: true }).tap();
    await expectNoRoomDialog(
      page,
      `There is no room left on this device for the ${what}. Free some space and try again; your data is unchanged.`,
    );
    expect(await savedFiles(page)).toEqual([]);

    await room.lift();
    await willSave(page, 'save');
    await page.getByText(entry, { exact: true }).tap();
    await expect(dialog(page).getByRole('heading')).toHaveText(/Sucessful$/);
    expect(await savedFiles(page)).toHaveLength(1);
    expect(await storedLaunchCount(page)).toBe(session.length + 2);
  });
}

test('a restore that finds no room keeps the current data, says so, and restores once there is room', async ({
  page,
}) => {
  await openDataManagement(page);
  await willSave(page, 'save');
  await page.getByText('Back-Up Data', { exact: true }).tap();
  await answer(page, 'OKAY');
  const [backup] = await savedFiles(page);
  await seedSessions(page, [[7]]);

  await willOpen(page, backup!);
  await page.getByText('Restore Data', { exact: true }).tap();
  await expect(dialog(page).getByRole('heading')).toHaveText('Are you sure?');
  const room = await limitRoom(page, 16 * 1024);
  await answer(page, 'OKAY');
  await expectNoRoomDialog(
    page,
    'There is no room left on this device to restore the backup. Your data is as it was before: free some space and try again.',
  );
  expect(await storedLaunchCount(page)).toBe(BIG_SESSION.length + 3);

  await room.lift();
  await willOpen(page, backup!);
  await page.getByText('Restore Data', { exact: true }).tap();
  await answer(page, 'OKAY');
  await expect(dialog(page).getByRole('heading')).toHaveText('Restore Complete');
  await expect.poll(() => storedLaunchCount(page)).toBe(BIG_SESSION.length + 2);
  await expect(topPage(page).getByRole('status')).toHaveText('');
});

// ---- the database worker on its own, through the storage harness ----

const FULL = /^StorageFullError: There is no room left on this device for Torvel's data \(.+\)$/;

/**
 * Runs a script with the platform's files and SQLite, and `db`, a connection to DB kept open for
 * the whole test as the app keeps its own, in the harness page; a failure comes back as
 * "name: message".
 */
function run(page: Page, script: string): Promise<unknown> {
  return page.evaluate(async (script) => {
    const harness = (window as unknown as { __storageHarness: StorageHarness & { db?: unknown } })
      .__storageHarness;
    const { files, sqlite } = harness.platform();
    harness.db ??= await sqlite.open('/documents/full.db');
    const body = new Function('files', 'sqlite', 'db', `return (async () => { ${script} })();`) as (
      ...args: unknown[]
    ) => Promise<unknown>;
    try {
      return await body(files, sqlite, harness.db);
    } catch (error) {
      return `${(error as Error).name}: ${(error as Error).message}`;
    }
  }, script);
}

const BIG_ROW = 'INSERT INTO t (b) VALUES (randomblob(2000000))';

/** Whether the copy is there, and what a fresh database in the pool's next free slot holds. */
const COPY_LEFT_BEHIND = `const fresh = await sqlite.open('/documents/fresh.db');
  try {
    return [await files.exists('/documents/copy.db'),
      (await fresh.query('SELECT count(*) AS n FROM sqlite_master'))[0].n];
  } finally { await fresh.close(); }`;

/** Each write meets a quota with 16 kB to spare, then the same write once the room is back. */
const cases: {
  name: string;
  /** Run before the quota is limited. */
  setup?: string;
  write: string;
  leftover: string;
  expected: unknown;
}[] = [
  {
    name: 'a statement that needs more room fails, and the table stays whole',
    write: `await db.execute('${BIG_ROW}');`,
    leftover: `return [(await db.query('SELECT count(*) AS n FROM t'))[0].n,
      (await db.query('PRAGMA integrity_check'))[0].integrity_check];`,
    expected: [2, 'ok'],
  },
  {
    name: 'a snapshot of the database (VACUUM INTO) fails, its file can be deleted',
    write: `await db.execute("VACUUM INTO '/documents/snapshot.torvel'");`,
    leftover: `if (await files.exists('/documents/snapshot.torvel'))
        await files.deleteFile('/documents/snapshot.torvel');
      return files.exists('/documents/snapshot.torvel');`,
    expected: false,
  },
  {
    name: 'a plain file that does not fit is not left behind, empty or in part',
    write: `await files.writeFile('/documents/big.xlsx', new Uint8Array(3000000).fill(65));`,
    leftover: `return files.exists('/documents/big.xlsx');`,
    expected: false,
  },
  {
    name: 'a database copy that does not fit is not left behind, and its slot holds nothing',
    write: `await files.copyFile('/documents/full.db', '/documents/copy.db');`,
    leftover: COPY_LEFT_BEHIND,
    expected: [false, 0],
  },
  {
    name: 'a database copy over an older one that does not fit leaves neither, nor a name for a freed slot',
    setup: `const old = await sqlite.open('/documents/copy.db');
      await old.execute('CREATE TABLE old (x)');
      await old.close();`,
    write: `await files.copyFile('/documents/full.db', '/documents/copy.db');`,
    leftover: COPY_LEFT_BEHIND,
    expected: [false, 0],
  },
];

test.describe('the database worker meets a full quota', () => {
  for (const { name, setup = '', write, leftover, expected } of cases) {
    test(name, async ({ page }) => {
      expect(await openStorageHarness(page)).toBe('ready');
      await run(
        page,
        `await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, b BLOB)');
         await db.execute('INSERT INTO t (b) VALUES (randomblob(1000)), (randomblob(2000000))');
         ${setup}`,
      );
      const quota = await limitRoom(page, 16 * 1024);
      expect(await run(page, `${write} return 'written';`)).toMatch(FULL);
      expect(await run(page, leftover)).toEqual(expected);

      await quota.lift();
      expect(await run(page, `${write} return 'written';`)).toBe('written');
      expect(
        await run(page, `return (await db.query('PRAGMA integrity_check'))[0].integrity_check;`),
      ).toBe('ok');
    });
  }
});
