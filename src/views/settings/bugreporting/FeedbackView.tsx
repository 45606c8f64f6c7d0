import { useState } from 'react';
import { IonLabel, IonSegment, IonSegmentButton } from '@ionic/react';
import { useAppLocalizations } from '../../../gen_l10n/L10nScope';
import { MenuHeader } from '../../../widgets/MenuHeader';
import { rateReviewIcon } from '../../../widgets/ui/shellIcons';
import { SubRoot } from '../../SubRoot';
import { BugReportView } from './BugReportView';
import { FeatureRequestView } from './FeatureRequestView';
import './FeedbackView.css';

enum FeedbackOptions {
  bugReport = 'bugReport',
  featureRequest = 'featureRequest',
}

const SEGMENTS: readonly { option: FeedbackOptions; label: string }[] = [
  { option: FeedbackOptions.bugReport, label: 'Bug Report' },
  { option: FeedbackOptions.featureRequest, label: 'Feature Request' },
];

const FORMS: Readonly<Record<FeedbackOptions, () => React.ReactNode>> = {
  [FeedbackOptions.bugReport]: () => <BugReportView />,
  [FeedbackOptions.featureRequest]: () => <FeatureRequestView />,
};

/** The feedback page: a bug report or a feature request, chosen with a two-segment switch. */
export function FeedbackView() {
  // Looked up here, above the frame, as the page assembles itself.
  const description = useAppLocalizations().feedbackMenuDescription;
  return (
    <SubRoot title="Feedback">
      <FeedbackBody description={description} />
    </SubRoot>
  );
}

function FeedbackBody({ description }: { description: string }) {
  // Every opening of the page starts on the bug report.
  const [_selectedOption, setSelectedOption] = useState(FeedbackOptions.bugReport);
  return (
    <div className="torvel-feedback">
      <MenuHeader icon={rateReviewIcon} description={description} />
      <IonSegment
        className="torvel-feedback-switch"
        value={_selectedOption}
        onIonChange={(event) => {
          const chosen = SEGMENTS.find((segment) => segment.option === event.detail.value);
          if (chosen) setSelectedOption(chosen.option);
        }}
      >
        {SEGMENTS.map(({ option, label }) => (
          <IonSegmentButton key={option} value={option}>
            <IonLabel>{label}</IonLabel>
          </IonSegmentButton>
        ))}
      </IonSegment>
      {/* Switching replaces the form: the one that goes loses its own state, not the drafts. */}
      <div key={_selectedOption}>{FORMS[_selectedOption]()}</div>
    </div>
  );
}
