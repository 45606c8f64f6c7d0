import type { CSSProperties } from 'react';
import { IonApp, IonContent, IonText } from '@ionic/react';

// Ionic's content colours are custom properties, which React's style type does not list.
const darkContent = { '--background': '#121212', '--color': '#ffffff' } as CSSProperties;

/** Shown instead of the app while another tab holds the database: this tab touches nothing. */
export function AlreadyOpenView() {
  return (
    <StartupMessage
      title="Torvel is already open in another tab"
      detail="Close the other tab, then reload this one."
    />
  );
}

/** Shown on a page loaded over plain http from another machine, which gets no storage. */
export function InsecurePageView() {
  return (
    <StartupMessage
      title="Torvel needs a secure address"
      detail="Open it at an https:// address, or at localhost. Over plain http from another computer the browser keeps back the storage and the Bluetooth that Torvel needs."
    />
  );
}

/** Shown when the app could not start, so the player sees why instead of a blank page. */
export function StartupFailedView({ reason }: { reason: string }) {
  return (
    <StartupMessage
      title="Torvel could not start"
      detail="Your data has not been touched. Reload the page to try again."
      reason={reason}
    />
  );
}

function StartupMessage({
  title,
  detail,
  reason,
}: {
  title: string;
  detail: string;
  reason?: string;
}) {
  return (
    <IonApp>
      <IonContent style={darkContent}>
        <main
          role="alert"
          style={{
            minHeight: '100%',
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'center',
            alignItems: 'center',
            gap: '12px',
            padding: '24px',
            boxSizing: 'border-box',
            textAlign: 'center',
          }}
        >
          <h1 style={{ margin: 0, fontSize: '22px', fontWeight: 600 }}>{title}</h1>
          <IonText style={{ color: '#b3b3b3', fontSize: '16px' }}>{detail}</IonText>
          {reason && (
            <IonText style={{ color: '#7a7a7a', fontSize: '13px', wordBreak: 'break-word' }}>
              {reason}
            </IonText>
          )}
        </main>
      </IonContent>
    </IonApp>
  );
}
