import { useMemo, useState, type CSSProperties, type ReactNode } from 'react';
import { IonButton } from '../widgets/ui/ionic/IonButton';
import { IonButtons } from '../widgets/ui/ionic/IonButtons';
import { IonContent } from '../widgets/ui/ionic/IonContent';
import { IonHeader } from '../widgets/ui/ionic/IonHeader';
import { IonIcon } from '../widgets/ui/ionic/IonIcon';
import { IonTitle } from '../widgets/ui/ionic/IonTitle';
import { IonToolbar } from '../widgets/ui/ionic/IonToolbar';
import { arrowBack } from 'ionicons/icons';
import { BaseColor } from '../colourSchemes/BaseColor';
import { L10nScope, useAppLocalizations } from '../gen_l10n/L10nScope';
import { isRightToLeft, resolveLanguage } from '../gen_l10n/lookupAppLocalizations';
import { platform } from '../platform/Platform';
import { FittedLine } from '../widgets/ui/FittedLine';
import { LazyBoundary } from '../widgets/ui/lazyComponent';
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
        {/* The device's table may still be on its way: the frame shows meanwhile. */}
        <LazyBoundary>
          <L10nScope language={language}>{children}</L10nScope>
        </LazyBoundary>
      </IonContent>
    </div>
  );
}
