import { expect, test, type Page } from '@playwright/test';
import {
  answer,
  dialog,
  homeTab,
  infoValue,
  launchCard,
  nameSession,
  openApp,
  openNameSheet,
  seedSessions,
  sessionCard,
  showHome,
  showStats,
  startDrag,
  storedLaunchCount,
  storedSessionNames,
  swipe,
  touchSwipe,
} from './support/stats';

async function cardNumbers(page: Page): Promise<string[]> {
  return page
    .getByRole('tabpanel', { name: 'Statistics' })
    .locator('.session-card-number')
    .allTextContents();
}

test('an empty database shows four zeros, no launches and an empty carousel', async ({ page }) => {
  await openApp(page);
  await expect(infoValue(page, 'All Time')).toHaveText('0 LP');
  await expect(infoValue(page, 'Last Session')).toHaveText('0 LP');
  await expect(infoValue(page, 'Launch Count')).toHaveText('0 Launches');
  await expect(infoValue(page, 'Session Count')).toHaveText('0 Sessions');
  const home = homeTab(page);
  await expect(home.getByText('Top 5 Launches')).toBeVisible();
  await expect(home.getByText('No Launches')).toBeVisible();

  const stats = await showStats(page);
  await expect(stats.getByText('Launches (0)')).toBeVisible();
  await expect(stats.getByText('No Launches')).toBeVisible();
  await expect(stats.getByRole('button', { name: /^Session / })).toHaveCount(0);
});

test('three downloads show as sessions newest first and the top five strongest first', async ({
  page,
}) => {
  await openApp(page);
  await seedSessions(page, [[1200, 3400], [800], [5600, 2100, 300]]);

  await expect(infoValue(page, 'All Time')).toHaveText('5600 LP');
  await expect(infoValue(page, 'Last Session')).toHaveText('5600 LP');
  await expect(infoValue(page, 'Launch Count')).toHaveText('6 Launches');
  await expect(infoValue(page, 'Session Count')).toHaveText('3 Sessions');
  const powers = await homeTab(page).locator('.launch-power-card-power').allTextContents();
  expect(powers.map((text) => text.replace(/\s+/g, ' '))).toEqual([
    '5600 LP',
    '3400 LP',
    '2100 LP',
    '1200 LP',
    '800 LP',
  ]);

  const stats = await showStats(page);
  await expect(stats.getByText('Launches (6)')).toBeVisible();
  expect(await cardNumbers(page)).toEqual(['Session 2', 'Session 1', 'Session 0']);
  await expect(launchCard(stats, 300)).toContainText('Session: 2');
});

test('a launch power is padded to six places and written with its unit', async ({ page }) => {
  await openApp(page);
  await seedSessions(page, [[1234]]);
  await expect(homeTab(page).locator('.launch-power-card-power')).toHaveText('1234   LP', {
    useInnerText: true,
  });
});

