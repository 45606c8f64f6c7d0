import { useEffect, useRef, useState } from 'react';
import { IonButton } from '../ui/ionic/IonButton';
import { IonCard } from '../ui/ionic/IonCard';
import { IonItem } from '../ui/ionic/IonItem';
import { IonLabel } from '../ui/ionic/IonLabel';
import { platform } from '../../platform/Platform';
import type { BattlePassFactory } from '../../services/BattlePassFactory';
import { BattlePass, LauncherShapeError, NoLauncherServiceError } from '../../services/BattlePass';
import { Logger } from '../../services/Logger';
import { describeError } from '../../services/AppException';
import type { BattlepassBleDevice } from '../../structs/BattlepassBleDevice';
import { BusyIndicator } from './BusyIndicator';
import './ScanResultCard.css';

interface ScanResultCardProps {
  device: BattlepassBleDevice;
  factory: BattlePassFactory;
  onConnected: () => void;
  /** Leaves for the Launcher Service page; offered when the launcher's service is what failed. */
  onOpenLauncherService?: () => void;
}

type CardState =
  | 'idle'
  | 'connecting'
  | 'failed'
  /** The launcher showed none of the services asked for. */
  | 'noService'
  /** The service found is not the launcher's: nothing was written to it. */
  | 'wrongShape';

/** The kind of a failed connect, as the card tells it. */
function failureState(error: unknown): CardState {
  // Only a central that shows a page no more than it asked for can be helped by the page.
  if (platform().ble.serviceDeclaration === undefined) return 'failed';
  if (error instanceof NoLauncherServiceError) return 'noService';
  if (error instanceof LauncherShapeError) return 'wrongShape';
  return 'failed';
}

const HINTS: Partial<Record<CardState, string>> = {
  noService:
    'This Battlepass shows none of the services Torvel asked for: add its service on the Launcher Service page, then choose it again.',
  wrongShape:
    'The service found is not a Battlepass service, so nothing was sent to it: check the services on the Launcher Service page.',
};

/** One found launcher; tapping it connects and then moves on. */
export function ScanResultCard({
  device,
  factory,
  onConnected,
  onOpenLauncherService,
}: ScanResultCardProps) {
  const [state, setState] = useState<CardState>('idle');
  // A ref as well as state: two taps in one frame must not start two connections.
  const isConnecting = useRef(false);
  // A connection that completes after the player has swiped away must not move the sheet on.
  const isMounted = useRef(true);
  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);
  const hintRef = useRef<HTMLDivElement>(null);
  const hint = HINTS[state];
  // The list scrolls inside the sheet: the hint's way out, at its end, comes into view.
  useEffect(() => {
    if (hint) hintRef.current?.lastElementChild?.scrollIntoView({ block: 'nearest' });
  }, [hint]);

  const connect = async () => {
    if (isConnecting.current) return;
    isConnecting.current = true;
    setState('connecting');
    Logger.info('Connecting to Battle Pass');
    try {
      await factory.connectToBattlePass(device);
    } catch (error) {
      Logger.error(describeError(error));
      // A half-open link (connected, but no usable service) would linger; close it before a retry.
      await new BattlePass().disconnectFromBattlePass().catch(() => {});
      isConnecting.current = false;
      setState(failureState(error));
      return;
    }
    // Connected: the card keeps its busy look until its page goes away. A link that arrives after
    // the page has gone has no screen to use it, so it is closed rather than left open.
    if (isMounted.current) onConnected();
    else await new BattlePass().disconnectFromBattlePass().catch(() => {});
  };

  const title = 'Battlepass (' + device.battlepassID + ')';
  const hasFailed = state === 'failed' || state === 'noService' || state === 'wrongShape';
  return (
    <IonCard className="scan-result-card">
      <IonItem
        button
        detail={false}
        lines="none"
        onClick={() => void connect()}
        aria-busy={state === 'connecting'}
      >
        <IonLabel>
          {/* Name and signal share a line while they fit; with large text the signal wraps below. */}
          <div className="scan-result-card-line">
            <h2>{title}</h2>
            <div className="scan-result-card-end">
              {state === 'connecting' ? (
                <BusyIndicator size={20} label="Connecting" />
              ) : Number.isNaN(device.rssi) ? (
                // The browser's chooser reports no signal strength.
                <span aria-label="Signal strength unknown">—</span>
              ) : (
                <span aria-label={`Signal strength ${device.rssi} dBm`}>{device.rssi}</span>
              )}
            </div>
          </div>
          {hasFailed && (
            <p role="alert" className="scan-result-card-problem">
              Connection failed — tap to try again
            </p>
          )}
        </IonLabel>
      </IonItem>
      {hint && (
        // Beside the row, not in it: the row is one button, and this holds another.
        <div ref={hintRef} className="scan-result-card-hint">
          <p>{hint}</p>
          {onOpenLauncherService && (
            <IonButton fill="outline" size="small" onClick={onOpenLauncherService}>
              Launcher Service
            </IonButton>
          )}
        </div>
      )}
    </IonCard>
  );
}
