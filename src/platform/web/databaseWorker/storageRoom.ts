/** SQLite's result code for a database or disk that is full, and for a failed read or write. */
const SQLITE_FULL = 13;
const SQLITE_IOERR = 10;

interface AccessHandle {
  write(buffer: AllowSharedBufferSource, options?: FileSystemReadWriteOptions): number;
  truncate(size: number): void;
  getSize(): number;
}

/**
 * Notices, for the request being served, that a write of the worker's files found no room. SQLite's
 * pool writes through sync access handles; a full quota shows there as a thrown QuotaExceededError
 * (the standard's way) or as a write that answers fewer bytes than it was given (Chromium's: it
 * answers an error number as the count), and a truncate that should grow a file leaves it as it was.
 * The pool turns each into SQLite's plain I/O error and drops the reason, so the worker watches the
 * handles itself. The watch only looks: every call does and answers what it did before, so the
 * pool's own clean-up after a failed write runs as it always did.
 */
export class StorageRoom {
  private _hasRunOut = false;

  /** Starts watching the access handles of this worker; call once, before SQLite opens a file. */
  static watch(scope: typeof globalThis): StorageRoom {
    const room = new StorageRoom();
    const handles = (scope as { FileSystemSyncAccessHandle?: { prototype: AccessHandle } })
      .FileSystemSyncAccessHandle;
    if (!handles) return room;
    const { write, truncate } = handles.prototype;
    const ranOut = (): void => {
      room._hasRunOut = true;
    };
    handles.prototype.write = function (this: AccessHandle, buffer, options) {
      const written = watched(() => write.call(this, buffer, options), ranOut);
      if (written !== buffer.byteLength) ranOut();
      return written;
    };
    handles.prototype.truncate = function (this: AccessHandle, size) {
      const before = this.getSize();
      watched(() => truncate.call(this, size), ranOut);
      if (size > before && this.getSize() < size) ranOut();
    };
    return room;
  }

  /** Forgets what earlier requests met. */
  beginRequest(): void {
    this._hasRunOut = false;
  }

  /** Whether `error`, which failed the current request, comes of a full disk or quota. */
  isStorageFull(error: unknown): boolean {
    if (isQuotaExceeded(error)) return true;
    const code = sqliteResultCode(error);
    if (code === SQLITE_FULL) return true;
    // A failed write of this request that found no room is why SQLite's I/O failed, or why the
    // pool's own copy failed; a failure that comes of no write is something else.
    return this._hasRunOut && (code === undefined || code === SQLITE_IOERR);
  }
}

function watched<T>(call: () => T, ranOut: () => void): T {
  try {
    return call();
  } catch (error) {
    if (isQuotaExceeded(error)) ranOut();
    throw error;
  }
}

export function isQuotaExceeded(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'QuotaExceededError';
}

/** The primary result code of a SQLite error (oo1's errors carry the extended one). */
function sqliteResultCode(error: unknown): number | undefined {
  const code = (error as { resultCode?: unknown } | null)?.resultCode;
  return typeof code === 'number' ? code & 0xff : undefined;
}
