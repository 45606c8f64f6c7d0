import { expect, type Page } from '@playwright/test';
import { stubFileDialogs, type OpenWay, type SaveWay } from './fileDialogs';
import { openApp, openSettings, seedFlagsAndReload, topHeading } from './shell';
import { answer, dialog, seedSessions } from './stats';

/**
 * Opens the app in a browser with the given file dialogs, stores the sessions, switches the data
 * management experiment on and opens its page from the settings.
 */
export async function openDataManagement(
  page: Page,
  ways: { readonly save: SaveWay; readonly open: OpenWay },
  sessions: readonly (readonly number[])[] = [],
): Promise<void> {
  await stubFileDialogs(page, ways);
  await openApp(page);
  if (sessions.length > 0) await seedSessions(page, sessions);
  await seedFlagsAndReload(page, { data_manager_experiment: true });
  await openSettings(page);
  await page.getByRole('button', { name: 'Data Management' }).tap();
  await expect(topHeading(page)).toHaveText('Torvel');
}

/** The log's messages, read past the screens. */
export function logMessages(page: Page): Promise<string[]> {
  return page.evaluate(async () =>
    (await new window.__torvelDemo.LogDatabase().getLogs()).map((line) => line.message),
  );
}

/** Expects the dialog an entry of the page ends with: its title and message. */
export async function expectDialog(page: Page, title: string, message: string): Promise<void> {
  await expect(dialog(page)).toBeVisible();
  await expect(dialog(page).getByRole('heading')).toHaveText(title);
  await expect(dialog(page)).toContainText(message);
}

/** Expects that dialog, then dismisses it with OKAY as a player who has read it would. */
export async function acknowledgeDialog(page: Page, title: string, message: string): Promise<void> {
  await expectDialog(page, title, message);
  await answer(page, 'OKAY');
}
