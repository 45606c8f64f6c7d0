/** A file handed to the system's share sheet. */
export interface SharedFile {
  readonly name: string;
  /** Its media type ("image/png"). */
  readonly type: string;
  readonly bytes: Uint8Array;
}

/** How sharing ended: shared, closed by the player, or not possible on this device. */
export type ShareOutcome = 'shared' | 'cancelled' | 'unavailable';

/** The system's share sheet, for handing a file to another app (a chat, a social network). */
export interface ShareSheet {
  /**
   * Offers the file and nothing else. Answers 'unavailable' without showing anything when this
   * device cannot share files, or refuses to without a fresh tap.
   */
  shareFile(file: SharedFile): Promise<ShareOutcome>;
}
