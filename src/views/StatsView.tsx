import { useMemo } from 'react';
import { VelkanRouter } from '../services/VelkanRouter';
import { LaunchList } from '../widgets/LaunchList';
import { useScreen } from '../widgets/ui/useScreen';
import { distinctSessions, type SessionPair } from './distinctSessions';
import { SessionCarousel } from './SessionCarousel';
import { SessionView } from './SessionView';
import { useDatabaseObserver } from './useDatabaseObserver';
import { useVelkanContext } from './VelkanNavigator';
import { StatsPage } from './StatsPage';
import './StatsView.css';

/** The stats tab: the sessions as a carousel, the launch count and every launch. */
export function StatsView() {
  const statistics = useDatabaseObserver();
  const nav = useVelkanContext();
  const { width } = useScreen();
  const allLaunches = statistics.allLaunches;
  // Each reload brings a new list object, so this is worked out once per reload.
  const sessions = useMemo(() => distinctSessions(allLaunches), [allLaunches]);

  const open = (session: SessionPair) => {
    // The list below edits this list in place, so a launch just swiped away is not carried along.
    const sessionLaunches = allLaunches.filter(
      (launch) => launch.sessionNumber === session.sessionNumber,
    );
    VelkanRouter.pushPlain(
      nav,
      <SessionView session={session} sessionLaunches={sessionLaunches} />,
    );
  };

  return (
    <StatsPage className="stats-view">
      <SessionCarousel sessions={sessions} screenWidth={width} onOpen={open} />
      <p className="stats-launch-count">Launches ({statistics.totalLaunches})</p>
      <LaunchList launchesSource={() => allLaunches} deletable={true} />
    </StatsPage>
  );
}
