import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { stubFileDialogs, savedFiles, willOpen } from './support/fileDialogs';
import { footerTabs, openSettings, seedFlagsAndReload, topHeading, topPage } from './support/shell';
import {
  answer,
  dialog,
  homeTab,
  openApp,
  openNameSheet,
  seedSessions,
  sessionCard,
  showHome,
  showStats,
  swipe,
  launchCard,
} from './support/stats';

/** Where the app keeps what the statistics tabs last showed. */
const SNAPSHOT_KEY = 'torvel.statisticsSnapshot';

/** The home tab's four headline numbers, as drawn. */
function headlineNumbers(page: Page) {
  return homeTab(page).locator('.info-card-number');
}

interface Shown {
  /** The four headline numbers. */
  readonly figures: readonly string[];
  /** Whether any of them is inside an element marked busy (not yet confirmed). */
  readonly busy: boolean;
  /** The names on the session cards drawn. */
  readonly sessionNames: readonly string[];
}

declare global {
  interface Window {
    /** Every distinct state of the statistics the page painted, from its first frame on. */
    __shown: Shown[];
  }
}

/**
 * Runs before the page's own scripts: records what the statistics tabs show in every frame, from
 * the first (each frame's animation callback runs just before the frame is painted).
 */
function recordShown(): void {
  window.__shown = [];
  const record = () => {
    const numbers = [...document.querySelectorAll('.home-view .info-card-number')];
    if (numbers.length === 0) return;
    const shown: Shown = {
      figures: numbers.map((number) => number.textContent ?? ''),
      busy: numbers.some((number) => number.closest('[aria-busy="true"]') !== null),
      sessionNames: [...document.querySelectorAll('.session-card-name')].map(
        (name) => name.textContent ?? '',
      ),
    };
    const last = window.__shown.at(-1);
    if (JSON.stringify(last) !== JSON.stringify(shown)) window.__shown.push(shown);
  };
  const everyFrame = () => {
    record();
    requestAnimationFrame(everyFrame);
  };
  requestAnimationFrame(everyFrame);
}

/**
 * A cold start in a new tab of the same browser profile, with SQLite held back (it cannot start
 * without its wasm) until `release` is called, and what the tab shows recorded from its first frame.
 */
async function coldStart(context: BrowserContext): Promise<{ page: Page; release: () => void }> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await context.route(/\.wasm(\?|$)/, async (route) => {
    await held;
    await route.continue();
  });
  const page = await context.newPage();
  await page.addInitScript(recordShown);
  await page.goto('./');
  return { page, release };
}

/** Opens the app and stores two sessions, 1200 and 800, then 950, as downloads would. */
async function openWithTwoSessions(page: Page): Promise<void> {
  await openApp(page);
  await seedSessions(page, [[1200, 800], [950]]);
  await expect(headlineNumbers(page)).toHaveText(['1200', '950', '3', '2']);
}

function shown(page: Page): Promise<Shown[]> {
  return page.evaluate(() => window.__shown);
}

test('the root screen is drawn before the database has started, with no figure until it is read', async ({
  page,
  context,
}) => {
  await openWithTwoSessions(page);
  // As on a first visit: nothing kept from an earlier one.
  await page.evaluate((key) => localStorage.removeItem(key), SNAPSHOT_KEY);
  await page.close();

  const { page: slow, release } = await coldStart(context);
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
  // No frame showed a figure before the database's.
  for (const state of await shown(slow)) {
    if (state.figures.join() !== '1200,950,3,2') {
      expect(state.figures).toEqual(Array(4).fill('—Loading'));
    }
  }
});

