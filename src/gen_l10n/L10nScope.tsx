import { createContext, use, useContext, useMemo, type ReactNode } from 'react';
import type { AppLocalizations } from './AppLocalizations';
import {
  appLocalizationsDelegate,
  isAppLocalizationTableLoaded,
  loadAppLocalizationTable,
  lookupAppLocalizations,
  type SupportedLanguage,
} from './lookupAppLocalizations';

interface L10nValue {
  readonly language: SupportedLanguage;
  readonly table: AppLocalizations;
}

const L10nContext = createContext<L10nValue | undefined>(undefined);

/**
 * A localization scope: every text below it with a key is read from `language`'s table. A table
 * that has not arrived yet suspends the scope (the nearest Suspense boundary shows meanwhile).
 */
export function L10nScope({
  language,
  children,
}: {
  language: SupportedLanguage;
  children: ReactNode;
}) {
  if (!appLocalizationsDelegate.isSupported(language)) {
    throw new Error(`No texts for the language "${language}".`);
  }
  if (!isAppLocalizationTableLoaded(language)) {
    return <AwaitedL10nScope language={language}>{children}</AwaitedL10nScope>;
  }
  return <LoadedL10nScope language={language}>{children}</LoadedL10nScope>;
}

/** Waits for the table; once it has arrived, L10nScope draws the loaded scope directly. */
function AwaitedL10nScope({
  language,
  children,
}: {
  language: SupportedLanguage;
  children: ReactNode;
}) {
  use(loadAppLocalizationTable(language));
  return <LoadedL10nScope language={language}>{children}</LoadedL10nScope>;
}

function LoadedL10nScope({
  language,
  children,
}: {
  language: SupportedLanguage;
  children: ReactNode;
}) {
  const value = useMemo<L10nValue>(
    () => ({ table: lookupAppLocalizations(language), language }),
    [language],
  );
  return <L10nContext.Provider value={value}>{children}</L10nContext.Provider>;
}

/** The table of the nearest localization scope; no scope above is a programming error. */
export function useAppLocalizations(): AppLocalizations {
  const value = useContext(L10nContext);
  if (!value) throw new Error('No localization scope above this screen.');
  return value.table;
}

/** The language of the nearest localization scope, for formatting numbers and dates in it. */
export function useAppLanguage(): SupportedLanguage {
  const value = useContext(L10nContext);
  if (!value) throw new Error('No localization scope above this screen.');
  return value.language;
}
