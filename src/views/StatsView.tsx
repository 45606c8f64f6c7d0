import { useMemo } from 'react';
import type { LaunchData } from '../structs/LaunchData';
import { VelkanRouter } from '../services/VelkanRouter';
import { LaunchList, LaunchListPlaceholder } from '../widgets/LaunchList';
import { LoadingFigure } from '../widgets/LoadingFigure';
import { useScreen } from '../widgets/ui/useScreen';
import { distinctSessions, type SessionPair } from './distinctSessions';
import { SessionCarousel } from './SessionCarousel';
import { SessionView } from './SessionView';
import { keptStatistics } from './keptStatistics';
import { useDatabaseObserver } from './useDatabaseObserver';
import { useVelkanContext } from './VelkanNavigator';
import { StatsPage } from './StatsPage';
import { ProgressCard } from './ProgressCard';
import { ProgressView } from './lazyScreens';
import './StatsView.css';

const noLaunches: readonly LaunchData[] = [];

/**
 * The stats tab: the sessions as a carousel, the launch count and every launch. Until they have
 * been read, the newest sessions and the count the last visit showed stand in, marked busy (their
 * cards open nothing yet), and the list is a placeholder.
 */
export function StatsView() {
  const statistics = useDatabaseObserver();
  const kept = statistics ? undefined : keptStatistics();
  const nav = useVelkanContext();
  const { width } = useScreen();
  const allLaunches = statistics?.allLaunches ?? noLaunches;
  // Each reload brings a new list object, so this is worked out once per reload.
  const sessions = useMemo(() => distinctSessions(allLaunches), [allLaunches]);
  const count = statistics?.totalLaunches ?? kept?.totalLaunches;
  const summaries = statistics?.sessionSummaries;
  const summaryOf = useMemo(() => {
    const byNumber = new Map((summaries ?? []).map((s) => [s.sessionNumber, s]));
    return (sessionNumber: number) => byNumber.get(sessionNumber);
  }, [summaries]);

  const open = (session: SessionPair) => {
    if (!statistics) return;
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
      <div aria-busy={!statistics}>
        <SessionCarousel
          sessions={kept ? kept.sessions : sessions}
          screenWidth={width}
          onOpen={open}
          summaryOf={summaryOf}
        />
      </div>
      <ProgressCard
        summaries={summaries}
        onOpen={() => VelkanRouter.pushPlain(nav, <ProgressView />)}
      />
      <p className="stats-launch-count" aria-busy={!statistics}>
        Launches ({count ?? <LoadingFigure />})
      </p>
      {statistics ? (
        <LaunchList launchesSource={() => allLaunches} deletable={true} />
      ) : (
        <LaunchListPlaceholder />
      )}
    </StatsPage>
  );
}
