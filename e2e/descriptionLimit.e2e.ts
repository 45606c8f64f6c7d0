import { expect, test, type Locator, type Page } from '@playwright/test';
import { AppLocalizationsDe } from '../src/gen_l10n/app_localizations_de';
import { AppLocalizationsEn } from '../src/gen_l10n/app_localizations_en';
import { AppLocalizationsEs } from '../src/gen_l10n/app_localizations_es';
import { AppLocalizationsFr } from '../src/gen_l10n/app_localizations_fr';
import { AppLocalizationsHe } from '../src/gen_l10n/app_localizations_he';
import { AppLocalizationsIt } from '../src/gen_l10n/app_localizations_it';
import { AppLocalizationsJa } from '../src/gen_l10n/app_localizations_ja';
import {
  bugDescription,
  chooseSegment,
  featureDescription,
  openFeedback,
  sendButton,
  sentId,
  storedReport,
} from './support/feedback';
import { openApp, topPage } from './support/shell';
import { answer, dialog } from './support/stats';

// The feedback service takes a description of up to 20,000 characters; the forms take no more.
const LIMIT = 20_000;

function lengthLine(page: Page): Locator {
  return topPage(page).getByText(/ \/ 20,000 characters$/);
}

test('the bug description takes 20,000 characters, shows its length near them, and all of it is sent', async ({
  page,
}) => {
  await openApp(page);
  await openFeedback(page);
  const field = bugDescription(page);

  await field.fill('a'.repeat(17_999));
  await expect(lengthLine(page)).toHaveCount(0);
  await field.fill('a'.repeat(18_000));
  await expect(lengthLine(page)).toHaveText('18,000 / 20,000 characters');
  await field.press('End');
  await field.pressSequentially('bc');
  await expect(lengthLine(page)).toHaveText('18,002 / 20,000 characters');
  await expect(topPage(page).getByText('The description is as long as it can be.')).toHaveCount(0);

  // A paste longer than what is left is cut at the limit, and says so.
  const pasted = `${'b'.repeat(LIMIT - 3)}xyz-and-then-some`;
  await field.fill(pasted);
  await expect(field).toHaveValue(pasted.slice(0, LIMIT));
  await expect(lengthLine(page)).toHaveText('20,000 / 20,000 characters');
  await expect(topPage(page).getByText('The description is as long as it can be.')).toBeVisible();
  // A key typed at the limit adds nothing.
  await field.press('End');
  await field.press('q');
  await expect(field).toHaveValue(pasted.slice(0, LIMIT));

  await sendButton(page).click();
  const report = JSON.parse(await storedReport(await sentId(dialog(page))));
  expect(report.reportDescription).toBe(pasted.slice(0, LIMIT));
  await answer(page, 'OKAY');
  await expect(field).toHaveValue('');
  await expect(lengthLine(page)).toHaveCount(0);
});

test('a paste into the middle at the limit keeps the text after it', async ({ page }) => {
  await openApp(page);
  await openFeedback(page);
  const field = bugDescription(page);
  const start = 'a'.repeat(10_000);
  const end = `${'e'.repeat(LIMIT - 10_000 - 10)}THE END`;
  await field.fill(start + end);
  // The cursor after the first 10,000 characters, as a tap there would put it.
  await field.evaluate((node: HTMLTextAreaElement, at) => node.setSelectionRange(at, at), 10_000);
  await page.keyboard.insertText('0123456789ABCDEF');
  await expect(field).toHaveValue(`${start}012${end}`);
  expect(await field.evaluate((node: HTMLTextAreaElement) => node.selectionStart)).toBe(10_003);
  await expect(lengthLine(page)).toHaveText('20,000 / 20,000 characters');
});

test('an emoji is one character, as the service counts it: 20,000 of them are sent', async ({
  page,
}) => {
  await openApp(page);
  await openFeedback(page);
  const field = bugDescription(page);
  const emoji = '😀'.repeat(LIMIT + 5);
  await field.fill(emoji);
  await expect(lengthLine(page)).toHaveText('20,000 / 20,000 characters');
  await sendButton(page).click();
  const report = JSON.parse(await storedReport(await sentId(dialog(page))));
  expect(report.reportDescription).toBe('😀'.repeat(LIMIT));
});

test('the feature request takes 20,000 characters as well, and keeps its own count', async ({
  page,
}) => {
  await openApp(page);
  await openFeedback(page);
  await bugDescription(page).fill('short');
  await chooseSegment(page, 'Feature Request');
  await featureDescription(page).fill('f'.repeat(LIMIT + 100));
  await expect(featureDescription(page)).toHaveValue('f'.repeat(LIMIT));
  await expect(lengthLine(page)).toHaveText('20,000 / 20,000 characters');
  await chooseSegment(page, 'Bug Report');
  await expect(lengthLine(page)).toHaveCount(0);
});

// What a player reads under the field, in each language the pages follow the device in.
const LANGUAGES = [
  ['en-US', AppLocalizationsEn, '19,500 / 20,000 characters', '20,000 / 20,000 characters'],
  ['de-DE', AppLocalizationsDe, '19.500 / 20.000 Zeichen', '20.000 / 20.000 Zeichen'],
  ['es-ES', AppLocalizationsEs, '19.500 / 20.000 caracteres', '20.000 / 20.000 caracteres'],
  ['fr-FR', AppLocalizationsFr, '19 500 / 20 000 caractères', '20 000 / 20 000 caractères'],
  ['he-IL', AppLocalizationsHe, '19,500 / 20,000 תווים', '20,000 / 20,000 תווים'],
  ['it-IT', AppLocalizationsIt, '19.500 / 20.000 caratteri', '20.000 / 20.000 caratteri'],
  ['ja-JP', AppLocalizationsJa, '19,500 / 20,000 文字', '20,000 / 20,000 文字'],
] as const;

for (const [locale, texts, near, full] of LANGUAGES) {
  test.describe(`on a phone in ${locale}`, () => {
    test.use({ locale });

    test('the length reads in the page language, and at the limit says why no more goes in', async ({
      page,
    }) => {
      await openApp(page);
      await openFeedback(page);
      const field = topPage(page).getByRole('textbox', { name: texts.bugReportDescriptionLabel });
      await field.fill('x'.repeat(19_500));
      const lines = topPage(page).locator('.torvel-report-length p');
      await expect(lines).toHaveText([near]);
      // The field names its length to a screen reader as well.
      await expect(field).toHaveAccessibleDescription(near);
      await field.fill('x'.repeat(LIMIT + 1));
      await expect(lines).toHaveText([full, texts.descriptionAtLimit]);
      await expect(field).toHaveAccessibleDescription(`${full} ${texts.descriptionAtLimit}`);
    });
  });
}
