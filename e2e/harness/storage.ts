// Starts the browser platform without the app's screens, so tests can drive the database adapters.
import { platform, type Platform } from '../../src/platform/Platform';
import { startStoragePlatform } from './startStoragePlatform';

export interface StorageHarness {
  /** 'ready', 'already-open' or 'failed: <message>'. */
  readonly started: Promise<string>;
  readonly platform: () => Platform;
}

const started = startStoragePlatform();
void started.then((state) => {
  document.getElementById('state')!.textContent = state;
});

(window as unknown as { __storageHarness: StorageHarness }).__storageHarness = {
  started,
  platform,
};
