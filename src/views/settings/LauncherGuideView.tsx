import { useState } from 'react';
import Markdown from 'react-markdown';
import { platform } from '../../platform/Platform';
import { IonButton } from '../../widgets/ui/ionic/IonButton';
import { IonSpinner } from '../../widgets/ui/ionic/IonSpinner';
import { useLoad } from '../../widgets/ui/useLoad';
import { SubRoot } from '../SubRoot';
import './LauncherGuideView.css';

/** The guide to a real launcher, bundled with the app so that it opens offline too. */
const GUIDE = 'docs/real-launcher.md';

const loadGuide = (): Promise<string> => platform().assets.loadText(GUIDE);

/** The longer guide behind the Launcher Service page's three steps. */
export function LauncherGuideView() {
  return (
    <SubRoot title="Launcher Guide">
      <LauncherGuideBody />
    </SubRoot>
  );
}

function LauncherGuideBody() {
  const [attempt, setAttempt] = useState(0);
  const load = useLoad(loadGuide, attempt);

  if (load.status === 'loading') {
    return (
      <div className="torvel-centred" role="status">
        <IonSpinner name="circular" aria-label="Loading" />
      </div>
    );
  }
  if (load.status === 'failed') {
    return (
      <div className="torvel-centred torvel-lazy-failed" role="alert">
        <p>The guide could not be opened.</p>
        <IonButton fill="outline" onClick={() => setAttempt((count) => count + 1)}>
          Try again
        </IonButton>
      </div>
    );
  }
  return (
    // Written in English: left to right inside a Hebrew frame too.
    <article className="launcher-guide" lang="en" dir="ltr">
      <Markdown>{load.value}</Markdown>
    </article>
  );
}
