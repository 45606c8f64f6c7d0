import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { expect, test, type Locator, type Page } from '@playwright/test';
import type { AppLocalizations } from '../src/gen_l10n/AppLocalizations';
import { AppLocalizationsHe } from '../src/gen_l10n/app_localizations_he';
import { AppLocalizationsJa } from '../src/gen_l10n/app_localizations_ja';
import {
  launcherCard,
  openSheet,
  pageTitle,
  setLaunches,
  sheet,
  swipe,
  walkToScanning,
} from './support/download';
import { pickWithChooser, savedFiles, stubFileDialogs, type SaveWay } from './support/fileDialogs';
import {
  chartTable,
  dateNewestSession,
  daysAgo,
  openProgress,
  section,
  storeDatedSessions,
  tableRows,
} from './support/progress';
import { graphicContrast, shortfalls, textContrasts } from './support/contrast';
import { openSettings, seedFlagsAndReload, topHeading, topPage } from './support/shell';
import { answer, dialog, openApp, showStats } from './support/stats';

/** The two languages with texts of their own the page is checked in, at a phone's two widths. */
const LANGUAGES = [
  { locale: 'he-IL', language: 'he', l10n: AppLocalizationsHe },
  { locale: 'ja-JP', language: 'ja', l10n: AppLocalizationsJa },
] as const;
const WIDTHS = [320, 390] as const;

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Text as the player reads it: the invisible direction marks of a right-to-left page left out. */
function read(text: string | null): string {
  return (text ?? '').replace(/[\u2066-\u2069]/g, '').trim();
}

async function readText(locator: Locator): Promise<string> {
  return read(await locator.textContent());
}

/** The table's rows with the direction marks left out. */
async function rows(scope: Locator): Promise<string[][]> {
  return (await tableRows(scope)).map((row) => row.map(read));
}

/** A stored time as the page writes its date, in its language. */
function pageDate(language: string, storedAt: string): string {
  const [day, time] = storedAt.split(' ');
  const [y, m, d] = day!.split('-').map(Number);
  const [hh] = time!.split(':').map(Number);
  return new Intl.DateTimeFormat(`${language}-u-nu-latn`, { dateStyle: 'medium' }).format(
    new Date(y!, m! - 1, d!, hh!),
  );
}

/** One download through the connect sheet and the simulated launcher; answers the result view. */
async function download(
  page: Page,
  launches: readonly number[],
  options: { readonly stepsShown: boolean; readonly skipNextTime?: boolean },
): Promise<Locator> {
  await setLaunches(page, launches);
  await openSheet(page);
  if (options.stepsShown) {
    await expect(pageTitle(page, 'Turn on the Battlepass')).toBeVisible();
    if (options.skipNextTime) {
      await sheet(page).getByRole('checkbox', { name: 'Skip these steps next time' }).check();
    }
    await walkToScanning(page);
  } else {
    await expect(pageTitle(page, 'Scanning')).toBeVisible();
  }
  await launcherCard(page).click();
  await expect(pageTitle(page, 'Results')).toBeVisible();
  return sheet(page);
}

async function saveDownload(page: Page, result: Locator): Promise<void> {
  await result.getByRole('button', { name: 'Save' }).click();
  await expect(sheet(page)).toHaveCount(0);
}

/** The launch powers the result view lists, in order. */
function listedLaunches(result: Locator): Promise<string[]> {
  return result
    .getByRole('list', { name: /launch(es)? in this download/ })
    .getByRole('listitem')
    .allTextContents();
}

/** Whether the chart's canvas holds pixels of the colour (r, g, b): it was drawn, in the scheme. */
function chartHasColour(chart: Locator, rgb: readonly [number, number, number]): Promise<boolean> {
  return chart.locator('canvas').evaluate((canvas, [r, g, b]) => {
    const { width, height } = canvas as HTMLCanvasElement;
    const pixels = (canvas as HTMLCanvasElement)
      .getContext('2d')!
      .getImageData(0, 0, width, height).data;
    for (let i = 0; i < pixels.length; i += 4) {
      if (
        Math.abs(pixels[i]! - r!) < 6 &&
        Math.abs(pixels[i + 1]! - g!) < 6 &&
        Math.abs(pixels[i + 2]! - b!) < 6
      ) {
        return true;
      }
    }
    return false;
  }, rgb);
}

