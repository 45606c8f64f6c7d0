import { expect, test } from '@playwright/test';
import {
  footerTabs,
  openApp,
  openLegal,
  openSettings,
  seedFlagsAndReload,
  settingsEntries,
  topHeading,
  topPage,
} from './support/shell';

test('the bar shows home and statistics, and four tabs once the collection system is on', async ({
  page,
}) => {
  await openApp(page);
  await expect(footerTabs(page)).toHaveCount(2);
  await expect(footerTabs(page).nth(0)).toHaveAccessibleName('Home');
  await expect(footerTabs(page).nth(1)).toHaveAccessibleName('Statistics');

  await seedFlagsAndReload(page, { collection_system: true });
  await expect(footerTabs(page)).toHaveCount(4);
  const names = await footerTabs(page).evaluateAll((tabs) =>
    tabs.map((tab) => tab.getAttribute('aria-label')),
  );
  expect(names).toEqual(['Home', 'Statistics', 'Collection', 'Locked']);

  await page.getByRole('tab', { name: 'Collection' }).click();
  await expect(page.getByRole('tabpanel', { name: 'Collection' })).toContainText(
    'Nothing Here (Yet)',
  );
  await expect(page.getByRole('tab', { name: 'Collection' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await page.getByRole('tab', { name: 'Locked' }).click();
  await expect(page.getByRole('tabpanel', { name: 'Locked' })).toContainText('Nothing Here (Yet)');
  await expect(page.getByRole('tabpanel', { name: 'Collection' })).toBeHidden();
});

test('switching tabs keeps each tab alive instead of building it again', async ({ page }) => {
  await openApp(page);
  const home = page.locator('#torvel-tab-0');
  // A mark on the home tab's first node survives only if the tab is not rebuilt.
  await home.evaluate((panel) => panel.firstElementChild?.setAttribute('data-mark', 'kept'));

  await page.getByRole('tab', { name: 'Statistics' }).click();
  await expect(page.getByRole('tabpanel', { name: 'Statistics' })).toBeVisible();
  await expect(home).toBeHidden();
  await page.getByRole('tab', { name: 'Home' }).click();
  await expect(home).toBeVisible();
  await expect(home.locator('[data-mark="kept"]')).toHaveCount(1);
});

test('the app loads without a failed request and names icons that are real images', async ({
  page,
}) => {
  const failed: string[] = [];
  page.on('response', (response) => {
    if (response.status() >= 400) failed.push(`${response.status()} ${response.url()}`);
  });
  page.on('requestfailed', (request) => failed.push(`failed ${request.url()}`));
  await openApp(page);
  const icons = await page.evaluate(async () => {
    // What a browser asks for without being told, and what the page names.
    const urls = [
      new URL('/favicon.ico', location.href).href,
      ...Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel~="icon"]'), (l) => l.href),
      ...Array.from(
        document.querySelectorAll<HTMLLinkElement>('link[rel="apple-touch-icon"]'),
        (l) => l.href,
      ),
    ];
    return Promise.all(
      urls.map(async (url) => {
        const response = await fetch(url);
        const blob = await response.blob();
        // As a data: address: the page's Content-Security-Policy lets no blob: picture in.
        const source = await new Promise<string>((resolve, reject) => {
          const reader = new FileReader();
          reader.onload = () => resolve(String(reader.result));
          reader.onerror = () => reject(reader.error ?? new Error('Unreadable'));
          reader.readAsDataURL(blob);
        });
        // Decoded as the browser draws an icon: a picture that cannot be read fails here.
        const image = new Image();
        image.src = source;
        await image.decode();
        return { url: new URL(url).pathname, status: response.status, width: image.naturalWidth };
      }),
    );
  });
  expect(icons).toEqual([
    { url: '/favicon.ico', status: 200, width: 48 },
    { url: '/favicon.ico', status: 200, width: 48 },
    { url: '/icon.svg', status: 200, width: expect.any(Number) },
    { url: '/apple-touch-icon.png', status: 200, width: 180 },
  ]);
  expect(failed).toEqual([]);
});

test('the bar works from the keyboard: arrow keys move and select', async ({ page }) => {
  await openApp(page);
  await page.getByRole('tab', { name: 'Home' }).focus();
  await page.keyboard.press('ArrowRight');
  await expect(page.getByRole('tab', { name: 'Statistics' })).toBeFocused();
  await expect(page.getByRole('tab', { name: 'Statistics' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
});

test('settings lists its entries in order, and Data Management only with its experiment', async ({
  page,
}) => {
  await openApp(page);
  await openSettings(page);
  expect(await settingsEntries(page)).toEqual([
    'Support The Developer',
    'Advanced',
    'Experiments',
    'Feedback',
    'Legal',
    'Launcher Service',
    'Connect',
  ]);

  await seedFlagsAndReload(page, { data_manager_experiment: true });
  await openSettings(page);
  // The page is drawn at once and redrawn when the flags have been read.
  await expect
    .poll(() => settingsEntries(page))
    .toEqual([
      'Support The Developer',
      'Advanced',
      'Experiments',
      'Feedback',
      'Legal',
      'Data Management',
      'Launcher Service',
      'Connect',
    ]);
  await page.getByRole('button', { name: 'Data Management' }).click();
  await expect(topHeading(page)).toHaveText('Torvel');
  await expect(topPage(page).getByText('Restore Data')).toBeVisible();
});

test('back closes the top page first: the frame button and the browser back', async ({ page }) => {
  await openApp(page);
  await openLegal(page);

  await page.goBack();
  await expect(topHeading(page)).toHaveText('Torvel - Settings');
  await topPage(page).getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.locator('.torvel-page')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Torvel', exact: true })).toBeVisible();

  // The button rewound its history entry, so back from here is a page again, not a ghost.
  await openSettings(page);
  await page.goBack();
  await expect(page.locator('.torvel-page')).toHaveCount(0);
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
});

test('the legal page opens one section at a time', async ({ page }) => {
  await openApp(page);
  await openLegal(page);
  const privacy = page.getByRole('button', { name: 'Privacy Policy' });
  const license = page.getByRole('button', { name: 'License Agreement' });
  const privacyText = page.getByText('What Torvel stores on your phone');
  const licenseText = page.getByText('Copyright (c) 2026 the Torvel developers');
  await expect(privacyText).toBeHidden();
  await expect(licenseText).toBeHidden();

  await privacy.click();
  await expect(privacyText).toBeVisible();
  await license.click();
  await expect(licenseText).toBeVisible();
  await expect(privacyText).toBeHidden();
});

test.describe('on a French device', () => {
  test.use({ locale: 'fr-FR' });

  test('titles and the root stay English while texts inside the frame are French', async ({
    page,
  }) => {
    await openApp(page);
    await expect(page.getByRole('heading', { name: 'Torvel', exact: true })).toBeVisible();
    await openLegal(page);
    await expect(page.getByRole('button', { name: 'Politique de confidentialité' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Contrat de licence' })).toBeVisible();
    await expect(page.getByText('Consultez notre politique de confidentialité')).toBeVisible();
  });
});

test.describe('on a device with no supported language', () => {
  test.use({ locale: 'pt-BR' });

  test('texts inside page frames are German', async ({ page }) => {
    await openApp(page);
    await openLegal(page);
    await expect(page.getByRole('button', { name: 'Datenschutzerklärung' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Lizenzvereinbarung' })).toBeVisible();
  });
});

test.describe('on a Hebrew device', () => {
  test.use({ locale: 'he-IL' });

  test('the page frame is laid out right to left in Hebrew', async ({ page }) => {
    await openApp(page);
    await openLegal(page);
    await expect(topPage(page).locator('.torvel-frame')).toHaveAttribute('dir', 'rtl');
    await expect(page.getByRole('button', { name: 'מדיניות פרטיות' })).toBeVisible();

    // The documents themselves are English and read left to right inside the Hebrew frame.
    await page.getByRole('button', { name: 'מדיניות פרטיות' }).click();
    const firstParagraph = topPage(page).locator('.torvel-legal-card p').first();
    await expect(firstParagraph).toBeVisible();
    expect(await firstParagraph.evaluate((element) => getComputedStyle(element).direction)).toBe(
      'ltr',
    );
  });
});

test.describe('dialogs', () => {
  test.use({ locale: 'de-DE' });

  const dialog = (page: import('@playwright/test').Page) => page.getByRole('alertdialog');

  test('the yes/no dialog answers true only after OK, false after Cancel or back', async ({
    page,
  }) => {
    await page.goto('./e2e/harness/dialogs.html');
    const result = page.locator('#result');

    await page.getByRole('button', { name: 'inline' }).click();
    await expect(dialog(page)).toContainText('Are you sure?');
    await expect(dialog(page)).toContainText('This will delete the Launch Permanently');
    await dialog(page).getByRole('button', { name: 'OKAY' }).click();
    await expect(result).toHaveText('true');

    await page.getByRole('button', { name: 'inline' }).click();
    await dialog(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(result).toHaveText('false');

    await page.getByRole('button', { name: 'inline' }).click();
    await expect(dialog(page)).toBeVisible();
    // A tap outside the dialog does nothing.
    await page.mouse.click(10, 10);
    await expect(dialog(page)).toBeVisible();
    await expect(result).toHaveText('open');
    await page.goBack();
    await expect(dialog(page)).toHaveCount(0);
    await expect(result).toHaveText('false');
  });

  test('confirm shows OKAY and Cancel, or OKAY alone; Cancel never confirms', async ({ page }) => {
    await page.goto('./e2e/harness/dialogs.html');
    const result = page.locator('#result');

    await page.getByRole('button', { name: 'confirm', exact: true }).click();
    await expect(dialog(page).getByRole('button')).toHaveText(['OKAY', 'Cancel'], {
      useInnerText: true,
    });
    await dialog(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(result).toHaveText('closed');

    await page.getByRole('button', { name: 'confirm ok only' }).click();
    await expect(dialog(page).getByRole('button')).toHaveText(['OKAY'], { useInnerText: true });
    await dialog(page).getByRole('button', { name: 'OKAY' }).click();
    await expect(result).toHaveText('confirmed');
  });
});
