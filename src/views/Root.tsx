import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { IonButton } from '../widgets/ui/ionic/IonButton';
import { IonButtons } from '../widgets/ui/ionic/IonButtons';
import { IonHeader } from '../widgets/ui/ionic/IonHeader';
import { IonIcon } from '../widgets/ui/ionic/IonIcon';
import { IonTitle } from '../widgets/ui/ionic/IonTitle';
import { IonToolbar } from '../widgets/ui/ionic/IonToolbar';
import { menu } from 'ionicons/icons';
import { useAppLocalizations } from '../gen_l10n/L10nScope';
import { BackupReminderState } from '../app_states/BackupReminderState';
import { ExperimentState } from '../app_states/ExperimentState';
import { StoragePersistenceState } from '../app_states/StoragePersistenceState';
import { useObservable } from '../widgets/ui/useObservable';
import { useExperimentContext, useExperimentState } from './ExperimentScope';
import { HomeView } from './HomeView';
import { BlankView } from './BlankView';
import { Footer, tabLabels, tabPanelId } from './Footer';
import { BattlepassModal } from './battlepass/BattlepassModal';
import { SettingsView, StatsView } from './lazyScreens';
import { VelkanRouter, useVelkanContext } from './VelkanNavigator';
import './Root.css';

/**
 * The root screen: title bar, the four tab screens (all built at once and kept alive, so each
 * keeps its scroll position and loaded data), and the bottom bar with the docked connect button.
 */
export function Root() {
  const l10n = useAppLocalizations();
  const nav = useVelkanContext();
  const [RootState] = useState<{ tabs: readonly ReactNode[] }>(() => ({
    tabs: [
      <HomeView key="home" />,
      <StatsView key="stats" />,
      <BlankView key="blank-2" />,
      <BlankView key="blank-3" />,
    ],
  }));
  const [selectedIndex, setSelectedIndex] = useState(0);
  const selectedTab = useCallback((index: number) => setSelectedIndex(index), []);
  const isReminded = useBackupReminder();
  useEffect(() => StoragePersistenceState.instance.start(), []);

  const getBody = () => (
    <main className="torvel-root-body">
      {RootState.tabs.map((tab, index) => {
        const isSelected = index === selectedIndex;
        return (
          <div
            key={index}
            id={tabPanelId(index)}
            role="tabpanel"
            aria-label={tabLabels[index]}
            className={`torvel-tab${isSelected ? ' is-selected' : ''}`}
            inert={!isSelected}
          >
            {tab}
          </div>
        );
      })}
    </main>
  );

  return (
    <div className="torvel-root">
      <IonHeader>
        <IonToolbar>
          <IonTitle>
            <h1 className="torvel-title-text">{l10n.torvel}</h1>
          </IonTitle>
          <IonButtons slot="end">
            <IonButton
              aria-label={
                isReminded ? `Setting Icon (${l10n.backupReminderTitle})` : 'Setting Icon'
              }
              title="Setting Icon"
              onClick={() => VelkanRouter.push(nav, <SettingsView />)}
            >
              <IonIcon slot="icon-only" icon={menu} aria-hidden="true" />
            </IonButton>
            {isReminded && <span className="torvel-reminder-dot" aria-hidden="true" />}
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      {getBody()}
      <div className="torvel-bottom-bar">
        <Footer selectedIndex={selectedIndex} selectedTab={selectedTab} />
        <div className="torvel-connect-slot">
          <BattlepassModal />
        </div>
      </div>
    </div>
  );
}

/**
 * Whether the settings button carries the backup reminder: only while the data management page,
 * where backups are made, is offered. The reminder is read only from then on.
 */
function useBackupReminder(): boolean {
  const experiments = useExperimentContext();
  useExperimentState();
  const isOffered = ExperimentState.isDataMangementExperimentOn(experiments);
  const reminder = useObservable(BackupReminderState.instance);
  useEffect(() => {
    if (isOffered) BackupReminderState.instance.start();
  }, [isOffered]);
  return isOffered && reminder?.isDue === true;
}
