import { useEffect } from 'react';
import { DatabaseObserver, type LaunchStatistics } from '../battlepass/DatabaseObserver';
import { useObservable } from '../widgets/ui/useObservable';

/**
 * For the statistics tabs: starts one observer reload when the screen is first built, and answers
 * the statistics of the latest completed reload (none before the first), redrawing the screen
 * whenever another completes.
 */
export function useDatabaseObserver(): LaunchStatistics | undefined {
  const statistics = useObservable(DatabaseObserver.instance);
  // Nobody waits for this reload; a failure goes to the log instead of being lost.
  useEffect(() => DatabaseObserver.instance.startUpdateMaxValues(), []);
  return statistics;
}
