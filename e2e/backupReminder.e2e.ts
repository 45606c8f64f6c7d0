import { expect, test, type Locator, type Page } from '@playwright/test';
import { logMessages } from './support/download';
import { savedFiles, stubFileDialogs, willOpen, willSave } from './support/fileDialogs';
import { openApp, openSettings, seedFlagsAndReload, topHeading, topPage } from './support/shell';
import { answer, dialog, seedSessions } from './support/stats';

/** `count` sessions of two launches each. */
function sessions(count: number): number[][] {
  return Array.from({ length: count }, (_, i) => [1000 + i, 2000 + i]);
}

function settingsButton(page: Page): Locator {
  return page.getByRole('button', { name: /^Setting Icon/ });
}

/** The note under the data management entry of the settings page. */
function note(page: Page): Locator {
  return topPage(page).getByRole('region', { name: 'Time for a backup' });
}

async function expectReminded(page: Page, unseen: number): Promise<void> {
  await expect(settingsButton(page)).toHaveAccessibleName('Setting Icon (Time for a backup)');
  await openSettings(page);
  await expect(note(page)).toContainText(`Sessions in no backup yet: ${unseen}`);
  await expect(note(page)).toContainText('Open Data Management and tap Back-Up Data.');
  await back(page);
}

async function expectNotReminded(page: Page): Promise<void> {
  await expect(settingsButton(page)).toHaveAccessibleName('Setting Icon');
  await openSettings(page);
  await expect(topPage(page).getByRole('button', { name: 'Data Management' })).toBeVisible();
  await expect(note(page)).toHaveCount(0);
  await back(page);
}

async function back(page: Page): Promise<void> {
  await topPage(page).getByRole('button', { name: 'Back', exact: true }).tap();
}

/** The app with the data management page offered, and the file dialogs stubbed. */
async function openWithDataManagement(page: Page, stored: number): Promise<void> {
  await stubFileDialogs(page, { save: 'picker', open: 'picker' });
  await openApp(page);
  if (stored > 0) await seedSessions(page, sessions(stored));
  await seedFlagsAndReload(page, { data_manager_experiment: true });
}

async function backUp(page: Page, choice: 'save' | 'cancel'): Promise<void> {
  await openSettings(page);
  await page.getByRole('button', { name: 'Data Management' }).tap();
  await expect(topHeading(page)).toHaveText('Torvel');
  await willSave(page, choice);
  await topPage(page).getByText('Back-Up Data', { exact: true }).tap();
  if (choice === 'save') {
    await answer(page, 'OKAY');
    await expect(dialog(page)).toHaveCount(0);
  } else {
    await expect.poll(() => logMessages(page, 'INFO')).toContain('Failed backup database');
  }
  await back(page);
  await back(page);
}

test('ten sessions in no backup remind on the settings icon and the entry; dismissed, the note waits for ten more', async ({
  page,
}) => {
  await openWithDataManagement(page, 9);
  await expectNotReminded(page);
  await seedSessions(page, sessions(1));
  await expectReminded(page, 10);

  await openSettings(page);
  await note(page).getByRole('button', { name: 'Dismiss' }).tap();
  await expect(note(page)).toHaveCount(0);
  await back(page);
  await expect(settingsButton(page)).toHaveAccessibleName('Setting Icon');

  // Dismissed, it stays so after a restart, until ten more sessions wait.
  await seedSessions(page, sessions(9));
  await page.reload();
  await expectNotReminded(page);
  await seedSessions(page, sessions(1));
  await expectReminded(page, 20);
});

test('without the data management page there is no reminder, however many sessions wait', async ({
  page,
}) => {
  await openApp(page);
  await seedSessions(page, sessions(12));
  await expect(settingsButton(page)).toHaveAccessibleName('Setting Icon');
  await openSettings(page);
  await expect(note(page)).toHaveCount(0);
});

test('a backup the player saves ends the reminder; a cancelled one does not', async ({ page }) => {
  await openWithDataManagement(page, 10);
  await expectReminded(page, 10);
  await backUp(page, 'cancel');
  await expectReminded(page, 10);
  await backUp(page, 'save');
  await expectNotReminded(page);
  await seedSessions(page, sessions(9));
  await expectNotReminded(page);
});

test('a restore counts every session as backed up', async ({ page }) => {
  await openWithDataManagement(page, 3);
  await backUp(page, 'save');
  const [backup] = await savedFiles(page);
  // The backup was taken before its own save was counted: restored as it is, it would remind.
  await seedSessions(page, sessions(10));
  await expectReminded(page, 10);

  await openSettings(page);
  await page.getByRole('button', { name: 'Data Management' }).tap();
  await willOpen(page, backup!);
  await topPage(page).getByText('Restore Data', { exact: true }).tap();
  await answer(page, 'OKAY');
  await expect(dialog(page).getByRole('heading')).toHaveText('Restore Complete');
  await answer(page, 'OKAY');
  await expect(dialog(page)).toHaveCount(0);
  await back(page);
  await expect(note(page)).toHaveCount(0);
  await back(page);
  await expect(page.getByText('6 Launches')).toBeVisible();
  await expectNotReminded(page);
});

test('a session that waits thirty days for a backup reminds', async ({ page }) => {
  await openWithDataManagement(page, 1);
  await expectNotReminded(page);
  await page.clock.setSystemTime(Date.now() + 30 * 86_400_000 + 60_000);
  await page.reload();
  await expectReminded(page, 1);
});
