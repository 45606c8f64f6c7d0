import { DatabaseObserver } from '../battlepass/DatabaseObserver';
import { useAppLocalizations } from '../gen_l10n/L10nScope';
import { LaunchesDatabase } from '../services/database/LaunchesDatabase';
import { cutSessionName } from '../services/database/sessionName';
import { describeError } from '../services/AppException';
import { Logger } from '../services/Logger';
import type { LaunchData } from '../structs/LaunchData';
import type { SessionSummary } from '../structs/SessionSummary';
import { LaunchList } from '../widgets/LaunchList';
import { TextPopup } from '../widgets/TextPopup';
import { useObservable } from '../widgets/ui/useObservable';
import type { SessionPair } from './distinctSessions';
import { SubRoot } from './SubRoot';
import { ShareSessionButton } from './ShareSessionButton';
import { StatsPage } from './StatsPage';
import './SessionView.css';

export interface SessionViewProps {
  session: SessionPair;
  /** The session's launches when the page opened, newest first; the page's list edits it in place. */
  sessionLaunches: LaunchData[];
}

/** One session: its name, which the player can change, and its launches as they were on opening. */
export function SessionView({ session, sessionLaunches }: SessionViewProps) {
  const rename = (name: string | undefined) => {
    new LaunchesDatabase()
      .setSessionName(session.sessionNumber, name)
      .catch((error: unknown) => Logger.error(`Renaming session failed: ${describeError(error)}`));
  };

  return (
    <SubRoot title={`Session ${session.sessionNumber}`}>
      <StatsPage className="session-view">
        <p className="session-view-label">
          {/* A fixed English text: isolated, it reads left to right inside a Hebrew frame too. */}
          <bdi lang="en" dir="ltr">
            Session Name:
          </bdi>
        </p>
        <TextPopup initialText={session.sessionName} onSubmit={rename} cutText={cutSessionName} />
        <SessionBody session={session} sessionLaunches={sessionLaunches} />
      </StatsPage>
    </SubRoot>
  );
}

/** Drawn inside the frame, so its texts follow the device's language. */
function SessionBody({ session, sessionLaunches }: SessionViewProps) {
  // The figures follow the reloads, so a launch deleted here leaves them too.
  const summary = useObservable(DatabaseObserver.instance)?.sessionSummaries.find(
    (s) => s.sessionNumber === session.sessionNumber,
  );
  return (
    <>
      <SessionFigures summary={summary} />
      <ShareSessionButton session={session} summary={summary} launches={sessionLaunches} />
      <LaunchList launchesSource={() => sessionLaunches} deletable={true} />
    </>
  );
}

/** The session's launch count, best, average and spread, written as the launch cards write powers. */
function SessionFigures({ summary }: { summary: SessionSummary | undefined }) {
  const l10n = useAppLocalizations();
  if (!summary) return null;
  const figures: [string, string][] = [
    [l10n.launchesLabel, String(summary.launchCount)],
    [l10n.progressBestColumn, `${summary.best} LP`],
    [l10n.progressAverageColumn, `${Math.round(summary.average)} LP`],
    [l10n.progressSpreadColumn, `${Math.round(summary.spread)} LP`],
  ];
  return (
    <dl className="session-figures">
      {figures.map(([label, value]) => (
        <div key={label} className="session-figure">
          <dt>{label}</dt>
          <dd>
            <bdi dir="ltr">{value}</bdi>
          </dd>
        </div>
      ))}
    </dl>
  );
}
