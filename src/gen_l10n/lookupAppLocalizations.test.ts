import { describe, expect, it, vi } from 'vitest';
import { appLocalizationKeys, type AppLocalizations } from './AppLocalizations';
import {
  appLocalizationsDelegate,
  isAppLocalizationTableLoaded,
  lookupAppLocalizations,
  resolveLanguage,
  supportedLanguages,
} from './lookupAppLocalizations';
import { AppLocalizationsEn } from './app_localizations_en';

// Every table but English is its own chunk: the delegate fetches it, then it answers at once.
const tables = await Promise.all(
  supportedLanguages.map(
    async (language) => [language, await appLocalizationsDelegate.load(language)] as const,
  ),
);

const englishEverywhere = [
  'feedbackMenuDescription',
  'bugReportIdMessage',
  'bugReportSentTitle',
  'networkConnectionError',
  'sendLabel',
  'submitToDeveloperLabel',
  'unableToSendBugReportTitle',
] as const;

describe('lookupAppLocalizations', () => {
  it.each([
    ['iw', 'he', 'כוח שיגור'],
    ['iw-IL', 'he', 'כוח שיגור'],
    ['de-AT', 'de', 'Startkraft'],
    ['en-GB', 'en', 'Launch Power'],
    ['ja-JP', 'ja', 'ランチパワー'],
  ])('%s yields the %s table', (locale, _language, launchPower) => {
    expect(lookupAppLocalizations(locale).launchPowerLabel).toBe(launchPower);
    expect(appLocalizationsDelegate.isSupported(locale)).toBe(true);
  });

  it.each(['pt', 'pt-BR', 'in', 'not a locale'])(
    '%s is not supported and fails to load',
    async (locale) => {
      expect(appLocalizationsDelegate.isSupported(locale)).toBe(false);
      const message = `AppLocalizations.delegate failed to load unsupported locale "${locale}". `;
      expect(() => lookupAppLocalizations(locale)).toThrow(message);
      await expect(appLocalizationsDelegate.load(locale)).rejects.toThrow(message);
    },
  );

  it.each(supportedLanguages)(
    '%s loads the table that the lookup then answers',
    async (language) => {
      const loaded = await appLocalizationsDelegate.load(language);
      expect(lookupAppLocalizations(language)).toEqual(loaded);
      expect(isAppLocalizationTableLoaded(language)).toBe(true);
    },
  );

  it('answers English at once and fails clearly for a table that has not arrived', async () => {
    vi.resetModules();
    const fresh = await import('./lookupAppLocalizations');
    expect(fresh.lookupAppLocalizations('en-US').okLabel).toBe('OKAY');
    expect(() => fresh.lookupAppLocalizations('fr-FR')).toThrow(
      'The texts for "fr" are not loaded yet.',
    );
  });

  it('answers one promise per table, before and after it arrives, so a screen may suspend on it', async () => {
    vi.resetModules();
    const fresh = await import('./lookupAppLocalizations');
    const first = fresh.loadAppLocalizationTable('ja');
    expect(fresh.loadAppLocalizationTable('ja')).toBe(first);
    await first;
    expect(fresh.loadAppLocalizationTable('ja')).toBe(first);
    expect(fresh.loadAppLocalizationTable('en')).toBe(fresh.loadAppLocalizationTable('en'));
  });

  it('never asks to reload', () => {
    expect(appLocalizationsDelegate.shouldReload(appLocalizationsDelegate)).toBe(false);
  });
});

describe('resolveLanguage', () => {
  it.each([
    [['fr-FR', 'en-US'], 'fr'],
    [['pt-BR', 'it-CH'], 'it'],
    [['pt-BR', 'ko'], 'de'],
    [[], 'de'],
    [['iw'], 'he'],
  ] as const)('%j shows %s', (preferred, language) => {
    expect(resolveLanguage(preferred)).toBe(language);
  });
});

