import { useEffect, type ReactNode } from 'react';
import { IonIcon } from '../widgets/ui/ionic/IonIcon';
import { IonRippleEffect } from '../widgets/ui/ionic/IonRippleEffect';
import { bluetooth, chatbubbleEllipses, flask, hammer, heart } from 'ionicons/icons';
import { BackupReminderState } from '../app_states/BackupReminderState';
import { ExperimentState } from '../app_states/ExperimentState';
import { StoragePersistenceState } from '../app_states/StoragePersistenceState';
import { DatabaseObserver } from '../battlepass/DatabaseObserver';
import { useAppLocalizations } from '../gen_l10n/L10nScope';
import { useObservable } from '../widgets/ui/useObservable';
import { dataObjectIcon } from '../widgets/ui/shellIcons';
import { useExperimentContext, useExperimentState } from './ExperimentScope';
import { SubRoot } from './SubRoot';
import { ConnectStepsTile } from './settings/ConnectStepsTile';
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
  const isDataManagementShown = ExperimentState.isDataMangementExperimentOn(context);
  const entries = isDataManagementShown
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
      {isDataManagementShown && <BackupReminderNote />}
      <StorageKeepingLine isBackupOffered={isDataManagementShown} />
      <h2 className="torvel-section-label">Connect</h2>
      <ConnectStepsTile />
    </div>
  );
}

/**
 * For every player whose data the browser may clear, once there is data to lose: what helps. A
 * backup helps only where the data management page offers it.
 */
function StorageKeepingLine({ isBackupOffered }: { isBackupOffered: boolean }) {
  const l10n = useAppLocalizations();
  const keeping = useObservable(StoragePersistenceState.instance);
  const statistics = useObservable(DatabaseObserver.instance);
  if (keeping.isPersisted !== false || !statistics || statistics.totalLaunches === 0) return null;
  return (
    <p className="torvel-settings-storage">
      {isBackupOffered ? l10n.storageMayBeClearedBackupMessage : l10n.storageMayBeClearedMessage}
    </p>
  );
}

/** Below the data management entry, while sessions wait for a backup past a threshold. */
function BackupReminderNote() {
  const l10n = useAppLocalizations();
  const reminder = useObservable(BackupReminderState.instance);
  // Days may have passed since it was last read.
  useEffect(() => BackupReminderState.instance.refresh(), []);
  if (!reminder?.isDue) return null;
  return (
    <section className="torvel-backup-reminder" aria-labelledby="torvel-backup-reminder-title">
      <h3 id="torvel-backup-reminder-title">{l10n.backupReminderTitle}</h3>
      <p>
        {l10n.backupReminderMessage} {reminder.unseenSessions}
      </p>
      <p>{l10n.backupReminderDescription}</p>
      <button
        type="button"
        className="torvel-option torvel-backup-reminder-dismiss"
        onClick={() => BackupReminderState.instance.dismiss()}
      >
        {l10n.dismissLabel}
      </button>
    </section>
  );
}