test('renaming a session shows the name with its quotes on that card only; an empty name clears it', async ({
  page,
}) => {
  const name = `O'Brien's "Cup"; final`;
  await openApp(page);
  await seedSessions(page, [[1000], [2000], [3000]]);
  const stats = await showStats(page);

  await sessionCard(stats, 1).tap();
  await expect(page.getByRole('heading', { name: 'Torvel - Session 1' })).toBeVisible();
  await expect(page.getByText('Session Name:')).toBeVisible();
  await expect(page.getByText('Unnamed Session')).toBeVisible();
  await expect(launchCard(page.locator('.session-view'), 2000)).toBeVisible();
  await expect(page.locator('.session-view .launch-power-card')).toHaveCount(1);

  await page.getByRole('button', { name: 'Edit' }).tap();
  const sheet = page.locator('ion-modal.show-modal');
  await expect(sheet).toBeVisible();
  await sheet.getByLabel('Edit Text').fill(name);
  await sheet.getByRole('button', { name: 'Confirm' }).tap();
  await expect(sheet).toBeHidden();
  await expect(page.locator('.session-view').getByText(name, { exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'Back' }).tap();
  await expect(sessionCard(stats, 1)).toContainText(name);
  await expect(sessionCard(stats, 2)).not.toContainText(name);
  await expect(sessionCard(stats, 0)).not.toContainText(name);
  expect(await storedSessionNames(page)).toEqual({ 0: null, 1: name, 2: null });

  await sessionCard(stats, 1).tap();
  await expect(page.locator('.session-view').getByText(name, { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Edit' }).tap();
  await expect(sheet.getByLabel('Edit Text')).toHaveValue(name);
  await sheet.getByLabel('Edit Text').fill('');
  await sheet.getByRole('button', { name: 'Confirm' }).tap();
  await expect(page.locator('.session-view').getByText('Unnamed Session')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).tap();

  await expect(sessionCard(stats, 1)).not.toContainText(name);
  await expect(stats.locator('.session-card-name')).toHaveText(['', '', '']);
  expect(await storedSessionNames(page)).toEqual({ 0: null, 1: null, 2: null });
  await sessionCard(stats, 1).tap();
  await expect(page.locator('.session-view').getByText('Unnamed Session')).toBeVisible();
});

test('cancelling the name sheet keeps the old name and stores nothing', async ({ page }) => {
  await openApp(page);
  await seedSessions(page, [[1000]]);
  const stats = await showStats(page);
  const sheet = await openNameSheet(page, stats, 0);
  await sheet.getByLabel('Edit Text').fill('Practice');
  await sheet.getByRole('button', { name: 'Cancel' }).tap();
  await expect(sheet).toBeHidden();
  await expect(page.locator('.session-view').getByText('Unnamed Session')).toBeVisible();
  expect(await storedSessionNames(page)).toEqual({ 0: null });
});

test('leaving the session page with its name sheet open leaves no dead back step behind', async ({
  page,
}) => {
  // A page the player came from, so a back gesture that leaves the app can be seen.
  await page.goto('about:blank');
  await openApp(page);
  await seedSessions(page, [[1000]]);
  const stats = await showStats(page);
  await openNameSheet(page, stats, 0);

  await page.getByRole('button', { name: 'Back', exact: true }).tap();
  await expect(page.locator('.torvel-page')).toHaveCount(0);
  await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);

  // A back gesture now works on what is open: the session page again, then the app itself.
  await sessionCard(stats, 0).tap();
  await expect(page.getByRole('heading', { name: 'Torvel - Session 0' })).toBeVisible();
  await page.goBack();
  await expect(page.locator('.torvel-page')).toHaveCount(0);
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('a long session name is cut with an ellipsis within a third of the screen', async ({
  page,
}) => {
  await openApp(page);
  await seedSessions(page, [[1000]]);
  await nameSession(page, 0, 'The very long name of the regional qualifier');
  const stats = await showStats(page);
  const label = sessionCard(stats, 0).locator('.session-card-name');
  await expect(label).toHaveText('The very long name of the regional qualifier');
  const size = await label.evaluate((el) => ({
    shown: el.clientWidth,
    needed: el.scrollWidth,
    overflow: getComputedStyle(el).textOverflow,
  }));
  expect(size.overflow).toBe('ellipsis');
  expect(size.needed).toBeGreaterThan(size.shown);
  expect(size.shown).toBeLessThanOrEqual(393 / 3);
});

test('swiping a launch and answering Cancel keeps it; OKAY deletes it and the counts drop', async ({
  page,
}) => {
  await openApp(page);
  await seedSessions(page, [[1200, 3400, 5600]]);
  const stats = await showStats(page);
  const card = launchCard(stats, 3400);

  await swipe(page, card, -300);
  await expect(dialog(page)).toContainText('Are you sure?');
  await expect(dialog(page)).toContainText('This will delete the Launch Permanently');
  await answer(page, 'Cancel');
  await expect(dialog(page)).toBeHidden();
  await expect(card).toBeInViewport();
  const listBox = await stats.locator('.launch-list').boundingBox();
  await expect.poll(async () => (await card.boundingBox())?.x).toBeCloseTo(listBox?.x ?? NaN, 0);
  expect(await storedLaunchCount(page)).toBe(3);

  await touchSwipe(page, card, -300);
  await answer(page, 'OKAY');
  await expect(card).toHaveCount(0);
  await expect(stats.getByText('Launches (2)')).toBeVisible();
  expect(await storedLaunchCount(page)).toBe(2);
  await expect(launchCard(stats, 1200)).toBeVisible();
  await expect(launchCard(stats, 5600)).toBeVisible();

  await showHome(page);
  await expect(infoValue(page, 'Launch Count')).toHaveText('2 Launches');
  await expect(launchCard(homeTab(page), 3400)).toHaveCount(0);
});

test('a swipe the other way, or too short, does not delete', async ({ page }) => {
  await openApp(page);
  await seedSessions(page, [[1200]]);
  const stats = await showStats(page);
  const card = launchCard(stats, 1200);
  await swipe(page, card, 300);
  await swipe(page, card, -40);
  await expect(dialog(page)).toHaveCount(0);
  await expect(card).toBeVisible();
  expect(await storedLaunchCount(page)).toBe(1);
});

test('a card of the top five does not move when swiped', async ({ page }) => {
  await openApp(page);
  await seedSessions(page, [[1200]]);
  const card = launchCard(homeTab(page), 1200);
  const before = await card.boundingBox();
  const drag = await startDrag(page, card, -250);
  const during = await card.boundingBox();
  await drag.release();
  expect(during?.x).toBe(before?.x);
  await expect(dialog(page)).toHaveCount(0);
  await expect(card).toBeVisible();
});

test('deleting the only launch of a session on its page removes it there and the card after the reload', async ({
  page,
}) => {
  await openApp(page);
  await seedSessions(page, [[1000, 1100], [2000]]);
  const stats = await showStats(page);
  await sessionCard(stats, 1).tap();
  const sessionPage = page.locator('.session-view');
  await swipe(page, launchCard(sessionPage, 2000), -300);
  await answer(page, 'OKAY');
  await expect(sessionPage.getByText('No Launches')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).tap();
  await expect(stats.getByText('Launches (2)')).toBeVisible();
  expect(await cardNumbers(page)).toEqual(['Session 0']);
});

test('a launch deleted on the session page is gone from the tab’s list too', async ({ page }) => {
  await openApp(page);
  await seedSessions(page, [
    [1000, 1100],
    [2000, 2100],
  ]);
  const stats = await showStats(page);
  await expect(launchCard(stats, 2100)).toBeVisible();
  await sessionCard(stats, 1).tap();
  const sessionPage = page.locator('.session-view');
  await touchSwipe(page, launchCard(sessionPage, 2100), -300);
  await answer(page, 'OKAY');
  await expect(launchCard(sessionPage, 2100)).toHaveCount(0);
  await page.getByRole('button', { name: 'Back' }).tap();
  await expect(stats.getByText('Launches (3)')).toBeVisible();
  await expect(launchCard(stats, 2100)).toHaveCount(0);
  for (const power of [2000, 1100, 1000]) await expect(launchCard(stats, power)).toBeVisible();
  await expect(stats.locator('.launch-power-card')).toHaveCount(3);
});

test('tapping an info card writes to the debug console and changes nothing', async ({ page }) => {
  await openApp(page);
  const messages: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'debug') messages.push(message.text());
  });
  await homeTab(page).locator('.info-card').first().tap();
  await expect.poll(() => messages).toContain('Card tapped.');
  await expect(infoValue(page, 'All Time')).toHaveText('0 LP');
});

test('a portrait phone shows two rows of two cards; sideways one row of four', async ({ page }) => {
  await openApp(page);
  const rows = async () => {
    const boxes = await homeTab(page)
      .locator('.info-card')
      .evaluateAll((cards) =>
        cards.map((card) => {
          const r = card.getBoundingClientRect();
          return { top: Math.round(r.top), ratio: r.width / r.height };
        }),
      );
    for (const { ratio } of boxes) expect(ratio).toBeCloseTo(1.5, 1);
    const tops = [...new Set(boxes.map((b) => b.top))];
    return tops.map((top) => boxes.filter((b) => b.top === top).length);
  };
  expect(await rows()).toEqual([2, 2]);
  await page.setViewportSize({ width: 851, height: 393 });
  await expect.poll(rows).toEqual([4]);
});

test('ten thousand launches: the tab draws only what is on screen and scrolls to the oldest', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await openApp(page);
  const sessions = Array.from({ length: 50 }, (_, s) =>
    Array.from({ length: 200 }, (_, i) => 1 + s * 200 + i),
  );
  await seedSessions(page, sessions);
  const stats = await showStats(page);
  await expect(stats.getByText('Launches (10000)')).toBeVisible();
  const drawn = await stats.locator('.launch-power-card').count();
  expect(drawn).toBeGreaterThan(5);
  expect(drawn).toBeLessThan(80);
  expect(await stats.locator('.session-card').count()).toBeLessThan(10);
  expect(await cardNumbers(page)).toEqual(expect.arrayContaining(['Session 49']));

  const scroller = stats.locator('.stats-page');
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  // The oldest launch is the first of session 0, power 1.
  await expect(launchCard(stats, 1)).toBeVisible();
  await expect(launchCard(stats, 1)).toContainText('Session: 0');

  // Far down the list a swipe still deletes the right launch.
  await swipe(page, launchCard(stats, 1), -300);
  await answer(page, 'OKAY');
  await expect(launchCard(stats, 1)).toHaveCount(0);
  await expect(stats.getByText('Launches (9999)')).toBeVisible();
  await expect(launchCard(stats, 2)).toContainText('Session: 0');
  expect(await storedLaunchCount(page)).toBe(9999);
});

test.describe('with the interface in German', () => {
  test.use({ locale: 'de-DE' });

  test('launch dates still read with English weekday and month names', async ({ page }) => {
    await openApp(page);
    await seedSessions(page, [[1500]]);
    const date = homeTab(page).locator('.launch-power-card-date');
    await expect(date).toHaveText(
      /^(Sun|Mon|Tue|Wed|Thu|Fri|Sat) \d{1,2}(st|nd|rd|th)\s*(January|February|March|April|May|June|July|August|September|October|November|December), \d{4}$/,
    );
  });
});

/** A finger flicking the page up from near its bottom edge: a quick move, lifted at speed. */
async function flickUp(page: Page, distance: number): Promise<void> {
  const viewport = page.viewportSize()!;
  const x = viewport.width / 2;
  const from = viewport.height - 140;
  const cdp = await page.context().newCDPSession(page);
  const point = (y: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  // The finger's speed is read from the events' own times: 8 ms apart, whatever the machine's load.
  const start = Date.now() / 1000;
  const steps = 6;
  const at = (step: number) => start + step * 0.008;
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: point(from),
    timestamp: at(0),
  });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(from - (distance * i) / steps),
      timestamp: at(i),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchEnd',
    touchPoints: [],
    timestamp: at(steps),
  });
  await cdp.detach();
}

