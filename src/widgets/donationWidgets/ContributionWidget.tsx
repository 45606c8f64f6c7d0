import { useEffect, useState } from 'react';
import { ExperimentState } from '../../app_states/ExperimentState';
import { useAppLocalizations } from '../../gen_l10n/L10nScope';
import { describeError } from '../../services/AppException';
import { Logger } from '../../services/Logger';
import { DonationDatabase } from '../../services/database/DonationDatabase';
import { useExperimentContext, useExperimentState } from '../../views/ExperimentScope';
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
  const [_totalContribution, setTotalContribution] = useState(0);

  useEffect(() => {
    // The registry keeps its entries for good: a closed display's entry lets go of it and does nothing.
    let show: ((total: number) => void) | undefined = setTotalContribution;
    const updateValue = (total: number) => show?.(total);
    const _getTotalContribution = async (): Promise<number> => {
      const database = new DonationDatabase();
      const total = await database.getTotalDonatedAmount();
      database.addListener(updateValue);
      return total;
    };
    _getTotalContribution().then(updateValue, (error: unknown) =>
      Logger.error(`Could not read the donated total: ${describeError(error)}`),
    );
    return () => {
      show = undefined;
    };
  }, []);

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
