import { useCallback, useState } from 'react';
import { IonFabButton } from '../../widgets/ui/ionic/IonFabButton';
import { IonIcon } from '../../widgets/ui/ionic/IonIcon';
import { sync } from 'ionicons/icons';
import { BattlepassOnboarding } from '../lazyScreens';
import { readSetting } from '../../widgets/ui/useSetting';
import { BottomSheet } from './BottomSheet';
import { skipConnectStepsSetting } from './connectSteps';
import './BattlepassModal.css';

/** The round connect button of the bottom bar; every press opens the sheet at its first page. */
export function BattlepassModal() {
  const [isOpen, setIsOpen] = useState(false);
  const close = useCallback(() => setIsOpen(false), []);

  return (
    <>
      <IonFabButton
        aria-label="Connect"
        color="primary"
        onClick={() => {
          // Read while the sheet rises, so it opens on the right page without waiting.
          void readSetting(skipConnectStepsSetting);
          setIsOpen(true);
        }}
      >
        <IonIcon icon={sync} aria-hidden="true" className="connect-button-icon" />
      </IonFabButton>
      <BottomSheet isOpen={isOpen} onClose={close}>
        <BattlepassOnboarding onClose={close} />
      </BottomSheet>
    </>
  );
}
