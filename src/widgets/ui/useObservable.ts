import { useSyncExternalStore } from 'react';
import type { Observable } from '../../services/ObservableState';

/**
 * The one way a screen follows state: it draws from the holder's current snapshot and redraws
 * whenever the holder publishes a new one.
 */
export function useObservable<T>(holder: Observable<T>): T {
  const read = () => holder.snapshot;
  return useSyncExternalStore(holder.subscribe, read, read);
}
