import type { AppLocalizations } from './AppLocalizations';
import { AppLocalizationsDe } from './app_localizations_de';
import { AppLocalizationsEn } from './app_localizations_en';
import { AppLocalizationsEs } from './app_localizations_es';
import { AppLocalizationsFr } from './app_localizations_fr';
import { AppLocalizationsHe } from './app_localizations_he';
import { AppLocalizationsIt } from './app_localizations_it';
import { AppLocalizationsJa } from './app_localizations_ja';

/** The languages every frame declares, in order; the first is the fallback for other devices. */
export const supportedLanguages = ['de', 'en', 'es', 'fr', 'he', 'it', 'ja'] as const;

export type SupportedLanguage = (typeof supportedLanguages)[number];

const tables: Readonly<Record<SupportedLanguage, AppLocalizations>> = {
  de: AppLocalizationsDe,
  en: AppLocalizationsEn,
  es: AppLocalizationsEs,
  fr: AppLocalizationsFr,
  he: AppLocalizationsHe,
  it: AppLocalizationsIt,
  ja: AppLocalizationsJa,
};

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

/** The table for a locale; fails for a language outside the seven. */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  const language = supportedLanguageOf(locale);
  if (language) return { ...tables[language] };
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${locale}". ` +
      'Please report this as a problem with the localization generator.',
  );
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
    try {
      return Promise.resolve(lookupAppLocalizations(locale));
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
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
