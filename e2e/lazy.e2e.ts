import { expect, test, type Page, type Route } from '@playwright/test';
import { connectButton, openApp, openSheet, pageTitle, sheet } from './support/download';
import { settingsEntries, topHeading, topPage } from './support/shell';

// Screens whose code is fetched the first time they are drawn. Their chunks are held back here, as
// a slow network would, to see what the player gets meanwhile.

/** Holds every request for the chunk until the returned function lets it go. */
async function holdChunk(page: Page, chunk: RegExp): Promise<() => void> {
  const held: Route[] = [];
  let isReleased = false;
  await page.route(chunk, (route) => {
    if (isReleased) return route.continue();
    held.push(route);
  });
  return () => {
    isReleased = true;
    for (const route of held.splice(0)) void route.continue();
  };
}

test('a page whose code is on its way shows its frame and a busy indicator at once', async ({
  page,
}) => {
  await openApp(page);
  const release = await holdChunk(page, /\/assets\/SettingsView-[^/]*\.js$/);
  await page.getByRole('button', { name: 'Setting Icon' }).click();
  await expect(topHeading(page)).toHaveText('Torvel - Settings');
  await expect(topPage(page).getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  await expect(topPage(page).getByRole('button', { name: 'Back', exact: true })).toBeVisible();

  release();
  expect(await settingsEntries(page)).toContain('Legal');
  await expect(topPage(page).getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
});

test('the connect sheet rises at once and shows its first page when its code arrives', async ({
  page,
}) => {
  await openApp(page);
  const release = await holdChunk(page, /\/assets\/BattlepassOnboarding-[^/]*\.js$/);
  await openSheet(page);
  await expect(sheet(page).getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  release();
  await expect(pageTitle(page, 'Turn on the Battlepass')).toBeVisible();
});

test('a tap on connect before the code of sheets has arrived opens the sheet once it does', async ({
  page,
}) => {
  const release = await holdChunk(page, /\/assets\/LoadedIonModal-[^/]*\.js$/);
  await openApp(page);
  await connectButton(page).click();
  await expect(sheet(page)).toHaveCount(0);
  release();
  await expect(sheet(page)).toBeVisible();
  await expect(pageTitle(page, 'Turn on the Battlepass')).toBeVisible();
});

test('a page whose code cannot be fetched says so in its frame, and Reload brings it back', async ({
  page,
}) => {
  await openApp(page);
  let isFailing = true;
  await page.route(/\/assets\/SettingsView-[^/]*\.js$/, (route) =>
    isFailing ? route.abort('internetdisconnected') : route.continue(),
  );
  await page.getByRole('button', { name: 'Setting Icon' }).click();
  await expect(topHeading(page)).toHaveText('Torvel - Settings');
  await expect(topPage(page).getByRole('alert')).toContainText(
    'This part of Torvel could not be loaded',
  );

  await expect(topPage(page).getByRole('button', { name: 'Back', exact: true })).toBeVisible();

  isFailing = false;
  await topPage(page).getByRole('button', { name: 'Reload' }).click();
  await page.waitForFunction(() => window.__torvelDemo !== undefined);
  await page.getByRole('button', { name: 'Setting Icon' }).click();
  expect(await settingsEntries(page)).toContain('Legal');
});
