import { createContext, useContext, useMemo, type ReactNode } from 'react';
import type { AppLocalizations } from './AppLocalizations';
import { appLocalizationsDelegate, type SupportedLanguage } from './lookupAppLocalizations';
import { lookupAppLocalizations } from './lookupAppLocalizations';

interface L10nValue {
  readonly table: AppLocalizations;
}

const L10nContext = createContext<L10nValue | undefined>(undefined);

/** A localization scope: every text below it with a key is read from `language`'s table. */
export function L10nScope({
  language,
  children,
}: {
  language: SupportedLanguage;
  children: ReactNode;
}) {
  const value = useMemo<L10nValue>(() => {
    if (!appLocalizationsDelegate.isSupported(language)) {
      throw new Error(`No texts for the language "${language}".`);
    }
    return { table: lookupAppLocalizations(language) };
  }, [language]);
  return <L10nContext.Provider value={value}>{children}</L10nContext.Provider>;
}

/** The table of the nearest localization scope; no scope above is a programming error. */
export function useAppLocalizations(): AppLocalizations {
  const value = useContext(L10nContext);
  if (!value) throw new Error('No localization scope above this screen.');
  return value.table;
}
