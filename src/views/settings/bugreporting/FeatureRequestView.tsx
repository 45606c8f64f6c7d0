import { TorvelApi } from '../../../services/TorvelApi';
import { FeatureRequest } from '../../../structs/FeatureRequest';
import {
  DescriptionField,
  ReportForm,
  ReportLabel,
  SendButton,
  useReportSubmission,
} from './ReportForm';
import { useAppLocalizations } from '../../../gen_l10n/L10nScope';
import { _featureDescription } from './reportDrafts';

const DESCRIPTION_ID = 'torvel-feature-description';

async function _submitFeatureReport(): Promise<string> {
  return TorvelApi.sendFeatureReport(await FeatureRequest.create(_featureDescription.value));
}

function _clearRequest(): void {
  _featureDescription.value = '';
}

/** The feature request: a description, sent with the app's version and the device. */
export function FeatureRequestView() {
  const l10n = useAppLocalizations();
  const { isSending, submit } = useReportSubmission(_submitFeatureReport, _clearRequest);
  return (
    <ReportForm>
      <ReportLabel htmlFor={DESCRIPTION_ID}>Describe the Feature</ReportLabel>
      <DescriptionField
        id={DESCRIPTION_ID}
        holder={_featureDescription}
        hint="Describe the Feature Here"
      />
      <ReportLabel>{l10n.submitToDeveloperLabel}</ReportLabel>
      <SendButton isSending={isSending} onClick={submit} />
    </ReportForm>
  );
}
