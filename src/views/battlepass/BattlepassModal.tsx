import { useCallback, useState } from 'react';
import { IonFabButton, IonIcon, IonModal } from '@ionic/react';
import { sync } from 'ionicons/icons';
import { BattlepassOnboarding } from './BattlepassOnboarding';
import './BattlepassModal.css';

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
        <IonIcon icon={sync} aria-hidden="true" className="connect-button-icon" />
      </IonFabButton>
      <IonModal
        isOpen={isOpen}
        onDidDismiss={close}
        breakpoints={[0, breakpoint]}
        initialBreakpoint={breakpoint}
      >
        {/* The sheet's content is mounted on open and removed on dismissal, so it always starts afresh. */}
        <div className="connect-sheet" style={{ height: `${breakpoint * 100}%` }}>
          <BattlepassOnboarding onClose={close} />
        </div>
      </IonModal>
    </>
  );
}
