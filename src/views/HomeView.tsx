import { useAppLocalizations } from '../gen_l10n/L10nScope';
import { InfoCard } from '../widgets/InfoCard';
import { LaunchList, LaunchListPlaceholder } from '../widgets/LaunchList';
import { keptStatistics } from './keptStatistics';
import { useDatabaseObserver } from './useDatabaseObserver';
import { StatsPage } from './StatsPage';
import './HomeView.css';

/**
 * The home tab: the four headline numbers and the five strongest launches. Until they have been
 * read, what the last visit showed stands in their places, marked busy; without that, placeholders.
 */
export function HomeView() {
  const l10n = useAppLocalizations();
  const confirmed = useDatabaseObserver();
  const statistics = confirmed ?? keptStatistics();
  const busy = confirmed === undefined;

  return (
    <StatsPage className="home-view">
      <div className="home-grid">
        <InfoCard
          title={l10n.allTimeInfo}
          subtitle={l10n.launchPowerLabel}
          value={statistics?.allTimeMax}
          busy={busy}
          suffix=" LP"
        />
        <InfoCard
          title={l10n.lastSessionInfo}
          subtitle={l10n.launchPowerLabel}
          value={statistics?.sessionMax}
          busy={busy}
          suffix=" LP"
        />
        <InfoCard
          title={l10n.launchCountLabel}
          subtitle={l10n.totalLaunchesLabel}
          value={statistics?.totalLaunches}
          busy={busy}
          suffix={` ${l10n.launchesLabel}`}
        />
        <InfoCard
          title={l10n.sessionCountInfo}
          subtitle={l10n.totalSessionsLabel}
          value={statistics?.sessionCount}
          busy={busy}
          suffix={` ${l10n.sessionsLabel}`}
        />
      </div>
      <section className="top-five-panel" aria-busy={busy}>
        <h2 className="top-five-heading">{l10n.topFiveLaunchesInfo}</h2>
        {statistics ? (
          // The same list before and after the database's answer: it takes that at its refresh.
          <LaunchList launchesSource={() => statistics.topFive} deletable={false} />
        ) : (
          <LaunchListPlaceholder />
        )}
      </section>
    </StatsPage>
  );
}
