import { useEffect, useState } from 'react';
import { IonButton } from '../ui/ionic/IonButton';
import { platform } from '../../platform/Platform';
import { ChooserCancelledError, type AdapterState } from '../../platform/BleCentral';
import { BATTLEPASS_ADVERTISED_NAME, BattlePassFactory } from '../../services/BattlePassFactory';
import { Logger } from '../../services/Logger';
import { describeError } from '../../services/AppException';
import { LatestEvent } from '../../services/ObservableState';
import type { BattlepassBleDevice } from '../../structs/BattlepassBleDevice';
import { LauncherServiceState } from '../../app_states/LauncherServiceState';
import { useObservable } from '../ui/useObservable';
import { BusyIndicator } from './BusyIndicator';
import { ScanResultList } from './ScanResultList';
import './BattlepassScanner.css';

interface BattlepassScannerProps {
  /** Runs once a tapped launcher is connected. */
  onConnected: () => void;
  /** Leaves for the Launcher Service page, where the player sets the launcher's service. */
  onOpenLauncherService?: () => void;
}

/** The live list of launchers in range; the scan runs exactly as long as this is on screen. */
export function BattlepassScanner({ onConnected, onOpenLauncherService }: BattlepassScannerProps) {
  // The first factory stays for the screen's life and is the one the cards connect with.
  const [factory] = useState(() => new BattlePassFactory());
  const [found] = useState(
    () =>
      new LatestEvent<readonly BattlepassBleDevice[]>(
        // The factory publishes its own growing list: a frozen copy makes each publication a new state.
        (onEvent) =>
          factory.getScanBattlePassResults().subscribe((list) => onEvent(Object.freeze([...list]))),
        [],
      ),
  );
  const [adapter] = useState(
    () =>
      new LatestEvent<AdapterState>((onEvent) => {
        const subscription = platform().ble.onAdapterState(onEvent);
        return () => subscription.cancel();
      }, 'unknown'),
  );
  // Followed before the scan starts below: the results stream replays nothing.
  const devices = useObservable(found);
  const adapterState = useObservable(adapter);
  const [chooserError, setChooserError] = useState<string>();
  const { chooser, serviceDeclaration } = platform().ble;
  const launcherServices = useObservable(LauncherServiceState.instance);
  const isLauncherServiceUnknown =
    serviceDeclaration !== undefined &&
    launcherServices.isLoaded &&
    serviceDeclaration.fromBuild.length === 0 &&
    launcherServices.playerUuids.length === 0;

  useEffect(() => {
    void LauncherServiceState.instance.ready();
  }, []);

  useEffect(() => {
    // A failed start is logged by the factory; the screen keeps its busy indicator.
    factory.scanForBattlePass().catch(() => {});
    return () => {
      new BattlePassFactory().endScanForBattlePass().catch(() => {});
    };
  }, [factory]);

  const openChooser = () => {
    if (!chooser) return;
    setChooserError(undefined);
    const open = () => chooser.open({ withNames: [BATTLEPASS_ADVERTISED_NAME] });
    // The chooser asks for the player's services: once they are read, it opens within the tap.
    const opening = launcherServices.isLoaded
      ? open()
      : LauncherServiceState.instance.ready().then(open);
    opening.catch((error: unknown) => {
      // Closing the chooser is the player's choice; anything else (no adapter, say) is a failure.
      if (error instanceof ChooserCancelledError) return;
      Logger.error(`Choosing a Battlepass failed: ${describeError(error)}`);
      const reason = error instanceof Error ? error.message : String(error);
      setChooserError(`The Battlepass could not be chosen: ${reason}`);
    });
  };

  if (adapterState === 'unavailable') {
    return (
      <div className="scanner-unavailable" role="status">
        <p>
          Bluetooth is not available in this browser. Open Torvel in a browser with Web Bluetooth
          (for example Chrome on Android) to connect to your Battlepass.
        </p>
      </div>
    );
  }

  return (
    <div className="scanner">
      {isLauncherServiceUnknown && (
        <div role="note" className="scanner-note">
          <p>
            Torvel does not know your Battlepass's Bluetooth service yet: set it on the Launcher
            Service page.
          </p>
          {onOpenLauncherService && (
            <IonButton fill="outline" size="small" onClick={onOpenLauncherService}>
              Launcher Service
            </IonButton>
          )}
        </div>
      )}
      {chooser && (
        <div className="scanner-chooser">
          <IonButton expand="block" fill="solid" onClick={openChooser}>
            Choose a Battlepass…
          </IonButton>
          {chooserError && (
            <p role="alert" className="scanner-chooser-problem">
              {chooserError}
            </p>
          )}
        </div>
      )}
      {devices.length > 0 && (
        // As tall as its cards, scrolling once they outgrow the page; the indicator stays below.
        <div className="scanner-results">
          <ScanResultList
            devices={devices}
            factory={factory}
            onConnected={onConnected}
            onOpenLauncherService={onOpenLauncherService}
          />
        </div>
      )}
      {(adapterState === 'off' ||
        adapterState === 'turningOff' ||
        adapterState === 'unauthorized') && (
        <p role="status" className="scanner-adapter">
          {adapterState === 'unauthorized'
            ? 'Allow Torvel to use Bluetooth to find your Battlepass.'
            : 'Bluetooth is off. Switch it on to find your Battlepass.'}
        </p>
      )}
      <div className="scanner-busy">
        <BusyIndicator size={150} label="Scanning" />
      </div>
    </div>
  );
}
