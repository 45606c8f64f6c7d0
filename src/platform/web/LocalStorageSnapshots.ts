import type { SnapshotStore } from '../SnapshotStore';

/** Where the statistics snapshot is kept in the origin's local storage. */
const STATISTICS_SNAPSHOT_KEY = 'torvel.statisticsSnapshot';

/**
 * A snapshot in local storage, which a page reads synchronously as it starts. Storage the browser
 * refuses (private modes, a full disk) keeps nothing, and a write it refuses removes the old text,
 * so that a snapshot is never older than the last one written.
 */
export class LocalStorageSnapshots implements SnapshotStore {
  constructor(private readonly _key = STATISTICS_SNAPSHOT_KEY) {}

  read(): string | undefined {
    try {
      return localStorage.getItem(this._key) ?? undefined;
    } catch {
      return undefined;
    }
  }

  write(text: string): void {
    try {
      localStorage.setItem(this._key, text);
    } catch {
      this.remove();
    }
  }

  remove(): void {
    try {
      localStorage.removeItem(this._key);
    } catch {
      // Storage that cannot be reached holds nothing to remove either.
    }
  }
}
