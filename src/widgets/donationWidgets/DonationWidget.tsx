import { IonRippleEffect } from '@ionic/react';
import type { PurchasableProduct } from '../../services/inAppPurchases/PurchasableProduct';
import './DonationWidget.css';

export type DonationCardColour = 'primary' | 'secondary';

/** One price card: the store's price text, centred; the whole card is one tap area. */
export function DonationWidget({
  product,
  onTap,
  colour = 'primary',
}: {
  product: PurchasableProduct;
  onTap: () => void;
  colour?: DonationCardColour;
}) {
  return (
    <button
      type="button"
      className={`torvel-donation-card is-${colour} ion-activatable`}
      aria-label={`${product.title}, ${product.price}`}
      onClick={onTap}
    >
      <span className="torvel-donation-price" dir="ltr">
        {product.price}
      </span>
      <IonRippleEffect />
    </button>
  );
}
