import { describe, expect, it } from 'vitest';
import type { SupportedLanguage } from '../../gen_l10n/lookupAppLocalizations';
import { progressFormats } from './formats';

const LRI = '\u2066';
const PDI = '\u2069';

describe('progressFormats', () => {
  it.each<[SupportedLanguage, string, string]>([
    ['en', '4,870 LP', '4,120.5'],
    ['de', '4.870 LP', '4.120,5'],
    ['ja', '4,870 LP', '4,120.5'],
    ['he', `${LRI}4,870 LP${PDI}`, '4,120.5'],
  ])('%s writes a launch power as %j and a figure as %j', (language, power, figure) => {
    const formats = progressFormats(language);
    expect(formats.power(4870)).toBe(power);
    expect(formats.figure(4120.5)).toBe(figure);
  });

  it('keeps each figure with its unit in one left-to-right piece in Hebrew, and leaves words alone', () => {
    const he = progressFormats('he');
    expect(he.text('שיא הסשן עלה מ-3,120 ל-4,870 LP במשך 12 סשנים.')).toBe(
      `שיא הסשן עלה מ-${LRI}3,120${PDI} ל-${LRI}4,870 LP${PDI} במשך ${LRI}12${PDI} סשנים.`,
    );
    expect(he.text('2,800–2,849 LP')).toBe(`${LRI}2,800–2,849 LP${PDI}`);
    expect(he.text('+212 LP')).toBe(`${LRI}+212 LP${PDI}`);
    expect(he.ltr('3 / 10')).toBe(`${LRI}3 / 10${PDI}`);
  });

  it('changes no text of a left-to-right language', () => {
    const fr = progressFormats('fr');
    expect(fr.text('Médiane 3 700 LP.')).toBe('Médiane 3 700 LP.');
    expect(fr.ltr('3 / 10')).toBe('3 / 10');
  });

  it('writes ticks as times within a day, dates across days, months across years', () => {
    const en = progressFormats('en');
    const date = new Date(2026, 2, 5, 16, 0, 0);
    expect(en.tick(date, 3600 * 1000, false)).toBe('4:00 PM');
    expect(en.tick(date, 24 * 3600 * 1000, false)).toBe('Mar 5');
    expect(en.tick(date, 30 * 24 * 3600 * 1000, true)).toBe('Mar 2026');
  });
});
