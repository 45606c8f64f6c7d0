import { useEffect, useState, type ComponentProps, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import type { OverlayEventDetail } from '@ionic/core/components';
import { IonModal as element, defineCustomElement } from '@ionic/core/components/ion-modal.js';
import type { EventName } from '@stencil/react-output-target/runtime';
import { ionComponent } from './ionComponent';

const IonModalElement = ionComponent('ion-modal', element, defineCustomElement, {
  onWillPresent: 'willPresent' as EventName<CustomEvent<void>>,
  onDidPresent: 'didPresent' as EventName<CustomEvent<void>>,
  onDidDismiss: 'didDismiss' as EventName<CustomEvent<OverlayEventDetail>>,
});

export type IonModalProps = Omit<
  ComponentProps<typeof IonModalElement>,
  'children' | 'onWillPresent'
> & {
  children?: ReactNode;
};

/**
 * IonModal once its code is here (see IonModal). An inline sheet or dialog: opens while `isOpen` is
 * true. Its content is built when it starts to
 * open and removed once it has closed. Ionic moves an open overlay into `ion-app`; drawing it there
 * from the start keeps the element where React expects it, so closing the screen that owns an open
 * sheet removes it cleanly.
 */
export function LoadedIonModal({ children, onDidDismiss, ...props }: IonModalProps) {
  const [host, setHost] = useState<Element>();
  const [isPresented, setPresented] = useState(false);

  // ion-app is in the document once the first frame is committed.
  useEffect(() => setHost(document.querySelector('ion-app') ?? document.body), []);

  if (!host) return null;
  // Written against @ionic/core 9.0.5: it keeps an ion-delegate-host as it is (upgradeGuards.e2e.ts).
  return createPortal(
    <IonModalElement
      {...props}
      // Only this overlay's own events: an overlay opened inside it sends the same ones up.
      onWillPresent={(event) => {
        if (event.target === event.currentTarget) setPresented(true);
      }}
      onDidDismiss={(event) => {
        if (event.target !== event.currentTarget) return;
        setPresented(false);
        onDidDismiss?.(event);
      }}
    >
      {isPresented ? <div className="ion-delegate-host ion-page">{children}</div> : null}
    </IonModalElement>,
    host,
  );
}
