import type { Subscription } from '../../platform/BleCentral';
import { platform } from '../../platform/Platform';
import type { PurchaseDetails, StoreBilling } from '../../platform/StoreBilling';
import { describeError } from '../AppException';
import { Logger } from '../Logger';
import { ObservableState } from '../ObservableState';
import { runInBackground } from '../backgroundWork';
import { DonationDatabase } from '../database/DonationDatabase';
import type { DonationCounter } from './DonationCounter';
import { DonationOptions } from './DonationOptions';
import { PurchasableProduct } from './PurchasableProduct';

/** What the support page shows of the store: its products, and whether it is there at all. */
export interface DonationOffer {
  readonly products: readonly PurchasableProduct[];
  /** Undefined until the store has answered. */
  readonly isStoreAvailable: boolean | undefined;
}

/**
 * The donation products on offer and the store's purchase updates, for as long as the support
 * page is open. Updates are handled strictly one after another in the order the store sends them,
 * each waiting for its completion with the store; once disposed, nothing more is handled. A
 * purchased update records its product's fixed amount, never the store's price.
 */
export class DonationNotifer extends ObservableState<DonationOffer> {
  private readonly _store: StoreBilling = platform().store;
  /** The products offered, by title from Z to A; empty until the store has answered. */
  products: readonly PurchasableProduct[] = [];
  /** Run after a donation has been recorded; set by the list before each purchase. */
  purchaseCallback: (() => void) | undefined;
  /** Whether the store is there; undefined until it has answered. */
  isStoreAvailable: boolean | undefined;
  private readonly _subscription: Subscription;
  private _handling: Promise<void> = Promise.resolve();
  private _isDisposed = false;

  constructor(readonly counter: DonationCounter) {
    super(Object.freeze({ products: [], isStoreAvailable: undefined }));
    this._subscription = this._store.listenToPurchaseUpdates({
      onData: (list) => {
        // Batches queue behind each other, so no update overtakes an earlier one; a batch that
        // fails is logged, and the next one is still handled.
        this._handling = this._handling
          .then(() => this._onPurchaseUpdate(list))
          .catch((error: unknown) => {
            Logger.error(`Could not handle a purchase update: ${describeError(error)}`);
          });
        runInBackground(this._handling);
      },
      onDone: () => this._updateStreamOnDone(),
      onError: (error) => this._updateStreamOnError(error),
    });
    runInBackground(this.loadPurchases());
  }

  /**
   * Asks the store for the products, then publishes them with whether the store is there, also
   * when there is no store or it failed.
   */
  async loadPurchases(): Promise<void> {
    try {
      const isAvailable = await this._store.isAvailable();
      this.isStoreAvailable = isAvailable;
      if (isAvailable) {
        const response = await this._store.queryProductDetails(DonationOptions.getSetOfID());
        for (const id of response.notFoundIDs) debugConsole(`Purchase ${id} not found`);
        this.products = response.productDetails
          .map((details) => new PurchasableProduct(details))
          .sort(byTitleDescending);
      }
    } catch (error) {
      Logger.error(`Could not load the donation products: ${describeError(error)}`);
    }
    this.publish(
      Object.freeze({ products: this.products, isStoreAvailable: this.isStoreAvailable }),
    );
  }

  /** Starts buying `product`; its outcome arrives later as a purchase update. Never fails. */
  async buy(product: PurchasableProduct): Promise<void> {
    try {
      await this._store.buyConsumable(product.productDetails);
    } catch (error) {
      Logger.error(`Could not start buying ${product.id}: ${describeError(error)}`);
    }
  }

  async _onPurchaseUpdate(list: readonly PurchaseDetails[]): Promise<void> {
    for (const details of list) {
      if (this._isDisposed) return;
      await this._handlePurchase(details);
    }
  }

  /**
   * A purchased update is recorded before the store is told it was delivered, so a paid donation
   * is never lost: one whose record fails is not completed, and the store offers it again. A
   * purchase the store offers again once its record exists (its completion failed, or was still
   * running when the page closed) is completed without a second record or thanks.
   */
  async _handlePurchase(details: PurchaseDetails): Promise<void> {
    let isRecorded = true;
    if (details.status === 'purchased') {
      const option = DonationOptions._options.find((entry) => entry._id === details.productID);
      if (option) {
        let isNew = true;
        try {
          isNew = await new DonationDatabase().addDonation(option._value, details.purchaseToken);
        } catch (error) {
          isRecorded = false;
          Logger.error(
            `Could not record a donation of ${option._value}, the store offers it again: ${describeError(error)}`,
          );
        }
        // Paid, whether or not it is recorded yet: the player is thanked once.
        if (isNew) this.purchaseCallback?.();
      }
    } else if (details.status === 'error') {
      Logger.error(`Buying ${details.productID} failed: ${details.error ?? 'no reason given'}`);
    }
    if (details.pendingCompletePurchase && isRecorded) {
      try {
        await this._store.completePurchase(details);
      } catch (error) {
        // The store keeps it and offers it again at the next visit.
        Logger.error(
          `Could not complete the purchase of ${details.productID}: ${describeError(error)}`,
        );
      }
    }
    this.notifyListeners();
  }

  _updateStreamOnDone(): void {
    this._subscription.cancel();
  }

  _updateStreamOnError(error: unknown): void {
    Logger.error(`error handler called: ${describeError(error)}`);
    this._subscription.cancel();
  }

  override dispose(): void {
    this._isDisposed = true;
    this._subscription.cancel();
    super.dispose();
  }
}

/** By title, Z before A: a plain comparison of the titles' character codes. */
function byTitleDescending(a: PurchasableProduct, b: PurchasableProduct): number {
  if (a.title === b.title) return 0;
  return a.title < b.title ? 1 : -1;
}

/** A plain line for whoever debugs the app; not stored. */
function debugConsole(line: string): void {
  try {
    platform().devLog(line);
  } catch {
    // A platform without a developer log: the line is not shown.
  }
}