describe('the tables', () => {
  it.each(tables)(
    '%s has a non-empty text for every one of the 74 keys, the 48 of the progress page, the 19 of the launcher service, and nothing else',
    (_l, table) => {
      expect(Object.keys(table).sort()).toEqual([...appLocalizationKeys].sort());
      expect(appLocalizationKeys).toHaveLength(74 + 48 + 19);
      for (const key of appLocalizationKeys) expect(table[key].trim()).not.toBe('');
    },
  );

  it.each([
    ['de', 'OK'],
    ['en', 'OKAY'],
    ['es', 'OK'],
    ['fr', 'OK'],
    ['he', 'אישור'],
    ['it', 'OK'],
    ['ja', 'OK'],
  ])('okLabel in %s reads %s', (language, ok) => {
    expect(lookupAppLocalizations(language).okLabel).toBe(ok);
  });

  it.each(tables)(
    '%s keeps the seven English texts and says Send',
    (_l, table: AppLocalizations) => {
      expect(table.sendLabel).toBe('Send');
      for (const key of englishEverywhere) expect(table[key]).toBe(AppLocalizationsEn[key]);
    },
  );

  it.each(tables)('%s names the app Torvel inside its texts', (language, table) => {
    expect(table.torvel).toBe(language === 'ja' ? 'トルヴェル' : 'Torvel');
    expect(table.supportDevDescription).toContain('Torvel');
    expect(table.thankYouForYouSupport).toContain('Torvel');
    expect(table.supportDevDescription).not.toContain('トルヴェル');
  });

  it.each(tables.filter(([language]) => language !== 'en'))(
    '%s translates every other key',
    (language, table) => {
      // Texts that may legitimately match English in some languages.
      const sameAllowed: Record<string, readonly string[]> = {
        de: ['optionalTag', 'progressMedianMark'],
        es: ['legalTitle'],
        fr: ['sessionLabel', 'sessionsLabel', 'progressDateColumn'],
      };
      const untranslated = appLocalizationKeys.filter(
        (key) =>
          key !== 'torvel' &&
          !(englishEverywhere as readonly string[]).includes(key) &&
          !(sameAllowed[language] ?? []).includes(key) &&
          table[key] === AppLocalizationsEn[key],
      );
      expect(untranslated).toEqual([]);
    },
  );

  it.each([
    ['legalTitle', ['Legal', 'Rechtliches', 'Legal', 'Légal', 'משפטי', 'Legale', '法的']],
    ['cancelLabel', ['Cancel', 'Abbrechen', 'Cancelar', 'Annuler', 'בטל', 'Annulla', 'キャンセル']],
    [
      'optionalTag',
      [
        '(Optional)',
        '(Optional)',
        '(Opcional)',
        '(Optionnel)',
        '(אופציונלי)',
        '(Opzionale)',
        '（オプション）',
      ],
    ],
    ['sessionLabel', ['Session', 'Sitzung', 'Sesión', 'Session', 'סשן', 'Sessione', 'セッション']],
    [
      'nothingHere',
      [
        'Nothing Here (Yet)',
        'Nichts hier (noch nicht)',
        'Nada Aquí (Todavía)',
        "Rien ici (pour l'instant)",
        'אין כאן כלום (עדיין)',
        'Niente Qui (Ancora)',
        'ここには何もありません（まだ）',
      ],
    ],
    [
      'errorTryAgain',
      [
        'Error! (Try again) ',
        'Fehler! (Versuchen Sie es erneut)',
        '¡Error! (Inténtalo de nuevo)',
        'Erreur ! (Réessayez)',
        'שגיאה! (נסה שוב)',
        'Errore! (Riprova)',
        'エラー！（再試行してください）',
      ],
    ],
  ] as const)('%s reads as given in en, de, es, fr, he, it, ja', (key, texts) => {
    expect(
      ['en', 'de', 'es', 'fr', 'he', 'it', 'ja'].map((l) => lookupAppLocalizations(l)[key]),
    ).toEqual(texts);
  });

  // Rows whose every language is fixed word for word; the rest are ours to write naturally.
  const fixedRows: readonly string[] = [
    'launchPowerLabel',
    'cancelLabel',
    'okLabel',
    'legalTitle',
    'optionalTag',
    'sessionLabel',
    'sessionsLabel',
    'torvel',
    'thankYouForYouSupport',
    'errorTryAgain',
    'nothingHere',
    ...englishEverywhere,
  ];
  const ownKeys = appLocalizationKeys.filter((key) => !fixedRows.includes(key));

  it('Japanese calls a launch シュート in its own texts; ランチ ("lunch") stays only where fixed', () => {
    const ja = lookupAppLocalizations('ja');
    expect(ja.launchPowerLabel).toBe('ランチパワー');
    // ランチャー (the launcher) is a different word.
    const lunch = ownKeys.filter((key) => /ランチ(?!ャー)/.test(ja[key]));
    expect(lunch).toEqual([]);
    expect(ja.maxLaunchPowerLabel).toBe('最大シュートパワー');
    expect(ja.noLaunchesLabel).toBe('シュートの記録がありません');
  });

  it.each(['es', 'fr', 'it'])('%s writes its own texts in sentence case', (language) => {
    const table = lookupAppLocalizations(language);
    // Names, acronyms, the unit of launch power and the English labels a text quotes keep their
    // capitals wherever they stand.
    const names =
      /\b(Battlepass|Battle Pass|Bey|Torvel|LED|LP|Bluetooth|Chrome|UUID|BEYBLADE_TOOL01|Data Management|Back-Up Data)\b/g;
    const titleCased = ownKeys.filter((key) =>
      table[key]
        .replace(names, '')
        .split(/(?<=[.!?:¡¿]\s*)/)
        .some((sentence) => /\s\p{Lu}/u.test(sentence.trim())),
    );
    expect(titleCased.map((key) => `${key}: ${table[key]}`)).toEqual([]);
  });
});
