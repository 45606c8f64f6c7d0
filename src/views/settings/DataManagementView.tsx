import { useMemo, useState } from 'react';
import { IonSpinner } from '../../widgets/ui/ionic/IonSpinner';
import { download, grid, push, terminal } from 'ionicons/icons';
import { useAppLocalizations } from '../../gen_l10n/L10nScope';
import type { AppLocalizations } from '../../gen_l10n/AppLocalizations';
import { MenuHeader } from '../../widgets/MenuHeader';
import { StorageUseCard } from '../../widgets/StorageUseCard';
import { Tile } from '../../widgets/Tile';
import { dataObjectIcon } from '../../widgets/ui/shellIcons';
import { useExperimentContext } from '../ExperimentScope';
import { SubRoot } from '../SubRoot';
import { useScreenContext } from '../useScreenContext';
import { dataManagementActions, type ShowBusy } from './dataManagementActions';
import './DataManagementView.css';

/** Back up, restore and export the player's data, and clear the diagnostic log. */
export function DataManagementView() {
  // Looked up here, above the frame: the page's texts and those of its dialogs stay English.
  const l10n = useAppLocalizations();
  return (
    <SubRoot>
      <DataManagementBody l10n={l10n} />
    </SubRoot>
  );
}

function DataManagementBody({ l10n }: { l10n: AppLocalizations }) {
  const screen = useScreenContext();
  const experiments = useExperimentContext();
  // What is under way, oldest first; several operations may run at once.
  const [busy, setBusy] = useState<readonly { readonly what: string }[]>([]);
  const actions = useMemo(() => {
    const showBusy: ShowBusy = (what) => {
      const entry = { what };
      setBusy((shown) => [...shown, entry]);
      return { done: () => setBusy((shown) => shown.filter((other) => other !== entry)) };
    };
    return dataManagementActions(screen, experiments, l10n, showBusy);
  }, [screen, experiments, l10n]);
  const current = busy.at(-1);
  return (
    <div className="torvel-data-management">
      <MenuHeader icon={dataObjectIcon} description={l10n.dataManagementDescription} />
      <Tile label={l10n.backUpDataLabel} icon={download} onTap={actions.backUp} />
      <Tile label="Restore Data" icon={push} onTap={actions.restore} />
      <Tile label="Clear Logs" icon={terminal} onTap={actions.clearLogs} />
      <Tile label="Export as Excel" icon={grid} onTap={actions.exportAsExcel} />
      <p className="torvel-data-management-busy" role="status">
        {current ? (
          <>
            <IonSpinner name="circular" aria-hidden="true" />
            <span>{current.what}</span>
          </>
        ) : null}
      </p>
      <StorageUseCard />
    </div>
  );
}
