import { useState } from 'react';
import { describeError } from '../../../services/AppException';
import { BattlePass } from '../../../services/BattlePass';
import { Logger } from '../../../services/Logger';
import type { BattlepassDebug } from '../../../structs/BattlepassDebug';
import { useIsShown } from '../../../widgets/ui/useIsShown';
import { OnboardingScanning } from '../../battlepass/onboarding/OnboardingScanning';
import { _battlepassDebug } from './reportDrafts';
import { useObservable } from '../../../widgets/ui/useObservable';
import './BattlepassBugScanning.css';

interface BattlepassBugScanningProps {
  /** Takes the dump once it is read and the connection is closed. */
  onCapture: (dump: BattlepassDebug) => void;
  onClose: () => void;
}

/** The reason of a failure as the player reads it. */
function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The capture sheet's scanning page: once the player has tapped a launcher and it is connected,
 * it reads the diagnostics dump and closes the connection. A failed read closes the connection
 * too, says so on this page and scans again; nothing is captured then.
 */
export function BattlepassBugScanning({ onCapture, onClose }: BattlepassBugScanningProps) {
  // A failed capture keeps the dump held before.
  const hasEarlierCapture = useObservable(_battlepassDebug) !== undefined;
  const [failure, setFailure] = useState<string>();
  const [scan, setScan] = useState(0);
  const screen = useIsShown();

  const capture = async () => {
    const session = new BattlePass();
    let dump: BattlepassDebug;
    try {
      dump = await session.getDebugInformation();
    } catch (error) {
      Logger.error(`Could not read the Battlepass for a bug report: ${describeError(error)}`);
      await disconnect(session);
      if (!screen.isShown) return;
      setFailure(reasonOf(error));
      setScan((count) => count + 1);
      return;
    }
    await disconnect(session);
    onCapture(dump);
  };

  const notice = failure && (
    <p role="alert" className="torvel-capture-failure">
      {`The Battlepass could not be read: ${failure}. `}
      {hasEarlierCapture ? 'The earlier capture is kept. ' : 'Nothing was captured. '}
      Tap it to try again.
    </p>
  );
  return (
    <OnboardingScanning
      onNext={() => void capture()}
      onClose={onClose}
      notice={notice}
      scanKey={scan}
    />
  );
}

/** Closes the connection; a failure to close is logged, as the dump (if any) is still good. */
async function disconnect(session: BattlePass): Promise<void> {
  try {
    await session.disconnectFromBattlePass();
  } catch (error) {
    Logger.error(`Could not disconnect from the Battlepass: ${describeError(error)}`);
  }
}
