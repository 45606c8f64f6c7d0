import { readdirSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

/**
 * A full disk for the documents directory, as a test sets it: while `limitBytes` is set, the files
 * there may hold that many bytes in all, and the Node adapters fail a write beyond it the way a
 * full disk fails one (ENOSPC, SQLITE_FULL), having written what fitted. Unset, nothing is counted.
 */
export class NodeStorageQuota {
  limitBytes: number | undefined;

  constructor(readonly directory: string) {}

  /** Whether the limit covers `path`: a file directly in the documents directory. */
  covers(path: string): boolean {
    return this.limitBytes !== undefined && dirname(resolve(path)) === resolve(this.directory);
  }

  /** What the files of the documents directory hold now. */
  usedBytes(): number {
    let used = 0;
    for (const name of readdirSync(this.directory)) used += sizeOf(join(this.directory, name));
    return used;
  }

  /** How many bytes `path` may hold, were it written afresh; infinite where the limit does not cover it. */
  roomFor(path: string): number {
    if (!this.covers(path)) return Number.POSITIVE_INFINITY;
    return Math.max(0, this.limitBytes! - this.usedBytes() + sizeOf(path));
  }
}

export function sizeOf(path: string): number {
  try {
    return statSync(path).size;
  } catch {
    return 0;
  }
}

/** The error a full disk gives a write. */
export function noSpaceError(path: string): Error {
  return Object.assign(new Error(`ENOSPC: no space left on device, write '${path}'`), {
    code: 'ENOSPC',
  });
}
