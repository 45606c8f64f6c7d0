import { useEffect } from 'react';
import { L10nScope } from './gen_l10n/L10nScope';
import { ExperimentScope } from './views/ExperimentScope';
import { VelkanNavigator } from './views/VelkanNavigator';
import { Root } from './views/Root';
import { UpdatePrompt } from './views/UpdatePrompt';
import { afterStart } from './widgets/ui/afterStart';

import '@fontsource/orbitron/400.css';
import '@fontsource/orbitron/500.css';
import '@fontsource/orbitron/700.css';
import './theme.css';

/**
 * The application frame: the English scope of the root screen, the single ExperimentState and the
 * page stack that pushed pages live on. Its colour scheme (BaseColor) is written onto the document
 * element at build time (index.html), for the life of the page: the first frame is drawn in it
 * before any script runs, and overlays Ionic appends anywhere see it.
 */
export function App() {
  // The app element's own work (press feedback, focus tracking) waits until the start is done.
  useEffect(
    () =>
      afterStart(() =>
        import('./widgets/ui/ionic/defineLaterElements').then((module) =>
          module.defineLaterElements(),
        ),
      ),
    [],
  );

  return (
    // As Ionic's app element lays itself out, before and after its definition arrives.
    <ion-app className="ion-page">
      <L10nScope language="en">
        <ExperimentScope>
          <VelkanNavigator>
            <Root />
          </VelkanNavigator>
        </ExperimentScope>
      </L10nScope>
      <UpdatePrompt />
    </ion-app>
  );
}
