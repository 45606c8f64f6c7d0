// Starts the browser platform without the app's screens, so tests can drive the database adapters.
import { platform, type Platform } from '../../src/platform/Platform';
import { DatabaseBridge } from '../../src/services/database/DatabaseBridge';
import { startStoragePlatform } from './startStoragePlatform';

export interface StorageHarness {
  /** 'ready', 'already-open' or 'failed: <message>'. */
  readonly started: Promise<string>;
  readonly platform: () => Platform;
  /** The app's database bridge over this platform (nothing has opened the database yet). */
  readonly DatabaseBridge: typeof DatabaseBridge;
}

const started = startStoragePlatform();
void started.then((state) => {
  document.getElementById('state')!.textContent = state;
});

(window as unknown as { __storageHarness: StorageHarness }).__storageHarness = {
  started,
  platform,
  DatabaseBridge,
};
