import type { Subscription } from './BleCentral';

/** One product as the store describes it. */
export interface ProductDetails {
  /** The store's product id. */
  readonly id: string;
  readonly title: string;
  /** The price as the store formats it for the player, currency sign included ("$4.99", "4,99 €"). */
  readonly price: string;
}

/** The store's answer to a lookup: the products it knows, and the ids it does not. */
export interface ProductDetailsResponse {
  readonly productDetails: readonly ProductDetails[];
  readonly notFoundIDs: readonly string[];
}

export type PurchaseStatus = 'pending' | 'purchased' | 'error' | 'restored' | 'canceled';

/** One purchase update: where one purchase stands now. */
export interface PurchaseDetails {
  readonly productID: string;
  readonly status: PurchaseStatus;
  /** The store counts the purchase as delivered only after `completePurchase`. */
  readonly pendingCompletePurchase: boolean;
  /** The store's handle on the purchase, for completing it; absent when there is none. */
  readonly purchaseToken?: string;
  /** What went wrong, for status error. */
  readonly error?: string;
}

/** What listens to the purchase-update stream. */
export interface PurchaseUpdateHandlers {
  /** A batch of updates, in the store's order. */
  readonly onData: (purchases: readonly PurchaseDetails[]) => void;
  /** The stream has ended: no more updates follow. */
  readonly onDone: () => void;
  /** The stream has failed: no more updates follow. */
  readonly onError: (error: unknown) => void;
}

/**
 * The store billing service, for consumable products. Purchases are bought in one call and their
 * outcome arrives later, on the purchase-update stream; an update that arrives while nobody
 * listens is the store's to send again or not. Where there is no store, `isAvailable` answers
 * false and every other operation but listening rejects with a clear error.
 */
export interface StoreBilling {
  isAvailable(): Promise<boolean>;
  /** The details of the products with these ids, and the ids the store does not know. */
  queryProductDetails(ids: ReadonlySet<string>): Promise<ProductDetailsResponse>;
  /**
   * Starts buying `product` as a consumable (consumed by `completePurchase`, so it can be bought
   * again). Answers once the store has accepted (true) or refused (false) the request. In browsers
   * it must be called while handling a tap: a payment sheet opens only from a user gesture.
   */
  buyConsumable(product: ProductDetails): Promise<boolean>;
  /** Listens to purchase updates until the subscription is cancelled. */
  listenToPurchaseUpdates(handlers: PurchaseUpdateHandlers): Subscription;
  /** Tells the store that the purchase has been delivered (for a consumable: consumes it). */
  completePurchase(purchase: PurchaseDetails): Promise<void>;
}

/** Where the app has no store billing service: nothing is offered, and buying fails clearly. */
export class StoreNotAvailableError extends Error {
  constructor() {
    super(
      'Store billing is not available here: donations need the app installed from Google Play.',
    );
    this.name = 'StoreNotAvailableError';
  }
}