/** The scheme's primary colour (best line, bars) and its highlight (all-time best, best line). */
const PRIMARY = [0x55, 0x9c, 0x58] as const;
const HIGHLIGHT = [0xff, 0xff, 0x00] as const;

/** The texts each language gives the sentences this test checks, with its figures. */
const SENTENCES: Record<
  'he' | 'ja',
  {
    rose: string;
    allTimeBest: (date: string) => string;
    median: string;
    peak: string;
    overall: string;
    oneInWeek: string;
  }
> = {
  he: {
    rose: 'שיא הסשן עלה מ-3,100 ל-4,000 LP במשך 3 סשנים.',
    allTimeBest: (date) => `השיא של כל הזמנים: 4,200 LP ב-${date}.`,
    median: 'חציון 3,800 LP, שיא 4,200 LP, מתוך 9 שיגורים.',
    peak: 'רוב השיגורים (2) נמצאים בין 3,000 ל-3,199 LP.',
    overall: '33% מכל השיגורים הגיעו ל-4,000 LP או יותר (3 מתוך 9).',
    oneInWeek: 'סשן אחד: שיא 4,000 LP, ממוצע 3,850 LP.',
  },
  ja: {
    rose: 'セッション最高は3セッションで 3,100 から 4,000 LP に上がりました。',
    allTimeBest: (date) => `全期間の最高：${date} の 4,200 LP。`,
    median: '中央値 3,800 LP、最高 4,200 LP（9 シュート）。',
    peak: '最も多いシュート（2 回）は 3,000〜3,199 LP です。',
    overall: '全シュートの 33% が 4,000 LP 以上でした（9 回中 3 回）。',
    oneInWeek: '1セッション：最高 4,000 LP、平均 3,850 LP。',
  },
};

