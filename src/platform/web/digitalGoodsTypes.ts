// The slice of the Digital Goods API (v2) and of the Payment Request API that the Play store
// adapter uses. TypeScript's DOM library has no Digital Goods API, and a test fake implements
// exactly these shapes.

/** The Payment Request method and Digital Goods provider of Google Play billing. */
export const PLAY_BILLING = 'https://play.google.com/billing';

export interface ItemDetailsLike {
  readonly itemId: string;
  readonly title: string;
  /** An amount in a currency, not formatted. */
  readonly price: { readonly currency: string; readonly value: string };
}

/** A purchase the player owns and that has not been consumed yet. */
export interface OwnedPurchaseLike {
  readonly itemId: string;
  readonly purchaseToken: string;
}

export interface DigitalGoodsServiceLike {
  getDetails(itemIds: string[]): Promise<ItemDetailsLike[]>;
  listPurchases(): Promise<OwnedPurchaseLike[]>;
  consume(purchaseToken: string): Promise<void>;
}

export type GetDigitalGoodsService = (serviceProvider: string) => Promise<DigitalGoodsServiceLike>;

export interface PaymentResponseLike {
  /** For the Play billing method: { purchaseToken }. */
  readonly details: unknown;
  complete(result?: 'success' | 'fail' | 'unknown'): Promise<void>;
}

export interface PaymentRequestLike {
  show(): Promise<PaymentResponseLike>;
}

export type PaymentRequestConstructorLike = new (
  methodData: { supportedMethods: string; data?: unknown }[],
  details: { total: { label: string; amount: { currency: string; value: string } } },
) => PaymentRequestLike;
