import { useEffect, useMemo, useState } from 'react';
import { DatabaseObserver } from '../../battlepass/DatabaseObserver';
import { describeError } from '../../services/AppException';
import { Logger } from '../../services/Logger';
import { LaunchesDatabase } from '../../services/database/LaunchesDatabase';
import type { LaunchProgress } from '../../structs/LaunchProgress';
import type { SessionSummary } from '../../structs/SessionSummary';
import { useObservable } from '../../widgets/ui/useObservable';
import { useSetting } from '../../widgets/ui/useSetting';
import {
  MAX_POINTS,
  pointsFromSession,
  sessionsInRange,
  type ProgressRange,
} from './progressModel';
import { progressTargetSetting } from './progressTarget';

/** Marked when the page's data has arrived: the benchmark measures the drawing from here. */
const PROGRESS_DATA_MARK = 'torvel-progress-data';

/** One read of the progress: what it was asked with. */
interface ProgressRequest {
  /** Newest first, as the statistics reload read them. */
  readonly summaries: readonly SessionSummary[];
  /** The range's sessions, oldest first. */
  readonly inRange: readonly SessionSummary[];
  readonly target: number | undefined;
  readonly pointsFrom: number;
  readonly attempt: number;
}

/** What the page draws once a read has answered. */
export interface ProgressData extends ProgressRequest {
  readonly progress: LaunchProgress;
}

export type ProgressState =
  | { readonly status: 'loading' }
  | { readonly status: 'failed'; readonly retry: () => void }
  | { readonly status: 'ready'; readonly data: ProgressData };

type Answer =
  | { readonly request: ProgressRequest; readonly progress: LaunchProgress }
  | { readonly request: ProgressRequest; readonly isFailed: true };

/**
 * What the progress page draws: the session summaries of the latest statistics reload, the target,
 * and the read of what depends on them, made again whenever one of them changes (a download, a
 * restore, a new target, another range). While a new read runs the page keeps what it shows; an
 * answer that a later change overtook is dropped.
 */
export function useProgress(range: ProgressRange, now: Date): ProgressState {
  const statistics = useObservable(DatabaseObserver.instance);
  const target = useSetting(progressTargetSetting);
  const [attempt, setAttempt] = useState(0);
  const [answer, setAnswer] = useState<Answer>();
  const [shown, setShown] = useState<ProgressData>();

  useEffect(() => {
    if (statistics === undefined) DatabaseObserver.instance.startUpdateMaxValues();
  }, [statistics]);

  const summaries = statistics?.sessionSummaries;
  const targetValue = target?.value;
  const isReady = summaries !== undefined && target !== undefined;
  const request = useMemo<ProgressRequest | undefined>(() => {
    if (!summaries || !isReady) return undefined;
    const inRange = sessionsInRange(summaries, range, now);
    return {
      summaries,
      inRange,
      target: targetValue,
      pointsFrom: pointsFromSession(inRange, summaries),
      attempt,
    };
  }, [summaries, isReady, range, now, targetValue, attempt]);

  useEffect(() => {
    if (!request) return;
    let isCurrent = true;
    new LaunchesDatabase()
      .readProgress({
        target: request.target,
        pointsFromSession: request.pointsFrom,
        maxPoints: MAX_POINTS,
      })
      .then(
        (progress) => {
          if (!isCurrent) return;
          performance.mark(PROGRESS_DATA_MARK);
          setAnswer({ request, progress });
          setShown({ ...request, progress });
        },
        (error: unknown) => {
          Logger.error(`Could not read the progress: ${describeError(error)}`);
          if (isCurrent) setAnswer({ request, isFailed: true });
        },
      );
    return () => {
      isCurrent = false;
    };
  }, [request]);

  if (answer && 'isFailed' in answer && answer.request === request) {
    return { status: 'failed', retry: () => setAttempt((n) => n + 1) };
  }
  return shown ? { status: 'ready', data: shown } : { status: 'loading' };
}
