import { useEffect } from 'react';
import { DatabaseObserver, type LaunchStatistics } from '../battlepass/DatabaseObserver';
import { useObservable } from '../widgets/ui/useObservable';

/**
 * For the statistics tabs: starts the observer's first reload when the first of them is built (the
 * tabs built at start share it rather than read the database once each), and answers the
 * statistics of the latest completed reload (none before the first), redrawing the screen whenever
 * another completes.
 */
export function useDatabaseObserver(): LaunchStatistics | undefined {
  const statistics = useObservable(DatabaseObserver.instance);
  // Nobody waits for this reload; a failure goes to the log instead of being lost.
  useEffect(() => DatabaseObserver.instance.startFirstReload(), []);
  return statistics;
}
