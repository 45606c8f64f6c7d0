/**
 * A small text kept in the page's synchronous storage, readable before anything else has started
 * (the first frame of a start draws from it). A cache: writing or removing it may silently fail, and
 * whatever it holds may be missing, stale or damaged.
 */
export interface SnapshotStore {
  /** The text last written, if any is there. */
  read(): string | undefined;
  write(text: string): void;
  remove(): void;
}
