import { expect, test, type Locator, type Page } from '@playwright/test';
import { openSheet, pageTitle, sheet, swipe as swipeSheet } from './support/download';
import { openSettings, topHeading, topPage } from './support/shell';
import { homeTab, openApp, seedSessions, sessionCard, showStats } from './support/stats';

/** How a fitted line sits in its box: the text's drawn width against the room it has. */
async function fit(
  line: Locator,
): Promise<{ text: string; drawn: number; room: number; faded: boolean; scaled: boolean }> {
  return line.evaluate((box) => {
    const text = box.querySelector('.fitted-line-text') as HTMLElement;
    return {
      text: text.textContent ?? '',
      drawn: text.getBoundingClientRect().width,
      room: box.clientWidth,
      faded: box.classList.contains('fitted-line-overflows'),
      scaled: text.style.fontSize !== '',
    };
  });
}

/** Where the gauge's arc is painted (stroke included) and the room the sheet's page gives it. */
async function gaugeExtent(
  page: Page,
): Promise<{ left: number; right: number; roomLeft: number; roomRight: number }> {
  const active = sheet(page).locator('.swiper-slide-active');
  // Measured once the page has come to rest, not while it slides in.
  await active.evaluate(
    (slide) =>
      new Promise<void>((resolve) => {
        let last = NaN;
        const check = () => {
          const left = slide.getBoundingClientRect().left;
          if (left === last) resolve();
          else {
            last = left;
            setTimeout(() => requestAnimationFrame(check), 50);
          }
        };
        check();
      }),
  );
  return active.evaluate((slide) => {
    const svg = slide.querySelector('svg[aria-hidden="true"]') as SVGSVGElement;
    const track = svg.querySelector('path[data-arc="background"]') as SVGPathElement;
    const frame = svg.getBoundingClientRect();
    const scale = frame.width / 300;
    const half = (parseFloat(getComputedStyle(track).strokeWidth) * scale) / 2;
    // The arc's own geometry in the 300 × 300 box, then on screen.
    const shape = track.getBBox();
    const arc = {
      left: frame.left + shape.x * scale,
      right: frame.left + (shape.x + shape.width) * scale,
    };
    const room = slide.closest('.swiper')!.getBoundingClientRect();
    return {
      left: arc.left - half,
      right: arc.right + half,
      roomLeft: Math.max(0, room.left),
      roomRight: Math.min(innerWidth, room.right),
    };
  });
}

for (const width of [320, 390]) {
  test.describe(`${width} px wide`, () => {
    test.use({ viewport: { width, height: 720 } });

    test('the home cards show their titles whole', async ({ page }) => {
      await openApp(page);
      await page.evaluate(() => document.fonts.ready);
      const lines = homeTab(page).locator('.info-card .fitted-line');
      await expect(lines).toHaveCount(8);
      for (const line of await lines.all()) {
        const shown = await fit(line);
        expect(shown.drawn, shown.text).toBeLessThanOrEqual(shown.room + 0.5);
        expect(shown.faded, shown.text).toBe(false);
      }
      await expect(homeTab(page).locator('.info-card-title')).toHaveText([
        'All Time',
        'Last Session',
        'Launch Count',
        'Session Count',
      ]);
    });

    test('a long page title shrinks to fit its bar instead of being cut', async ({ page }) => {
      await openApp(page);
      await openSettings(page);
      await page.getByRole('button', { name: 'Support The Developer' }).click();
      await expect(topHeading(page)).toHaveText('Torvel - Support the Dev');
      await page.evaluate(() => document.fonts.ready);
      const shown = await fit(topHeading(page).locator('.fitted-line'));
      expect(shown.drawn).toBeLessThanOrEqual(shown.room + 0.5);
      expect(shown.faded).toBe(false);
    });

    test('the result view’s gauge fits the width', async ({ page }) => {
      await openApp(page);
      await openSheet(page);
      for (let i = 0; i < 6; i++) await swipeSheet(page, 'left');
      await expect(pageTitle(page, 'Results')).toBeVisible();
      await expect(sheet(page).getByText('1000', { exact: true })).toBeVisible();
      const gauge = await gaugeExtent(page);
      expect(gauge.left).toBeGreaterThanOrEqual(gauge.roomLeft - 0.5);
      expect(gauge.right).toBeLessThanOrEqual(gauge.roomRight + 0.5);
      await expect(sheet(page).getByRole('button', { name: 'Save' })).toBeInViewport();
    });
  });
}

test.describe('on a Hebrew device', () => {
  test.use({ locale: 'he-IL' });

  test('an English page description reads left to right, its "!" at the end', async ({ page }) => {
    await openApp(page);
    await openSettings(page);
    await page.getByRole('button', { name: 'Feedback' }).click();
    const description = topPage(page).getByText(/^Submit your feedback effortlessly!/);
    await expect(description).toBeVisible();
    expect(await description.evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');
    const [beforeLast, last] = await description.evaluate((el) => {
      const text = el.firstChild as Text;
      const range = document.createRange();
      const leftOf = (at: number) => {
        range.setStart(text, at);
        range.setEnd(text, at + 1);
        return range.getBoundingClientRect().left;
      };
      return [leftOf(text.length - 2), leftOf(text.length - 1)];
    });
    // The closing "!" follows the word before it, not the start of the right-to-left line.
    expect(last).toBeGreaterThan(beforeLast!);
  });

  test('the fixed English label of the session page reads left to right', async ({ page }) => {
    await openApp(page);
    await seedSessions(page, [[1000]]);
    const stats = await showStats(page);
    await sessionCard(stats, 0).tap();
    const label = page.getByText('Session Name:');
    await expect(label).toBeVisible();
    // Where the reader sees the word and the colon: the colon must come after, on the right.
    const [word, colon] = await label.evaluate((el) => {
      const text = el.firstChild as Text;
      const at = (start: number, end: number) => {
        const range = document.createRange();
        range.setStart(text, start);
        range.setEnd(text, end);
        return range.getBoundingClientRect().left;
      };
      return [at(0, 7), at(12, 13)];
    });
    expect(colon).toBeGreaterThan(word!);
    // And it still stands at the start of the right-to-left page, on the right.
    const box = await label.boundingBox();
    expect(box!.x + box!.width).toBeGreaterThan(((page.viewportSize()?.width ?? 393) * 2) / 3);
  });

  test('a launch power reads number first, then its unit', async ({ page }) => {
    await openApp(page);
    await seedSessions(page, [[4700]]);
    const stats = await showStats(page);
    await sessionCard(stats, 0).tap();
    const power = page
      .locator('ion-modal, .ion-page')
      .getByText(/^4700\s+LP$/)
      .last();
    await expect(power).toBeVisible();
    const [digits, unit] = await power.evaluate((el) => {
      const left = (node: Node) => {
        const range = document.createRange();
        range.selectNodeContents(node);
        return range.getBoundingClientRect().left;
      };
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      const texts: Text[] = [];
      while (walker.nextNode()) texts.push(walker.currentNode as Text);
      const number = texts.find((t) => /\d/.test(t.data))!;
      const lp = texts.find((t) => t.data.includes('LP'))!;
      return [left(number), left(lp)];
    });
    expect(unit).toBeGreaterThan(digits!);
  });
});
