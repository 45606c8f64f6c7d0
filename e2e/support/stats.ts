import { expect, type Locator, type Page } from '@playwright/test';

/** Opens the app and waits for the demo hooks and the home tab. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('./');
  await page.waitForFunction(() => window.__torvelDemo !== undefined);
  await expect(homeTab(page)).toBeVisible();
}

/** Stores each list of powers as one download (one session), oldest first, as the app would. */
export async function seedSessions(
  page: Page,
  sessions: readonly (readonly number[])[],
): Promise<void> {
  await page.evaluate(async (all) => {
    const demo = window.__torvelDemo;
    for (const powers of all) await new demo.LaunchesDatabase().saveLaunches(powers);
    // Wait until the screens have been told about the last save.
    await new demo.LaunchesDatabase().signal();
  }, sessions);
}

/** Names a session in the store, past the screens. */
export async function nameSession(page: Page, sessionNumber: number, name: string): Promise<void> {
  await page.evaluate(
    ([n, text]) => new window.__torvelDemo.LaunchesDatabase().setSessionName(n, text),
    [sessionNumber, name] as const,
  );
}

/** Opens the session's page from its carousel card and its name sheet; answers the sheet. */
export async function openNameSheet(
  page: Page,
  stats: Locator,
  sessionNumber: number,
): Promise<Locator> {
  await sessionCard(stats, sessionNumber).tap();
  await page.getByRole('button', { name: 'Edit' }).tap();
  const nameSheet = page.locator('ion-modal.show-modal');
  await expect(nameSheet).toBeVisible();
  return nameSheet;
}

/** How many launches the store holds now, read past the screens. */
export async function storedLaunchCount(page: Page): Promise<number> {
  return page.evaluate(() => new window.__torvelDemo.LaunchesDatabase().getLaunchCount());
}

/** The stored names of every session, by number, read past the screens. */
export async function storedSessionNames(page: Page): Promise<Record<number, string | null>> {
  return page.evaluate(async () => {
    const launches = await new window.__torvelDemo.LaunchesDatabase().getLaunchData();
    const names: Record<number, string | null> = {};
    for (const launch of launches) names[launch.sessionNumber] = launch.sessionName ?? null;
    return names;
  });
}

export function homeTab(page: Page): Locator {
  return page.getByRole('tabpanel', { name: 'Home' });
}

function statsTab(page: Page): Locator {
  return page.getByRole('tabpanel', { name: 'Statistics' });
}

export async function showStats(page: Page): Promise<Locator> {
  await page.getByRole('tab', { name: 'Statistics' }).tap();
  await expect(statsTab(page)).toBeVisible();
  return statsTab(page);
}

export async function showHome(page: Page): Promise<Locator> {
  await page.getByRole('tab', { name: 'Home' }).tap();
  await expect(homeTab(page)).toBeVisible();
  return homeTab(page);
}

/** The value line (number and unit) of the home tab's card with the given title. */
export function infoValue(page: Page, title: string): Locator {
  return homeTab(page).locator('.info-card').filter({ hasText: title }).locator('.info-card-value');
}

/** The launch cards of a list, found by the power they show. */
export function launchCard(scope: Locator, power: number): Locator {
  return scope.locator('.launch-power-card').filter({ hasText: new RegExp(`^${power}\\s+LP`) });
}

export function sessionCard(scope: Locator, sessionNumber: number): Locator {
  return scope.getByRole('button', { name: new RegExp(`^Session ${sessionNumber}(,|$)`) });
}

/** The dialog Ionic shows for a confirmation, once it is up. */
export function dialog(page: Page): Locator {
  return page.getByRole('alertdialog');
}

/**
 * Waits until the open confirmation has finished rising: a tap mid-animation is lost, and the
 * focus a key press needs is moved into the dialog once it has risen.
 */
export async function dialogRisen(page: Page): Promise<void> {
  await expect(dialog(page)).toBeVisible();
  await page.waitForFunction(() => {
    const alert = document.querySelector('ion-alert');
    if (!alert) return false;
    return document.getAnimations().every((animation) => {
      const target = (animation.effect as KeyframeEffect | null)?.target;
      const host =
        target?.getRootNode() instanceof ShadowRoot
          ? (target.getRootNode() as ShadowRoot).host
          : target;
      return !(host && alert.contains(host)) || animation.playState === 'finished';
    });
  });
}

/** Answers the open confirmation once it has finished rising. */
export async function answer(page: Page, button: 'OKAY' | 'Cancel'): Promise<void> {
  await dialogRisen(page);
  await dialog(page).getByRole('button', { name: button }).tap();
}

/**
 * Drags from near one edge of the element by `dx` pixels with the mouse, in small steps as a finger
 * would, and keeps the button held until `release` is called (so a test can look mid-swipe).
 */
export async function startDrag(
  page: Page,
  target: Locator,
  dx: number,
): Promise<{ release: () => Promise<void> }> {
  // Wait until it stands still (a page may still be sliding in), as a person would.
  await target.click({ trial: true });
  const box = await target.boundingBox();
  if (!box) throw new Error('The element to swipe is not on screen.');
  const y = box.y + box.height / 2;
  const x = dx < 0 ? box.x + box.width - 12 : box.x + 12;
  await page.mouse.move(x, y);
  await page.mouse.down();
  const steps = 12;
  for (let i = 1; i <= steps; i++) await page.mouse.move(x + (dx * i) / steps, y);
  return { release: () => page.mouse.up() };
}

export async function swipe(page: Page, target: Locator, dx: number): Promise<void> {
  const drag = await startDrag(page, target, dx);
  await drag.release();
}

/** A real touch swipe (touch events through the browser's input pipeline), right to left. */
export async function touchSwipe(page: Page, target: Locator, dx: number): Promise<void> {
  // Wait until it stands still (a page may still be sliding in), as a person would.
  await target.click({ trial: true });
  const box = await target.boundingBox();
  if (!box) throw new Error('The element to swipe is not on screen.');
  const y = box.y + box.height / 2;
  const x = dx < 0 ? box.x + box.width - 12 : box.x + 12;
  const cdp = await page.context().newCDPSession(page);
  const point = (px: number) => [{ x: px, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(x) });
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(x + (dx * i) / steps),
    });
  }
  // The finger comes to rest before it lifts: a lift at speed starts a fling, and the browser
  // swallows the next tap to stop it.
  await page.waitForTimeout(120);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x + dx) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
