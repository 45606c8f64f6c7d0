import { IonToggle } from '../../widgets/ui/ionic/IonToggle';
import { Tile } from '../../widgets/Tile';
import { useSetting, writeSetting } from '../../widgets/ui/useSetting';
import { skipConnectStepsSetting } from '../battlepass/connectSteps';

const LABEL = 'Show the steps before scanning';

/** Brings back (or skips) the connect sheet's instruction pages. */
export function ConnectStepsTile() {
  const skip = useSetting(skipConnectStepsSetting);
  return (
    <Tile
      label={LABEL}
      trailing={
        <IonToggle
          aria-label={LABEL}
          color="primary"
          checked={!(skip?.value ?? false)}
          disabled={skip === undefined}
          onIonChange={(event) => void writeSetting(skipConnectStepsSetting, !event.detail.checked)}
        />
      }
    />
  );
}
