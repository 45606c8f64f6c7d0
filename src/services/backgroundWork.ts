import { platform } from '../platform/Platform';
import { describeError } from './AppException';

/**
 * Work that is started without anybody waiting for it (log inserts, statistics reloads, flag
 * writes) is remembered here until it settles, so that a test or a shutdown can wait for the app
 * to fall quiet. Tracking costs one set entry per piece of work.
 */
const pending = new Set<Promise<void>>();

/**
 * Where a failure nobody else took goes: the developer log only, never the app's own log, whose
 * insert is background work too and would fail again on a full disk.
 */
function toDeveloperLog(error: unknown): void {
  platform().devLog(`Background work failed: ${describeError(error)}`);
}

/**
 * Remembers work nobody waits for. A failure goes to `onFailure` (the developer log unless given),
 * and a failing `onFailure` is dropped: background work never ends unhandled.
 */
export function runInBackground(
  work: Promise<unknown>,
  onFailure: (error: unknown) => void = toDeveloperLog,
): void {
  const tracked: Promise<void> = work
    .then(
      () => {},
      (error: unknown) => onFailure(error),
    )
    .catch(() => {})
    .finally(() => pending.delete(tracked));
  pending.add(tracked);
}

/** Completes once all background work has settled, including work started meanwhile. */
export async function settleBackgroundWork(): Promise<void> {
  while (pending.size > 0) await Promise.all([...pending]);
}
