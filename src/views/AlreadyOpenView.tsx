import type { CSSProperties } from 'react';
import { IonApp } from '../widgets/ui/ionic/IonApp';
import { IonContent } from '../widgets/ui/ionic/IonContent';
import { IonText } from '../widgets/ui/ionic/IonText';
import { BaseColor } from '../colourSchemes/BaseColor';
import './AlreadyOpenView.css';

// Shown before the app exists, so these messages carry their own part of the scheme.
const startupColours = new BaseColor().startupCssVariables() as CSSProperties;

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
    <IonApp style={startupColours}>
      <IonContent className="startup-message">
        <main role="alert">
          <h1>{title}</h1>
          <IonText className="startup-message-detail">{detail}</IonText>
          {reason && <IonText className="startup-message-reason">{reason}</IonText>}
        </main>
      </IonContent>
    </IonApp>
  );
}
