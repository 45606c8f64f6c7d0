import { LaunchesDatabase } from '../services/database/LaunchesDatabase';
import { cutSessionName } from '../services/database/sessionName';
import { describeError } from '../services/AppException';
import { Logger } from '../services/Logger';
import type { LaunchData } from '../structs/LaunchData';
import { LaunchList } from '../widgets/LaunchList';
import { TextPopup } from '../widgets/TextPopup';
import type { SessionPair } from './distinctSessions';
import { SubRoot } from './SubRoot';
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
        <LaunchList launchesSource={() => sessionLaunches} deletable={true} />
      </StatsPage>
    </SubRoot>
  );
}
