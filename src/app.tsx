import { useLayoutEffect, useState } from 'react';
import { IonApp } from './widgets/ui/ionic/IonApp';
import { BaseColor } from './colourSchemes/BaseColor';
import { L10nScope } from './gen_l10n/L10nScope';
import { ExperimentScope } from './views/ExperimentScope';
import { VelkanNavigator } from './views/VelkanNavigator';
import { Root } from './views/Root';
import { UpdatePrompt } from './views/UpdatePrompt';

import '@ionic/core/css/padding.css';
import '@ionic/core/css/text-alignment.css';
import '@ionic/core/css/flex-utils.css';
import '@ionic/core/css/display.css';
import '@fontsource/orbitron/400.css';
import '@fontsource/orbitron/500.css';
import '@fontsource/orbitron/700.css';
import './colourSchemes/firstPaint.css';
import './theme.css';

/**
 * The application frame: one colour scheme for the life of the process, the English scope of the
 * root screen, the single ExperimentState and the page stack that pushed pages live on.
 */
export function App() {
  const [theme] = useState(() => new BaseColor());

  // On the document element, so overlays Ionic appends anywhere see the same colours.
  useLayoutEffect(() => {
    const style = document.documentElement.style;
    for (const [name, value] of Object.entries(theme.cssVariables()))
      style.setProperty(name, value);
  }, [theme]);

  return (
    <IonApp>
      <L10nScope language="en">
        <ExperimentScope>
          <VelkanNavigator>
            <Root />
          </VelkanNavigator>
        </ExperimentScope>
      </L10nScope>
      <UpdatePrompt />
    </IonApp>
  );
}
