import { expect, test } from '@playwright/test';
import { openApp, seedSessions, sessionCard, showStats, storedSessionNames } from './support/stats';

test('a name pasted longer than 100 characters is cut at 100 in the field and stored so', async ({
  page,
}) => {
  const pasted = `Regional qualifier 🏆 ${'and the rest of a pasted paragraph '.repeat(8)}`;
  await openApp(page);
  await seedSessions(page, [[1000, 2000]]);
  const stats = await showStats(page);
  await sessionCard(stats, 0).tap();
  await page.getByRole('button', { name: 'Edit' }).tap();
  const sheet = page.locator('ion-modal.show-modal');
  const field = sheet.getByLabel('Edit Text');
  await field.fill(pasted);
  const kept = pasted.substring(0, 100);
  await expect(field).toHaveValue(kept);
  await sheet.getByRole('button', { name: 'Confirm' }).tap();
  await expect(sheet).toBeHidden();
  await expect(page.locator('.session-view').getByText(kept, { exact: true })).toBeVisible();
  await expect.poll(() => storedSessionNames(page)).toEqual({ 0: kept });
});
