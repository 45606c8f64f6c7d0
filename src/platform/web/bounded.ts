/**
 * `promise`, unless it has not settled after `ms`: then a rejection with `timeoutError()`, after
 * `onTimeout` has run (to stop what is still going). A rejection that is not an Error is wrapped in one.
 */
export function bounded<T>(
  promise: Promise<T>,
  ms: number,
  timeoutError: () => Error,
  onTimeout?: () => void,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      try {
        onTimeout?.();
      } finally {
        reject(timeoutError());
      }
    }, ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
