import { useCallback, useState } from 'react';
import { IonButton } from '../../../widgets/ui/ionic/IonButton';
import { useAppLocalizations } from '../../../gen_l10n/L10nScope';
import { TorvelApi } from '../../../services/TorvelApi';
import type { BattlepassDebug } from '../../../structs/BattlepassDebug';
import { DebugRequest } from '../../../structs/DebugRequest';
import { BottomSheet } from '../../battlepass/BottomSheet';
import { BattlepassBugModal } from './BattlepassBugModal';
import {
  DescriptionField,
  ReportForm,
  ReportLabel,
  SendButton,
  useReportSubmission,
} from './ReportForm';
import { _battlepassDebug, _bugDescription } from './reportDrafts';
import { useObservable } from '../../../widgets/ui/useObservable';

const DESCRIPTION_ID = 'torvel-bug-description';

async function _submitBugReport(): Promise<string> {
  const request = await DebugRequest.create(_bugDescription.value, _battlepassDebug.value);
  return TorvelApi.setBugReport(request);
}

function _clearReport(): void {
  _battlepassDebug.value = undefined;
  _bugDescription.value = '';
}

/**
 * The bug report: a description, optionally a diagnostics dump of the launcher captured in a
 * sheet, and (added when it is sent) the app's whole log.
 */
export function BugReportView() {
  const l10n = useAppLocalizations();
  const dump = useObservable(_battlepassDebug);
  const [isCapturing, setIsCapturing] = useState(false);
  const closeCapture = useCallback(() => setIsCapturing(false), []);
  const keepCapture = useCallback((captured: BattlepassDebug) => {
    _battlepassDebug.value = captured;
  }, []);
  const { isSending, submit } = useReportSubmission(_submitBugReport, _clearReport);

  return (
    <ReportForm>
      <ReportLabel htmlFor={DESCRIPTION_ID}>{l10n.bugReportDescriptionLabel}</ReportLabel>
      <DescriptionField id={DESCRIPTION_ID} holder={_bugDescription} hint={l10n.describeBugHere} />
      <ReportLabel>
        {`${l10n.battlepassLogsLabel} ${dump ? l10n.captureTag : l10n.optionalTag}`}
      </ReportLabel>
      <IonButton expand="block" fill="outline" onClick={() => setIsCapturing(true)}>
        {l10n.connectToBattlePassLabel}
      </IonButton>
      <ReportLabel>{l10n.submitToDeveloperLabel}</ReportLabel>
      <SendButton isSending={isSending} onClick={submit} />
      <BottomSheet isOpen={isCapturing} onClose={closeCapture}>
        <BattlepassBugModal onCapture={keepCapture} onClose={closeCapture} />
      </BottomSheet>
    </ReportForm>
  );
}
