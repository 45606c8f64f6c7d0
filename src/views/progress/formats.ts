import { isRightToLeft, type SupportedLanguage } from '../../gen_l10n/lookupAppLocalizations';

/** How the progress page writes numbers, shares and dates: in the language of its frame. */
export interface ProgressFormats {
  /** A whole number with the language's grouping ("4.870" in German). */
  whole(value: number): string;
  /** A number with at most one decimal ("4120,5" in German). */
  figure(value: number): string;
  /** A share from 0 to 1 as a whole percentage. */
  percent(value: number): string;
  /** A calendar date ("5 mars 2026"). */
  date(value: Date): string;
  /** A date with its time of day, for sessions that share a day. */
  dateTime(value: Date): string;
  /** An axis tick: day and month, with the year when the axis spans years, or a time of day. */
  tick(value: Date, stepMs: number, spansYears: boolean): string;
  /** A launch power with its unit ("4,870 LP"), kept in one piece in a right-to-left text. */
  power(value: number): string;
  /**
   * The text with each figure and its unit ("3,120 LP", "2,800–2,849 LP", "+212 LP") isolated
   * left to right when the language is written right to left: the bidirectional algorithm would
   * otherwise put "LP" before its number there.
   */
  text(value: string): string;
  /** The whole text as one left-to-right piece in a right-to-left text ("3 / 10"). */
  ltr(value: string): string;
}

// A sign only where no word stands before it: Hebrew joins a prefix to a number with a hyphen.
const FIGURE =
  /(?:(?<!\p{L})[+\u2212-])?\d[\d.,'\u00a0\u202f]*(?:\s?[\u2013-]\s?\d[\d.,'\u00a0\u202f]*)?(?:\s?LP)?/gu;

const DAY_MS = 24 * 60 * 60 * 1000;

export function progressFormats(language: SupportedLanguage): ProgressFormats {
  // Latin digits everywhere: the numbers of the page read as its figures do, left to right.
  const locale = `${language}-u-nu-latn`;
  const whole = new Intl.NumberFormat(locale, { maximumFractionDigits: 0 });
  const figure = new Intl.NumberFormat(locale, { maximumFractionDigits: 1 });
  const percent = new Intl.NumberFormat(locale, { style: 'percent', maximumFractionDigits: 0 });
  const date = new Intl.DateTimeFormat(locale, { dateStyle: 'medium' });
  const dateTime = new Intl.DateTimeFormat(locale, { dateStyle: 'medium', timeStyle: 'short' });
  const dayMonth = new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'short' });
  const monthYear = new Intl.DateTimeFormat(locale, { month: 'short', year: 'numeric' });
  const time = new Intl.DateTimeFormat(locale, { timeStyle: 'short' });
  const isolate = isRightToLeft(language)
    ? (value: string) => value.replace(FIGURE, (found) => `\u2066${found}\u2069`)
    : (value: string) => value;
  return {
    whole: (value) => whole.format(value),
    figure: (value) => figure.format(value),
    percent: (value) => percent.format(value),
    date: (value) => date.format(value),
    dateTime: (value) => dateTime.format(value),
    tick: (value, stepMs, spansYears) =>
      stepMs < DAY_MS
        ? time.format(value)
        : spansYears
          ? monthYear.format(value)
          : dayMonth.format(value),
    power: (value) => isolate(`${figure.format(value)} LP`),
    text: isolate,
    ltr: isRightToLeft(language) ? (value) => `\u2066${value}\u2069` : (value) => value,
  };
}
