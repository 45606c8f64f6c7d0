import { useState, type ReactNode } from 'react';
import { IonModal } from '../../widgets/ui/ionic/IonModal';
import { useUpdateHold } from '../UpdatePrompt';
import './BottomSheet.css';

/** The height a sheet asks for, in CSS pixels. */
const SHEET_HEIGHT = 900;

function sheetBreakpoint(): number {
  return Math.min(1, SHEET_HEIGHT / Math.max(1, window.innerHeight));
}

/**
 * A modal bottom sheet over the screen that opens it, as tall as it asks for where the window
 * allows. A tap outside or a drag down closes it (`onClose`). Its content is mounted on open and
 * removed on dismissal, so it always starts afresh.
 */
export function BottomSheet({
  isOpen,
  onClose,
  children,
}: {
  isOpen: boolean;
  onClose: () => void;
  children: ReactNode;
}) {
  // A reload would end the download or the capture under way in the sheet.
  useUpdateHold(isOpen);
  const [breakpoint, setBreakpoint] = useState(1);
  const [wasOpen, setWasOpen] = useState(isOpen);
  // Measured at each opening, before the sheet is drawn, so it fits the window as it is then.
  if (isOpen !== wasOpen) {
    setWasOpen(isOpen);
    if (isOpen) setBreakpoint(sheetBreakpoint());
  }

  return (
    <IonModal
      isOpen={isOpen}
      onDidDismiss={onClose}
      breakpoints={[0, breakpoint]}
      initialBreakpoint={breakpoint}
    >
      <div className="bottom-sheet" style={{ height: `${breakpoint * 100}%` }}>
        {children}
      </div>
    </IonModal>
  );
}
