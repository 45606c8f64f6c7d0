// The launcher picker on a central without a live scan: nothing is found until the player picks a
// launcher in a chooser, which needs a tap to open. By default the chooser adds a simulated
// launcher; with ?central=web the picker runs on the Web Bluetooth central over a fake
// navigator.bluetooth whose chooser does what ?choice= says (a device id, cancel, no-adapter), and
// ?service=unset builds that central without the launcher's service.
import { createRoot } from 'react-dom/client';
import { IonApp } from '../../src/widgets/ui/ionic/IonApp';
import { setupIonic } from '../../src/widgets/ui/ionic/setupIonic';
import '@ionic/core/css/core.css';
import { LauncherServiceState } from '../../src/app_states/LauncherServiceState';
import type { BleCentral } from '../../src/platform/BleCentral';
import { setPlatform } from '../../src/platform/Platform';
import { SimulatedCentral } from '../../src/platform/simulated/SimulatedCentral';
import {
  LAUNCHER_ANSWER_CHARACTERISTIC_UUID,
  LAUNCHER_COMMAND_CHARACTERISTIC_UUID,
  LAUNCHER_SERVICE_UUID,
  SimulatedLauncher,
} from '../../src/platform/simulated/SimulatedLauncher';
import { createBrowserPlatform } from '../../src/platform/web/createBrowserPlatform';
import { WebBluetoothCentral } from '../../src/platform/web/WebBluetoothCentral';
import { BattlepassScanner } from '../../src/widgets/battlepassWidgets/BattlepassScanner';
import { FakeBluetooth, installFakeBluetooth } from '../fixtures/fakeBluetooth';

export interface ScannerHarness {
  /** Each call of the chooser: the names asked for, and whether a user gesture was active. */
  readonly chooserCalls: { withNames: readonly string[]; hadGesture: boolean }[];
  /** The fake navigator.bluetooth, with ?central=web. */
  readonly fake?: FakeBluetooth;
  /** The player's launcher services, which the scanning page follows. */
  readonly launcherServices: LauncherServiceState;
}

const FAKE_LAUNCHER_ID = 'fake-launcher-1';

setupIonic();

const params = new URLSearchParams(location.search);
const launcherServices = LauncherServiceState.instance;
const harness: ScannerHarness =
  params.get('central') === 'web'
    ? { chooserCalls: [], fake: fakeBluetooth(), launcherServices }
    : { chooserCalls: [], launcherServices };
(window as unknown as { __scannerHarness: ScannerHarness }).__scannerHarness = harness;

function fakeBluetooth(): FakeBluetooth {
  const fake = new FakeBluetooth({
    hasScanningApi: false,
    devices: [
      {
        id: FAKE_LAUNCHER_ID,
        name: 'BEYBLADE_TOOL01',
        services: [
          {
            uuid: LAUNCHER_SERVICE_UUID,
            characteristics: [
              { uuid: LAUNCHER_COMMAND_CHARACTERISTIC_UUID },
              { uuid: LAUNCHER_ANSWER_CHARACTERISTIC_UUID },
            ],
          },
        ],
      },
    ],
  });
  fake.nextChoice = params.get('choice') ?? 'cancel';
  installFakeBluetooth(fake);
  return fake;
}

function simulatedChooserCentral(): BleCentral {
  const simulated = new SimulatedCentral({ adapterState: 'on' });
  const launcher = new SimulatedLauncher({
    address: 'C4:DE:E2:10:7A:02',
    rssi: -61,
    launches: [1200],
  });
  return {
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
}

const ble: BleCentral = harness.fake
  ? new WebBluetoothCentral({
      bluetooth: harness.fake,
      launcherServiceUuids: params.get('service') === 'unset' ? [] : [LAUNCHER_SERVICE_UUID],
    })
  : simulatedChooserCentral();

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
