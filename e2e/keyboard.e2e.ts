import { expect, test, type Locator, type Page } from '@playwright/test';
import { launcherCard, openSheet, pageTitle, sheet } from './support/download';
import { featureDescription, openFeedback, segment, sendButton } from './support/feedback';
import { topPage } from './support/shell';
import {
  dialog,
  dialogRisen,
  launchCard,
  openApp,
  openNameSheet,
  seedSessions,
  showStats,
  storedLaunchCount,
  storedSessionNames,
} from './support/stats';

/** What has the keyboard focus, looking inside shadow roots: its tag, text and label. */
async function focused(page: Page): Promise<{ tag: string; text: string; label: string | null }> {
  return page.evaluate(() => {
    let el = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    // A control drawn in a shadow root shows the text of its host.
    const host = el?.getRootNode() as ShadowRoot | Document | undefined as ShadowRoot | undefined;
    return {
      tag: el?.tagName ?? '',
      text: (el?.textContent || host?.host?.textContent || '').trim(),
      label: el?.getAttribute('aria-label') ?? null,
    };
  });
}

/** The ring drawn around what has the focus. */
async function focusRing(page: Page): Promise<{ style: string; width: string; colour: string }> {
  return page.evaluate(() => {
    let el = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    const style = getComputedStyle(el!);
    return { style: style.outlineStyle, width: style.outlineWidth, colour: style.outlineColor };
  });
}

/** Presses Tab until `target` has the focus (as a keyboard user would), at most `limit` times. */
async function tabTo(page: Page, target: Locator, limit = 30): Promise<void> {
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    if (await target.evaluate((el) => el.matches(':focus-within'))) return;
  }
  throw new Error('Tab never reached the control.');
}

function hasFocus(target: Locator): Promise<boolean> {
  return target.evaluate((el) => el.matches(':focus-within'));
}

/** Answers the open confirmation from the keyboard. */
async function answerWithKeys(page: Page, button: 'OKAY' | 'Cancel'): Promise<void> {
  await dialogRisen(page);
  await dialog(page).getByRole('button', { name: button }).focus();
  await page.keyboard.press('Enter');
  await expect(dialog(page)).toHaveCount(0);
}

const ring = { style: 'solid', width: '2px', colour: 'rgb(255, 255, 0)' };

test('from the keyboard the sheet moves page by page and the focus moves with it', async ({
  page,
}) => {
  await openApp(page);
  // The root screen's own ring, for comparison.
  await tabTo(page, page.getByRole('tab', { name: 'Home' }));
  expect(await focusRing(page)).toEqual(ring);

  await openSheet(page);
  const okay = sheet(page).getByRole('button', { name: 'OKAY' });
  await tabTo(page, okay);
  expect(await focused(page)).toMatchObject({ tag: 'BUTTON', text: 'OKAY' });
  expect(await focusRing(page)).toEqual(ring);

  for (const title of ['Remove Bey from Launcher', 'Comunicate', 'Scanning']) {
    await page.keyboard.press('Enter');
    await expect(pageTitle(page, title)).toBeVisible();
    // The button went with its page: the focus is on the new page's title, not the body.
    await expect.poll(() => focused(page)).toMatchObject({ tag: 'H2', text: title });
    if (title !== 'Scanning') await tabTo(page, okay);
  }

  await expect(launcherCard(page)).toBeVisible();
  await tabTo(page, sheet(page).locator('ion-item'));
  expect(await focusRing(page)).toEqual(ring);
  await page.keyboard.press('Enter');
  await expect(pageTitle(page, 'Results')).toBeVisible();
  await expect.poll(() => focused(page)).toMatchObject({ tag: 'H2', text: 'Results' });

  const save = sheet(page).getByRole('button', { name: 'Save' });
  await expect(save).toBeVisible();
  await tabTo(page, save);
  expect(await focused(page)).toMatchObject({ text: 'Save' });
  expect(await focusRing(page)).toEqual(ring);
});

