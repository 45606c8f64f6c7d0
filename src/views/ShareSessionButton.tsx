import { useState } from 'react';
import { useAppLanguage, useAppLocalizations } from '../gen_l10n/L10nScope';
import { isRightToLeft } from '../gen_l10n/lookupAppLocalizations';
import { describeError } from '../services/AppException';
import { Logger } from '../services/Logger';
import { SessionShare } from '../services/SessionShare';
import type { LaunchData } from '../structs/LaunchData';
import type { SessionSummary } from '../structs/SessionSummary';
import { IonButton } from '../widgets/ui/ionic/IonButton';
import { IonIcon } from '../widgets/ui/ionic/IonIcon';
import { shareSocialOutline } from 'ionicons/icons';
import type { SessionPair } from './distinctSessions';
import './ShareSessionButton.css';

type ShareState = 'idle' | 'preparing' | 'saved' | 'failed';

/**
 * "Share": draws the picture of the session and offers it to the share sheet, or saves it where the
 * device cannot share files. The picture's code is fetched at the first tap.
 */
export function ShareSessionButton({
  session,
  summary,
  launches,
}: {
  session: SessionPair;
  summary: SessionSummary | undefined;
  /** Newest first, as the page lists them. */
  launches: readonly LaunchData[];
}) {
  const l10n = useAppLocalizations();
  const language = useAppLanguage();
  const [state, setState] = useState<ShareState>('idle');

  const share = async () => {
    if (!summary || state === 'preparing') return;
    setState('preparing');
    try {
      const { drawSessionPicture } = await import('../widgets/sessionPicture');
      const round = (value: number) => String(Math.round(value));
      const picture = await drawSessionPicture({
        title: `${l10n.sessionLabel} ${session.sessionNumber}`,
        name: session.sessionName,
        date: new Intl.DateTimeFormat(`${language}-u-nu-latn`, { dateStyle: 'long' }).format(
          summary.sessionDate,
        ),
        bestLabel: l10n.progressBestColumn,
        best: `${summary.best} LP`,
        figures: [
          [l10n.launchesLabel, String(summary.launchCount)],
          [l10n.progressAverageColumn, `${round(summary.average)} LP`],
          [l10n.progressSpreadColumn, `${round(summary.spread)} LP`],
        ],
        launches: launches.map((launch) => launch.power).reverse(),
        isRightToLeft: isRightToLeft(language),
      });
      const outcome = await new SessionShare().sharePicture(session.sessionNumber, picture);
      setState(outcome === 'saved' ? 'saved' : 'idle');
    } catch (error) {
      Logger.error(`Sharing session ${session.sessionNumber} failed: ${describeError(error)}`);
      setState('failed');
    }
  };

  return (
    <div className="share-session">
      <IonButton
        fill="outline"
        disabled={!summary || state === 'preparing'}
        onClick={() => void share()}
      >
        <IonIcon slot="start" icon={shareSocialOutline} aria-hidden="true" />
        {l10n.shareLabel}
      </IonButton>
      <p
        className={state === 'failed' ? 'share-session-problem' : 'share-session-status'}
        role={state === 'failed' ? 'alert' : 'status'}
      >
        {state === 'preparing'
          ? l10n.sharePreparing
          : state === 'saved'
            ? l10n.shareSaved
            : state === 'failed'
              ? l10n.shareFailed
              : ''}
      </p>
    </div>
  );
}
