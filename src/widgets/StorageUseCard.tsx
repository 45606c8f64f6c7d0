import { useEffect, useState } from 'react';
import { StoragePersistenceState } from '../app_states/StoragePersistenceState';
import { useAppLanguage, useAppLocalizations } from '../gen_l10n/L10nScope';
import type { StorageUse } from '../platform/PersistentStorage';
import { formatBytes } from './formatBytes';
import { useObservable } from './ui/useObservable';
import './StorageUseCard.css';

/**
 * Whether the browser keeps the app's data, what the data takes and what the browser allows it,
 * in the page's language. The browser's figure is its quota for the app, not the device's free
 * space, so it is named as what is available to the app.
 */
export function StorageUseCard() {
  const l10n = useAppLocalizations();
  const keeping = useObservable(StoragePersistenceState.instance);
  const [use, setUse] = useState<StorageUse | undefined>();
  const language = useAppLanguage();

  useEffect(() => {
    let isShown = true;
    const state = StoragePersistenceState.instance;
    void state.refresh();
    void state.estimate().then((estimate) => {
      if (isShown) setUse(estimate);
    });
    return () => {
      isShown = false;
    };
  }, []);

  return (
    <section className="torvel-storage-use" aria-labelledby="torvel-storage-use-title">
      <h2 id="torvel-storage-use-title">{l10n.storageLabel}</h2>
      {keeping.isPersisted !== undefined && (
        <p>{keeping.isPersisted ? l10n.storageKeptInfo : l10n.storageNotKeptInfo}</p>
      )}
      {use && (
        <dl>
          <div>
            <dt>{l10n.storageUsedLabel}</dt>
            <dd>{formatBytes(use.usedBytes, language)}</dd>
          </div>
          <div>
            <dt>{l10n.storageAvailableLabel}</dt>
            <dd>{formatBytes(use.quotaBytes, language)}</dd>
          </div>
        </dl>
      )}
    </section>
  );
}
