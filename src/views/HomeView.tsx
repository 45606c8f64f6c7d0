import type { CSSProperties } from 'react';
import { useAppLocalizations } from '../gen_l10n/L10nScope';
import { InfoCard } from '../widgets/InfoCard';
import { LaunchList, LaunchListPlaceholder } from '../widgets/LaunchList';
import { useScreen } from '../widgets/ui/useScreen';
import { useDatabaseObserver } from './useDatabaseObserver';
import { StatsPage } from './StatsPage';
import './HomeView.css';

/**
 * The home tab: the four headline numbers and the five strongest launches; until they have been
 * read, placeholders stand in their places.
 */
export function HomeView() {
  const l10n = useAppLocalizations();
  const statistics = useDatabaseObserver();
  const { isPortrait, isPhone } = useScreen();
  const columns = isPortrait && isPhone ? 2 : 4;

  return (
    <StatsPage className="home-view">
      <div className="home-grid" style={{ '--home-columns': columns } as CSSProperties}>
        <InfoCard
          title={l10n.allTimeInfo}
          subtitle={l10n.launchPowerLabel}
          value={statistics?.allTimeMax}
          suffix=" LP"
        />
        <InfoCard
          title={l10n.lastSessionInfo}
          subtitle={l10n.launchPowerLabel}
          value={statistics?.sessionMax}
          suffix=" LP"
        />
        <InfoCard
          title={l10n.launchCountLabel}
          subtitle={l10n.totalLaunchesLabel}
          value={statistics?.totalLaunches}
          suffix={` ${l10n.launchesLabel}`}
        />
        <InfoCard
          title={l10n.sessionCountInfo}
          subtitle={l10n.totalSessionsLabel}
          value={statistics?.sessionCount}
          suffix={` ${l10n.sessionsLabel}`}
        />
      </div>
      <section className="top-five-panel">
        <h2 className="top-five-heading">{l10n.topFiveLaunchesInfo}</h2>
        {statistics ? (
          <LaunchList launchesSource={() => statistics.topFive} deletable={false} />
        ) : (
          <LaunchListPlaceholder />
        )}
      </section>
    </StatsPage>
  );
}
