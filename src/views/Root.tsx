import {
  createContext,
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useState,
  type ReactNode,
} from 'react';
import { menu } from 'ionicons/icons';
import { ShellIcon } from '../widgets/ui/ShellIcon';
import { afterStart } from '../widgets/ui/afterStart';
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
import { SettingsView, StatsView, preloadPageFrame } from './lazyScreens';
import { VelkanRouter, useVelkanContext } from './VelkanNavigator';
import './Root.css';

const SelectedTabContext = createContext(0);

/**
 * A tab screen the first frame does not show: built once the start is done, or when its tab is
 * selected if that comes first, and kept from then on like the others.
 */
function BuiltAfterStart({ tab, children }: { tab: number; children: ReactNode }) {
  const isSelected = useContext(SelectedTabContext) === tab;
  const [isStarted, setIsStarted] = useState(false);
  useEffect(
    () =>
      afterStart(async () => {
        // Drawn in slices that leave the page free between them.
        startTransition(() => setIsStarted(true));
      }),
    [],
  );
  const [isBuilt, setIsBuilt] = useState(false);
  if ((isSelected || isStarted) && !isBuilt) setIsBuilt(true);
  return isBuilt ? children : null;
}

/**
 * The root screen: title bar, the four tab screens (all built once and kept alive, so each keeps
 * its scroll position and loaded data), and the bottom bar with the docked connect button. Its
 * frame is drawn without Ionic's elements, as index.html draws it before any script has run.
 */
export function Root() {
  const l10n = useAppLocalizations();
  const nav = useVelkanContext();
  const [RootState] = useState<{ tabs: readonly ReactNode[] }>(() => ({
    tabs: [
      <HomeView key="home" />,
      <BuiltAfterStart key="stats" tab={1}>
        <StatsView />
      </BuiltAfterStart>,
      <BlankView key="blank-2" />,
      <BlankView key="blank-3" />,
    ],
  }));
  const [selectedIndex, setSelectedIndex] = useState(0);
  const selectedTab = useCallback((index: number) => setSelectedIndex(index), []);
  const isReminded = useBackupReminder();
  useEffect(() => StoragePersistenceState.instance.start(), []);
  useEffect(() => preloadPageFrame(), []);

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
    <SelectedTabContext.Provider value={selectedIndex}>
      <div className="torvel-root">
        <header className="torvel-root-header">
          <h1 className="torvel-title-text torvel-root-title">{l10n.torvel}</h1>
          <button
            type="button"
            className="torvel-root-action ion-activatable"
            aria-label={isReminded ? `Setting Icon (${l10n.backupReminderTitle})` : 'Setting Icon'}
            title="Setting Icon"
            onClick={() => VelkanRouter.push(nav, <SettingsView />)}
          >
            <ShellIcon icon={menu} />
            <ion-ripple-effect type="unbounded" />
            {isReminded && <span className="torvel-reminder-dot" aria-hidden="true" />}
          </button>
        </header>
        {getBody()}
        <div className="torvel-bottom-bar">
          <Footer selectedIndex={selectedIndex} selectedTab={selectedTab} />
          <div className="torvel-connect-slot">
            <BattlepassModal />
          </div>
        </div>
      </div>
    </SelectedTabContext.Provider>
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
