import type { PersistentStorage, StorageUse } from '../PersistentStorage';

/**
 * A browser's keeping of the app's data, as a test sets it up: whether the data is kept, whether an
 * ask is granted, and what an estimate answers. It counts the asks, and `install` plays the player
 * installing the app.
 */
export class SimulatedPersistentStorage implements PersistentStorage {
  /** How many times the app asked to keep its data. */
  asks = 0;
  private readonly _installListeners = new Set<() => void>();

  constructor(
    public options: {
      isPersisted?: boolean;
      /** Whether an ask makes the data kept. */
      grants?: boolean;
      use?: StorageUse;
    } = {},
  ) {}

  isPersisted(): Promise<boolean> {
    return Promise.resolve(this.options.isPersisted ?? false);
  }

  persist(): Promise<boolean> {
    this.asks += 1;
    if (this.options.grants) this.options.isPersisted = true;
    return this.isPersisted();
  }

  estimate(): Promise<StorageUse | undefined> {
    return Promise.resolve(this.options.use);
  }

  onInstalled(listener: () => void): () => void {
    this._installListeners.add(listener);
    return () => this._installListeners.delete(listener);
  }

  install(): void {
    for (const listener of [...this._installListeners]) listener();
  }
}
