// The launcher picker on a central like Web Bluetooth without the Scanning API: nothing is found
// until the player picks a launcher in the browser's chooser, which needs a tap to open.
import { createRoot } from 'react-dom/client';
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import type { BleCentral } from '../../src/platform/BleCentral';
import { setPlatform } from '../../src/platform/Platform';
import { SimulatedCentral } from '../../src/platform/simulated/SimulatedCentral';
import { SimulatedLauncher } from '../../src/platform/simulated/SimulatedLauncher';
import { createBrowserPlatform } from '../../src/platform/web/createBrowserPlatform';
import { BattlepassScanner } from '../../src/widgets/battlepassWidgets/BattlepassScanner';

export interface ScannerHarness {
  /** Each call of the chooser: the names asked for, and whether a user gesture was active. */
  readonly chooserCalls: { withNames: readonly string[]; hadGesture: boolean }[];
}

setupIonicReact({ mode: 'md' });

const simulated = new SimulatedCentral({ adapterState: 'on' });
const launcher = new SimulatedLauncher({
  address: 'C4:DE:E2:10:7A:02',
  rssi: -61,
  launches: [1200],
});
const harness: ScannerHarness = { chooserCalls: [] };
(window as unknown as { __scannerHarness: ScannerHarness }).__scannerHarness = harness;

const ble: BleCentral = {
  chooser: {
    async open(options) {
      harness.chooserCalls.push({
        withNames: options.withNames,
        hadGesture: navigator.userActivation.isActive,
      });
      simulated.addLauncher(launcher);
    },
  },
  onScanResults: (listener, onError) => simulated.onScanResults(listener, onError),
  onAdapterState: (listener) => simulated.onAdapterState(listener),
  startScan: (options) => simulated.startScan(options),
  stopScan: () => simulated.stopScan(),
  platformName: (id) => simulated.platformName(id),
  connect: (device) => simulated.connect(device),
  discoverServices: (device) => simulated.discoverServices(device),
  setNotifyValue: (device, characteristic, enabled) =>
    simulated.setNotifyValue(device, characteristic, enabled),
  onValueReceived: (device, characteristic, listener) =>
    simulated.onValueReceived(device, characteristic, listener),
  writeWithoutResponse: (device, characteristic, value) =>
    simulated.writeWithoutResponse(device, characteristic, value),
  isConnected: (device) => simulated.isConnected(device),
  cancelWhenDisconnected: (device, subscription) =>
    simulated.cancelWhenDisconnected(device, subscription),
  disconnect: (device) => simulated.disconnect(device),
};

setPlatform(await createBrowserPlatform({ ble }));
createRoot(document.getElementById('root')!).render(
  <IonApp>
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <BattlepassScanner
        onConnected={() => {
          document.getElementById('connected')!.textContent = 'yes';
        }}
      />
    </div>
  </IonApp>,
);
