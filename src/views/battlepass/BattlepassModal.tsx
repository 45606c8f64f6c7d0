import { useCallback, useState } from 'react';
import { sync } from 'ionicons/icons';
import { ShellIcon } from '../../widgets/ui/ShellIcon';
import { BattlepassOnboarding } from '../lazyScreens';
import { readSetting } from '../../widgets/ui/useSetting';
import { BottomSheet } from './BottomSheet';
import { skipConnectStepsSetting } from './connectSteps';
import './BattlepassModal.css';

/**
 * The round connect button of the bottom bar (drawn as Ionic's Material floating button, without its
 * element, as the first frame draws it); every press opens the sheet at its first page.
 */
export function BattlepassModal() {
  const [isOpen, setIsOpen] = useState(false);
  const close = useCallback(() => setIsOpen(false), []);

  return (
    <>
      <button
        type="button"
        className="connect-button ion-activatable"
        aria-label="Connect"
        onClick={() => {
          // Read while the sheet rises, so it opens on the right page without waiting.
          void readSetting(skipConnectStepsSetting);
          setIsOpen(true);
        }}
      >
        <ShellIcon icon={sync} />
        <ion-ripple-effect />
      </button>
      <BottomSheet isOpen={isOpen} onClose={close}>
        <BattlepassOnboarding onClose={close} />
      </BottomSheet>
    </>
  );
}