test('a cold start draws the figures the last visit kept in its first frame, busy, and then the database’s', async ({
  page,
  context,
}) => {
  await openWithTwoSessions(page);
  // What was kept disagrees with the database (as after a change the last visit did not see
  // reloaded): the database's figures must replace it.
  await page.evaluate((key) => {
    const kept = JSON.parse(localStorage.getItem(key)!) as Record<string, unknown>;
    localStorage.setItem(
      key,
      JSON.stringify({ ...kept, allTimeMax: 1300, totalLaunches: 4, sessionCount: 3 }),
    );
  }, SNAPSHOT_KEY);
  await page.close();

  const { page: next, release } = await coldStart(context);
  // The kept figures and top five while SQLite has not started, announced as not final.
  await expect(headlineNumbers(next)).toHaveText(['1300', '950', '4', '3']);
  await expect(homeTab(next).getByRole('list').getByText(/ LP$/)).toHaveText([
    '1200 LP',
    '950 LP',
    '800 LP',
  ]);
  await expect(homeTab(next).locator('[aria-busy="true"] .info-card-number')).toHaveCount(4);
  await expect(homeTab(next).locator('.top-five-panel')).toHaveAttribute('aria-busy', 'true');
  const [first] = await shown(next);
  expect(first).toEqual({ figures: ['1300', '950', '4', '3'], busy: true, sessionNames: [] });

  release();
  await expect(headlineNumbers(next)).toHaveText(['1200', '950', '3', '2']);
  await expect(homeTab(next).locator('[aria-busy="true"]')).toHaveCount(0);
  // Kept figures, then the database's: never a dash between them, and never the kept ones after.
  const states = (await shown(next)).map((state) => `${state.figures.join()} ${state.busy}`);
  expect(states.filter((state, i) => state !== states[i - 1])).toEqual([
    '1300,950,4,3 true',
    '1200,950,3,2 false',
  ]);
  // And the next start draws what this one confirmed.
  await expect
    .poll(() =>
      next.evaluate((key) => JSON.parse(localStorage.getItem(key)!).allTimeMax, SNAPSHOT_KEY),
    )
    .toBe(1200);
});

test('a kept snapshot that is damaged or of another version is not drawn: the first frame shows dashes', async ({
  page,
  context,
}) => {
  await openApp(page);
  await seedSessions(page, [[1200]]);
  await expect(headlineNumbers(page)).toHaveText(['1200', '1200', '1', '1']);
  let current = page;
  for (const damage of ['{"version":1,"allTimeMax":', '{"version":0}']) {
    await current.evaluate(([key, text]) => localStorage.setItem(key!, text!), [
      SNAPSHOT_KEY,
      damage,
    ] as const);
    await current.close();
    await context.unrouteAll();
    const { page: next, release } = await coldStart(context);
    await expect(headlineNumbers(next)).toHaveText(Array(4).fill('—Loading'));
    release();
    await expect(headlineNumbers(next)).toHaveText(['1200', '1200', '1', '1']);
    current = next;
  }
});

test('after a deleted launch and a rename, the next cold start never shows what they changed', async ({
  page,
  context,
}) => {
  await openApp(page);
  await seedSessions(page, [[1000], [2000, 2100]]);
  await expect(headlineNumbers(page)).toHaveText(['2100', '2100', '3', '2']);
  const stats = await showStats(page);
  // A launch swiped away and confirmed.
  await swipe(page, launchCard(stats, 2100), -300);
  await answer(page, 'OKAY');
  await expect(launchCard(stats, 2100)).toHaveCount(0);
  // Session 1 named, then renamed.
  for (const name of ['Heats', 'Finals']) {
    const sheet = await openNameSheet(page, stats, 1);
    await sheet.getByLabel('Edit Text').fill(name);
    await sheet.getByRole('button', { name: 'Confirm' }).tap();
    await expect(sheet).toBeHidden();
    await page.getByRole('button', { name: 'Back' }).tap();
    await expect(sessionCard(stats, 1)).toContainText(name);
  }
  await showHome(page);
  await expect(headlineNumbers(page)).toHaveText(['2000', '2000', '2', '2']);
  await page.close();

  const { page: next, release } = await coldStart(context);
  await expect(headlineNumbers(next)).toHaveText(['2000', '2000', '2', '2']);
  // The stats tab, opened before the database has started, shows the kept sessions.
  const nextStats = await showStats(next);
  await expect(sessionCard(nextStats, 1)).toContainText('Finals');
  release();
  await expect(nextStats.locator('[aria-busy="true"]')).toHaveCount(0);
  await expect(sessionCard(nextStats, 1)).toContainText('Finals');
  for (const state of await shown(next)) {
    expect(state.figures).not.toContain('2100');
    expect(state.figures.slice(2)).not.toEqual(['3', '2']);
    expect(state.sessionNames).not.toContain('Heats');
  }
});

