import { useEffect, useSyncExternalStore } from 'react';
import { DatabaseObserver } from '../battlepass/DatabaseObserver';

let reloads = 0;

function subscribe(listener: () => void): () => void {
  return DatabaseObserver.instance.subscribe(() => {
    reloads += 1;
    listener();
  });
}

const snapshot = () => reloads;

/**
 * For the statistics tabs: starts one observer reload when the screen is first built, and redraws
 * the screen at the end of every reload. Answers the observer, whose fields the screen reads.
 */
export function useDatabaseObserver(): DatabaseObserver {
  useSyncExternalStore(subscribe, snapshot, snapshot);
  // Nobody waits for this reload; a failure goes to the log instead of being lost.
  useEffect(() => DatabaseObserver.instance.startUpdateMaxValues(), []);
  return DatabaseObserver.instance;
}
