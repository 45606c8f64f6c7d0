import { earlyDatabaseWorker } from './earlyDatabaseWorker';
import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { setupIonic } from './widgets/ui/ionic/setupIonic';
import { platform, setPlatform } from './platform/Platform';
import {
  startBrowserPlatform,
  AlreadyOpenError,
  InsecurePageError,
} from './platform/web/createBrowserPlatform';
import { createDemoCentral, createDemoStore } from './platform/simulated/demo';
import { lazyWebBluetoothCentral } from './platform/web/lazyWebBluetoothCentral';
import { LazyStoreBilling } from './platform/web/LazyStoreBilling';
import { chooseSimulatedPayment } from './platform/web/simulatedPaymentSheet';
import { App } from './app';
import { LaunchesDatabase } from './services/database/LaunchesDatabase';
import { ExperimentsDatabase } from './services/database/ExperimentsDatabase';
import { LogDatabase } from './services/database/LogDatabase';
import { DonationDatabase } from './services/database/DonationDatabase';
import { SettingsDatabase } from './services/database/SettingsDatabase';
import { DatabaseBridge } from './services/database/DatabaseBridge';
import { DatabaseObserver } from './battlepass/DatabaseObserver';
import type { TorvelDemo } from './TorvelDemo';
import { AppUpdateState } from './app_states/AppUpdateState';

import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';

setupIonic();

async function main(): Promise<void> {
  const root = createRoot(document.getElementById('root')!);
  const isDemo = import.meta.env.MODE === 'demo';
  const demoCentral = isDemo ? createDemoCentral() : undefined;
  const ble = demoCentral ?? lazyWebBluetoothCentral();
  const demoStore = isDemo ? createDemoStore(chooseSimulatedPayment) : undefined;
  // Play billing where the app was installed from Play; elsewhere that store answers unavailable.
  const store =
    demoStore ??
    new LazyStoreBilling(() =>
      import('./platform/web/DigitalGoodsStore').then((module) => new module.DigitalGoodsStore()),
    );
  let started: Promise<void>;
  try {
    const browser = startBrowserPlatform({ ble, store }, earlyDatabaseWorker);
    setPlatform(browser.platform);
    started = browser.started;
  } catch (error) {
    await showStartFailure(root, error);
    return;
  }
  // A start that fails replaces whatever was drawn meanwhile.
  void started.catch((error: unknown) => showStartFailure(root, error));
  // A shared link that offers a launcher service; its code is fetched only then.
  if (/[?&#]launcher-service=/.test(location.search + location.hash)) {
    void import('./views/launcherServiceLink').then((module) =>
      module.offerLinkedLauncherService(started),
    );
  }
  if (demoCentral && demoStore) {
    // The demo profile lets a person (and the browser tests) reach the simulated launchers and store.
    const hooks: TorvelDemo = {
      central: demoCentral,
      store: demoStore,
      LaunchesDatabase,
      ExperimentsDatabase,
      LogDatabase,
      DonationDatabase,
      DatabaseObserver,
      SettingsDatabase,
      DatabaseBridge,
      filePicker: platform().filePicker,
      files: platform().files,
      databaseStarted: started,
    };
    Object.assign(window, { __torvelDemo: hooks });
  }
  // The demo profile (and so every browser test) runs under StrictMode: in React's development
  // build it mounts, unmounts and mounts every screen again, so a screen whose rule hangs on a
  // single mount shows up there.
  root.render(
    isDemo ? (
      <StrictMode>
        <App />
      </StrictMode>
    ) : (
      <App />
    ),
  );
}

/** The screen for a database that did not start; what the root screen had drawn is replaced. */
async function showStartFailure(root: Root, error: unknown): Promise<void> {
  // These screens are rarely seen, so their code is fetched only when one is needed.
  const { AlreadyOpenView, InsecurePageView, StartupFailedView } =
    await import('./views/AlreadyOpenView');
  if (error instanceof AlreadyOpenError) {
    root.render(<AlreadyOpenView />);
    return;
  }
  if (error instanceof InsecurePageError) {
    root.render(<InsecurePageView />);
    return;
  }
  console.error(error);
  root.render(
    <StartupFailedView reason={error instanceof Error ? error.message : String(error)} />,
  );
}

void main();
// Once the page has loaded: the service worker keeps the app for offline use and offers updates.
void import('./platform/web/registerServiceWorker').then((module) =>
  module.registerServiceWorker(AppUpdateState.instance),
);