for (const { locale, language, l10n } of LANGUAGES) {
  for (const width of WIDTHS) {
    test.describe(`in ${language} at ${width} px`, () => {
      test.use({ locale, viewport: { width, height: 760 } });

      test('three downloads on three days: the result view, the summaries and the progress page', async ({
        page,
      }) => {
        test.setTimeout(120_000);
        await openApp(page);
        const sentences = SENTENCES[language];
        const days = [daysAgo(40), daysAgo(10), daysAgo(2)];

        // The first download: the steps, with the choice to skip them next time.
        let result = await download(page, [3000, 2500, 3100], {
          stepsShown: true,
          skipNextTime: true,
        });
        await expect(result.getByText('First download: best 3100 LP')).toBeVisible();
        expect(await listedLaunches(result)).toEqual(['3000 LP', '2500 LP', '3100 LP']);
        await saveDownload(page, result);
        await dateNewestSession(page, days[0]!);

        // The next ones go straight to scanning.
        result = await download(page, [4200, 3900], { stepsShown: false });
        await expect(result.getByText('New best! +1100 LP')).toBeVisible();
        await expect(result.getByText('2 launches in this download')).toBeVisible();
        await saveDownload(page, result);
        await dateNewestSession(page, days[1]!);

        result = await download(page, [4000, 3600, 3800, 4000], { stepsShown: false });
        await expect(result.getByText('200 LP below your best of 4200 LP')).toBeVisible();
        await saveDownload(page, result);
        await dateNewestSession(page, days[2]!);

        // The cards of the root screen stay English, in its formats.
        const stats = await showStats(page);
        await expect(
          stats.getByRole('button', {
            name: 'Session 2, 4 launches, best 4000 LP, average 3850 LP, spread 166 LP',
          }),
        ).toBeVisible();
        await expect(stats.getByText('4 launches · best 4000 LP')).toBeVisible();
        await expect(stats.getByText('avg 3850 ± 166 LP')).toBeVisible();
        await expect(
          stats.getByRole('button', {
            name: 'Session 0, 3 launches, best 3100 LP, average 2867 LP, spread 262 LP',
          }),
        ).toBeAttached();
        await expect(
          stats.getByRole('button', { name: 'Progress: best 4200 LP over 3 sessions' }),
        ).toBeVisible();

        // The progress page: English title, everything inside in the device's language.
        const progress = await openProgress(page);
        const overTime = section(progress, l10n.progressOverTimeTitle);
        const allTimeBest = sentences.allTimeBest(pageDate(language, days[1]!));
        expect(await readText(overTime.locator('.progress-summary'))).toBe(
          `${sentences.rose} ${allTimeBest}`,
        );
        await expect.poll(() => chartHasColour(overTime, PRIMARY)).toBe(true);
        await expect.poll(() => chartHasColour(overTime, HIGHLIGHT)).toBe(true);
        await overTime.getByRole('button', { name: l10n.progressShowTable }).click();
        await expect(
          overTime.getByRole('button', { name: l10n.progressHideTable }),
        ).toHaveAttribute('aria-expanded', 'true');
        expect(await rows(overTime)).toEqual([
          [pageDate(language, days[2]!), '2', '4,000 LP', '3,850 LP', '4'],
          [pageDate(language, days[1]!), '1', '4,200 LP', '4,050 LP', '2'],
          [pageDate(language, days[0]!), '0', '3,100 LP', '2,866.7 LP', '3'],
        ]);

        const powers = section(progress, l10n.progressDistributionTitle);
        expect(await readText(powers.locator('.progress-summary'))).toBe(
          `${sentences.median} ${sentences.peak}`,
        );
        await expect.poll(() => chartHasColour(powers, HIGHLIGHT)).toBe(true);
        expect(
          (await chartTable(powers, l10n.progressShowTable)).map((row) => row.map(read)),
        ).toEqual([
          ['2,400–2,599 LP', '1'],
          ['2,600–2,799 LP', '0'],
          ['2,800–2,999 LP', '0'],
          ['3,000–3,199 LP', '2'],
          ['3,200–3,399 LP', '0'],
          ['3,400–3,599 LP', '0'],
          ['3,600–3,799 LP', '1'],
          ['3,800–3,999 LP', '2'],
          ['4,000–4,199 LP', '2'],
          ['4,200–4,399 LP', '1'],
        ]);

        const bests = section(progress, l10n.progressPersonalBestsTitle);
        const bestItems = await bests
          .getByRole('listitem')
          .evaluateAll((items) =>
            items.map((item) => Array.from(item.children, (part) => part.textContent ?? '')),
          );
        expect(bestItems.map((item) => item.map(read))).toEqual([
          [pageDate(language, days[1]!), '4,200 LP', '+1,100 LP'],
          [pageDate(language, days[0]!), '3,100 LP', l10n.progressFirstBest],
        ]);

        // A target: the share of launches at or above it, overall and per session.
        const target = section(progress, l10n.progressTargetTitle);
        await expect(target.getByText(l10n.progressTargetNone)).toBeVisible();
        await target.getByRole('textbox', { name: l10n.progressTargetInputLabel }).fill('4,0');
        await target.getByRole('button', { name: l10n.progressTargetSet }).click();
        await expect(target.getByRole('alert')).toHaveText(l10n.progressTargetInvalid);
        await target.getByRole('textbox', { name: l10n.progressTargetInputLabel }).fill('4000');
        await target.getByRole('button', { name: l10n.progressTargetSet }).click();
        await expect(target.getByRole('status')).toHaveText(/33/);
        expect(await readText(target.getByRole('status'))).toBe(sentences.overall);
        expect(await rows(target)).toEqual([
          ['2', '2 / 4', '50%'],
          ['1', '1 / 2', '50%'],
          ['0', '0 / 3', '0%'],
        ]);
        await expect(overTime.locator('.progress-legend')).toContainText(l10n.progressTargetTitle);

        // Every text on the page reads at AA, each mark of the legends (drawn as the charts draw
        // them) at 3:1, from the top of the page to its end.
        const texts = [];
        const scroller = progress.locator('.stats-page');
        for (const at of ['top', 'middle', 'end'] as const) {
          await scroller.evaluate((el, to) => {
            el.scrollTop = to === 'top' ? 0 : to === 'end' ? el.scrollHeight : el.scrollHeight / 2;
          }, at);
          texts.push(...(await textContrasts(page, progress)));
        }
        expect(texts.length).toBeGreaterThan(20);
        expect(shortfalls(texts)).toEqual([]);
        const marks = [];
        for (const mark of await progress.locator('.progress-mark').all()) {
          await mark.scrollIntoViewIfNeeded();
          marks.push(await graphicContrast(page, mark, (await mark.getAttribute('class')) ?? ''));
        }
        expect(marks).toHaveLength(8);
        expect(shortfalls(marks)).toEqual([]);

        // The last 7 days hold the newest session only; the all-time best stays named.
        await progress
          .locator('ion-segment-button')
          .filter({ hasText: l10n.progressRangeWeek })
          .click();
        await expect
          .poll(() => readText(overTime.locator('.progress-summary')))
          .toBe(`${sentences.oneInWeek} ${allTimeBest}`);
        expect(await rows(overTime)).toEqual([
          [pageDate(language, days[2]!), '2', '4,000 LP', '3,850 LP', '4'],
        ]);

        // The target is the player's: it is there again after a reload.
        await page.reload();
        await page.waitForFunction(() => window.__torvelDemo !== undefined);
        const again = await openProgress(page);
        await expect(
          section(again, l10n.progressTargetTitle).getByRole('textbox', {
            name: l10n.progressTargetInputLabel,
          }),
        ).toHaveValue('4000');
        expect(await readText(section(again, l10n.progressTargetTitle).getByRole('status'))).toBe(
          sentences.overall,
        );
      });

      test('an empty database, one launch and sessions of one day draw sensibly, and every figure is reachable from the keyboard', async ({
        page,
      }) => {
        await openApp(page);
        const stats = await showStats(page);
        await expect(
          stats
            .getByRole('button', { name: 'Progress' })
            .getByText('Your progress shows here after your first download'),
        ).toBeVisible();
        let progress = await openProgress(page);
        await expect(progress.getByText(l10n.progressEmpty)).toBeVisible();
        await leaveToRoot(page);

        const today = daysAgo(0, 9);
        await storeDatedSessions(page, [{ powers: [4870], storedAt: today }]);
        progress = await openProgress(page);
        const overTime = section(progress, l10n.progressOverTimeTitle);
        const powers = section(progress, l10n.progressDistributionTitle);
        await expect(overTime.locator('.progress-summary')).toContainText('4,870');
        expect(await readText(powers.locator('.progress-summary'))).toBe(
          { he: 'שיגור אחד: 4,870 LP.', ja: '1シュート：4,870 LP。' }[language],
        );
        await expect.poll(() => chartHasColour(overTime, HIGHLIGHT)).toBe(true);
        await expect.poll(() => chartHasColour(powers, PRIMARY)).toBe(true);
        expect(await progress.innerText()).not.toMatch(/NaN|Infinity|undefined/);

        // The table is one key press away, and scrolls from the keyboard on a narrow screen.
        const show = powers.getByRole('button', { name: l10n.progressShowTable });
        await show.focus();
        await page.keyboard.press('Enter');
        expect(await rows(powers)).toEqual([['4,870 LP', '1']]);
        await page.keyboard.press('Tab');
        await expect(
          powers.getByRole('region', { name: l10n.progressDistributionTitle }),
        ).toBeFocused();
        await leaveToRoot(page);

        // Two more sessions on the same day: the table tells them apart by their time.
        await storeDatedSessions(page, [
          { powers: [4000, 4100], storedAt: daysAgo(0, 12) },
          { powers: [4500], storedAt: daysAgo(0, 17) },
        ]);
        progress = await openProgress(page);
        const sameDay = section(progress, l10n.progressOverTimeTitle);
        await sameDay.getByRole('button', { name: l10n.progressShowTable }).click();
        const dates = (await rows(sameDay)).map((row) => row[0]);
        expect(new Set(dates).size).toBe(3);
        expect(await progress.innerText()).not.toMatch(/NaN|Infinity|undefined/);
      });

      for (const way of ['share', 'picker', 'download'] as const satisfies readonly SaveWay[]) {
        test(`Share on the session page ${way === 'share' ? 'offers the picture to the share sheet' : `saves the picture through the ${way === 'picker' ? 'save dialog' : 'download'} where files cannot be shared`}`, async ({
          page,
        }) => {
          await stubFileDialogs(page, { save: way, open: 'input' });
          await openApp(page);
          await storeDatedSessions(page, [
            { powers: [3120, 2800], storedAt: daysAgo(3) },
            { powers: [4870, 4000, 4100], storedAt: daysAgo(1) },
          ]);
          await page.evaluate(() =>
            new window.__torvelDemo.LaunchesDatabase().setSessionName(1, 'Morning'),
          );
          const stats = await showStats(page);
          await stats.getByRole('button', { name: /^Session 1, Morning/ }).tap();
          const sessionPage = topPage(page);
          await expect(sessionPage.getByText(l10n.progressSpreadColumn)).toBeVisible();
          await expect(sessionPage.locator('.session-figures')).toContainText('4870 LP');
          await expect(sessionPage.locator('.session-figures')).toContainText('4323 LP');

          const downloaded = way === 'download' ? page.waitForEvent('download') : undefined;
          await sessionPage.getByRole('button', { name: l10n.shareLabel }).click();
          let file: { name: string; bytes: number[] };
          if (downloaded) {
            const done = await downloaded;
            const folder = await mkdtemp(join(tmpdir(), 'torvel-share-'));
            try {
              const path = join(folder, 'picture.png');
              await done.saveAs(path);
              file = { name: done.suggestedFilename(), bytes: Array.from(await readFile(path)) };
            } finally {
              await rm(folder, { recursive: true, force: true });
            }
          } else {
            await expect.poll(async () => (await savedFiles(page)).length).toBe(1);
            file = (await savedFiles(page))[0]!;
          }
          expect(file.name).toMatch(
            /^torvel~session-1~\d{1,2}-\d{1,2}-\d{4}_\d{1,2}-\d{1,2}-\d{1,2}\.png$/,
          );
          expect(file.bytes.slice(0, 8)).toEqual(PNG_SIGNATURE);
          // A picture of a good size, not an empty canvas.
          expect(file.bytes.length).toBeGreaterThan(10_000);
          const status = sessionPage.locator('.share-session').getByRole('status');
          await expect(status).toHaveText(way === 'share' ? '' : l10n.shareSaved);
        });
      }

      test('the skipped steps come back from the settings page', async ({ page }) => {
        await openApp(page);
        await openSheet(page);
        await sheet(page).getByRole('checkbox', { name: 'Skip these steps next time' }).check();
        await sheet(page).getByRole('button', { name: 'Cancel' }).click();
        await expect(sheet(page)).toHaveCount(0);

        await openSheet(page);
        await expect(pageTitle(page, 'Scanning')).toBeVisible();
        // The steps stay a swipe away.
        await swipe(page, 'right');
        await expect(pageTitle(page, 'Comunicate')).toBeVisible();
        await sheet(page).getByRole('button', { name: 'Close' }).click();
        await expect(sheet(page)).toHaveCount(0);

        await openSettings(page);
        const steps = topPage(page).getByRole('switch', { name: 'Show the steps before scanning' });
        await expect(steps).not.toBeChecked();
        await steps.click();
        await expect(steps).toBeChecked();
        await topPage(page).getByRole('button', { name: 'Back', exact: true }).tap();
        await expect(topHeading(page)).toHaveCount(0);

        await openSheet(page);
        await expect(pageTitle(page, 'Turn on the Battlepass')).toBeVisible();
        await expect(
          sheet(page).getByRole('checkbox', { name: 'Skip these steps next time' }),
        ).not.toBeChecked();
      });

      test('a backup restored brings its target and skipped steps back; one without settings restores with none', async ({
        page,
      }) => {
        test.setTimeout(90_000);
        await stubFileDialogs(page, { save: 'picker', open: 'input' });
        await openApp(page);
        await storeDatedSessions(page, [{ powers: [3000, 4500], storedAt: daysAgo(1) }]);
        await seedFlagsAndReload(page, { data_manager_experiment: true });
        await storeSettings(page, { progress_target: '4500', skip_connect_steps: 'true' });

        await backUp(page);
        const [backup] = await savedFiles(page);
        await storeSettings(page, { progress_target: '100', skip_connect_steps: 'false' });

        await restore(page, { name: backup!.name, bytes: backup!.bytes });
        await leaveToRoot(page);
        await expectTarget(page, l10n, '4500');
        await openSheet(page);
        await expect(pageTitle(page, 'Scanning')).toBeVisible();
        await sheet(page).getByRole('button', { name: 'Cancel' }).click();

        // A backup of an older app: its four tables, no settings.
        await restore(page, olderBackup());
        await leaveToRoot(page);
        const stats = await showStats(page);
        await expect(stats.getByText('Launches (1)')).toBeVisible();
        await expectTarget(page, l10n, '');
        await openSheet(page);
        await expect(pageTitle(page, 'Turn on the Battlepass')).toBeVisible();
      });
    });
  }
}

