import type { PurchasableProduct } from '../../services/inAppPurchases/PurchasableProduct';
import { ThankYouDialog } from './ThankYouDialog';
import { DonationWidget, type DonationCardColour } from './DonationWidget';
import { useDonationNotifer } from './DonationNotiferScope';
import { donationRows } from './donationRows';
import { useObservable } from '../ui/useObservable';
import './DonationsList.css';

/**
 * The price cards of the products on offer, redrawn whenever the notifier publishes. A tap sets
 * what happens once the donation is recorded (the thanks, naming the tapped product), then buys.
 */
export function DonationsList() {
  const notifier = useDonationNotifer();
  const { products, isStoreAvailable } = useObservable(notifier);

  const card = (product: PurchasableProduct, colour: DonationCardColour) => (
    <DonationWidget
      product={product}
      colour={colour}
      onTap={() => {
        notifier.purchaseCallback = () => void ThankYouDialog.show(undefined, product.title);
        void notifier.buy(product);
      }}
    />
  );

  if (isStoreAvailable === false) {
    return (
      <p className="torvel-donations-unavailable">
        Donations can be made in the app installed from Google Play.
      </p>
    );
  }
  return (
    <div className="torvel-donations">
      {donationRows(products.length).map((row) => {
        if (row.kind === 'single') {
          const product = products[row.index]!;
          return (
            <div key={`single-${row.index}`} className="torvel-donation-row">
              {card(product, 'primary')}
            </div>
          );
        }
        const left = products[row.left]!;
        const right = products[row.right]!;
        return (
          <div key={`pair-${row.right}`} className="torvel-donation-row is-pair">
            {card(left, 'secondary')}
            {card(right, 'secondary')}
          </div>
        );
      })}
    </div>
  );
}
