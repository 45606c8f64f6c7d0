import { useEffect, useSyncExternalStore } from 'react';
import { DatabaseObserver } from '../battlepass/DatabaseObserver';
import { describeError } from '../services/AppException';
import { Logger } from '../services/Logger';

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
  useEffect(() => {
    // Nobody waits for this reload; a failure is written to the log instead of lost.
    DatabaseObserver.instance
      .updateMaxValues()
      .catch((error: unknown) => Logger.error(`Statistics reload failed: ${describeError(error)}`));
  }, []);
  return DatabaseObserver.instance;
}
