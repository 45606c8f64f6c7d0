import { describe, expect, it } from 'vitest';
import { appLocalizationKeys } from './AppLocalizations';
import { fillIn } from './fillIn';
import { appLocalizationsDelegate, supportedLanguages } from './lookupAppLocalizations';

describe('fillIn', () => {
  it.each([
    ['no placeholder', 'Median', {}, 'Median'],
    ['one value', 'Best {best} LP', { best: '4870' }, 'Best 4870 LP'],
    ['values in another order', '{b} vor {a}', { a: 1, b: 2 }, '2 vor 1'],
    ['the same value twice', '{x}+{x}', { x: 3 }, '3+3'],
    ['a value holding braces, not read again', '{a}', { a: '{b}', b: 'no' }, '{b}'],
    ['a missing value left in sight', 'from {first} to {last}', { first: 1 }, 'from 1 to {last}'],
    ['a name of the object prototype', '{constructor}', {}, '{constructor}'],
  ])('%s', (_name, text, values, filled) => {
    expect(fillIn(text, values)).toBe(filled);
  });
});

describe('the placeholders of the tables', () => {
  // A translation that drops or renames a placeholder would show "{best}" or lose the figure.
  it.each(supportedLanguages)(
    '%s uses the same placeholders as English in every text',
    async (language) => {
      const [english, table] = await Promise.all([
        appLocalizationsDelegate.load('en'),
        appLocalizationsDelegate.load(language),
      ]);
      const names = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
      const differing = appLocalizationKeys.filter(
        (key) => names(table[key]).join() !== names(english[key]).join(),
      );
      expect(differing).toEqual([]);
    },
  );
});
