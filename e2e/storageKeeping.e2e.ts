import { expect, test, type Page } from '@playwright/test';
import { launcherCard, openSheet, setLaunches, sheet, walkToScanning } from './support/download';
import {
  persistCalls,
  stubPersistentStorage,
  type PersistAnswer,
} from './support/persistentStorage';
import { openApp, openSettings, seedFlagsAndReload, topPage } from './support/shell';
import { seedSessions } from './support/stats';

/** Downloads the demo launcher's launches through the sheet and saves them, as a player would. */
async function downloadAndSave(page: Page): Promise<void> {
  await setLaunches(page, [2100, 3200]);
  await openSheet(page);
  await walkToScanning(page);
  await launcherCard(page).click();
  await sheet(page).getByRole('button', { name: 'Save' }).click();
  await expect(sheet(page)).toHaveCount(0);
}

const MAY_BE_CLEARED =
  "This browser may clear Torvel's data when the device runs short of space. Installing Torvel as an app helps.";

for (const answer of ['granted', 'denied'] as const satisfies readonly PersistAnswer[]) {
  test(`an empty app asks to keep its data only after the first save, and the browser ${answer}`, async ({
    page,
  }) => {
    await stubPersistentStorage(page, answer);
    await openApp(page);
    await expect(page.getByText('0 Launches')).toBeVisible();
    // Checked at start; nothing worth keeping yet, so nothing asked.
    await expect.poll(async () => (await persistCalls(page)).persisted).toBeGreaterThan(0);
    expect((await persistCalls(page)).persist).toBe(0);

    await downloadAndSave(page);
    await expect.poll(async () => (await persistCalls(page)).persist).toBe(1);
    await downloadAndSave(page);
    await expect(page.getByText('4 Launches')).toBeVisible();
    expect((await persistCalls(page)).persist).toBe(1);

    await openSettings(page);
    const line = topPage(page).getByText(MAY_BE_CLEARED);
    if (answer === 'denied') await expect(line).toBeVisible();
    else await expect(line).toHaveCount(0);

    // The next start of a player with sessions asks again only while the data is not kept, and
    // so does installing the app.
    await page.reload();
    await expect(page.getByText('4 Launches')).toBeVisible();
    const asked = answer === 'denied' ? 1 : 0;
    await expect.poll(async () => (await persistCalls(page)).persist).toBe(asked);
    await page.evaluate(() => window.dispatchEvent(new Event('appinstalled')));
    await expect.poll(async () => (await persistCalls(page)).persist).toBe(asked * 2);
  });
}

test.describe('in German', () => {
  test.use({ locale: 'de-DE' });

  for (const { answer, kept } of [
    { answer: 'denied', kept: 'Nicht dauerhaft: Der Browser kann die Daten von Torvel löschen' },
    { answer: 'granted', kept: 'Dauerhaft: Der Browser löscht die Daten von Torvel nicht' },
  ] as const) {
    test(`the data management page says whether the data is kept (${answer}), what it takes and what is available`, async ({
      page,
    }) => {
      await stubPersistentStorage(page, answer);
      await openApp(page);
      await seedSessions(page, [[1500, 2500]]);
      await seedFlagsAndReload(page, { data_manager_experiment: true });
      await openSettings(page);
      const line = topPage(page).getByText(
        'Dieser Browser kann die Daten von Torvel löschen, wenn auf dem Gerät der Speicher knapp wird. Es hilft, Torvel als App zu installieren und unter „Data Management“ eine Sicherung anzulegen.',
      );
      if (answer === 'denied') await expect(line).toBeVisible();
      else await expect(line).toHaveCount(0);

      await page.getByRole('button', { name: 'Data Management' }).tap();
      const storage = topPage(page).getByRole('region', { name: 'Speicher' });
      await expect(storage).toContainText(kept);
      // German numbers: a decimal comma, or a whole number from ten up.
      await expect(storage.getByRole('definition').first()).toHaveText(/^\d+(,\d)?\s(kB|MB)$/);
      await expect(storage.getByRole('term')).toHaveText([
        'Von Torvel belegt',
        'Für Torvel verfügbar',
      ]);
      await expect(storage.getByRole('definition').nth(1)).toHaveText(/^\d+(,\d)?\s(MB|GB)$/);
    });
  }
});
