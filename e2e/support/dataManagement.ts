import { expect, type Page } from '@playwright/test';
import { stubFileDialogs, type OpenWay, type SaveWay } from './fileDialogs';
import { openApp, openSettings, seedFlagsAndReload, topHeading } from './shell';
import { seedSessions } from './stats';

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
