import { useMemo, useState, type CSSProperties, type ReactNode } from 'react';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { BaseColor } from '../colourSchemes/BaseColor';
import { L10nScope, useAppLocalizations } from '../gen_l10n/L10nScope';
import { isRightToLeft, resolveLanguage } from '../gen_l10n/lookupAppLocalizations';
import { platform } from '../platform/Platform';
import { FittedLine } from '../widgets/ui/FittedLine';
import { VelkanRouter, useVelkanContext } from './VelkanNavigator';
import './SubRoot.css';

/**
 * The frame of a pushed page: its own theme and a localization scope that follows the device.
 * The title bar (app name, " - ", title) is built above that scope, so it stays English; the body
 * is drawn inside it, in a scrolling content area.
 */
export function SubRoot({ title, children }: { title?: string; children: ReactNode }) {
  const appName = useAppLocalizations().torvel;
  const nav = useVelkanContext();
  const [theme] = useState(() => new BaseColor());
  const [language] = useState(() => resolveLanguage(platform().preferredLanguages()));
  const style = useMemo(() => theme.cssVariables() as CSSProperties, [theme]);
  const heading = title === undefined ? appName : `${appName} - ${title}`;

  return (
    <div
      className="torvel-frame"
      style={style}
      lang={language}
      dir={isRightToLeft(language) ? 'rtl' : 'ltr'}
    >
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Back" title="Back" onClick={() => VelkanRouter.pop(nav)}>
              <IonIcon slot="icon-only" icon={arrowBack} flipRtl aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>
            <h1 className="torvel-title-text" aria-label={heading}>
              <FittedLine text={heading} minimumScale={0} />
            </h1>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <L10nScope language={language}>{children}</L10nScope>
      </IonContent>
    </div>
  );
}
