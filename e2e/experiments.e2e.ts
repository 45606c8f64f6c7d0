import { expect, test, type Locator, type Page } from '@playwright/test';
import { back, openExperiments } from './support/donations';
import {
  footerTabs,
  openApp,
  openSettings,
  settingsEntries,
  topHeading,
  topPage,
} from './support/shell';

const NAMES = ['Collection System', 'Total Donation Experiment', 'Data Manager Experiment'];

/** Each switch of the page, in order, with its position. */
async function switches(experiments: Locator): Promise<[string, boolean][]> {
  const all = experiments.getByRole('switch');
  await expect(all).toHaveCount(3);
  return all.evaluateAll((elements) =>
    elements.map((element) => [
      element.getAttribute('aria-label') ?? '',
      element.getAttribute('aria-checked') === 'true',
    ]),
  );
}

async function storedLogLines(page: Page): Promise<string[]> {
  return page.evaluate(async () =>
    (await new window.__torvelDemo.LogDatabase().getLogs()).map((line) => line.message),
  );
}

async function storedFlags(page: Page): Promise<[string, boolean][]> {
  return page.evaluate(async () => [
    ...(await new window.__torvelDemo.ExperimentsDatabase().getExperiments()),
  ]);
}

test('with an empty flag table the page shows its description and three switches off, in order', async ({
  page,
}) => {
  await openApp(page);
  expect(await storedFlags(page)).toEqual([]);
  const experiments = await openExperiments(page);
  await expect(experiments.getByText(/^Enable or disable experimental features/)).toBeVisible();
  expect(await switches(experiments)).toEqual(NAMES.map((name) => [name, false]));
  // The labels beside the switches, top to bottom.
  expect(await experiments.locator('.torvel-tile-label').allInnerTexts()).toEqual(NAMES);
});

test('a flip shows at once, is logged, is stored and survives a reload', async ({ page }) => {
  await openApp(page);
  const experiments = await openExperiments(page);
  const total = experiments.getByRole('switch', { name: 'Total Donation Experiment' });
  await total.click();
  await expect(total).toHaveAttribute('aria-checked', 'true');
  await expect.poll(() => storedLogLines(page)).toContain('Set Total Donation Experiment to true');
  await total.click();
  await expect(total).toHaveAttribute('aria-checked', 'false');
  await experiments.getByRole('switch', { name: 'Collection System' }).click();
  await expect
    .poll(() => storedLogLines(page))
    .toEqual(
      expect.arrayContaining([
        'Set Total Donation Experiment to false',
        'Set Collection System to true',
      ]),
    );
  await expect
    .poll(() => storedFlags(page))
    .toEqual([
      ['total_donation_experiment', false],
      ['collection_system', true],
    ]);

  await page.reload();
  await page.waitForFunction(() => window.__torvelDemo !== undefined);
  const again = await openExperiments(page);
  expect(await switches(again)).toEqual([
    ['Collection System', true],
    ['Total Donation Experiment', false],
    ['Data Manager Experiment', false],
  ]);
});

test('each switch changes its place in the app', async ({ page }) => {
  await openApp(page);
  await expect(footerTabs(page)).toHaveCount(2);
  let experiments = await openExperiments(page);
  for (const name of NAMES) await experiments.getByRole('switch', { name }).click();

  // Data Manager Experiment: the settings page below lists Data Management on return.
  await back(page);
  expect(await settingsEntries(page)).toContain('Data Management');
  // Total Donation Experiment: the support page shows the total.
  await topPage(page).getByRole('button', { name: 'Support The Developer' }).click();
  await expect(topHeading(page)).toHaveText('Torvel - Support the Dev');
  await expect(topPage(page).getByText('Your Total Contribution')).toBeVisible();
  await back(page);
  await back(page);
  // Collection System: the bar gains the two placeholder tabs.
  await expect(footerTabs(page)).toHaveCount(4);
  await page.getByRole('tab', { name: 'Collection' }).click();
  await expect(page.getByRole('tabpanel', { name: 'Collection' })).toContainText(
    'Nothing Here (Yet)',
  );

  // And all three survive a reload.
  await page.reload();
  await page.waitForFunction(() => window.__torvelDemo !== undefined);
  await expect(footerTabs(page)).toHaveCount(4);
  await openSettings(page);
  expect(await settingsEntries(page)).toContain('Data Management');
  await back(page);
  experiments = await openExperiments(page);
  expect(await switches(experiments)).toEqual(NAMES.map((name) => [name, true]));
});
