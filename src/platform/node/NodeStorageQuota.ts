import { readdirSync, statSync } from 'node:fs';
import { isAbsolute, join, relative, resolve } from 'node:path';

/**
 * A full disk for the documents directory, as a test sets it: while `limitBytes` is set, the files
 * there (in its folders too) may hold that many bytes in all, and the Node adapters fail a write beyond it the way a
 * full disk fails one (ENOSPC, SQLITE_FULL), having written what fitted. Unset, nothing is counted.
 */
export class NodeStorageQuota {
  limitBytes: number | undefined;

  constructor(readonly directory: string) {}

  /** Whether the limit covers `path`: a file in the documents directory or a folder of it. */
  covers(path: string): boolean {
    if (this.limitBytes === undefined) return false;
    const inside = relative(resolve(this.directory), resolve(path));
    return inside !== '' && !inside.startsWith('..') && !isAbsolute(inside);
  }

  /** What the files of the documents directory and its folders hold now. */
  usedBytes(): number {
    let used = 0;
    for (const size of fileSizesIn(this.directory).values()) used += size;
    return used;
  }

  /** How many bytes `path` may hold, were it written afresh; infinite where the limit does not cover it. */
  roomFor(path: string): number {
    if (!this.covers(path)) return Number.POSITIVE_INFINITY;
    return Math.max(0, this.limitBytes! - this.usedBytes() + sizeOf(path));
  }
}

/** Every file below `directory`, in its folders too, by path, with its size. */
export function fileSizesIn(
  directory: string,
  into = new Map<string, number>(),
): Map<string, number> {
  for (const entry of readdirSync(directory, { withFileTypes: true })) {
    const path = join(directory, entry.name);
    if (entry.isDirectory()) fileSizesIn(path, into);
    else into.set(path, sizeOf(path));
  }
  return into;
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

/** Whether `error` is a write's failure for want of room. */
export function isNoSpace(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'ENOSPC' || code === 'EDQUOT';
}