/** Stores settings past the screens, and tells the screens the settings changed. */
async function storeSettings(page: Page, settings: Record<string, string>): Promise<void> {
  await page.evaluate(async (entries) => {
    const demo = window.__torvelDemo;
    for (const [key, value] of entries) {
      await new demo.DatabaseBridge().execute(
        'INSERT OR REPLACE INTO app_settings (setting_key, setting_value) VALUES (?, ?);',
        [key, value],
      );
    }
  }, Object.entries(settings));
}

async function openDataManagement(page: Page): Promise<void> {
  await openSettings(page);
  await topPage(page).getByRole('button', { name: 'Data Management' }).tap();
  await expect(topHeading(page)).toHaveText('Torvel');
}

// The data management page's texts are English in every language.
async function backUp(page: Page): Promise<void> {
  await openDataManagement(page);
  await topPage(page).getByText('Back-Up Data').tap();
  await expect(dialog(page)).toBeVisible();
  await answer(page, 'OKAY');
  await expect(dialog(page)).toHaveCount(0);
  await leaveToRoot(page);
}

async function restore(page: Page, file: { name: string; bytes: number[] }): Promise<void> {
  await openDataManagement(page);
  await pickWithChooser(topPage(page).getByText('Restore Data'), file);
  await answer(page, 'OKAY');
  await expect(dialog(page).getByRole('heading')).toHaveText('Restore Complete');
  await answer(page, 'OKAY');
  await expect(dialog(page)).toHaveCount(0);
}

