import { createHash } from 'node:crypto';
import { expect, type Locator, type Page } from '@playwright/test';

/** The demo launcher's address (see src/platform/simulated/demo.ts). */
const DEMO_LAUNCHER_ADDRESS = 'C4:DE:E2:10:7A:01';

/** What the player sees on the demo launcher's card. */
export function launcherTitle(address: string = DEMO_LAUNCHER_ADDRESS): string {
  return `Battlepass (${createHash('sha256').update(address, 'utf8').digest('hex').substring(0, 5)})`;
}

/** Opens the app and waits until the demo hooks and the connect button are there. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('./');
  await page.waitForFunction(() => window.__torvelDemo !== undefined);
  await expect(connectButton(page)).toBeVisible();
}

export function connectButton(page: Page): Locator {
  return page.getByRole('button', { name: 'Connect' });
}

export function sheet(page: Page): Locator {
  return page.locator('ion-modal.show-modal');
}

/** Taps the connect button and waits for the sheet to be up. */
export async function openSheet(page: Page): Promise<Locator> {
  await connectButton(page).click();
  const modal = sheet(page);
  await expect(modal).toBeVisible();
  return modal;
}

/** The title of the page now on screen in the sheet (pages off screen are hidden from readers). */
export function pageTitle(page: Page, name: string): Locator {
  return sheet(page).getByRole('heading', { name, exact: true });
}

/** Sets the demo launcher's stored launches and returns nothing; runs in the page. */
export async function setLaunches(page: Page, launches: readonly number[]): Promise<void> {
  await page.evaluate((powers) => {
    window.__torvelDemo.central.launchers[0]!.setLaunches(powers);
  }, launches);
}

/** Every stored launch power, oldest first, with its session number. */
export async function storedLaunches(page: Page): Promise<{ session: number; power: number }[]> {
  return page.evaluate(async () => {
    const demo = window.__torvelDemo;
    const rows = await new demo.LaunchesDatabase().getLaunchData();
    return rows.map((row) => ({ session: row.sessionNumber, power: row.power })).reverse();
  });
}

/** The messages of the log lines with the given level, oldest first. */
export async function logMessages(page: Page, level: 'INFO' | 'ERR'): Promise<string[]> {
  return page.evaluate(async (wanted) => {
    const demo = window.__torvelDemo;
    const logs = await new demo.LogDatabase().getLogs();
    return logs.filter((line) => line.level === wanted).map((line) => line.message);
  }, level);
}

/** A finger swipe across the sheet: 'left' moves to the next page, 'right' to the one before. */
export async function swipe(page: Page, direction: 'left' | 'right'): Promise<void> {
  // A finger lands once the previous page move has come to rest.
  await sheet(page)
    .locator('.swiper-wrapper')
    .evaluate(
      (wrapper) =>
        new Promise<void>((resolve) => {
          const check = () =>
            getComputedStyle(wrapper).transitionDuration === '0s'
              ? resolve()
              : requestAnimationFrame(check);
          check();
        }),
    );
  const box = await sheet(page).locator('.swiper').boundingBox();
  if (!box) throw new Error('The sheet has no page view on screen.');
  const y = box.y + box.height * 0.12;
  const start = box.x + box.width * (direction === 'left' ? 0.85 : 0.15);
  const end = box.x + box.width * (direction === 'left' ? 0.1 : 0.9);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: start, y }],
  });
  const steps = 8;
  for (let i = 1; i <= steps; i++) {
    const x = start + ((end - start) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Walks the three instruction pages with their OKAY buttons, onto the scanning page. */
export async function walkToScanning(page: Page): Promise<void> {
  for (const title of ['Turn on the Battlepass', 'Remove Bey from Launcher', 'Comunicate']) {
    await expect(pageTitle(page, title)).toBeVisible();
    await sheet(page).getByRole('button', { name: 'OKAY' }).click();
  }
  await expect(pageTitle(page, 'Scanning')).toBeVisible();
}

/** The card of a found launcher. */
export function launcherCard(page: Page, address: string = DEMO_LAUNCHER_ADDRESS): Locator {
  return sheet(page).getByText(launcherTitle(address), { exact: true });
}

/** The end point of the gauge's value arc, once its animation has settled. */
export async function settledValueArcEnd(page: Page): Promise<{ x: number; y: number } | null> {
  const arc = sheet(page).locator('path[data-arc="value"][data-settled="true"]');
  await expect(arc).toHaveCount(1, { timeout: 5000 });
  const d = (await arc.getAttribute('d')) ?? '';
  const numbers = d.split(/[\s,]+/).filter((part) => part !== '' && !/^[MA]$/.test(part));
  if (numbers.length < 9) return null;
  return { x: Number(numbers[7]), y: Number(numbers[8]) };
}
