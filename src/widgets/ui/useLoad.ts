import { useEffect, useState } from 'react';

/** Where a screen's load of something stands. */
export type Load<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'failed' }
  | { readonly status: 'done'; readonly value: T };

/**
 * Runs `load` when the screen is first drawn, and again (from "loading") whenever `attempt`
 * changes; an answer that arrives after the screen has gone, or after a newer attempt, is dropped.
 */
export function useLoad<T>(load: () => Promise<T>, attempt = 0): Load<T> {
  const [state, setState] = useState<{ attempt: number; load: Load<T> }>({
    attempt,
    load: { status: 'loading' },
  });

  useEffect(() => {
    let isCurrent = true;
    load().then(
      (value) => {
        if (isCurrent) setState({ attempt, load: { status: 'done', value } });
      },
      () => {
        if (isCurrent) setState({ attempt, load: { status: 'failed' } });
      },
    );
    return () => {
      isCurrent = false;
    };
  }, [load, attempt]);

  // A new attempt reads as loading from its first drawing, not only once its effect has run.
  return state.attempt === attempt ? state.load : { status: 'loading' };
}