/** Waits until the page's scroller has come to rest and answers where it is. */
async function scrollRest(page: Page, scroller: string) {
  return page.locator(scroller).evaluate(
    (el) =>
      new Promise<{ top: number; end: number }>((resolve) => {
        let last = -1;
        let still = 0;
        const check = () => {
          if (el.scrollTop === last) still++;
          else still = 0;
          last = el.scrollTop;
          if (still >= 10) resolve({ top: el.scrollTop, end: el.scrollHeight - el.clientHeight });
          else requestAnimationFrame(check);
        };
        check();
      }),
  );
}

/**
 * The part of the launch list the player sees: whether cards cover it without a gap, and the
 * powers of the cards in it (the list draws only the cards near the view).
 */
async function shownPart(page: Page, scroller: string) {
  return page.locator(scroller).evaluate((el) => {
    const view = el.getBoundingClientRect();
    const list = el.querySelector('.launch-list')!.getBoundingClientRect();
    const top = Math.max(view.top, list.top);
    const bottom = Math.min(view.bottom, list.bottom);
    const cards = [...el.querySelectorAll('.launch-list-row')]
      .map((row) => ({ rect: row.getBoundingClientRect(), text: row.textContent ?? '' }))
      .filter(({ rect }) => rect.bottom > top && rect.top < bottom)
      .sort((a, b) => a.rect.top - b.rect.top);
    let covered = top;
    for (const { rect } of cards)
      if (rect.top <= covered + 1) covered = Math.max(covered, rect.bottom);
    return {
      isCovered: bottom <= top || covered >= bottom - 1,
      powers: cards.map(({ text }) => Number(/^(\d+)/.exec(text)?.[1])),
    };
  });
}

