import { useMemo } from 'react';
import { download, grid, push, terminal } from 'ionicons/icons';
import { useAppLocalizations } from '../../gen_l10n/L10nScope';
import type { AppLocalizations } from '../../gen_l10n/AppLocalizations';
import { MenuHeader } from '../../widgets/MenuHeader';
import { Tile } from '../../widgets/Tile';
import { dataObjectIcon } from '../../widgets/ui/shellIcons';
import { useExperimentContext } from '../ExperimentScope';
import { SubRoot } from '../SubRoot';
import { useScreenContext } from '../useScreenContext';
import { dataManagementActions } from './dataManagementActions';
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
  const actions = useMemo(
    () => dataManagementActions(screen, experiments, l10n),
    [screen, experiments, l10n],
  );
  return (
    <div className="torvel-data-management">
      <MenuHeader icon={dataObjectIcon} description={l10n.dataManagementDescription} />
      <Tile label={l10n.backUpDataLabel} icon={download} onTap={actions.backUp} />
      <Tile label="Restore Data" icon={push} onTap={actions.restore} />
      <Tile label="Clear Logs" icon={terminal} onTap={actions.clearLogs} />
      <Tile label="Export as Excel" icon={grid} onTap={actions.exportAsExcel} />
    </div>
  );
}
