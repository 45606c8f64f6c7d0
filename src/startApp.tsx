import { StrictMode, startTransition, useLayoutEffect, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { platform, setPlatform } from './platform/Platform';
import { lazyWebBluetoothCentral } from './platform/web/lazyWebBluetoothCentral';
import type { LaunchedDatabase } from './platform/web/startDatabaseWorker';
import { LazyStoreBilling } from './platform/web/LazyStoreBilling';
import { afterStart } from './widgets/ui/afterStart';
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

/** Lets the page paint and answer input before the start goes on. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** The demo profile's simulated launcher and store; a player's build carries neither. */
async function demoPorts() {
  if (import.meta.env.MODE !== 'demo') return {};
  const [{ createDemoCentral, createDemoStore }, { chooseSimulatedPayment }] = await Promise.all([
    import('./platform/simulated/demo'),
    import('./platform/web/simulatedPaymentSheet'),
  ]);
  return {
    demoCentral: createDemoCentral(),
    demoStore: createDemoStore(chooseSimulatedPayment),
  };
}

/**
 * Starts the app over index.html's first frame: the platform (with the database worker the page
 * launched already, if any), the demo hooks in the demo profile, and the root screen, which replaces
 * the frame when it is drawn.
 */
export async function startApp(earlyDatabase: LaunchedDatabase | undefined): Promise<void> {
  const isDemo = import.meta.env.MODE === 'demo';
  const { demoCentral, demoStore } = await demoPorts();
  const ble = demoCentral ?? lazyWebBluetoothCentral();
  // Play billing where the app was installed from Play; elsewhere that store answers unavailable.
  const store =
    demoStore ??
    new LazyStoreBilling(() =>
      import('./platform/web/DigitalGoodsStore').then((module) => new module.DigitalGoodsStore()),
    );
  // The platform's code and the screens' code, each evaluated in a task of its own.
  const { startBrowserPlatform } = await import('./startPlatform');
  let started: Promise<void>;
  try {
    const browser = startBrowserPlatform({ ble, store }, earlyDatabase);
    setPlatform(browser.platform);
    started = browser.started;
  } catch (error) {
    await showStartFailure(createRoot(document.getElementById('root')!), error);
    return;
  }
  // Each step of the start in a task of its own (see main.tsx).
  await nextTask();
  const root = createRoot(document.getElementById('root')!);
  // A start that fails replaces whatever was drawn meanwhile, and the root screen is not drawn after.
  let hasFailed = false;
  void started.catch((error: unknown) => {
    hasFailed = true;
    return showStartFailure(root, error);
  });
  // A shared link that offers a launcher service; its code is fetched only then.
  if (/[?&#]launcher-service=/.test(location.search + location.hash)) {
    void import('./views/launcherServiceLink').then((module) =>
      module.offerLinkedLauncherService(started),
    );
  }
  let exposeDemoHooks: (() => void) | undefined;
  if (demoCentral && demoStore) {
    // The demo profile lets a person (and the browser tests) reach the simulated launchers and store,
    // once the app has drawn the root screen over the first frame (whose controls answer nothing).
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
    exposeDemoHooks = () => {
      Object.assign(window, { __torvelDemo: hooks });
    };
  }
  const { App } = await import('./startScreens');
  if (hasFailed) return;
  // The demo profile (and so every browser test) runs under StrictMode: in React's development
  // build it mounts, unmounts and mounts every screen again, so a screen whose rule hangs on a
  // single mount shows up there. The first frame is on screen already: React draws the same screen
  // as a transition, in slices that leave the page free to answer between them.
  startTransition(() =>
    root.render(
      isDemo ? (
        <StrictMode>
          <AfterFirstDraw then={exposeDemoHooks}>
            <App />
          </AfterFirstDraw>
        </StrictMode>
      ) : (
        <App />
      ),
    ),
  );
}

/** Runs `then` as soon as its children are on the page, before they are painted. */
function AfterFirstDraw({ then, children }: { then?: () => void; children: ReactNode }) {
  useLayoutEffect(() => {
    then?.();
  }, [then]);
  return children;
}

/** The screen for a database that did not start; what the root screen had drawn is replaced. */
async function showStartFailure(root: Root, error: unknown): Promise<void> {
  // These screens are rarely seen, so their code is fetched only when one is needed.
  const [
    { AlreadyOpenView, InsecurePageView, StartupFailedView },
    { AlreadyOpenError, InsecurePageError },
  ] = await Promise.all([import('./views/AlreadyOpenView'), import('./startPlatform')]);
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

// Once the start is done: Ionic's setup, in a task of its own before the first part that draws an
// Ionic element, and the service worker, which keeps the app for offline use and offers updates.
afterStart(() => import('./widgets/ui/ionic/setupIonic').then((module) => module.setupIonic()));
afterStart(() =>
  import('./platform/web/registerServiceWorker').then((module) =>
    module.registerServiceWorker(AppUpdateState.instance),
  ),
);
