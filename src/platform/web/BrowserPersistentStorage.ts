import type { PersistentStorage, StorageUse } from '../PersistentStorage';

/**
 * The browser's StorageManager. A browser without it, or one that fails to answer, keeps nothing
 * for sure: it answers not persisted, and no estimate.
 */
export const browserPersistentStorage: PersistentStorage = {
  async isPersisted() {
    try {
      return (await navigator.storage?.persisted?.()) === true;
    } catch {
      return false;
    }
  },

  async persist() {
    try {
      return (await navigator.storage?.persist?.()) === true;
    } catch {
      return false;
    }
  },

  async estimate(): Promise<StorageUse | undefined> {
    let estimate: StorageEstimate | undefined;
    try {
      estimate = await navigator.storage?.estimate?.();
    } catch {
      return undefined;
    }
    const { usage, quota } = estimate ?? {};
    if (typeof usage !== 'number' || typeof quota !== 'number') return undefined;
    return { usedBytes: usage, quotaBytes: quota };
  },

  onInstalled(listener) {
    window.addEventListener('appinstalled', listener);
    return () => window.removeEventListener('appinstalled', listener);
  },
};
