import { useCallback, useState } from 'react';
import { IonFabButton } from '../../widgets/ui/ionic/IonFabButton';
import { IonIcon } from '../../widgets/ui/ionic/IonIcon';
import { IonModal } from '../../widgets/ui/ionic/IonModal';
import { sync } from 'ionicons/icons';
import { BattlepassOnboarding } from '../lazyScreens';
import { useUpdateHold } from '../UpdatePrompt';

/** The height the connect sheet asks for, in CSS pixels. */
const SHEET_HEIGHT = 900;

function sheetBreakpoint(): number {
  return Math.min(1, SHEET_HEIGHT / Math.max(1, window.innerHeight));
}

/** The round connect button of the bottom bar; every press opens the sheet at its first page. */
export function BattlepassModal() {
  const [isOpen, setIsOpen] = useState(false);
  const [breakpoint, setBreakpoint] = useState(1);
  const close = useCallback(() => setIsOpen(false), []);
  // A reload would end the download under way.
  useUpdateHold(isOpen);

  return (
    <>
      <IonFabButton
        aria-label="Connect"
        color="primary"
        onClick={() => {
          setBreakpoint(sheetBreakpoint());
          setIsOpen(true);
        }}
      >
        <IonIcon icon={sync} aria-hidden="true" style={{ fontSize: 25 }} />
      </IonFabButton>
      <IonModal
        isOpen={isOpen}
        onDidDismiss={close}
        breakpoints={[0, breakpoint]}
        initialBreakpoint={breakpoint}
      >
        {/* The sheet's content is mounted on open and removed on dismissal, so it always starts afresh. */}
        <div
          style={{
            boxSizing: 'border-box',
            height: `${breakpoint * 100}%`,
            padding: '13px 20px 28px',
            display: 'flex',
          }}
        >
          <BattlepassOnboarding onClose={close} />
        </div>
      </IonModal>
    </>
  );
}
