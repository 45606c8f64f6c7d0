import type { ReactNode } from 'react';
import { IonIcon } from '../widgets/ui/ionic/IonIcon';
import { IonRippleEffect } from '../widgets/ui/ionic/IonRippleEffect';
import { bluetooth, chatbubbleEllipses, flask, hammer, heart } from 'ionicons/icons';
import { ExperimentState } from '../app_states/ExperimentState';
import { dataObjectIcon } from '../widgets/ui/shellIcons';
import { useExperimentContext, useExperimentState } from './ExperimentScope';
import { SubRoot } from './SubRoot';
import { VelkanRouter, useVelkanContext } from './VelkanNavigator';
import {
  DataManagementView,
  DeveloperSupportView,
  ExperimentsView,
  FeedbackView,
  LauncherServiceView,
  LegalView,
} from './lazyScreens';
import './SettingsView.css';

interface _SettingsOption {
  readonly label: string;
  readonly icon: string;
  readonly page: () => ReactNode;
}

function option(label: string, icon: string, page: () => ReactNode): _SettingsOption {
  return { label, icon, page };
}

const supportOption = option('Support The Developer', heart, () => <DeveloperSupportView />);
const advancedOptions: readonly _SettingsOption[] = [
  option('Experiments', flask, () => <ExperimentsView />),
  option('Feedback', chatbubbleEllipses, () => <FeedbackView />),
  option('Legal', hammer, () => <LegalView />),
];
const dataManagementOption = option('Data Management', dataObjectIcon, () => (
  <DataManagementView />
));
// Under every other entry: a real launcher needs it once, and rarely again.
const launcherServiceOption = option('Launcher Service', bluetooth, () => <LauncherServiceView />);

/** The settings page: the way to everything that is not about launches. */
export function SettingsView() {
  return (
    <SubRoot title="Settings">
      <SettingsBody />
    </SubRoot>
  );
}

function SettingsBody() {
  const nav = useVelkanContext();
  const context = useExperimentContext();
  // Redrawn on every new flag state, so "Data Management" follows its experiment.
  useExperimentState();
  const entries = ExperimentState.isDataMangementExperimentOn(context)
    ? [...advancedOptions, dataManagementOption, launcherServiceOption]
    : [...advancedOptions, launcherServiceOption];

  const button = (entry: _SettingsOption) => (
    <button
      key={entry.label}
      type="button"
      className="torvel-option ion-activatable"
      onClick={() => VelkanRouter.push(nav, entry.page())}
    >
      <IonIcon icon={entry.icon} aria-hidden="true" />
      <span>{entry.label}</span>
      <IonRippleEffect />
    </button>
  );

  return (
    <div className="torvel-settings">
      {button(supportOption)}
      <h2 className="torvel-section-label">Advanced</h2>
      {entries.map(button)}
    </div>
  );
}
