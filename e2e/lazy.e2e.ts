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

/** Fails every request for the chunk while `isFailing()` says so, and counts the requests. */
async function failChunk(page: Page, chunk: RegExp, isFailing: () => boolean) {
  const requests = { count: 0 };
  await page.route(chunk, (route) => {
    requests.count += 1;
    return isFailing() ? route.abort('internetdisconnected') : route.continue();
  });
  return requests;
}

const settingsChunk = /\/assets\/SettingsView-[^/]*\.js$/;

test('a page whose code cannot be fetched says so once in its frame, and Try again fetches it in place', async ({
  page,
}) => {
  await openApp(page);
  let isFailing = true;
  const requests = await failChunk(page, settingsChunk, () => isFailing);
  await page.evaluate(() => ((window as { __sameVisit?: boolean }).__sameVisit = true));
  await page.getByRole('button', { name: 'Setting Icon' }).click();
  await expect(topHeading(page)).toHaveText('Torvel - Settings');
  const failure = topPage(page).getByRole('alert');
  await expect(failure).toContainText('This part of Torvel could not be loaded');
  await expect(topPage(page).getByRole('button', { name: 'Back', exact: true })).toBeVisible();
  await expect(failure.getByRole('button', { name: 'Reload' })).toHaveCount(0);
  // The message stays put: nothing fetches again behind it.
  const asked = requests.count;
  await page.waitForTimeout(500);
  expect(requests.count).toBe(asked);
  await expect(topPage(page).getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);

  isFailing = false;
  await failure.getByRole('button', { name: 'Try again' }).click();
  expect(await settingsEntries(page)).toContain('Legal');
  expect(await page.evaluate(() => (window as { __sameVisit?: boolean }).__sameVisit)).toBe(true);
});

test('a fetch that fails again after Try again offers Reload too, and Reload brings the page back', async ({
  page,
}) => {
  await openApp(page);
  let isFailing = true;
  const requests = await failChunk(page, settingsChunk, () => isFailing);
  await page.getByRole('button', { name: 'Setting Icon' }).click();
  const failure = topPage(page).getByRole('alert');
  await expect(failure).toContainText('This part of Torvel could not be loaded');
  const asked = requests.count;

  await failure.getByRole('button', { name: 'Try again' }).click();
  await expect(failure.getByRole('button', { name: 'Reload' })).toBeVisible();
  await expect(failure).toContainText('This part of Torvel could not be loaded');
  expect(requests.count).toBeGreaterThan(asked);
  const askedAgain = requests.count;
  await page.waitForTimeout(500);
  expect(requests.count).toBe(askedAgain);

  isFailing = false;
  await failure.getByRole('button', { name: 'Reload' }).click();
  await page.waitForFunction(() => window.__torvelDemo !== undefined);
  await page.getByRole('button', { name: 'Setting Icon' }).click();
  expect(await settingsEntries(page)).toContain('Legal');
});

test('the launcher guide whose text cannot be fetched says so, and Try again opens it in place', async ({
  page,
}) => {
  await openApp(page);
  let isFailing = true;
  await failChunk(page, /\/assets\/real-launcher-[^/]*\.js$/, () => isFailing);
  await page.getByRole('button', { name: 'Setting Icon' }).click();
  await topPage(page).getByRole('button', { name: 'Launcher Service' }).click();
  await topPage(page).getByRole('button', { name: 'Read the full guide' }).click();
  await expect(topHeading(page)).toHaveText('Torvel - Launcher Guide');
  await expect(topPage(page).getByRole('alert')).toHaveText(/^The guide could not be opened\./);

  isFailing = false;
  await topPage(page).getByRole('button', { name: 'Try again' }).click();
  await expect(topPage(page).getByRole('heading', { name: 'Using a real launcher' })).toBeVisible();
  await expect(topPage(page).getByRole('alert')).toHaveCount(0);
});