test.describe('the session page scrolled by touch', () => {
  for (const count of [40, 10_000]) {
    test(`with ${count} launches a flick and a scroll to the end always show the cards in view`, async ({
      page,
    }) => {
      test.setTimeout(120_000);
      await openApp(page);
      // Oldest first: power 1 is the first launch, so the list ends with it.
      await seedSessions(page, [Array.from({ length: count }, (_, i) => i + 1)]);
      const stats = await showStats(page);
      await sessionCard(stats, 0).tap();
      const scroller = '.stats-page.session-view';
      await expect(launchCard(page.locator(scroller), count)).toBeVisible();

      await flickUp(page, 500);
      const flung = await scrollRest(page, scroller);
      expect(flung.top).toBeGreaterThan(500);
      const afterFlick = await shownPart(page, scroller);
      expect(afterFlick.isCovered).toBe(true);
      expect(afterFlick.powers.length).toBeGreaterThan(2);
      expect(Math.max(...afterFlick.powers)).toBeLessThan(count - 3);

      if (count <= 100) {
        // Flick on to the end, as a player would.
        for (let flicks = 0; flicks < 20; flicks++) {
          const rest = await scrollRest(page, scroller);
          if (rest.top >= rest.end - 1) break;
          await flickUp(page, 500);
        }
      } else {
        await page.locator(scroller).evaluate((el) => el.scrollTo(0, el.scrollHeight));
      }
      const end = await scrollRest(page, scroller);
      expect(end.top).toBeGreaterThanOrEqual(end.end - 1);
      await expect(launchCard(page.locator(scroller), 1)).toBeInViewport();
      expect((await shownPart(page, scroller)).isCovered).toBe(true);

      // And back up by touch from the end.
      await flickUp(page, -500);
      await scrollRest(page, scroller);
      expect((await shownPart(page, scroller)).isCovered).toBe(true);
    });
  }
});
