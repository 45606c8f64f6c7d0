import { useEffect, useState, type ReactNode } from 'react';
import { IonButton } from '../../../widgets/ui/ionic/IonButton';
import { IonCard } from '../../../widgets/ui/ionic/IonCard';
import { IonIcon } from '../../../widgets/ui/ionic/IonIcon';
import { IonSpinner } from '../../../widgets/ui/ionic/IonSpinner';
import { mail } from 'ionicons/icons';
import { useAppLanguage, useAppLocalizations } from '../../../gen_l10n/L10nScope';
import { describeError } from '../../../services/AppException';
import { Logger } from '../../../services/Logger';
import { FeedbackSendError } from '../../../services/TorvelApi';
import { Alert } from '../../../widgets/Alert';
import { useIsShown } from '../../../widgets/ui/useIsShown';
import { DESCRIPTION_MAX_LENGTH, codePointLength, fitWithin } from './descriptionLimit';
import { type HeldValue } from './reportDrafts';
import { useObservable } from '../../../widgets/ui/useObservable';
import './ReportForm.css';

/** The column both feedback forms are laid out in. */
export function ReportForm({ children }: { children: ReactNode }) {
  return <div className="torvel-report-form">{children}</div>;
}

/** A left-aligned line of text over a part of the form; `htmlFor` makes it a field's name. */
export function ReportLabel({ htmlFor, children }: { htmlFor?: string; children: ReactNode }) {
  return htmlFor ? (
    <label className="torvel-report-label" htmlFor={htmlFor}>
      {children}
    </label>
  ) : (
    <p className="torvel-report-label">{children}</p>
  );
}

/** From this length on, the description's length shows under it. */
const COUNT_SHOWN_FROM = Math.floor(DESCRIPTION_MAX_LENGTH * 0.9);

/**
 * The description: a borderless field of eight lines on a card, bound to `holder`, that takes no
 * more than the feedback service does; near that limit its length shows under it.
 */
export function DescriptionField({
  id,
  holder,
  hint,
}: {
  id: string;
  holder: HeldValue<string>;
  hint: string;
}) {
  const text = useObservable(holder);
  const length = codePointLength(text);
  const lengthId = `${id}-length`;
  const limitId = `${id}-limit`;
  const isLengthShown = length >= COUNT_SHOWN_FROM;
  const isAtLimit = length >= DESCRIPTION_MAX_LENGTH;
  return (
    <>
      <IonCard className="torvel-report-description">
        <textarea
          id={id}
          rows={8}
          value={text}
          placeholder={hint}
          enterKeyHint="done"
          autoCorrect="on"
          autoCapitalize="sentences"
          spellCheck
          aria-describedby={
            isLengthShown ? (isAtLimit ? `${lengthId} ${limitId}` : lengthId) : undefined
          }
          onChange={(event) => {
            const field = event.target;
            const fitted = fitWithin(text, field.value);
            // Set on the field itself too, so the cursor stays where the cut edit ended.
            if (fitted.text !== field.value) {
              field.value = fitted.text;
              if (fitted.caret !== undefined) field.setSelectionRange(fitted.caret, fitted.caret);
            }
            holder.value = fitted.text;
          }}
        />
      </IonCard>
      {isLengthShown && <DescriptionLength ids={[lengthId, limitId]} length={length} />}
    </>
  );
}

/**
 * How long the description is, of how long it may be, in the page's language and numbers; at the
 * limit, why what is typed goes no further.
 */
function DescriptionLength({
  ids: [lengthId, limitId],
  length,
}: {
  ids: [string, string];
  length: number;
}) {
  const l10n = useAppLocalizations();
  const numbers = new Intl.NumberFormat(useAppLanguage());
  const isAtLimit = length >= DESCRIPTION_MAX_LENGTH;
  const count = l10n.descriptionCharacterCount
    .replace('{count}', numbers.format(length))
    .replace('{max}', numbers.format(DESCRIPTION_MAX_LENGTH));
  const said = isAtLimit ? `${count} ${l10n.descriptionAtLimit}` : count;
  // Read out once typing pauses, not at every key.
  const [announced, setAnnounced] = useState('');
  useEffect(() => {
    const pause = setTimeout(() => setAnnounced(said), 1000);
    return () => clearTimeout(pause);
  }, [said]);
  return (
    <div className="torvel-report-length" data-at-limit={isAtLimit || undefined}>
      <p id={lengthId}>{count}</p>
      {isAtLimit && <p id={limitId}>{l10n.descriptionAtLimit}</p>}
      <span role="status" className="torvel-heard-only">
        {announced}
      </span>
    </div>
  );
}

/** The filled Send button; while a report is on its way it is disabled and shows a spinner. */
export function SendButton({ isSending, onClick }: { isSending: boolean; onClick: () => void }) {
  const l10n = useAppLocalizations();
  return (
    <IonButton
      className="torvel-report-send"
      expand="block"
      fill="solid"
      disabled={isSending}
      onClick={onClick}
    >
      {isSending ? (
        <IonSpinner slot="start" name="circular" role="progressbar" aria-label="Sending" />
      ) : (
        <IonIcon slot="start" icon={mail} aria-hidden="true" />
      )}
      {l10n.sendLabel}
    </IonButton>
  );
}

/**
 * Sending from a form: `send` creates the report and sends it. The form's own flag keeps it from
 * sending twice at a time; the outcome opens the success or the error dialog only while the form
 * is still shown, and OKAY in the success dialog runs `onConfirmed`.
 */
export function useReportSubmission(
  send: () => Promise<string>,
  onConfirmed: () => void,
): { isSending: boolean; submit: () => void } {
  const l10n = useAppLocalizations();
  const [isSending, setIsSending] = useState(false);
  const screen = useIsShown();

  const submit = async () => {
    setIsSending(true);
    let id: string;
    try {
      id = await send();
    } catch (error) {
      // The client logs its own failures; one in making the report would otherwise leave no trace.
      if (!(error instanceof FeedbackSendError))
        Logger.error(`Could not create the report: ${describeError(error)}`);
      if (!screen.isShown) return;
      setIsSending(false);
      await new Alert().infoDialog(
        undefined,
        l10n.unableToSendBugReportTitle,
        l10n.networkConnectionError,
      );
      return;
    }
    if (!screen.isShown) return;
    setIsSending(false);
    await new Alert().confirmDialog(
      undefined,
      `${l10n.bugReportIdMessage} ${id}`,
      onConfirmed,
      l10n.bugReportSentTitle,
      true,
    );
  };

  return { isSending, submit: () => void submit() };
}