test.describe('deleting a launch without a swipe', () => {
  test('its delete button shows on focus and asks the same question; the focus moves on', async ({
    page,
  }) => {
    await openApp(page);
    await seedSessions(page, [[1000, 2000, 3000]]);
    const stats = await showStats(page);
    const button = stats.getByRole('button', { name: 'Delete launch of 2000 LP' });
    await expect(button).toHaveCSS('opacity', '0');

    await tabTo(page, button);
    await expect(button).toHaveCSS('opacity', '1');
    await page.keyboard.press('Enter');
    await expect(dialog(page)).toContainText('This will delete the Launch Permanently');
    await answerWithKeys(page, 'Cancel');
    await expect(launchCard(stats, 2000)).toBeVisible();
    expect(await storedLaunchCount(page)).toBe(3);
    // Cancel gives the focus back to the button that asked.
    await expect.poll(() => hasFocus(button)).toBe(true);

    await button.focus();
    await page.keyboard.press('Delete');
    await answerWithKeys(page, 'OKAY');
    await expect(launchCard(stats, 2000)).toHaveCount(0);
    await expect.poll(() => storedLaunchCount(page)).toBe(2);
    await expect(stats.getByText('Launches (2)')).toBeVisible();
    // The card that took its place has the focus, so the next Delete goes on from there.
    await expect
      .poll(() => focused(page))
      .toMatchObject({ tag: 'BUTTON', label: 'Delete launch of 1000 LP' });
  });

  test('readers hear each card’s place in the whole list, though only some cards exist', async ({
    page,
  }) => {
    await openApp(page);
    const powers = Array.from({ length: 60 }, (_, i) => 1000 + i);
    await seedSessions(page, [powers]);
    const stats = await showStats(page);
    const items = stats.getByRole('list').getByRole('listitem');
    await expect(items.first()).toBeVisible();
    const drawn = await items.evaluateAll((rows) =>
      rows.map((row) => [row.getAttribute('aria-posinset'), row.getAttribute('aria-setsize')]),
    );
    expect(drawn.length).toBeLessThan(60);
    expect(drawn).toEqual(drawn.map((_, i) => [String(i + 1), '60']));

    await stats.evaluate((tab) => tab.querySelector('.stats-page')!.scrollTo(0, 1e6));
    await expect(items.last()).toHaveAttribute('aria-posinset', '60');
    await expect(items.last()).toHaveAttribute('aria-setsize', '60');
  });
});

test('Enter in the name sheet confirms like the tick', async ({ page }) => {
  await openApp(page);
  await seedSessions(page, [[1000]]);
  const stats = await showStats(page);
  const nameSheet = await openNameSheet(page, stats, 0);
  await expect(nameSheet.getByLabel('Edit Text')).toBeFocused();
  await page.keyboard.type('Finals');
  await page.keyboard.press('Enter');
  await expect(nameSheet).toHaveCount(0);
  await expect(page.locator('.session-view').getByText('Finals', { exact: true })).toBeVisible();
  await expect.poll(() => storedSessionNames(page)).toEqual({ 0: 'Finals' });
});

test('the feedback page from the keyboard: the switch, the field and Send each show the ring', async ({
  page,
}) => {
  await openApp(page);
  await openFeedback(page);
  const bug = segment(page, 'Bug Report');
  await tabTo(page, bug);
  expect(await focused(page)).toMatchObject({ tag: 'BUTTON', text: 'Bug Report' });
  expect(await focusRing(page)).toEqual(ring);
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');
  await expect(segment(page, 'Feature Request')).toHaveClass(/segment-button-checked/);
  expect(await focusRing(page)).toEqual(ring);

  // The field draws no border of its own; the ring goes round its card.
  await tabTo(page, featureDescription(page));
  await page.keyboard.type('Typed from the keyboard');
  const card = topPage(page).locator('.torvel-report-description');
  await expect(card).toHaveCSS('outline-style', 'solid');
  await expect(card).toHaveCSS('outline-color', ring.colour);

  await tabTo(page, sendButton(page));
  expect(await focusRing(page)).toEqual(ring);
  await page.keyboard.press('Enter');
  await expect(dialog(page)).toContainText('Sent Bug report to Developer');
  await dialog(page).getByRole('button', { name: 'OKAY' }).focus();
  await page.keyboard.press('Enter');
  await expect(dialog(page)).toHaveCount(0);
  await expect(featureDescription(page)).toHaveValue('');
});

test('Back returns the focus to the entry that opened the page', async ({ page }) => {
  await openApp(page);
  const settingsButton = page.getByRole('button', { name: 'Setting Icon' });
  await tabTo(page, settingsButton);
  await page.keyboard.press('Enter');
  const experiments = topPage(page).getByRole('button', { name: 'Experiments' });
  await tabTo(page, experiments);
  await page.keyboard.press('Enter');
  await expect(topPage(page).getByRole('heading', { name: 'Torvel - Experiments' })).toBeVisible();
  await tabTo(page, topPage(page).getByRole('button', { name: 'Back', exact: true }));
  await page.keyboard.press('Enter');
  await expect.poll(() => hasFocus(experiments)).toBe(true);
  await tabTo(page, topPage(page).getByRole('button', { name: 'Back', exact: true }));
  await page.keyboard.press('Enter');
  await expect.poll(() => hasFocus(settingsButton)).toBe(true);
});