/** Back to the root screen from any pushed page. */
async function leaveToRoot(page: Page): Promise<void> {
  while ((await topPage(page).count()) > 0) {
    await topPage(page).getByRole('button', { name: 'Back', exact: true }).tap();
  }
}

/** The progress page's target field shows `value` (empty: no target). */
async function expectTarget(page: Page, l10n: AppLocalizations, value: string): Promise<void> {
  const progress = await openProgress(page);
  const target = section(progress, l10n.progressTargetTitle);
  await expect(target.getByRole('textbox', { name: l10n.progressTargetInputLabel })).toHaveValue(
    value,
  );
  if (value === '') await expect(target.getByText(l10n.progressTargetNone)).toBeVisible();
  await leaveToRoot(page);
}

/** A database file as an app without the settings table made it: its four tables, one launch. */
function olderBackup(): { name: string; bytes: number[] } {
  const db = new Database(':memory:');
  db.exec(`
    CREATE TABLE 'standard_launches' (id INTEGER PRIMARY KEY, session_number INTEGER, session_name TEXT default null, launch_power INTEGER, launch_date datetime default current_timestamp);
    CREATE TABLE 'logs' (id INTEGER PRIMARY KEY, log_time datetime default current_timestamp, log_type TEXT, log_message TEXT);
    CREATE TABLE 'experiments_status' (experiment_id TEXT NOT NULL PRIMARY KEY, is_enabled INT DEFAULT 0 NOT NULL);
    CREATE TABLE 'donations' (id INTEGER PRIMARY KEY, purchase_time datetime default current_timestamp, donation_amount REAL NOT NULL);
    INSERT INTO standard_launches (session_number, launch_power) VALUES (0, 2750);
    INSERT INTO experiments_status VALUES ('data_manager_experiment', 1);
  `);
  const bytes = Array.from(db.serialize());
  db.close();
  return { name: 'backup~1-1-2026_0-0-0.torvel', bytes };
}

