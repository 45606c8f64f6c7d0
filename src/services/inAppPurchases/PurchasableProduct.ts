import type { ProductDetails } from '../../platform/StoreBilling';

/** One donation product as the store describes it: its id, title and the store's price text. */
export class PurchasableProduct {
  constructor(readonly productDetails: ProductDetails) {}

  get id(): string {
    return this.productDetails.id;
  }

  get title(): string {
    return this.productDetails.title;
  }

  /** Formatted by the store in the player's currency. */
  get price(): string {
    return this.productDetails.price;
  }
}
