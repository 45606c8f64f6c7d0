import type { AppLocalizations } from './AppLocalizations';
import { AppLocalizationsEn } from './app_localizations_en';

/** The languages every frame declares, in order; the first is the fallback for other devices. */
export const supportedLanguages = ['de', 'en', 'es', 'fr', 'he', 'it', 'ja'] as const;

export type SupportedLanguage = (typeof supportedLanguages)[number];

// English is the root screen's and every dialog's language, so it ships with the app; each other
// table is a chunk of its own, fetched the first time a page frame shows that language.
const tableLoaders: Readonly<Record<SupportedLanguage, () => Promise<AppLocalizations>>> = {
  de: () => import('./app_localizations_de').then((module) => module.AppLocalizationsDe),
  en: () => Promise.resolve(AppLocalizationsEn),
  es: () => import('./app_localizations_es').then((module) => module.AppLocalizationsEs),
  fr: () => import('./app_localizations_fr').then((module) => module.AppLocalizationsFr),
  he: () => import('./app_localizations_he').then((module) => module.AppLocalizationsHe),
  it: () => import('./app_localizations_it').then((module) => module.AppLocalizationsIt),
  ja: () => import('./app_localizations_ja').then((module) => module.AppLocalizationsJa),
};

const tables = new Map<SupportedLanguage, AppLocalizations>([['en', AppLocalizationsEn]]);
const loadingTables = new Map<SupportedLanguage, Promise<AppLocalizations>>();

/**
 * Fetches a language's table once; a failed fetch is not kept, so the next call asks again. The
 * same promise is answered every time, before and after it settles, so a screen can suspend on it
 * (React asks for a promise it has seen before when it tries the screen again).
 */
export function loadAppLocalizationTable(language: SupportedLanguage): Promise<AppLocalizations> {
  let loading = loadingTables.get(language);
  if (!loading) {
    const table = tables.get(language);
    loading = table
      ? Promise.resolve(table)
      : tableLoaders[language]().then(
          (loaded) => {
            tables.set(language, loaded);
            return loaded;
          },
          (error: unknown) => {
            loadingTables.delete(language);
            throw error instanceof Error ? error : new Error(String(error));
          },
        );
    loadingTables.set(language, loading);
  }
  return loading;
}

/** Whether the table of `language` has arrived, so lookupAppLocalizations answers it at once. */
export function isAppLocalizationTableLoaded(language: SupportedLanguage): boolean {
  return tables.has(language);
}

/**
 * The locale's language code with deprecated codes replaced ("iw" becomes "he"), by the alias
 * data the JavaScript engine carries; undefined for a tag that is not a well-formed locale.
 */
function normalizedLanguageCode(locale: string): string | undefined {
  try {
    return new Intl.Locale(locale).language;
  } catch {
    return undefined;
  }
}

function supportedLanguageOf(locale: string): SupportedLanguage | undefined {
  const code = normalizedLanguageCode(locale);
  return supportedLanguages.find((language) => language === code);
}

function unsupportedLocaleError(locale: string): Error {
  return new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${locale}". ` +
      'Please report this as a problem with the localization generator.',
  );
}

/**
 * The table for a locale; fails for a language outside the seven, and for one whose table has not
 * arrived yet (load it with appLocalizationsDelegate.load or loadAppLocalizationTable first).
 */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  const language = supportedLanguageOf(locale);
  if (!language) throw unsupportedLocaleError(locale);
  const table = tables.get(language);
  if (table) return { ...table };
  throw new Error(`The texts for "${language}" are not loaded yet.`);
}

/** Loads the tables for a frame. */
export interface AppLocalizationsDelegate {
  isSupported(locale: string): boolean;
  load(locale: string): Promise<AppLocalizations>;
  shouldReload(old: AppLocalizationsDelegate): boolean;
}

export const appLocalizationsDelegate: AppLocalizationsDelegate = {
  isSupported: (locale) => supportedLanguageOf(locale) !== undefined,
  load: (locale) => {
    const language = supportedLanguageOf(locale);
    if (!language) return Promise.reject(unsupportedLocaleError(locale));
    return loadAppLocalizationTable(language).then(() => lookupAppLocalizations(locale));
  },
  // The tables never change while the app runs.
  shouldReload: () => false,
};

/**
 * The language a device-following frame shows: the first preferred language that is supported,
 * compared by language code; German when none is.
 */
export function resolveLanguage(preferredLanguages: readonly string[]): SupportedLanguage {
  for (const locale of preferredLanguages) {
    const language = supportedLanguageOf(locale);
    if (language) return language;
  }
  return supportedLanguages[0];
}

/** Languages written right to left. */
export function isRightToLeft(language: SupportedLanguage): boolean {
  return language === 'he';
}
