import { useEffect, useState } from 'react';
import { ExperimentState } from '../../app_states/ExperimentState';
import { useAppLocalizations } from '../../gen_l10n/L10nScope';
import { useExperimentContext, useExperimentState } from '../../views/ExperimentScope';
import { useObservable } from '../ui/useObservable';
import { _ContributionWidgetState } from './ContributionWidgetState';
import { formatMoney } from './formatMoney';
import './ContributionWidget.css';

/**
 * The total donated on this phone, shown only while "total_donation_experiment" is on. It reads
 * the total when it is created (shown or not), then follows every donation recorded meanwhile.
 */
export function ContributionWidget() {
  const l10n = useAppLocalizations();
  const context = useExperimentContext();
  // Redrawn on every new flag state, so the total appears and disappears with its experiment.
  useExperimentState();
  const [state] = useState(() => new _ContributionWidgetState());
  const _totalContribution = useObservable(state);
  useEffect(() => state.start(), [state]);

  if (!ExperimentState.isTotalDonationExperimentOn(context)) return null;
  return (
    <section className="torvel-contribution" aria-label={l10n.yourTotalContribution}>
      <p className="torvel-contribution-label">{l10n.yourTotalContribution}</p>
      <p className="torvel-contribution-total" dir="ltr">
        {formatMoney(_totalContribution)}
      </p>
    </section>
  );
}
