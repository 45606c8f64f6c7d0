import type { Subscription } from '../BleCentral';
import type {
  ProductDetails,
  ProductDetailsResponse,
  PurchaseDetails,
  PurchaseUpdateHandlers,
  StoreBilling,
} from '../StoreBilling';
import { LazyAdapter } from './LazyAdapter';

/**
 * A store whose code is fetched on first use (the support page asks it at once, so it is there
 * before the player can tap a product). A fetch that fails ends the purchase-update stream with
 * that error.
 */
export class LazyStoreBilling implements StoreBilling {
  private readonly _store: LazyAdapter<StoreBilling>;

  constructor(load: () => Promise<StoreBilling>) {
    this._store = new LazyAdapter(load);
  }

  async isAvailable(): Promise<boolean> {
    return (await this._store.get()).isAvailable();
  }

  async queryProductDetails(ids: ReadonlySet<string>): Promise<ProductDetailsResponse> {
    return (await this._store.get()).queryProductDetails(ids);
  }

  async buyConsumable(product: ProductDetails): Promise<boolean> {
    return (await this._store.get()).buyConsumable(product);
  }

  listenToPurchaseUpdates(handlers: PurchaseUpdateHandlers): Subscription {
    return this._store.subscribe(
      (store) => store.listenToPurchaseUpdates(handlers),
      handlers.onError,
    );
  }

  async completePurchase(purchase: PurchaseDetails): Promise<void> {
    await (await this._store.get()).completePurchase(purchase);
  }
}
