import { expect, type Locator, type Page } from '@playwright/test';

/** Opens the app and waits for the demo hooks and the root title bar. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('./');
  await page.waitForFunction(() => window.__torvelDemo !== undefined);
  await expect(page.getByRole('button', { name: 'Setting Icon' })).toBeVisible();
}

/** Stores experiment flags, then reloads so the app starts with them. */
export async function seedFlagsAndReload(
  page: Page,
  flags: Readonly<Record<string, boolean>>,
): Promise<void> {
  await page.evaluate(async (entries) => {
    const demo = window.__torvelDemo;
    for (const [id, value] of entries)
      await new demo.ExperimentsDatabase().setExperiment(id, value);
  }, Object.entries(flags));
  await page.reload();
  await page.waitForFunction(() => window.__torvelDemo !== undefined);
}

/** The bottom bar's tab buttons, in order. */
export function footerTabs(page: Page): Locator {
  return page.getByRole('tablist', { name: 'Tabs' }).getByRole('tab');
}

/** The pushed page on top (pages stack; the ones below are inert). */
export function topPage(page: Page): Locator {
  return page.locator('.torvel-page:not([inert])');
}

/** The top page's title bar heading. */
export function topHeading(page: Page): Locator {
  return topPage(page).getByRole('heading', { level: 1 });
}

/** The entries of the settings page, in order. */
export async function settingsEntries(page: Page): Promise<string[]> {
  // The page's frame shows first; its entries arrive with the page's code.
  const settings = topPage(page).locator('.torvel-settings');
  await expect(settings).toBeVisible();
  return settings.locator('button, h2').allInnerTexts();
}

export async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Setting Icon' }).click();
  await expect(topHeading(page)).toHaveText('Torvel - Settings');
}

export async function openLegal(page: Page): Promise<void> {
  await openSettings(page);
  await page.getByRole('button', { name: 'Legal' }).click();
  await expect(topHeading(page)).toHaveText('Torvel - Legal');
}

/** Waits until nothing on the page is moving (sheets rising, pages sliding in, ripples). */
export async function stillness(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    // Ionic animates inside shadow roots, which the document's own list leaves out.
    const roots: (Document | ShadowRoot)[] = [document];
    for (let i = 0; i < roots.length; i++) {
      for (const el of roots[i]!.querySelectorAll('*'))
        if (el.shadowRoot) roots.push(el.shadowRoot);
    }
    // A touch's ripple waits between its spread and its fade with no animation running, and
    // covers its control meanwhile: still means no ripple left.
    const isRippling = roots.some((root) => root.querySelector('.ripple-effect') !== null);
    return (
      !isRippling &&
      roots.every((root) =>
        root
          .getAnimations()
          .every(
            (animation) =>
              animation.playState !== 'running' ||
              animation.effect?.getComputedTiming().iterations === Infinity,
          ),
      )
    );
  });
}
