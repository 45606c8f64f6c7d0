import { useEffect, useRef, useState } from 'react';
import { IonCard } from '../ui/ionic/IonCard';
import { IonItem } from '../ui/ionic/IonItem';
import { IonLabel } from '../ui/ionic/IonLabel';
import type { BattlePassFactory } from '../../services/BattlePassFactory';
import { BattlePass } from '../../services/BattlePass';
import { Logger } from '../../services/Logger';
import { describeError } from '../../services/AppException';
import type { BattlepassBleDevice } from '../../structs/BattlepassBleDevice';
import { BusyIndicator } from './BusyIndicator';
import './ScanResultCard.css';

interface ScanResultCardProps {
  device: BattlepassBleDevice;
  factory: BattlePassFactory;
  onConnected: () => void;
}

type CardState = 'idle' | 'connecting' | 'failed';

/** One found launcher; tapping it connects and then moves on. */
export function ScanResultCard({ device, factory, onConnected }: ScanResultCardProps) {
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
      setState('failed');
      return;
    }
    // Connected: the card keeps its busy look until its page goes away. A link that arrives after
    // the page has gone has no screen to use it, so it is closed rather than left open.
    if (isMounted.current) onConnected();
    else await new BattlePass().disconnectFromBattlePass().catch(() => {});
  };

  const title = 'Battlepass (' + device.battlepassID + ')';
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
          {state === 'failed' && (
            <p role="alert" className="scan-result-card-problem">
              Connection failed — tap to try again
            </p>
          )}
        </IonLabel>
      </IonItem>
    </IonCard>
  );
}
