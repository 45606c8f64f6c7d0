import { expect, test, type Page } from '@playwright/test';
import { homeTab, openApp, seedSessions } from './support/stats';
import { footerTabs } from './support/shell';

/** The home tab's four headline numbers, as drawn. */
function headlineNumbers(page: Page) {
  return homeTab(page).locator('.info-card-number');
}

test('the root screen is drawn before the database has started, with no figure until it is read', async ({
  page,
  context,
}) => {
  await openApp(page);
  await seedSessions(page, [[1200, 800], [950]]);
  await expect(headlineNumbers(page)).toHaveText(['1200', '950', '3', '2']);
  await page.close();

  // SQLite cannot start without its wasm: holding that back holds the database back.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await context.route(/\.wasm(\?|$)/, async (route) => {
    await held;
    await route.continue();
  });
  const slow = await context.newPage();
  await slow.goto('./');

  await expect(footerTabs(slow).nth(0)).toHaveAccessibleName('Home');
  await expect(footerTabs(slow).nth(1)).toHaveAccessibleName('Statistics');
  await expect(homeTab(slow).getByRole('heading', { name: 'Top 5 Launches' })).toBeVisible();
  // Every figure says it is loading, and none is a number yet (a 0 would be a wrong figure).
  await expect(headlineNumbers(slow)).toHaveText(Array(4).fill('—Loading'));
  await expect(homeTab(slow).getByText('Loading')).toHaveCount(5);
  // The page has asked the database already; it must not give up while the wasm is held.
  await slow.waitForTimeout(1_000);
  await expect(headlineNumbers(slow)).toHaveText(Array(4).fill('—Loading'));

  release();
  await expect(headlineNumbers(slow)).toHaveText(['1200', '950', '3', '2']);
  await expect(homeTab(slow).getByText('Loading')).toHaveCount(0);
  await expect(homeTab(slow).getByRole('list').getByText(/ LP$/)).toHaveText([
    '1200 LP',
    '950 LP',
    '800 LP',
  ]);
});

test('a database that cannot start replaces the drawn screen with the failure', async ({
  page,
  context,
}) => {
  await context.route(/\.wasm(\?|$)/, (route) => route.abort());
  await page.goto('./');
  await expect(page.getByRole('heading', { name: 'Torvel could not start' })).toBeVisible();
  await expect(homeTab(page)).toHaveCount(0);
});
