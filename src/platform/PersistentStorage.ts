/** How much room the app's data takes, and how much the browser lets it take. */
export interface StorageUse {
  readonly usedBytes: number;
  /**
   * What the browser allows the app's origin in all (its quota). It is not the free space of the
   * device: a full device can refuse a write long before the quota is reached.
   */
  readonly quotaBytes: number;
}

/**
 * The browser's keeping of the app's data. Storage that is not persistent may be cleared by the
 * browser, the database with it, when the device runs short of space.
 */
export interface PersistentStorage {
  /** Whether the browser keeps the app's data under storage pressure; false where it cannot say. */
  isPersisted(): Promise<boolean>;
  /** Asks the browser to keep the data (some ask the player); answers whether it now does. */
  persist(): Promise<boolean>;
  /** What the data takes and what the browser allows; undefined where it does not say. */
  estimate(): Promise<StorageUse | undefined>;
  /** Calls `listener` when the player installs the app; answers the function that stops it. */
  onInstalled(listener: () => void): () => void;
}