test('after a restore, the next cold start never shows the figures of the database it replaced', async ({
  page,
  context,
}) => {
  await stubFileDialogs(page, { save: 'picker', open: 'picker' });
  await openApp(page);
  await seedSessions(page, [[1200, 4800], [3000]]);
  await seedFlagsAndReload(page, { data_manager_experiment: true });
  await openSettings(page);
  await page.getByRole('button', { name: 'Data Management' }).tap();
  await expect(topHeading(page)).toHaveText('Torvel');
  await page.getByText('Back-Up Data').tap();
  await answer(page, 'OKAY');
  await expect(dialog(page)).toHaveCount(0);
  const [backup] = await savedFiles(page);
  // Launches stored after the backup: the figures the restore throws away.
  await seedSessions(page, [[9000, 9500]]);

  await willOpen(page, backup!);
  await page.getByText('Restore Data').tap();
  await answer(page, 'OKAY');
  await expect(dialog(page).getByRole('heading')).toHaveText('Restore Complete');
  await answer(page, 'OKAY');
  await expect(dialog(page)).toHaveCount(0);
  await topPage(page).getByRole('button', { name: 'Back', exact: true }).tap();
  await expect(topHeading(page)).toHaveText('Torvel - Settings');
  await topPage(page).getByRole('button', { name: 'Back', exact: true }).tap();
  await expect(headlineNumbers(page)).toHaveText(['4800', '3000', '3', '2']);
  await page.close();

  const { page: next, release } = await coldStart(context);
  await expect(headlineNumbers(next)).toHaveText(['4800', '3000', '3', '2']);
  release();
  await expect(homeTab(next).locator('[aria-busy="true"]')).toHaveCount(0);
  for (const state of await shown(next)) expect(state.figures).not.toContain('9500');
});

for (const width of [390, 320]) {
  test(`at ${width} pixels the first frame from index.html and the screen the app draws over it look the same`, async ({
    context,
  }) => {
    /**
     * The screen once its fonts are in and nothing moves. At 320 pixels the app shrinks card titles
     * that do not fit their width, which the frame cannot do: those lines are left out there.
     */
    const still = async (page: Page) => {
      await page.evaluate(() => document.fonts.ready);
      await page.waitForTimeout(1_000);
      if (width < 390) {
        await page.addStyleTag({ content: '.info-card .fitted-line { visibility: hidden; }' });
      }
      return page.screenshot({ animations: 'disabled', caret: 'hide' });
    };
    const frameOnly = await context.newPage();
    await frameOnly.setViewportSize({ width, height: 760 });
    // Without the app's code only index.html's frame is drawn.
    await frameOnly.route(/\/assets\/(startReact|startApp)-[^/]*\.js$/, (route) => route.abort());
    await frameOnly.goto('./');
    await expect(frameOnly.locator('[data-first-frame]')).toBeVisible();
    const frame = await still(frameOnly);
    await expect(frameOnly.locator('[data-first-frame]')).toBeVisible();
    await frameOnly.close();

    const { page: drawn } = await coldStart(context);
    await drawn.setViewportSize({ width, height: 760 });
    await expect(drawn.locator('[data-first-frame]')).toHaveCount(0);
    await expect(drawn.locator('.torvel-root')).toBeVisible();
    expect((await still(drawn)).equals(frame)).toBe(true);
  });
}

test('a database that cannot start replaces the drawn screen with the failure', async ({
  page,
  context,
}) => {
  await context.route(/\.wasm(\?|$)/, (route) => route.abort());
  await page.goto('./');
  await expect(page.getByRole('heading', { name: 'Torvel could not start' })).toBeVisible();
  await expect(homeTab(page)).toHaveCount(0);
});
