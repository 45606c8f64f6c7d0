import { useEffect, useId, useRef, useState, type FormEvent } from 'react';
import { bluetooth } from 'ionicons/icons';
import {
  LauncherServiceState,
  readLauncherServiceEntry,
} from '../../app_states/LauncherServiceState';
import { useAppLocalizations } from '../../gen_l10n/L10nScope';
import { platform } from '../../platform/Platform';
import { uuidText } from '../../services/serviceUuids';
import { MenuHeader } from '../../widgets/MenuHeader';
import { IonButton } from '../../widgets/ui/ionic/IonButton';
import { IonSpinner } from '../../widgets/ui/ionic/IonSpinner';
import { useObservable } from '../../widgets/ui/useObservable';
import { LauncherGuideView } from '../lazyScreens';
import { SubRoot } from '../SubRoot';
import { VelkanRouter, useVelkanContext } from '../VelkanNavigator';
import './LauncherServiceView.css';

/** What the page says below the field: why an entry was refused, or what became of it. */
type Feedback = { readonly isError: boolean; readonly text: string } | undefined;

/**
 * The launcher services Torvel asks the browser for: the build's, shown as such, and the player's,
 * which the player adds and removes here. A change counts from the next choice of a launcher.
 */
export function LauncherServiceView() {
  // A fixed English title, like the other pages of the settings; the body follows the device.
  return (
    <SubRoot title="Launcher Service">
      <LauncherServiceBody />
    </SubRoot>
  );
}

function LauncherServiceBody() {
  const l10n = useAppLocalizations();
  const nav = useVelkanContext();
  const state = LauncherServiceState.instance;
  useEffect(() => {
    void state.ready();
  }, [state]);
  const { isLoaded, playerUuids } = useObservable(state);
  const declaration = platform().ble.serviceDeclaration;
  const fromBuild = declaration?.fromBuild ?? [];
  const ownUuids = playerUuids.filter((uuid) => !fromBuild.includes(uuid));
  const [text, setText] = useState('');
  const [feedback, setFeedback] = useState<Feedback>();
  const listTitle = useRef<HTMLHeadingElement>(null);
  const ids = {
    list: useId(),
    field: useId(),
    forms: useId(),
    status: useId(),
    error: useId(),
    steps: useId(),
  };

  const add = (event: FormEvent) => {
    event.preventDefault();
    if (!isLoaded) return;
    const entry = readLauncherServiceEntry(text);
    if (entry.kind !== 'service') {
      const message =
        entry.kind === 'malformed'
          ? l10n.launcherServiceMalformedError
          : l10n.launcherServiceStandardError;
      setFeedback({ isError: true, text: message });
      return;
    }
    if (fromBuild.includes(entry.uuid) || playerUuids.includes(entry.uuid)) {
      setFeedback({ isError: false, text: l10n.launcherServiceAlreadyInfo });
      return;
    }
    setText('');
    setFeedback({ isError: false, text: l10n.launcherServiceAddedInfo });
    state.add(entry.uuid).catch(() => {
      setFeedback({ isError: true, text: l10n.launcherServiceSaveError });
    });
  };

  const remove = (uuid: string) => {
    setFeedback(undefined);
    // The button goes with its row: the focus waits on the list's title.
    listTitle.current?.focus();
    state.remove(uuid).catch(() => {
      setFeedback({ isError: true, text: l10n.launcherServiceSaveError });
    });
  };

  const isEmpty = isLoaded && fromBuild.length === 0 && ownUuids.length === 0;
  return (
    <div className="launcher-service">
      <MenuHeader icon={bluetooth} description={l10n.launcherServiceDescription} />
      {!declaration && <p className="launcher-service-note">{l10n.launcherServiceSimulatedInfo}</p>}

      <section className="launcher-service-section" aria-labelledby={ids.list}>
        <h2 id={ids.list} ref={listTitle} tabIndex={-1} className="launcher-service-title">
          {l10n.launcherServiceListTitle}
        </h2>
        {!isLoaded ? (
          <div className="launcher-service-loading" role="status">
            <IonSpinner name="circular" aria-label="Loading" />
          </div>
        ) : isEmpty ? (
          <p className="launcher-service-none">{l10n.noLauncherServiceInfo}</p>
        ) : (
          <ul className="launcher-service-list">
            {fromBuild.map((uuid) => (
              <li key={`build ${uuid}`} className="launcher-service-row">
                <code dir="ltr">{uuidText(uuid)}</code>
                <span className="launcher-service-tag">{l10n.fromThisBuildTag}</span>
              </li>
            ))}
            {ownUuids.map((uuid) => (
              <li key={uuid} className="launcher-service-row">
                <code dir="ltr">{uuidText(uuid)}</code>
                <IonButton
                  fill="outline"
                  size="small"
                  aria-label={`${l10n.removeLabel} ${uuidText(uuid)}`}
                  onClick={() => remove(uuid)}
                >
                  {l10n.removeLabel}
                </IonButton>
              </li>
            ))}
          </ul>
        )}
      </section>

      <form className="launcher-service-section launcher-service-form" onSubmit={add} noValidate>
        <label htmlFor={ids.field} className="launcher-service-label">
          {l10n.launcherServiceFieldLabel}
        </label>
        <p id={ids.forms} className="launcher-service-forms">
          {l10n.launcherServiceFormsInfo}
        </p>
        <div className="launcher-service-entry">
          <input
            id={ids.field}
            className="launcher-service-input"
            type="text"
            dir="ltr"
            value={text}
            autoComplete="off"
            autoCapitalize="off"
            autoCorrect="off"
            spellCheck={false}
            maxLength={64}
            aria-invalid={feedback?.isError === true}
            aria-describedby={`${ids.forms} ${ids.error} ${ids.status}`}
            onChange={(event) => {
              setText(event.target.value);
              if (feedback?.isError) setFeedback(undefined);
            }}
          />
          <IonButton type="submit" fill="solid" disabled={!isLoaded}>
            {l10n.addLabel}
          </IonButton>
        </div>
        {/* Both regions are there from the start, so a reader announces what appears in them. */}
        <p id={ids.error} className="launcher-service-feedback is-error" role="alert">
          {feedback?.isError ? feedback.text : ''}
        </p>
        <p id={ids.status} className="launcher-service-feedback" role="status">
          {feedback && !feedback.isError ? feedback.text : ''}
        </p>
      </form>

      <section className="launcher-service-section" aria-labelledby={ids.steps}>
        <h2 id={ids.steps} className="launcher-service-title">
          {l10n.launcherServiceStepsTitle}
        </h2>
        <ol className="launcher-service-steps">
          <li>{l10n.launcherServiceStep1Info}</li>
          <li>{l10n.launcherServiceStep2Info}</li>
          <li>{l10n.launcherServiceStep3Info}</li>
        </ol>
        <IonButton fill="outline" onClick={() => VelkanRouter.push(nav, <LauncherGuideView />)}>
          {l10n.launcherServiceGuideLabel}
        </IonButton>
      </section>
    </div>
  );
}
