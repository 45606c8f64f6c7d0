import { IonToggle } from '@ionic/react';
import { flask } from 'ionicons/icons';
import { ExperimentState } from '../../app_states/ExperimentState';
import { useAppLocalizations } from '../../gen_l10n/L10nScope';
import { Logger } from '../../services/Logger';
import { MenuHeader } from '../../widgets/MenuHeader';
import { Tile } from '../../widgets/Tile';
import { useExperimentContext, useExperimentState } from '../ExperimentScope';
import { SubRoot } from '../SubRoot';
import './ExperimentsView.css';

/** The page that switches the experiments on and off. */
export function ExperimentsView() {
  // Looked up here, above the frame: the title and the description stay English on every device.
  const l10n = useAppLocalizations();
  return (
    <SubRoot title={l10n.experimentsTitle}>
      <div className="torvel-experiments">
        <MenuHeader icon={flask} description={l10n.experimentsDescription} />
        <ExperimentsList />
      </div>
    </SubRoot>
  );
}

/** The switches, one per experiment, redrawn on every new flag state. */
function ExperimentsList() {
  const context = useExperimentContext();
  const flags = useExperimentState();
  return (
    <div className="torvel-experiments-list">
      {ExperimentState.getExperiments().map((experiment) => (
        <Tile
          key={experiment.toKey()}
          label={experiment.name}
          trailing={
            <IonToggle
              aria-label={experiment.name}
              color="primary"
              checked={flags.get(experiment.id) ?? false}
              onIonChange={(event) => {
                const value = event.detail.checked;
                Logger.info(`Set ${experiment.name} to ${String(value)}`);
                experiment.setExperimentState(context, value);
              }}
            />
          }
        />
      ))}
    </div>
  );
}
