import { expect, test } from '@playwright/test';
import { openApp, seedSessions, sessionCard, showStats, storedSessionNames } from './support/stats';

const family = '👨‍👩‍👧‍👦';
const rest = 'and the rest of a pasted paragraph '.repeat(8);

// The field keeps 100 characters as the player sees them, whatever each is made of.
for (const [what, pasted, kept] of [
  [
    'a pasted paragraph is cut at 100 characters',
    `Regional qualifier 🏆 ${rest}`,
    `Regional qualifier 🏆 ${rest}`.slice(0, 101),
  ],
  ['100 emoji are kept whole', '🏆'.repeat(100), '🏆'.repeat(100)],
  ['101 emoji are cut to 100', '🏆'.repeat(101), '🏆'.repeat(100)],
  ['family emoji are kept or cut whole, never split', family.repeat(103), family.repeat(100)],
] as const) {
  test(`the name sheet: ${what}, and the name is stored so`, async ({ page }) => {
    await openApp(page);
    await seedSessions(page, [[1000, 2000]]);
    const stats = await showStats(page);
    await sessionCard(stats, 0).tap();
    await page.getByRole('button', { name: 'Edit' }).tap();
    const sheet = page.locator('ion-modal.show-modal');
    const field = sheet.getByLabel('Edit Text');
    await field.fill(pasted);
    await expect(field).toHaveValue(kept);
    await sheet.getByRole('button', { name: 'Confirm' }).tap();
    await expect(sheet).toBeHidden();
    await expect(page.locator('.session-view').getByText(kept, { exact: true })).toBeVisible();
    await expect.poll(() => storedSessionNames(page)).toEqual({ 0: kept });
  });
}
