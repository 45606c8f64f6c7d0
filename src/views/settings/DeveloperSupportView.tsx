import { heart } from 'ionicons/icons';
import { useAppLocalizations } from '../../gen_l10n/L10nScope';
import { ContributionWidget } from '../../widgets/donationWidgets/ContributionWidget';
import { DonationNotiferScope } from '../../widgets/donationWidgets/DonationNotiferScope';
import { DonationsList } from '../../widgets/donationWidgets/DonationsList';
import { MenuHeader } from '../../widgets/MenuHeader';
import { SubRoot } from '../SubRoot';
import './DeveloperSupportView.css';

/**
 * The support page: why donations are optional, the donated total (while its experiment is on)
 * and the store's donation products as price cards. The store is asked each time it opens.
 */
export function DeveloperSupportView() {
  // Looked up here, above the frame: the title and the description stay English on every device.
  const l10n = useAppLocalizations();
  return (
    <SubRoot title={l10n.supportTheDevTitle}>
      <div className="torvel-support">
        <MenuHeader icon={heart} description={l10n.supportDevDescription} />
        <DonationNotiferScope>
          <ContributionWidget />
          <DonationsList />
        </DonationNotiferScope>
      </div>
    </SubRoot>
  );
}
