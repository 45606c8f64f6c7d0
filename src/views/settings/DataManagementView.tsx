import { useId, useMemo, useState } from 'react';
import { IonSpinner } from '../../widgets/ui/ionic/IonSpinner';
import { download, grid, push, terminal } from 'ionicons/icons';
import { useAppLocalizations } from '../../gen_l10n/L10nScope';
import type { AppLocalizations } from '../../gen_l10n/AppLocalizations';
import { MenuHeader } from '../../widgets/MenuHeader';
import { StorageUseCard } from '../../widgets/StorageUseCard';
import { Tile } from '../../widgets/Tile';
import { dataObjectIcon } from '../../widgets/ui/shellIcons';
import { useIsShown } from '../../widgets/ui/useIsShown';
import { useExperimentContext } from '../ExperimentScope';
import { SubRoot } from '../SubRoot';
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

/** One operation under way: what the page says of it, and how far it is once that is known. */
interface Running {
  readonly id: number;
  readonly what: string;
  readonly tile: 'export' | undefined;
  readonly fraction: number | undefined;
}

function DataManagementBody({ l10n }: { l10n: AppLocalizations }) {
  const screen = useIsShown();
  const experiments = useExperimentContext();
  // What is under way, oldest first; several operations may run at once.
  const [busy, setBusy] = useState<readonly Running[]>([]);
  const actions = useMemo(() => {
    let last = 0;
    const showBusy: ShowBusy = (what, tile) => {
      const id = ++last;
      setBusy((shown) => [...shown, { id, what, tile, fraction: undefined }]);
      return {
        progress: (fraction) =>
          setBusy((shown) =>
            shown.map((other) => (other.id === id ? { ...other, fraction } : other)),
          ),
        done: () => setBusy((shown) => shown.filter((other) => other.id !== id)),
      };
    };
    return dataManagementActions(screen, experiments, l10n, showBusy);
  }, [screen, experiments, l10n]);
  const current = busy.filter((entry) => entry.tile === undefined).at(-1);
  const exporting = busy.filter((entry) => entry.tile === 'export').at(-1);
  return (
    <div className="torvel-data-management">
      <MenuHeader icon={dataObjectIcon} description={l10n.dataManagementDescription} />
      <Tile label={l10n.backUpDataLabel} icon={download} onTap={actions.backUp} />
      <Tile label="Restore Data" icon={push} onTap={actions.restore} />
      <Tile label="Clear Logs" icon={terminal} onTap={actions.clearLogs} />
      <Tile
        label="Export as Excel"
        icon={grid}
        onTap={actions.exportAsExcel}
        below={<TileProgress running={exporting} />}
      />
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

/**
 * What an entry is doing, on the entry: its text and a bar, filled as far as the work is once that
 * is known and sweeping until then. The text is announced as it appears.
 */
function TileProgress({ running }: { running: Running | undefined }) {
  const label = useId();
  const percent = running?.fraction === undefined ? undefined : Math.round(running.fraction * 100);
  return (
    <div className="torvel-tile-progress" aria-live="polite">
      {running ? (
        <>
          {/* English in every language: kept whole on a right-to-left page, its ellipsis last. */}
          <span id={label}>
            <bdi>{running.what}</bdi>
          </span>
          <div
            className="torvel-progress-bar"
            role="progressbar"
            aria-labelledby={label}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={percent}
          >
            <div
              className={percent === undefined ? 'torvel-progress-sweep' : 'torvel-progress-fill'}
              style={percent === undefined ? undefined : { width: `${percent}%` }}
            />
          </div>
        </>
      ) : null}
    </div>
  );
}
