import { useEffect, useId, useMemo, useState } from 'react';
import { fillIn } from '../../gen_l10n/fillIn';
import { useAppLocalizations } from '../../gen_l10n/L10nScope';
import { IonButton } from '../../widgets/ui/ionic/IonButton';
import { writeSetting } from '../../widgets/ui/useSetting';
import type { ProgressFormats } from './formats';
import { parseTarget, targetShares } from './progressModel';
import { progressTargetSetting } from './progressTarget';
import { FigureTable, power, TableSwitch } from './progressParts';
import type { ProgressData } from './useProgress';

/** Sessions shown at first in the table of shares; the rest a tap away. */
const FIRST_SESSIONS = 10;

/**
 * The launch power the player aims for, and how often they reached it: over all launches and per
 * session, newest first. The target is stored at once; a failed write says so and keeps the field.
 */
export function TargetSection({ data, formats }: { data: ProgressData; formats: ProgressFormats }) {
  const l10n = useAppLocalizations();
  const titleId = useId();
  const problemId = useId();
  const fieldId = useId();
  const { target } = data;
  const [text, setText] = useState(target === undefined ? '' : String(target));
  // A target stored elsewhere (a restore, another page) replaces what the field shows.
  useEffect(() => setText(target === undefined ? '' : String(target)), [target]);
  const [problem, setProblem] = useState<'invalid' | 'notStored'>();
  const [isAllShown, setAllShown] = useState(false);
  const shares = useMemo(
    () => targetShares(data.summaries, data.progress.atTarget),
    [data.summaries, data.progress.atTarget],
  );

  const store = async (value: number | undefined) => {
    const isStored = await writeSetting(progressTargetSetting, value);
    setProblem(isStored ? undefined : 'notStored');
  };
  const set = () => {
    const value = parseTarget(text);
    if (value === undefined) {
      setProblem('invalid');
      return;
    }
    setText(String(value));
    void store(value);
  };
  const clear = () => {
    setText('');
    void store(undefined);
  };

  const rows = isAllShown ? shares.sessions : shares.sessions.slice(0, FIRST_SESSIONS);
  return (
    <section className="progress-section" aria-labelledby={titleId}>
      <h2 id={titleId} className="progress-heading">
        {l10n.progressTargetTitle}
      </h2>
      <div className="progress-target-form">
        <label className="progress-target-label" htmlFor={fieldId}>
          {l10n.progressTargetInputLabel}
        </label>
        <input
          id={fieldId}
          className="progress-target-field"
          type="text"
          inputMode="numeric"
          enterKeyHint="done"
          autoComplete="off"
          dir="ltr"
          value={text}
          aria-invalid={problem === 'invalid'}
          aria-describedby={problem ? problemId : undefined}
          onChange={(event) => {
            setText(event.target.value);
            if (problem === 'invalid') setProblem(undefined);
          }}
          onKeyDown={(event) => {
            if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
            event.preventDefault();
            set();
          }}
        />
        <div className="progress-target-actions">
          <IonButton onClick={set}>{l10n.progressTargetSet}</IonButton>
          {target !== undefined && (
            <IonButton fill="outline" onClick={clear}>
              {l10n.progressTargetClear}
            </IonButton>
          )}
        </div>
      </div>
      {problem && (
        <p id={problemId} role="alert" className="progress-problem">
          {problem === 'invalid' ? l10n.progressTargetInvalid : l10n.progressTargetNotStored}
        </p>
      )}
      {target === undefined ? (
        <p className="progress-summary">{l10n.progressTargetNone}</p>
      ) : (
        <>
          <p className="progress-summary" role="status">
            {formats.text(
              fillIn(l10n.progressTargetOverall, {
                share: formats.percent(shares.overall.share),
                target: formats.whole(target),
                hits: formats.whole(shares.overall.atTarget),
                count: formats.whole(shares.overall.launchCount),
              }),
            )}
          </p>
          <FigureTable
            caption={`${l10n.progressTargetTitle}: ${power(formats, target)}`}
            head={[l10n.sessionLabel, l10n.progressAtTargetColumn, l10n.progressShareColumn]}
            rows={rows.map((session) => ({
              key: String(session.sessionNumber),
              cells: [
                formats.whole(session.sessionNumber),
                formats.ltr(
                  `${formats.whole(session.atTarget)} / ${formats.whole(session.launchCount)}`,
                ),
                formats.percent(session.share),
              ],
            }))}
          />
          {shares.sessions.length > FIRST_SESSIONS && (
            <TableSwitch isShown={isAllShown} onToggle={() => setAllShown((shown) => !shown)}>
              {isAllShown
                ? fillIn(l10n.progressShowLatestSessions, { count: formats.whole(FIRST_SESSIONS) })
                : fillIn(l10n.progressShowAllSessions, {
                    count: formats.whole(shares.sessions.length),
                  })}
            </TableSwitch>
          )}
        </>
      )}
    </section>
  );
}
