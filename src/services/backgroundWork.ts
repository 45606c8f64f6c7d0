/**
 * Work that is started without anybody waiting for it (log inserts, statistics reloads, flag
 * writes) is remembered here until it settles, so that a test or a shutdown can wait for the app
 * to fall quiet. Tracking costs one set entry per piece of work.
 */
const pending = new Set<Promise<void>>();

/** Remembers work nobody waits for. The work must handle its own failures; any left are dropped. */
export function runInBackground(work: Promise<unknown>): void {
  const tracked: Promise<void> = work
    .then(
      () => {},
      () => {},
    )
    .finally(() => pending.delete(tracked));
  pending.add(tracked);
}

/** Completes once all background work has settled, including work started meanwhile. */
export async function settleBackgroundWork(): Promise<void> {
  while (pending.size > 0) await Promise.all([...pending]);
}
