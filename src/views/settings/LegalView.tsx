import { IonAccordion } from '../../widgets/ui/ionic/IonAccordion';
import { IonAccordionGroup } from '../../widgets/ui/ionic/IonAccordionGroup';
import { IonCard } from '../../widgets/ui/ionic/IonCard';
import { IonIcon } from '../../widgets/ui/ionic/IonIcon';
import { IonItem } from '../../widgets/ui/ionic/IonItem';
import { IonLabel } from '../../widgets/ui/ionic/IonLabel';
import { IonSpinner } from '../../widgets/ui/ionic/IonSpinner';
import { documentText, hammer, lockClosed } from 'ionicons/icons';
import Markdown from 'react-markdown';
import { useAppLocalizations } from '../../gen_l10n/L10nScope';
import { platform } from '../../platform/Platform';
import { MenuHeader } from '../../widgets/MenuHeader';
import { useLoad } from '../../widgets/ui/useLoad';
import { SubRoot } from '../SubRoot';
import './LegalView.css';

type LegalDocuments = ReadonlyMap<'privacy' | 'license', string>;

async function loadDocuments(): Promise<LegalDocuments | undefined> {
  const privacy = await platform().assets.loadText('assets/privacy.md');
  const license = await platform().assets.loadText('assets/license.md');
  return new Map([
    ['privacy', privacy],
    ['license', license],
  ]);
}

/** The privacy policy and the licence, read from the app's bundle each time the page opens. */
export function LegalView() {
  // Looked up here, above the frame: the title stays English on every device.
  const l10n = useAppLocalizations();
  return (
    <SubRoot title={l10n.legalTitle}>
      <LegalBody />
    </SubRoot>
  );
}

function LegalBody() {
  const l10n = useAppLocalizations();
  const load = useLoad(loadDocuments);

  if (load.status === 'loading') {
    return (
      <div className="torvel-centred" role="status">
        <IonSpinner name="circular" aria-label="Loading" />
      </div>
    );
  }
  if (load.status === 'failed') {
    return (
      <div className="torvel-centred" role="alert">
        <p>{l10n.errorLoadingPrivacyPolicy}</p>
      </div>
    );
  }
  const documents = load.value;
  if (!documents) {
    return (
      <div className="torvel-centred">
        <p>{l10n.noPoliciesFound}</p>
      </div>
    );
  }

  const section = (value: string, icon: string, label: string, text: string) => (
    <IonAccordion value={value} className="torvel-legal-section">
      <IonItem slot="header" lines="none">
        {/* In the label, not beside it: with large text its words wrap under the icon. */}
        <IonLabel>
          <IonIcon icon={icon} aria-hidden="true" className="torvel-legal-icon" />
          {label}
        </IonLabel>
      </IonItem>
      <div slot="content" className="torvel-legal-content">
        {/* The documents are written in English: keep them left to right inside a Hebrew frame. */}
        <IonCard className="torvel-legal-card" lang="en" dir="ltr">
          <Markdown>{text}</Markdown>
        </IonCard>
      </div>
    </IonAccordion>
  );

  return (
    <div className="torvel-legal">
      <MenuHeader icon={hammer} description={l10n.legalDescription} />
      {/* Without `multiple`, opening one section closes the other. */}
      <IonAccordionGroup>
        {section('privacy', lockClosed, l10n.privacyPolicy, documents.get('privacy') ?? '')}
        {section('license', documentText, l10n.licenseAgreement, documents.get('license') ?? '')}
      </IonAccordionGroup>
    </div>
  );
}