test.describe('screenshots', () => {
  // Refreshes the pictures in docs/screenshots only when asked: TORVEL_SCREENSHOTS=1.
  test.skip(!process.env.TORVEL_SCREENSHOTS, 'screenshots are taken on request');

  /** Eight weeks of sessions with a rising best and a slip or two, as a keen player has them. */
  const season = Array.from({ length: 16 }, (_, i) => ({
    powers: Array.from(
      { length: 8 + (i % 5) },
      (_, j) => 2600 + i * 120 + ((j * 397 + i * 131) % 900) - (i === 9 ? 600 : 0),
    ),
    storedAt: daysAgo(56 - i * 3.5, 17),
  }));

  for (const { locale, name } of [
    { locale: 'en-US', name: 'progress' },
    { locale: 'he-IL', name: 'progress-he' },
    { locale: 'ja-JP', name: 'progress-ja' },
  ]) {
    test.describe(locale, () => {
      test.use({ locale });
      test(`the progress page in ${locale}`, async ({ page }) => {
        await openApp(page);
        await storeDatedSessions(page, season);
        await page.evaluate(() =>
          new window.__torvelDemo.DatabaseBridge().execute(
            "INSERT OR REPLACE INTO app_settings VALUES ('progress_target', '4000');",
          ),
        );
        if (name === 'progress') {
          await showStats(page);
          await page.waitForTimeout(400);
          await page.screenshot({ path: 'docs/screenshots/progress-card.png' });
        }
        const progress = await openProgress(page);
        await expect(progress.locator('.uplot canvas')).toHaveCount(2);
        await page.waitForTimeout(400);
        await page.screenshot({ path: `docs/screenshots/${name}.png` });
        if (name === 'progress') {
          await progress.locator('.stats-page').evaluate((el) => el.scrollBy(0, 640));
          await page.waitForTimeout(300);
          await page.screenshot({ path: 'docs/screenshots/progress-distribution.png' });
          await progress.locator('.stats-page').evaluate((el) => el.scrollBy(0, 10_000));
          await page.waitForTimeout(300);
          await page.screenshot({ path: 'docs/screenshots/progress-target.png' });
          await leaveToRoot(page);
          await showStats(page);
          await page.locator('.session-card').first().tap();
          await expect(topPage(page).locator('.session-figures')).toBeVisible();
          await page.waitForTimeout(300);
          await page.screenshot({ path: 'docs/screenshots/session-share.png' });
        }
      });
    });
  }
});
